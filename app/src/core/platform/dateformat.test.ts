/*
 * Checks both directions of the date code: server text to a Date to the shown text, and typed text
 * back to a Date. Expected values without a zone are built in local time and zoned ones with
 * Date.UTC, so the results do not hang on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { DateFormat, parseIsoDateTime } from "./dateformat";

const dateTime = new DateFormat("dd-MM-yyyy hh:mm a");
const date = new DateFormat("dd-MM-yyyy");

describe("date formats", () => {
  it.each([
    ["2021-08-10 10:30", "10-08-2021 10:30 AM"],
    ["2021-08-10T00:05:00", "10-08-2021 12:05 AM"],
    ["2021-08-10T12:00:00", "10-08-2021 12:00 PM"],
    ["2021-08-10T23:59:59.999", "10-08-2021 11:59 PM"],
    ["2021-08-10", "10-08-2021 12:00 AM"],
  ])("server time %s shows as %s", (text, shown) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed).toBeDefined();
    expect(dateTime.format(parsed as Date)).toBe(shown);
  });

  it("reads a zoned time as the instant it names", () => {
    expect(parseIsoDateTime("2021-08-10T10:30:00Z")?.getTime()).toBe(Date.UTC(2021, 7, 10, 10, 30));
    expect(parseIsoDateTime("2021-08-10T10:30:00+05:30")?.getTime()).toBe(
      Date.UTC(2021, 7, 10, 5, 0),
    );
  });

  // "2021-02-30" has the right shape and is refused only because the day does not exist; the
  // others fail on shape.
  it.each(["", "10-08-2021", "2021-02-30", "2021-8-10", "yesterday"])(
    "refuses %j as a server time",
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );

  it.each([
    ["10-08-2021", new Date(2021, 7, 10)],
    ["29-02-2024", new Date(2024, 1, 29)],
    ["31-02-2026", undefined],
    ["1-8-2021", undefined],
    ["10-08-2021 ", undefined],
  ])("reads the entered date %j", (text, expected) => {
    expect(date.parse(text)).toEqual(expected);
  });

  it("writes and reads back its own pattern", () => {
    // The minute is the finest field in the pattern, so a date with seconds would not come back
    // equal. 15:07 is written as 03:07 PM and read back as 15:07.
    const d = new Date(2026, 11, 20, 15, 7);
    expect(dateTime.parse(dateTime.format(d))).toEqual(d);
    expect(new DateFormat("yyyy-MM-dd HH:mm:ss.SSS").format(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe(
      "2026-01-02 03:04:05.006",
    );
  });
});
