import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

// The project's lint configuration, applied to probe files in a scratch tree of the same shape.
const root = mkdtempSync(join(tmpdir(), "slatewise-layers-"));
const config = JSON.parse(readFileSync("biome.json", "utf8"));
config.$schema = undefined;
config.vcs = { enabled: false };
writeFileSync(join(root, "biome.json"), JSON.stringify(config));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const biome = join(process.cwd(), "node_modules", ".bin", "biome");

function lint(path: string, importLine: string): string {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${importLine}\n\nexport const used = [probe];\n`);
  const run = spawnSync(biome, ["lint", "--max-diagnostics=5", path], {
    cwd: root,
    encoding: "utf8",
  });
  return `${run.stdout}${run.stderr}`;
}

describe("the import layers", () => {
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
      'import { probe } from "../config/routes";',
      "route table",
    ],
    [
      "config importing a widget",
      "app/src/config/c.ts",
      'import { probe } from "../widget/muitheme";',
      "config sits below widget",
    ],
    [
      "a widget importing a screen",
      "app/src/widget/d.tsx",
      'import { probe } from "../screen/menu_screen";',
      "Only the route table",
    ],
    [
      "platform importing config",
      "app/src/platform/e.ts",
      'import { probe } from "../config/variables";',
      "sit below",
    ],
  ])("refuses %s", (_case, path, importLine, message) => {
    expect(lint(path, importLine)).toContain(message);
  });

  it.each([
    [
      "a screen importing a widget",
      "app/src/screen/f_screen.tsx",
      'import { probe } from "../widget/appbar";',
    ],
    [
      "a screen's test importing its screen",
      "app/src/screen/g_screen.test.ts",
      'import { probe } from "./g_screen";',
    ],
    [
      "the API client's offline alert",
      "app/src/config/h.ts",
      'import { probe } from "../widget/alertdilog";',
    ],
  ])("allows %s", (_case, path, importLine) => {
    expect(lint(path, importLine)).not.toContain("noRestrictedImports");
  });
});
