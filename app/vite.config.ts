import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { defaultTexts } from "./src/config/defaults.ts";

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
 * Lists the built files the service worker keeps at install, so the installed app opens
 * without a network. Fonts of other scripts are fetched, and then kept, when a text needs them.
 */
function precacheList(): Plugin {
  return {
    name: "slatewise-precache",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter(
        (name) => /\.(js|css)$/.test(name) || /(latin|gujarati)-[0-9]+-normal.*\.woff2$/.test(name),
      );
      this.emitFile({
        type: "asset",
        fileName: "precache.json",
        source: JSON.stringify(files.sort()),
      });
    },
  };
}

/**
 * The splash screen is the first route of every start: fetch its chunk alongside the main
 * script instead of after it, saving a round trip on a slow network.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: "slatewise-preload-splash",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const splash = chunks.find((c) => c.facadeModuleId?.endsWith("/screen/splash_screen.tsx"));
        if (!splash) return [];
        const entry = chunks.find((c) => c.isEntry);
        const wanted = new Set<string>();
        const visit = (fileName: string) => {
          if (wanted.has(fileName) || fileName === entry?.fileName) return;
          wanted.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === "chunk") for (const imported of chunk.imports) visit(imported);
        };
        visit(splash.fileName);
        const styles = [...wanted].flatMap((fileName) => {
          const chunk = bundle[fileName];
          return chunk?.type === "chunk" ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        return [
          ...[...wanted].map((fileName) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${fileName}` },
            injectTo: "head" as const,
          })),
          ...styles.map((fileName) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", href: `./${fileName}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  root,
  // Relative asset paths: the build works from any origin and any folder.
  base: "./",
  plugins: [react(), precacheList(), preloadFirstScreen()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
  },
});
