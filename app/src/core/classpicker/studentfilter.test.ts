/*
 * Checks which typed texts find a student and which rows the filter hands back. The matching rule
 * is tried by itself on one record, then through a single filter whose text changes from step to
 * step, so the order of those steps matters.
 */
import { describe, expect, it } from "vitest";
import { matchesStudent, StudentFilter } from "./studentfilter";
import { Student } from "./students";

function student(name: string, rollno: string): Student {
  return new Student({
    std_id: rollno,
    name,
    rollno,
    status: "P",
    mobile1: "null",
    mobile2: "null",
    mobile3: "null",
    email: "null",
    address: "null",
    gr: "null",
  });
}

describe("finding a student", () => {
  // The name holds two blanks, so "ASHA P" matches only because both sides are normalised: "Asha
  // Patel" becomes "asha patel", which contains "asha p".
  const asha = student("Asha  Patel", "12");
  // A roll number matches from its start only: "12" begins with "1" but not with "2", and "120" is
  // longer than the whole number.
  it.each([
    ["", true],
    ["   ", true],
    ["pat", true],
    ["ASHA P", true],
    [" asha   patel ", true],
    ["1", true],
    ["12", true],
    ["2", false],
    ["120", false],
    ["patil", false],
  ])("%j finds Asha Patel, roll 12: %s", (text, found) => {
    expect(matchesStudent(asha, text)).toBe(found);
  });

  it("shows the found rows in list order, the list itself when nothing is typed", () => {
    const list = [student("Ravi Shah", "3"), student("Asha Patel", "1"), student("Ravina K", "10")];
    const filter = new StudentFilter();
    // `toBe` compares identity, so a copy with equal rows would fail here.
    expect(filter.shown(list)).toBe(list);
    filter.text = "ravi";
    expect(filter.shown(list).map((s) => s.rollno)).toEqual(["3", "10"]);
    // Asked again for the same list and text: the same rows, so the view redraws nothing.
    expect(filter.shown(list)).toBe(filter.shown(list));
    filter.text = "1";
    expect(filter.shown(list).map((s) => s.name)).toEqual(["Asha Patel", "Ravina K"]);
    filter.clear();
    expect(filter.active).toBe(false);
    expect(filter.shown(list)).toBe(list);
  });
});
