/*
 * Runs StudentState against canned answers and checks the students it keeps, its outlined fields
 * and the addresses asked for. Each test opens the state, which loads the classes, and most then
 * search class V, division B. The harness is shared through a variable that open fills and
 * afterEach closes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { contactAddress, contactsOf } from "../../core/ui/contact";
import { ScreenHarness } from "../../testing/screen_harness";
import { byPath, json, type Responder } from "../../testing/testserver";
import { StudentState } from "./screen";

let h: ScreenHarness;
afterEach(async () => {
  await h?.close();
});

const CLASSES = [
  { class1: "V", division: "A" },
  { class1: "V", division: "B" },
];
/**
 * Neither roll numbers nor names are in order, so any sorting would show. The last record's empty,
 * "null" and blank values must give no button.
 */
const STUDENTS = [
  { std_id: 3, name: "Zoya", rollno: 9, mobile1: "98250 11111", gr: 501 },
  { std_id: 1, name: "Amit", rollno: 2, mobile1: "1", mobile2: "2", mobile3: "3", email: "a@b.in" },
  { std_id: 2, name: "Bina", rollno: 1, mobile1: "", mobile2: "null", email: " " },
];

async function open(students: Responder = json({ data: STUDENTS })) {
  h = await ScreenHarness.start("/student", { depid: "2", year: "2026-27" });
  await h.openStore();
  h.respond(byPath({ classes: json({ data: CLASSES }), "get-students": students }));
  const state = new StudentState(h.screen);
  state.start();
  await state.settled();
  return state;
}

async function search(state: StudentState) {
  state.picker.chooseClass("V");
  state.picker.chooseDivision("B");
  await state.search();
}

describe("the student contacts", () => {
  it("lists the class in answer order, with its buttons per card in field order", async () => {
    const state = await open();
    await search(state);
    expect(h.requests.map((r) => r.url)).toEqual([
      "/api/teachers/classes?dep_id=2&current_year=2026-27",
      "/api/teachers/get-students?dep_id=2&current_year=2026-27&class=V&division=B",
    ]);
    // Numbers come out as text, and a gr the answer lacks becomes the text "null".
    expect(state.students.map((s) => [s.name, s.rollno, s.gr])).toEqual([
      ["Zoya", "9", "501"],
      ["Amit", "2", "null"],
      ["Bina", "1", "null"],
    ]);
    const buttons = state.students.map((s) => contactsOf(s).map(contactAddress));
    expect(buttons).toEqual([
      ["tel:98250 11111"],
      ["tel:1", "tel:2", "tel:3", "mailto:a@b.in"],
      [],
    ]);
  });

  it("Search is refused until class and division are chosen", async () => {
    const state = await open();
    await state.search();
    expect(state.form.marks(state.picker.selectedClass)).toBe(true);
    state.picker.chooseClass("V");
    // The second Search checks afresh: the class loses its outline and the division, still empty,
    // gets one.
    await state.search();
    expect(state.form.marks(state.picker.selectedClass)).toBe(false);
    expect(state.form.marks(state.picker.selectedDivision)).toBe(true);
    expect(h.requests.some((r) => r.url.includes("get-students"))).toBe(false);
  });

  it.each([
    ["nobody in the class", json({ data: [] }), "alert:Error/Student not found."],
    ["no list", json({}, 500), "alert:Error/Student not found"],
  ])("%s: the alert, and no cards", async (_case, answer, alert) => {
    let students = json({ data: STUDENTS });
    // students is read at each request, so the second search can be given another answer.
    const state = await open((q, r) => students(q, r));
    await search(state);
    students = answer;
    await search(state);
    expect(h.stack()).toEqual(["/student", alert]);
    // The cards of the first search must go, unlike on the complaint screen, which keeps its rows.
    expect(state.students).toEqual([]);
  });

  it("a class picked after Search leaves the cards", async () => {
    const state = await open();
    await search(state);
    // Choosing starts no search and clears no cards; that is left to Search.
    state.picker.chooseClass("V");
    expect(state.students).toHaveLength(3);
  });
});
