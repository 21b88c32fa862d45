/*
 * Draws a fixed schedule of tests as expandable entries under a choice of periods. The state
 * starts with the first period selected and no entry expanded; a period tap moves the highlight,
 * while a tap on a title goes through `toggle`, which replaces the set of expanded positions. The
 * view turns that set into one boolean per entry, so a memoised entry whose own flag did not
 * change can skip the redraw.
 */
import "./upcomingtests_screen.css";
import { memo } from "react";
import { useTexts } from "../../core/language/texts";
import { ScreenState, useScreenState } from "../../core/screen/state";
import { WorkScreen } from "../../core/ui/workscreen";
import { OverviewCard, PeriodChoice, selectPeriod } from "./periodchoice";

export const TEST_PERIODS = ["To Day", "Next 7 Days", "This Month"] as const;
/**
 * Text ids of the button labels. The selection flags are made from the length of `TEST_PERIODS`,
 * so both lists need the same number of entries.
 */
const PERIOD_TEXTS = ["period.today", "period.next7Days", "period.thisMonth"] as const;

export interface TestRecord {
  class: string;
  division: string;
  subject: string;
  marks: string;
}

/**
 * The date is text, drawn as it stands, and may repeat between groups, so it cannot identify one.
 * An empty `test` is allowed and counts as 0.
 */
export interface TestGroup {
  date: string;
  test: readonly TestRecord[];
}

/**
 * One object stands at six positions of the schedule, so a change here shows in six entries.
 */
const kindA: TestGroup = {
  date: "12-06-2022",
  test: [
    { class: "1", division: "A", subject: "Gujarati", marks: "50" },
    { class: "2", division: "A", subject: "Hindi", marks: "30" },
  ],
};

const kindB: TestGroup = {
  date: "15-06-2022",
  test: [
    { class: "3", division: "A", subject: "Maths", marks: "80" },
    { class: "2", division: "A", subject: "Gujarati", marks: "50" },
    { class: "4", division: "A", subject: "Science", marks: "30" },
  ],
};

/** The built-in schedule: six pairs of the two kinds, then one date without tests. */
export const TEST_SCHEDULE: readonly TestGroup[] = [
  ...Array.from({ length: 6 }, () => [kindA, kindB]).flat(),
  { date: "15-06-2022", test: [] },
];

export class TestListState extends ScreenState {
  readonly testSchedule: readonly TestGroup[] = TEST_SCHEDULE;
  /**
   * One flag per period with the chosen one true: index 1 gives false, true, false.
   */
  periodSelection: readonly boolean[] = selectPeriod(0, TEST_PERIODS.length);
  /** Positions of the entries shown expanded; all start collapsed. */
  expanded: ReadonlySet<number> = new Set();

  /** A tap on the period button at `index`; the list stays as it is. */
  choosePeriod(index: number): void {
    this.setState(() => {
      this.periodSelection = selectPeriod(index, TEST_PERIODS.length);
    });
  }

  /** A tap on an entry's title expands or collapses that entry alone. */
  // A field, so the rows (memoised) are handed the same function at every layout.
  readonly toggle = (index: number): void => {
    this.setState(() => {
      // Works on a copy, so a set handed out earlier stays unchanged. `delete` answers false when
      // the index was absent, and then it is added: 1 turns {12} into {1, 12}, and 1 again gives
      // {12}.
      const next = new Set(this.expanded);
      if (!next.delete(index)) next.add(index);
      this.expanded = next;
    });
  };
}

const TestEntry = memo(function TestEntry({
  group,
  index,
  expanded,
  onToggle,
}: {
  group: TestGroup;
  index: number;
  expanded: boolean;
  /**
   * Takes the index, so that one shared function serves every entry; a closure made per row would
   * defeat the memo.
   */
  onToggle: (index: number) => void;
}) {
  // Built from the position because dates repeat, and an id must be unique in the page.
  const panel = `test-group-${index}`;
  const t = useTexts();
  return (
    <div className="test-entry">
      <button
        type="button"
        className="test-entry-title"
        aria-expanded={expanded}
        aria-controls={panel}
        onClick={() => onToggle(index)}
      >
        <span className="test-entry-text">
          <span className="test-date">{group.date}</span>
          <span className="test-count">{t("tests.total", { count: group.test.length })}</span>
        </span>
        <svg className="test-chevron" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z" fill="currentColor" />
        </svg>
      </button>
      {expanded && (
        <ul id={panel} className="test-rows">
          {group.test.map((test, row) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a group's tests never change
            <li key={row} className="test-row">
              <span>
                {test.class} - {test.division}
              </span>
              <span>
                {test.subject} - {test.marks}
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

export function TestListView() {
  const state = useScreenState((screen) => new TestListState(screen));
  const t = useTexts();
  return (
    <WorkScreen title={t("tests.title")} ads={false}>
      <PeriodChoice
        labels={PERIOD_TEXTS.map((id) => t(id))}
        selection={state.periodSelection}
        onChoose={(index) => state.choosePeriod(index)}
      />
      <OverviewCard heading={t("tests.list")} className="test-card">
        {state.testSchedule.map((group, index) => (
          <TestEntry
            // biome-ignore lint/suspicious/noArrayIndexKey: the schedule is fixed; groups repeat
            key={index}
            group={group}
            index={index}
            expanded={state.expanded.has(index)}
            onToggle={state.toggle}
          />
        ))}
      </OverviewCard>
    </WorkScreen>
  );
}
