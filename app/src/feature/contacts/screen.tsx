/*
 * Shows the contact cards of one class. StudentState holds the choices, the students of the last
 * search and the name filter; StudentView draws from it and passes taps and typing back. A search
 * replaces the whole list, while the filter narrows what is drawn without touching the list
 * itself.
 */
import "../../core/classpicker/roster.css";
import { memo, useMemo } from "react";
import { FindStudent } from "../../core/classpicker/findstudent";
import { ClassPicker } from "../../core/classpicker/picker";
import { ClassDivisionFields } from "../../core/classpicker/picker_view";
import { BlockList } from "../../core/classpicker/rosterrow";
import { StudentFilter } from "../../core/classpicker/studentfilter";
import type { Student } from "../../core/classpicker/students";
import { useTexts } from "../../core/language/texts";
import { savedFrom } from "../../core/savedlists/serve";
import { FormCheck } from "../../core/screen/formcheck";
import { ScreenState, useScreenState } from "../../core/screen/state";
import { contactsOf } from "../../core/ui/contact";
import { ContactButtons } from "../../core/ui/contactbutton";
import { SearchButton } from "../../core/ui/submitbutton";
import { WorkScreen } from "../../core/ui/workscreen";

export class StudentState extends ScreenState {
  readonly picker = new ClassPicker(this, { division: true, required: true });
  /** In answer order; nothing is sorted. */
  students: readonly Student[] = [];
  /** Counts the lists shown: the view draws a new list from its first cards. */
  listNumber = 0;
  /** "Find a student": which cards are shown. */
  readonly finder = new StudentFilter();
  readonly form = new FormCheck();

  /**
   * Not awaited, so the screen can be drawn while the classes load.
   */
  override initState(): void {
    void this.picker.loadClasses();
  }

  /** Typing in "Find a student". */
  find = (text: string): void => this.setState(() => (this.finder.text = text));

  async search(): Promise<void> {
    if (!this.form.run(this.picker.requiredValues())) {
      // No field is changed here, but the outlines from the failed check have to be drawn.
      this.setState();
      return;
    }
    this.setState(() => this.finder.clear());
    const found = await this.picker.searchStudents();
    this.setState(() => {
      // Cleared again, since a name may have been typed while the answer was on its way; it would
      // hide part of the new class.
      this.finder.clear();
      // A search that finds nobody or fails empties the list, so cards of another class are not
      // left under the new choice.
      this.students = found ?? [];
      this.listNumber++;
    });
  }
}

/**
 * Typing in the filter redraws the view; memo spares the cards whose student is still the same
 * object.
 */
const StudentCard = memo(function StudentCard({ student }: { student: Student }) {
  const contacts = useMemo(() => contactsOf(student), [student]);
  const t = useTexts();
  return (
    <div className="roster-card">
      <div className="roster-name">{student.name}</div>
      <div className="roster-card-line">
        <span>{t("students.rollNo", { rollno: student.rollno })}</span>
        <span>{t("students.grNo", { gr: student.gr })}</span>
      </div>
      <ContactButtons contacts={contacts} />
    </div>
  );
});

/**
 * Defined outside the view, so it is the same function at each draw. A card keeps no input of its
 * own, so the one at an index can take another student when the filter changes.
 */
function card(student: Student, index: number) {
  return <StudentCard key={index} student={student} />;
}

export function StudentView() {
  const state = useScreenState((screen) => new StudentState(screen));
  const shown = state.finder.shown(state.students);
  const t = useTexts();
  return (
    <WorkScreen title={t("students.title")} ads={true} savedFrom={savedFrom(state)}>
      <div className="roster-form">
        <ClassDivisionFields choice={state.picker.choice} {...state.picker.outlines(state.form)} />
        <SearchButton onPress={() => void state.search()} />
      </div>
      <FindStudent of={state} shown={shown} />
      <BlockList key={state.listNumber} items={shown}>
        {card}
      </BlockList>
    </WorkScreen>
  );
}
