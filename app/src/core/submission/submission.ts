/**
 * A submission sent without a loading box (attendance, complaint), one at a time.
 *
 * A screen state holds `readonly submission = new OneSubmission(this)`, returns early from its
 * Submit while `submission.sending`, and calls `submission.send(operation, accepted)`: the
 * answer's "message" is shown in an alert without a title, and `accepted` (the screen's reset)
 * runs unless the answer is a refusal. No answer, or an empty one, changes nothing, so the
 * teacher can send again. The view shows `submission.sending` on its Submit button.
 */

import type { JsonObject, Reply } from "../api/client";
import { meaningOf } from "../api/meaning";
import type { Screen } from "../platform/navigator";
import { asked } from "../screen/offlinealert";
import { adBreakWhenClear } from "../ui/adbreaks";
import { showAlertDialog } from "../ui/alertdialog";

export interface SubmissionOwner {
  readonly screen: Screen;
  serve<T>(operation: () => Promise<Reply<T>>): Promise<T | undefined>;
  setState(change?: () => void): void;
}

/**
 * How one submission ended: "unanswered" (offline, no answer in time, the server unreachable
 * or its answer unreadable), "empty" (the answer {}), "refused" or "accepted".
 */
export type SubmissionOutcome = "unanswered" | "empty" | "refused" | "accepted";

export class OneSubmission {
  /** On its way: a second one is refused until its answer. */
  sending = false;

  constructor(private readonly owner: SubmissionOwner) {}

  async send(
    operation: () => Promise<Reply<JsonObject>>,
    accepted: () => void,
  ): Promise<SubmissionOutcome | undefined> {
    if (this.sending) return undefined;
    this.owner.setState(() => (this.sending = true));
    const meaning = meaningOf(await this.owner.serve(asked(operation)));
    this.owner.setState(() => (this.sending = false));
    if (meaning.kind === "offline" || meaning.kind === "no answer") return "unanswered";
    if (meaning.kind === "empty") return "empty";
    showAlertDialog(this.owner.screen, "", meaning.message);
    if (meaning.kind === "refused") return "refused";
    // Done with this class once the answer's alert closes: a break for an ad owed.
    adBreakWhenClear(this.owner.screen);
    accepted();
    return "accepted";
  }
}
