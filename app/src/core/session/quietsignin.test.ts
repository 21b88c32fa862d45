import { afterEach, describe, expect, it, vi } from "vitest";
import { acceptedSignIn, ScreenHarness } from "../../testing/screen_harness";
import { startedWithoutServer } from "../../testing/session";
import { json, type Responder } from "../../testing/testserver";
import { FIRST_PAUSE_MS } from "../submission/outbox";
import { QuietSignIn } from "./quietsignin";
import { profileText, SessionStore, session } from "./session";

const STORED = {
  email: "asha@school.in",
  password: "pa ss",
  token: "old-token",
  cmpid: "1",
  staffid: "7",
  name: "Asha Patel",
};

let h: ScreenHarness;
afterEach(async () => {
  vi.useRealTimers();
  await h?.close();
});

/** A quiet sign-in due on a menu, the phone offline until `goOnline`; what it told the menu. */
async function due(responder: Responder) {
  h = await ScreenHarness.start("/menu", STORED);
  await h.openStore();
  h.respond(responder);
  h.network.type = "none";
  const told: string[] = [];
  const quiet = new QuietSignIn();
  startedWithoutServer();
  const stop = quiet.attach({
    accepted: () => told.push("accepted"),
    refused: (message) => told.push(`refused: ${message}`),
  });
  return { quiet, told, stop };
}

describe("the quiet sign-in after an offline start", () => {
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
    await quiet.run();
    expect(h.requests).toHaveLength(0);
    h.network.goOnline();
    await vi.waitFor(() => expect(told).toEqual([says]));
    expect(h.requests[0]?.body.toString()).toBe("email=asha%40school.in&password=pa+ss");
    expect(profileText("token")).toBe(token);
    // Done: neither a reconnection nor a run asks again, and nothing shows on the menu.
    h.network.goOnline();
    await quiet.run();
    expect(h.requests).toHaveLength(1);
    expect(session.signInDue).toBe(false);
    expect(h.stack()).toEqual(["/menu"]);
  });

  it("tries again after a pause while the server does not answer", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let status = 503;
    const { told } = await due((request, response) =>
      json(status === 200 ? acceptedSignIn() : {}, status)(request, response),
    );
    h.network.goOnline();
    await vi.waitFor(() => expect(h.requests).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS - 1);
    expect(h.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(h.requests).toHaveLength(2));
    status = 200;
    await vi.advanceTimersByTimeAsync(2 * FIRST_PAUSE_MS);
    await vi.waitFor(() => expect(told).toEqual(["accepted"]));
    expect(h.requests).toHaveLength(3);
  });

  it("does nothing when none is due, or once its screen has left", async () => {
    const { quiet, stop } = await due(json(acceptedSignIn()));
    stop();
    h.network.goOnline();
    await quiet.run();
    // A session with none due.
    const fresh = new QuietSignIn(new SessionStore());
    fresh.attach({ accepted: () => {}, refused: () => {} });
    await fresh.run();
    expect(h.requests).toHaveLength(0);
  });
});
