/*
 * Proves that the import rules in the project's `biome.json` refuse and allow the right imports
 * between the app's folders. A copy of that configuration goes into a temporary folder, and each
 * case writes a one-import probe file there under a path like the app's own, then runs the real
 * Biome command on it. Refused cases look for a piece of the rule's message in the output; allowed
 * cases look for the absence of the rule's name. The configuration has to be in place before the
 * first probe is linted.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

// The project's lint configuration, applied to probe files in a scratch tree of the same shape.
const root = mkdtempSync(join(tmpdir(), "slatewise-layers-"));
/**
 * Read from the working directory, so the tests must run from the project's root; `JSON.parse`
 * also means the configuration cannot hold comments.
 */
const config = JSON.parse(readFileSync("biome.json", "utf8"));
// `JSON.stringify` leaves out undefined values, so the copy has no `$schema` key at all.
config.$schema = undefined;
// The temporary folder is no repository, so Biome's version control support is turned off for it.
config.vcs = { enabled: false };
writeFileSync(join(root, "biome.json"), JSON.stringify(config));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * An absolute path, because the command runs with the temporary folder as its working directory.
 */
const biome = join(process.cwd(), "node_modules", ".bin", "biome");

/**
 * Returns all that Biome printed for one probe. The imported module is not created, so a verdict
 * comes from the probe's path and the import's text alone.
 */
function lint(path: string, importLine: string): string {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  // Using `probe` in an export keeps the import from being an unused one, which could bring
  // diagnostics of its own.
  writeFileSync(file, `${importLine}\n\nexport const used = [probe];\n`);
  // Running inside the temporary folder makes Biome pick up the copied configuration, and the
  // relative path keeps the `app/src/...` shape its patterns are matched against.
  const run = spawnSync(biome, ["lint", "--max-diagnostics=5", path], {
    cwd: root,
    encoding: "utf8",
  });
  return `${run.stdout}${run.stderr}`;
}

describe("the import layers", () => {
  // Each row gives the case's name, the probe's path, its import and a fragment of the expected
  // message. The fragment shows that the intended rule fired: a widget importing a controller must
  // be told "widgets sit below the controllers", not merely fail.
  it.each([
    [
      "a screen importing a screen",
      "app/src/screen/a_screen.tsx",
      'import { probe } from "./menu_screen";',
      "another screen",
    ],
    [
      "a screen importing the route table",
      "app/src/screen/b_screen.tsx",
      'import { probe } from "../routes";',
      "route table",
    ],
    [
      "config importing a widget",
      "app/src/config/c.ts",
      'import { probe } from "../widget/muitheme";',
      "config sits below widget",
    ],
    [
      "config importing a service",
      "app/src/config/c2.ts",
      'import { probe } from "../services/profile";',
      "settings and theme only",
    ],
    [
      "a widget importing a screen",
      "app/src/widget/d.tsx",
      'import { probe } from "../screen/menu_screen";',
      "Only the route table",
    ],
    [
      "a widget importing a controller",
      "app/src/widget/d2.tsx",
      'import { probe } from "../controller/classpicker";',
      "widgets sit below the controllers",
    ],
    [
      "a controller importing a screen",
      "app/src/controller/d3.ts",
      'import { probe } from "../screen/menu_screen";',
      "Only the route table",
    ],
    [
      "platform importing config",
      "app/src/platform/e.ts",
      'import { probe } from "../config/settings";',
      "sit below",
    ],
    [
      "model importing a service",
      "app/src/model/e2.ts",
      'import { probe } from "../services/profile";',
      "sit below",
    ],
    [
      "a service importing a controller",
      "app/src/services/e3.ts",
      'import { probe } from "../controller/screenstate";',
      "services sit below",
    ],
    [
      "a service importing a widget",
      "app/src/services/e4.ts",
      'import { probe } from "../widget/muitheme";',
      "services sit below",
    ],
    [
      "a service showing an alert",
      "app/src/services/e4b.ts",
      'import { probe } from "../widget/alertdialog";',
      "a service shows nothing",
    ],
    [
      "a service importing a screen",
      "app/src/services/e5.ts",
      'import { probe } from "../screen/menu_screen";',
      "services sit below",
    ],
    [
      "app code importing test code",
      "app/src/widget/e6.tsx",
      'import { probe } from "../testing/doubles";',
      "only tests import it",
    ],
    [
      "start-up importing test code",
      "app/src/e7.tsx",
      'import { probe } from "./testing/screen_harness";',
      "only tests import it",
    ],
  ])("refuses %s", (_case, path, importLine, message) => {
    expect(lint(path, importLine)).toContain(message);
  });

  it.each([
    [
      "a screen importing a widget",
      "app/src/screen/f_screen.tsx",
      'import { probe } from "../widget/titlebar";',
    ],
    [
      "a screen importing a controller",
      "app/src/screen/f2_screen.tsx",
      'import { probe } from "../controller/screenstate";',
    ],
    [
      "a controller importing a widget",
      "app/src/controller/f3.ts",
      'import { probe } from "../widget/alertdialog";',
    ],
    [
      "a widget importing a service",
      "app/src/widget/f4.tsx",
      'import { probe } from "../services/outbox";',
    ],
    [
      "a screen's test importing its screen",
      "app/src/screen/g_screen.test.ts",
      'import { probe } from "./g_screen";',
    ],
    [
      "a test importing test code",
      "app/src/services/g2.test.ts",
      'import { probe } from "../testing/testserver";',
    ],
  ])("allows %s", (_case, path, importLine) => {
    // Looks for the rule's name rather than for empty output, so an unrelated diagnostic on a
    // probe does not fail the case.
    expect(lint(path, importLine)).not.toContain("noRestrictedImports");
  });
});
