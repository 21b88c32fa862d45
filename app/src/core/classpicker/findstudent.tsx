/**
 * The "Find a student" field above the rows of a roster screen, and the line under it while it
 * narrows them: `<FindStudent of={state} shown={state.finder.shown(state.students)} />`. It
 * shows once there are rows, and stays in view at the top while they scroll.
 */
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { memo } from "react";
import { useTexts } from "../language/texts";
import type { Student } from "./students";

const SEARCH_ICON =
  "M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z";
const CLEAR_ICON =
  "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z";

function Icon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/** What the field reads of a roster screen's state, and tells it. */
export interface Findable {
  readonly students: readonly Student[];
  /** The text typed. */
  readonly finder: { readonly text: string };
  find(text: string): void;
}

export function FindStudent({ of, shown }: { of: Findable; shown: readonly Student[] }) {
  if (of.students.length === 0) return null;
  return (
    <FindField
      text={of.finder.text}
      onType={of.find}
      shown={shown.length}
      total={of.students.length}
    />
  );
}

// Memoised: the screen redraws on every tap of a row, the field only when its texts change.
const FindField = memo(function FindField({
  text,
  onType,
  shown,
  total,
}: {
  text: string;
  onType: (text: string) => void;
  /** Rows shown, of `total`. */
  shown: number;
  total: number;
}) {
  const narrowed = text.trim() !== "";
  const t = useTexts();
  return (
    <div className="find-student">
      <TextField
        fullWidth
        size="small"
        type="search"
        placeholder={t("find.field")}
        value={text}
        onChange={(event) => onType(event.target.value)}
        slotProps={{
          htmlInput: {
            "aria-label": t("find.field"),
            enterKeyHint: "search",
            autoComplete: "off",
            spellCheck: false,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Icon path={SEARCH_ICON} />
              </InputAdornment>
            ),
            // Always there, hidden while the field is empty: the first keystroke mounts nothing.
            endAdornment: (
              <InputAdornment
                position="end"
                style={{ visibility: text === "" ? "hidden" : "visible" }}
              >
                <IconButton
                  edge="end"
                  aria-label={t("find.clear")}
                  sx={{ width: 48, height: 48 }}
                  onClick={() => onType("")}
                >
                  <Icon path={CLEAR_ICON} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <div className="find-count" role="status">
        {!narrowed
          ? ""
          : shown === 0
            ? t("find.none", { text: text.trim() })
            : t("find.shown", { shown, total })}
      </div>
    </div>
  );
});
