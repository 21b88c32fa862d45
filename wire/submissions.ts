import { answer, lenient } from "./answers";
import { fields, type Names } from "./fields";

/** A POST of a form (or the text parts of a multipart one), fields in their order. */
function form<const N extends Names>(path: string, names: N) {
  return { path, ...fields(names), answer, accepted: lenient(answer) } as const;
}

/** A multipart POST: the text parts, then a file part for each of `files` given a file. */
function multipart<const N extends Names, const F extends Names>(path: string, names: N, files: F) {
  return { ...form(path, names), files } as const;
}

export const attendance = form("attendance-save", {
  /** yyyy-MM-dd HH:mm:ss.SSS, when taken. */
  date: "date",
  className: "class",
  division: "division",
  lecture: "lecture",
  faculty: "faculty",
  subject: "subject",
  depId: "dep_id",
  currentYear: "current_year",
  /** Student ids joined by ", "; "0" for none. */
  present: "present_stds",
  absent: "absent_stds",
});

/** The complaint types as sent: the teacher reads them in the language shown. */
export const COMPLAINT_TYPES: readonly string[] = [
  "Type",
  "Home Work",
  "Attendance",
  "Misbehaviour",
  "Improper Hair",
  "Improper Nails",
  "Uniform/Dress",
  "Test",
  "Mobile",
  "Other",
];

export const complaint = form("complain-save", {
  type: "type",
  className: "class",
  division: "division",
  complaint: "complain",
  /** Student ids joined by ", ". */
  studentIds: "students",
  depId: "dep_id",
  currentYear: "current_year",
});

/** The message types as sent. */
export const MESSAGE_TYPES = ["Notice", "Activity", "Exam", "Study", "News"] as const;

const posting = {
  depId: "dep_id",
  currentYear: "current_year",
  className: "class",
  /** A division, or "All". */
  division: "division",
} as const;

export const homework = multipart(
  "save-homework",
  {
    ...posting,
    semester: "sem",
    subject: "subject",
    date: "date",
    expiry: "expiry",
    message: "message",
  },
  // Its one attachment goes as "pdf", a picture too.
  { attachment: "pdf" },
);

export const message = multipart(
  "message-save",
  { ...posting, type: "type", message: "message" },
  { picture: "img", pdf: "pdf" },
);
