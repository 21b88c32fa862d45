import "./screen.css";
import Button from "@mui/material/Button";
import { memo, useMemo } from "react";
import { ApiService, type JsonObject } from "../../core/api/client";
import { textForm } from "../../core/api/jsontext";
import { ClassPicker } from "../../core/classpicker/picker";
import { ClassDivisionFields } from "../../core/classpicker/picker_view";
import { showDateTime } from "../../core/language/format";
import { type Texts, t, useTexts } from "../../core/language/texts";
import { dateFormat, parseIsoDateTime } from "../../core/platform/dateformat";
import { savedFrom } from "../../core/savedlists/serve";
import { FormCheck } from "../../core/screen/formcheck";
import { ScreenState, useScreenState } from "../../core/screen/state";
import { session } from "../../core/session/session";
import { showAlertDialog } from "../../core/ui/alertdialog";
import { type Contact, contactsOf } from "../../core/ui/contact";
import { ContactButtons } from "../../core/ui/contactbutton";
import { DateField, pickDateText } from "../../core/ui/datefield";
import { Dropdown, type DropdownEntry } from "../../core/ui/dropdown";
import { LoadingBox } from "../../core/ui/loadingbox";
import { WorkScreen } from "../../core/ui/workscreen";

export const STATUS_OPTIONS = ["Hot", "Cold", "Warm"] as const;
// Sent as they are; the teacher reads them in the language shown.
const STATUS_TEXTS: Readonly<Record<(typeof STATUS_OPTIONS)[number], string>> = {
  Hot: "inquiry.statusHot",
  Cold: "inquiry.statusCold",
  Warm: "inquiry.statusWarm",
};

function statusEntries(t: Texts): DropdownEntry[] {
  return STATUS_OPTIONS.map((value) => ({ value, label: t(STATUS_TEXTS[value]) }));
}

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
  return date ? showDateTime(date) : "-";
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
      showAlertDialog(this.screen, t("common.warning"), t("inquiry.reversed"));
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
      t("common.error"),
      answer ? t("inquiry.empty") : t("inquiry.noAnswer"),
    );
    this.setState(() => {
      this.inquiries = [];
      this.cards = [];
    });
  }
}

const ResultCard = memo(function ResultCard({ card }: { card: InquiryCard }) {
  const t = useTexts();
  return (
    <article className="inquiry-card">
      <div className="inquiry-head">
        <h2 className="inquiry-name">{card.name}</h2>
        <span className={`inquiry-badge inquiry-${card.tone}`}>{card.status}</span>
      </div>
      <div className="inquiry-date">{t("inquiry.inquiryDate", { date: card.inquiryDate })}</div>
      <div className="inquiry-date">{t("inquiry.followUpDate", { date: card.followUpDate })}</div>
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
  const t = useTexts();
  const statuses = useMemo(() => statusEntries(t), [t]);
  return (
    <WorkScreen title={t("inquiry.title")} ads={true} savedFrom={savedFrom(state)}>
      <form
        className="inquiry-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void state.search();
        }}
      >
        <DateField
          hint={t("field.fromDate")}
          value={state.fromDateField}
          error={check.marks(state.fromDateField)}
          missing={t("check.fromDate")}
          onOpen={state.pickFromDate}
        />
        <DateField
          hint={t("field.toDate")}
          value={state.toDateField}
          error={check.marks(state.toDateField)}
          missing={t("check.toDate")}
          onOpen={state.pickToDate}
        />
        <ClassDivisionFields choice={state.picker.choice} />
        <Dropdown
          hint={t("field.status")}
          entries={statuses}
          value={state.selectedStatus}
          onPick={(value) => state.chooseStatus(value)}
        />
        <Button type="submit" variant="contained" disableElevation sx={searchLook}>
          {t("common.search")}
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
