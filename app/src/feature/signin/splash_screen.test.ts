/*
 * Checks where the splash screen leads and when, by running SplashState on a harness with a stored
 * profile and a prepared answer. Only setTimeout is faked, so a test moves the 3-second wait by
 * hand while the clock and the requests stay real. openSplash() starts the state and decided()
 * carries it through the decision; openLate() instead holds the store back, for the tests of a
 * slow start. The last group covers going on with a stored sign-in when the server gives no
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { profileText, session } from "../../core/session/session";
import { acceptedSignIn, ScreenHarness } from "../../testing/screen_harness";
import { json } from "../../testing/testserver";
import { SPLASH_DECISION_MS, SplashState, waitLeft } from "./splash_screen";

/**
 * The password has a blank, an ampersand and an umlaut to test the form encoding, and "Old Name"
 * differs from the answer's name to show that the profile is renewed. It lacks the token and staff
 * details that SIGNED_IN adds, so a failed request leads to the terms screen.
 */
const STORED = {
  email: "asha@school.in",
  password: "pa ss&wörd",
  cmpid: "1",
  package: "Free",
  name: "Old Name",
};

const accepted = acceptedSignIn;

let h: ScreenHarness;

beforeEach(() => {
  // performance.now() stays real, so paint times in these tests are not moved by advancing the
  // timers.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
});

afterEach(async () => {
  // Real timers come back before the harness closes, so a timeout set during closing can run.
  vi.useRealTimers();
  await h?.close();
});

/**
 * On return the wait is still running and nothing has been sent. A test may therefore still
 * replace the answer or switch the network off before it calls decided().
 */
async function openSplash(profile: Record<string, string>, answer: unknown = {}) {
  h = await ScreenHarness.start("/", profile);
  h.respond(json(answer));
  const state = new SplashState(h.screen);
  state.start();
  return state;
}

/** Runs the splash to its decision and waits for it to replace itself. */
async function decided(): Promise<string[]> {
  await vi.advanceTimersByTimeAsync(SPLASH_DECISION_MS);
  // Reaching the due time only starts the decision; a sign-in request then takes real time, so the
  // stack is polled. The bottom entry is compared because an alert may lie above the new screen.
  await vi.waitFor(() => expect(h.stack()[0]).not.toBe("/"), { timeout: 3000 });
  return h.stack();
}

describe("the splash decision", () => {
  // The last column counts requests. The splash signs in only when e-mail, password and cmpid are
  // all stored; with one of them absent it goes to the terms screen without asking the server.
  it.each([
    ["no stored sign-in", {}, "/terms", 0],
    ["an e-mail without a company", { email: "a@b.in", password: "x" }, "/terms", 0],
    ["a company without an e-mail", { cmpid: "1" }, "/terms", 0],
    // As on an address where protected storage does not work: the password was never kept.
    ["an e-mail and a company without a password", { email: "a@b.in", cmpid: "1" }, "/terms", 0],
    ["an accepted sign-in", STORED, "/menu", 1],
  ] as const)("with %s opens %s", async (_case, profile, route, requests) => {
    await openSplash(profile, accepted());
    expect(await decided()).toEqual([route]);
    expect(h.requests).toHaveLength(requests);
  });

  it.each([
    ["refused", { status: 0, message: "Invalid" }],
    ["refused with the text status", { ...accepted(), status: "1" }],
    ["an empty answer", {}],
    ["a profile that is not an object", { status: 1, token: "t", data: "x" }],
  ])("turns to the terms screen when the answer is %s", async (_case, answer) => {
    await openSplash(STORED, answer);
    expect(await decided()).toEqual(["/terms"]);
  });

  it("turns to the terms screen on a failed request", async () => {
    await openSplash(STORED);
    // Replaces the answer given by openSplash(). The body is an accepted sign-in, so it is the 500
    // alone that makes this fail.
    h.respond(json(accepted(), 500));
    expect(await decided()).toEqual(["/terms"]);
  });

  it("signs in with the stored credentials exactly as stored, without rewriting them", async () => {
    await openSplash(STORED, accepted());
    await decided();
    // In form encoding "@" becomes %40, the blank "+", "&" %26 and "ö" its two UTF-8 bytes,
    // %C3%B6. An unescaped "&" would cut the password short.
    expect(h.requests[0]?.body.toString()).toBe(
      "email=asha%40school.in&password=pa+ss%26w%C3%B6rd",
    );
    // The e-mail and password stay as they were, while the token and the name now come from the
    // answer.
    const stored = await h.stored();
    expect(stored.get("email")).toBe("asha@school.in");
    expect(stored.get("password")).toBe("pa ss&wörd");
    expect(stored.get("token")).toBe("new-token");
    expect(stored.get("name")).toBe("Asha Patel");
    expect(session.staff.year).toBe("2026-27");
  });

  it("sets advertising from the previous plan before the request and from the new one after", async () => {
    await openSplash(STORED);
    let duringRequest: boolean | undefined;
    // Reads the flag while the request is open: the stored "Free" plan has set it to true, and
    // "Premium" in the answer then turns it to false.
    h.respond((_request, response) => {
      duringRequest = session.ads;
      response.end(JSON.stringify(accepted({ package: "Premium" })));
    });
    await decided();
    expect(duringRequest).toBe(true);
    expect(session.ads).toBe(false);
  });

  it("keeps what was written when applying fails part-way", async () => {
    // homework_rights must be an object, so applying stops at the number 1. The attendance right
    // written before it stays, and the homework right remains empty.
    await openSplash(STORED, accepted({ homework_rights: 1 }));
    expect(await decided()).toEqual(["/terms"]);
    expect(profileText("attAdd")).toBe("1");
    expect(profileText("hwAdd")).toBe("");
  });

  it("offline: the alert stays above the terms screen, nothing is sent", async () => {
    await openSplash(STORED, accepted());
    // Switched off after start() but before the decision, which still finds it: the network is
    // looked at when the splash decides.
    h.network.type = "none";
    expect(await decided()).toEqual(["/terms", "alert:Error/No internet connection."]);
    expect(h.requests).toHaveLength(0);
  });

  it("a failing network-state query leads to the terms screen", async () => {
    await openSplash(STORED, accepted());
    h.network.failure = new Error("no network service");
    expect(await decided()).toEqual(["/terms"]);
  });

  it("decides 3 seconds after opening, not after the store opened", async () => {
    h = await ScreenHarness.start("/", STORED);
    let release: () => void = () => {};
    // Bound before the method is replaced, so that release() can still run the real load. Until
    // then the store stays unopened.
    const load = h.plain.load.bind(h.plain);
    h.plain.load = () => new Promise((resolve) => (release = () => resolve(load())));
    const state = new SplashState(h.screen);
    state.start();
    // One millisecond short of the due time the splash is still there; the next one brings the
    // decision.
    await vi.advanceTimersByTimeAsync(SPLASH_DECISION_MS - 1);
    expect(h.stack()).toEqual(["/"]);
    await vi.advanceTimersByTimeAsync(1);
    // The store is still opening: no stored sign-in is seen.
    expect(h.stack()).toEqual(["/terms"]);
    release();
    expect(h.requests).toHaveLength(0);
  });

  /** A splash whose boot splash was painted `ago` ms before it opened, its store held back. */
  async function openLate(ago: number, profile: Record<string, string> = STORED) {
    h = await ScreenHarness.start("/", profile);
    h.respond(json(accepted()));
    let release: () => void = () => {};
    const load = h.plain.load.bind(h.plain);
    h.plain.load = () => new Promise((resolve) => (release = () => resolve(load())));
    const state = new SplashState(h.screen);
    // Must be replaced before start(), so that the wait is worked out from this paint time.
    state.paintedAt = () => performance.now() - ago;
    state.start();
    // Wrapped, not returned as it is: `release` gets its real function only when load is called,
    // and the wrapper reads it at the time of the call.
    return () => release();
  }

  it("counts its 3 seconds from the boot splash's first paint", async () => {
    // The decision is due 3000 - 1200 = 1800 ms after opening. At 1795 ms the splash still shows,
    // and at 1805 ms the terms screen does.
    const release = await openLate(1200, {});
    release();
    // The paint time is read on the real clock, which moves on a little as the test runs: a few
    // milliseconds either side of the due time, against the 1200 ms that counting from the
    // screen's opening would add.
    await vi.advanceTimersByTimeAsync(SPLASH_DECISION_MS - 1200 - 5);
    expect(h.stack()).toEqual(["/"]);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.stack()).toEqual(["/terms"]);
  });

  it("after a start slower than 3 seconds, decides as soon as the store is open", async () => {
    // 4000 ms have passed since the paint, so nothing is left of the 3 seconds and only the store
    // holds the decision back.
    const release = await openLate(4000);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.stack()).toEqual(["/"]);
    release();
    // The stored sign-in is seen: the splash signs in again and opens the menu.
    await vi.waitFor(() => expect(h.stack()).toEqual(["/menu"]));
    expect(h.requests).toHaveLength(1);
  });

  it("after a slow start, still takes a store not open 3 seconds after opening as empty", async () => {
    // The wait for the store has its own limit, counted from the opening: still the splash at 2999
    // ms, the terms screen at 3000 ms.
    await openLate(4000);
    await vi.advanceTimersByTimeAsync(SPLASH_DECISION_MS - 1);
    expect(h.stack()).toEqual(["/"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.stack()).toEqual(["/terms"]);
    expect(h.requests).toHaveLength(0);
  });

  // Columns are now, paint time and wait left. 5000 - 4600 = 400 ms gone leaves 2600; 90,000 - 10
  // is far over 3000 and gives 0, not a negative wait. A paint at 1500 with the clock at 1000 is
  // disbelieved and gives the full 3000, not 3500.
  it.each([
    ["no paint known", 5000, undefined, SPLASH_DECISION_MS],
    ["painted 400 ms ago", 5000, 4600, 2600],
    ["painted 3 s ago", 5000, 2000, 0],
    ["painted long ago", 90_000, 10, 0],
    ["a paint time ahead of the clock", 1000, 1500, SPLASH_DECISION_MS],
  ])("waits what is left of the 3 seconds: %s", (_case, now, paintedAt, left) => {
    expect(waitLeft(now, paintedAt)).toBe(left);
  });
});

describe("a start that cannot reach the server", () => {
  // A whole sign-in: what the login screen leaves, the profile of acceptedSignIn().
  const SIGNED_IN = {
    ...STORED,
    token: "old-token",
    staffid: "7",
    name: "Asha Patel",
    standard: "Std 5",
    division: "A",
    userphoto: "null",
    year: "2026-27",
  };
  const OFFLINE = "alert:Error/No internet connection.";

  // A refusal is an answer, so it ends at the terms screen even with a whole sign-in stored; going
  // on to the menu needs both a missing answer and a stored token. With no sign-in stored no
  // request is tried, hence no offline alert.
  it.each([
    ["offline, a whole sign-in stored", SIGNED_IN, "offline", ["/menu", OFFLINE], true],
    ["no answer, a whole sign-in stored", SIGNED_IN, "no answer", ["/menu"], true],
    [
      "offline, no token stored",
      { ...SIGNED_IN, token: "" },
      "offline",
      ["/terms", OFFLINE],
      false,
    ],
    ["offline, no sign-in stored", {}, "offline", ["/terms"], false],
    ["refused, a whole sign-in stored", SIGNED_IN, "refused", ["/terms"], false],
  ] as const)("%s: opens %j", async (_case, profile, fault, stack, resumed) => {
    // The prepared answer is already a refusal, so the "refused" row needs nothing more; the two
    // other faults change the network or the answer.
    await openSplash(profile, { status: 0, message: "Invalid email or password" });
    if (fault === "offline") h.network.type = "none";
    if (fault === "no answer") h.respond(json({}, 503));
    expect(await decided()).toEqual(stack);
    // signInDue marks a session that runs on stored data with its sign-in still to be made, so it
    // is true only in the rows that reach the menu.
    expect(session.signInDue).toBe(resumed);
    if (resumed) {
      // The last sign-in's profile and plan, as it stored them.
      expect(session.staff).toMatchObject({ name: "Asha Patel", className: "Std 5", photo: null });
      expect(session.year).toBe("2026-27");
      expect(session.ads).toBe(true);
    }
    // Nothing stored is lost or rewritten.
    expect(Object.fromEntries(await h.stored())).toEqual(profile);
  });

  it("goes on with the stored sign-in when its code cannot be fetched", async () => {
    // As a phone that lost the network while the splash waited, before the code arrived.
    const state = await openSplash(SIGNED_IN, accepted());
    // Replaced after start() and before the wait ends. The rejected import has to lead where a
    // missing answer leads: to the menu, with the sign-in still due, no request sent and the store
    // unchanged.
    state.signInCode = () =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
    expect(await decided()).toEqual(["/menu"]);
    expect(session.signInDue).toBe(true);
    expect(h.requests).toHaveLength(0);
    expect(Object.fromEntries(await h.stored())).toEqual(SIGNED_IN);
  });
});
