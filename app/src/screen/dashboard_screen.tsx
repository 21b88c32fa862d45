/*
 * Draws attendance, fee and inquiry cards from figures built into the state class. The view gets
 * its state from useScreenState and reads the figures from it as it renders. A tap on a period
 * button goes to choosePeriod, which swaps the highlight flags inside setState and leaves the
 * cards' figures alone.
 */
import "./dashboard_screen.css";
import { amber, ink, mint } from "../config/theme";
import { ScreenState, useScreenState } from "../controller/screenstate";
import { OverviewCard, PeriodChoice, selectPeriod } from "../widget/periodchoice";
import { PieChart, type PieSection } from "../widget/piechart";
import { WorkScreen } from "../widget/workscreen";

/**
 * The position in this list is the index that choosePeriod takes and the position of the button's
 * flag in periodSelection, so reordering it also changes which period is highlighted at the start.
 */
export const DASHBOARD_PERIODS = ["To Day", "Last 7 Days", "This Month"] as const;

export interface AttendanceSummary {
  absent: number;
  present: number;
  late: number;
}

/**
 * The view prints the three amounts as given and calculates none, so collection plus pending must
 * be kept equal to total by whoever fills them in.
 */
export interface FeeSummary {
  total: number;
  collection: number;
  pending: number;
}

/**
 * Built once and reused for each amount. With no fraction digits paise are rounded, so 1250.6
 * reads ₹1,251.
 */
const rupees = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  maximumFractionDigits: 0,
});

/** A fee figure the way Indian readers group it: ₹36,80,790. */
export function formatRupees(amount: number): string {
  return rupees.format(amount);
}

export class DashboardState extends ScreenState {
  // Built-in figures: the screen asks the server for nothing.
  readonly attendanceSummary: readonly AttendanceSummary[] = [{ absent: 4, present: 9, late: 4 }];
  readonly feeSummary: readonly FeeSummary[] = [
    { total: 3680790, collection: 2568950, pending: 1111840 },
  ];
  periodSelection: readonly boolean[] = selectPeriod(0, DASHBOARD_PERIODS.length);

  /** A tap on the period button at `index`; the figures stay as they are. */
  choosePeriod(index: number): void {
    // The whole row of flags is replaced, so the old highlight goes with it: index 2 gives [false,
    // false, true].
    this.setState(() => {
      this.periodSelection = selectPeriod(index, DASHBOARD_PERIODS.length);
    });
  }

  /** The sections of the inquiry pie chart, in the colours of the inquiry badges. */
  showingInquiry(): PieSection[] {
    // The counts add up to 40, so Hot is 12 of 40, or 30 percent.
    return [
      { label: "Hot", value: 12, colour: ink.error, textColour: "#fff" },
      { label: "Warm", value: 18, colour: amber },
      { label: "Cold", value: 10, colour: mint },
    ];
  }
}

/**
 * The tone becomes a class suffix: "late" gives "dash-figure dash-late".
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
  // Only the first entry is shown; an empty list gives undefined here and its card is left out.
  const attendance = state.attendanceSummary[0];
  const fees = state.feeSummary[0];
  return (
    <WorkScreen title="Dashboard" ads={false}>
      <PeriodChoice
        labels={DASHBOARD_PERIODS}
        selection={state.periodSelection}
        onChoose={(index) => state.choosePeriod(index)}
      />
      {attendance && (
        <OverviewCard heading="Attendance">
          <div className="dash-row">
            <Figure label="Present" value={String(attendance.present)} tone="present" />
            <Figure label="Absent" value={String(attendance.absent)} tone="absent" />
            <Figure label="Late" value={String(attendance.late)} tone="late" />
          </div>
        </OverviewCard>
      )}
      {fees && (
        <OverviewCard heading="Fees">
          <dl className="dash-fees">
            <div>
              <dt>Total</dt>
              <dd>{formatRupees(fees.total)}</dd>
            </div>
            <div>
              <dt>Collection</dt>
              <dd>{formatRupees(fees.collection)}</dd>
            </div>
            <div className="dash-pending">
              <dt>Pending</dt>
              <dd>{formatRupees(fees.pending)}</dd>
            </div>
          </dl>
        </OverviewCard>
      )}
      <OverviewCard heading="Inquiries">
        <PieChart title="Inquiries by status" sections={state.showingInquiry()} size={190} />
      </OverviewCard>
    </WorkScreen>
  );
}
