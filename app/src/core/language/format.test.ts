/*
 * Checks the dates, numbers and kept formatters of format.ts. English dates are compared with
 * DateFormat over random moments, the other languages with fixed examples. Locales are passed in
 * explicitly, so no test depends on the language shown. The kept formatters are shared by all
 * tests here, which is why they are compared by identity.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { DateFormat } from "../platform/dateformat";
import {
  dateFormatter,
  formatWarmUps,
  listFormatter,
  numberFormatter,
  showDate,
  showDateTime,
  showNumber,
  showRupees,
} from "./format";

const day = new DateFormat("dd-MM-yyyy");
const moment = new DateFormat("dd-MM-yyyy hh:mm a");
/**
 * The range keeps years at four digits, and invalid dates are left out because Intl throws on
 * them.
 */
const anyDate = fc.date({
  min: new Date(1990, 0, 1),
  max: new Date(2200, 11, 31),
  noInvalidDate: true,
});

describe("dates shown", () => {
  it("in English are exactly what the app has always written", () => {
    fc.assert(
      fc.property(anyDate, (date) => {
        expect(showDate(date, "en-IN")).toBe(day.format(date));
        expect(showDateTime(date, "en-IN")).toBe(moment.format(date));
      }),
    );
  });

  // Seven minutes past midnight must read 12:07, not 00:07, and 15:30 must read 03:30 with its day
  // period in capitals.
  it.each([
    ["gu-IN", "05-01-2025 12:07 AM", "05-01-2025 03:30 PM"],
    ["hi-IN", "05-01-2025 12:07 AM", "05-01-2025 03:30 PM"],
  ])(
    "in %s keep the shape, with the language's digits and day period",
    (locale, night, afternoon) => {
      expect(showDate(new Date(2025, 0, 5), locale)).toBe("05-01-2025");
      expect(showDateTime(new Date(2025, 0, 5, 0, 7), locale)).toBe(night);
      expect(showDateTime(new Date(2025, 0, 5, 15, 30), locale)).toBe(afternoon);
    },
  );
});

describe("numbers shown", () => {
  it.each(["en-IN", "gu-IN", "hi-IN"])("in %s are grouped the Indian way", (locale) => {
    expect(showNumber(7, locale)).toBe("7");
    expect(showNumber(100000, locale)).toBe("1,00,000");
    expect(showRupees(3680790, locale)).toBe("₹36,80,790");
    expect(showRupees(0, locale)).toBe("₹0");
  });
});

describe("formatters", () => {
  it("are made once per language and pattern", () => {
    const long = { day: "numeric", month: "long", year: "numeric" } as const;
    // toBe compares the object itself: equal options must give back the very same formatter, not
    // just an equal one.
    const first = dateFormatter("gu-IN", long);
    // The same pattern written anew is the same pattern.
    expect(dateFormatter("gu-IN", { ...long })).toBe(first);
    expect(dateFormatter("hi-IN", long)).not.toBe(first);
    expect(dateFormatter("gu-IN", { ...long, month: "short" })).not.toBe(first);
    expect(listFormatter("en-IN", { type: "conjunction" })).toBe(
      listFormatter("en-IN", { type: "conjunction" }),
    );
    expect(numberFormatter("en-IN", {})).not.toBe(numberFormatter("en-IN", { style: "percent" }));
  });

  it("made ahead are the ones the dates and numbers shown use", () => {
    for (const step of formatWarmUps("hi-IN")) step();
    // The options stand in the same order as in format.ts, since the key is their JSON text;
    // another order would make a second formatter, and the spy below would see no call.
    const made = dateFormatter("hi-IN", {
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
      hour12: true,
    });
    const spy = vi.spyOn(made, "formatToParts");
    showDate(new Date(2025, 0, 5), "hi-IN");
    expect(spy).toHaveBeenCalledOnce();
  });
});
