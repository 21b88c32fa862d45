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

export default defineConfig({
  root,
  // Relative asset paths: the build works from any origin and any folder.
  base: "./",
  plugins: [react(), precacheList()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
  },
});
