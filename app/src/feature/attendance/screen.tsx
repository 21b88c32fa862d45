import "../../core/classpicker/roster.css";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { memo, useEffect, useMemo, useRef } from "react";
import * as z from "zod/mini";
import { ApiService, type JsonObject } from "../../core/api/client";
import { textForm } from "../../core/api/jsontext";
import { serverClock } from "../../core/api/serverclock";
import { FindStudent } from "../../core/classpicker/findstudent";
import { ClassPicker } from "../../core/classpicker/picker";
import {
  type ClassChoice,
  ClassDivisionFields,
  type ClassOutlines,
} from "../../core/classpicker/picker_view";
import { RosterList, type RowLook, toggledAt } from "../../core/classpicker/rosterrow";
import { StudentFilter } from "../../core/classpicker/studentfilter";
import type { Student } from "../../core/classpicker/students";
import { formatWarmUps, showDate } from "../../core/language/format";
import { type Texts, t, useTexts } from "../../core/language/texts";
import { urlLauncher } from "../../core/platform/services";
import { runSteps } from "../../core/platform/steps";
import { savedFrom, serveList } from "../../core/savedlists/serve";
import { FormCheck } from "../../core/screen/formcheck";
import { ScreenState, useScreenState } from "../../core/screen/state";
import { PROFILE, type ProfileEntry } from "../../core/session/profile";
import { readProfile, session, writeProfile } from "../../core/session/session";
import {
  type AttendanceDraft,
  attendanceDraft,
  keepStudents,
  studentsOf,
} from "../../core/submission/draft";
import { contentOf } from "../../core/submission/intent";
import { type SentAttendance, sentAttendance } from "../../core/submission/keptattendance";
import { keptAttendances } from "../../core/submission/outbox";
import { OneSubmission } from "../../core/submission/submission";
import { UnsentWork } from "../../core/submission/unsentwork";
import { adBreakWhenClear } from "../../core/ui/adbreaks";
import { showAlertDialog } from "../../core/ui/alertdialog";
import { Dropdown, type DropdownEntry, textEntries } from "../../core/ui/dropdown";
import { useFocusWhenOnTop } from "../../core/ui/focuswhenontop";
import { warmUpMaterial } from "../../core/ui/muitheme";
import { SearchButton, SubmitButton } from "../../core/ui/submitbutton";
import { WorkScreen } from "../../core/ui/workscreen";
import {
  absentRolls,
  attendanceDate,
  LECTURES,
  markedIds,
  markTyped,
  nextLecture,
  rollIndex,
  SORT_OPTIONS,
  searchedLectureText,
  sortStudents,
} from "./attendance";
import { type FamilyMessages, familyMessages, familyNumber } from "./families";
import { type CheckSheet, showCheckSheet } from "./sheet";

const LECTURE_ENTRIES = textEntries(LECTURES);
const keptIntent = z.object({ fields: sentAttendance, takenAt: z.number() });

/** The order a roll is called in, until the teacher picks another. */
const FIRST_SORT = "RollNo";

function rememberedSort(): string {
  const stored = readProfile(PROFILE.attendanceSort);
  return SORT_OPTIONS.includes(stored) ? stored : FIRST_SORT;
}

/** The marks of the rows in order, to tell whether any changed. */
function marksOf(students: readonly Student[]): string {
  return students.map((s) => (s.status === "A" ? "A" : "P")).join("");
}
// The sort names are sent as they are; only what the teacher reads follows the language.
const SORT_TEXTS: Readonly<Record<string, string>> = {
  Name: "attendance.sortName",
  RollNo: "attendance.sortRollNo",
};

function sortEntries(t: Texts): DropdownEntry[] {
  return SORT_OPTIONS.map((value) => ({ value, label: t(SORT_TEXTS[value] ?? value) }));
}

/**
 * The lecture searched last, as attendance.ts writes it. Kept here, not with the start page's
 * entries, as only this screen reads it.
 */
const SEARCHED_LECTURE: ProfileEntry<string> = {
  key: "LecA",
  secure: false,
  fallback: "",
  read: (stored) => stored,
};

/** What the screen's own choices and rows give an attendance; the session adds the rest. */
export interface AttendanceFields {
  className: string;
  division: string;
  date: string;
  present: string;
  absent: string;
  lecture: string;
  subject: string;
}

/** The error outlines of the controls above the rows. */
export interface ChoiceOutlines extends Required<ClassOutlines> {
  lectureOutlined: boolean;
  sortOutlined: boolean;
}

export class AttendanceState extends ScreenState {
  readonly picker = new ClassPicker(this, {
    division: true,
    required: true,
    remembered: { classEntry: PROFILE.attendanceClass, divisionEntry: PROFILE.attendanceDivision },
    own: () => session.staff,
    afterClass: () => void this.getSubject(),
  });
  readonly lectures = LECTURES;
  readonly sortOptions = SORT_OPTIONS;
  subjectItems: JsonObject[] = [];
  selectedLecture: string | null = null;
  selectedSubject: string | null = null;
  selectedSort: string | null = rememberedSort();
  /** In display order. A mark change replaces the record, so each row redraws alone. */
  students: readonly Student[] = [];
  /** Counts the lists shown: the view draws a new list from its first rows. */
  listNumber = 0;
  /** "Absent roll numbers" as typed, or as the rows' marks give it after a tap. */
  absentText = "";
  /** A new one after each Search that brings rows: the field takes the focus, the next step. */
  absentFocus: object | null = null;
  /** The roll numbers typed that no row has. */
  unknownRolls: readonly string[] = [];
  /** Where each roll number's rows are in the list shown. */
  private rolls = new Map<string, number[]>();
  /** The marks as the Search (or the draft restored) showed them: back asks only once they differ. */
  private shownMarks = "";
  /** After a Search the form folds to one line, so the rows fill the screen. */
  folded = false;
  /** The sheet to check before sending is open. */
  private checking = false;
  /** The server's answer to the attendance it accepted, shown above the form until a Search. */
  acceptedNote: string | null = null;
  /** After an accepted attendance with absentees: the messages to their families, next first. */
  families: { messages: FamilyMessages; next: number } | null = null;
  /** "Find a student": which rows are shown; the marks and counters are of all of them. */
  readonly finder = new StudentFilter();
  totalCount = 0;
  presentCount = 0;
  absentCount = 0;
  /** The attendance on its way, if any: Submit refuses a second one until its answer. */
  readonly submission = new OneSubmission(this, { unsure: "shown", accepted: "shown" });
  readonly form = new FormCheck();
  /**
   * The attendance of a Submit that got no answer, as it was sent: offered to be kept on the
   * phone and sent later. Any change to the rows or the choices withdraws the offer.
   */
  keepOffer: { sent: SentAttendance; takenAt: number; key: string } | null = null;
  /** Keeping is under way. */
  keeping = false;
  /** The rows and their marks, kept on the phone until sent; back asks before dropping them. */
  readonly unsent = new UnsentWork<AttendanceDraft>(this, {
    screen: "/attendance",
    schema: attendanceDraft,
    question: "drafts.discardMarks",
    take: () => (this.students.length === 0 ? undefined : this.draft()),
    changed: () => marksOf(this.students) !== this.shownMarks,
    inputs: () => [
      this.students,
      this.picker.selectedClass,
      this.picker.selectedDivision,
      this.selectedLecture,
      this.selectedSubject,
      this.selectedSort,
    ],
    restore: (draft) => this.restore(draft),
  });

  override initState(): void {
    // The remembered division is set by the picker as it is made.
    // A draft restored afterwards brings its own lecture.
    void this.unsent.restoreDraft(this.picker.loadClasses().then(() => this.preselectLecture()));
  }

  /** The lecture after the one this teacher searched last today for the class chosen. */
  private preselectLecture(): void {
    const { selectedClass, selectedDivision } = this.picker;
    if (this.selectedLecture !== null || selectedClass === null || selectedDivision === null)
      return;
    const next = nextLecture(
      readProfile(SEARCHED_LECTURE),
      { teacher: session.staff.name ?? "", className: selectedClass, division: selectedDivision },
      new Date(),
    );
    if (next !== null) this.setState(() => (this.selectedLecture = next));
  }

  private draft(): AttendanceDraft {
    return {
      className: this.picker.selectedClass,
      division: this.picker.selectedDivision,
      lecture: this.selectedLecture,
      subject: this.selectedSubject,
      sort: this.selectedSort,
      students: keepStudents(this.students),
    };
  }

  /** The choices and rows of an earlier opening, in place of the remembered class. */
  private restore(draft: AttendanceDraft): void {
    // The class the screen opened with (searched last) has its subjects on the way already.
    const loading = this.picker.selectedClass;
    this.picker.restoreChoice(draft.className, draft.division);
    this.setState(() => {
      this.selectedLecture = draft.lecture;
      this.selectedSubject = draft.subject;
      this.selectedSort = draft.sort;
      this.showStudents(studentsOf(draft.students));
    });
    if (draft.className !== null && draft.className !== loading) void this.getSubject();
  }

  async getSubject(): Promise<void> {
    const className = this.picker.selectedClass ?? "";
    const answer = (
      await serveList(this, "subjects", () =>
        ApiService.getSubjectList({ ...session.departmentYear, className }),
      )
    )?.items;
    // A slower answer for a class no longer chosen must not offer that class's subjects.
    if ((this.picker.selectedClass ?? "") !== className) return;
    this.setState(() => {
      this.subjectItems = answer && answer.length > 0 ? answer : [];
    });
  }

  chooseLecture = (value: string): void =>
    this.setState(() => {
      this.selectedLecture = value;
      this.keepOffer = null;
    });
  chooseSubject = (value: string): void =>
    this.setState(() => {
      this.selectedSubject = value;
      this.keepOffer = null;
    });
  chooseSort = (value: string): void => {
    writeProfile(PROFILE.attendanceSort, value);
    this.setState(() => (this.selectedSort = value));
  };

  /** The folded line's control: the form again, to change the class or the lecture. */
  unfold = (): void => this.setState(() => (this.folded = false));

  private checkForm(): boolean {
    const passed = this.form.run([
      ...this.picker.requiredValues(),
      this.selectedLecture,
      this.selectedSort,
    ]);
    if (!passed) this.setState();
    return passed;
  }

  /** Typing in "Find a student". */
  find = (text: string): void => this.setState(() => (this.finder.text = text));

  async search(): Promise<void> {
    if (!this.checkForm()) return;
    // The next opening starts from this class, sent or not.
    writeProfile(PROFILE.attendanceClass, this.picker.selectedClass ?? "");
    writeProfile(PROFILE.attendanceDivision, this.picker.selectedDivision ?? "");
    writeProfile(
      SEARCHED_LECTURE,
      searchedLectureText(
        {
          teacher: session.staff.name ?? "",
          className: this.picker.selectedClass ?? "",
          division: this.picker.selectedDivision ?? "",
          lecture: this.selectedLecture ?? "",
        },
        new Date(),
        readProfile(SEARCHED_LECTURE),
      ),
    );
    this.setState(() => {
      this.finder.clear();
      this.acceptedNote = null;
      this.families = null;
    });
    const sort = this.selectedSort ?? "";
    const found = await this.picker.searchStudents();
    this.setState(() => {
      this.showStudents(found ? sortStudents(found, sort) : []);
      if (this.students.length > 0) this.absentFocus = {};
    });
  }

  private showStudents(students: readonly Student[]): void {
    this.keepOffer = null;
    this.finder.clear();
    this.students = students;
    this.listNumber++;
    this.totalCount = students.length;
    this.rolls = rollIndex(students);
    this.shownMarks = marksOf(students);
    this.folded = students.length > 0;
    this.countMarks();
    this.followMarks();
  }

  /** "Absent roll numbers" as the rows now stand: after a tap, field and rows agree again. */
  private followMarks(): void {
    this.absentText = absentRolls(this.students);
    this.unknownRolls = [];
  }

  /** Typing in "Absent roll numbers": those rows absent, every other present. */
  typeAbsent = (text: string): void => {
    this.setState(() => {
      const marked = markTyped(this.students, this.rolls, text);
      this.absentText = text;
      this.unknownRolls = marked.unknown;
      if (marked.students !== this.students) {
        this.students = marked.students;
        this.keepOffer = null;
        this.countMarks();
      }
    });
  };

  private countMarks(): void {
    this.presentCount = this.students.reduce((n, s) => (s.status === "P" ? n + 1 : n), 0);
    this.absentCount = this.totalCount - this.presentCount;
  }

  /** A tap on a row: absent becomes present, anything else absent. */
  toggle = (index: number): void => {
    this.setState(() => {
      this.students = toggledAt(this.students, index);
      this.keepOffer = null;
      this.countMarks();
      this.followMarks();
    });
  };

  /** "All present" / "All absent": every row marked at once; rows already so stay as they are. */
  markAll = (status: "P" | "A"): void => {
    this.setState(() => {
      this.students = this.students.map((s) => (s.status === status ? s : s.withStatus(status)));
      this.keepOffer = null;
      this.countMarks();
      this.followMarks();
    });
  };

  /** The fields of the attendance the screen holds, dated now. */
  attendanceFields(now = new Date()): AttendanceFields {
    const present = this.students.filter((s) => s.status === "P");
    const absent = this.students.filter((s) => s.status !== "P");
    return {
      className: this.picker.selectedClass ?? "",
      division: this.picker.selectedDivision ?? "",
      date: attendanceDate(now),
      present: markedIds(present),
      absent: markedIds(absent),
      lecture: this.selectedLecture ?? "",
      subject: this.selectedSubject ?? "",
    };
  }

  /** The Submit button's handler, one function for the life of the screen. */
  submitPressed = (): void => void this.submit();

  async submit(): Promise<void> {
    if (this.submission.sending || !this.checkForm()) return;
    if (this.students.length === 0) {
      showAlertDialog(this.screen, "", t("attendance.searchFirst"));
      return;
    }
    if (!(await this.checkBeforeSending())) return;
    const absentees = this.students.filter((s) => s.status === "A");
    const pressed = new Date();
    // Stamped by the server's clock, so a phone whose clock is wrong neither wins nor loses.
    const fields = this.attendanceFields(serverClock.serverTime(pressed.getTime()));
    writeProfile(PROFILE.attendanceClass, fields.className);
    writeProfile(PROFILE.attendanceDivision, fields.division);
    const { sent, takenAt, key } = this.intentOf(
      {
        ...fields,
        ...session.departmentYear,
        faculty: session.staff.name ?? "",
      },
      pressed.getTime(),
    );
    this.setState(() => (this.keepOffer = null));
    const outcome = await this.submission.send(
      this.unsent,
      {
        kind: "attendance",
        title: `${sent.className} ${sent.division}, lecture ${sent.lecture}`,
        attendance: { className: sent.className, division: sent.division, lecture: sent.lecture },
      },
      (keyed) => ApiService.postAttendance(sent, keyed),
      (message) => {
        this.resetAfterAccepted();
        this.setState(() => (this.acceptedNote = message));
      },
    );
    // Kept ones of this lecture taken earlier must never go out over this one.
    if (outcome === "accepted") void keptAttendances().replaceOlder(sent);
    if (outcome === "accepted") this.offerFamilies(absentees, sent, pressed);
    // Beside the outcome as it stands (the form unchanged), the teacher may keep it for later.
    if (outcome === "unanswered") {
      this.setState(() => (this.keepOffer = { sent, takenAt, key }));
    }
  }

  /** What the sheet shown before sending holds: the choices, the counts and the absentees. */
  checkSheet(now = new Date()): CheckSheet {
    const absent = this.students.filter((s) => s.status === "A");
    return {
      className: this.picker.selectedClass ?? "",
      division: this.picker.selectedDivision ?? "",
      lecture: this.selectedLecture ?? "",
      date: now,
      presentCount: this.presentCount,
      absent: absent.map((s) => ({
        rollno: s.rollno,
        name: s.name,
        reachable: familyNumber(s) !== undefined,
      })),
    };
  }

  /** The sheet before sending: true for "Send", false for "Change" (nothing sent, marks kept). */
  private async checkBeforeSending(): Promise<boolean> {
    if (this.checking) return false;
    this.checking = true;
    const send = await showCheckSheet(this.screen, this.checkSheet());
    this.checking = false;
    return send && this.active && !this.submission.sending;
  }

  private offerFamilies(absent: readonly Student[], sent: SentAttendance, at: Date): void {
    if (absent.length === 0) return;
    const messages = familyMessages(absent, {
      school: readProfile(PROFILE.company),
      className: sent.className,
      division: sent.division,
      lecture: sent.lecture,
      date: at,
    });
    this.setState(() => (this.families = { messages, next: 0 }));
  }

  /** "Tell families": the messaging app with the next address; the teacher sends from there. */
  tellFamilies = (): void => {
    const families = this.families;
    const address = families?.messages.addresses[families.next];
    if (!families || address === undefined) return;
    void urlLauncher.get().launch(address);
    const next = (families.next + 1) % families.messages.addresses.length;
    this.setState(() => (this.families = { ...families, next }));
  };

  /**
   * The attendance to send and its key: the same marks and choices as the Submit before that
   * got no answer are that intent again, sent as they were then (dated by that press), so the
   * host sees the same request; anything else is a new intent dated now.
   */
  private intentOf(now: SentAttendance, pressedAt: number) {
    const { date: _, ...content } = now;
    const record = this.unsent.intent.begin(contentOf([content]), {
      fields: now,
      takenAt: pressedAt,
    });
    const before = keptIntent.safeParse(record.sent);
    const { fields, takenAt } = before.success ? before.data : { fields: now, takenAt: pressedAt };
    return { sent: fields, takenAt, key: record.key };
  }

  /**
   * "Keep and send later": stores the attendance of the Submit that got no answer, exactly as
   * it was sent (dated by that press), and gets ready for the next lecture as after an accepted
   * answer. The menu's sender sends it once the server can be reached.
   */
  async keep(): Promise<void> {
    const offer = this.keepOffer;
    if (!offer || this.keeping) return;
    this.setState(() => (this.keeping = true));
    const kept = await keptAttendances()
      .keep(offer.sent, offer.takenAt, offer.key)
      .then(
        () => true,
        () => false,
      );
    this.setState(() => (this.keeping = false));
    if (!this.active) return;
    if (!kept) {
      showAlertDialog(this.screen, t("common.error"), t("attendance.notKept"));
      return;
    }
    // The kept entry carries the key from now on; the next Submit here is another attendance.
    this.unsent.intent.end();
    showAlertDialog(this.screen, "", t("attendance.kept"));
    // Kept, the lecture is done with as after an accepted Submit: a break for an ad owed.
    adBreakWhenClear(this.screen);
    this.resetAfterAccepted();
  }

  /** Ready for the next lecture: every choice but the sort order cleared, no rows. */
  resetAfterAccepted(): void {
    this.setState(() => {
      this.picker.clearChoices();
      this.selectedLecture = null;
      this.selectedSubject = null;
      this.subjectItems = [];
      this.form.reset();
      this.showStudents([]);
    });
  }

  /** Which controls above the rows show the error outline; the same object while none changed. */
  get outlines(): ChoiceOutlines {
    const next: ChoiceOutlines = {
      ...this.picker.outlines(this.form),
      lectureOutlined: this.form.marks(this.selectedLecture),
      sortOutlined: this.form.marks(this.selectedSort),
    };
    const last = this.lastOutlines;
    const same =
      last !== undefined &&
      (Object.keys(next) as (keyof ChoiceOutlines)[]).every((key) => last[key] === next[key]);
    if (same) return last;
    this.lastOutlines = next;
    return next;
  }
  private lastOutlines?: ChoiceOutlines;

  /** The Subject control's entries, remade only when the list is replaced. */
  get subjectEntries(): DropdownEntry[] {
    if (this.subjectEntriesOf?.of !== this.subjectItems) {
      const names = this.subjectItems.map((item) => textForm(item.subject));
      this.subjectEntriesOf = { of: this.subjectItems, entries: textEntries(names) };
    }
    return this.subjectEntriesOf.entries;
  }
  private subjectEntriesOf?: { of: JsonObject[]; entries: DropdownEntry[] };
}

const MARK_TEXTS: Readonly<Record<string, string>> = {
  P: "attendance.markPresent",
  A: "attendance.markAbsent",
};

function Mark({ status }: { status: string }) {
  const t = useTexts();
  const id = MARK_TEXTS[status];
  return <span className="roster-badge">{id ? t(id) : status}</span>;
}

function attendanceLook(student: Student): RowLook {
  const absent = student.status === "A";
  return {
    className: absent ? "marked-absent" : "",
    trailing: <Mark status={student.status} />,
  };
}

/** The controls above the rows; a tap on a row leaves them as they are. */
// Every value the controls show is a prop, so the memo sees each change; the row taps change none.
const Choices = memo(function Choices(props: {
  state: AttendanceState;
  classChoice: ClassChoice;
  subjectEntries: DropdownEntry[];
  selectedLecture: string | null;
  selectedSubject: string | null;
  selectedSort: string | null;
  outlines: ChoiceOutlines;
}) {
  const { state, classChoice, subjectEntries, selectedLecture, selectedSubject, selectedSort } =
    props;
  const { classOutlined, divisionOutlined, lectureOutlined, sortOutlined } = props.outlines;
  const t = useTexts();
  const sorts = useMemo(() => sortEntries(t), [t]);
  return (
    <div className="roster-form">
      <div className="roster-date">{t("common.dateLine", { date: showDate(new Date()) })}</div>
      <ClassDivisionFields
        choice={classChoice}
        classOutlined={classOutlined}
        divisionOutlined={divisionOutlined}
      />
      <Dropdown
        hint={t("field.lecture")}
        entries={LECTURE_ENTRIES}
        value={selectedLecture}
        onPick={state.chooseLecture}
        error={lectureOutlined}
        missing={t("check.lecture")}
      />
      <Dropdown
        hint={t("field.subject")}
        entries={subjectEntries}
        value={selectedSubject}
        onPick={state.chooseSubject}
      />
      <Dropdown
        hint={t("field.sort")}
        entries={sorts}
        value={selectedSort}
        onPick={state.chooseSort}
        error={sortOutlined}
        missing={t("check.sort")}
      />
      <SearchButton onPress={() => void state.search()} />
    </div>
  );
});

/**
 * The form's Material controls drawn ahead as the screen first shows them, while the menu is
 * read: a step each, so that a tap on the menu meanwhile waits for one of them at most.
 */
export function warmUp(keepGoing: () => boolean): Promise<void> {
  const none = () => {};
  return runSteps(
    [
      // Its date line is the first date the teacher sees after the menu.
      ...formatWarmUps(),
      () => warmUpMaterial(<Dropdown hint="-" entries={[]} value="" onPick={none} />),
      () => warmUpMaterial(<SearchButton onPress={none} />),
      () => warmUpMaterial(<SubmitButton sending={false} onPress={none} />),
    ],
    keepGoing,
  );
}

export function AttendanceView() {
  const state = useScreenState((screen) => new AttendanceState(screen));
  const shown = state.finder.shown(state.students);
  const t = useTexts();
  const footer = (
    <div className="roster-bar">
      <div className="roster-counters">
        <Counter value={state.totalCount} label={t("common.total")} tone="total" />
        <Counter value={state.presentCount} label={t("attendance.present")} tone="present" />
        <Counter value={state.absentCount} label={t("attendance.absent")} tone="absent" />
      </div>
      <MarkAll state={state} disabled={state.totalCount === 0} />
      <SubmitButton sending={state.submission.sending} onPress={state.submitPressed} />
      {state.keepOffer && <KeepButton state={state} offer={state.keepOffer} />}
      {state.keepOffer && state.unsent.intent.mayHaveGone && (
        <p className="keep-note" role="status">
          {t("submission.notSure")}
        </p>
      )}
    </div>
  );
  return (
    <WorkScreen
      title={t("attendance.title")}
      ads={true}
      footer={footer}
      note={state.unsent.restoredNote}
      unsent={state.unsent}
      savedFrom={savedFrom(state)}
    >
      {state.acceptedNote !== null && (
        <AcceptedNote state={state} message={state.acceptedNote} families={state.families} />
      )}
      {!state.folded && (
        <Choices
          state={state}
          classChoice={state.picker.choice}
          subjectEntries={state.subjectEntries}
          selectedLecture={state.selectedLecture}
          selectedSubject={state.selectedSubject}
          selectedSort={state.selectedSort}
          outlines={state.outlines}
        />
      )}
      {state.students.length > 0 && (
        <div className="roster-tools">
          {state.folded && (
            <FoldedChoice
              state={state}
              className={state.picker.selectedClass ?? ""}
              division={state.picker.selectedDivision ?? ""}
              lecture={state.selectedLecture ?? ""}
            />
          )}
          <AbsentField
            text={state.absentText}
            unknown={state.unknownRolls}
            onType={state.typeAbsent}
            onDone={state.submitPressed}
            focusCause={state.absentFocus}
          />
          <FindStudent of={state} shown={shown} />
        </div>
      )}
      <RosterList
        key={state.listNumber}
        students={state.students}
        shown={shown}
        onTap={state.toggle}
        look={attendanceLook}
      />
    </WorkScreen>
  );
}

/** The form folded after a Search: what was chosen, on one line, and the way back to the form. */
const FoldedChoice = memo(function FoldedChoice(props: {
  state: AttendanceState;
  className: string;
  division: string;
  lecture: string;
}) {
  const { state, className, division, lecture } = props;
  const t = useTexts();
  return (
    <div className="roster-folded">
      <span className="roster-folded-line">
        {t("attendance.folded", { className, division, lecture, date: showDate(new Date()) })}
      </span>
      <Button size="small" variant="outlined" onClick={state.unfold}>
        {t("attendance.change")}
      </Button>
    </div>
  );
});

/** "Absent roll numbers": typed, the rows follow; tapped, the field follows the rows. */
// Memoised: a tap on a row changes its text, a keystroke elsewhere does not.
const AbsentField = memo(function AbsentField({
  text,
  unknown,
  onType,
  onDone,
  focusCause,
}: {
  text: string;
  unknown: readonly string[];
  onType: (text: string) => void;
  onDone: () => void;
  focusCause: object | null;
}) {
  const t = useTexts();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const element = input.current;
    // Only where the focus is nowhere (the Search button folded away): a control the teacher
    // went to while the rows came keeps it.
    const active = document.activeElement;
    if (!focusCause || !element || (active !== null && active !== document.body)) return;
    element.focus({ preventScroll: true });
  }, [focusCause]);
  return (
    <div className="absent-field">
      <TextField
        fullWidth
        size="small"
        label={t("attendance.absentRolls")}
        value={text}
        inputRef={input}
        onChange={(event) => onType(event.target.value)}
        // "Done" is Submit: the sheet to check opens, and Change brings the focus back here.
        onKeyDown={(event) => {
          if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onDone();
        }}
        slotProps={{
          htmlInput: {
            // Digits with a separator on a phone's keyboard; spaces, commas and dots separate.
            inputMode: "decimal",
            autoComplete: "off",
            spellCheck: false,
            enterKeyHint: "done",
          },
        }}
      />
      <div className="absent-unknown" role="status">
        {unknown.map((rollno) => (
          <span key={rollno}>{t("attendance.noSuchRoll", { rollno })}</span>
        ))}
      </div>
    </div>
  );
});

/**
 * After an accepted attendance: the server's answer, read aloud as it comes and needing no tap,
 * and with absentees their families told through the messaging app.
 */
function AcceptedNote({
  state,
  message,
  families,
}: {
  state: AttendanceState;
  message: string;
  families: { messages: FamilyMessages; next: number } | null;
}) {
  return (
    <div className="roster-accepted">
      <p className="roster-accepted-message" role="status">
        {message}
      </p>
      {families && <FamiliesPanel state={state} families={families} />}
    </div>
  );
}

function FamiliesPanel({
  state,
  families,
}: {
  state: AttendanceState;
  families: { messages: FamilyMessages; next: number };
}) {
  const button = useRef<HTMLButtonElement>(null);
  useFocusWhenOnTop(button, families.messages);
  const t = useTexts();
  const { addresses, missing } = families.messages;
  return (
    <div className="roster-families">
      {addresses.length > 0 && (
        <Button
          ref={button}
          variant="outlined"
          fullWidth
          className="keep-button"
          onClick={state.tellFamilies}
        >
          {/* More than one address: which of them the next tap opens, "1/3". */}
          {addresses.length === 1
            ? t("families.tell")
            : `${t("families.tell")} ${families.next + 1}/${addresses.length}`}
        </Button>
      )}
      {missing.map((name) => (
        <div key={name} className="roster-families-missing">
          {t("families.noNumber", { name })}
        </div>
      ))}
    </div>
  );
}

/** Offered after a Submit without an answer; it takes the focus once the offline alert closes. */
function KeepButton({ state, offer }: { state: AttendanceState; offer: object }) {
  const button = useRef<HTMLButtonElement>(null);
  useFocusWhenOnTop(button, offer);
  const t = useTexts();
  return (
    <Button
      ref={button}
      variant="outlined"
      fullWidth
      className="keep-button"
      disabled={state.keeping}
      onClick={() => void state.keep()}
    >
      {t("attendance.keep")}
    </Button>
  );
}

// Memoised: the bar redraws on every tap of a row, these buttons only when rows come or go.
const MarkAll = memo(function MarkAll({
  state,
  disabled,
}: {
  state: AttendanceState;
  disabled: boolean;
}) {
  const t = useTexts();
  return (
    <div className="roster-mark-all">
      <Button
        variant="outlined"
        size="small"
        disabled={disabled}
        onClick={() => state.markAll("P")}
      >
        {t("attendance.allPresent")}
      </Button>
      <Button
        variant="outlined"
        size="small"
        disabled={disabled}
        onClick={() => state.markAll("A")}
      >
        {t("attendance.allAbsent")}
      </Button>
    </div>
  );
});

function Counter({ value, label, tone }: { value: number; label: string; tone: string }) {
  return (
    <div className={`roster-counter counter-${tone}`}>
      <span className="roster-count">{value}</span>
      <span className="roster-count-label">{label}</span>
    </div>
  );
}
