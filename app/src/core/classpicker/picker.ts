/**
 * The class and division choice, written once for every screen that picks a class of the
 * department chosen on the menu (attendance, student contacts, complaint, homework, message,
 * and the class alone on the inquiry screen).
 *
 * A screen state owns one: `readonly picker = new ClassPicker(this, { ...its options })`, starts
 * `picker.loadClasses()` from `initState`, renders `<ClassDivisionFields choice={picker.choice}
 * {...picker.outlines(form)} />` (widget/classpicker_view.tsx) and reads `picker.selectedClass` and
 * `picker.selectedDivision` in its own actions. A form check includes `picker.requiredValues()`.
 * Everything rests on one class-list answer: the class names and, for a picked class, its
 * divisions come from it without another request.
 */

import { ApiService, type JsonObject } from "../api/client";
import { textForm } from "../api/jsontext";
import { t } from "../language/texts";
import type { Screen } from "../platform/navigator";
import { type ListOwner, serveList } from "../savedlists/serve";
import type { FormCheck } from "../screen/formcheck";
import type { ProfileEntry } from "../session/profile";
import { readProfile, session } from "../session/session";
import { showAlertDialog } from "../ui/alertdialog";
import { type DropdownEntry, textEntries } from "../ui/dropdown";
import { LoadingBox } from "../ui/loadingbox";
import type { ClassChoice, ClassOutlines } from "./picker_view";
import type { Student } from "./students";

/** What the picker needs of its screen state (ScreenState provides all three). */
export interface PickerOwner extends ListOwner {
  readonly screen: Screen;
}

export interface ClassPickerOptions {
  /** Holds the class-list answer and offers the divisions of a picked class (all but inquiry). */
  division: boolean;
  /** Puts a division "All" in front of a class's divisions (homework, message). */
  allFirst?: boolean;
  /** The form check requires class and division (all but inquiry). */
  required: boolean;
  /** The profile entries of the class and division restored on opening (attendance's). */
  remembered?: { classEntry: ProfileEntry<string>; divisionEntry: ProfileEntry<string> };
  /**
   * The class and division the sign-in names (the teacher's own): chosen on opening in place of
   * the remembered ones when the class list has that pair.
   */
  own?: () => { className: string | null; division: string | null };
  /** The screen's follow-up once a class is chosen (a pick, or a remembered class restored). */
  afterClass?: (className: string) => void;
}

const ALL_DIVISIONS: JsonObject = { division: "All" };

function orNone(text: string): string | null {
  return text === "" ? null : text;
}

export class ClassPicker {
  /** The class-list answer as received (empty when the picker has no division control). */
  classItems: JsonObject[] = [];
  /** The distinct class names, in the order of their first appearance. */
  classNames: string[] = [];
  /** The items of the chosen class, in answer order ("All" first where configured). */
  divisionItems: JsonObject[] = [];
  selectedClass: string | null = null;
  selectedDivision: string | null = null;

  // The controls' entries, remade only when their list is replaced.
  private classEntriesOf?: { of: string[]; entries: DropdownEntry[] };
  private divisionEntriesOf?: { of: JsonObject[]; entries: DropdownEntry[] };
  private lastChoice?: ClassChoice;

  constructor(
    private readonly owner: PickerOwner,
    readonly options: ClassPickerOptions,
  ) {
    const remembered = options.remembered;
    // The remembered division stands from the start, also when no class list comes.
    if (remembered) this.selectedDivision = orNone(readProfile(remembered.divisionEntry));
  }

  /** Loads the class list once, when the screen opens; nothing is retried. */
  async loadClasses(): Promise<void> {
    const listed = await serveList(this.owner, "classes", () =>
      ApiService.getClassList(session.departmentYear),
    );
    if (!listed) return;
    const answer = listed.items;
    const remembered = this.options.remembered;
    const own = this.ownListed(answer);
    this.owner.setState(() => {
      this.classNames = [...new Set(answer.map((item) => textForm(item.class1)))];
      if (!this.options.division) return;
      this.classItems = answer;
      this.divisionItems = [];
      if (own) this.selectedClass = own.className;
      else if (remembered) this.selectedClass = orNone(readProfile(remembered.classEntry));
    });
    const restored = this.selectedClass;
    if (restored === null || !(own || remembered)) return;
    this.owner.setState(() => {
      this.divisionItems = this.divisionsOf(restored);
      if (own) this.selectedDivision = own.division;
      else if (remembered) this.selectedDivision = orNone(readProfile(remembered.divisionEntry));
    });
    this.options.afterClass?.(restored);
  }

  /** The sign-in's own class and division, when the answer lists that pair. */
  private ownListed(answer: JsonObject[]): { className: string; division: string } | undefined {
    const { className, division } = this.options.own?.() ?? {};
    if (!className || !division) return undefined;
    const listed = answer.some(
      (item) => textForm(item.class1) === className && textForm(item.division) === division,
    );
    return listed ? { className, division } : undefined;
  }

  /** A pick of the Class control, also of the class already chosen: its divisions, none chosen. */
  readonly chooseClass = (className: string): void => {
    this.owner.setState(() => {
      if (this.options.division) {
        this.divisionItems = this.divisionsOf(className);
        this.selectedDivision = null;
      }
      this.selectedClass = className;
    });
    this.options.afterClass?.(className);
  };

  readonly chooseDivision = (division: string): void => {
    this.owner.setState(() => {
      this.selectedDivision = division;
    });
  };

  /**
   * The Search of the roster screens, once its form check passed: the students of the chosen
   * class and division, fetched under the loading box (or, with no answer, as saved on the
   * phone). A non-empty list in answer order; or, after the alert "Student not found." (an
   * empty list) or "Student not found" (no list), undefined.
   */
  async searchStudents(): Promise<Student[] | undefined> {
    const box = new LoadingBox(this.owner.screen);
    box.showLoadingIndicator();
    const listed = await serveList(this.owner, "students", () =>
      ApiService.getStudentList({
        ...session.departmentYear,
        className: this.selectedClass ?? "",
        division: this.selectedDivision ?? "",
      }),
    );
    box.hideOpenDialog();
    const answer = listed?.items;
    if (answer && answer.length > 0) return answer;
    showAlertDialog(
      this.owner.screen,
      t("common.error"),
      answer ? t("roster.notFound") : t("roster.noAnswer"),
    );
    return undefined;
  }

  /**
   * Puts back a class and division chosen in an earlier opening (a restored draft), also when
   * the class list offers them no more; the screen runs its own follow-up for the class.
   */
  restoreChoice(className: string | null, division: string | null): void {
    this.owner.setState(() => {
      this.selectedClass = className;
      if (!this.options.division) return;
      this.divisionItems = className === null ? [] : this.divisionsOf(className);
      this.selectedDivision = division;
    });
  }

  /** Back to no choice after an answered submission; the class list stays. Call inside setState. */
  clearChoices(): void {
    this.selectedClass = null;
    this.selectedDivision = null;
    this.divisionItems = [];
  }

  /** The values the form check requires: class and division, or none where both are optional. */
  requiredValues(): (string | null)[] {
    if (!this.options.required) return [];
    return this.options.division
      ? [this.selectedClass, this.selectedDivision]
      : [this.selectedClass];
  }

  /** What the Class and Division controls show; the same object while none of it changed. */
  get choice(): ClassChoice {
    const { classEntries, divisionEntries, selectedClass, selectedDivision } = this;
    const last = this.lastChoice;
    if (
      last?.classEntries === classEntries &&
      last.divisionEntries === divisionEntries &&
      last.selectedClass === selectedClass &&
      last.selectedDivision === selectedDivision
    ) {
      return last;
    }
    this.lastChoice = {
      hasDivision: this.options.division,
      classEntries,
      divisionEntries,
      selectedClass,
      selectedDivision,
      chooseClass: this.chooseClass,
      chooseDivision: this.chooseDivision,
    };
    return this.lastChoice;
  }

  /** The controls' error outlines under a form check: only where the picker is required. */
  outlines(check?: FormCheck): Required<ClassOutlines> {
    const shown = this.options.required && check !== undefined;
    return {
      classOutlined: shown && check.marks(this.selectedClass),
      divisionOutlined: shown && check.marks(this.selectedDivision),
    };
  }

  get classEntries(): DropdownEntry[] {
    if (this.classEntriesOf?.of !== this.classNames) {
      this.classEntriesOf = { of: this.classNames, entries: textEntries(this.classNames) };
    }
    return this.classEntriesOf.entries;
  }

  get divisionEntries(): DropdownEntry[] {
    if (this.divisionEntriesOf?.of !== this.divisionItems) {
      const names = this.divisionItems.map((item) => textForm(item.division));
      this.divisionEntriesOf = { of: this.divisionItems, entries: textEntries(names) };
    }
    return this.divisionEntriesOf.entries;
  }

  private divisionsOf(className: string): JsonObject[] {
    const items = this.classItems.filter((item) => textForm(item.class1) === className);
    return this.options.allFirst ? [ALL_DIVISIONS, ...items] : items;
  }
}
