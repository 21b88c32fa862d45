/**
 * Renders the artwork in src/ to the PNG files the host serves below /companies/.
 * Run once after changing a drawing: npx tsx server/assets/render.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { demoAccounts, demoSchools } from "../demo/accounts";

const here = import.meta.dirname;
const out = path.join(here, "companies");

const logoSources: Record<number, string> = { 1: "greenfield-logo.svg", 2: "sunrise-logo.svg" };

/**
 * One job per picture. An account without a photo gives an empty list, which flatMap drops. A
 * photo "a.png" of school 1 is drawn from "a.svg" and written to "1/staff_photos/a.png".
 */
const jobs: { source: string; target: string; size: number }[] = [
  ...demoSchools.map((s) => ({
    source: logoSources[s.cmpId] ?? "",
    target: s.logo,
    size: 256,
  })),
  ...demoAccounts.flatMap((a) =>
    a.photo
      ? [
          {
            source: a.photo.replace(/\.png$/, ".svg"),
            target: `${a.cmpId}/staff_photos/${a.photo}`,
            size: 256,
          },
        ]
      : [],
  ),
];

for (const job of jobs) {
  const svg = readFileSync(path.join(here, "src", job.source), "utf8");
  // The width is set to 256 and the height follows the drawing's proportions. System fonts stay
  // out, so the result does not depend on the fonts of the machine that runs this.
  const png = new Resvg(svg, {
    fitTo: { mode: "width", value: job.size },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  const target = path.join(out, job.target);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.info(`${job.source} -> companies/${job.target} (${png.length} bytes)`);
}
