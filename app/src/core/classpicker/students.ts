import * as z from "zod/mini";
import type * as wire from "../../../../wire";
import { jsonObject } from "../api/jsonobject";
import { textForm } from "../api/jsontext";

export interface StudentFields {
  std_id: string;
  name: string;
  rollno: string;
  status: string;
  mobile1: string;
  mobile2: string;
  mobile3: string;
  email: string;
  address: string;
  gr: string;
}

// Every member is kept as its stored text form: the contact screen leaves out a button whose
// field reads "null", so a missing member must not become the empty text.
const studentItem = z.pipe(
  jsonObject,
  z.transform(
    (item: wire.Lenient<typeof wire.studentItem.shape>): StudentFields => ({
      std_id: textForm(item.std_id),
      name: textForm(item.name),
      rollno: textForm(item.rollno),
      status: "P",
      mobile1: textForm(item.mobile1),
      mobile2: textForm(item.mobile2),
      mobile3: textForm(item.mobile3),
      email: textForm(item.email),
      address: textForm(item.address),
      gr: textForm(item.gr),
    }),
  ),
);

/** One student of a class and division, from one item of a students answer. */
export class Student implements StudentFields {
  std_id: string;
  name: string;
  rollno: string;
  /** The screen's mark: "P" present, "A" absent or chosen. */
  status: string;
  mobile1: string;
  mobile2: string;
  mobile3: string;
  email: string;
  address: string;
  gr: string;

  constructor(fields: StudentFields) {
    this.std_id = fields.std_id;
    this.name = fields.name;
    this.rollno = fields.rollno;
    this.status = fields.status;
    this.mobile1 = fields.mobile1;
    this.mobile2 = fields.mobile2;
    this.mobile3 = fields.mobile3;
    this.email = fields.email;
    this.address = fields.address;
    this.gr = fields.gr;
  }

  /** The record of one answer item, marked "P"; undefined when the item is not a JSON object. */
  static fromJson(item: Record<string, unknown>): Student;
  static fromJson(item: unknown): Student | undefined;
  static fromJson(item: unknown): Student | undefined {
    const parsed = studentItem.safeParse(item);
    return parsed.success ? new Student(parsed.data) : undefined;
  }

  /** A copy with another mark: a list row is redrawn when its record is replaced, never changed. */
  withStatus(status: string): Student {
    return new Student({ ...this, status });
  }
}
