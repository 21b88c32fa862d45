/**
 * The Class and Division controls of a class picker (controller/classpicker.ts), placed in a
 * screen's form: `<ClassDivisionFields picker={state.picker} check={state.searchForm} />`. The
 * Division control appears where the picker has divisions; the outlines show where the picker
 * is required.
 */
import { Dropdown, type DropdownEntry } from "./dropdown";

/** What the controls read of the picker and tell it. */
export interface ClassChoice {
  readonly options: { readonly required: boolean; readonly division: boolean };
  readonly classEntries: DropdownEntry[];
  readonly divisionEntries: DropdownEntry[];
  readonly selectedClass: string | null;
  readonly selectedDivision: string | null;
  chooseClass(className: string): void;
  chooseDivision(division: string): void;
}

/** The form check whose outlines the controls show. */
export interface Outlines {
  marks(value: string | null): boolean;
}

export function ClassDivisionFields({ picker, check }: { picker: ClassChoice; check?: Outlines }) {
  const { required, division } = picker.options;
  const marks = (value: string | null) => (required && check ? check.marks(value) : false);
  return (
    <>
      <Dropdown
        hint="Class"
        entries={picker.classEntries}
        value={picker.selectedClass}
        onPick={(value) => picker.chooseClass(value)}
        error={marks(picker.selectedClass)}
      />
      {division && (
        <Dropdown
          hint="Division"
          entries={picker.divisionEntries}
          value={picker.selectedDivision}
          onPick={(value) => picker.chooseDivision(value)}
          error={marks(picker.selectedDivision)}
        />
      )}
    </>
  );
}
