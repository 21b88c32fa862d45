/*
 * Runs a class picker inside a small screen state against a test server, and checks what it
 * offers, what it keeps chosen and what it hands to the form check. All but the offline test go
 * through `open`, which sets the server's answer before the owner starts and waits until it has
 * settled, so the class list has been dealt with before the first pick. The owner records each
 * class the picker follows up, which shows both whether and how often that happens.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ScreenHarness } from "../../testing/screen_harness";
import { json } from "../../testing/testserver";
import { captureNotUnderstood } from "../../testing/warnings";
import { FormCheck } from "../screen/formcheck";
import { ScreenState } from "../screen/state";
import { PROFILE } from "../session/profile";
import { ClassPicker, type ClassPickerOptions } from "./picker";

// Answers without their list are not understood: the client says so, and here it is checked.
captureNotUnderstood();

/**
 * Assigned afresh by each test, through `open` or directly, and closed after it, so requests and
 * the screen stack do not mix between tests.
 */
let h: ScreenHarness;
afterEach(async () => {
  await h?.close();
});

/**
 * V comes twice with VI in between, so the list shows both that a name is offered once and that it
 * keeps the place of its first appearance.
 */
const V_VI = [
  { class1: "V", division: "A", id: 1 },
  { class1: "VI", division: "A", id: 2 },
  { class1: "V", division: "B", id: 3 },
];

/**
 * Names the profile entries a choice is restored from; the tests below fill them under the keys
 * StdA and DivA.
 */
const ATTENDANCE = {
  remembered: { classEntry: PROFILE.attendanceClass, divisionEntry: PROFILE.attendanceDivision },
};
const PLAIN: ClassPickerOptions = { division: true, required: true };
const WITH_ALL: ClassPickerOptions = { division: true, required: true, allFirst: true };
/**
 * The class alone, and not required: no divisions are kept and nothing is handed to the form
 * check.
 */
const INQUIRY: ClassPickerOptions = { division: false, required: false };

class Owner extends ScreenState {
  readonly followed: string[] = [];
  readonly picker: ClassPicker;
  constructor(h: ScreenHarness, options: ClassPickerOptions) {
    super(h.screen);
    this.picker = new ClassPicker(this, {
      ...options,
      // Called for picks and for restored classes alike, so `followed` lists both in order.
      afterClass: (name) => this.followed.push(name),
    });
  }
  override initState(): void {
    // Not awaited here; a test has to wait for `settled` before it reads the picker.
    void this.picker.loadClasses();
  }
}

async function open(
  options: ClassPickerOptions,
  answer: unknown,
  profile: Record<string, string> = {},
  status = 200,
) {
  // The profile is spread last, so a test can add entries or replace the default department and
  // year.
  h = await ScreenHarness.start("/attendance", { depid: "4", year: "2026-27", ...profile });
  await h.openStore();
  // Must come before `start`, which sets off the class request.
  h.respond(json(answer, status));
  const owner = new Owner(h, options);
  owner.start();
  await owner.settled();
  return owner;
}

const divisions = (owner: Owner) => owner.picker.divisionEntries.map((e) => e.label);

describe("the class list", () => {
  it("is one request for the department and year; its names once each, in first appearance", async () => {
    const owner = await open(PLAIN, { data: V_VI });
    expect(h.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET /api/teachers/classes?dep_id=4&current_year=2026-27",
    ]);
    expect(owner.picker.classEntries).toEqual([
      { value: "V", label: "V" },
      { value: "VI", label: "VI" },
    ]);
    // The full rows are kept beside the two names, since the divisions of a class are looked up in
    // them. None are offered until a class is chosen.
    expect(owner.picker.classItems).toEqual(V_VI);
    expect(owner.picker.divisionItems).toEqual([]);
  });

  // The columns after the label are the options, the rows answered, the class picked, the class
  // names expected and the divisions expected. Divisions are not made unique: a second V-A row
  // gives A, B, A. Names are neither trimmed nor folded, so "v", "V " and "V" are three classes
  // and V gets only Z.
  it.each([
    ["V-A, VI-A, V-B: V's divisions in answer order", PLAIN, V_VI, "V", ["V", "VI"], ["A", "B"]],
    ["with All in front", WITH_ALL, V_VI, "V", ["V", "VI"], ["All", "A", "B"]],
    ["VI with All in front", WITH_ALL, V_VI, "VI", ["V", "VI"], ["All", "A"]],
    [
      "a repeated pair: the class once, its division twice",
      PLAIN,
      [...V_VI, { class1: "V", division: "A" }],
      "V",
      ["V", "VI"],
      ["A", "B", "A"],
    ],
    [
      "names compared exactly",
      PLAIN,
      [
        { class1: "v", division: "X" },
        { class1: "V ", division: "Y" },
        { class1: "V", division: "Z" },
      ],
      "V",
      ["v", "V ", "V"],
      ["Z"],
    ],
  ])("%s", async (_case, options, data, pick, names, offered) => {
    const owner = await open(options, { data });
    owner.picker.chooseClass(pick);
    expect(owner.picker.classNames).toEqual(names);
    expect(divisions(owner)).toEqual(offered);
    expect(owner.picker.selectedClass).toBe(pick);
    expect(owner.picker.selectedDivision).toBeNull();
    expect(owner.followed).toEqual([pick]);
  });

  // The failed request carries a full list, so it is the status 500 that keeps the rows out, not a
  // lack of data.
  it.each([
    ["an empty answer", { data: [] }, 200],
    ["a failed request", { data: V_VI }, 500],
    ["an answer without a list", { status: 1 }, 200],
  ])("%s leaves both controls empty, without an alert", async (_case, answer, status) => {
    const owner = await open(PLAIN, answer, {}, status);
    expect(owner.picker.classEntries).toEqual([]);
    expect(owner.picker.divisionEntries).toEqual([]);
    // An alert would appear as a further entry on the stack, as it does in the offline test.
    expect(h.stack()).toEqual(["/attendance"]);
  });

  it("offline: the client's alert only, and nothing retried", async () => {
    h = await ScreenHarness.start("/attendance");
    await h.openStore();
    // The network goes down after the store is open and before the owner starts, a point `open`
    // leaves no room for, so the steps are written out here.
    h.network.type = "none";
    const owner = new Owner(h, PLAIN);
    owner.start();
    await owner.settled();
    expect(h.stack()).toEqual(["/attendance", "alert:Error/No internet connection."]);
    expect(h.requests).toEqual([]);
    expect(owner.picker.classNames).toEqual([]);
  });
});

describe("picking", () => {
  it("the class already chosen clears the division again and runs the follow-up again", async () => {
    const owner = await open(PLAIN, { data: V_VI });
    owner.picker.chooseClass("V");
    owner.picker.chooseDivision("B");
    expect(owner.picker.selectedDivision).toBe("B");
    // Picking V again is not skipped as unchanged: B is cleared and V is followed up a second
    // time.
    owner.picker.chooseClass("V");
    expect(owner.picker.selectedDivision).toBeNull();
    expect(owner.followed).toEqual(["V", "V"]);
  });

  it("a division pick changes nothing else", async () => {
    const owner = await open(PLAIN, { data: V_VI });
    owner.picker.chooseClass("V");
    const before = owner.picker.divisionItems;
    owner.picker.chooseDivision("A");
    // toBe asks for the very same array, so a division pick must not even rebuild the list with
    // equal rows.
    expect(owner.picker.divisionItems).toBe(before);
    expect(owner.followed).toEqual(["V"]);
  });

  it("with the class alone (inquiry): names only, no divisions kept", async () => {
    const owner = await open(INQUIRY, { data: V_VI });
    expect(owner.picker.classNames).toEqual(["V", "VI"]);
    // The names are still listed, but the rows behind them are not kept, so choosing VI finds no
    // divisions.
    expect(owner.picker.classItems).toEqual([]);
    owner.picker.chooseClass("VI");
    expect(owner.picker.selectedClass).toBe("VI");
    expect(owner.picker.divisionItems).toEqual([]);
    expect(owner.picker.requiredValues()).toEqual([]);
  });

  it("clearing keeps the class list", async () => {
    const owner = await open(PLAIN, { data: V_VI });
    owner.picker.chooseClass("V");
    owner.picker.chooseDivision("A");
    // Clearing is wrapped in the owner's `setState` by the caller, whereas picks are called
    // directly.
    owner.setState(() => owner.picker.clearChoices());
    expect(owner.picker.selectedClass).toBeNull();
    expect(owner.picker.selectedDivision).toBeNull();
    expect(owner.picker.divisionItems).toEqual([]);
    expect(owner.picker.classNames).toEqual(["V", "VI"]);
  });
});

describe("remembered choices", () => {
  // The columns are the profile, the answer, then the class, division, offered divisions and
  // follow-ups expected. A remembered class is restored only once a list has come, even if the
  // list lacks it; a remembered division is restored in either case. So IX with B stays chosen
  // with no divisions on offer, while with `data: null` only B remains.
  it.each([
    ["nothing remembered", {}, { data: V_VI }, null, null, [], []],
    [
      "a remembered class and division",
      { StdA: "V", DivA: "B" },
      { data: V_VI },
      "V",
      "B",
      ["A", "B"],
      ["V"],
    ],
    [
      "a remembered class the answer lacks: kept, no divisions, follow-up still runs",
      { StdA: "IX", DivA: "B" },
      { data: V_VI },
      "IX",
      "B",
      [],
      ["IX"],
    ],
    ["a division remembered without a class", { DivA: "B" }, { data: V_VI }, null, "B", [], []],
    [
      "no class list: the remembered division only",
      { StdA: "V", DivA: "B" },
      { data: null },
      null,
      "B",
      [],
      [],
    ],
  ])("%s", async (_case, profile, answer, cls, division, offered, followed) => {
    const owner = await open({ ...PLAIN, ...ATTENDANCE }, answer, profile);
    expect(owner.picker.selectedClass).toBe(cls);
    expect(owner.picker.selectedDivision).toBe(division);
    expect(divisions(owner)).toEqual(offered);
    expect(owner.followed).toEqual(followed);
  });

  // The sign-in's pair wins only when one row holds both parts. VI and B each occur in the answer,
  // but never together, so that case falls back to V and B.
  it.each([
    ["the sign-in's pair, listed, over the remembered one", "VI", "A", "VI", "A", ["VI"]],
    ["the sign-in's class listed without its division: the remembered", "VI", "B", "V", "B", ["V"]],
    ["the sign-in's class not listed: the remembered", "IX", "A", "V", "B", ["V"]],
    ["the sign-in names no division: the remembered", "VI", null, "V", "B", ["V"]],
  ])("%s", async (_case, ownClass, ownDivision, cls, division, followed) => {
    const own = () => ({ className: ownClass, division: ownDivision });
    const owner = await open(
      { ...PLAIN, ...ATTENDANCE, own },
      { data: V_VI },
      {
        StdA: "V",
        DivA: "B",
      },
    );
    expect([owner.picker.selectedClass, owner.picker.selectedDivision]).toEqual([cls, division]);
    // One entry: the follow-up runs for the class finally settled on, not first for the remembered
    // one.
    expect(owner.followed).toEqual(followed);
  });

  // The profile holds both entries, but without the `remembered` option they are not read.
  it("other screens remember nothing", async () => {
    const owner = await open(PLAIN, { data: V_VI }, { StdA: "V", DivA: "B" });
    expect(owner.picker.selectedClass).toBeNull();
    expect(owner.picker.selectedDivision).toBeNull();
  });
});

describe("the form check", () => {
  // Null and the empty text fail; a single space passes, as values are not trimmed.
  it.each([
    [null, null, false],
    ["V", null, false],
    ["V", "", false],
    ["V", "A", true],
    ["", "A", false],
    [" ", " ", true],
  ] as const)("class %j, division %j: passes %s", async (cls, division, passes) => {
    const owner = await open(PLAIN, { data: V_VI });
    // Set directly rather than picked, because `chooseClass` would clear the division, and some of
    // these values are not in the list.
    owner.picker.selectedClass = cls;
    owner.picker.selectedDivision = division;
    const check = new FormCheck();
    // Nothing is marked before the first run, not even a missing class.
    expect(check.marks(cls)).toBe(false);
    expect(check.run(owner.picker.requiredValues())).toBe(passes);
    // After a run, a mark appears on at least one of the two exactly when the check failed.
    expect(check.marks(cls) || check.marks(division)).toBe(!passes);
    check.reset();
    expect(check.marks(null)).toBe(false);
  });
});

describe("what the controls are given", () => {
  it("the same choice while nothing changed, a new one after a pick", async () => {
    const owner = await open(PLAIN, { data: V_VI });
    const before = owner.picker.choice;
    // The identity matters: a control that compares its props by reference sees no change until a
    // pick makes a new object.
    expect(owner.picker.choice).toBe(before);
    before.chooseClass("V");
    const after = owner.picker.choice;
    expect(after).not.toBe(before);
    // The new choice already carries V's two divisions, A and B, with none chosen.
    expect([after.selectedClass, after.selectedDivision, after.divisionEntries.length]).toEqual([
      "V",
      null,
      2,
    ]);
  });

  it.each([
    ["required, before the check", PLAIN, false, [false, false]],
    ["required, checked with nothing chosen", PLAIN, true, [true, true]],
    ["optional (inquiry), checked", INQUIRY, true, [false, false]],
  ] as const)("outlines, %s", async (_case, options, checked, outlined) => {
    const owner = await open(options, { data: V_VI });
    const check = new FormCheck();
    // Outlines are read from the check, so it has to run first. For the inquiry it runs over an
    // empty list, and an unchosen class stays without an outline.
    if (checked) check.run(owner.picker.requiredValues());
    const { classOutlined, divisionOutlined } = owner.picker.outlines(check);
    expect([classOutlined, divisionOutlined]).toEqual(outlined);
  });
});
