/*
 * Drives ComplainState without its view: the harness supplies the screen, and a responder answers
 * each request by its path. A test opens the state, usually searches a class, then ticks, types
 * and submits, and checks the state's own fields, the stack of screens and alerts, and the
 * requests recorded. The last group also checks the stored draft and reopens the screen on it. The
 * harness is a shared variable that open fills, so nothing may read it before open has run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ScreenHarness } from "../../testing/screen_harness";
import { byPath, formFields, json, type Responder } from "../../testing/testserver";
import { ComplainState } from "./screen";

let h: ScreenHarness;
afterEach(async () => {
  await h?.close();
});

const CLASSES = [
  { class1: "V", division: "A" },
  { class1: "VI", division: "A" },
];
/**
 * Ids start at 31 and roll numbers at 1, so a mix-up of id, index and roll number shows: index 2
 * is id 33, name S2, roll number 3.
 */
const pupils = (n: number, from = 31) =>
  Array.from({ length: n }, (_, i) => ({ std_id: from + i, name: `S${i}`, rollno: i + 1 }));

/**
 * An entry in over replaces the usual answer for that path, since it is spread last.
 */
function server(over: Record<string, Responder> = {}): Responder {
  return byPath({
    classes: json({ data: CLASSES }),
    "get-students": json({ data: pupils(4) }),
    "complain-save": json({ status: 1, message: "Complaint saved." }),
    ...over,
  });
}

/**
 * The responder must be in place before start, which sets off the class load; settled waits for
 * that load, so tests begin with the class names there.
 */
async function open(responder = server(), profile: Record<string, string> = {}) {
  h = await ScreenHarness.start("/complain", { depid: "1", year: "2026-27", ...profile });
  await h.openStore();
  h.respond(responder);
  const state = new ComplainState(h.screen);
  state.start();
  await state.settled();
  return state;
}

/**
 * Search needs both choices: if either is missing, the form check stops it before any request.
 */
async function searched(state: ComplainState) {
  state.picker.chooseClass("V");
  state.picker.chooseDivision("A");
  await state.search();
}

const sent = () => h.requests.filter((r) => r.url.endsWith("/complain-save"));

describe("ticking", () => {
  it("rows come unticked; a tap ticks and a second unticks, replacing that record alone", async () => {
    const state = await open();
    await searched(state);
    expect(state.students.map((s) => s.status)).toEqual(["P", "P", "P", "P"]);
    // tick builds a new list, so this one still holds the old records. Row 0 was not tapped and
    // must be the same object as before.
    const before = state.students;
    state.tick(1);
    state.tick(3);
    expect(state.studentText).toBe("32, 34");
    expect(state.students[0]).toBe(before[0]);
    state.tick(1);
    expect(state.studentText).toBe("34");
  });

  it.each([
    ["one id, no comma", 1, [0], "31"],
    [
      "twenty ids, all of them",
      20,
      [...Array(20).keys()],
      pupils(20)
        .map((p) => p.std_id)
        .join(", "),
    ],
  ])("%s", async (_case, size, taps, text) => {
    const state = await open(server({ "get-students": json({ data: pupils(size) }) }));
    await searched(state);
    for (const i of taps) state.tick(i);
    expect(state.studentText).toBe(text);
  });

  it.each([
    ["nobody found", json({ data: [] }), "alert:Error/Student not found."],
    ["no list", json({}, 500), "alert:Error/Student not found"],
  ])("%s: the rows before stay, with their ticks", async (_case, answer, alert) => {
    let students = json({ data: pupils(4) });
    // The arrow looks students up at each request, so the answer can be changed between the two
    // searches; passing students itself would fix the first one.
    const state = await open(server({ "get-students": (q, r) => students(q, r) }));
    await searched(state);
    state.tick(2);
    state.find("s3");
    students = answer;
    await state.search();
    expect(h.stack()).toEqual(["/complain", alert]);
    expect(state.studentText).toBe("33");
    // The Search was new: all the rows kept are shown again.
    expect(state.finder.shown(state.students)).toBe(state.students);
  });

  it("ticks made while a name is found are kept, and sent, once the filter is cleared", async () => {
    const state = await open(server({ "get-students": json({ data: pupils(12) }) }));
    await searched(state);
    state.find("1");
    // S1, S10, S11 by their names; S0, S9, S10, S11 by roll numbers 1, 10, 11, 12.
    expect(state.finder.shown(state.students).map((s) => s.name)).toEqual([
      "S0",
      "S1",
      "S9",
      "S10",
      "S11",
    ]);
    // An index counts in the whole list, not in the rows shown: 10 is S10, fourth of the five
    // found, with id 31 + 10 = 41.
    state.tick(10);
    state.find("");
    state.tick(0);
    // Ids go in row order, not in the order of the taps.
    expect(state.studentText).toBe("31, 41");
  });
});

describe("Submit", () => {
  it("sends the type, the text as typed and the ticked ids; then clears all but the classes", async () => {
    const state = await open();
    await searched(state);
    state.tick(1);
    state.tick(3);
    state.chooseType("Mobile");
    state.editText("  Came late\nagain ");
    await state.submit();
    // The pairs are compared as a list, so the order of the fields counts too, and the blanks and
    // line break of the text must arrive untrimmed.
    expect(formFields(sent()[0] as never)).toEqual([
      ["type", "Mobile"],
      ["class", "V"],
      ["division", "A"],
      ["complain", "  Came late\nagain "],
      ["students", "32, 34"],
      ["dep_id", "1"],
      ["current_year", "2026-27"],
    ]);
    expect(h.stack()).toEqual(["/complain", "alert:/Complaint saved."]);
    expect([state.picker.selectedClass, state.picker.selectedDivision, state.selectedType]).toEqual(
      [null, null, null],
    );
    expect(state.complaintText).toBe("");
    expect(state.students).toEqual([]);
    expect(state.picker.classNames).toEqual(["V", "VI"]);
    // An empty text is outlined after a refused Submit; the reset takes that away, so the cleared
    // form comes back without outlines.
    expect(state.submitForm.marks("")).toBe(false);
  });

  // The marks are for type and text, in that order. The entry "Type" counts as no type, because
  // chosenType turns the first entry into null.
  it.each([
    ["no type", null, "text", [true, false]],
    ['the hint entry "Type" as type', "Type", "text", [true, false]],
    ["an empty text", "Test", "", [false, true]],
    ["neither", null, "", [true, true]],
  ])("with %s: only the outlines, before the tick check", async (_case, type, text, marks) => {
    const state = await open();
    await searched(state);
    state.tick(0);
    if (type) state.chooseType(type);
    state.editText(text);
    await state.submit();
    expect([
      state.submitForm.marks(state.chosenType),
      state.submitForm.marks(state.complaintText),
    ]).toEqual(marks);
    expect(h.stack()).toEqual(["/complain"]);
    expect(sent()).toEqual([]);
  });

  it("a text of blanks passes; with nobody ticked: Please select student.", async () => {
    const state = await open();
    await searched(state);
    state.chooseType("Mobile");
    state.editText("   ");
    await state.submit();
    expect(h.stack()).toEqual(["/complain", "alert:/Please select student."]);
    expect(sent()).toEqual([]);
  });

  it("a refusal shows its message and keeps everything", async () => {
    const state = await open(server({ "complain-save": json({ status: 0, message: "Closed." }) }));
    await searched(state);
    state.tick(0);
    state.chooseType("Other");
    state.editText("x");
    await state.submit();
    expect(h.stack()).toEqual(["/complain", "alert:/Closed."]);
    expect([state.studentText, state.selectedType, state.complaintText]).toEqual([
      "31",
      "Other",
      "x",
    ]);
  });

  const NOT_SURE = "alert:/Not sure this went through. Send again: it will not be posted twice.";
  // A 500 leaves open whether the complaint was saved, hence the alert; an empty JSON object
  // brings no alert. In both cases the form and ticks stay for another Submit.
  it.each([
    ["no answer", json({}, 500), [NOT_SURE]],
    ["an empty answer", json({}), []],
  ])("%s: nothing changes", async (_case, answer, alerts) => {
    const state = await open(server({ "complain-save": answer }));
    await searched(state);
    state.tick(0);
    state.chooseType("Other");
    state.editText("x");
    await state.submit();
    expect(h.stack()).toEqual(["/complain", ...alerts]);
    expect(state.studentText).toBe("31");
  });

  it("a second press while one is on its way sends nothing more", async () => {
    const state = await open();
    await searched(state);
    state.tick(0);
    state.chooseType("Other");
    state.editText("x");
    // Not awaited: the call runs up to its own first await, so the next submit finds one on its
    // way and returns at once.
    const first = state.submit();
    await state.submit();
    await first;
    expect(sent()).toHaveLength(1);
  });
});

describe("a complaint not sent yet", () => {
  // take looks at the text and the ticks, so a type alone leaves no record and no question.
  it.each([
    ["a text alone", (s: ComplainState) => s.editText("Came late"), true],
    ["a tick alone", (s: ComplainState) => s.tick(2), true],
    ["a type alone", (s: ComplainState) => s.chooseType("Test"), false],
  ])("%s: held (kept, asked about) %s", async (_case, change, held) => {
    const state = await open(server(), { staffid: "7" });
    h.nav.stateOf(h.screen.route, () => state);
    await searched(state);
    change(state);
    await state.settled();
    expect(h.drafts.records.size).toBe(held ? 1 : 0);
    // leave gives false when the question opens instead of the screen closing.
    expect(h.nav.leave(h.screen.route)).toBe(!held);
    if (held) expect(h.stack()).toEqual(["/complain", "confirm:/Discard this message?"]);
  });

  it("is restored with its class, type, text and ticks; an accepted Submit drops it", async () => {
    const state = await open(server(), { staffid: "7" });
    await searched(state);
    state.tick(1);
    state.chooseType("Mobile");
    state.editText("Phone out in the test.");
    await state.settled();

    const again = await h.reopen("/complain", (screen) => new ComplainState(screen));
    expect(again.unsent.restored).toBe(true);
    expect([again.picker.selectedClass, again.picker.selectedDivision]).toEqual(["V", "A"]);
    expect([again.selectedType, again.complaintText, again.studentText]).toEqual([
      "Mobile",
      "Phone out in the test.",
      "32",
    ]);
    // No Search comes first: the rows and the class come from the draft, which is enough for
    // Submit.
    await again.submit();
    await again.settled();
    expect(sent()).toHaveLength(1);
    expect(h.drafts.records.size).toBe(0);
    expect(again.unsent.restored).toBe(false);
  });
});
