/*
 * Checks pickDateText through a fake picker that records each request and returns a preset answer.
 * A real Navigator supplies the screen the function needs, and a fresh fake per test keeps
 * recorded requests apart.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeDatePicker } from "../../testing/doubles";
import { Navigator } from "../platform/navigator";
import { datePicker } from "../platform/services";
import { FIRST_DAY, LAST_DAY, pickDateText } from "./datefield";

let picker: FakeDatePicker;
const nav = new Navigator(() => ({ builder: () => null }));
const screen = nav.screenOf(nav.pushNamed("/homework"));

beforeEach(() => {
  picker = datePicker.install(new FakeDatePicker()) as FakeDatePicker;
});

describe("pickDateText", () => {
  it("opens on today's date at midnight, 1 January 2019 to 1 December 2200", async () => {
    picker.answer = new Date(2024, 5, 14);
    // The time of day is dropped: 17:45:12 on 20 December becomes midnight of that day. Months
    // count from 0, so 11 is December.
    await pickDateText(screen, new Date(2026, 11, 20, 17, 45, 12));
    expect(picker.requests).toEqual([
      { initial: new Date(2026, 11, 20), first: new Date(2019, 0, 1), last: new Date(2200, 11, 1) },
    ]);
    expect([FIRST_DAY, LAST_DAY]).toEqual([new Date(2019, 0, 1), new Date(2200, 11, 1)]);
  });

  it.each([
    ["a day in the first month", new Date(2019, 0, 1), "01-01-2019"],
    ["the last day", new Date(2200, 11, 1), "01-12-2200"],
    ["a day late in the evening", new Date(2024, 1, 29, 23, 59), "29-02-2024"],
    ["backing out", undefined, undefined],
  ])("%s", async (_label, answer, text) => {
    // An undefined answer stands for backing out and comes back as undefined, not as a text.
    picker.answer = answer;
    expect(await pickDateText(screen)).toBe(text);
  });
});
