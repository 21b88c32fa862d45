import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { catalogues, languageColumns } from "./catalogues.ts";
import { defaultTexts } from "./src/core/config/defaults.ts";
import { LANGUAGE_TABLE } from "./src/core/language/languages.ts";

const root = fileURLToPath(new URL(".", import.meta.url));
const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

// Deployment settings come from VITE_* variables; unset ones take their defaults here so
// that index.html's first paint and the app agree.
for (const [name, value] of Object.entries({ ...defaultTexts, VITE_APP_VERSION: pkg.version })) {
  process.env[name] ||= value;
}

/**
 * Writes the service worker with this build's file list and id: the installed app opens
 * without a network, and a new build replaces the files of the old one. Fonts of other scripts
 * are fetched from the network when a text needs them.
 */
function serviceWorker(): Plugin {
  const publicDir = fileURLToPath(new URL("./public/", import.meta.url));
  const scripts = [...new Set(Object.values(LANGUAGE_TABLE).map((row) => row.script))];
  const scriptFont = new RegExp(`(${scripts.join("|")})-[0-9]+-normal.*\\.woff2$`);
  const publicFiles = (dir: string): string[] =>
    readdirSync(join(publicDir, dir), { withFileTypes: true }).flatMap((entry) => {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) return publicFiles(path);
      return entry.name.endsWith(".png") ? [path] : [];
    });
  return {
    name: "slatewise-service-worker",
    apply: "build",
    // After Vite's own steps, which drop the empty script of a chunk that is only styles:
    // listed, it would be a missing file that stops the worker from installing.
    enforce: "post",
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((name) => {
        const file = bundle[name];
        // A module of styles alone leaves an empty chunk that the build drops after this hook:
        // listing it would fail the worker's install, and with it the app's offline start.
        if (file?.type === "chunk" && file.code.trim() === "") return false;
        return /\.(js|css)$/.test(name) || scriptFont.test(name);
      });
      const files = [
        ...built,
        ...publicFiles("images"),
        ...publicFiles("icons"),
        "manifest.webmanifest",
      ].sort();
      const id = createHash("sha256");
      for (const file of files) {
        id.update(file);
        // Hashed names change with their content; the pictures keep their names.
        if (!(file in bundle)) id.update(readFileSync(join(publicDir, file)));
      }
      const source = readFileSync(new URL("./sw.js", import.meta.url), "utf8")
        .replace('/* build */ "dev"', JSON.stringify(id.digest("hex").slice(0, 16)))
        .replace("/* precache */ []", JSON.stringify(files));
      this.emitFile({ type: "asset", fileName: "sw.js", source });
    },
  };
}

/**
 * The fonts of the table of languages, with the app (`import "virtual:script-fonts"`): each
 * font's regular weight, so that names and notes in any of those scripts are drawn in it
 * whatever language the app speaks (a face is fetched only when a text needs it), and the font
 * stack of every text, `--fonts`, in the table's order.
 */
function scriptFonts(): Plugin {
  const fonts = [...new Set(Object.values(LANGUAGE_TABLE).map((row) => row.font))];
  const modules: Record<string, string> = {
    "virtual:script-fonts": [
      // Each font's own script alone: the fonts before it in the stack draw Latin.
      ...Object.values(LANGUAGE_TABLE).map(
        (row) =>
          `import "@fontsource/${row.font.toLowerCase().replaceAll(" ", "-")}/400.css?subsets=${row.script}";`,
      ),
      'import "virtual:script-fonts.css";',
    ].join("\n"),
    "virtual:script-fonts.css": `:root { --fonts: ${[...fonts.map((font) => `"${font}"`), "sans-serif"].join(", ")}; }`,
  };
  return {
    name: "slatewise-script-fonts",
    resolveId: (source) => (source in modules ? `\0${source}` : undefined),
    load: (id) => (id.startsWith("\0") ? modules[id.slice(1)] : undefined),
  };
}

/**
 * Trims each fontsource weight's style sheet to the subsets the app draws: Latin (with its
 * extension, for "₹") and the table's scripts. The start page carries these rules; the faces
 * of other scripts (Cyrillic, Greek, Vietnamese, math and symbols) would only be rules that
 * never fetch a file, since no text of the app is in them. `?subsets=a,b` keeps those alone.
 */
function fontSubsets(): Plugin {
  const kept = new Set([
    "latin",
    "latin-ext",
    ...Object.values(LANGUAGE_TABLE).map((row) => row.script),
  ]);
  const weightSheet = /\/@fontsource\/([a-z-]+)\/[0-9]+\.css(?:\?subsets=([a-z,-]+))?$/;
  return {
    name: "slatewise-font-subsets",
    enforce: "pre",
    transform(source, id) {
      const [, font, subsets] = weightSheet.exec(id) ?? [];
      if (!font) return undefined;
      const wanted = subsets ? new Set(subsets.split(",")) : kept;
      // Each face is written as "/* <font>-<subset>-<weight>-normal */" and its rule.
      const faces = source.split(/(?=\/\* )/).filter((face) => {
        const subset = new RegExp(`^/\\* ${font}-([a-z-]+)-[0-9]+-normal \\*/`).exec(face)?.[1];
        if (subset === undefined) throw new Error(`${id}: a face without its subset`);
        return wanted.has(subset);
      });
      return { code: faces.join(""), map: null };
    },
  };
}

/**
 * Start-up in two steps, so that nothing competes with the boot splash in index.html for the
 * network or the processor: the page's entry (boot.ts, small, fetched at low priority) waits
 * until the splash picture is on screen, then fetches the app (main.tsx) and the splash
 * screen's code and styles all at once. Their list is written into the page here as
 * `<meta name="first-screen-files">`, for the entry to read.
 */
function firstScreenFiles(): Plugin {
  return {
    name: "slatewise-first-screen-files",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const entry = chunks.find((c) => c.isEntry);
        const wanted = new Set<string>();
        const visit = (fileName: string) => {
          if (wanted.has(fileName) || fileName === entry?.fileName) return;
          wanted.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === "chunk") for (const imported of chunk.imports) visit(imported);
        };
        // English's start texts too: the first screen (in the app's chunk) waits for them, and
        // English is the language most phones start in and every other language's stand-in.
        for (const end of ["/src/main.tsx", "/language/en_start.ts"]) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(end));
          if (chunk) visit(chunk.fileName);
        }
        const styles = [...wanted].flatMap((fileName) => {
          const chunk = bundle[fileName];
          return chunk?.type === "chunk" ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        return {
          html: html.replace(/<script type="module"/, '<script type="module" fetchpriority="low"'),
          tags: [
            {
              tag: "meta",
              attrs: { name: "first-screen-files", content: [...wanted, ...styles].join(" ") },
              injectTo: "head",
            },
          ],
        };
      },
    },
  };
}

function chunkName(chunk: { name: string; facadeModuleId: string | null }): string {
  const feature = chunk.facadeModuleId?.match(/\/feature\/([a-z]+)\/screen\.tsx$/)?.[1];
  return feature ? `${feature}_screen` : chunk.name;
}

export default defineConfig({
  root,
  // Relative asset paths: the build works from any origin and any folder.
  base: "./",
  define: languageColumns(),
  plugins: [
    react(),
    catalogues(),
    fontSubsets(),
    scriptFonts(),
    serviceWorker(),
    firstScreenFiles(),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
    rollupOptions: {
      // A screen's chunk is named after the screen: "menu_screen-<hash>.js" for
      // feature/menu/screen.tsx, "login_screen-<hash>.js" for feature/signin/login_screen.tsx.
      output: { chunkFileNames: (chunk) => `assets/${chunkName(chunk)}-[hash].js` },
    },
  },
});
