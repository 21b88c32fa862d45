/*
 * Drives LoginState without its view: a prepared server answer goes in, and the screen stack, the
 * requests, the session and the stored profile are compared afterwards. The login() helper covers
 * the plain case of typing and pressing once. Tests that need the network, the storage or the
 * moment of the answer changed build the state themselves, since those must be set before the
 * sign-in runs. Each test starts its own harness in the shared `h`, which is closed after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushProfile, session } from "../../core/session/session";
import { acceptedSignIn, ScreenHarness } from "../../testing/screen_harness";
import { json } from "../../testing/testserver";
import { LoginState } from "./login_screen";

/**
 * The e-mail is in mixed case so that a test can tell the returned address from the typed one. The
 * "Free" package is what turns advertising on, and the null class must reach the session as null.
 */
const PROFILE = acceptedSignIn({
  email: "Asha.Patel@School.IN",
  class: null,
  division: null,
  usertype: "Admin",
  photo: null,
  package: "Free",
  homework_rights: { add: 1 },
}).data as Record<string, unknown>;

let h: ScreenHarness;
afterEach(async () => h?.close());

/**
 * The store is open and the answer is set before the state exists, so nothing here depends on
 * timing. The harness goes into `h` for the assertions and the clean-up.
 */
async function login(email: string, password: string, answer: unknown, status = 200) {
  h = await ScreenHarness.start("/login");
  await h.openStore();
  h.respond(json(answer, status));
  const state = new LoginState(h.screen);
  state.start();
  state.setEmail(email);
  state.setPassword(password);
  await state.login();
  return state;
}

describe("signing in on the login screen", () => {
  // Three fixed texts are told apart: "Please try again." with its full stop for an empty answer,
  // the login details text for a refusal, and "Please try again" for a failure. The server's own
  // message replaces them only for a real refusal. Status "1" as text ends as refused but is not
  // one, so "Login successful" is not shown.
  it.each([
    ["an empty answer", {}, 200, "Please try again."],
    ["a refusal that says why", { status: 0, message: "Invalid email" }, 200, "Invalid email"],
    ["a refusal without a message", { status: 0 }, 200, "Please enter valid login details."],
    [
      "a refusal with an empty message",
      { status: 0, message: "" },
      200,
      "Please enter valid login details.",
    ],
    [
      "the status as text, its message a success's",
      { status: "1", token: "t", message: "Login successful", data: PROFILE },
      200,
      "Please enter valid login details.",
    ],
    [
      "a locked e-mail, answered 429",
      { status: 0, message: "Too many failed sign-ins for this e-mail. Try again in 15 minutes." },
      429,
      "Too many failed sign-ins for this e-mail. Try again in 15 minutes.",
    ],
    ["a 429 without a refusal", { message: "Slow down" }, 429, "Please try again"],
    ["a 503 refusal without a message", { status: 0 }, 503, "Please try again"],
    ["a status other than 200", { status: 1 }, 500, "Please try again"],
    [
      "a rights member that is not an object",
      { status: 1, token: "t", data: { ...PROFILE, message_rights: 1 } },
      200,
      "Please try again",
    ],
    [
      "a name that is a number",
      { status: 1, token: "t", data: { ...PROFILE, name: 5 } },
      200,
      "Please try again",
    ],
  ])("shows the error for %s and keeps the fields", async (_case, answer, status, message) => {
    // The blank after the address must still be in the field afterwards, which shows that nothing
    // trims it.
    const state = await login("asha@school.in ", "secret", answer, status);
    expect(h.stack()).toEqual(["/login", `alert:Error/${message}`]);
    expect([state.email, state.password, state.busy]).toEqual(["asha@school.in ", "secret", false]);
  });

  it("sends the texts exactly as typed, empty ones too", async () => {
    await login("", "", {});
    expect(h.requests[0]?.body.toString()).toBe("email=&password=");
    expect(h.requests[0]?.headers.authorization).toBeUndefined();
  });

  it("on success stores the returned e-mail and the typed password, then opens the menu", async () => {
    // Typed in lower case with a leading blank, the address is stored as the server returned it,
    // while the password is stored as typed.
    await login(" asha.patel@school.in", "pa ss", { status: 1, token: "tok", data: PROFILE });
    expect(h.stack()).toEqual(["/menu"]);
    const stored = await h.stored();
    expect(stored.get("email")).toBe("Asha.Patel@School.IN");
    expect(stored.get("password")).toBe("pa ss");
    expect(stored.get("usertype")).toBe("Admin");
    expect(session.ads).toBe(true);
    expect(session.staff.className).toBeNull();
  });

  it("offline: the offline alert, then the screen's own above it", async () => {
    h = await ScreenHarness.start("/login");
    await h.openStore();
    h.network.type = "none";
    const state = new LoginState(h.screen);
    // With no network, serve() gives no answer and the outcome stays "failed", so login() puts its
    // own alert above the offline one.
    await state.login();
    expect(h.stack()).toEqual([
      "/login",
      "alert:Error/No internet connection.",
      "alert:Error/Please try again",
    ]);
  });

  it("refuses a second press while a sign-in is under way", async () => {
    h = await ScreenHarness.start("/login");
    await h.openStore();
    // A placeholder until the request arrives. The response is then held open, which keeps the
    // first sign-in busy.
    let answerNow: () => void = () => {};
    h.respond((_request, response) => {
      answerNow = () => response.end("{}");
    });
    const state = new LoginState(h.screen);
    const first = state.login();
    // busy is set before the first await in login(), so this second call returns at once and can
    // be awaited although no answer has been given.
    await state.login();
    // answerNow is the real one only after the server has the request, so this wait must come
    // before the call.
    await h.received(1);
    expect(state.busy).toBe(true);
    answerNow();
    await first;
    expect(h.requests).toHaveLength(1);
    expect(state.busy).toBe(false);
  });
});

describe("where the sign-in cannot be kept", () => {
  // The title prints the first two columns: the notice shows exactly when storage is broken, the
  // opposite of `kept`.
  it.each([
    ["opens", false, true],
    ["cannot open", true, false],
  ])("when protected storage %s, the notice shows: %s", async (_case, broken, kept) => {
    h = await ScreenHarness.start("/login");
    // Set before start(), because that call already opens the profile store.
    h.secure.failLoad = broken;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const state = new LoginState(h.screen);
    state.start();
    // The store opens once: the screen hears of it before this test does.
    await h.openStore();
    expect(state.signInKept).toBe(kept);
    expect(warn).toHaveBeenCalledTimes(broken ? 1 : 0);
    warn.mockRestore();
  });

  it("signs in all the same, and keeps the credentials out of the device", async () => {
    h = await ScreenHarness.start("/login");
    h.secure.failLoad = true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await h.openStore();
    h.respond(json({ status: 1, token: "tok", data: PROFILE }));
    const state = new LoginState(h.screen);
    state.start();
    state.setEmail("asha.patel@school.in");
    state.setPassword("pa ss");
    await state.login();
    expect(h.stack()).toEqual(["/menu"]);
    // Pending writes are forced out first; otherwise a missing entry could merely mean one not
    // written yet.
    await flushProfile();
    expect([...h.plain.entries.keys()]).not.toContain("email");
    // `tok\b` matches the token only at the end of a word, so a value such as "token" does not
    // fail the test.
    expect([...h.plain.entries.values()].join()).not.toMatch(/pa ss|tok\b/);
    expect(h.secure.entries.size).toBe(0);
    warn.mockRestore();
  });
});
