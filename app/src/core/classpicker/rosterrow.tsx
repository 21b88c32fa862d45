/**
 * One tappable student row of the attendance and complaint lists: the name on one line and
 * "No: " with the roll number below, and on the right what the screen's `look` draws for the
 * record's mark. A screen passes a module-level `look` and its state's bound tap handler, so
 * a tap that replaces one record redraws that row alone:
 * `<RosterList students={state.students} onTap={state.toggle} look={attendanceLook} />`.
 */
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useTexts } from "../language/texts";
import type { Student } from "./students";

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
  const t = useTexts();
  return (
    <button
      type="button"
      className={className ? `roster-row ${className}` : "roster-row"}
      aria-pressed={pressed}
      onClick={() => onTap(index)}
    >
      <span className="roster-row-text">
        <span className="roster-name">{student.name}</span>
        <span className="roster-sub">{t("roster.number", { rollno: student.rollno })}</span>
      </span>
      {trailing}
    </button>
  );
});

type Look = (student: Student) => RowLook;

/**
 * The rows of a list, in its order: all of `students`, or those of them in `shown` (the rows a
 * filter lets through). A tap reports the row's place in `students`.
 */
export function RosterList({
  students,
  shown = students,
  onTap,
  look,
}: {
  students: readonly Student[];
  shown?: readonly Student[];
  onTap: (index: number) => void;
  look: Look;
}) {
  // Read at the tap, so the rows' handler stays one function while marks change the list.
  const lists = useRef({ students, shown });
  lists.current = { students, shown };
  // One function whether or not a filter narrows the rows, so typing redraws no row it keeps.
  const tap = useCallback(
    (index: number) => {
      const { students, shown } = lists.current;
      const student = shown[index];
      if (student) onTap(shown === students ? index : students.indexOf(student));
    },
    [onTap],
  );
  const row = useCallback(
    (student: Student, index: number) => (
      <RosterRow key={index} student={student} index={index} onTap={tap} look={look} />
    ),
    [tap, look],
  );
  return <BlockList items={shown}>{row}</BlockList>;
}

const BLOCK = 25;
/** Blocks drawn with the first layout of a new list: a screenful and more. */
const FIRST_BLOCKS = 2;
/** A block's height before it is drawn, so the list scrolls to its full length at once. */
const PENDING_ROW_PX = 70;

interface BlockProps<T> {
  items: readonly T[];
  start: number;
  row: (item: T, index: number) => ReactNode;
}

function Block<T>({ items, start, row }: BlockProps<T>) {
  return <div className="roster-block">{items.map((item, i) => row(item, start + i))}</div>;
}

// A block is drawn again only when one of its own records was replaced.
const SameBlock = memo(
  Block,
  (a, b) =>
    a.start === b.start &&
    a.row === b.row &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item === b.items[i]),
) as typeof Block;

/**
 * The students of a class as one list, drawn in blocks of 25. A new list shows its first
 * blocks in the first frame and adds the others a few at a time after each frame, so 500
 * students never hold the screen still; a block off screen is skipped by style, layout, paint
 * and hit testing; a replaced record redraws its block alone. `children` draws one item with
 * the key given (its position); keep it the same function between renders. Give the list a
 * new `key` for each new list (each Search), so it starts again from its first blocks.
 */
export function BlockList<T>({
  items,
  children,
}: {
  items: readonly T[];
  children: (item: T, index: number) => ReactNode;
}) {
  const t = useTexts();
  const total = Math.ceil(items.length / BLOCK);
  const [drawn, setDrawn] = useState(FIRST_BLOCKS);
  // A list whose length changes (a filter narrowed or widened by a keystroke) draws its first
  // blocks again and the others after, as a new list does.
  const [length, setLength] = useState(items.length);
  if (items.length !== length) {
    setLength(items.length);
    setDrawn(FIRST_BLOCKS);
  }
  useEffect(() => {
    if (drawn >= total) return;
    // Runs after the frame with the blocks so far was painted.
    const next = setTimeout(() => setDrawn((n) => n + FIRST_BLOCKS), 0);
    return () => clearTimeout(next);
  }, [drawn, total]);
  const blocks: ReactNode[] = [];
  for (let start = 0; start < items.length; start += BLOCK) {
    const part = items.slice(start, start + BLOCK);
    blocks.push(
      start / BLOCK < drawn ? (
        <SameBlock key={start} start={start} items={part} row={children} />
      ) : (
        <div
          key={start}
          className="roster-block"
          style={{ height: part.length * PENDING_ROW_PX }}
        />
      ),
    );
  }
  return (
    <section className="roster-list" aria-label={t("roster.students")}>
      {blocks}
    </section>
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
