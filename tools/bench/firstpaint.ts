/**
 * First paint of the start page, side by side with a bare React page and a bare Material UI
 * page built and served the same way, in one run: Lighthouse's mobile defaults (a phone
 * screen, simulated slow 4G, 4x slower CPU), the median of the runs, the three pages taken in
 * turn so that a busy moment of the machine weighs on all of them alike.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { build } from "vite";
import { configFromEnv } from "../../server/config";
import { createHost } from "../../server/host";
import { chromiumFlags, median, printTable, type Section } from "./section";

/**
 * Both bare pages share this shell. The `root` id is what their sources look up, and `/main.tsx`
 * resolves against the Vite root, so it must stay the file name `buildBare` writes.
 */
const PAGE_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Hello</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

/**
 * Each key serves twice: as the page's row name in the table and, made fit for a path, as its
 * folder name. Keys must therefore stay distinct in both forms.
 */
const BARE: Record<string, string> = {
  "bare React": `import { createRoot } from "react-dom/client";
createRoot(document.getElementById("root")!).render(<h1>Hello</h1>);
`,
  "bare Material UI": `import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createRoot } from "react-dom/client";
createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Typography variant="h4">Hello</Typography>
    <Button variant="contained">Hello</Button>
  </ThemeProvider>,
);
`,
};

/** Builds one bare page with Vite into its own folder; gives the built folder. */
async function buildBare(scratch: string, name: string, source: string): Promise<string> {
  // Each run of non-word characters becomes one hyphen, so "bare Material UI" is built in
  // `bare-Material-UI`.
  const dir = join(scratch, name.replace(/\W+/g, "-"));
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "index.html"), PAGE_HTML);
  writeFileSync(join(dir, "main.tsx"), source);
  // With `configFile: false` no Vite config file is picked up, so only the options here shape the
  // page. Package imports resolve from this folder upwards, so `scratch` has to lie where React
  // and Material UI can be found.
  await build({
    configFile: false,
    root: dir,
    base: "./",
    logLevel: "silent",
    plugins: [react()],
    build: { outDir: join(dir, "dist"), emptyOutDir: true, target: "es2020" },
  });
  return join(dir, "dist");
}

/** The host serving one built folder, as `npm start` serves the app (compression, headers). */
async function serve(appDist: string): Promise<{ url: string; close(): Promise<void> }> {
  // Each host gets a data folder of its own, so the pages served side by side share no stored
  // state.
  const dataDir = mkdtempSync(join(tmpdir(), "slatewise-bench-"));
  const host = await createHost({
    ...configFromEnv({ DATA_DIR: dataDir, APP_DIST: appDist }),
    logLevel: "silent",
  });
  // Port 0 lets the system pick a free port, which is why several hosts can listen at once.
  const url = await host.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: `${url}/`,
    async close() {
      // The host stops first, so that its data folder is not removed while it is still running.
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  lcpElement: string;
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>;

/**
 * Reduces one Lighthouse report to the table's numbers. A missing audit becomes NaN, not 0, which
 * would read as a perfect time; a missing score does become 0. Lighthouse scores run from 0 to 1,
 * so 0.93 is shown as 93.
 */
function figures(lhr: Result["lhr"]): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // The element sits in a table nested in a list, hence the two levels of `items`. Where any level
  // is absent the snippet is empty, and `run` then prints no line for it.
  const details = lhr.audits["largest-contentful-paint-element"]?.details as
    | { items?: { items?: { node?: { snippet?: string } }[] }[] }
    | undefined;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    speedIndex: value("speed-index"),
    lcpElement: details?.items?.[0]?.items?.[0]?.node?.snippet ?? "",
  };
}

const ms = (value: number) => `${Math.round(value)} ms`;

export const firstPaint: Section = {
  name: "first-paint",
  title: "Lighthouse on the start page against bare React and bare Material UI pages",
  async run(context) {
    const dists: [string, string][] = [["start page", context.appDist]];
    for (const [name, source] of Object.entries(BARE)) {
      dists.push([name, await buildBare(context.scratch, name, source)]);
    }
    const pages = await Promise.all(
      dists.map(async ([name, dist]) => ({ name, ...(await serve(dist)) })),
    );
    const chrome = await launch({
      chromePath: context.chromium,
      chromeFlags: chromiumFlags(),
      logLevel: "silent",
    });
    // A Map keeps insertion order, so the rows come out as in `dists`, start page first.
    const seen = new Map<string, Figures[]>(pages.map((p) => [p.name, []]));
    let settings = "";
    try {
      for (let run = 1; run <= context.runs; run++) {
        for (const page of pages) {
          const result = await lighthouse(page.url, {
            port: chrome.port,
            output: "json",
            logLevel: "error",
            onlyCategories: ["performance"],
          });
          if (!result) throw new Error(`Lighthouse gave nothing for ${page.name}`);
          // Read from the report, so the heading shows the conditions Lighthouse applied. Each
          // pass overwrites the last, which is harmless as all use the same options.
          const { formFactor, throttlingMethod, throttling } = result.lhr.configSettings;
          // Converts at 1024 Kbit to the Mbit and keeps two decimals: 1638.4 / 10.24 is 160, and
          // 160 / 100 gives 1.6.
          settings = `${formFactor}, ${throttlingMethod}: ${throttling.rttMs} ms RTT, ${
            Math.round((throttling.throughputKbps ?? 0) / 10.24) / 100
          } Mbit/s, CPU x${throttling.cpuSlowdownMultiplier}`;
          seen.get(page.name)?.push(figures(result.lhr));
          process.stdout.write(".");
        }
      }
    } finally {
      // Ends the row of progress dots, also when a run throws. The browser then goes before the
      // hosts it loads pages from.
      process.stdout.write("\n");
      await chrome.kill();
      await Promise.all(pages.map((p) => p.close()));
    }
    console.info(`  Lighthouse, ${settings}; median of ${context.runs}`);
    const rows = [["page", "score", "FCP", "LCP", "TBT", "CLS", "Speed Index"]];
    for (const [name, runs] of seen) {
      // Each column takes its own median, so one row may combine figures from different runs.
      const mid = (pick: (f: Figures) => number) => median(runs.map(pick));
      rows.push([
        name,
        String(mid((f) => f.score)),
        ms(mid((f) => f.fcp)),
        ms(mid((f) => f.lcp)),
        ms(mid((f) => f.tbt)),
        mid((f) => f.cls).toFixed(3),
        ms(mid((f) => f.speedIndex)),
      ]);
    }
    printTable(rows);
    // Only the start page goes into the final summary, with every run's value; the bare pages
    // appear in the table alone. The key must match the name given in `dists`.
    context.record(
      "Lighthouse on the start page: total blocking time",
      (seen.get("start page") ?? []).map((f) => f.tbt),
      "0 ms: no task over 50 ms",
    );
    // Taken from the last run, not from the run that gave the median.
    const start = seen.get("start page")?.at(-1);
    if (start?.lcpElement) console.info(`  start page's largest paint: ${start.lcpElement}`);
  },
};
