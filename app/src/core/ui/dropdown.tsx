/**
 * The drop-down choice control of every work screen: a Material select whose accessible name is
 * its hint ("Class", "Division", "Lecture", "Subject", "Sort", "Type", ...), whose entries are
 * options named by their text, which cannot be opened while it has no entries, and which shows
 * the error outline when the form check marks it, with `missing` under it in words (its
 * description for a screen reader).
 *
 * A screen renders `<Dropdown hint="Lecture" entries={...} value={state.selectedLecture}
 * onPick={(v) => state.chooseLecture(v)} error={state.form.marks(state.selectedLecture)}
 * missing={t("check.lecture")} />`.
 * Every pick is reported, also a pick of the entry already chosen. `textEntries` makes the entries
 * of a list of texts.
 */
import "./dropdown.css";
import FormHelperText from "@mui/material/FormHelperText";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { useContext, useEffect, useId, useState } from "react";
import { ScreenContext } from "../platform/navigator_view";
import { popupClosed } from "./offlinealert";

export interface DropdownEntry {
  /** What a pick reports. */
  value: string;
  /** What the entry shows. */
  label: string;
}

export interface DropdownProps {
  hint: string;
  entries: readonly DropdownEntry[];
  /** The current choice; none (or the empty text) shows the hint. */
  value: string | null | undefined;
  onPick: (value: string) => void;
  error?: boolean;
  /** What the check says is missing, shown with the error outline. */
  missing?: string;
}

/** Entries that show their value as their text. */
export function textEntries(texts: readonly string[]): DropdownEntry[] {
  return texts.map((text) => ({ value: text, label: text }));
}

export function Dropdown({ hint, entries, value, onPick, error = false, missing }: DropdownProps) {
  const current = value ?? "";
  // A choice the entries do not offer (a remembered class the answer lacks) is still shown, as
  // it is what the screen sends; a hidden entry carries it so the select accepts the value.
  const offered = current === "" || entries.some((e) => e.value === current);
  const [open, setOpen] = useState(false);
  const screen = useContext(ScreenContext);
  const wordsId = useId();
  const words = error ? missing : undefined;
  // While the list is open the back action closes it, not the screen under it.
  useEffect(() => {
    if (!open || !screen) return;
    const closed = screen.navigator.openPopup(() => setOpen(false));
    return () => {
      closed();
      popupClosed(screen.navigator);
    };
  }, [open, screen]);
  return (
    <>
      <Select
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        fullWidth
        size="small"
        displayEmpty
        className="dropdown"
        disabled={entries.length === 0}
        error={error}
        value={current}
        renderValue={(shown) =>
          shown === "" ? (
            <span className="dropdown-hint">{hint}</span>
          ) : (
            (entries.find((e) => e.value === shown)?.label ?? shown)
          )
        }
        inputProps={{ "aria-label": hint, "aria-describedby": words && wordsId }}
      >
        {entries.map((entry, index) => (
          // Entries may repeat (a class listed twice with one division); the position keeps
          // them apart.
          <MenuItem
            // biome-ignore lint/suspicious/noArrayIndexKey: the list only changes as a whole
            key={`${index}:${entry.value}`}
            value={entry.value}
            onClick={() => onPick(entry.value)}
          >
            {entry.label}
          </MenuItem>
        ))}
        {!offered && (
          <MenuItem value={current} sx={{ display: "none" }} aria-hidden="true">
            {current}
          </MenuItem>
        )}
      </Select>
      {words && (
        <FormHelperText id={wordsId} error className="field-missing">
          {words}
        </FormHelperText>
      )}
    </>
  );
}
