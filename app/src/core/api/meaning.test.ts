/*
 * Runs tables of sample answers through the staff API's two readers: one checks the yes-or-no
 * refusal, the other the whole meaning object built on it. Both functions are pure, so no server
 * or screen is started.
 */
import { describe, expect, it } from "vitest";
import { isRefusal, meaningOf } from "./meaning";

describe("isRefusal", () => {
  // The status is compared strictly with 0, "0" and false, so "00" and null do not refuse, while
  // -0 does because -0 === 0 holds.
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

describe("meaningOf", () => {
  // Every kind of reply the screens, the submissions and the outbox meet, and what it means.
  it.each([
    ["offline", "offline", { kind: "offline" }],
    ["no answer", "no answer", { kind: "no answer" }],
    ["none from a screen's serve", undefined, { kind: "no answer" }],
    ["{}", {}, { kind: "empty", answer: {} }],
    [
      "a refusal says why",
      { status: 0, message: "Class closed." },
      {
        kind: "refused",
        answer: { status: 0, message: "Class closed." },
        message: "Class closed.",
      },
    ],
    [
      "a refusal without a message",
      { status: "0" },
      { kind: "refused", answer: { status: "0" }, message: "" },
    ],
    [
      "accepted, a message that is no text shown as its text form",
      { status: 1, message: 7 },
      { kind: "accepted", answer: { status: 1, message: 7 }, message: "7" },
    ],
    [
      "accepted without status, message null",
      { message: null },
      { kind: "accepted", answer: { message: null }, message: "" },
    ],
    ["a lookup's list, empty too", [], { kind: "accepted", answer: [], message: "" }],
  ] as const)("%s", (_label, reply, meaning) => {
    // An empty `message` must really be there: toEqual tells "" from a missing member. The list []
    // must come out accepted, not empty, which needs the array test to run before the keys are
    // counted.
    expect(meaningOf<unknown>(reply)).toEqual(meaning);
  });
});
