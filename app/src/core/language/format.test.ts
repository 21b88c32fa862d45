import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateFormat } from "../platform/dateformat";
import { showDate, showDateTime, showNumber, showRupees } from "./format";

const day = new DateFormat("dd-MM-yyyy");
const moment = new DateFormat("dd-MM-yyyy hh:mm a");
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
