/*
 * Checks how one item of a students answer becomes a record: first a worked example, then values
 * that are no JSON object, then generated JSON of many shapes. The last check compares each member
 * with `textForm` of the raw value, so it follows that function's rules instead of restating them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { textForm } from "../api/jsontext";
import { Student } from "./students";

const FIELDS = [
  "std_id",
  "name",
  "rollno",
  "status",
  "mobile1",
  "mobile2",
  "mobile3",
  "email",
  "address",
  "gr",
];
/**
 * `status` is left out because the record's mark does not come from the item; it is checked
 * against "P" separately.
 */
const MEMBERS = [
  "std_id",
  "name",
  "rollno",
  "mobile1",
  "mobile2",
  "mobile3",
  "email",
  "address",
  "gr",
];

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

describe("Student.fromJson", () => {
  // Comparing entries checks the order too. The item's own "A" is ignored, `photo` is dropped, and
  // a null `mobile2` and an absent `mobile3` both read "null", while an empty `email` stays empty.
  it("keeps each member as its text form, fields in order, marked present", () => {
    const student = Student.fromJson({
      std_id: 41,
      name: "Aarav Shah",
      rollno: 7,
      mobile1: "9876543210",
      mobile2: null,
      email: "",
      address: "12, Lake Road",
      gr: 1.5,
      photo: "a.jpg",
      status: "A",
    });
    expect(Object.entries(student)).toEqual([
      ["std_id", "41"],
      ["name", "Aarav Shah"],
      ["rollno", "7"],
      ["status", "P"],
      ["mobile1", "9876543210"],
      ["mobile2", "null"],
      ["mobile3", "null"],
      ["email", ""],
      ["address", "12, Lake Road"],
      ["gr", "1.5"],
    ]);
  });

  it.each([null, [], [{ std_id: "1" }], "1", 1, true])("gives nothing for %j", (value) => {
    expect(Student.fromJson(value)).toBeUndefined();
  });

  it("never throws: any JSON value gives nothing or a record of texts", () => {
    // Arbitrary JSON would seldom carry the known member names, so the second generator builds
    // objects from them, each name possibly absent.
    const item = fc.oneof(
      fc.jsonValue(),
      fc.record(Object.fromEntries(MEMBERS.map((m) => [m, fc.jsonValue()])), { requiredKeys: [] }),
    );
    fc.assert(
      fc.property(item, (value) => {
        const student = Student.fromJson(value);
        // Returning false fails the property just as a failed `expect` does. Arrays count as no
        // object here.
        if (!isObject(value)) return student === undefined;
        if (!student) return false;
        expect(Object.keys(student)).toEqual(FIELDS);
        expect(student.status).toBe("P");
        for (const m of MEMBERS) {
          expect(student[m as keyof Student]).toBe(textForm(value[m]));
        }
        return true;
      }),
    );
  });
});
