/**
 * The parts of the posting screens' forms that look and work the same on both: the form with
 * its centred Submit (the Enter of a field submits too) and the 6-line message field.
 *
 * How a screen uses it: `<PostingForm onSubmit={() => state.submit()}>...controls...
 * <MessageField value={state.messageField} error={...} onChange={...} />...</PostingForm>`.
 */
import { useTexts } from "../../core/language/texts";
import "./form.css";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { SubmitButton } from "../../core/ui/submitbutton";

export function PostingForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className="posting-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <div className="posting-submit">
        <SubmitButton type="submit" />
      </div>
    </form>
  );
}

/** Free text over several lines, 6 tall (longer text scrolls inside); hint "Message". */
export function MessageField({
  value,
  error,
  missing,
  onChange,
}: {
  value: string;
  error: boolean;
  /** What the check says is missing, shown with the error outline. */
  missing?: string;
  onChange: (text: string) => void;
}) {
  const t = useTexts();
  return (
    <TextField
      label={t("field.message")}
      multiline
      rows={6}
      value={value}
      error={error}
      helperText={error ? missing : undefined}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { enterKeyHint: "done" } }}
    />
  );
}
