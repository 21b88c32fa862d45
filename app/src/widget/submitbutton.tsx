/**
 * The Submit button of a screen that sends without a loading box (attendance, complaint):
 * `<SubmitButton sending={state.sending} onPress={() => void state.submit()} />`. While the
 * screen's submission is on its way it shows a spinner and takes no press; the state refuses
 * a second submission as well, so two presses can never make two records.
 */

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { memo } from "react";
import { useTexts } from "../language/texts";

// Memoised: the bar redraws on every tap of a row, the button only when sending changes.
export const SubmitButton = memo(function SubmitButton({
  sending,
  onPress,
}: {
  sending: boolean;
  onPress: () => void;
}) {
  const t = useTexts();
  return (
    <Button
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
