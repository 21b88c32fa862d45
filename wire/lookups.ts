/*
 * Describes the API's lookups as plain data: a path, the request's fields and two schemas for the
 * answer. An item schema feeds both the strict answer and the lenient one the app accepts, so a
 * changed member reaches both. The order of the names is part of the contract, since `toWire`
 * sends the fields in that order.
 */
import * as z from "zod/mini";
import { lenientList, listAnswer } from "./answers";
import { fields, type Names } from "./fields";

/**
 * Nullable but not optional: in the strict schema a missing number must be sent as null, not left
 * out.
 */
const phone = z.nullable(z.string());

export const departmentItem = z.object({ dep_id: z.number(), department: z.string() });
export const classItem = z.object({ class1: z.string(), division: z.string() });
export const subjectItem = z.object({ subject: z.string() });
export const semesterSubjectItem = z.object({ Sem: z.string(), subject: z.string() });
export const studentItem = z.object({
  std_id: z.number(),
  name: z.string(),
  rollno: z.number(),
  mobile1: phone,
  mobile2: phone,
  mobile3: phone,
  email: z.nullable(z.string()),
  address: z.nullable(z.string()),
  gr: z.string(),
  photo: z.nullable(z.string()),
});
export const inquiryItem = z.object({
  name: z.string(),
  mobile1: phone,
  mobile2: phone,
  mobile3: phone,
  email: z.nullable(z.string()),
  /** "Hot", "Warm" or "Cold". */
  status: z.string(),
  inquiry_date: z.string(),
  follow_up_date: z.string(),
});
export type DepartmentItem = z.infer<typeof departmentItem>;
export type ClassItem = z.infer<typeof classItem>;
export type SubjectItem = z.infer<typeof subjectItem>;
export type SemesterSubjectItem = z.infer<typeof semesterSubjectItem>;
export type StudentItem = z.infer<typeof studentItem>;
export type InquiryItem = z.infer<typeof inquiryItem>;

/** A GET whose query has the fields in their order; its items in "data". */
function lookup<const N extends Names, S extends z.core.$ZodShape>(
  path: string,
  names: N,
  item: z.ZodMiniObject<S>,
) {
  // For example, a row `{}` in "data" passes `accepted` but fails `answer` when the item has
  // required members.
  return {
    path,
    ...fields(names),
    item,
    answer: listAnswer(item),
    accepted: lenientList(item),
  } as const;
}

// The department and school year most requests work in, and a class of them.
const ofYear = { depId: "dep_id", currentYear: "current_year" } as const;
/**
 * Spreading keeps the order: dep_id, current_year, then class.
 */
const ofClass = { ...ofYear, className: "class" } as const;

export const departments = lookup(
  "departments",
  { companyId: "cmp_id", staffId: "stf_id" },
  departmentItem,
);
export const classes = lookup("classes", ofYear, classItem);
export const subjects = lookup("get-subjects", ofClass, subjectItem);
export const semesterSubjects = lookup("get-subjects-semesters", ofClass, semesterSubjectItem);
export const students = lookup("get-students", { ...ofClass, division: "division" }, studentItem);
/**
 * Sent as from_date, to_date, dep_id, current_year, class, status; moving the spread would change
 * that order.
 */
export const inquiries = lookup(
  "get-inquiries",
  // Dates dd-MM-yyyy; the class and the status empty for any.
  { fromDate: "from_date", toDate: "to_date", ...ofClass, status: "status" },
  inquiryItem,
);
