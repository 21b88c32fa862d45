/**
 * The rules of taking an attendance that need no screen: the lectures and sort orders offered,
 * the order of the rows, and the texts the server is sent for the date and the marked students.
 */

import type { Student } from "../../core/classpicker/students";
import { DateFormat } from "../../core/platform/dateformat";

export const LECTURES: readonly string[] = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"];
export const SORT_OPTIONS: readonly string[] = ["Name", "RollNo"];

const SENT_DATE = new DateFormat("yyyy-MM-dd HH:mm:ss.SSS");

/** The moment an attendance is sent, as the server reads it (local time, to the millisecond). */
export function attendanceDate(now: Date): string {
  return SENT_DATE.format(now);
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The rows in the chosen order. "Name": by the name in lower case, character code by character
 * code. Otherwise by roll number: whole numbers as numbers ("2" before "10"), any other roll
 * number after them by its text. Equal keys keep the answer's order.
 */
export function sortStudents(students: readonly Student[], sort: string): Student[] {
  if (sort === "Name") {
    const key = (s: Student) => s.name.toLowerCase();
    return [...students].sort((a, b) => compareText(key(a), key(b)));
  }
  const keyed = students.map((student) => {
    const text = student.rollno.trim();
    return { student, number: WHOLE_NUMBER.test(text) ? Number(text) : undefined };
  });
  keyed.sort((a, b) => {
    if (a.number !== undefined && b.number !== undefined) return a.number - b.number;
    if (a.number !== undefined) return -1;
    if (b.number !== undefined) return 1;
    return compareText(a.student.rollno, b.student.rollno);
  });
  return keyed.map((k) => k.student);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Ids in display order joined by ", "; "0" when there are none. */
export function markedIds(students: readonly Student[]): string {
  return students.length === 0 ? "0" : students.map((s) => s.std_id).join(", ");
}
