/*
 * Runs the menu's state without drawing it, on a harness that plays the server, the network, the
 * stored profile and the navigator, and checks the outcome by the requests made, the entries
 * stored and the screens on the stack. Many cases open the menu through one helper that waits
 * until it has settled; those that must act during the opening repeat its steps by hand. The
 * harness and the list of opened menus are shared by the cases and cleaned up after each, so a
 * menu has to be registered in that list to be stopped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { companyFilesUrl } from "../../core/config/settings";
import { adService } from "../../core/platform/ads";
import { followDeepLinks, noteDeepLink } from "../../core/session/deeplink";
import { profileText, session, setProfileText } from "../../core/session/session";
import { messageDraft } from "../../core/submission/draft";
import { Draft } from "../../core/submission/drafts";
import { keptAttendances } from "../../core/submission/outbox";
import { FakeAdService } from "../../testing/doubles";
import { acceptedSignIn, ScreenHarness } from "../../testing/screen_harness";
import { freshSession, startedWithoutServer, typedSignIn } from "../../testing/session";
import { json } from "../../testing/testserver";
import { captureNotUnderstood } from "../../testing/warnings";
import { joinAds } from "../ads/advertising";
import { MenuState } from "./screen";
import { type ProfileReader, rightGranted, TILES } from "./tiles";

// Answers without their list are not understood: the client says so, and here it is checked.
captureNotUnderstood();

/**
 * The harness of the running case, replaced by each case that starts one.
 */
let h: ScreenHarness;
// Each menu a case opened, stopped after it as the navigator stops a page that leaves.
const menus: MenuState[] = [];

/**
 * Hands the menu back, so the call can wrap the construction.
 */
function tracked(menu: MenuState): MenuState {
  menus.push(menu);
  return menu;
}

// Real timers return first, because the advertisement case fakes setTimeout and a wait that relied
// on it would hang. Menus stop before the harness they run on closes, and splice empties the list
// so that none is carried into the next case. The rights table starts no harness, so `h` may be
// undefined here or already closed.
afterEach(async () => {
  vi.useRealTimers();
  for (const menu of menus.splice(0)) menu.stop();
  await h?.close();
});

/**
 * The order matters: with no stored choice the first entry, 4, becomes the session's department.
 */
const DEPARTMENTS = [
  { dep_id: 4, department: "Primary" },
  { dep_id: 9, department: "Secondary" },
];

/**
 * Entries in `profile` win over the default cmpid and staffid, as they are spread last. The answer
 * is set before start(), which sends the request, and the state is returned once settled.
 */
async function openMenu(profile: Record<string, string>, answer: unknown, status = 200) {
  h = await ScreenHarness.start("/menu", { cmpid: "3", staffid: "12", ...profile });
  await h.openStore();
  h.respond(json(answer, status));
  const state = tracked(new MenuState(h.screen));
  state.start();
  await state.settled();
  return state;
}

describe("the menu's departments", () => {
  it("asks for the staff member's departments and builds the photo address", async () => {
    const state = await openMenu({}, { data: DEPARTMENTS });
    // One opening, one request.
    expect(h.requests.map((r) => r.url)).toEqual(["/api/teachers/departments?cmp_id=3&stf_id=12"]);
    expect(state.staffPhotoBase).toBe(`${companyFilesUrl}3/staff_photos/`);
  });

  // The columns after the name are the stored profile, the answer's list, the session's department
  // id, the dropdown's value and the stored depid. A stored 77 that the list lacks stays in the
  // session and in the store, while the dropdown gets "" and so shows its hint.
  it.each([
    ["nothing stored: the first department, not written", {}, DEPARTMENTS, 4, "4", undefined],
    ["a stored choice in the answer", { depid: "9" }, DEPARTMENTS, 9, "9", "9"],
    [
      "a stored choice missing from the answer: the hint",
      { depid: "77" },
      DEPARTMENTS,
      77,
      "",
      "77",
    ],
    ["one department", {}, [{ dep_id: 5, department: "Only" }], 5, "5", undefined],
  ])("%s", async (_case, profile, data, depid, shown, written) => {
    const state = await openMenu(profile, { data });
    expect(session.departmentId).toBe(depid);
    expect(state.selectedDepartment).toBe(shown);
    expect((await h.stored()).get("depid")).toBe(written);
  });

  // The stored 9 stays in force in the session although the dropdown shows nothing, since there is
  // no item to match it. The stack holds the menu alone: neither case raises an alert.
  it.each([
    ["an empty list", { data: [] }, 200],
    ["a failed request", { data: DEPARTMENTS }, 500],
  ])("changes nothing on %s", async (_case, answer, status) => {
    const state = await openMenu({ depid: "9" }, answer, status);
    expect(state.departmentItems).toEqual([]);
    expect(state.selectedDepartment).toBe("");
    expect(session.departmentId).toBe(9);
    expect(h.stack()).toEqual(["/menu"]);
  });

  it("shows only the offline alert when offline", async () => {
    h = await ScreenHarness.start("/menu", { cmpid: "3", staffid: "12" });
    await h.openStore();
    // Cut before the menu starts, so that the opening itself meets the missing network. The alert
    // comes some turns later, hence the polling.
    h.network.type = "none";
    tracked(new MenuState(h.screen)).initState();
    await vi.waitFor(() =>
      expect(h.stack()).toEqual(["/menu", "alert:Error/No internet connection."]),
    );
  });

  it("a pick sets the shared id and remembers it", async () => {
    const state = await openMenu({}, { data: DEPARTMENTS });
    // Until now 4 was in force without being stored; the pick is what writes depid.
    state.chooseDepartment("9");
    expect(session.departmentId).toBe(9);
    expect((await h.stored()).get("depid")).toBe("9");
    expect(state.selectedDepartment).toBe("9");
  });
});

describe("the tiles' rights", () => {
  // Rights compare exact text: "Admin" passes while "admin" and "Admin " do not, and "1" passes
  // while "true", "2" and " 1" do not. A missing entry grants nothing, except where the tile asks
  // for no right.
  it.each([
    ["dashboard", { usertype: "Admin" }, true],
    ["dashboard", { usertype: "Master" }, true],
    ["dashboard", { usertype: "admin" }, false],
    ["dashboard", { usertype: "MASTER" }, false],
    ["dashboard", { usertype: "Admin " }, false],
    ["dashboard", { usertype: "Teacher" }, false],
    ["dashboard", {}, false],
    ["messages", { msgAdd: "1" }, true],
    ["messages", { msgAdd: "0" }, false],
    ["messages", { msgAdd: "" }, false],
    ["attendance", { attAdd: "true" }, false],
    ["homework", { hwAdd: "2" }, false],
    ["homework", { hwAdd: " 1" }, false],
    ["none", {}, true],
  ] as const)("%s with %j: %s", (right, profile, granted) => {
    // Plays the session's profile: looks up the raw text by the entry's key, takes a missing key
    // as "" and lets the entry turn the text into its value.
    const read: ProfileReader = (entry) =>
      entry.read((profile as Record<string, string>)[entry.key] ?? "");
    expect(rightGranted(right, read)).toBe(granted);
  });

  it("reads the right at the moment of the tap", async () => {
    const state = await openMenu({ hwAdd: "0" }, { data: DEPARTMENTS });
    const homework = TILES.find((t) => t.label === "Homework");
    // Narrows the type for the taps below, and makes a renamed tile fail here with a plain reason.
    if (!homework) throw new Error("no tile");
    state.tap(homework);
    expect(h.stack()).toEqual(["/menu", "alert:Warning/You have to not Authorised."]);
    // Takes the alert away, so the second tap starts from the menu alone. The menu is not reopened
    // in between, which shows that the right was not remembered from its opening.
    h.nav.pop();
    // Whatever the profile holds when the tile is tapped counts.
    setProfileText("hwAdd", "1");
    state.tap(homework);
    expect(h.stack()).toEqual(["/menu", "/homework"]);
  });
});

describe("the menu's advertisement", () => {
  it.each([true, false])(
    "with advertising %s, shows the full-screen ad 2 s after opening only when on",
    async (on) => {
      // Just setTimeout is faked, so the clock's two seconds are stepped by hand while the
      // harness's other work runs normally.
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      h = await ScreenHarness.start("/menu");
      await h.openStore();
      const ads = adService.install(new FakeAdService()) as FakeAdService;
      joinAds();
      ads.finishLoad();
      // The rows differ in this flag alone. The ad is joined and loaded in both, so its absence in
      // the second row comes from the switch and not from an ad that was not ready.
      freshSession({ ads: on });
      await h.openStore();
      tracked(new MenuState(h.screen)).initState();
      // Stops 1 ms short of the 2000 ms, then takes the last one, so an ad shown too early fails
      // as surely as one that comes late.
      await vi.advanceTimersByTimeAsync(1999);
      expect(ads.shown).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(ads.shown).toHaveLength(on ? 1 : 0);
    },
  );
});

describe("a page asked for by the start address", () => {
  it.each([
    ["#/mymessage", {}, ["/menu", "/mymessage"]],
    ["#/testlist", {}, ["/menu", "/testlist"]],
    ["#/dashboard", { usertype: "Admin" }, ["/menu", "/dashboard"]],
    // The tile's right holds for the link too.
    [
      "#/dashboard",
      { usertype: "Teacher" },
      ["/menu", "alert:Warning/You have to not Authorised."],
    ],
    ["#/homework", { hwAdd: "0" }, ["/menu", "alert:Warning/You have to not Authorised."]],
    // Only the pages the menu opens, by their exact names.
    ["#/MyMessage", {}, ["/menu"]],
    ["#/mymessage/", {}, ["/menu"]],
    ["#/login", {}, ["/menu"]],
    ["#/menu", {}, ["/menu"]],
    ["#/", {}, ["/menu"]],
    ["#mymessage", {}, ["/menu"]],
    ["", {}, ["/menu"]],
  ])("%s with %j opens %j", async (hash, profile, stack) => {
    // Noted before the menu exists, as at a real start. A page without the right ends in the alert
    // over the menu; an address the menu does not open leaves the menu alone, with no alert.
    noteDeepLink(hash);
    await openMenu(profile, { data: DEPARTMENTS });
    expect(h.stack()).toEqual(stack);
  });

  // The last column is the department in force when the page appears: 4, the first of the answer,
  // or 0 when the request failed and none was chosen. A failure delays the page but does not
  // cancel it.
  it.each([
    ["the departments answer", { data: DEPARTMENTS }, 200, 4],
    ["the departments request failing", { data: DEPARTMENTS }, 500, 0],
  ])(
    "opens the page only after %s, with the department then chosen",
    async (_case, body, status, depid) => {
      noteDeepLink("#/complain");
      h = await ScreenHarness.start("/menu", { cmpid: "3", staffid: "12" });
      await h.openStore();
      // Each request parks its answer here until the case releases it, which keeps the menu
      // waiting for as long as the check needs.
      const waiting: (() => void)[] = [];
      h.respond((request, response) => waiting.push(() => json(body, status)(request, response)));
      const opened: number[] = [];
      // Records the department at the moment the page first appears. Reading it at the end would
      // miss a page opened too early, because the id would have been filled in by then.
      h.nav.subscribe(() => {
        if (h.stack().includes("/complain") && opened.length === 0)
          opened.push(session.departmentId);
      });
      const state = tracked(new MenuState(h.screen));
      state.start();
      // The request has reached the server and pending work gets one more turn, so a page that did
      // not wait for the answer would already be on the stack.
      await h.received(1);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(h.stack()).toEqual(["/menu"]);
      for (const release of waiting) release();
      await state.settled();
      expect(h.stack()).toEqual(["/menu", "/complain"]);
      expect(opened).toEqual([depid]);
    },
  );

  it("opens once: the next opening of the menu stays on the menu", async () => {
    noteDeepLink("#/mymessage");
    await openMenu({}, { data: DEPARTMENTS });
    expect(h.stack()).toEqual(["/menu", "/mymessage"]);
    // The noted link is not part of the harness, so a new harness does not clear it; the first
    // opening has to have used it up.
    await h.close();
    await openMenu({}, { data: DEPARTMENTS });
    expect(h.stack()).toEqual(["/menu"]);
  });
});

/** The address bar of a running app, as the deep links read it: `type` changes the fragment. */
function addressBar() {
  // A real EventTarget carries the listeners. Its method is bound because it is called through
  // `win`, which is not an EventTarget itself.
  const events = new EventTarget();
  const location = { hash: "", pathname: "/", search: "" };
  const win = {
    location,
    history: {
      // Ignores its arguments and clears the fragment, which is all the cases check of it.
      replaceState: () => {
        location.hash = "";
      },
    },
    addEventListener: events.addEventListener.bind(events),
  } as unknown as Window;
  followDeepLinks(win);
  return {
    location,
    // A plain object raises no event when its hash is set, so the event is sent by hand, after the
    // hash, for the listener to read the new value.
    type(hash: string) {
      location.hash = hash;
      events.dispatchEvent(new Event("hashchange"));
    },
  };
}

describe("a link typed into the running app", () => {
  it.each([
    ["#/mymessage", {}, ["/menu", "/mymessage"]],
    ["#/complain", {}, ["/menu", "/complain"]],
    ["#/homework", { hwAdd: "0" }, ["/menu", "alert:Warning/You have to not Authorised."]],
    ["#/login", {}, ["/menu"]],
    ["#/MyMessage", {}, ["/menu"]],
  ])(
    "%s with %j, on the menu, opens %j under the same rules as at start",
    async (hash, profile, stack) => {
      const bar = addressBar();
      await openMenu(profile, { data: DEPARTMENTS });
      // Nothing is awaited before the check: the menu opens the page, or refuses it, while the
      // event is being handled.
      bar.type(hash);
      expect(h.stack()).toEqual(stack);
      // The address is plain again: the same link typed again is a new request.
      expect(bar.location.hash).toBe("");
    },
  );

  it("typed while no menu runs (before a sign-in), it waits for the next menu", async () => {
    const bar = addressBar();
    bar.type("#/mymessage");
    await openMenu({}, { data: DEPARTMENTS });
    expect(h.stack()).toEqual(["/menu", "/mymessage"]);
    // Stopped by hand, so that the second link is typed while no menu runs. Emptying the list
    // keeps the cleanup from stopping them again.
    for (const menu of menus.splice(0)) menu.stop();
    await h.close();
    bar.type("#/complain");
    await openMenu({}, { data: DEPARTMENTS });
    // Noted while no menu ran, it is taken when the next one opens.
    expect(h.stack()).toEqual(["/menu", "/complain"]);
  });
});

/** Resolves once a confirmation dialog is on top. */
const dialogOpen = () => vi.waitFor(() => expect(h.stack().at(-1)).toMatch(/^confirm:/));

describe("signing out from the menu", () => {
  const NO_MESSAGE = { type: null, className: null, division: null, picture: null, pdf: null };
  // Entries that are not the staff member's: a sign-out leaves them.
  const UNRELATED = { "upgrader.lastAlerted": "2026-12-01", Token: "differs only in case" };

  // Opens the menu beside two entries that are not the staff member's, signs in over it and sets
  // the remembered choices, so a sign-out has both things to forget and things to leave.
  async function signedInMenu() {
    const state = await openMenu(UNRELATED, { data: DEPARTMENTS });
    expect(typedSignIn(acceptedSignIn(), { password: "s3cret" })).toBe("accepted");
    for (const [key, value] of [
      ["depid", "4"],
      ["StdA", "V"],
      ["DivA", "B"],
    ]) {
      setProfileText(key as string, value as string);
    }
    // 27 entries: the 2 unrelated ones, the 3 choices just set and 22 that come with the sign-in.
    // This proves there is something to forget before the cases check that it is gone.
    expect((await h.stored()).size).toBe(2 + 22 + 3);
    return state;
  }

  it("on confirming forgets exactly the credentials, the profile, the remembered choices and the drafts", async () => {
    const state = await signedInMenu();
    await h.saved.put({ query: "classes?dep_id=4", owner: "3/12", savedAt: 1, items: [] }, 200);
    const draft = new Draft("/message", messageDraft);
    draft.save({ ...NO_MESSAGE, message: "Exam on Monday" });
    // Saving is finished in the background; without this wait the sign-out might find no draft to
    // delete and the check below would prove nothing.
    await draft.written();
    // Kept aside because the sign-out clears it. It is put back at the end so that the draft is
    // looked for under the same staff id; otherwise the read could come back empty just for want
    // of the id.
    const staffId = profileText("staffid");
    // A work screen lies over the menu, so the check can tell that the whole stack is replaced and
    // not just its top.
    h.nav.pushNamed("/attendance");
    // Not awaited yet: the promise ends after the dialog is answered, so waiting here would block
    // the case.
    const asked = state.signOut();
    await dialogOpen();
    expect(h.stack()).toEqual([
      "/menu",
      "/attendance",
      "confirm:Sign out/Sign out of this phone? You will need your e-mail and password to sign in again.",
    ]);
    h.confirm(true);
    await asked;
    // The login screen alone: neither back nor the next start returns to this menu.
    expect(h.stack()).toEqual(["/login"]);
    // The whole map is compared, so any leftover entry fails. "Token" survives although "token"
    // goes, which shows that keys are matched by exact case.
    expect(await h.stored()).toEqual(new Map(Object.entries(UNRELATED)));
    for (const key of ["email", "password", "token", "cmpid", "depid", "StdA", "DivA"]) {
      expect(profileText(key)).toBe("");
    }
    // The five staff fields are null again and the department id is back to 0.
    expect([...Object.values(session.staff), session.departmentId]).toEqual([
      null,
      null,
      null,
      null,
      null,
      0,
    ]);
    expect(session.ads).toBe(false);
    expect(h.saved.lists.size).toBe(0);
    // The next sign-in with this staff id (another school's, say) finds no draft to restore.
    expect(h.drafts.records.size).toBe(0);
    setProfileText("staffid", staffId);
    expect(await new Draft("/message", messageDraft).read()).toBeUndefined();
  });

  // Leaving the dialog by the back action counts as a refusal, the same as Cancel.
  it.each([
    ["Cancel", () => h.confirm(false)],
    ["the back action", () => h.nav.handleBack()],
  ])("%s keeps everything as it was", async (_case, answer) => {
    const state = await signedInMenu();
    const before = await h.stored();
    const asked = state.signOut();
    await dialogOpen();
    answer();
    await asked;
    expect(h.stack()).toEqual(["/menu"]);
    expect(await h.stored()).toEqual(before);
    expect(session.staff.name).toBe("Asha Patel");
  });
});

describe("the menu sends kept attendances", () => {
  const KEPT = {
    depId: 4,
    currentYear: "2026-27",
    className: "V",
    division: "B",
    date: "2026-12-20 08:15:00.123",
    present: "11",
    absent: "0",
    lecture: "1",
    faculty: "Asha Patel",
    subject: "",
  };

  it("when it opens, and again each time it is shown after a work screen", async () => {
    h = await ScreenHarness.start("/menu", { cmpid: "3", staffid: "12" });
    await h.openStore();
    let saves = 0;
    // The counter picks the answer. The first save gets 502, so the attendance stays kept; the
    // second gets status 1 and the attendance leaves the outbox.
    h.respond((request, response) => {
      if (request.url.endsWith("attendance-save")) saves++;
      // The first try finds the server down.
      json(
        request.url.endsWith("attendance-save") && saves === 1 ? {} : { status: 1 },
        saves === 1 ? 502 : 200,
      )(request, response);
    });
    // Kept before the menu starts, so the first try comes from the opening itself.
    await keptAttendances().keep(KEPT, 1);
    const state = h.nav.stateOf(h.screen.route, () => tracked(new MenuState(h.screen)));
    state.start();
    await vi.waitFor(() => expect(saves).toBe(1));
    // Lets the failed try end, so the count is read after its outcome and the return to the menu
    // does not meet a send still under way.
    await keptAttendances().idle();
    expect(keptAttendances().count).toBe(1);
    // Covering the menu sends nothing, so the counter stays at 1. Popping the work screen makes
    // the menu the top page again, and that change starts the second try.
    h.nav.pushNamed("/attendance");
    expect(saves).toBe(1);
    h.nav.pop();
    await vi.waitFor(() => expect(keptAttendances().count).toBe(0));
    expect(saves).toBe(2);
  });

  it.each([
    [1, "1 attendance kept on this phone not sent yet will be lost."],
    [2, "2 attendances kept on this phone not sent yet will be lost."],
  ])("with %i kept, the sign-out dialog says so, and signing out deletes them", async (n, says) => {
    const state = await openMenu({}, { data: DEPARTMENTS });
    // Cut after the departments have come, so the attendances added next stay in the outbox.
    h.network.type = "none";
    for (let i = 0; i < n; i++) await keptAttendances().keep(KEPT, i);
    const asked = state.signOut();
    await dialogOpen();
    await vi.waitFor(() =>
      expect(h.stack()).toEqual([
        "/menu",
        `confirm:Sign out/${says} Sign out of this phone? You will need your e-mail and password to sign in again.`,
      ]),
    );
    h.confirm(true);
    await asked;
    expect(h.kept.records.size).toBe(0);
  });

  it("the count opens the list; Delete asks first; Send now sends", async () => {
    const state = await openMenu({}, { data: DEPARTMENTS });
    h.network.type = "none";
    await keptAttendances().keep(KEPT, 1);
    await keptAttendances().keep({ ...KEPT, lecture: "2" }, 2);
    state.showKept();
    expect(h.stack()).toEqual(["/menu", "kept"]);
    // The outbox gives out the ids, so they are read back here. The `?? 0` further down satisfies
    // the type checker alone.
    const [first, second] = keptAttendances().records;
    const deleting = state.deleteKept(first?.id ?? 0);
    expect(h.stack()).toEqual([
      "/menu",
      "kept",
      "confirm:Delete/Delete this attendance? It has not been sent and will be lost.",
    ]);
    h.confirm(false);
    await deleting;
    expect(keptAttendances().count).toBe(2);
    // The first question was answered with no and both records stayed, so deleting asks anew.
    const again = state.deleteKept(first?.id ?? 0);
    h.confirm(true);
    await again;
    expect(keptAttendances().records.map((r) => r.fields.lecture)).toEqual(["2"]);
    h.network.type = "wifi";
    // Status 0 is the server's refusal, unlike a failed request: the record stays, marked refused,
    // with the server's message for the teacher to read.
    h.respond(json({ status: 0, message: "Lecture 2 is closed." }));
    await state.sendKept(second?.id ?? 0);
    expect(keptAttendances().records.map((r) => [r.state, r.message])).toEqual([
      ["refused", "Lecture 2 is closed."],
    ]);
  });
});

describe("the menu after a start that could not reach the server", () => {
  /** A menu opened offline on the stored sign-in, the quiet sign-in due; then the phone is online. */
  async function offlineMenu(signIn: unknown) {
    h = await ScreenHarness.start("/menu", {
      cmpid: "3",
      staffid: "12",
      email: "a@b.in",
      password: "p",
      token: "old-token",
    });
    await h.openStore();
    h.network.type = "none";
    // Answers by address: the sign-in gets the case's own answer, any other request the
    // departments.
    h.respond((request, response) =>
      json(request.url.endsWith("/login") ? signIn : { data: DEPARTMENTS })(request, response),
    );
    startedWithoutServer();
    const state = h.nav.stateOf(h.screen.route, () => tracked(new MenuState(h.screen)));
    state.start();
    await state.settled();
    // Closes the offline alert raised at the opening, so the stack checked later shows just what
    // coming back online brought.
    h.nav.pop();
    h.network.goOnline();
    return state;
  }

  it("once the sign-in gets through: the new profile, the departments, no alert", async () => {
    const state = await offlineMenu(acceptedSignIn({ name: "Asha P." }));
    await vi.waitFor(() => expect(state.departmentItems).toEqual(DEPARTMENTS));
    expect(session.staff.name).toBe("Asha P.");
    expect(profileText("token")).toBe("new-token");
    // Two requests in this order: nothing was sent while offline, and the departments are asked
    // for after the sign-in has got through.
    expect(h.requests.map((r) => r.url.split("?")[0])).toEqual([
      "/api/teachers/login",
      "/api/teachers/departments",
    ]);
    expect(h.stack()).toEqual(["/menu"]);
  });

  it("refused: the login screen alone, with the server's reason", async () => {
    // The menu is gone here, so the case polls the stack and not the menu's state.
    await offlineMenu({ status: 0, message: "Invalid email or password" });
    await vi.waitFor(() =>
      expect(h.stack()).toEqual(["/login", "alert:Error/Invalid email or password"]),
    );
    // The stored sign-in stays until the next one, as after any refused automatic sign-in.
    expect(profileText("email")).toBe("a@b.in");
  });
});
