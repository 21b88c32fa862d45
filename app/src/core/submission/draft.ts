/**
 * What a work screen keeps on the phone of work not sent yet (its draft), one schema per screen.
 * A draft is read back only through these, so a record of an older shape is simply not restored.
 */
import * as z from "zod/mini";
import { Student } from "../classpicker/students";

/** A file a posting held, with its bytes (`data`, a Blob): read back, it is the same file again. */
export const keptFile = z.object({
  name: z.string(),
  type: z.string(),
  lastModified: z.number(),
  data: z.unknown(),
});
export type KeptFile = z.infer<typeof keptFile>;

export function keepFile(file: File): KeptFile {
  return { name: file.name, type: file.type, lastModified: file.lastModified, data: file };
}

/** The file again; none when its bytes did not come back as a Blob. */
export function fileOf(kept: KeptFile | null): File | null {
  if (!kept || !(kept.data instanceof Blob)) return null;
  return new File([kept.data], kept.name, { type: kept.type, lastModified: kept.lastModified });
}

const choice = z.nullable(z.string());

const studentFields = z.object({
  std_id: z.string(),
  name: z.string(),
  rollno: z.string(),
  status: z.string(),
  mobile1: z.string(),
  mobile2: z.string(),
  mobile3: z.string(),
  email: z.string(),
  address: z.string(),
  gr: z.string(),
});
export type StudentFields = z.infer<typeof studentFields>;

/** The rows with their marks, as plain data. */
export function keepStudents(students: readonly Student[]): StudentFields[] {
  return students.map((s) => ({ ...s }));
}

export function studentsOf(kept: readonly StudentFields[]): Student[] {
  return kept.map((fields) => new Student(fields));
}

export const attendanceDraft = z.object({
  className: choice,
  division: choice,
  lecture: choice,
  subject: choice,
  sort: choice,
  students: z.array(studentFields),
});
export type AttendanceDraft = z.infer<typeof attendanceDraft>;

export const complaintDraft = z.object({
  className: choice,
  division: choice,
  type: choice,
  text: z.string(),
  students: z.array(studentFields),
});
export type ComplaintDraft = z.infer<typeof complaintDraft>;

export const homeworkDraft = z.object({
  date: z.string(),
  expiry: z.string(),
  className: choice,
  division: choice,
  semester: choice,
  subject: choice,
  message: z.string(),
  attachment: z.nullable(keptFile),
  attachmentKind: z.number(),
});
export type HomeworkDraft = z.infer<typeof homeworkDraft>;

export const messageDraft = z.object({
  type: choice,
  className: choice,
  division: choice,
  message: z.string(),
  picture: z.nullable(keptFile),
  pdf: z.nullable(keptFile),
});
export type MessageDraft = z.infer<typeof messageDraft>;
