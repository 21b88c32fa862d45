/*
 * Runs real outboxes against a test HTTP server, with in-memory stores, locks and connectivity
 * standing in for the phone. A typical test keeps attendances while the fake network is off, turns
 * it on, waits for the round to end, then compares the requests the server recorded with the
 * records left. The server is started once and shared; the stores, network, session and navigator
 * are replaced before each test. Attaching an outbox starts a round at once, so the order of going
 * offline, keeping and attaching decides what the first round finds.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConnectivity } from "../../testing/doubles";
import {
  MemoryKeyedStore,
  MemoryKeyValueStore,
  MemoryRecordStore,
} from "../../testing/memorystores";
import { freshSession } from "../../testing/session";
import { json, type RecordedRequest, TestServer } from "../../testing/testserver";
import { serverClock } from "../api/serverclock";
import { settings } from "../config/settings";
import { DateFormat } from "../platform/dateformat";
import { LocalLocks } from "../platform/locks";
import { Navigator } from "../platform/navigator";
import {
  appLocks,
  connectivity,
  keptAttendanceStore,
  preferenceStore,
  secureStore,
} from "../platform/services";
import { ScreenState } from "../screen/state";
import { openProfile, setProfileText } from "../session/session";
import type { SentAttendance } from "./keptattendance";
import { AttendanceOutbox, FIRST_PAUSE_MS, LONGEST_PAUSE_MS } from "./outbox";
import { sentLogStore, sentOutcomes } from "./sentlog";

let server: TestServer;
let network: FakeConnectivity;
let store: MemoryRecordStore;
let nav: Navigator;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

const detachers: (() => void)[] = [];
// The outbox looks up its store, locks and connectivity through these services at the moment it
// uses them. Fresh doubles installed here therefore keep one test's records and listeners out of
// the next.
beforeEach(async () => {
  settings.serverRoot = server.root;
  // Emptied in place because the one server outlives each test; the request counts below start
  // from zero only because of this.
  server.requests.length = 0;
  server.respond = json({ status: 1, message: "Attendance saved" });
  network = connectivity.install(new FakeConnectivity()) as FakeConnectivity;
  store = keptAttendanceStore.install(new MemoryRecordStore()) as MemoryRecordStore;
  appLocks.install(new LocalLocks());
  sentLogStore.install(new MemoryKeyedStore());
  freshSession();
  preferenceStore.install(new MemoryKeyValueStore());
  secureStore.install(new MemoryKeyValueStore());
  await openProfile();
  setProfileText("token", "tok-9");
  nav = new Navigator(() => ({ builder: () => null }));
});
afterEach(() => {
  // `splice(0)` hands over the list and empties it, so no detach runs twice. Detaching comes
  // before the return to real timers: it clears the retry timer, whose handle may belong to the
  // fake clock, and it stops a sender from posting into the next test.
  for (const detach of detachers.splice(0)) detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The lecture also becomes the last digit of the minute, so lecture "3" is stamped 08:13:00.123
 * and higher lectures are later. It must be a single digit, or the default stamp is no longer a
 * valid time.
 */
function fields(lecture: string, date = `2026-12-20 08:1${lecture}:00.123`): SentAttendance {
  return {
    depId: 4,
    currentYear: "2026-27",
    className: "V",
    division: "B",
    date,
    present: "11, 13",
    absent: "12",
    lecture,
    faculty: "Asha Patel",
    subject: "",
  };
}

/** The menu's part: it attaches the sender and runs "Send now" as it runs any request. */
class MenuState extends ScreenState {}

/** A sender attached by a menu of its own, as in each tab. */
function sender(): { outbox: AttendanceOutbox; menu: MenuState } {
  // `attach` starts a round by itself, so tests that need several records waiting set the network
  // to "none" before calling this. Otherwise a round could take the first record while the rest
  // are still being kept.
  const outbox = new AttendanceOutbox();
  const menu = new MenuState(nav.screenOf(nav.pushNamed("/menu")));
  detachers.push(outbox.attach());
  return { outbox, menu };
}

/**
 * Awaited one by one, so the order in the store matches the order taken, with `takenAt` running
 * 1001, 1002, 1003.
 */
async function keepThree(outbox: AttendanceOutbox): Promise<void> {
  for (const lecture of ["1", "2", "3"]) await outbox.keep(fields(lecture), 1000 + Number(lecture));
}

/** The lectures of the attendances the server was sent, in order. */
const lecturesSent = () =>
  server.requests.map((r) => new URLSearchParams(r.body.toString()).get("lecture"));

/**
 * Gives short strings such as "3:waiting" or "2:refused:Closed"; the message part is left out when
 * it is empty.
 */
const lecturesKept = (outbox: AttendanceOutbox) =>
  outbox.records.map((r) => `${r.fields.lecture}:${r.state}${r.message ? `:${r.message}` : ""}`);

/**
 * Resolves straight away when no round is under way, so tests first wait for a request or call
 * `sendDue`, and settle afterwards.
 */
const settle = (outbox: AttendanceOutbox) => outbox.idle();

describe("kept attendances", () => {
  it("go with the key of their Submit, every try, and each key's outcome is noted", async () => {
    setProfileText("staffid", "101");
    network.type = "none";
    const { outbox } = sender();
    await outbox.keep(fields("1"), 1, "key-of-lecture-1");
    await outbox.keep(fields("2"), 2, "key-of-lecture-2");
    // The first try of lecture 1 gets no answer; its second, the server's answer.
    let tries = 0;
    // `tries` is counted for lecture 1 alone, as the `&&` stops before the increment for lecture
    // 2. The 503 counts as no answer and ends the round, which is why lecture 2 has not been
    // posted at the first check.
    server.respond = (request, response) => {
      const lecture = new URLSearchParams(request.body.toString()).get("lecture");
      if (lecture === "1" && tries++ === 0) return json({}, 503)(request, response);
      if (lecture === "2")
        return json({ status: 0, message: "Lecture 2 is closed." })(request, response);
      return json({ status: 1, message: "Attendance saved" })(request, response);
    };
    network.goOnline();
    await vi.waitFor(() => expect(lecturesSent()).toEqual(["1"]));
    await settle(outbox);
    expect((await sentOutcomes()).map((e) => [e.key, e.outcome])).toEqual([
      ["key-of-lecture-1", "not sure"],
    ]);
    // Send now does not wait for the retry timer: `sendDue` clears it and starts a round. That
    // round takes all waiting records of this sign-in, so lecture 2 follows lecture 1 although
    // only lecture 1 was asked for, giving 1, 1, 2.
    await outbox.sendNow(outbox.records[0]?.id ?? 0);
    await settle(outbox);
    expect(lecturesSent()).toEqual(["1", "1", "2"]);
    expect(server.requests.map((r) => r.headers["idempotency-key"]?.[0])).toEqual([
      "key-of-lecture-1",
      "key-of-lecture-1",
      "key-of-lecture-2",
    ]);
    expect(
      (await sentOutcomes()).map(({ key, kind, title, outcome, message }) => ({
        key,
        kind,
        title,
        outcome,
        message,
      })),
    ).toEqual([
      {
        key: "key-of-lecture-1",
        kind: "attendance",
        title: "V B, lecture 1",
        outcome: "accepted",
        message: "Attendance saved",
      },
      {
        key: "key-of-lecture-2",
        kind: "attendance",
        title: "V B, lecture 2",
        outcome: "refused",
        message: "Lecture 2 is closed.",
      },
    ]);
  });

  it("wait for the sign-in they were taken under: another teacher's never sends them", async () => {
    setProfileText("staffid", "101");
    network.type = "none";
    const { outbox } = sender();
    await outbox.keep(fields("1"), 1);
    // A second teacher signs in on the phone without signing the first out.
    setProfileText("staffid", "202");
    await outbox.keep(fields("2"), 2);
    network.goOnline();
    await vi.waitFor(() => expect(lecturesSent()).toEqual(["2"]));
    // Send now marks the record waiting, but the round picks only records whose `staffId` matches
    // the profile. With 202 signed in, the record of 101 is passed over, not refused or dropped.
    await outbox.sendNow(outbox.records[0]?.id ?? 0);
    await settle(outbox);
    expect(lecturesSent()).toEqual(["2"]);
    expect(lecturesKept(outbox)).toEqual(["1:waiting"]);
    // The first teacher back: hers goes out.
    setProfileText("staffid", "101");
    await outbox.sendDue();
    await settle(outbox);
    expect(lecturesSent()).toEqual(["2", "1"]);
    expect(outbox.records).toEqual([]);
  });

  it("are sent exactly as the attendance screen sends them", async () => {
    network.type = "none";
    const { outbox } = sender();
    // The stamp has six fractional digits, to show that it reaches the server as it was kept,
    // without being parsed and cut to milliseconds.
    await outbox.keep(fields("3", "2026-12-20 08:15:00.123456"), 5);
    expect(server.requests).toHaveLength(0);
    network.goOnline();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const request = server.requests[0] as RecordedRequest;
    expect([request.method, request.url]).toEqual(["POST", "/api/teachers/attendance-save"]);
    expect(TestServer.header(request, "authorization")).toBe("Bearer tok-9");
    // Compared as raw text, so field order and form encoding count too: a space becomes "+", a
    // colon "%3A", a comma "%2C", and the empty subject is still sent.
    expect(request.body.toString()).toBe(
      "date=2026-12-20+08%3A15%3A00.123456&class=V&division=B&lecture=3&faculty=Asha+Patel" +
        "&subject=&dep_id=4&current_year=2026-27&present_stds=11%2C+13&absent_stds=12",
    );
    // The server records a request before the outbox has handled its answer, so the removal has to
    // be waited for separately.
    await vi.waitFor(() => expect(outbox.count).toBe(0));
  });

  // In `answers` a number is an HTTP status sent with an empty object, and an object is the body
  // of a 200. An acceptance appears in three shapes: status 1, status "1" as text, and a message
  // with no status. In the third case lecture 1 is accepted and deleted, lecture 2 gets the 500,
  // and the round returns before it looks at lecture 3.
  it.each([
    {
      case: "sent in order when the phone comes online",
      answers: [{ status: 1 }, { status: 1 }, { message: "Saved" }],
      sent: ["1", "2", "3"],
      kept: [],
    },
    {
      case: "a refusal kept with its message; the round goes on",
      answers: [{ status: 1 }, { status: 0, message: "Lecture 2 is closed" }, { status: "1" }],
      sent: ["1", "2", "3"],
      kept: ["2:refused:Lecture 2 is closed"],
    },
    {
      case: "no answer stops the round, in order: the rest wait behind it",
      answers: [{ status: 1 }, 500, { status: 1 }],
      sent: ["1", "2"],
      kept: ["2:waiting", "3:waiting"],
    },
    {
      case: "an empty answer counts as none",
      answers: [{}],
      sent: ["1"],
      kept: ["1:waiting", "2:waiting", "3:waiting"],
    },
  ])("$case", async ({ answers, sent, kept }) => {
    network.type = "none";
    const { outbox } = sender();
    await keepThree(outbox);
    let n = 0;
    server.respond = (_request, response) => {
      const next = answers[n++] ?? { status: 1 };
      json(typeof next === "number" ? {} : next, typeof next === "number" ? next : 200)(
        _request,
        response,
      );
    };
    network.goOnline();
    await vi.waitFor(() => expect(lecturesSent()).toEqual(sent));
    await settle(outbox);
    // Checked again after the round has ended: the wait above passes as soon as the expected
    // requests are in, and would miss an extra one sent after them.
    expect(lecturesSent()).toEqual(sent);
    expect(lecturesKept(outbox)).toEqual(kept);
  });

  it("sends nothing while offline, and no alert shows", async () => {
    network.type = "none";
    const { outbox } = sender();
    await keepThree(outbox);
    // A round nobody pressed for asks connectivity first and returns when offline, without posting
    // and without setting a retry timer.
    await outbox.sendDue();
    expect(server.requests).toHaveLength(0);
    expect(nav.getSnapshot().filter((r) => r.kind === "modal")).toEqual([]);
  });

  it("tries again after a pause that grows with each try without an answer", async () => {
    // Just the two timeout functions are faked, so the pauses can be skipped while the requests to
    // the test server still run on real I/O.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.respond = json({}, 503);
    // Built without `sender` so that the record is in the store before `attach` starts the first
    // round; that round is then the first try, with no reconnect needed.
    const outbox = new AttendanceOutbox();
    await outbox.keep(fields("1"), 1);
    detachers.push(outbox.attach());
    await outbox.idle();
    expect(server.requests).toHaveLength(1);
    const tries: number[] = [];
    let pause = FIRST_PAUSE_MS;
    // The seven pauses are 30, 60, 120, 240, 480, 900 and 900 seconds: doubling 480 would give
    // 960, which the longest pause cuts to 900. Stepping to one millisecond before the end and
    // then over it pins each pause exactly.
    for (let i = 0; i < 7; i++) {
      await vi.advanceTimersByTimeAsync(pause - 1);
      tries.push(server.requests.length);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(server.requests).toHaveLength(i + 2));
      await outbox.idle();
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    }
    // Never early: just before each pause ends, no new try.
    expect(tries).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(pause).toBe(LONGEST_PAUSE_MS);
    // An answer at last: sent, and the store is empty.
    server.respond = json({ status: 1 });
    await vi.advanceTimersByTimeAsync(LONGEST_PAUSE_MS);
    await vi.waitFor(() => expect(outbox.count).toBe(0));
    // One try on attaching, seven in the loop and the accepted one make nine.
    expect(server.requests).toHaveLength(9);
  });

  // The two cases leave the outbox in different states. In the first the retry timer is still set,
  // and reconnecting clears it. In the second the timer has fired, its round found the phone
  // offline and set no new timer, so nothing but the online event can start the next round.
  it.each([
    ["reconnects while the pause runs", () => {}],
    ["was offline when the pause ran out", () => vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS)],
  ])("a phone that %s sends at once on reconnecting", async (_case, meanwhile) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.respond = json({}, 503);
    const outbox = new AttendanceOutbox();
    await outbox.keep(fields("1"), 1);
    detachers.push(outbox.attach());
    await outbox.idle();
    expect(server.requests).toHaveLength(1);
    network.type = "none";
    await meanwhile();
    await outbox.idle();
    expect(server.requests).toHaveLength(1);
    server.respond = json({ status: 1 });
    network.goOnline();
    await vi.waitFor(() => expect(outbox.count).toBe(0));
    expect(server.requests).toHaveLength(2);
  });

  it("an answer ends the growing pause: the next try without one waits the first pause", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.respond = json({}, 503);
    const outbox = new AttendanceOutbox();
    await outbox.keep(fields("1"), 1);
    detachers.push(outbox.attach());
    await outbox.idle();
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS);
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    await outbox.idle();
    server.respond = json({ status: 1 });
    // Two tries without an answer have used the 30 second pause and raised the next to 60, so the
    // third try is due after twice the first pause. Its acceptance sets the pause back to 30
    // seconds, which lecture 2 then waits.
    await vi.advanceTimersByTimeAsync(2 * FIRST_PAUSE_MS);
    await vi.waitFor(() => expect(outbox.count).toBe(0));
    // The signal is weak again for the next one.
    server.respond = json({}, 503);
    await outbox.keep(fields("2"), 2);
    await outbox.sendDue();
    expect(lecturesSent()).toEqual(["1", "1", "1", "2"]);
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS - 1);
    expect(server.requests).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(server.requests).toHaveLength(5));
  });

  it("a deleted one is never sent; Send now tries a refused one again", async () => {
    network.type = "none";
    const { outbox } = sender();
    await keepThree(outbox);
    const [first, second] = outbox.records;
    await outbox.remove(first?.id ?? 0);
    server.respond = json({ status: 0, message: "Closed" });
    network.goOnline();
    await vi.waitFor(() => expect(lecturesSent()).toEqual(["2", "3"]));
    await settle(outbox);
    expect(lecturesKept(outbox)).toEqual(["2:refused:Closed", "3:refused:Closed"]);
    // Refused ones are not sent again by themselves.
    await outbox.sendDue();
    expect(server.requests).toHaveLength(2);
    server.respond = json({ status: 1 });
    // Send now turns the refused record back to waiting, which is what lets the round pick it up.
    // Lecture 3 stays refused and is not sent along.
    await outbox.sendNow(second?.id ?? 0);
    expect(lecturesSent()).toEqual(["2", "3", "2"]);
    expect(lecturesKept(outbox)).toEqual(["3:refused:Closed"]);
  });

  it("Send now while offline shows the offline alert and keeps it", async () => {
    network.type = "none";
    const { outbox, menu } = sender();
    await outbox.keep(fields("1"), 1);
    // A send the teacher asked for skips the connectivity check and goes on to post. The offline
    // outcome of that post is what makes `sendNow` resolve to "offline", while the record stays
    // waiting.
    await menu.serve(() => outbox.sendNow(outbox.records[0]?.id ?? 0));
    expect(nav.getSnapshot().map((r) => (r.data as { message?: string })?.message)).toContain(
      "No internet connection.",
    );
    expect(lecturesKept(outbox)).toEqual(["1:waiting"]);
  });

  it("a Send now with nothing of this sign-in's to send is not carried into a later round", async () => {
    setProfileText("staffid", "101");
    network.type = "none";
    const { outbox } = sender();
    await outbox.keep(fields("1"), 1);
    setProfileText("staffid", "202");
    // The round finds no record of 202, so it returns before using up the `asked` flag, and
    // `sendNow` has to clear it. Left set, it would make the next `sendDue` skip the network check
    // and count an offline send, which the later Send now would then report although it went
    // through.
    expect(await outbox.sendNow(outbox.records[0]?.id ?? 0)).toBeUndefined();
    await outbox.keep(fields("2"), 2);
    // A round of its own, still offline: it checks the network itself and sends nothing.
    await outbox.sendDue();
    network.type = "wifi";
    expect(await outbox.sendNow(outbox.records[1]?.id ?? 0)).toBeUndefined();
    expect(lecturesSent()).toEqual(["2"]);
  });

  it("leaves a record it cannot read aside, and sends the others", async () => {
    // Added straight to the store, past `keep`, because its text `takenAt` and numeric lecture do
    // not fit the record's shape.
    await store.add({ takenAt: "yesterday", fields: { lecture: 1 } });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { outbox } = sender();
    await outbox.keep(fields("2"), 2);
    await outbox.sendDue();
    await settle(outbox);
    expect(lecturesSent()).toEqual(["2"]);
    expect(store.records.size).toBe(1);
    // Each reading says so; nothing else goes wrong.
    expect(new Set(warn.mock.calls.map((call) => call.join(" ")))).toEqual(
      new Set(["kept attendance 1 is unreadable; left aside"]),
    );
  });

  it("two tabs never both send one: each attendance goes out once, one at a time", async () => {
    network.type = "none";
    let inFlight = 0;
    let most = 0;
    // Each answer is held for 20 ms so that overlapping sends would be in flight together; `most`
    // keeps the highest number seen. Both outboxes share the one installed lock and read the store
    // again before each send, so the second finds nothing left to repeat.
    server.respond = (request, response: ServerResponse) => {
      inFlight++;
      most = Math.max(most, inFlight);
      setTimeout(() => {
        inFlight--;
        json({ status: 1 })(request, response);
      }, 20);
    };
    const a = sender();
    const b = sender();
    await keepThree(a.outbox);
    // Both tabs hear the network return, and a quick second reconnect follows.
    network.goOnline();
    network.goOnline();
    await Promise.all([a.outbox.sendDue(), b.outbox.sendDue(), b.outbox.sendDue()]);
    await settle(a.outbox);
    await settle(b.outbox);
    expect(lecturesSent()).toEqual(["1", "2", "3"]);
    expect(most).toBe(1);
    expect(store.records.size).toBe(0);
    // The other tab's list follows the store.
    await vi.waitFor(() => expect(b.outbox.count).toBe(0));
  });

  it("a store that cannot be read rejects nothing: no send, and a try after the pause", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const outbox = new AttendanceOutbox();
    await outbox.keep(fields("1"), 1);
    const all = store.all.bind(store);
    // Only reading fails from here on; adding, deleting and clearing still work. `clear` therefore
    // empties the store while the shown list keeps its one entry, and this is why lecture 2 alone
    // is sent at the end.
    store.all = () => Promise.reject(new DOMException("gone", "UnknownError"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    detachers.push(outbox.attach());
    await outbox.idle();
    await outbox.remove(99);
    await outbox.clear();
    expect(server.requests).toHaveLength(0);
    expect(new Set(warn.mock.calls.map((call) => call.join(" ")))).toEqual(
      new Set([
        "could not read the kept attendances: UnknownError",
        "could not send the kept attendances: UnknownError",
      ]),
    );
    // The list shown stays as last read.
    expect(outbox.count).toBe(1);
    store.all = all;
    await outbox.keep(fields("2"), 2);
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS);
    await vi.waitFor(() => expect(lecturesSent()).toEqual(["2"]));
  });

  it("stops sending once its screen has left", async () => {
    network.type = "none";
    const outbox = new AttendanceOutbox();
    const detach = outbox.attach();
    await keepThree(outbox);
    // Without an attachment the round returns before reading the store, so even a direct `sendDue`
    // resolves with nothing sent.
    detach();
    network.goOnline();
    await outbox.sendDue();
    expect(server.requests).toHaveLength(0);
  });
});

describe("an accepted attendance outruns older kept ones of its lecture", () => {
  const accepted = fields("1", "2026-12-20 09:10:00.000");
  // Each row changes one thing in a record of lecture 1 stamped 09:05, set against the accepted
  // one of 09:10, then gives its state before and after. The microsecond row compares six
  // fractional digits with three, and the equal stamp shows that the record must be strictly
  // older.
  it.each([
    ["taken earlier, waiting", {}, "waiting", "replaced"],
    ["taken earlier, refused", {}, "refused", "replaced"],
    ["taken a microsecond earlier", { date: "2026-12-20 09:09:59.999999" }, "waiting", "replaced"],
    [
      "with the same stamp (the same one sent again)",
      { date: accepted.date },
      "waiting",
      "waiting",
    ],
    ["taken later", { date: "2026-12-20 09:10:00.001" }, "waiting", "waiting"],
    ["of another lecture", { lecture: "2" }, "waiting", "waiting"],
    ["of another division", { division: "C" }, "waiting", "waiting"],
    ["of another class", { className: "VI" }, "waiting", "waiting"],
    ["of another day", { date: "2026-12-19 09:00:00.000" }, "waiting", "waiting"],
    ["of another department", { depId: 5 }, "waiting", "waiting"],
    ["of another year", { currentYear: "2025-26" }, "waiting", "waiting"],
  ] as const)("a kept one %s", async (_case, change, before, after) => {
    // Not attached on purpose: marking records replaced works on the store alone and needs no
    // sender running.
    const outbox = new AttendanceOutbox();
    const id = await store.add({
      takenAt: 1,
      staffId: "",
      fields: { ...fields("1", "2026-12-20 09:05:00.000"), ...change },
      state: before,
      message: before === "refused" ? "Closed" : "",
    });
    await outbox.replaceOlder(accepted);
    expect(outbox.records.map((r) => [r.id, r.state])).toEqual([[id, after]]);
  });

  it("a replaced one is never sent, not even by Send now, and stays listed until deleted", async () => {
    network.type = "none";
    const { outbox } = sender();
    await outbox.keep(fields("1", "2026-12-20 09:05:00.000"), 1);
    await outbox.replaceOlder(fields("1", "2026-12-20 09:10:00.000"));
    network.goOnline();
    const [replaced] = outbox.records;
    // Send now leaves a replaced record's state alone, so the round finds nothing waiting.
    await outbox.sendNow(replaced?.id ?? 0);
    await settle(outbox);
    expect(server.requests).toHaveLength(0);
    expect(lecturesKept(outbox)).toEqual(["1:replaced"]);
    await outbox.remove(replaced?.id ?? 0);
    expect(outbox.records).toEqual([]);
  });

  it("a kept one the sender gets accepted replaces the older kept ones of its lecture", async () => {
    network.type = "none";
    const { outbox } = sender();
    await outbox.keep(fields("1", "2026-12-20 09:10:00.000"), 2);
    // An older one refused before: Send now would otherwise put it over the newer one.
    const older = await store.add({
      takenAt: 1,
      staffId: "",
      fields: fields("1", "2026-12-20 09:05:00.000"),
      state: "refused",
      message: "Closed",
    });
    // Only the newer record is waiting, so it alone is posted. Once accepted it is deleted, and
    // the sender then marks the older refused one replaced, without anyone calling `replaceOlder`.
    network.goOnline();
    await vi.waitFor(() => expect(lecturesSent()).toEqual(["1"]));
    await settle(outbox);
    await vi.waitFor(() => expect(lecturesKept(outbox)).toEqual(["1:replaced"]));
    expect(outbox.records[0]?.id).toBe(older);
  });
});

describe("a kept attendance stamped ahead of the server's clock", () => {
  const MINUTES_10 = 10 * 60_000;
  const STAMP = new DateFormat("yyyy-MM-dd HH:mm:ss.SSS");
  // A fresh phone: no answer heard yet.
  beforeEach(() => serverClock.reset());

  /**
   * The server ten minutes behind the phone, on its Date header: it refuses a stamp more than
   * five minutes ahead of it (or every one, `always`), as the demo server does.
   */
  function serverBehind(always = false) {
    // With the phone at 08:30 the server reads 08:20. A stamp of 08:30 is ten minutes ahead, over
    // the limit of five, and is refused; stamped again at about 08:20 it is accepted.
    server.respond = (request, response: ServerResponse) => {
      const now = Date.now() - MINUTES_10;
      const date = new URLSearchParams(request.body.toString()).get("date") ?? "";
      const ahead = Date.parse(date.replace(" ", "T")) - now > 5 * 60_000;
      response.writeHead(200, {
        "content-type": "application/json",
        date: new Date(now).toUTCString(),
      });
      response.end(
        JSON.stringify(
          ahead || always
            ? { status: 0, message: "Stamped ahead" }
            : { status: 1, message: "Saved" },
        ),
      );
    };
  }
  const datesSent = () =>
    server.requests.map((r) => new URLSearchParams(r.body.toString()).get("date"));

  it.each([
    ["accepted once stamped again", false, []],
    ["refused again: sent again once only", true, ["4:refused:Stamped ahead"]],
  ])("taken before the server's time was known: %s", async (_case, always, kept) => {
    // Only the date is faked, and it keeps moving with real time, so timeouts and the polling
    // waits work as usual.
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    vi.setSystemTime(Date.parse("2026-12-20T08:30:00"));
    network.type = "none";
    const { outbox } = sender();
    // Taken by the phone's clock, ten minutes ahead, the server's not known yet.
    const takenAt = Date.now();
    const stamped = STAMP.format(new Date(takenAt));
    await outbox.keep(fields("4", stamped), takenAt);
    serverBehind(always);
    network.goOnline();
    await vi.waitFor(() => expect(datesSent().length).toBeGreaterThan(0));
    // The second send happens within the same round, so waiting for that round to end covers both
    // requests.
    await settle(outbox);
    // Stamped by the server's clock, to within the second its header names.
    const [first, again = ""] = datesSent();
    expect(first).toBe(stamped);
    // If there was no second request, the empty text parses to NaN and both comparisons below
    // fail. The one second allowed is there because the Date header carries whole seconds.
    const restamped = Date.parse((again ?? "").replace(" ", "T"));
    expect(restamped - (takenAt - MINUTES_10)).toBeGreaterThanOrEqual(0);
    expect(restamped - (takenAt - MINUTES_10)).toBeLessThan(1000);
    expect(lecturesKept(outbox)).toEqual(kept);
  });

  it("a refusal of a stamp not ahead is kept as it is, not sent again", async () => {
    network.type = "none";
    const { outbox } = sender();
    // Eleven minutes behind the phone is one minute behind the server, so the stamp is not ahead.
    // The server refuses it all the same, and the outbox keeps that refusal after a single
    // request.
    await outbox.keep(fields("5", STAMP.format(new Date(Date.now() - MINUTES_10 - 60_000))), 1);
    serverBehind(true);
    network.goOnline();
    await vi.waitFor(() => expect(lecturesKept(outbox)).toEqual(["5:refused:Stamped ahead"]));
    expect(server.requests).toHaveLength(1);
  });
});
