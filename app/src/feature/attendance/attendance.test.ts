import { describe, expect, it } from "vitest";
import { Student } from "../../core/classpicker/students";
import { attendanceDate, markedIds, sortStudents } from "./attendance";

describe("the order of the rows", () => {
  const names = (list: Student[]) => list.map((s) => `${s.name}:${s.rollno}`);
  const list = (...rows: [string, string][]) =>
    rows.map(([name, rollno], i) => Student.fromJson({ std_id: i, name, rollno }));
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
