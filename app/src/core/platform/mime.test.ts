/*
 * Checks how a file's type is chosen: a known signature in the leading bytes wins, and the name's
 * extension decides otherwise. Each case passes a path and optional bytes to lookupMimeType;
 * undefined means neither told.
 */
import { describe, expect, it } from "vitest";
import { lookupMimeType } from "./mime";

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The ASCII characters used below encode to one byte each, so signature offsets equal string
 * positions.
 */
const text = (s: string) => new TextEncoder().encode(s);

describe("lookupMimeType", () => {
  // In the WebP case bytes 4 to 7 may hold anything, but 8 to 11 must spell WEBP; WAVE fails
  // there, and "wav" is not a listed extension. Two PNG bytes are shorter than the eight-byte
  // signature, so they cannot match.
  it.each([
    [
      "leading FF D8 wins over a .pdf name",
      "scan.pdf",
      bytes(0xff, 0xd8, 0xff, 0xe0),
      "image/jpeg",
    ],
    ["a PDF named .jpg is a PDF", "photo.jpg", text("%PDF-1.7\n"), "application/pdf"],
    ["PNG", "x", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), "image/png"],
    ["GIF", "x", text("GIF89a"), "image/gif"],
    ["WebP", "x", text("RIFF\u0001\u0002\u0003\u0004WEBPVP8 "), "image/webp"],
    ["HEIC", "x", bytes(0, 0, 0, 0x18, ...text("ftypheic")), "image/heic"],
    ["RIFF that is not WebP falls to the name", "a.wav", text("RIFF\0\0\0\0WAVE"), undefined],
    ["unknown bytes, extension any case", "Notes.PDF", text("hello"), "application/pdf"],
    ["no bytes given", "dir.v2/picture.jpeg", undefined, "image/jpeg"],
    ["too few bytes for PNG", "x.bin", bytes(0x89, 0x50), undefined],
    ["empty file with a name", "empty.png", bytes(), "image/png"],
    ["extension of a directory only", "dir.pdf/file", bytes(), undefined],
    ["a name that is only an extension", ".pdf", bytes(), undefined],
    ["inherited object member is no extension", "a.constructor", bytes(), undefined],
  ])("%s", (_label, path, header, expected) => {
    expect(lookupMimeType(path, header)).toBe(expected);
  });
});
