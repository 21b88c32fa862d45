/*
 * Checks the dashboard's state without drawing its view: the opening figures, the choice of period
 * and the rupee format. Tests that need a state get it from `open`, which starts a harness of its
 * own; the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ScreenHarness } from "../../testing/screen_harness";
import { DashboardState, formatRupees } from "./dashboard_screen";

let h: ScreenHarness;
// The rupee format test starts no harness, so `h` is still unset when that test runs alone.
afterEach(async () => {
  await h?.close();
});

async function open() {
  h = await ScreenHarness.start("/dashboard", { usertype: "Admin" });
  await h.openStore();
  const state = new DashboardState(h.screen);
  state.start();
  await state.settled();
  return state;
}

describe("the dashboard", () => {
  it("opens on To Day with the built-in figures and asks the server for nothing", async () => {
    const state = await open();
    expect(state.periodSelection).toEqual([true, false, false]);
    expect(state.attendanceSummary).toEqual([{ absent: 4, present: 9, late: 4 }]);
    expect(state.feeSummary).toEqual([{ total: 3680790, collection: 2568950, pending: 1111840 }]);
    expect(h.requests).toEqual([]);
    expect(h.stack()).toEqual(["/dashboard"]);
  });

  it.each([
    ["This Month", [2], [false, false, true]],
    ["This Month twice", [2, 2], [false, false, true]],
    ["Last 7 Days, then To Day", [1, 0], [true, false, false]],
  ])("a tap on %s highlights that button alone and keeps the figures", async (_c, taps, flags) => {
    const state = await open();
    // Taken before the taps. `showingInquiry` builds a new array at each call, so the figures are
    // compared by content, not identity.
    const figures = [state.attendanceSummary, state.feeSummary, state.showingInquiry()];
    // The repeated tap on 2 shows that a chosen button stays set rather than toggling off.
    for (const tap of taps) state.choosePeriod(tap);
    expect(state.periodSelection).toEqual(flags);
    expect([state.attendanceSummary, state.feeSummary, state.showingInquiry()]).toEqual(figures);
  });

  it("groups the fee figures the Indian way, with the rupee sign", () => {
    expect([3680790, 2568950, 1111840, 0].map(formatRupees)).toEqual([
      "₹36,80,790",
      "₹25,68,950",
      "₹11,11,840",
      "₹0",
    ]);
  });

  it("has collection plus pending equal to the total", async () => {
    const [fees] = (await open()).feeSummary;
    // With no fee entry this compares 0 with undefined and fails, so an empty summary cannot pass.
    expect((fees?.collection ?? 0) + (fees?.pending ?? 0)).toBe(fees?.total);
  });
});
