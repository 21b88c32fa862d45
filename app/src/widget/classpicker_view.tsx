/**
 * The Class and Division controls of a `ClassPicker` (classpicker.ts), placed in a screen's
 * form: `<ClassDivisionFields picker={state.picker} check={state.searchForm} />`. The Division
 * control appears where the picker has divisions; the outlines show where the picker is required.
 */
import type { ClassPicker } from "./classpicker";
import { Dropdown } from "./dropdown";
import type { FormCheck } from "./formcheck";

export function ClassDivisionFields({ picker, check }: { picker: ClassPicker; check?: FormCheck }) {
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
