/**
 * `npm run bench`: measurements of the built app that take a real browser and some time, kept
 * out of `npm test`. Each measurement is a section of its own (a module in this folder, listed
 * in SECTIONS below); all of them run unless some are named.
 *
 *   npm run bench                      every section
 *   npm run bench -- first-paint       the named sections only
 *   npm run bench -- --runs 5          runs per figure (default 3; figures are medians)
 *
 * A new section: write tools/bench/<name>.ts exporting a `Section` (see section.ts), add it to
 * SECTIONS, and print its figures with `printTable`. The figures a section `record`s come again
 * at the end, one summary of the whole run with median, worst and target.
 */
import { cpus, loadavg } from "node:os";
import { attendance } from "./attendance";
import { firstPaint } from "./firstpaint";
import { navigation } from "./navigation";
import { offlineSave } from "./offlinesave";
import { type Figure, median, prepare, printTable, type Section } from "./section";
import { start } from "./start";

const SECTIONS: readonly Section[] = [navigation, start, attendance, firstPaint, offlineSave];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  let runs = 3;
  const names: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === "--runs") runs = Number(args[++i]);
    else names.push(arg);
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error("--runs takes a whole number");
  const unknown = names.filter((name) => !SECTIONS.some((s) => s.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `no section ${unknown.join(", ")}; there are: ${SECTIONS.map((s) => s.name).join(", ")}`,
    );
  }
  const chosen = names.length > 0 ? SECTIONS.filter((s) => names.includes(s.name)) : SECTIONS;
  const summary: Figure[] = [];
  const context = prepare(runs, summary);
  for (const section of chosen) {
    console.info(`\n== ${section.name}: ${section.title}`);
    await section.run(context);
  }
  if (summary.length > 0) printSummary(summary);
}

function printSummary(summary: readonly Figure[]): void {
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");
  console.info(`\n== summary (load average now ${load} on ${cpus().length} CPUs)`);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  printTable([
    ["figure", "median", "worst", "target", "samples"],
    ...summary.map(({ figure, values, target }) => [
      figure,
      ms(median(values)),
      ms(Math.max(...values)),
      target,
      String(values.length),
    ]),
  ]);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
