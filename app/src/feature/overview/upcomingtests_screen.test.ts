/*
 * Drives the state of the upcoming tests list directly through its methods and checks what it then
 * holds. Each case gets a newly started harness, kept in `h` so that the hook below can close it,
 * and works on a state that has already settled.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ScreenHarness } from "../../testing/screen_harness";
import { TestListState } from "./upcomingtests_screen";

let h: ScreenHarness;
afterEach(async () => {
  // `h` is still undefined when the first start fails; the optional call keeps the hook from
  // adding an error of its own.
  await h?.close();
});

async function open() {
  h = await ScreenHarness.start("/testlist");
  await h.openStore();
  const state = new TestListState(h.screen);
  state.start();
  await state.settled();
  return state;
}

const rows = (state: TestListState, index: number) =>
  state.testSchedule[index]?.test.map((t) => [
    `${t.class} - ${t.division}`,
    `${t.subject} - ${t.marks}`,
  ]);

describe("the upcoming tests", () => {
  it("lists thirteen groups, alternating the two kinds, the last one empty", async () => {
    const state = await open();
    // Six pairs make twelve groups and the empty one is the thirteenth, at position 12.
    expect(state.testSchedule.map((g) => `${g.date}:${g.test.length}`)).toEqual([
      ...Array.from({ length: 6 }, () => ["12-06-2022:2", "15-06-2022:3"]).flat(),
      "15-06-2022:0",
    ]);
    expect(rows(state, 0)).toEqual([
      ["1 - A", "Gujarati - 50"],
      ["2 - A", "Hindi - 30"],
    ]);
    expect(rows(state, 1)).toEqual([
      ["3 - A", "Maths - 80"],
      ["2 - A", "Gujarati - 50"],
      ["4 - A", "Science - 30"],
    ]);
    expect(h.requests).toEqual([]);
  });

  it("opens on To Day with every entry collapsed; a tap toggles that entry alone", async () => {
    const state = await open();
    expect(state.periodSelection).toEqual([true, false, false]);
    expect(state.expanded.size).toBe(0);
    state.toggle(1);
    state.toggle(12);
    expect([...state.expanded].sort()).toEqual([1, 12]);
    state.toggle(1);
    expect([...state.expanded]).toEqual([12]);
  });

  it.each([
    [1, [false, true, false]],
    [2, [false, false, true]],
  ])("the period at %i moves the highlight and leaves the list", async (index, flags) => {
    const state = await open();
    const before = state.testSchedule;
    state.choosePeriod(index);
    // Chosen twice on purpose: a second tap must leave the period selected, not switch it off.
    state.choosePeriod(index);
    expect(state.periodSelection).toEqual(flags);
    expect(state.testSchedule).toBe(before);
    expect(state.testSchedule).toHaveLength(13);
  });
});
