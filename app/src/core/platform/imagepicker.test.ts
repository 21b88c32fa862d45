/*
 * Checks the two pure steps around re-encoding a picture: the size it is drawn at and the name it
 * gets. Neither needs a canvas or a real image.
 */
import { describe, expect, it } from "vitest";
import { fitWithin, jpegName } from "./imagepicker";

describe("fitting a picture within 1280 x 1280", () => {
  // The tighter side sets one scale for both: 4000 x 3000 gives min(1, 0.32, 0.427) = 0.32, so
  // 1280 x 960. For 12000 x 5 the height becomes 0.53 and rounds to 1.
  it.each([
    ["a 12 MP landscape photo", 4000, 3000, 1280, 960],
    ["a 12 MP portrait photo", 3000, 4000, 960, 1280],
    ["a square larger than the box", 3024, 3024, 1280, 1280],
    ["a picture already small enough is not enlarged", 1000, 800, 1000, 800],
    ["exactly the limit", 1280, 720, 1280, 720],
    ["a long thin panorama keeps at least one pixel", 12000, 5, 1280, 1],
    ["an odd size rounds to the nearest pixel", 2001, 1501, 1280, 960],
  ])("%s", (_label, width, height, fitW, fitH) => {
    expect(fitWithin(width, height, 1280, 1280)).toEqual({ width: fitW, height: fitH });
  });
});

describe("the name of the re-encoded picture", () => {
  // Just the last extension is replaced; a name with nothing before it falls back to "image".
  it.each([
    ["IMG_2041.HEIC", "IMG_2041.jpg"],
    ["scan.final.png", "scan.final.jpg"],
    ["photo", "photo.jpg"],
    [".jpg", "image.jpg"],
    ["", "image.jpg"],
  ])("%s becomes %s", (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
