/*
 * Checks that the names the calendar shows can be told apart in Gujarati and Hindi, and that
 * English keeps single letters. Weekdays go through weekdayLabel, while month names are formatted
 * directly with SHORT_NAMES.monthShort; no dialog is rendered. Both read the fixed dates below,
 * where index 0 is Sunday or January.
 */
import { format } from "date-fns";
import { gu, hi } from "date-fns/locale";
import { describe, expect, it } from "vitest";
import { SHORT_NAMES, weekdayLabel } from "./datepicker_dialog";

// A week from a Sunday, and the first of each month, of any year.
const week = Array.from({ length: 7 }, (_, i) => new Date(2031, 5, 1 + i));
const months = Array.from({ length: 12 }, (_, m) => new Date(2031, m, 1));

describe("the calendar's short names", () => {
  it.each([
    ["gu", gu, "સોમ", "શુક્ર", "શનિ"],
    ["hi", hi, "सोम", "शुक्र", "शनि"],
  ] as const)(
    "%s: the seven weekdays differ, Monday keeps its vowel sign",
    (lang, _l, mon, fri, sat) => {
      const labels = week.map((day) => weekdayLabel(lang, day));
      // The Set drops duplicates, so two days sharing a label would leave fewer than 7.
      expect(new Set(labels).size).toBe(7);
      expect([labels[1], labels[5], labels[6]]).toEqual([mon, fri, sat]);
    },
  );

  it.each([
    ["gu", gu],
    ["hi", hi],
  ] as const)(
    "%s: the twelve month names of the month view and toolbar differ",
    (_lang, locale) => {
      const names = months.map((month) => format(month, SHORT_NAMES.monthShort, { locale }));
      expect(new Set(names).size).toBe(12);
    },
  );

  it("English keeps the calendar's one letter a day", () => {
    // Letters repeat here (S twice, T twice), so the order is checked instead of distinctness.
    expect(week.map((day) => weekdayLabel("en", day)).join("")).toBe("SMTWTFS");
  });
});
