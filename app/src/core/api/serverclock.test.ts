/*
 * Checks the estimate of the server's clock twice: on its own with made-up times, then fed by real
 * requests of the API client against a test server. The first half calls `note` directly and reads
 * the offset back, so its results are exact. The second half can only bound the offset, because
 * real time passes while an answer travels; it also checks when a refused token is reported.
 */
import type { ServerResponse } from "node:http";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenHarness } from "../../testing/screen_harness";
import type { RecordedRequest, Responder } from "../../testing/testserver";
import { ApiService, onTokenRefused } from "./client";
import { ServerClock, serverClock } from "./serverclock";

const MINUTES_10 = 10 * 60_000;
// A server second, as a Date header names it.
const D = Date.parse("2026-12-20T08:15:00Z");

/** An answer heard: the header's second, and when the request went and its answer came. */
type Heard = [header: number, sentAt: number, receivedAt: number];
/**
 * A phone that is right: the request leaves `ms` after the header's second begins. With 900 the
 * differences allowed run from -100 to 1000, a range that holds 0, so 0 is counted.
 */
const right = (ms: number, took = 100): Heard => [D, D + ms, D + ms + took];
/**
 * A phone `by` milliseconds ahead. For ten minutes the request leaves at D + 600,200, and taking
 * off the header's full second gives 599,200.
 */
const ahead = (by: number, ms = 200, took = 100): Heard => [D, D + by + ms, D + by + ms + took];

describe("the server's clock, from the Date headers of its answers", () => {
  it.each<[string, Heard[], number]>([
    ["none heard yet", [], 0],
    ["a right clock is never corrected by the header's rounding", [right(0), right(900)], 0],
    ["ten minutes ahead: the least difference the header allows", [ahead(MINUTES_10)], 599_200],
    ["ten minutes behind", [[D, D - MINUTES_10 + 200, D - MINUTES_10 + 300]], -MINUTES_10 + 300],
    [
      "one slow answer among the latest does not move it",
      [ahead(MINUTES_10), ahead(MINUTES_10), ahead(MINUTES_10 + 40_000, 0, 90_000)],
      599_200,
    ],
    [
      "the latest count: a clock set right is seen as right once most of them say so",
      [...Array(5).fill(ahead(MINUTES_10)), right(0), right(0), right(0)],
      0,
    ],
  ])("%s", (_case, heard, offset) => {
    const clock = new ServerClock();
    for (const [header, sentAt, receivedAt] of heard) {
      clock.note(new Date(header).toUTCString(), sentAt, receivedAt);
    }
    // The slow answer yields 639,000 beside two of 599,200, and the median stays 599,200. In the
    // last row the window of five holds two of 599,200 and three zeros, so the median is 0.
    expect(clock.getSnapshot()).toBe(offset);
  });

  it("counts nothing for a header it cannot read, and tells only of a change", () => {
    const clock = new ServerClock();
    const told = vi.fn();
    clock.subscribe(told);
    // None of these parses to a finite time, so no sample is stored and the listener stays silent.
    for (const header of [null, undefined, "", "yesterday"]) clock.note(header, D, D + 100);
    clock.note(new Date(D).toUTCString(), D + MINUTES_10, D + MINUTES_10 + 100);
    clock.note(new Date(D).toUTCString(), D + MINUTES_10, D + MINUTES_10 + 100);
    // Both readable answers give 600,000 - 1000 = 599,000. The second leaves the median as it was,
    // so the listener has been called once.
    expect([clock.getSnapshot(), told.mock.calls.length]).toEqual([MINUTES_10 - 1000, 1]);
  });

  it("gives the server's time for the phone's now, or a moment given", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // The extra second cancels the one `note` takes off for the header's rounding, so the offset
    // is exactly ten minutes.
    vi.setSystemTime(D + MINUTES_10 + 1000);
    const clock = new ServerClock();
    clock.note(new Date(D).toUTCString(), Date.now(), Date.now());
    expect(clock.serverTime().getTime()).toBe(D + 1000);
    expect(clock.serverTime(D + MINUTES_10 + 5000).getTime()).toBe(D + 5000);
    vi.useRealTimers();
  });
});

describe("the API client tells what each answer says of the server", () => {
  let h: ScreenHarness;
  afterEach(async () => {
    // The client feeds one shared clock, so its samples would carry over into the next row without
    // this.
    serverClock.reset();
    await h?.close();
  });

  /** Answers `status` with a Date header ten minutes behind the phone. */
  const behind =
    (status: number): Responder =>
    (_request: RecordedRequest, response: ServerResponse) => {
      response.writeHead(status, {
        "content-type": "application/json",
        date: new Date(Date.now() - MINUTES_10).toUTCString(),
      });
      response.end(JSON.stringify({ status: 1, message: "Saved" }));
    };
  const where = { depId: 1, currentYear: "2026-27", className: "V", division: "A" };
  const sends = {
    "a form": () =>
      ApiService.postComplaint({ ...where, complaint: "-", type: "", studentIds: "1" }),
    "a multipart post": () =>
      ApiService.postMessage({ ...where, type: "Notice", message: "-", picture: null, pdf: null }),
  };

  it.each(Object.entries(sends))("%s: the server's clock, and a token refused", async (_, send) => {
    h = await ScreenHarness.start("/menu", { token: "tok-1" });
    await h.openStore();
    h.respond(behind(200));
    const sentAt = Date.now();
    await send();
    // Within the second the header names, and the time the answer took to come.
    const took = Date.now() - sentAt;
    // `toUTCString` drops the milliseconds, so the header may lie up to a second further back than
    // ten minutes; the bounds allow for that and for `took`.
    expect(serverClock.getSnapshot()).toBeGreaterThan(MINUTES_10 - 1000 - took);
    expect(serverClock.getSnapshot()).toBeLessThanOrEqual(MINUTES_10 + 1000 + took);
    const refused: string[] = [];
    const stop = onTokenRefused((token) => refused.push(token));
    h.respond(behind(403));
    await send();
    h.respond(behind(401));
    expect(await send()).toBe("no answer");
    stop();
    // A 403 and a 401 have both been answered by now, yet just one refusal is expected, naming the
    // token the harness started with.
    expect(refused).toEqual(["tok-1"]);
  });
});
