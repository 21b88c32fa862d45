import "./inquiry_screen.css";
import Button from "@mui/material/Button";
import { memo } from "react";
import { ClassPicker } from "../controller/classpicker";
import { FormCheck } from "../controller/formcheck";
import { savedFrom } from "../controller/savedlist";
import { ScreenState, useScreenState } from "../controller/screenstate";
import { textForm } from "../model/jsontext";
import { dateFormat, dateTimeFormat, parseIsoDateTime } from "../platform/dateformat";
import { ApiService, type JsonObject } from "../services/apiservice";
import { session } from "../services/session";
import { showAlertDialog } from "../widget/alertdialog";
import { ClassDivisionFields } from "../widget/classpicker_view";
import { type Contact, contactsOf } from "../widget/contact";
import { ContactButtons } from "../widget/contactbutton";
import { DateField, pickDateText } from "../widget/datefield";
import { Dropdown, textEntries } from "../widget/dropdown";
import { LoadingBox } from "../widget/loadingbox";
import { WorkScreen } from "../widget/workscreen";

export const STATUS_OPTIONS = ["Hot", "Cold", "Warm"] as const;
const STATUS_ENTRIES = textEntries(STATUS_OPTIONS);

export const INQUIRY_MESSAGES = {
  reversed: "Please todate greater than current date.",
  empty: "Inquiry not found.",
  failed: "Inquiry not found",
} as const;

export type BadgeTone = "hot" | "warm" | "cold";

/** The badge's colour for a status, by exact text: anything but "Hot" and "Warm" is cold. */
export function badgeTone(status: string): BadgeTone {
  if (status === "Hot") return "hot";
  if (status === "Warm") return "warm";
  return "cold";
}

/** A server date-time as dd-MM-yyyy hh:mm a; "-" when it is missing or cannot be read. */
export function inquiryDate(value: unknown): string {
  const date = typeof value === "string" ? parseIsoDateTime(value) : undefined;
  return date ? dateTimeFormat.format(date) : "-";
}

/** What one result card shows, made once per record of an answer. */
export interface InquiryCard {
  name: string;
  status: string;
  tone: BadgeTone;
  inquiryDate: string;
  followUpDate: string;
  contacts: Contact[];
}

export function inquiryCard(record: JsonObject): InquiryCard {
  const status = textForm(record.status);
  return {
    name: textForm(record.name),
    status,
    tone: badgeTone(status),
    inquiryDate: inquiryDate(record.inquiry_date),
    followUpDate: inquiryDate(record.follow_up_date),
    contacts: contactsOf({
      mobile1: textForm(record.mobile1),
      mobile2: textForm(record.mobile2),
      mobile3: textForm(record.mobile3),
      email: textForm(record.email),
    }),
  };
}

export class InquiryState extends ScreenState {
  /** The class choice alone: no division, and not required. */
  readonly picker = new ClassPicker(this, { division: false, required: false });
  readonly statusOptions = STATUS_OPTIONS;
  selectedStatus: string | null = null;
  fromDateField = "";
  toDateField = "";
  /** The records of the last successful search, in answer order. */
  inquiries: readonly JsonObject[] = [];
  /** Their cards, made when the list is replaced. */
  cards: readonly InquiryCard[] = [];
  readonly searchForm = new FormCheck();

  get classNames(): string[] {
    return this.picker.classNames;
  }

  get selectedClass(): string | null {
    return this.picker.selectedClass;
  }

  override initState(): void {
    void this.picker.loadClasses();
  }

  // Fields, so the memoised date fields are handed the same function at every layout.
  readonly pickFromDate = (): void => void this.pickDate("from");
  readonly pickToDate = (): void => void this.pickDate("to");

  /** Opens the date picker on today; a picked day replaces the field's text, a cancel keeps it. */
  async pickDate(field: "from" | "to"): Promise<void> {
    const text = await pickDateText(this.screen);
    if (text === undefined) return;
    this.setState(() => {
      if (field === "from") this.fromDateField = text;
      else this.toDateField = text;
    });
  }

  /** A status pick; like a class pick it keeps the list until the next Search. */
  chooseStatus(status: string): void {
    this.setState(() => (this.selectedStatus = status));
  }

  async search(): Promise<void> {
    const from = this.fromDateField;
    const to = this.toDateField;
    if (!this.searchForm.run([from, to])) {
      // Shows the outlines; nothing else happens.
      this.setState();
      return;
    }
    const box = new LoadingBox(this.screen);
    box.showLoadingIndicator();
    const fromDay = dateFormat.parse(from);
    const toDay = dateFormat.parse(to);
    if (fromDay && toDay && toDay < fromDay) {
      box.hideOpenDialog();
      showAlertDialog(this.screen, "Warning", INQUIRY_MESSAGES.reversed);
      this.setState();
      return;
    }
    const answer = await this.serve(() =>
      ApiService.getInquiry({
        ...session.departmentYear,
        className: this.picker.selectedClass ?? "",
        status: this.selectedStatus ?? "",
        fromDate: from,
        toDate: to,
      }),
    );
    box.hideOpenDialog();
    if (answer && answer.length > 0) {
      this.setState(() => {
        this.inquiries = answer;
        this.cards = answer.map(inquiryCard);
      });
      return;
    }
    showAlertDialog(
      this.screen,
      "Error",
      answer ? INQUIRY_MESSAGES.empty : INQUIRY_MESSAGES.failed,
    );
    this.setState(() => {
      this.inquiries = [];
      this.cards = [];
    });
  }
}

const ResultCard = memo(function ResultCard({ card }: { card: InquiryCard }) {
  return (
    <article className="inquiry-card">
      <div className="inquiry-head">
        <h2 className="inquiry-name">{card.name}</h2>
        <span className={`inquiry-badge inquiry-${card.tone}`}>{card.status}</span>
      </div>
      <div className="inquiry-date">In.Dt.: {card.inquiryDate}</div>
      <div className="inquiry-date">Fl.Dt.: {card.followUpDate}</div>
      <ContactButtons contacts={card.contacts} />
    </article>
  );
});

// In the component's own styles, so the theme's defaults cannot come after it.
const searchLook = {
  alignSelf: "center",
  minWidth: 160,
  mt: 0.5,
  borderRadius: "32px",
  fontSize: 16,
  textTransform: "none",
} as const;

export function InquiryView() {
  const state = useScreenState((screen) => new InquiryState(screen));
  const check = state.searchForm;
  return (
    <WorkScreen title="Inquiry" ads={true} savedFrom={savedFrom(state)}>
      <form
        className="inquiry-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void state.search();
        }}
      >
        <DateField
          hint="From Date"
          value={state.fromDateField}
          error={check.marks(state.fromDateField)}
          onOpen={state.pickFromDate}
        />
        <DateField
          hint="To Date"
          value={state.toDateField}
          error={check.marks(state.toDateField)}
          onOpen={state.pickToDate}
        />
        <ClassDivisionFields choice={state.picker.choice} />
        <Dropdown
          hint="Status"
          entries={STATUS_ENTRIES}
          value={state.selectedStatus}
          onPick={(value) => state.chooseStatus(value)}
        />
        <Button type="submit" variant="contained" disableElevation sx={searchLook}>
          Search
        </Button>
      </form>
      <div className="inquiry-list">
        {state.cards.map((card, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a list is replaced as a whole
          <ResultCard key={index} card={card} />
        ))}
      </div>
    </WorkScreen>
  );
}
