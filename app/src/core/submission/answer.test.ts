/*
 * Runs isRefusal over a table of answers paired with the expected verdicts; -0 counts as a refusal
 * because === holds it equal to 0, while "00" matches no refusing value.
 */
import { describe, expect, it } from "vitest";
import { isRefusal } from "./answer";

describe("isRefusal", () => {
  it.each([
    [{ status: 0, message: "Class closed." }, true],
    [{ status: "0" }, true],
    [{ status: false }, true],
    [{ status: 1, message: "Saved." }, false],
    [{ status: "1" }, false],
    [{ message: "Saved." }, false],
    [{}, false],
    [{ status: null }, false],
    [{ status: "00" }, false],
    [{ status: -0 }, true],
  ])("%j: %s", (answer, refused) => {
    expect(isRefusal(answer)).toBe(refused);
  });
});
