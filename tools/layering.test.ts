/*
 * Runs the project's own Biome rules on small probe files to check which imports each layer may
 * make. Loading the module makes a scratch folder and writes an adjusted copy of biome.json there;
 * each case then writes one probe, lints it from that folder and searches the printed text. The
 * imported modules are not created, so a case rests on the probe's path and the import's wording
 * alone. The folder is shared by the cases and removed after the last.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

// The project's lint configuration, applied to probe files in a scratch tree of the same shape.
const root = mkdtempSync(join(tmpdir(), "slatewise-layers-"));
/**
 * Read relative to the working directory, as is the Biome binary below, so the tests must start at
 * the repository root. JSON.parse also means that the file must stay free of comments.
 */
const config = JSON.parse(readFileSync("biome.json", "utf8"));
// JSON.stringify leaves out members that are undefined, so the copy carries no "$schema".
config.$schema = undefined;
// The scratch folder is set up without a repository, so version control support is turned off for
// the copy.
config.vcs = { enabled: false };
writeFileSync(join(root, "biome.json"), JSON.stringify(config));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const biome = join(process.cwd(), "node_modules", ".bin", "biome");

function lint(path: string, importLine: string): string {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  // The probe uses its import in an exported value, which keeps it from being an unused one. Each
  // case has its own file name, so probes do not overwrite each other.
  writeFileSync(file, `${importLine}\n\nexport const used = [probe];\n`);
  // The path is given relative to the scratch root, which is also the working directory, so Biome
  // finds the copied configuration there and sees the same app/src/... layout as in the project. A
  // failing lint gives a non-zero exit status, which spawnSync returns without throwing.
  const run = spawnSync(biome, ["lint", "--max-diagnostics=5", path], {
    cwd: root,
    encoding: "utf8",
  });
  // Both streams are joined, so a case need not know which of them carries the diagnostics.
  return `${run.stdout}${run.stderr}`;
}

describe("the import layers", () => {
  it.each([
    [
      "a feature importing another feature",
      "app/src/feature/menu/a.tsx",
      'import { probe } from "../attendance/screen";',
      "does not import another feature",
    ],
    [
      "a feature reaching another through core's parent",
      "app/src/feature/menu/a2.tsx",
      'import { probe } from "../../feature/ads/advertising";',
      "does not import another feature",
    ],
    [
      "a feature importing the route table",
      "app/src/feature/menu/b.tsx",
      'import { probe } from "../../routes";',
      "never the route table",
    ],
    [
      "core importing a feature",
      "app/src/core/ui/c.tsx",
      'import { probe } from "../../feature/ads/advertising";',
      "core imports no feature",
    ],
    [
      "core importing start-up",
      "app/src/core/session/c2.ts",
      'import { probe } from "../../main";',
      "core sits below",
    ],
    [
      "config importing the rest of core",
      "app/src/core/config/d.ts",
      'import { probe } from "../session/profile";',
      "settings and theme only",
    ],
    [
      "a platform layer importing the UI kit",
      "app/src/core/platform/e.ts",
      'import { probe } from "../ui/alertdialog";',
      "platform layers sit below",
    ],
    [
      "language importing platform",
      "app/src/core/language/e2.ts",
      'import { probe } from "../platform/keyvalue";',
      "sits below every other part",
    ],
    [
      "core importing test code",
      "app/src/core/ui/e3.tsx",
      'import { probe } from "../../testing/doubles";',
      "only tests import it",
    ],
    [
      "a feature importing test code",
      "app/src/feature/menu/e4.tsx",
      'import { probe } from "../../testing/screen_harness";',
      "only tests import it",
    ],
    [
      "start-up importing test code",
      "app/src/e5.tsx",
      'import { probe } from "./testing/screen_harness";',
      "only tests import it",
    ],
    [
      "the wire contract importing the app",
      "wire/f.ts",
      'import { probe } from "../app/src/core/api/client";',
      "The wire contract stands alone",
    ],
  ])("refuses %s", (_case, path, importLine, message) => {
    // Matching a piece of the rule's own message, not just a failure, shows that the intended
    // layer rule refused the import.
    expect(lint(path, importLine)).toContain(message);
  });

  it.each([
    [
      "a feature importing core",
      "app/src/feature/menu/g.tsx",
      'import { probe } from "../../core/ui/titlebar";',
    ],
    [
      "a feature importing its own files",
      "app/src/feature/menu/g2.tsx",
      'import { probe } from "./tiles";',
    ],
    [
      "one part of core importing another",
      "app/src/core/submission/g3.ts",
      'import { probe } from "../ui/alertdialog";',
    ],
    [
      "a platform layer importing language",
      "app/src/core/platform/g4.ts",
      'import { probe } from "../language/texts";',
    ],
    [
      "the route table importing a feature",
      "app/src/g5.tsx",
      'import { probe } from "./feature/menu/screen";',
    ],
    [
      "a feature's test importing test code and another feature",
      "app/src/feature/menu/g6.test.ts",
      'import { probe } from "../../testing/testserver";\nimport { other } from "../ads/advertising";',
    ],
  ])("allows %s", (_case, path, importLine) => {
    // Only the import rule's name must be absent: other diagnostics, such as one for the unused
    // `other` in the last case, do not fail it.
    expect(lint(path, importLine)).not.toContain("noRestrictedImports");
  });
});
