/*
 * Checks which number is picked for a student and how the absent ones are turned into `sms:`
 * addresses. The addresses are taken apart again by `parts`, so the tests compare plain numbers
 * and decoded text instead of percent codes. The wording depends on the language chosen at the
 * moment `familyMessages` runs, which is state shared by the tests and put back to English after
 * each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Student } from "../../core/classpicker/students";
import { language } from "../../core/language/texts";
import { familyMessages, familyNumber } from "./families";

const LECTURE = {
  school: "Greenfield School",
  className: "Std 5",
  division: "A",
  lecture: "3",
  date: new Date(2027, 0, 4, 9, 30),
};

const pupil = (name: string, mobile1: unknown, mobile2: unknown = null) =>
  Student.fromJson({ std_id: name, name, rollno: "1", mobile1, mobile2 });

/** An address's numbers and its text, decoded. */
function parts(address: string): { numbers: string[]; body: string } {
  // The numbers end at the first "?", and the rest after "body=" is still encoded. Decoding comes
  // after the split, so a "?" inside the text could not be taken for the separator.
  const match = /^sms:([^?]*)\?body=(.*)$/.exec(address);
  if (!match) throw new Error(`not an sms: address with a body: ${address}`);
  return { numbers: (match[1] ?? "").split(","), body: decodeURIComponent(match[2] ?? "") };
}

afterEach(async () => {
  await language.choose("en");
});

describe("the family number", () => {
  // Spaces and dashes are dropped and a leading "+" is kept. The stored text "null" counts as
  // missing, and "12" has fewer than the six digits a number needs.
  it.each([
    ["the first mobile", "98250 11111", "98250 22222", "9825011111"],
    ["the second when the first is missing", null, "+91-98250-22222", "+919825022222"],
    ["the second when the first reads null", "null", "9825022222", "9825022222"],
    ["none", null, null, undefined],
    ["too short to be a number", "12", null, undefined],
  ])("%s", (_case, first, second, number) => {
    expect(familyNumber(pupil("x", first, second))).toBe(number);
  });
});

describe("the messages to the families", () => {
  it("one student: the example text, one number, encoded in the body", () => {
    const { addresses, missing } = familyMessages([pupil("Ravi Mehta", "9825011111")], LECTURE);
    expect(missing).toEqual([]);
    expect(addresses).toHaveLength(1);
    const address = addresses[0] as string;
    expect(address).not.toMatch(/ /);
    expect(parts(address)).toEqual({
      numbers: ["9825011111"],
      body: "Greenfield School: Ravi Mehta was absent from lecture 3 of Std 5 - A on 4 January 2027.",
    });
  });

  it("two students, one without a number: named as missing and left out", () => {
    const { addresses, missing } = familyMessages(
      [pupil("Ravi Mehta", null), pupil("Asha Rao", "9825011111"), pupil("Dev Shah", "9825033333")],
      LECTURE,
    );
    // Ravi is neither a recipient nor named in the text, so the families reached read only about
    // Asha and Dev.
    expect(missing).toEqual(["Ravi Mehta"]);
    expect(addresses.map(parts)).toEqual([
      {
        numbers: ["9825011111", "9825033333"],
        body: "Greenfield School: Asha Rao and Dev Shah were absent from lecture 3 of Std 5 - A on 4 January 2027.",
      },
    ]);
  });

  // The 23 pupils give slices starting at 0, 10 and 20, hence 10, 10 and 3 numbers. Flattening the
  // slices must give the original order back, with nobody lost or doubled at a boundary.
  it("more than 10: split over addresses of at most 10, each text naming its own students", () => {
    const absent = Array.from({ length: 23 }, (_, i) =>
      pupil(`Pupil ${i + 1}`, `98250${String(i).padStart(5, "0")}`),
    );
    const split = familyMessages(absent, LECTURE).addresses.map(parts);
    expect(split.map((p) => p.numbers.length)).toEqual([10, 10, 3]);
    expect(split.flatMap((p) => p.numbers)).toEqual(absent.map((s) => familyNumber(s)));
    expect(split[2]?.body).toMatch(/^Greenfield School: Pupil 21, Pupil 22 and Pupil 23 were/);
    expect(split[0]?.body).not.toMatch(/Pupil 11/);
  });

  it("in the teacher's language", async () => {
    // The language has to be chosen before the messages are built, as the locale is read while the
    // text is made.
    await language.choose("gu");
    const body = parts(
      familyMessages([pupil("રવિ મહેતા", "9825011111")], LECTURE).addresses[0] ?? "",
    ).body;
    // Names and class are passed through as they are; the sentence and the month come from the
    // chosen language.
    expect(body).toContain("રવિ મહેતા");
    expect(body).toContain("Std 5 - A");
    expect(body).toContain("ગેરહાજર");
    expect(body).toContain("જાન્યુઆરી");
  });
});
