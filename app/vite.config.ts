import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { defaultTexts } from "./src/config/defaults";

const root = fileURLToPath(new URL(".", import.meta.url));
const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

// Deployment settings come from VITE_* variables; unset ones take their defaults here so
// that index.html's first paint and the app agree.
for (const [name, value] of Object.entries({ ...defaultTexts, VITE_APP_VERSION: pkg.version })) {
  process.env[name] ||= value;
}

export default defineConfig({
  root,
  // Relative asset paths: the build works from any origin and any folder.
  base: "./",
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
  },
});
