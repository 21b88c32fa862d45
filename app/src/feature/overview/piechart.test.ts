import { describe, expect, it } from "vitest";
import { type PieSection, pieSlices } from "./piechart";

const section = (label: string, value: number): PieSection => ({ label, value, colour: "#000" });

describe("pie slices", () => {
  it("share the circle in order, clockwise from the top, the larger arc flagged", () => {
    const slices = pieSlices([section("a", 1), section("b", 3)]);
    expect(slices.map((s) => s.share)).toEqual([0.25, 0.75]);
    // A quarter from twelve to three o'clock, then the rest back to twelve.
    expect(slices[0]?.path).toBe("M 0 0 L 0 -1 A 1 1 0 0 1 1 0 Z");
    expect(slices[1]?.path).toBe("M 0 0 L 1 0 A 1 1 0 1 1 0 -1 Z");
  });

  it("draws a section that is the whole as a full circle", () => {
    // One arc from a point back to itself would draw nothing.
    const slices = pieSlices([section("a", 0), section("b", 5)]);
    expect(slices).toHaveLength(1);
    expect(slices[0]?.path).toBe("M 0 -1 A 1 1 0 1 1 0 1 A 1 1 0 1 1 0 -1 Z");
    expect(slices[0]?.labelAt).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ["nothing", []],
    ["only zeros", [section("a", 0), section("b", 0)]],
    ["negative and not-a-number values", [section("a", -2), section("b", Number.NaN)]],
  ])("gives no slices for %s", (_case, sections) => {
    expect(pieSlices(sections)).toEqual([]);
  });
});
