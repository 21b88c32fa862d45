import { useMemo } from "react";
import "../../core/classpicker/roster.css";
import TextField from "@mui/material/TextField";
import { COMPLAINT_TYPES } from "../../../../wire/submissions";
import { ApiService } from "../../core/api/client";
import { FindStudent } from "../../core/classpicker/findstudent";
import { ClassPicker } from "../../core/classpicker/picker";
import { ClassDivisionFields } from "../../core/classpicker/picker_view";
import { RosterList, type RowLook, toggledAt } from "../../core/classpicker/rosterrow";
import { StudentFilter } from "../../core/classpicker/studentfilter";
import type { Student } from "../../core/classpicker/students";
import { type Texts, t, useTexts } from "../../core/language/texts";
import { savedFrom } from "../../core/savedlists/serve";
import { FormCheck } from "../../core/screen/formcheck";
import { ScreenState, useScreenState } from "../../core/screen/state";
import { session } from "../../core/session/session";
import {
  type ComplaintDraft,
  complaintDraft,
  keepStudents,
  studentsOf,
} from "../../core/submission/draft";
import { contentOf } from "../../core/submission/intent";
import { OneSubmission } from "../../core/submission/submission";
import { UnsentWork } from "../../core/submission/unsentwork";
import { showAlertDialog } from "../../core/ui/alertdialog";
import { Dropdown, type DropdownEntry } from "../../core/ui/dropdown";
import { SearchButton, SubmitButton } from "../../core/ui/submitbutton";
import { WorkScreen } from "../../core/ui/workscreen";

// Sent by its English name; the teacher reads it in the language shown.
const TYPE_TEXTS = [
  "complain.typeNone",
  "complain.typeHomework",
  "complain.typeAttendance",
  "complain.typeMisbehaviour",
  "complain.typeHair",
  "complain.typeNails",
  "complain.typeUniform",
  "complain.typeTest",
  "complain.typeMobile",
  "complain.typeOther",
];

function typeEntries(t: Texts): DropdownEntry[] {
  return COMPLAINT_TYPES.map((value, i) => ({ value, label: t(TYPE_TEXTS[i] ?? value) }));
}

export class ComplainState extends ScreenState {
  readonly picker = new ClassPicker(this, { division: true, required: true });
  readonly complaintTypes = COMPLAINT_TYPES;
  selectedType: string | null = null;
  complaintText = "";
  /** In answer order; a ticked row is marked "A". A tick replaces the record. */
  students: readonly Student[] = [];
  /** Counts the lists shown: the view draws a new list from its first rows. */
  listNumber = 0;
  /** "Find a student": which rows are shown; the ticks are of all of them. */
  readonly finder = new StudentFilter();
  /** The complaint on its way, if any: Submit refuses a second one until its answer. */
  readonly submission = new OneSubmission(this);
  /** Search checks class and division; Submit checks type and text. */
  readonly searchForm = new FormCheck();
  readonly submitForm = new FormCheck();

  /** A text or ticks not sent yet, kept on the phone; back asks before dropping them. */
  readonly unsent = new UnsentWork<ComplaintDraft>(this, {
    screen: "/complain",
    schema: complaintDraft,
    question: "drafts.discardMessage",
    take: () => {
      const held = this.complaintText !== "" || this.students.some((s) => s.status === "A");
      return held ? this.draft() : undefined;
    },
    inputs: () => [
      this.students,
      this.picker.selectedClass,
      this.picker.selectedDivision,
      this.selectedType,
      this.complaintText,
    ],
    restore: (draft) => {
      this.picker.restoreChoice(draft.className, draft.division);
      this.setState(() => {
        this.selectedType = draft.type;
        this.complaintText = draft.text;
        this.showStudents(studentsOf(draft.students));
      });
    },
  });

  override initState(): void {
    void this.unsent.restoreDraft(this.picker.loadClasses());
  }

  private draft(): ComplaintDraft {
    return {
      className: this.picker.selectedClass,
      division: this.picker.selectedDivision,
      type: this.selectedType,
      text: this.complaintText,
      students: keepStudents(this.students),
    };
  }

  chooseType = (value: string): void => this.setState(() => (this.selectedType = value));

  /** The type the form check sees: the first entry, "Type", is the control's hint, not a type. */
  get chosenType(): string | null {
    return this.selectedType === COMPLAINT_TYPES[0] ? null : this.selectedType;
  }
  editText = (text: string): void => this.setState(() => (this.complaintText = text));

  /** Typing in "Find a student". */
  find = (text: string): void => this.setState(() => (this.finder.text = text));

  async search(): Promise<void> {
    if (!this.searchForm.run(this.picker.requiredValues())) {
      this.setState();
      return;
    }
    this.setState(() => this.finder.clear());
    const found = await this.picker.searchStudents();
    // An empty or failed Search keeps the rows shown before, with their ticks.
    if (found) this.setState(() => this.showStudents(found));
  }

  private showStudents(students: readonly Student[]): void {
    this.finder.clear();
    this.students = students;
    this.listNumber++;
  }

  /** A tap on a row: ticked becomes unticked, anything else ticked. */
  tick = (index: number): void => {
    this.setState(() => {
      this.students = toggledAt(this.students, index);
    });
  };

  /** The ids of the ticked rows in display order, joined by ", ". */
  get studentText(): string {
    return this.students
      .filter((s) => s.status === "A")
      .map((s) => s.std_id)
      .join(", ");
  }

  /** The Submit button's handler, one function for the life of the screen. */
  submitPressed = (): void => void this.submit();

  async submit(): Promise<void> {
    if (this.submission.sending) return;
    if (!this.submitForm.run([this.chosenType, this.complaintText])) {
      this.setState();
      return;
    }
    const students = this.studentText;
    if (students === "") {
      showAlertDialog(this.screen, "", t("complain.selectStudent"));
      return;
    }
    const request = {
      ...session.departmentYear,
      className: this.picker.selectedClass ?? "",
      division: this.picker.selectedDivision ?? "",
      complaint: this.complaintText,
      type: this.selectedType ?? "",
      studentIds: students,
    };
    // The same complaint as the Submit before that got no answer goes with the same key.
    this.unsent.intent.begin(contentOf([request]));
    await this.submission.send(
      this.unsent,
      { kind: "complaint", title: `${request.className} ${request.division}: ${request.type}` },
      (keyed) => ApiService.postComplaint(request, keyed),
      () => this.resetAfterAccepted(),
    );
  }

  /** Back to choosing: class, division, type and text cleared, no rows; the class list stays. */
  resetAfterAccepted(): void {
    this.setState(() => {
      this.picker.clearChoices();
      this.selectedType = null;
      this.complaintText = "";
      this.showStudents([]);
      this.searchForm.reset();
      this.submitForm.reset();
    });
  }
}

const TickIcon = (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z" fill="currentColor" />
  </svg>
);

function complaintLook(student: Student): RowLook {
  const ticked = student.status === "A";
  return {
    className: ticked ? "" : "unticked",
    trailing: ticked ? <span className="roster-tick">{TickIcon}</span> : null,
    pressed: ticked,
  };
}

export function ComplainView() {
  const state = useScreenState((screen) => new ComplainState(screen));
  const shown = state.finder.shown(state.students);
  const t = useTexts();
  const types = useMemo(() => typeEntries(t), [t]);
  const footer = (
    <div className="roster-bar">
      <SubmitButton sending={state.submission.sending} onPress={state.submitPressed} />
    </div>
  );
  return (
    <WorkScreen
      title={t("complain.title")}
      ads={true}
      footer={footer}
      note={state.unsent.restoredNote}
      unsent={state.unsent}
      savedFrom={savedFrom(state)}
    >
      <div className="roster-form">
        <ClassDivisionFields
          choice={state.picker.choice}
          {...state.picker.outlines(state.searchForm)}
        />
        <SearchButton onPress={() => void state.search()} />
        <Dropdown
          hint={t("field.type")}
          entries={types}
          value={state.selectedType}
          onPick={state.chooseType}
          error={state.submitForm.marks(state.chosenType)}
          missing={t("check.type")}
        />
        <TextField
          className="roster-complain"
          placeholder={t("complain.text")}
          multiline
          minRows={3}
          maxRows={6}
          value={state.complaintText}
          onChange={(event) => state.editText(event.target.value)}
          error={state.submitForm.marks(state.complaintText)}
          helperText={
            state.submitForm.marks(state.complaintText) ? t("check.complaint") : undefined
          }
          slotProps={{ htmlInput: { "aria-label": t("complain.text"), enterKeyHint: "done" } }}
        />
      </div>
      <FindStudent of={state} shown={shown} />
      <RosterList
        key={state.listNumber}
        students={state.students}
        shown={shown}
        onTap={state.tick}
        look={complaintLook}
      />
    </WorkScreen>
  );
}
