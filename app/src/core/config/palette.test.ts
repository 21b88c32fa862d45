/*
 * Keeps the palette constants and the style sheet in step, and checks the contrast of the high
 * contrast colours. The sheet is read as text and its variables are compared with the constants
 * under their CSS names, both sides in lower case. The contrast checks then use the constants
 * alone.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { HIGH_CONTRAST, type Palette, STANDARD } from "./palette";

/** WCAG's contrast ratio of two #rrggbb colours. */
function ratio(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The red, green and blue pairs start at 1, 3 and 5, after the "#"; a short form such as
    // "#fff" would not parse properly.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the argument order does not matter: black and white give
  // 1.05 / 0.05 = 21 either way.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

/** The variables a rule of the style sheet sets, by the selector it opens with. */
function sheetVariables(selector: string): Record<string, string> {
  const sheet = readFileSync(fileURLToPath(new URL("../../styles.css", import.meta.url)), "utf8");
  // The blank and brace after the selector keep ":root" from matching
  // `:root[data-contrast="more"]`. The body ends at the first "}", so the rule must hold no nested
  // block.
  const start = sheet.indexOf(`${selector} {`);
  const body = sheet.slice(start, sheet.indexOf("}", start));
  return Object.fromEntries(
    [...body.matchAll(/(--[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim().toLowerCase()]),
  );
}

/** A palette as the style sheet names its colours: mintInk is --mint-ink. */
function asVariables(palette: Palette): Record<string, string> {
  return Object.fromEntries(
    Object.entries(palette).map(([name, colour]) => [
      `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
      colour.toLowerCase(),
    ]),
  );
}

describe("the palettes", () => {
  it("are the style sheet's: the app's own on the root, high contrast over it", () => {
    const root = sheetVariables(":root");
    expect(root).toEqual(asVariables(STANDARD));
    // The later spread wins, so the high contrast rule needs to list only the colours that differ
    // from the root's.
    expect({ ...root, ...sheetVariables(':root[data-contrast="more"]') }).toEqual(
      asVariables(HIGH_CONTRAST),
    );
  });

  const grounds = { white: "#FFFFFF", mint: HIGH_CONTRAST.mint, amber: HIGH_CONTRAST.amber };
  it.each([
    "darkText",
    "greyText",
    "lightGrey",
    "error",
    "mintInk",
    "amberInk",
    "barIcon",
  ] as const)("high contrast: %s reaches 4.5:1 on white, mint and amber", (ink) => {
    for (const [name, ground] of Object.entries(grounds)) {
      // The ground's name is the failure message, telling which of the three backgrounds fell
      // short.
      expect(ratio(HIGH_CONTRAST[ink], ground), name).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("high contrast keeps white legible on red, and the app's own fills", () => {
    expect(ratio("#FFFFFF", HIGH_CONTRAST.error)).toBeGreaterThanOrEqual(4.5);
    expect([HIGH_CONTRAST.mint, HIGH_CONTRAST.amber]).toEqual([STANDARD.mint, STANDARD.amber]);
  });
});
