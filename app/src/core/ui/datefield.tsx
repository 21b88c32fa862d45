/**
 * The date field: a text field that cannot be typed into, showing a date as dd-MM-yyyy with its
 * hint as label and accessible name; a tap (or Enter / Space) opens the date-picker dialog.
 *
 * How a screen uses it: the state keeps the field's text and, for the field's tap, runs
 * `const text = await pickDateText(this.screen); if (text !== undefined) this.setState(...)`.
 * The view draws
 * `<DateField hint="Date" value={state.dateField} error={failed} onOpen={() => state.pickDate(...)} />`.
 * The dialog opens on today whatever the field shows; 1 January 2019 to 1 December 2200 can be
 * chosen. Tests answer for the user with `FakeDatePicker` in the `datePicker` slot.
 */
import TextField from "@mui/material/TextField";
import { type KeyboardEvent, memo, useEffect } from "react";
import { dateFormat } from "../platform/dateformat";
import type { Screen } from "../platform/navigator";
import { datePicker } from "../platform/services";

/** The first and the last day the picker offers. */
export const FIRST_DAY = new Date(2019, 0, 1);
export const LAST_DAY = new Date(2200, 11, 1);

/**
 * Asks the user for a day, the picker opening on `today`: the day written dd-MM-yyyy, or
 * undefined when the user backed out.
 */
export async function pickDateText(
  screen: Screen,
  today = new Date(),
): Promise<string | undefined> {
  const initial = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const day = await datePicker.get().pick(screen, { initial, first: FIRST_DAY, last: LAST_DAY });
  return day ? dateFormat.format(day) : undefined;
}

export interface DateFieldProps {
  hint: string;
  value: string;
  /** Outlined in the error colour (a required field left empty). */
  error?: boolean;
  /** What the check says is missing, shown with the error outline. */
  missing?: string;
  onOpen: () => void;
}

export const DateField = memo(function DateField({
  hint,
  value,
  error,
  missing,
  onOpen,
}: DateFieldProps) {
  useEffect(() => {
    datePicker.get().prepare();
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <TextField
      label={hint}
      value={value}
      error={error}
      helperText={error ? missing : undefined}
      fullWidth
      size="small"
      onClick={onOpen}
      onKeyDown={onKeyDown}
      slotProps={{ htmlInput: { readOnly: true, inputMode: "none", className: "date-field" } }}
    />
  );
});
