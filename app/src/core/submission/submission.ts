/**
 * A submission sent without a loading box (attendance, complaint), one at a time.
 *
 * A screen state holds `readonly submission = new OneSubmission(this)`, returns early from its
 * Submit while `submission.sending`, and calls `submission.send(unsent, what, operation,
 * accepted)`: the request goes with the key of the screen's intent (`unsent.intent`, begun by
 * the screen for what it sends), the answer's "message" is shown in an alert without a title
 * (an accepted one given to the screen instead, when it shows it itself), and `accepted` (the
 * screen's reset) runs unless the answer is a refusal. No answer, or an
 * empty one, changes nothing, so the teacher can send again (with the same key). The view
 * shows `submission.sending` on its Submit button.
 */

import type { JsonObject, KeyedSend, Reply } from "../api/client";
import { t } from "../language/texts";
import type { Screen } from "../platform/navigator";
import { adBreakWhenClear } from "../ui/adbreaks";
import { showAlertDialog } from "../ui/alertdialog";
import { sendIntent } from "./sending";
import type { Sending } from "./sentlog";
import type { UnsentWork } from "./unsentwork";

type IntentHolder = Pick<UnsentWork<unknown>, "intent" | "keepIntent">;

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

/**
 * How the teacher is told, for each outcome: "alert", an alert; "shown", the screen shows it
 * itself. `unsure`: that no answer came (it may have gone and will not be posted twice);
 * `accepted`: the accepting answer's message, which a note on the screen can show without
 * asking for a tap, as a teacher sending lecture after lecture would want.
 */
interface Telling {
  unsure?: "alert" | "shown";
  accepted?: "alert" | "shown";
}

export class OneSubmission {
  /** On its way: a second one is refused until its answer. */
  sending = false;

  private readonly told: Required<Telling>;

  constructor(
    private readonly owner: SubmissionOwner,
    told: Telling = {},
  ) {
    this.told = { unsure: "alert", accepted: "alert", ...told };
  }

  async send(
    unsent: IntentHolder,
    what: Omit<Sending, "key">,
    operation: (keyed: KeyedSend) => Promise<Reply<JsonObject>>,
    accepted: (message: string) => void,
  ): Promise<SubmissionOutcome | undefined> {
    if (this.sending) return undefined;
    this.owner.setState(() => (this.sending = true));
    const meaning = await sendIntent(this.owner, unsent.intent, what, operation, () =>
      unsent.keepIntent(),
    );
    this.owner.setState(() => (this.sending = false));
    if (meaning.kind === "no answer" && this.told.unsure === "alert") {
      showAlertDialog(this.owner.screen, "", t("submission.notSure"));
    }
    if (meaning.kind === "offline" || meaning.kind === "no answer") return "unanswered";
    if (meaning.kind === "empty") return "empty";
    if (meaning.kind === "refused" || this.told.accepted === "alert") {
      showAlertDialog(this.owner.screen, "", meaning.message);
    }
    if (meaning.kind === "refused") return "refused";
    // Done with this class once the answer's alert closes: a break for an ad owed.
    adBreakWhenClear(this.owner.screen);
    accepted(meaning.message);
    return "accepted";
  }
}
