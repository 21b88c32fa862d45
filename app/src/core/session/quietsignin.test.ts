/*
 * Runs QuietSignIn against a test server and checks what goes over the wire, what the profile
 * keeps and what the menu is told. The two groups cover the two ways a sign-in falls due: a start
 * that went on without the server, and a token the server refuses. Their helpers `due` and
 * `signedIn` prepare the session and the responder first and attach last, because attaching makes
 * a try at once. Handler calls collect in `told`, and each case compares them with the requests
 * the harness received.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { acceptedSignIn, ScreenHarness } from "../../testing/screen_harness";
import { startedWithoutServer, typedSignIn } from "../../testing/session";
import { byPath, json, type Responder } from "../../testing/testserver";
import { ApiService } from "../api/client";
import { FIRST_PAUSE_MS } from "../submission/outbox";
import { QuietSignIn } from "./quietsignin";
import { profileText, SessionStore, session, setProfileText } from "./session";

/**
 * The token and the staff id are both needed for a start without the server to count as signed in.
 * The space in the password shows up as "+" in the request body.
 */
const STORED = {
  email: "asha@school.in",
  password: "pa ss",
  token: "old-token",
  cmpid: "1",
  staffid: "7",
  name: "Asha Patel",
};

let h: ScreenHarness;
// Quiet sign-ins still attached, stopped after each case: they listen to the client.
const attached: (() => void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the stops, so the next case does not run them
  // again. A stop also clears a pending retry, which could otherwise send a request during a later
  // case.
  for (const stop of attached.splice(0)) stop();
  vi.useRealTimers();
  await h?.close();
});

/** A quiet sign-in due on a menu, the phone offline until `goOnline`; what it told the menu. */
async function due(responder: Responder) {
  h = await ScreenHarness.start("/menu", STORED);
  await h.openStore();
  h.respond(responder);
  // Set before `attach`, which runs a try immediately: online, the request would go out before the
  // case had checked that nothing is sent.
  h.network.type = "none";
  const told: string[] = [];
  // Built after the harness has started, since the default argument takes the session that is
  // current at construction and keeps it.
  const quiet = new QuietSignIn();
  startedWithoutServer();
  const stop = quiet.attach({
    accepted: () => told.push("accepted"),
    refused: (message) => told.push(`refused: ${message}`),
  });
  attached.push(stop);
  return { quiet, told, stop };
}

describe("the quiet sign-in after an offline start", () => {
  // Each row gives the case name, the server's answer, the one thing the menu is told and the
  // token stored afterwards. Only an accepted answer replaces the token.
  it.each([
    ["accepted", json(acceptedSignIn()), "accepted", "new-token"],
    [
      "refused with the server's reason",
      json({ status: 0, message: "Invalid email or password" }),
      "refused: Invalid email or password",
      "old-token",
    ],
    [
      "refused without one",
      json({ status: 0 }),
      "refused: Please enter valid login details.",
      "old-token",
    ],
    ["answered with {}", json({}), "refused: Please try again.", "old-token"],
  ])("waits for the network, then signs in once: %s", async (_case, responder, says, token) => {
    const { quiet, told } = await due(responder);
    // If the try begun by `attach` is still under way, this call joins it and sends it round once
    // more; offline, every round ends before a request is made.
    await quiet.run();
    expect(h.requests).toHaveLength(0);
    h.network.goOnline();
    await vi.waitFor(() => expect(told).toEqual([says]));
    expect(h.requests[0]?.body.toString()).toBe("email=asha%40school.in&password=pa+ss");
    expect(profileText("token")).toBe(token);
    // Done: neither a reconnection nor a run asks again, and nothing shows on the menu.
    h.network.goOnline();
    // Any answer clears `signInDue`, so `tryOnce` returns before it even asks about the network.
    await quiet.run();
    expect(h.requests).toHaveLength(1);
    expect(session.signInDue).toBe(false);
    expect(h.stack()).toEqual(["/menu"]);
  });

  it("tries again after a pause while the server does not answer", async () => {
    // Only the retry's timer functions are faked; `Date` keeps real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The responder reads this at each request, so changing it later changes the next answer.
    let status = 503;
    const { told } = await due((request, response) =>
      json(status === 200 ? acceptedSignIn() : {}, status)(request, response),
    );
    h.network.goOnline();
    await vi.waitFor(() => expect(h.requests).toHaveLength(1));
    // One millisecond short of the pause nothing may go out; the next one fires the retry. The
    // offline try in `due` did not lengthen this pause, as only `tryLater` doubles it.
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS - 1);
    expect(h.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(h.requests).toHaveLength(2));
    status = 200;
    // The second 503 doubled the pause, so the third request waits 2 * FIRST_PAUSE_MS and finds
    // the status already 200.
    await vi.advanceTimersByTimeAsync(2 * FIRST_PAUSE_MS);
    await vi.waitFor(() => expect(told).toEqual(["accepted"]));
    expect(h.requests).toHaveLength(3);
  });

  it("does nothing when none is due, or once its screen has left", async () => {
    const { quiet, stop } = await due(json(acceptedSignIn()));
    // The sign-in itself stays due here; without handlers `tryOnce` gives up, and the "online"
    // listener is gone as well.
    stop();
    h.network.goOnline();
    await quiet.run();
    // A session with none due.
    const fresh = new QuietSignIn(new SessionStore());
    attached.push(fresh.attach({ accepted: () => {}, refused: () => {} }));
    await fresh.run();
    expect(h.requests).toHaveLength(0);
  });
});

describe("the quiet sign-in when the server refuses the token", () => {
  /** Signed in on a menu with the stored token; a lookup is answered 401 until signed in again. */
  async function signedIn(signIn: Responder) {
    h = await ScreenHarness.start("/menu", STORED);
    await h.openStore();
    // Signed in from a start that reached the server, the stored token the current one.
    typedSignIn({ ...acceptedSignIn(), token: "old-token" }, { password: STORED.password });
    // Every path but the login is answered 401. SIGNED_OUT is declared further down, but is read
    // only when a case runs, after the describe body has set it.
    h.respond(byPath({ login: signIn }, SIGNED_OUT));
    const told: string[] = [];
    const stop = new QuietSignIn().attach({
      accepted: () => told.push("accepted"),
      refused: (message) => told.push(`refused: ${message}`),
    });
    attached.push(stop);
    const lookup = () => ApiService.getInquiry({ ...where, status: "", fromDate: "", toDate: "" });
    return { told, stop, lookup };
  }
  const where = { depId: 1, currentYear: "2025", className: "5" };
  const SIGNED_OUT = json({ status: 0, message: "Please sign in again." }, 401);
  // The refused lookups are in `h.requests` too, so sign-ins are counted by their path.
  const signIns = () => h.requests.filter((r) => r.url.endsWith("/login"));

  it.each([
    ["the token ended", json(acceptedSignIn()), "accepted", "new-token"],
    [
      "the account was closed",
      json({ status: 0, message: "This staff account is not active. Please ask your school." }),
      "refused: This staff account is not active. Please ask your school.",
      "old-token",
    ],
  ])("%s: signs in once with the stored credentials", async (_case, responder, says, token) => {
    const { told, lookup } = await signedIn(responder);
    // Two requests refused at once ask for one sign-in.
    await Promise.all([lookup(), lookup()]);
    // The first refusal records the token in `refusedToken`; the second finds the same token there
    // and returns without asking for another run.
    await vi.waitFor(() => expect(told).toEqual([says]));
    // The upper-case address is not the one in STORED: the typed sign-in has replaced it, and the
    // quiet one sends what the profile holds now.
    expect(signIns().map((r) => r.body.toString())).toEqual([
      "email=ASHA%40SCHOOL.IN&password=pa+ss",
    ]);
    expect(profileText("token")).toBe(token);
    expect(h.stack()).toEqual(["/menu"]);
  });

  it("ignores a refusal of an older token, and one heard once its screen has left", async () => {
    const { told, stop, lookup } = await signedIn(json(acceptedSignIn()));
    // A new sign-in stored its token while the request was under way.
    h.respond((request, response) => {
      // The refusal is then about "old-token" while the profile holds "newer-token", and
      // `tokenRefused` ignores a token that is not the stored one.
      setProfileText("token", "newer-token");
      SIGNED_OUT(request, response);
    });
    await lookup();
    h.respond(SIGNED_OUT);
    // Stopped before the second lookup: that one is refused for the stored token itself, so only
    // the ended listening keeps a sign-in from starting.
    stop();
    await lookup();
    expect(signIns()).toHaveLength(0);
    expect(told).toEqual([]);
  });

  it("asks a server that refuses each new token again only after the pause", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { told, lookup } = await signedIn(json(acceptedSignIn()));
    // No renewal has happened yet and `renewedAt` is minus infinity, so this first refusal is
    // acted on at once, without a pause.
    await lookup();
    await vi.waitFor(() => expect(told).toEqual(["accepted"]));
    // The new token is refused as well.
    await lookup();
    // The second refusal comes within FIRST_PAUSE_MS of the renewal by the real clock, so it only
    // sets the timer, and the count of sign-ins stays at one until that runs out.
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS - 1);
    expect(signIns()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(told).toEqual(["accepted", "accepted"]));
  });
});
