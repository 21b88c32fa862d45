/*
 * Drives `AttendanceState` directly, without drawing it, against a scripted server and the
 * harness's storage, network and navigation. A typical test runs `open`, then `searched`, then
 * some marks, then `submit`, and reads the outcome from the state, the requests the server
 * received and the stack of routes. The harness `h` is shared by the helpers, so `open` has to run
 * before anything that touches it. Work started by a choice or a mark may still be running when
 * the call returns, which is why `settled` is awaited before results are read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../core/config/settings";
import { savedFrom } from "../../core/savedlists/serve";
import { PROFILE } from "../../core/session/profile";
import { writeProfile } from "../../core/session/session";
import { keptAttendances } from "../../core/submission/outbox";
import { ScreenHarness } from "../../testing/screen_harness";
import { byPath, formFields, json, type Responder, silence } from "../../testing/testserver";
import { AttendanceState } from "./screen";
import { CHECK_SHEET_TAG, type CheckSheet } from "./sheet";

let h: ScreenHarness;
// The real clock comes back first, also after a test that failed with a pinned date, so neither
// the closing nor the next test runs on it. `h` may still be unset when the very first start
// fails.
afterEach(async () => {
  vi.useRealTimers();
  await h?.close();
});

/**
 * V appears twice, once for each division, while the picker is expected to list it once. VI has a
 * single division, A.
 */
const CLASSES = [
  { class1: "V", division: "A" },
  { class1: "VI", division: "A" },
  { class1: "V", division: "B" },
];
const SUBJECTS = [{ subject: "English" }, { subject: "Maths" }];

/**
 * The one-digit mobile is too short to count as a family number, so these pupils are unreachable.
 * The sheet tests rely on that when they expect `reachable: false`.
 */
function pupils(...rows: [id: string, name: string, rollno: string][]) {
  return rows.map(([std_id, name, rollno]) => ({ std_id, name, rollno, mobile1: "1" }));
}
/**
 * Roll numbers and names run in the same order, so row 0 is id 11 and row 3 is id 14 under either
 * sort. Tests can therefore toggle by index without regard to the sort they chose.
 */
const FOUR = pupils(
  ["11", "Asha", "1"],
  ["12", "Bina", "2"],
  ["13", "Chirag", "3"],
  ["14", "Dev", "4"],
);

/**
 * `over` is spread last, so a test replaces the answer of one endpoint and keeps the usual ones
 * for the rest.
 */
function server(over: Record<string, Responder> = {}): Responder {
  return byPath({
    classes: json({ data: CLASSES }),
    "get-subjects": json({ data: SUBJECTS }),
    "get-students": json({ data: FOUR }),
    "attendance-save": json({ status: 1, message: "Attendance saved." }),
    ...over,
  });
}

/**
 * `profile` is spread after the defaults and can override them. The responder is set before
 * `start`, because starting already asks for the classes.
 */
async function open(profile: Record<string, string> = {}, responder = server()) {
  h = await ScreenHarness.start("/attendance", {
    depid: "4",
    year: "2026-27",
    name: "Asha Patel",
    ...profile,
  });
  await h.openStore();
  h.respond(responder);
  const state = new AttendanceState(h.screen);
  state.start();
  await state.settled();
  return state;
}

/** Class V, division A, lecture 3, the given sort; then Search. */
async function searched(state: AttendanceState, sort = "RollNo") {
  // The class goes before the division, since picking a class clears the division chosen earlier.
  state.picker.chooseClass("V");
  state.picker.chooseDivision("A");
  state.chooseLecture("3");
  state.chooseSort(sort);
  // Lets the subject request set off by the class finish before Search begins.
  await state.settled();
  await state.search();
  await state.settled();
}

/** The sheet before sending, when open. */
function sheet(): { sheet: CheckSheet; choose: (send: boolean) => void } | undefined {
  // Takes the topmost sheet on the stack and gives undefined when there is none, so callers can
  // use it where Submit was stopped before a sheet opened.
  const route = h.nav.getSnapshot().findLast((r) => r.tag === CHECK_SHEET_TAG);
  return route?.data as { sheet: CheckSheet; choose: (send: boolean) => void } | undefined;
}

/** Submit, and "Send" (or "Change") on the sheet when it opens. */
async function submit(state: AttendanceState, send = true): Promise<void> {
  // The promise must not be awaited yet: it stays open until the sheet is answered, so awaiting
  // here would wait for a choice nobody makes. The sheet is already on the stack when `submit`
  // returns. If the form check, missing rows or a send under way stopped it, there is no sheet and
  // the choice is skipped.
  const done = state.submit();
  sheet()?.choose(send);
  await done;
}

const paths = () => h.requests.map((r) => `${r.method} ${r.url}`);
const ids = (state: AttendanceState) => state.students.map((s) => s.std_id);
const counters = (s: AttendanceState) => [s.totalCount, s.presentCount, s.absentCount];
const saved = () => h.requests.filter((r) => r.url.endsWith("/attendance-save"));

describe("opening", () => {
  // V and B are stored as the class searched last in both cases. VI with division A is in the
  // server's list, so the sign-in's class wins; IX is not, so the stored pair is used.
  it.each([
    [
      "the sign-in's class, listed, over the one searched last",
      { standard: "VI", division: "A" },
      ["VI", "A"],
    ],
    [
      "the sign-in's class not listed: the one searched last",
      { standard: "IX", division: "A" },
      ["V", "B"],
    ],
  ])("%s", async (_case, own, chosen) => {
    const state = await open({ ...own, StdA: "V", DivA: "B" });
    expect([state.picker.selectedClass, state.picker.selectedDivision]).toEqual(chosen);
  });

  it("Search remembers the class, and the sort picked last is the next opening's", async () => {
    const state = await open();
    await searched(state, "Name");
    const stored = await h.stored();
    expect([stored.get("StdA"), stored.get("DivA"), stored.get("SortA")]).toEqual([
      "V",
      "A",
      "Name",
    ]);
    // Builds a second state over the same stored values. "Name" proves the sort was remembered,
    // because a first opening starts with "RollNo".
    const again = await h.reopen("/attendance", (screen) => new AttendanceState(screen));
    expect(again.selectedSort).toBe("Name");
  });

  it("the lecture after the one searched last today for the class it opens with; changeable", async () => {
    // The clock is pinned so that the Searches and the later openings fall on one local day; a run
    // across midnight would otherwise lose the suggestion. Lecture "3" searched for V gives "4",
    // and "2" searched for VI gives "3" at the third opening.
    vi.setSystemTime(new Date(2027, 0, 4, 10, 15));
    const state = await open();
    await searched(state);
    const again = await h.reopen("/attendance", (screen) => new AttendanceState(screen));
    await again.settled();
    expect([again.picker.selectedClass, again.selectedLecture]).toEqual(["V", "4"]);
    // The teacher can still change it.
    again.chooseLecture("6");
    expect(again.selectedLecture).toBe("6");
    again.picker.chooseClass("VI");
    again.picker.chooseDivision("A");
    again.chooseLecture("2");
    await again.search();
    await again.settled();
    const third = await h.reopen("/attendance", (screen) => new AttendanceState(screen));
    await third.settled();
    expect([third.picker.selectedClass, third.selectedLecture]).toEqual(["VI", "3"]);
  });

  it("first use: the classes only, nothing chosen, no subjects", async () => {
    const state = await open();
    // The whole list of requests is compared, so a subject request made without a class would fail
    // here.
    expect(paths()).toEqual(["GET /api/teachers/classes?dep_id=4&current_year=2026-27"]);
    expect(state.picker.selectedClass).toBeNull();
    expect(state.picker.selectedDivision).toBeNull();
    expect(state.subjectItems).toEqual([]);
    expect(state.picker.classNames).toEqual(["V", "VI"]);
  });

  it("after a Submit on this device: the class and division sent last, and their subjects", async () => {
    const state = await open({ StdA: "V", DivA: "B" });
    // The stored class is enough to ask for its subjects at once, and the division plays no part
    // in that request. The lecture stays empty because a class and division were stored but no
    // lecture searched.
    expect(paths()).toEqual([
      "GET /api/teachers/classes?dep_id=4&current_year=2026-27",
      "GET /api/teachers/get-subjects?dep_id=4&current_year=2026-27&class=V",
    ]);
    expect([state.picker.selectedClass, state.picker.selectedDivision]).toEqual(["V", "B"]);
    expect(state.subjectEntries.map((e) => e.label)).toEqual(["English", "Maths"]);
    expect([state.selectedLecture, state.selectedSubject, state.selectedSort]).toEqual([
      null,
      null,
      "RollNo",
    ]);
  });

  it("a subject answer for a class no longer chosen is dropped", async () => {
    let release: () => void = () => {};
    // Holds back the answer for V until `release` is called, so the test decides which answer
    // arrives last.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const state = await open(
      {},
      server({
        "get-subjects": (request, response) => {
          const forV = request.url.endsWith("class=V");
          const send = () =>
            json({ data: forV ? SUBJECTS : [{ subject: "Science" }] })(request, response);
          if (forV) void held.then(send);
          else send();
        },
      }),
    );
    state.picker.chooseClass("V");
    state.picker.chooseClass("VI");
    // VI's subjects must be in place before V's answer is let go. Only in that order is the late
    // answer the one that could overwrite the right list.
    await vi.waitFor(() => expect(state.subjectEntries.map((e) => e.label)).toEqual(["Science"]));
    release();
    // Gives the late answer time to be handled; checking straight after `release` could pass
    // merely because it had not arrived.
    await state.settled();
    expect(state.subjectEntries.map((e) => e.label)).toEqual(["Science"]);
  });
});

describe("Search", () => {
  it("is refused by the form check until class, division and lecture are chosen (the sort starts chosen)", async () => {
    const state = await open();
    await state.search();
    // The five values are class, division, lecture, subject and sort. Index 3, the subject, is
    // optional and is put down as false without asking the form, as an empty one is no error.
    const marks = () =>
      [
        state.picker.selectedClass,
        state.picker.selectedDivision,
        state.selectedLecture,
        state.selectedSubject,
        state.selectedSort,
      ].map((v, i) => (i === 3 ? false : state.form.marks(v)));
    expect(marks()).toEqual([true, true, true, false, false]);
    state.picker.chooseClass("V");
    state.picker.chooseDivision("A");
    await state.search();
    expect(marks()).toEqual([false, false, true, false, false]);
    await state.settled();
    expect(paths().some((p) => p.includes("get-students"))).toBe(false);
    expect(h.stack()).toEqual(["/attendance"]);
  });

  it("asks for the class and division under the loading box; every student present", async () => {
    const state = await open();
    state.picker.chooseClass("V");
    state.picker.chooseDivision("A");
    state.chooseLecture("3");
    state.chooseSort("RollNo");
    // Not awaited at once, so the stack can be read while the request is under way. The loading
    // box has to be there as soon as `search` returns and be gone once it resolves.
    const search = state.search();
    expect(h.stack()).toEqual(["/attendance", "loading"]);
    await search;
    expect(h.stack()).toEqual(["/attendance"]);
    expect(paths()).toContain(
      "GET /api/teachers/get-students?dep_id=4&current_year=2026-27&class=V&division=A",
    );
    // The server sends no status for the pupils; present is where each row starts after a Search.
    expect(state.students.map((s) => s.status)).toEqual(["P", "P", "P", "P"]);
    expect(counters(state)).toEqual([4, 4, 0]);
  });

  it.each([
    ["an empty class", json({ data: [] }), "alert:Error/Student not found."],
    ["no list", json({ data: FOUR }, 500), "alert:Error/Student not found"],
  ])("%s: the alert, and the earlier rows go", async (_case, students, alert) => {
    // The responder looks up `answer` at each request. The first Search therefore brings four
    // rows, and the second gets the failing answer from the same server.
    let answer = json({ data: FOUR });
    const state = await open({}, server({ "get-students": (q, r) => answer(q, r) }));
    await searched(state);
    // One row is marked absent first, so the zero counters afterwards show that the marks went
    // with the rows. The two alerts differ by a full stop: an empty list has it, a failed request
    // does not.
    state.toggle(0);
    answer = students;
    await state.search();
    expect(h.stack()).toEqual(["/attendance", alert]);
    expect(state.students).toEqual([]);
    expect(counters(state)).toEqual([0, 0, 0]);
  });

  it("offline: the client's alert, then the screen's, and the box is closed", async () => {
    const state = await open();
    state.picker.chooseClass("V");
    state.picker.chooseDivision("A");
    state.chooseLecture("1");
    state.chooseSort("Name");
    // The network goes only after the classes have loaded and the form is filled, so the failure
    // belongs to the student request alone.
    h.network.type = "none";
    await state.search();
    expect(h.stack()).toEqual([
      "/attendance",
      "alert:Error/No internet connection.",
      "alert:Error/Student not found",
    ]);
  });
});

describe("Search with a list saved on the phone", () => {
  const SAVED_AT = new Date(2026, 6, 14, 8, 5).getTime();
  const OFFLINE = "alert:Error/No internet connection.";

  // Offline and a 502 both fall back to the saved list, though only offline raises an alert. An
  // empty list is still an answer: it wins over the saved one and leaves no saved date.
  it.each([
    ["offline", "offline", [OFFLINE], ["12", "11"], SAVED_AT],
    ["with no answer", json({}, 502), [], ["12", "11"], SAVED_AT],
    // The server answered: its answer, never the saved list, even when it is empty.
    ["answered with none", json({ data: [] }), ["alert:Error/Student not found."], [], undefined],
    ["answered", json({ data: FOUR }), [], ["11", "12", "13", "14"], undefined],
  ] as const)("%s", async (_case, students, alerts, shown, savedAt) => {
    const responder = students === "offline" ? undefined : students;
    const state = await open(
      { cmpid: "2", staffid: "201" },
      server(responder ? { "get-students": responder } : {}),
    );
    // The query has to be the one Search will ask with, and the owner is made of the `cmpid` and
    // `staffid` given to `open`. The items are stored with roll 2 before roll 1, so ids 12, 11 on
    // the screen show that a saved list is sorted too.
    await h.saved.put(
      {
        query: "get-students?dep_id=4&current_year=2026-27&class=V&division=A",
        owner: "2/201",
        savedAt: SAVED_AT,
        items: pupils(["11", "Bina", "2"], ["12", "Asha", "1"]),
      },
      200,
    );
    state.picker.chooseClass("V");
    state.picker.chooseDivision("A");
    state.chooseLecture("3");
    state.chooseSort("RollNo");
    await state.settled();
    // Cut after `open` and the choices, which need the server for classes and subjects.
    if (students === "offline") h.network.type = "none";
    await state.search();
    expect(h.stack()).toEqual(["/attendance", ...alerts]);
    // Sorted and counted as any list; the screen says where it came from.
    expect(ids(state)).toEqual(shown);
    expect(counters(state)).toEqual([shown.length, shown.length, 0]);
    expect(savedFrom(state)).toBe(savedAt);
  });

  it("a fresh answer after a saved one takes the line away", async () => {
    const state = await open({ cmpid: "2", staffid: "201" });
    await h.saved.put(
      {
        query: "get-students?dep_id=4&current_year=2026-27&class=V&division=A",
        owner: "2/201",
        savedAt: SAVED_AT,
        items: pupils(["11", "Bina", "2"]),
      },
      200,
    );
    h.network.type = "none";
    await searched(state);
    // Closes the offline alert left on top by the first Search before the second one runs.
    h.nav.pop();
    expect(savedFrom(state)).toBe(SAVED_AT);
    h.network.type = "wifi";
    await state.search();
    expect(ids(state)).toEqual(["11", "12", "13", "14"]);
    // The mark of where the rows came from must go with the saved rows; left behind, it would date
    // a fresh list by the old one.
    expect(savedFrom(state)).toBeUndefined();
  });
});

describe("the order of the rows", () => {
  it("a roll number that is not a whole number still lists the class", async () => {
    const state = await open(
      {},
      server({ "get-students": json({ data: pupils(["1", "A", "12A"], ["2", "B", "3"]) }) }),
    );
    // Roll "12A" arrives first but is not a whole number, so it sorts after "3": id 2, then id 1,
    // and no alert.
    await searched(state, "RollNo");
    expect(ids(state)).toEqual(["2", "1"]);
    expect(h.stack()).toEqual(["/attendance"]);
  });
});

describe("marking", () => {
  it("counters follow the taps; a tap replaces that row's record alone", async () => {
    const thirty = Array.from({ length: 30 }, (_, i) => ({
      std_id: `${100 + i}`,
      name: `S${i}`,
      rollno: `${i + 1}`,
    }));
    const state = await open({}, server({ "get-students": json({ data: thirty }) }));
    await searched(state);
    expect(counters(state)).toEqual([30, 30, 0]);
    // The list before the tap is kept for comparison. A toggle makes a new list, so `before[4]`
    // still reads present, and exactly one of the 30 records differs by identity.
    const before = state.students;
    state.toggle(4);
    expect(counters(state)).toEqual([30, 29, 1]);
    expect(state.students[4]?.status).toBe("A");
    expect(before[4]?.status).toBe("P");
    expect(state.students.filter((s, i) => s !== before[i]).length).toBe(1);
    state.toggle(4);
    expect(counters(state)).toEqual([30, 30, 0]);
  });

  // The rows belong to the class that was searched, not to the one now in the picker. Submit is
  // then held by the form check, because the new class has no division yet.
  it("a class picked after Search leaves the rows and marks", async () => {
    const state = await open();
    await searched(state);
    state.toggle(1);
    state.picker.chooseClass("VI");
    expect(ids(state)).toEqual(["11", "12", "13", "14"]);
    expect(state.students[1]?.status).toBe("A");
  });
});

describe("finding a student", () => {
  it("shows the rows found; marks, counters and the attendance sent are of the whole class", async () => {
    const state = await open();
    await searched(state);
    state.toggle(0);
    state.find("bi");
    expect(state.finder.shown(state.students).map((s) => s.name)).toEqual(["Bina"]);
    expect(counters(state)).toEqual([4, 3, 1]);
    // The index counts in the whole class, not among the rows found. Bina is the only row shown,
    // yet she is still row 1; index 0 would have toggled Asha back to present.
    state.toggle(1);
    expect(counters(state)).toEqual([4, 2, 2]);
    await submit(state);
    const fields = new Map(formFields(saved()[0] as never));
    // Ids 13 and 14 are sent as present although the filter hides them.
    expect([fields.get("present_stds"), fields.get("absent_stds")]).toEqual(["13, 14", "11, 12"]);
  });

  it("a new Search clears it, also one that finds nobody", async () => {
    const state = await open();
    await searched(state);
    state.find("dev");
    await state.search();
    await state.settled();
    expect(state.finder.text).toBe("");
    state.find("dev");
    // From here the server has no students for the class, so the second half covers a Search that
    // ends in an alert.
    h.respond(server({ "get-students": json({ data: [] }) }));
    await state.search();
    await state.settled();
    expect(state.finder.text).toBe("");
  });
});

describe("Submit", () => {
  it("sends the present and absent ids, the date to the millisecond, and remembers the class", async () => {
    const state = await open();
    await searched(state);
    state.toggle(1);
    // Only `Date` is faked. Timers stay real, as the request to the test server still needs them
    // to run.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2021, 6, 14, 10, 32, 5, 123));
    await submit(state);
    vi.useRealTimers();
    const [request] = saved();
    expect(request?.method).toBe("POST");
    // Compared as an ordered list, so names, order and the empty subject are all fixed here. The
    // month index 6 is sent as "07".
    expect(request && formFields(request)).toEqual([
      ["date", "2021-07-14 10:32:05.123"],
      ["class", "V"],
      ["division", "A"],
      ["lecture", "3"],
      ["faculty", "Asha Patel"],
      ["subject", ""],
      ["dep_id", "4"],
      ["current_year", "2026-27"],
      ["present_stds", "11, 13, 14"],
      ["absent_stds", "12"],
    ]);
    const stored = await h.stored();
    expect([stored.get("StdA"), stored.get("DivA")]).toEqual(["V", "A"]);
  });

  // A side with nobody on it is sent as "0", not as an empty text. Rows 0, 1 and 3 tapped leave
  // row 2, id 13, as the one present.
  it.each([
    ["everybody present", [], "11, 12, 13, 14", "0"],
    ["everybody absent", [0, 1, 2, 3], "0", "11, 12, 13, 14"],
    ["one present", [0, 1, 3], "13", "11, 12, 14"],
  ])("%s", async (_case, taps, present, absent) => {
    const state = await open();
    await searched(state);
    for (const i of taps) state.toggle(i);
    await submit(state);
    const fields = new Map(formFields(saved()[0] as never));
    expect([fields.get("present_stds"), fields.get("absent_stds")]).toEqual([present, absent]);
  });

  it("an accepted answer: its message in a note needing no tap, and every choice but the sort cleared", async () => {
    const state = await open();
    await searched(state);
    state.chooseSubject("Maths");
    await submit(state);
    expect(h.stack()).toEqual(["/attendance"]);
    expect(state.acceptedNote).toBe("Attendance saved.");
    expect(new Map(formFields(saved()[0] as never)).get("subject")).toBe("Maths");
    expect(state.picker.selectedClass).toBeNull();
    expect(state.picker.selectedDivision).toBeNull();
    expect(state.picker.divisionItems).toEqual([]);
    expect([state.selectedLecture, state.selectedSubject, state.selectedSort]).toEqual([
      null,
      null,
      "RollNo",
    ]);
    expect(state.subjectItems).toEqual([]);
    expect(state.students).toEqual([]);
    expect(counters(state)).toEqual([0, 0, 0]);
    expect(state.picker.classNames).toEqual(["V", "VI"]);
    // An empty field is no longer marked as missing: the form is back to how it was before the
    // first press, so the cleared choices do not show as errors.
    expect(state.form.marks(null)).toBe(false);
    // The class list is kept through the reset, so the next attendance can begin without asking
    // for it again.
    expect(paths().filter((p) => p.includes("/classes"))).toHaveLength(1);
  });

  // A missing status counts as accepted, while 0, "0" and false are refusals. Acceptance clears
  // the rows; a refusal keeps rows, marks and choices so the teacher can correct them and send
  // again.
  it.each([
    ["an answer without status", { message: "Saved." }, null, true],
    [
      "a refusal",
      { status: 0, message: "Lecture 3 is closed." },
      "alert:/Lecture 3 is closed.",
      false,
    ],
    ['a refusal "0"', { status: "0", message: "No." }, "alert:/No.", false],
    ["a refusal false", { status: false, message: "No." }, "alert:/No.", false],
  ])("%s", async (_case, answer, alert, resets) => {
    const state = await open({}, server({ "attendance-save": json(answer) }));
    await searched(state);
    state.toggle(2);
    await submit(state);
    // Accepted, the answer is a note on the screen; a refusal stops the teacher with an alert.
    expect(h.stack()).toEqual(alert === null ? ["/attendance"] : ["/attendance", alert]);
    expect(state.acceptedNote).toBe(resets ? answer.message : null);
    expect(state.students.length).toBe(resets ? 0 : 4);
    if (!resets) {
      expect(state.students[2]?.status).toBe("A");
      expect(state.picker.selectedClass).toBe("V");
      expect(state.selectedLecture).toBe("3");
    }
  });

  // Neither a 500 nor an empty object says that the attendance was taken, so the marks stay. The
  // second Submit must reach the server, which it would not if the first were still counted as
  // being sent.
  it.each([
    ["no answer", json({ message: "x" }, 500)],
    ["an empty answer", json({})],
  ])("%s: nothing changes, and it can be sent again", async (_case, answer) => {
    const state = await open({}, server({ "attendance-save": answer }));
    await searched(state);
    state.toggle(0);
    await submit(state);
    expect(h.stack()).toEqual(["/attendance"]);
    expect(counters(state)).toEqual([4, 3, 1]);
    expect(state.submission.sending).toBe(false);
    await submit(state);
    expect(saved()).toHaveLength(2);
  });

  it("with no rows: asks for a Search and sends nothing", async () => {
    const state = await open();
    state.picker.chooseClass("V");
    state.picker.chooseDivision("A");
    state.chooseLecture("3");
    state.chooseSort("Name");
    // All required choices are made, so the form check passes and the missing rows are what stops
    // the send.
    await submit(state);
    expect(h.stack()).toEqual(["/attendance", "alert:/Please search students first."]);
    expect(saved()).toEqual([]);
  });

  it("a class picked after Search clears the division: the form check stops the send", async () => {
    const state = await open();
    await searched(state);
    // The rows of V remain while the picker shows VI without a division. Were the form check
    // skipped, V's students could go out under another class.
    state.picker.chooseClass("VI");
    await submit(state);
    expect(state.form.marks(state.picker.selectedDivision)).toBe(true);
    expect(saved()).toEqual([]);
    expect(h.stack()).toEqual(["/attendance"]);
  });

  it("a second press while one is on its way sends nothing more", async () => {
    const state = await open();
    await searched(state);
    const first = state.submit();
    sheet()?.choose(true);
    // The first send has been confirmed but not awaited, so this press comes while it is still
    // under way. The helper finds no sheet to confirm a second time, and one request is all the
    // server gets.
    await submit(state);
    await first;
    await state.settled();
    expect(saved()).toHaveLength(1);
    expect(state.submission.sending).toBe(false);
  });

  it("offline: the client's alert only; rows and choices stay", async () => {
    const state = await open();
    await searched(state);
    // Switched off after the Search, so the rows are there and Submit itself meets the missing
    // network.
    h.network.type = "none";
    await submit(state);
    expect(h.stack()).toEqual(["/attendance", "alert:Error/No internet connection."]);
    expect(ids(state)).toEqual(["11", "12", "13", "14"]);
  });
});

describe("absent roll numbers", () => {
  it("typed: those rows absent, the others present, the counters follow; unknown ones named", async () => {
    const state = await open();
    await searched(state);
    expect(state.folded).toBe(true);
    // The texts are typed one after another into the same state, and each replaces the marking of
    // the one before: after "3 4", typing "3 47" puts row 4 back to present and reports 47 as
    // unknown.
    for (const [text, marks, unknown] of [
      ["3", "PPAP", []],
      ["3 ", "PPAP", []],
      ["3 4", "PPAA", []],
      ["3 47", "PPAP", ["47"]],
      ["3,1", "APAP", []],
      ["", "PPPP", []],
    ] as const) {
      state.typeAbsent(text);
      expect([state.students.map((s) => s.status).join(""), state.unknownRolls]).toEqual([
        marks,
        unknown,
      ]);
      // The field keeps what was typed, trailing space and comma included. Rewriting it from the
      // rows at each key would take away a separator just typed.
      expect(state.absentText).toBe(text);
      expect(state.presentCount + state.absentCount).toBe(4);
      expect(state.absentCount).toBe([...marks].filter((m) => m === "A").length);
    }
  });

  it("a tapped row, All absent and a new Search put the field in step with the rows", async () => {
    const state = await open();
    await searched(state);
    state.typeAbsent("2 99");
    // A tap rewrites the field from the rows: 2 was absent and 4 is now, giving "2 4". The unknown
    // 99 belongs to no row and so disappears from the text and from the list of unknown rolls.
    state.toggle(3);
    expect([state.absentText, state.unknownRolls]).toEqual(["2 4", []]);
    state.toggle(1);
    expect(state.absentText).toBe("4");
    state.markAll("A");
    expect(state.absentText).toBe("1 2 3 4");
    await state.search();
    await state.settled();
    // The new Search brings everyone back as present, so the field has no roll to show.
    expect(state.absentText).toBe("");
  });

  it("each Search that brings rows asks for the focus on the field anew; one that finds nobody does not", async () => {
    const state = await open();
    expect(state.absentFocus).toBeNull();
    await searched(state);
    const first = state.absentFocus;
    expect(first).not.toBeNull();
    await state.search();
    await state.settled();
    // Compared by identity: each Search with rows puts a new value here, which is what lets a
    // repeated request for the focus be told from the earlier one.
    expect(state.absentFocus).not.toBe(first);
    const second = state.absentFocus;
    h.respond(server({ "get-students": json({ data: [] }) }));
    await state.search();
    await state.settled();
    // With nobody found there is no row to mark, and the value of the last successful Search is
    // left in place.
    expect(state.absentFocus).toBe(second);
  });

  it("what is sent is what the field marked", async () => {
    const state = await open();
    await searched(state);
    state.typeAbsent("2, 4");
    await submit(state);
    const fields = new Map(formFields(saved()[0] as never));
    // The field takes roll numbers while the request carries ids: rolls 2 and 4 are ids 12 and 14.
    expect([fields.get("present_stds"), fields.get("absent_stds")]).toEqual(["11, 13", "12, 14"]);
  });
});

describe("the sheet before sending", () => {
  it("shows the choices, the counts and each absentee; Change sends nothing and keeps the marks", async () => {
    const state = await open();
    await searched(state);
    state.typeAbsent("2 4");
    // Left pending, so the sheet can be examined before it is answered.
    const pressed = state.submit();
    expect(sheet()?.sheet).toMatchObject({
      className: "V",
      division: "A",
      lecture: "3",
      presentCount: 2,
      absent: [
        { rollno: "2", name: "Bina", reachable: false },
        { rollno: "4", name: "Dev", reachable: false },
      ],
    });
    sheet()?.choose(false);
    // Change also ends the pending Submit; if it did not, this await would never finish.
    await pressed;
    await state.settled();
    expect(saved()).toHaveLength(0);
    expect(h.stack()).toEqual(["/attendance"]);
    expect([state.absentText, state.students.map((s) => s.status).join("")]).toEqual([
      "2 4",
      "PAPA",
    ]);
    // Back closes it as Change does.
    const again = state.submit();
    expect(h.stack()).toEqual(["/attendance", CHECK_SHEET_TAG]);
    // Back must settle the pending promise as well, without a send. Closing the sheet and leaving
    // the promise open would hang the next line.
    h.nav.handleBack();
    await again;
    expect(saved()).toHaveLength(0);
  });

  it("Send sends exactly once, however often it is pressed; a second Submit opens no second sheet", async () => {
    const state = await open();
    await searched(state);
    const pressed = state.submit();
    // The second press comes while the first sheet is open, and the stack must still hold a single
    // sheet.
    void state.submit();
    expect(h.stack()).toEqual(["/attendance", CHECK_SHEET_TAG]);
    expect(sheet()?.sheet.absent).toEqual([]);
    // Kept in a variable so that both presses of Send go to the same sheet, even once the first
    // has closed it.
    const shown = sheet();
    shown?.choose(true);
    shown?.choose(true);
    await pressed;
    await state.settled();
    expect(saved()).toHaveLength(1);
  });
});

describe("telling families", () => {
  // One pupil for each case: a first mobile with a space in it, a number only in the second field,
  // and no number at all.
  const REACHABLE = [
    { std_id: "21", name: "Ravi Mehta", rollno: "1", mobile1: "98250 11111" },
    { std_id: "22", name: "Asha Rao", rollno: "2", mobile1: null, mobile2: "9825022222" },
    { std_id: "23", name: "Dev Shah", rollno: "3", mobile1: null },
  ];

  it("after an accepted attendance with absentees: one address, the one without a number named", async () => {
    const state = await open(
      { company: "Greenfield School" },
      server({
        "get-students": json({ data: REACHABLE }),
      }),
    );
    await searched(state);
    state.typeAbsent("1 2 3");
    await submit(state);
    await state.settled();
    const families = state.families;
    expect(families?.messages.missing).toEqual(["Dev Shah"]);
    expect(families?.messages.addresses).toHaveLength(1);
    const address = families?.messages.addresses[0] ?? "";
    // Both numbers share one address, Ravi's without its space. Dev has none, so he appears in
    // `missing` and not here.
    expect(address.startsWith("sms:9825011111,9825022222?body=")).toBe(true);
    // The pattern stops after "on", since the date that follows is the day on which the test runs.
    expect(decodeURIComponent(address.split("?body=")[1] ?? "")).toMatch(
      /^Greenfield School: Ravi Mehta and Asha Rao were absent from lecture 3 of V - A on /,
    );
    // A new Search puts the offer and the server's answer away.
    await searched(state);
    expect(state.families).toBeNull();
    expect(state.acceptedNote).toBeNull();
  });

  // The first case is accepted but has no absentee; the second has one, Ravi, but the server
  // refused. The offer needs both an accepted answer and somebody absent.
  it.each([
    ["everyone present", "", { status: 1, message: "Saved." }],
    ["a refusal", "1", { status: 0, message: "No." }],
  ])("not offered: %s", async (_case, typed, answer) => {
    const state = await open(
      {},
      server({
        "get-students": json({ data: REACHABLE }),
        "attendance-save": json(answer),
      }),
    );
    await searched(state);
    state.typeAbsent(typed);
    await submit(state);
    await state.settled();
    expect(state.families).toBeNull();
  });
});

describe("all present, all absent", () => {
  it("marks every row at once; the counters follow and the next tap toggles one row", async () => {
    const state = await open();
    await searched(state);
    const before = state.students;
    state.markAll("A");
    expect(counters(state)).toEqual([4, 0, 4]);
    // Row 1 goes back to present, so a tap after "all absent" works from the new marks: 1 present
    // and 3 absent.
    state.toggle(1);
    expect(counters(state)).toEqual([4, 1, 3]);
    await submit(state);
    const fields = new Map(formFields(saved()[0] as never));
    expect([fields.get("present_stds"), fields.get("absent_stds")]).toEqual(["12", "11, 13, 14"]);
    // A row already marked so keeps its record, so it does not redraw.
    const again = await open();
    await searched(again);
    again.toggle(2);
    const marked = again.students;
    again.markAll("P");
    expect(counters(again)).toEqual([4, 4, 0]);
    // Only row 2 was absent, so its record is the one replaced; the other three stay the same
    // objects.
    expect(again.students.map((s, i) => s === marked[i])).toEqual([true, true, false, true]);
    expect(before).not.toBe(state.students);
  });
});

describe("keeping an attendance for later", () => {
  const OFFLINE = "alert:Error/No internet connection.";
  const PRESSED = new Date(2026, 11, 20, 8, 15, 0, 123);

  /** Submits at PRESSED with row 1 absent; the answer as `answer` makes it. */
  async function submitted(answer: Responder, offline = false) {
    // The staff id is needed later: the kept record must carry "101" as the teacher it belongs to.
    const state = await open({ staffid: "101" }, server({ "attendance-save": answer }));
    await searched(state);
    state.toggle(1);
    // The network goes off after the Search, which needed it, and before the press.
    if (offline) h.network.type = "none";
    vi.useFakeTimers({ toFake: ["Date"] });
    // The clock stands at the moment of the press while Submit runs and is moved to 9:40
    // afterwards. A record stamped when it is kept, not when it is sent, would therefore show the
    // wrong time.
    vi.setSystemTime(PRESSED);
    await submit(state);
    // Keeping comes later than the press.
    vi.setSystemTime(new Date(2026, 11, 20, 9, 40));
    return state;
  }

  it.each([
    { case: "offline", answer: json({ status: 1 }), offline: true, alerts: [OFFLINE] },
    { case: "no answer in time", answer: silence(), offline: false, alerts: [] },
    { case: "a server that cannot be reached", answer: json({}, 502), offline: false, alerts: [] },
  ])(
    "offered when Submit meets $case; the outcome as before, then kept as sent",
    async ({ answer, offline, alerts }) => {
      // The settings object is shared, so the old timeout is put back in `finally`, also when an
      // expectation fails. The short one lets the case with a silent server end quickly.
      const timeout = settings.requestTimeoutMs;
      settings.requestTimeoutMs = 100;
      try {
        const state = await submitted(answer, offline);
        // The outcome stays as it was: the same alerts, the form unchanged.
        expect(h.stack()).toEqual(["/attendance", ...alerts]);
        expect(ids(state)).toEqual(["11", "12", "13", "14"]);
        expect(state.picker.selectedClass).toBe("V");
        expect(state.keepOffer).not.toBeNull();
        // Kept with the key its Submit went with: sent later, it is the same intent.
        const key = state.keepOffer?.key;
        const sentWith = saved().map((r) => r.headers["idempotency-key"]?.[0]);
        // Offline, nothing reached the server, so there is no header to compare. In the other two
        // cases the single request carried the key now found in the offer.
        expect(sentWith).toEqual(offline ? [] : [key]);
        await state.keep();
        expect(h.stack()).toEqual([
          "/attendance",
          ...alerts,
          "alert:/Kept on this phone. It will be sent when the server can be reached.",
        ]);
        // Reset as after an accepted answer.
        expect(state.students).toEqual([]);
        expect(state.picker.selectedClass).toBeNull();
        expect(state.keepOffer).toBeNull();
        const stored = await h.stored();
        expect([stored.get("StdA"), stored.get("DivA")]).toEqual(["V", "A"]);
        // Both `takenAt` and the date field hold the press at 8:15:00.123, not the 9:40 at which
        // `keep` ran. Row 1, id 12, is the absentee as it was marked then.
        expect(keptAttendances().records).toEqual([
          {
            id: 1,
            takenAt: PRESSED.getTime(),
            staffId: "101",
            state: "waiting",
            message: "",
            key,
            fields: {
              depId: 4,
              currentYear: "2026-27",
              className: "V",
              division: "A",
              date: "2026-12-20 08:15:00.123",
              present: "11, 13, 14",
              absent: "12",
              lecture: "3",
              faculty: "Asha Patel",
              subject: "",
            },
          },
        ]);
      } finally {
        settings.requestTimeoutMs = timeout;
      }
    },
  );

  // All three are answers from the server, even the refusal and the empty object. The offer is for
  // a Submit whose fate is open because no proper answer came.
  it.each([
    ["accepted", json({ status: 1, message: "Attendance saved." })],
    ["refused", json({ status: 0, message: "Lecture 3 is closed." })],
    ["answered with {}", json({})],
  ])("not offered when the answer is %s", async (_case, answer) => {
    const state = await submitted(answer);
    expect(state.keepOffer).toBeNull();
  });

  it.each([
    ["accepted", json({ status: 1, message: "Attendance saved." }), "replaced"],
    ["refused", json({ status: 0, message: "Lecture 3 is closed." }), "waiting"],
    ["unanswered", json({}, 502), "waiting"],
  ])("a later Submit of the same lecture %s: the kept one is %s", async (_case, answer, after) => {
    // The responder reads `later` at each request, so the answer can be changed after the state
    // was opened. The first Submit is made offline and does not use it.
    let later: Responder = json({}, 502);
    const state = await submitted((request, response) => later(request, response), true);
    await state.keep();
    h.network.type = "wifi";
    later = answer;
    // Still the same day, so class, division, lecture and day all match the kept attendance; that
    // is what makes this a Submit of the same lecture.
    vi.setSystemTime(new Date(2026, 11, 20, 9, 10));
    await searched(state);
    await submit(state);
    // Waited for, as the kept record may change shortly after Submit has resolved. A refused or
    // unanswered Submit leaves it waiting, so the marks are not lost.
    await vi.waitFor(() => expect(keptAttendances().records.map((r) => r.state)).toEqual([after]));
    // The first Submit was offline, so the later one is the only attendance the server has seen.
    expect(saved()).toHaveLength(1);
  });

  it("a tap on a row withdraws the offer; the next Submit offers again", async () => {
    const state = await submitted(json({}, 500));
    // The offer stands for the marks as they were sent. Once a row differs, keeping it would store
    // something other than what the screen shows, so it is withdrawn.
    state.toggle(0);
    expect(state.keepOffer).toBeNull();
    // Without an offer, `keep` does nothing, and the count stays 0.
    await state.keep();
    expect(keptAttendances().count).toBe(0);
    await submit(state);
    // Row 1 was absent from the start and row 0 was tapped since, so the new offer holds both ids.
    expect(state.keepOffer?.sent.absent).toBe("11, 12");
  });
});

describe("the marks not sent yet", () => {
  const TEACHER = { staffid: "7" };

  async function marked() {
    const state = await open(TEACHER);
    // Ties this state to the route before the Back tests call `leave`, whose answer depends on the
    // marks held here.
    h.nav.stateOf(h.screen.route, () => state);
    await searched(state, "Name");
    state.chooseSubject("Maths");
    state.toggle(1);
    state.toggle(3);
    // Waits until the draft is written, so that a reopening or a count of drafts finds it.
    await state.settled();
    return state;
  }

  it("are kept on the phone and restored at the next opening, with one line", async () => {
    await marked();
    const again = await h.reopen("/attendance", (screen) => new AttendanceState(screen));
    expect([again.picker.selectedClass, again.picker.selectedDivision]).toEqual(["V", "A"]);
    expect([again.selectedLecture, again.selectedSubject, again.selectedSort]).toEqual([
      "3",
      "Maths",
      "Name",
    ]);
    // Rows 1 and 3 were tapped, so ids 12 and 14 come back absent. The draft restores the rows
    // with their marks, not just the choices.
    expect(again.students.map((s) => `${s.std_id}${s.status}`)).toEqual([
      "11P",
      "12A",
      "13P",
      "14A",
    ]);
    expect(counters(again)).toEqual([4, 2, 2]);
    expect(again.unsent.restored).toBe(true);
    // The restored class's subjects are loaded, as for a class picked.
    expect(again.subjectEntries.map((e) => e.label)).toEqual(["English", "Maths"]);
    // What it sends is what was marked.
    await submit(again);
    // Only the two id fields are checked here; the date among the others changes with each run.
    expect(formFields(saved()[0] as never)).toEqual(
      expect.arrayContaining([
        ["present_stds", "11, 13"],
        ["absent_stds", "12, 14"],
      ]),
    );
    // Accepted: the draft is gone, and so is the line.
    await again.settled();
    expect(again.unsent.restored).toBe(false);
    expect(h.drafts.records.size).toBe(0);
  });

  it("back asks first: Stay keeps them, Discard drops the screen and its draft", async () => {
    const state = await marked();
    // False means the screen stays and the question is put on top; leaving happens later, through
    // the answer.
    expect(h.nav.leave(h.screen.route)).toBe(false);
    expect(h.stack()).toEqual(["/attendance", "confirm:/Discard the marks?"]);
    // The arrow pressed again while it is asked stacks no second question.
    h.nav.leave(h.screen.route);
    expect(h.stack()).toEqual(["/attendance", "confirm:/Discard the marks?"]);
    h.confirm(false);
    await state.settled();
    expect(h.stack()).toEqual(["/attendance"]);
    expect(counters(state)).toEqual([4, 2, 2]);
    // Stay leaves the draft alone, so the marks would survive even if the app were closed next.
    expect(h.drafts.records.size).toBe(1);

    h.nav.leave(h.screen.route);
    h.confirm(true);
    await state.settled();
    expect(h.stack()).toEqual([]);
    expect(h.drafts.records.size).toBe(0);
  });

  it("are written again for a mark, not for a name typed in the filter", async () => {
    const state = await marked();
    // The spy is set after `marked` has settled, so the writes made by the Search and the two taps
    // are not counted.
    const puts = vi.spyOn(h.drafts, "put");
    for (const text of ["A", "As", "Ash"]) state.find(text);
    await state.settled();
    expect(puts).not.toHaveBeenCalled();
    state.toggle(0);
    await state.settled();
    expect(puts).toHaveBeenCalledTimes(1);
  });

  // The same row tapped twice ends where the Search left it. What counts is a difference in the
  // marks, not that something was tapped.
  it.each([
    ["no mark changed after the Search", [], false],
    ["a mark changed and changed back", [1, 1], false],
    ["one mark changed", [2], true],
  ])("after a Search, %s: back asks %s", async (_case, taps, asks) => {
    const state = await open(TEACHER);
    h.nav.stateOf(h.screen.route, () => state);
    await searched(state);
    for (const row of taps) state.toggle(row);
    await state.settled();
    expect(h.nav.leave(h.screen.route)).toBe(!asks);
    expect(h.stack()).toEqual(asks ? ["/attendance", "confirm:/Discard the marks?"] : []);
    await state.settled();
    // Left without a question, nothing is restored at the next opening.
    if (!asks) expect(h.drafts.records.size).toBe(0);
  });

  it("restored, back asks only once the marks differ from the draft; unchanged, the draft stays", async () => {
    await marked();
    const unchanged = await h.reopen("/attendance", (screen) => new AttendanceState(screen));
    // Restored marks equal to the draft are already kept, so Back needs no question, and unlike
    // Discard it leaves the draft for the next opening.
    expect(h.nav.leave(unchanged.screen.route)).toBe(true);
    await unchanged.settled();
    expect(h.drafts.records.size).toBe(1);
    const again = await h.reopen("/attendance", (screen) => new AttendanceState(screen));
    expect(again.unsent.restored).toBe(true);
    // Row 0 now differs from the draft, so leaving asks. After Stay, the same row tapped again
    // matches the draft once more, and leaving needs no answer.
    again.toggle(0);
    await again.settled();
    expect(h.nav.leave(again.screen.route)).toBe(false);
    h.confirm(false);
    again.toggle(0);
    await again.settled();
    expect(h.nav.leave(again.screen.route)).toBe(true);
  });

  it("before a Search nothing is held: back leaves at once and nothing is kept", async () => {
    const state = await open(TEACHER);
    h.nav.stateOf(h.screen.route, () => state);
    // A class and a lecture are chosen, but without rows there are no marks to lose.
    state.picker.chooseClass("V");
    state.chooseLecture("3");
    await state.settled();
    expect(h.drafts.records.size).toBe(0);
    expect(h.nav.leave(h.screen.route)).toBe(true);
    expect(h.stack()).toEqual([]);
  });

  it("are another teacher's to restore only after that teacher signs in", async () => {
    await marked();
    // The draft was written under staff id 7. The id changes before the reopening, so the new
    // state looks for its marks as teacher 8 and must start empty.
    writeProfile(PROFILE.staffId, "8");
    const other = await h.reopen("/attendance", (screen) => new AttendanceState(screen));
    expect(other.students).toEqual([]);
    expect(other.unsent.restored).toBe(false);
  });
});
