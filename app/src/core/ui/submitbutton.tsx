/**
 * The Submit button, the same on every screen. A screen that sends without a loading box
 * (attendance, complaint) gives `sending` and `onPress`:
 * `<SubmitButton sending={state.submission.sending} onPress={state.submitPressed} />`; while its
 * submission is on its way the button shows a spinner and takes no press, and the state refuses
 * a second one as well, so two presses can never make two records. A posting form's button
 * submits the form: `<SubmitButton type="submit" />`.
 */
import "./submitbutton.css";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { memo } from "react";
import { useTexts } from "../language/texts";

// Memoised: the bar redraws on every tap of a row, the button only when sending changes.
export const SubmitButton = memo(function SubmitButton({
  sending = false,
  onPress,
  type = "button",
}: {
  sending?: boolean;
  onPress?: () => void;
  type?: "button" | "submit";
}) {
  const t = useTexts();
  return (
    <Button
      type={type}
      variant="contained"
      fullWidth
      className="submit-button"
      disabled={sending}
      aria-busy={sending}
      onClick={onPress}
      startIcon={sending ? <CircularProgress size={16} color="inherit" /> : undefined}
    >
      {sending ? t("common.sending") : t("common.submit")}
    </Button>
  );
});

/** The roster screens' Search, in the Submit button's look. */
export function SearchButton({ onPress }: { onPress: () => void }) {
  const t = useTexts();
  return (
    <Button variant="contained" className="submit-button roster-search" onClick={onPress}>
      {t("common.search")}
    </Button>
  );
}
