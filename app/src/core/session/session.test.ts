/*
 * Drives the session store through its transitions and checks the phase, the profile and the
 * snapshots its readers get. Most cases use `openSession`, which puts in memory stores and a fresh
 * session, and then begin and answer attempts by hand, so that each case decides whether the
 * answer, a newer sign-in or a sign-out comes first. The last group runs the same race through a
 * real quiet sign-in, with a server whose answer is held back until the sign-out is over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  MemoryKeyedStore,
  MemoryKeyValueStore,
  MemoryRecordStore,
  MemorySavedListStore,
} from "../../testing/memorystores";
import { acceptedSignIn, ScreenHarness } from "../../testing/screen_harness";
import { freshSession } from "../../testing/session";
import type { Responder } from "../../testing/testserver";
import { json } from "../../testing/testserver";
import {
  keptAttendanceStore,
  preferenceStore,
  savedListStore,
  secureStore,
} from "../platform/services";
import { draftStore } from "../submission/drafts";
import { sentLogStore } from "../submission/sentlog";
import { QuietSignIn } from "./quietsignin";
import { currentSession, type SessionStore, SUPERSEDED, session } from "./session";
import { applySignInAnswer } from "./signin";
import { signOut } from "./signout";

/** A fresh phone's session, its profile open and holding `stored`. */
async function openSession(stored: Record<string, string> = {}): Promise<SessionStore> {
  const [plain, secure] = [new MemoryKeyValueStore(), new MemoryKeyValueStore()];
  // The token is seeded in the secure store and every other key in the plain one. Both are filled
  // and installed before `open`, so that opening the profile finds them.
  for (const [key, value] of Object.entries(stored)) {
    (key === "token" ? secure : plain).entries.set(key, value);
  }
  preferenceStore.install(plain);
  secureStore.install(secure);
  keptAttendanceStore.install(new MemoryRecordStore());
  draftStore.install(new MemoryKeyedStore());
  sentLogStore.install(new MemoryKeyedStore());
  savedListStore.install(new MemorySavedListStore());
  const store = freshSession();
  await store.profile.open();
  return store;
}

describe("the session's sign-in transitions", () => {
  it("applies an attempt's answer once: the same answer again changes nothing", async () => {
    const store = await openSession();
    const attempt = store.beginSignIn("typed");
    expect(store.getSnapshot().phase).toBe("signing in");
    // `signInAnswered` drops the attempt before it writes anything, which is why the second
    // delivery below no longer matches. Advertising goes on because the plan is exactly "Free".
    expect(applySignInAnswer(attempt, acceptedSignIn({ package: "Free" }))).toBe("accepted");
    expect(store.getSnapshot()).toMatchObject({ phase: "signed in", ads: true });
    // The teacher changes nothing meanwhile; a second delivery must not write the profile again.
    store.profile.setText("name", "Edited");
    expect(applySignInAnswer(attempt, acceptedSignIn({ name: "Again" }))).toBe(SUPERSEDED);
    expect(store.profile.text("name")).toBe("Edited");
  });

  it("a newer sign-in supersedes the one under way: the older answer applies nothing", async () => {
    const store = await openSession();
    const first = store.beginSignIn("typed");
    // Attempts are compared by identity, so two with the same way "typed" are still different, and
    // the store remembers only the later one.
    const second = store.beginSignIn("typed");
    expect(applySignInAnswer(first, acceptedSignIn({ name: "First" }))).toBe(SUPERSEDED);
    expect(store.profile.text("name")).toBe("");
    expect(applySignInAnswer(second, acceptedSignIn({ name: "Second" }))).toBe("accepted");
    // Read through `session` rather than `store`, which also shows that the store under test is
    // the current session.
    expect(session.staff.name).toBe("Second");
  });

  it("a sign-out while signing in: the answer that comes after it restores nothing", async () => {
    const store = await openSession();
    const attempt = store.beginSignIn("typed");
    // Not awaited yet: the phase moves to "signing out" synchronously, and the attempt is dropped
    // in that same step, before the clearing has finished.
    const out = signOut();
    expect(store.getSnapshot().phase).toBe("signing out");
    await out;
    expect(applySignInAnswer(attempt, acceptedSignIn())).toBe(SUPERSEDED);
    expect(store.getSnapshot()).toMatchObject({ phase: "signed out", ads: false });
    expect(store.profile.text("token")).toBe("");
    // A superseded attempt that ends without an answer returns false and leaves the phase alone,
    // so it cannot bring the sign-in back either.
    expect(store.signInUnanswered(attempt)).toBe(false);
  });

  // A start goes on without the server only with both a token and a staff id stored. The second
  // row lacks the token alone, so it ends signed out with nothing due.
  it.each([
    ["a whole sign-in stored", { token: "t", staffid: "7", package: "Free" }, true, "signed in"],
    ["no token stored", { staffid: "7", package: "Free" }, false, "signed out"],
  ])("a start without an answer, %s", async (_case, stored, goesOn, phase) => {
    const store = await openSession(stored);
    // Only the way "stored" reads the plan when the attempt begins; a typed one leaves advertising
    // as it was until the answer.
    const attempt = store.beginSignIn("stored");
    // The plan of the last sign-in counts while the server is asked.
    expect(store.getSnapshot().ads).toBe(true);
    expect(store.signInUnanswered(attempt)).toBe(goesOn);
    expect(store.getSnapshot()).toMatchObject({ phase, signInDue: goesOn });
  });

  it("tells its readers once per transition, with a new snapshot only when something changed", async () => {
    const store = await openSession();
    const before = store.getSnapshot();
    // React's `useSyncExternalStore` compares snapshots by identity, so an unchanged store must
    // hand out the same object, or views would be drawn again without end.
    expect(store.getSnapshot()).toBe(before);
    const told = vi.fn();
    store.subscribe(told);
    // A sign-in writes twenty keys: one change for the view, not twenty.
    applySignInAnswer(store.beginSignIn("typed"), acceptedSignIn());
    // One call for `beginSignIn` and one for the answer. The writes in between only discard the
    // cached snapshot, because `changing` is above zero while the answer is applied.
    expect(told).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot()).not.toBe(before);
    expect(store.getSnapshot().staff.name).toBe("Asha Patel");
  });

  it("the department: the menu's first until one is chosen, the choice from then on", async () => {
    const store = await openSession();
    // No department is stored yet and the entry reads 0, so the listed 4 counts. After the choice
    // the stored 9 wins, and listing 4 again only sets a fallback that is not used.
    store.departmentsListed(4);
    expect(session.departmentYear.depId).toBe(4);
    store.chooseDepartment("9");
    store.departmentsListed(4);
    expect(store.getSnapshot().departmentId).toBe(9);
    expect(store.profile.text("depid")).toBe("9");
  });
});

describe("a quiet sign-in racing a sign-out", () => {
  let h: ScreenHarness;
  afterEach(async () => {
    await h?.close();
  });

  it("the answer that arrives after the sign-out writes nothing back and tells no one", async () => {
    const STORED = { email: "a@b.in", password: "p", token: "old", cmpid: "1", staffid: "7" };
    h = await ScreenHarness.start("/menu", STORED);
    await h.openStore();
    // Does nothing until the request has arrived and `held` has replaced it, so the case must wait
    // for `h.received(1)` before it calls `answer`.
    let answer: () => void = () => {};
    const held: Responder = (request, response) => {
      answer = () => json(acceptedSignIn())(request, response);
    };
    h.respond(held);
    const store = currentSession();
    // Plays a start that got no answer: STORED has a token and a staff id, so the session goes on
    // signed in with a sign-in due, which `attach` then tries at once.
    store.signInUnanswered(store.beginSignIn("stored"));
    const told: string[] = [];
    const quiet = new QuietSignIn(store);
    quiet.attach({ accepted: () => told.push("accepted"), refused: () => told.push("refused") });
    await h.received(1);
    // The teacher signs out while the server has not answered yet; the menu is still attached.
    await signOut();
    answer();
    // Joins the try if it is still under way, so the late answer has been dealt with before the
    // checks. Nothing is due after the sign-out, so no further round follows.
    await quiet.run();
    await vi.waitFor(() => expect(h.requests).toHaveLength(1));
    expect(told).toEqual([]);
    expect(store.getSnapshot()).toMatchObject({ phase: "signed out", signInDue: false });
    // STORED has no name, so a name here could come only from the late answer; the other three
    // keys must also have been cleared by the sign-out.
    for (const key of ["token", "staffid", "name", "cmpid"])
      expect(store.profile.text(key)).toBe("");
  });
});
