/*
 * Calls the screen-free attendance rules directly, with fixed dates and small rosters built
 * through `Student.fromJson`, so neither a screen nor a server takes part. Text written by
 * `searchedLectureText` is handed to `nextLecture`, which tests the writer and the reader as a
 * pair: a change to the kept format has to hold on both sides. The marking tests go from a roster
 * to `rollIndex` to `markTyped`, and also compare records by identity, because rows that keep
 * their mark must keep their record.
 */
import { describe, expect, it } from "vitest";
import { Student } from "../../core/classpicker/students";
import {
  absentRolls,
  attendanceDate,
  markedIds,
  markTyped,
  nextLecture,
  rollIndex,
  searchedLectureText,
  sortStudents,
} from "./attendance";

describe("the lecture preselected", () => {
  // Just after midnight, so a day's end in any time zone shows.
  const today = new Date(2027, 0, 4, 0, 5);
  // Ten minutes before `today`, yet on the day before by the local calendar. A rule that measured
  // elapsed hours would take the two for one day; the tests want them kept apart.
  const yesterday = new Date(2027, 0, 3, 23, 55);
  const here = { teacher: "Asha", className: "V", division: "A" };
  // Lecture "3" stands at index 2, so the answer is index 3, "4"; "10" is at index 9 and has
  // nothing after it. "x" is not in the list and has index -1, which without its own check would
  // lead to index 0 and preselect "1". The older phone's text has no `firstOn`, which is read as
  // an empty record instead of spoiling the rest.
  it.each([
    ["the next after today's", searchedLectureText({ ...here, lecture: "3" }, today), "4"],
    ["9 then 10", searchedLectureText({ ...here, lecture: "9" }, today), "10"],
    ["none after the last", searchedLectureText({ ...here, lecture: "10" }, today), null],
    ["none from yesterday", searchedLectureText({ ...here, lecture: "3" }, yesterday), null],
    [
      "none for another division",
      searchedLectureText({ ...here, division: "B", lecture: "3" }, today),
      null,
    ],
    [
      "none for another teacher",
      searchedLectureText({ ...here, teacher: "Bina", lecture: "3" }, today),
      null,
    ],
    ["none for a lecture not offered", searchedLectureText({ ...here, lecture: "x" }, today), null],
    ["none from nothing kept", "", null],
    ["none from unreadable text", "{", null],
    [
      "the next after today's, as an older phone kept it",
      JSON.stringify({ ...here, lecture: "3", day: "2027-01-04" }),
      "4",
    ],
  ])("%s", (_case, kept, next) => {
    expect(nextLecture(kept, here, today)).toBe(next);
  });

  // Searches one after another, each kept text built on the one before.
  const searches = (...steps: [Partial<typeof here>, string, Date][]) =>
    steps.reduce(
      (kept, [who, lecture, at]) => searchedLectureText({ ...here, ...who, lecture }, at, kept),
      "",
    );
  // 28 December 2026 and 4 January 2027 are both Mondays, so class V, division A has the same
  // weekday key, "1|V|A", in both weeks.
  const weekAgo = (hours: number) => new Date(2026, 11, 28, hours);
  // In the first case the 12 o'clock Search finds the key already dated that day and leaves
  // lecture "2" in place. In the fourth, the Search on 4 January replaces "2" by "3" under today's
  // date; class VI is then the last one searched, so the weekly entry is consulted, and its date
  // of today gives null.
  it.each([
    ["a week ago, its first lecture", searches([{}, "2", weekAgo(9)], [{}, "5", weekAgo(12)]), "2"],
    [
      "a week ago, with other classes between",
      searches([{}, "6", weekAgo(9)], [{ className: "VI" }, "1", weekAgo(10)]),
      "6",
    ],
    ["none from another weekday", searches([{}, "2", new Date(2026, 11, 29, 9)]), null],
    [
      "none once searched today, another class since",
      searches([{}, "2", weekAgo(9)], [{}, "3", today], [{ className: "VI" }, "4", today]),
      null,
    ],
    [
      "none from another teacher's week",
      searches([{}, "2", weekAgo(9)], [{ teacher: "Bina" }, "3", weekAgo(10)]),
      null,
    ],
  ])("before today's first Search, the same weekday's: %s", (_case, kept, next) => {
    expect(nextLecture(kept, here, today)).toBe(next);
  });
});

describe("the order of the rows", () => {
  const names = (list: Student[]) => list.map((s) => `${s.name}:${s.rollno}`);
  const list = (...rows: [string, string][]) =>
    rows.map(([name, rollno], i) => Student.fromJson({ std_id: i, name, rollno }));
  // "12A" and "null" are not whole numbers, so they follow the numbers in text order, while "-1"
  // counts as a number and comes first. " 7 " and "07" are both 7 and keep the order they arrived
  // in, with the roll number itself left as it was sent.
  it.each([
    ["RollNo", list(["a", "10"], ["b", "2"], ["c", "1"]), ["c:1", "b:2", "a:10"]],
    ["Name", list(["bina", "1"], ["Amit", "2"], ["arun", "3"]), ["Amit:2", "arun:3", "bina:1"]],
    [
      "RollNo",
      list(["a", "10"], ["b", "12A"], ["c", "2"], ["d", "null"], ["e", "-1"]),
      ["e:-1", "c:2", "a:10", "b:12A", "d:null"],
    ],
    ["RollNo", list(["a", "B2"], ["b", "A1"]), ["b:A1", "a:B2"]],
    ["RollNo", list(["a", " 7 "], ["b", "07"], ["c", "3"]), ["c:3", "a: 7 ", "b:07"]],
  ])("%s", (sort, students, order) => {
    expect(names(sortStudents(students, sort))).toEqual(order);
  });
});

describe("the date sent", () => {
  // Months count from 0 in `Date`, so 6 is July and must come out as "07". The second row needs
  // padding in each part, down to 7 milliseconds as ".007".
  it.each([
    [new Date(2021, 6, 14, 10, 32, 5, 123), "2021-07-14 10:32:05.123"],
    [new Date(2026, 0, 2, 0, 0, 0, 7), "2026-01-02 00:00:00.007"],
    [new Date(2026, 11, 31, 23, 59, 59, 999), "2026-12-31 23:59:59.999"],
  ])("%s", (date, text) => {
    expect(attendanceDate(date)).toBe(text);
  });
});

describe("the marked students sent", () => {
  const list = (...ids: string[]) => ids.map((std_id) => Student.fromJson({ std_id }));
  it.each([
    ["none", list(), "0"],
    ["one", list("41"), "41"],
    ["several, in the order shown", list("12", "3", "40"), "12, 3, 40"],
  ])("%s", (_case, students, text) => {
    expect(markedIds(students)).toBe(text);
  });
});

describe("absent roll numbers typed", () => {
  const cls = (...rolls: string[]) =>
    rolls.map((rollno, i) => Student.fromJson({ std_id: i, name: `s${i}`, rollno }));
  const ROLLS = cls("1", "2", "3", "05", "7", "12", "12A");
  // Both sides go through `rollKey`: "5" finds "05" and "007" finds "7", but "12a" stays text and
  // misses "12A" because case counts. A match is on the whole key, so "1" marks roll 1 and leaves
  // 12 alone.
  it.each([
    ["spaces", "3 7", ["3", "7"], []],
    ["commas, with and without spaces", "3,7, 12", ["3", "7", "12"], []],
    ["a dot, as a digits keyboard offers", "3.7", ["3", "7"], []],
    ["leading zeros either side", "5 007", ["05", "7"], []],
    ["not a number", "12a 12A", ["12A"], ["12a"]],
    ["unknown ones named once, changing nothing", "47 3 47 0", ["3"], ["47", "0"]],
    ["a roll typed twice", "3 3", ["3"], []],
    ["nothing", " , ", [], []],
    ["half typed: 1 before 12", "3 1", ["1", "3"], []],
  ])("%s", (_case, text, absent, unknown) => {
    const marked = markTyped(ROLLS, rollIndex(ROLLS), text);
    const rolls = marked.students.filter((s) => s.status === "A").map((s) => s.rollno);
    // The absent rolls come back in row order, so both sides are sorted before comparing. The
    // unknown ones are left unsorted, since the order typed is part of their rule.
    expect([rolls.sort(), marked.unknown]).toEqual([[...absent].sort(), unknown]);
  });

  it("marks every other row present, replaces only the rows it changes, and reads back", () => {
    const index = rollIndex(ROLLS);
    const first = markTyped(ROLLS, index, "1 2").students;
    const second = markTyped(first, index, "2 3").students;
    // "1 2" marked the first two rows; "2 3" then turns row 1 back to present and marks row 3.
    // Each text states the whole marking and does not add to the one before.
    expect(second.map((s) => s.status).join("")).toBe("PAAPPPP");
    // Row 2 was absent before and after: the same record, so its row is not drawn again.
    expect(second[1]).toBe(first[1]);
    expect(second[4]).toBe(ROLLS[4]);
    // With no mark to change, `markTyped` never copies the list and hands back the very one it was
    // given.
    expect(markTyped(second, index, "2 3").students).toBe(second);
    expect(absentRolls(second)).toBe("2 3");
  });

  it("a roll number two students share marks both", () => {
    // The index holds "4" at places 0 and 1, and a typed roll marks each place under its key.
    const twins = cls("4", "4", "5");
    expect(
      markTyped(twins, rollIndex(twins), "4")
        .students.map((s) => s.status)
        .join(""),
    ).toBe("AAP");
  });
});
