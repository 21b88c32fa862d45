/*
 * Tests how a language is chosen from an Accept-Language header and checks the table of messages.
 * The table tests walk `say` itself, so a new message is checked without being listed here. One
 * that takes values also needs arguments in `samples`, as without them it is called with none.
 */
import { describe, expect, it } from "vitest";
import { languageOf, type Said, say } from "./wording";

describe("the language a request asks for", () => {
  it.each([
    ["gu", "gu"],
    ["hi", "hi"],
    ["en", "en"],
    ["gu-IN", "gu"],
    ["HI-in", "hi"],
    ["fr, hi;q=0.8, en;q=0.5", "hi"],
    ["en;q=0.4, gu;q=0.9", "gu"],
    ["gu;q=0, hi;q=0.1", "hi"],
    ["fr", "en"],
    ["", "en"],
    [undefined, "en"],
    ["*", "en"],
    ["gu;q=abc", "en"],
  ])("%j asks for %s", (header, lang) => {
    expect(languageOf(header)).toBe(lang);
  });
});

describe("the table of messages", () => {
  // Every entry; those that take values, with some.
  const samples: Record<string, unknown[]> = {
    tooManyAttempts: [60_000],
    locked: [15 * 60_000],
    attendanceSaved: ["updated", "Std 5", "A", "3", 20, 2],
    complaintSaved: [1],
    homeworkSaved: ["Std 5", "All"],
    messageSent: ["News", "Std 5", "All"],
  };
  const all: [string, Said][] = Object.entries(say).map(([key, entry]) => [
    key,
    typeof entry === "function"
      ? (entry as (...values: unknown[]) => Said)(...(samples[key] ?? []))
      : entry,
  ]);

  it.each(all)("%s is written in Gujarati and Hindi script, not left in English", (_key, said) => {
    // A single letter of the script is enough, so Latin class names from the samples do no harm;
    // the English must be printable ASCII throughout.
    expect(said.gu).toMatch(/[\u0A80-\u0AFF]/);
    expect(said.hi).toMatch(/[\u0900-\u097F]/);
    expect(said.en).toMatch(/^[\x20-\x7E]+$/);
  });

  // 30,000 ms is half a minute, which rounds up to one.
  it.each([
    [say.locked(15 * 60_000), "15 minutes", "15 મિનિટ", "15 मिनट"],
    [say.locked(30_000), "a minute", "1 મિનિટ", "1 मिनट"],
  ])("the lock names the wait in minutes", (said, en, gu, hi) => {
    expect(
      [said.en, said.gu, said.hi].map((text, i) => text.includes([en, gu, hi][i] ?? "")),
    ).toEqual([true, true, true]);
  });
});
