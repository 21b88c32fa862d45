/**
 * "Find a student" on the roster screens: the text typed, and the rows it lets through. The
 * rows themselves, their marks and the counters stay as they are; the filter only chooses which
 * of them are shown. A screen clears it with each new Search.
 */
import type { Student } from "./students";

/** Lower case, blanks at the ends dropped and runs of blanks made one. */
function normalised(text: string): string {
  return text.trim().replace(/\s+/g, " ").toLowerCase();
}

/**
 * Whether a student is found by the text: a part of the name, in any letter case ("pat" finds
 * "Asha Patel"), or the start of the roll number ("1" finds 1, 10 and 12; "12" finds 12 and 120).
 */
export function matchesStudent(student: Student, text: string): boolean {
  const wanted = normalised(text);
  if (wanted === "") return true;
  return normalised(student.name).includes(wanted) || normalised(student.rollno).startsWith(wanted);
}

export class StudentFilter {
  /** As typed. */
  text = "";
  private last?: { of: readonly Student[]; text: string; shown: readonly Student[] };

  /** Whether some text narrows the rows. */
  get active(): boolean {
    return normalised(this.text) !== "";
  }

  /** The rows found, in list order: the list itself while nothing is typed. */
  shown(students: readonly Student[]): readonly Student[] {
    if (!this.active) return students;
    const last = this.last;
    if (last && last.of === students && last.text === this.text) return last.shown;
    const shown = students.filter((student) => matchesStudent(student, this.text));
    this.last = { of: students, text: this.text, shown };
    return shown;
  }

  clear(): void {
    this.text = "";
    this.last = undefined;
  }
}
