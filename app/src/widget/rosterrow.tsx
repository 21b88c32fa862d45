/**
 * One tappable student row of the attendance and complaint lists: the name on one line and
 * "No: " with the roll number below, and on the right what the screen's `look` draws for the
 * record's mark. A screen passes a module-level `look` and its state's bound tap handler, so
 * a tap that replaces one record redraws that row alone:
 * `<RosterList students={state.students} onTap={state.toggle} look={attendanceLook} />`.
 */
import type { ReactNode } from "react";
import { memo } from "react";
import type { Student } from "../model/studentlist";

export interface RowLook {
  /** Extra class names of the row (the edge colours). */
  className: string;
  /** Drawn at the right of the row. */
  trailing: ReactNode;
  /** For a row whose tap ticks it: whether it is ticked. */
  pressed?: boolean;
}

const RosterRow = memo(function RosterRow({
  student,
  index,
  onTap,
  look,
}: {
  student: Student;
  index: number;
  onTap: (index: number) => void;
  look: Look;
}) {
  const { className, trailing, pressed } = look(student);
  return (
    <li>
      <button
        type="button"
        className={className ? `roster-row ${className}` : "roster-row"}
        aria-pressed={pressed}
        onClick={() => onTap(index)}
      >
        <span className="roster-row-text">
          <span className="roster-name">{student.name}</span>
          <span className="roster-sub">No: {student.rollno}</span>
        </span>
        {trailing}
      </button>
    </li>
  );
});

type Look = (student: Student) => RowLook;

/** The rows of a list, in its order. */
export function RosterList({
  students,
  onTap,
  look,
}: {
  students: readonly Student[];
  onTap: (index: number) => void;
  look: Look;
}) {
  return (
    <ul className="roster-list" aria-label="Students">
      {students.map((student, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a Search replaces the rows as a whole
        <RosterRow key={index} student={student} index={index} onTap={onTap} look={look} />
      ))}
    </ul>
  );
}

/** The list with a mark switched between "A" and anything else at one row, that record replaced. */
export function toggledAt(students: readonly Student[], index: number): readonly Student[] {
  const student = students[index];
  if (!student) return students;
  const next = [...students];
  next[index] = student.withStatus(student.status === "A" ? "P" : "A");
  return next;
}
