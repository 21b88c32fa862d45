/**
 * The Class and Division controls of a class picker (controller/classpicker.ts), placed in a
 * screen's form: `<ClassDivisionFields choice={picker.choice} {...picker.outlines(form)} />`.
 * The Division control appears where the picker has divisions.
 */
import { useMemo } from "react";
import { useTexts } from "../language/texts";
import { Dropdown, type DropdownEntry } from "../ui/dropdown";

/** The division the picker puts first on the posting screens. */
const ALL = "All";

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
  const t = useTexts();
  // "All" is sent as it is; the teacher reads it in the language shown.
  const divisions = useMemo(
    () =>
      choice.divisionEntries.map((entry) =>
        entry.value === ALL ? { ...entry, label: t("field.allDivisions") } : entry,
      ),
    [choice.divisionEntries, t],
  );
  return (
    <>
      <Dropdown
        hint={t("field.class")}
        entries={choice.classEntries}
        value={choice.selectedClass}
        onPick={choice.chooseClass}
        error={classOutlined}
        missing={t("check.class")}
      />
      {choice.hasDivision && (
        <Dropdown
          hint={t("field.division")}
          entries={divisions}
          value={choice.selectedDivision}
          onPick={choice.chooseDivision}
          error={divisionOutlined}
          missing={t("check.division")}
        />
      )}
    </>
  );
}
