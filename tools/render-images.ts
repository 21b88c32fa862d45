// Renders the hand-drawn SVG sources of the packaged pictures to PNG.
// Each PNG gets the pixel size written in its SVG's width and height, so the
// sources are the single place where a picture's size is decided.
// Run: npx tsx tools/render-images.ts
// With pngquant and optipng on PATH (Debian packages), each PNG is then shrunk: flat artwork
// loses nothing visible and a phone on a slow network gets its first screen sooner.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

function available(command: string): boolean {
  try {
    execFileSync("which", [command], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

const canShrink = available("pngquant") && available("optipng");

function shrink(png: string): void {
  if (!canShrink) return;
  execFileSync("pngquant", [
    "--quality=80-95",
    "--speed",
    "1",
    "--strip",
    "--force",
    "--ext",
    ".png",
    png,
  ]);
  execFileSync("optipng", ["-quiet", "-o5", png]);
}

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
const sourceDirs = ["app/public/images", "app/public/icons"].map((dir) => join(root, dir));

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return svgFiles(path);
      return entry.name.endsWith(".svg") ? [path] : [];
    })
    .sort();
}

// The root element must state its size in plain pixels; without it resvg
// would fall back to the viewBox and a picture could silently change size.
function declaredSize(svg: string, file: string): { width: number; height: number } {
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0];
  const width = rootTag && /\swidth="(\d+)"/.exec(rootTag)?.[1];
  const height = rootTag && /\sheight="(\d+)"/.exec(rootTag)?.[1];
  if (!width || !height) throw new Error(`${file}: <svg> needs integer width and height`);
  return { width: Number(width), height: Number(height) };
}

let total = 0;
for (const file of sourceDirs.flatMap(svgFiles)) {
  const svg = readFileSync(file, "utf8");
  const name = relative(root, file);
  const { width, height } = declaredSize(svg, name);
  // No text in the artwork, so no fonts are needed (and none are loaded).
  const rendered = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
    // "warn" only reports the missing default font, which no picture uses.
    logLevel: "error",
  }).render();
  if (rendered.width !== width || rendered.height !== height) {
    throw new Error(
      `${name}: rendered ${rendered.width}×${rendered.height}, want ${width}×${height}`,
    );
  }
  const png = file.replace(/\.svg$/, ".png");
  writeFileSync(png, rendered.asPng());
  shrink(png);
  const bytes = statSync(png).size;
  total += bytes;
  console.info(`${relative(root, png)}  ${width}×${height}  ${(bytes / 1024).toFixed(1)} KB`);
}
console.info(`total  ${(total / 1024).toFixed(1)} KB`);
