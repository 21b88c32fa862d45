/*
 * Shows attendance, fees and inquiries from figures held in `DashboardState`, under a choice of
 * period. A tap goes from `PeriodChoice` to `choosePeriod`, which replaces the selection flags and
 * leaves the figures alone. The view translates the labels as it draws, so the state keeps its
 * English ones.
 */
import "./dashboard_screen.css";
import { amber, ink, mint } from "../../core/config/theme";
import { showNumber, showRupees } from "../../core/language/format";
import { useTexts } from "../../core/language/texts";
import { ScreenState, useScreenState } from "../../core/screen/state";
import { WorkScreen } from "../../core/ui/workscreen";
import { OverviewCard, PeriodChoice, selectPeriod } from "./periodchoice";
import { PieChart, type PieSection } from "./piechart";

/**
 * A period is known by its position here; the length also sets how many flags `selectPeriod`
 * makes.
 */
export const DASHBOARD_PERIODS = ["To Day", "Last 7 Days", "This Month"] as const;
/**
 * Must keep the order and length of `DASHBOARD_PERIODS`: the position of a label is the index its
 * tap sends.
 */
const PERIOD_TEXTS = ["period.today", "period.last7Days", "period.thisMonth"] as const;
/**
 * Looked up by the English label of a section from `showingInquiry`, so a label changed there must
 * change here too.
 */
const STATUS_TEXTS: Readonly<Record<string, string>> = {
  Hot: "inquiry.statusHot",
  Warm: "inquiry.statusWarm",
  Cold: "inquiry.statusCold",
};

export interface AttendanceSummary {
  absent: number;
  present: number;
  late: number;
}

/**
 * `collection` and `pending` add up to `total`, a rule the tests check: 2568950 + 1111840 =
 * 3680790.
 */
export interface FeeSummary {
  total: number;
  collection: number;
  pending: number;
}

/** A fee figure the way Indian readers group it: ₹36,80,790. */
export function formatRupees(amount: number): string {
  return showRupees(amount);
}

export class DashboardState extends ScreenState {
  // Built-in figures: the screen asks the server for nothing.
  readonly attendanceSummary: readonly AttendanceSummary[] = [{ absent: 4, present: 9, late: 4 }];
  readonly feeSummary: readonly FeeSummary[] = [
    { total: 3680790, collection: 2568950, pending: 1111840 },
  ];
  /**
   * Opens as [true, false, false], the first period chosen.
   */
  periodSelection: readonly boolean[] = selectPeriod(0, DASHBOARD_PERIODS.length);

  /** A tap on the period button at `index`; the figures stay as they are. */
  choosePeriod(index: number): void {
    // The flags are replaced by a new array, not changed in place. Index 2 gives [false, false,
    // true]; an index outside the list would leave no button set.
    this.setState(() => {
      this.periodSelection = selectPeriod(index, DASHBOARD_PERIODS.length);
    });
  }

  /** The sections of the inquiry pie chart, in the colours of the inquiry badges. */
  showingInquiry(): PieSection[] {
    // The values are counts, and the chart works out the shares: of 40 in all, 12, 18 and 10 are
    // written as 30%, 45% and 25%. Hot brings its own text colour, while the others take the
    // chart's default.
    return [
      { label: "Hot", value: 12, colour: ink.error, textColour: "#fff" },
      { label: "Warm", value: 18, colour: amber },
      { label: "Cold", value: 10, colour: mint },
    ];
  }
}

/**
 * `tone` becomes the end of a class name, so "late" gives `dash-late`; without one only the plain
 * class is set.
 */
function Figure({ label, value, tone }: { label: string; value: string; tone?: string }) {
  return (
    <div className={tone ? `dash-figure dash-${tone}` : "dash-figure"}>
      <span className="dash-value">{value}</span>
      <span className="dash-label">{label}</span>
    </div>
  );
}

export function DashboardView() {
  const state = useScreenState((screen) => new DashboardState(screen));
  // Just the first entry of each summary is drawn; with an empty list its card is left out.
  const attendance = state.attendanceSummary[0];
  const fees = state.feeSummary[0];
  const t = useTexts();
  // Each section is copied with its label translated. The chart uses the label as the key of slice
  // and legend entry, so the translated labels must differ from one another. A label without a
  // text id is itself passed to `t`.
  const inquiries = state
    .showingInquiry()
    .map((section) => ({ ...section, label: t(STATUS_TEXTS[section.label] ?? section.label) }));
  return (
    <WorkScreen title={t("dashboard.title")} ads={false}>
      <PeriodChoice
        labels={PERIOD_TEXTS.map((id) => t(id))}
        selection={state.periodSelection}
        onChoose={(index) => state.choosePeriod(index)}
      />
      {attendance && (
        <OverviewCard heading={t("dashboard.attendance")}>
          <div className="dash-row">
            <Figure
              label={t("attendance.present")}
              value={showNumber(attendance.present)}
              tone="present"
            />
            <Figure
              label={t("attendance.absent")}
              value={showNumber(attendance.absent)}
              tone="absent"
            />
            <Figure label={t("dashboard.late")} value={showNumber(attendance.late)} tone="late" />
          </div>
        </OverviewCard>
      )}
      {fees && (
        <OverviewCard heading={t("dashboard.fees")}>
          <dl className="dash-fees">
            <div>
              <dt>{t("common.total")}</dt>
              <dd>{formatRupees(fees.total)}</dd>
            </div>
            <div>
              <dt>{t("dashboard.collection")}</dt>
              <dd>{formatRupees(fees.collection)}</dd>
            </div>
            <div className="dash-pending">
              <dt>{t("dashboard.pending")}</dt>
              <dd>{formatRupees(fees.pending)}</dd>
            </div>
          </dl>
        </OverviewCard>
      )}
      <OverviewCard heading={t("dashboard.inquiries")}>
        <PieChart title={t("dashboard.inquiriesByStatus")} sections={inquiries} size={190} />
      </OverviewCard>
    </WorkScreen>
  );
}
