/*
 * Runs short sequences of screen operations against a phone set offline and counts the offline
 * alerts left on the harness's stack. Each step gets a screen state of its own, so what carries
 * over from one step to the next is the spell kept for the installed network service, not anything
 * held by a screen.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeConnectivity } from "../../testing/doubles";
import { ScreenHarness } from "../../testing/screen_harness";
import { ApiService } from "../api/client";
import type { Reply } from "../api/reply";
import { connectivity } from "../platform/services";
import { serveList } from "../savedlists/serve";
import { asked } from "./offlinespell";
import { ScreenState } from "./state";

class PlainState extends ScreenState {}

let h: ScreenHarness;
afterEach(async () => {
  await h?.close();
});

const OFFLINE = "alert:Error/No internet connection.";
const lookup = (state: ScreenState) =>
  serveList(state, "classes", () => ApiService.getClassList({ depId: 1, currentYear: "2026-27" }));
/**
 * The reply is "offline" without any API call. `serve` must receive the very function `asked`
 * registered, because the mark is looked up by identity.
 */
const submission = (state: ScreenState) =>
  state.serve(asked(async (): Promise<Reply<object>> => "offline"));

/** The alerts a run of steps leaves over the screen, each step on a screen state of its own. */
async function alertsAfter(steps: readonly ((state: ScreenState) => unknown)[]): Promise<number> {
  for (const step of steps) await step(new PlainState(h.screen));
  return h.stack().filter((shown) => shown === OFFLINE).length;
}

describe("the offline alert, once per offline spell", () => {
  const back = () => h.network.goOnline();
  const lost = () => {
    // Only the reported type changes here. The next lookup then starts the new spell itself,
    // through `tell`.
    h.network.type = "none";
  };
  it.each([
    ["lookups of three screens and a Search in one spell", [lookup, lookup, lookup, lookup], 1],
    ["a submission after the spell's alert is still told", [lookup, lookup, submission], 2],
    ["each submission is told", [submission, submission], 2],
    ["a submission's alert stands for the spell's lookups", [submission, lookup, lookup], 1],
    ["a new spell after the signal came back is told again", [lookup, back, lost, lookup], 2],
  ] as const)("%s", async (_label, steps, alerts) => {
    h = await ScreenHarness.start("/attendance");
    h.network.type = "none";
    expect(await alertsAfter(steps)).toBe(alerts);
    expect(h.requests).toHaveLength(0);
  });

  it("tells every offline lookup when the platform cannot say the signal is back", async () => {
    h = await ScreenHarness.start("/attendance");
    const network = new FakeConnectivity();
    network.type = "none";
    // Without `onOnline` the spell's `ends` is false, so `tell` answers true each time: two
    // lookups, two alerts. The new object is also a new key in the spell map, so nothing told
    // earlier counts.
    connectivity.install(Object.assign(network, { onOnline: undefined }));
    expect(await alertsAfter([lookup, lookup])).toBe(2);
  });

  it("the screen's own work run through serve does not end the spell", async () => {
    h = await ScreenHarness.start("/attendance");
    h.network.type = "none";
    // A draft's local read goes through serve as well; it is no sign of signal.
    const local = (state: ScreenState) => state.serve(async () => true);
    // The local work replies true, not "offline", so it leaves the spell untouched and the second
    // lookup finds it already told.
    expect(await alertsAfter([lookup, local, lookup])).toBe(1);
  });
});
