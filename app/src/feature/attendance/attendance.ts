/**
 * The rules of taking an attendance that need no screen: the lectures and sort orders offered,
 * the order of the rows, and the texts the server is sent for the date and the marked students.
 */

import * as z from "zod/mini";
import type { Student } from "../../core/classpicker/students";
import { DateFormat } from "../../core/platform/dateformat";

export const LECTURES: readonly string[] = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"];
export const SORT_OPTIONS: readonly string[] = ["Name", "RollNo"];

const SENT_DATE = new DateFormat("yyyy-MM-dd HH:mm:ss.SSS");

/** The moment an attendance is sent, as the server reads it (local time, to the millisecond). */
export function attendanceDate(now: Date): string {
  return SENT_DATE.format(now);
}

const DAY = new DateFormat("yyyy-MM-dd");

/** A lecture searched: by whom, on which day, for which class and division. */
export interface SearchedLecture {
  teacher: string;
  className: string;
  division: string;
  lecture: string;
}

const text = z.catch(z.string(), "");

/** What the phone keeps: the lecture searched last, and each class's first lecture by weekday. */
const lectureMemory = z.object({
  teacher: text,
  className: text,
  division: text,
  lecture: text,
  day: text,
  /** By "weekday|class|division": the lecture of that day's first Search, and the day. */
  firstOn: z.catch(z.record(z.string(), z.object({ day: z.string(), lecture: z.string() })), {}),
});
type LectureMemory = z.infer<typeof lectureMemory>;

const weekdayKey = (at: Date, className: string, division: string) =>
  `${at.getDay()}|${className}|${division}`;

function readMemory(kept: string): LectureMemory | null {
  try {
    return lectureMemory.safeParse(JSON.parse(kept)).data ?? null;
  } catch {
    return null;
  }
}

/**
 * What the phone keeps after a Search, dated by the phone's day: that lecture, and for a class's
 * first Search of the day, its lecture for the same weekday of later weeks (timetables repeat
 * weekly). Another teacher's memory is not carried over.
 */
export function searchedLectureText(searched: SearchedLecture, now: Date, kept = ""): string {
  const before = readMemory(kept);
  const day = DAY.format(now);
  const firstOn = before !== null && before.teacher === searched.teacher ? before.firstOn : {};
  const key = weekdayKey(now, searched.className, searched.division);
  if (firstOn[key]?.day !== day) firstOn[key] = { day, lecture: searched.lecture };
  return JSON.stringify({ ...searched, day, firstOn } satisfies LectureMemory);
}

/**
 * The lecture to preselect for this teacher, class and division: the one after the lecture
 * searched last today; before any Search today, the first one searched on this weekday in an
 * earlier week; null for anything else (the last lecture, another teacher, unreadable text).
 */
export function nextLecture(
  kept: string,
  current: Omit<SearchedLecture, "lecture">,
  at: Date,
): string | null {
  const was = readMemory(kept);
  if (was === null || was.teacher !== current.teacher) return null;
  const day = DAY.format(at);
  const offered = (lecture: string | undefined) =>
    lecture !== undefined && LECTURES.includes(lecture) ? lecture : null;
  if (was.day === day && was.className === current.className && was.division === current.division) {
    const index = LECTURES.indexOf(was.lecture);
    return index < 0 ? null : (LECTURES[index + 1] ?? null);
  }
  const weekly = was.firstOn[weekdayKey(at, current.className, current.division)];
  // Searched today already (another class in between): today's lecture is done, not next week's.
  return weekly === undefined || weekly.day === day ? null : offered(weekly.lecture);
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

/**
 * The roll numbers typed in "Absent roll numbers". Spaces and commas separate them; so does the
 * dot, which is the only separator some phones' digit keyboards offer.
 */
export function typedRolls(text: string): string[] {
  return text.split(/[\s,.;]+/).filter((roll) => roll !== "");
}

/** A roll number as typed or as sent, compared: "05" is roll 5. */
export function rollKey(rollno: string): string {
  const text = rollno.trim();
  return WHOLE_NUMBER.test(text) ? String(Number(text)) : text;
}

/** The places of the rows by roll number, made once for each list shown. */
export function rollIndex(students: readonly Student[]): Map<string, number[]> {
  const index = new Map<string, number[]>();
  students.forEach((student, at) => {
    const key = rollKey(student.rollno);
    const places = index.get(key);
    if (places) places.push(at);
    else index.set(key, [at]);
  });
  return index;
}

/**
 * The rows as the typed roll numbers mark them: those absent, every other present. Only the
 * records whose mark changes are replaced, so only their rows redraw. `unknown` holds the typed
 * roll numbers no row has, each once, in the order typed.
 */
export function markTyped(
  students: readonly Student[],
  index: ReadonlyMap<string, readonly number[]>,
  text: string,
): { students: readonly Student[]; unknown: string[] } {
  const absent = new Set<number>();
  const unknown: string[] = [];
  for (const roll of typedRolls(text)) {
    const places = index.get(rollKey(roll));
    if (places) for (const at of places) absent.add(at);
    else if (!unknown.includes(roll)) unknown.push(roll);
  }
  let next: Student[] | undefined;
  for (let at = 0; at < students.length; at++) {
    const student = students[at] as Student;
    const status = absent.has(at) ? "A" : "P";
    if (student.status === status) continue;
    next ??= [...students];
    next[at] = student.withStatus(status);
  }
  return { students: next ?? students, unknown };
}

/** What "Absent roll numbers" shows for the rows as they stand: their roll numbers in row order. */
export function absentRolls(students: readonly Student[]): string {
  return students
    .filter((s) => s.status === "A")
    .map((s) => s.rollno.trim())
    .join(" ");
}
