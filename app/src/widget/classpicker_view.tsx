/**
 * The Class and Division controls of a class picker (controller/classpicker.ts), placed in a
 * screen's form: `<ClassDivisionFields choice={picker.choice} {...picker.outlines(form)} />`.
 * The Division control appears where the picker has divisions.
 */
import { Dropdown, type DropdownEntry } from "./dropdown";

/** What the controls show, and where a pick goes; a new object only when something changed. */
export interface ClassChoice {
  readonly hasDivision: boolean;
  readonly classEntries: readonly DropdownEntry[];
  readonly divisionEntries: readonly DropdownEntry[];
  readonly selectedClass: string | null;
  readonly selectedDivision: string | null;
  readonly chooseClass: (className: string) => void;
  readonly chooseDivision: (division: string) => void;
}

/** Which of the two controls show the error outline. */
export interface ClassOutlines {
  classOutlined?: boolean;
  divisionOutlined?: boolean;
}

export function ClassDivisionFields({
  choice,
  classOutlined = false,
  divisionOutlined = false,
}: { choice: ClassChoice } & ClassOutlines) {
  return (
    <>
      <Dropdown
        hint="Class"
        entries={choice.classEntries}
        value={choice.selectedClass}
        onPick={choice.chooseClass}
        error={classOutlined}
      />
      {choice.hasDivision && (
        <Dropdown
          hint="Division"
          entries={choice.divisionEntries}
          value={choice.selectedDivision}
          onPick={choice.chooseDivision}
          error={divisionOutlined}
        />
      )}
    </>
  );
}
