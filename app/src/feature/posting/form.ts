/**
 * Sending a posting (homework, a message) and telling the teacher how it went, the same way on
 * both posting screens: the loading box over the screen, showing how much of the files has
 * gone, then exactly one alert. Nothing on the form is cleared, whatever the outcome.
 *
 * How a screen uses it, after its form check:
 * `await submitPosting(this, (onProgress) => ApiService.postMessage({ ... }, onProgress))`.
 */

import type { JsonObject, KeyedSend, Reply, UploadProgress } from "../../core/api/client";
import { textForm } from "../../core/api/jsontext";
import type { Meaning } from "../../core/api/meaning";
import { t } from "../../core/language/texts";
import type { ScreenState } from "../../core/screen/state";
import { contentOf } from "../../core/submission/intent";
import { sendIntent } from "../../core/submission/sending";
import type { Sending } from "../../core/submission/sentlog";
import type { UnsentWork } from "../../core/submission/unsentwork";
import { adBreakWhenClear } from "../../core/ui/adbreaks";
import { showAlertDialog } from "../../core/ui/alertdialog";
import { showConfirmDialog } from "../../core/ui/confirmdialog";
import { LoadingBox } from "../../core/ui/loadingbox";

/** A posting's send: with the loading box's progress and the intent's key. */
export type PostingSend = (
  onProgress: UploadProgress,
  keyed: KeyedSend,
) => Promise<Reply<JsonObject>>;

type IntentHolder = Pick<UnsentWork<unknown>, "intent" | "keepIntent">;

/**
 * The alert for a posting's answer: its title and its text. No answer, or none now after an
 * earlier send that got none, may mean it was posted: the teacher is told so, not that it
 * failed. `mayHaveGone`: an earlier send of the same intent got no answer.
 */
export function postingAlert(
  meaning: Meaning<JsonObject>,
  mayHaveGone: boolean,
): [title: string, text: string] {
  switch (meaning.kind) {
    case "offline":
      return mayHaveGone
        ? ["", t("submission.notSure")]
        : [t("common.error"), t("posting.noAnswer")];
    case "no answer":
      return ["", t("submission.notSure")];
    case "empty":
      return [t("common.error"), t("posting.empty")];
    case "refused": {
      // A refusal says why in its message; it is no success.
      const { message } = meaning.answer;
      return [t("common.error"), message === undefined ? t("posting.noAnswer") : textForm(message)];
    }
    case "accepted":
      return [t("common.success"), textForm(meaning.answer.message)];
  }
}

/** Sends a posting under the loading box, then shows its one alert; true when it was accepted. */
export async function submitPosting(
  state: ScreenState,
  unsent: IntentHolder,
  what: Omit<Sending, "key">,
  send: PostingSend,
): Promise<boolean> {
  const box = new LoadingBox(state.screen);
  box.showLoadingIndicator();
  const before = unsent.intent.mayHaveGone;
  const meaning = await sendIntent(
    state,
    unsent.intent,
    what,
    (keyed) => send((sent, total) => box.showUploadProgress(sent, total), keyed),
    () => unsent.keepIntent(),
  );
  // Closed before the alert, and only the box: an offline alert above it stays.
  box.hideOpenDialog();
  const [title, text] = postingAlert(meaning, before);
  showAlertDialog(state.screen, title, text);
  // Read from the answer, never from the title, which is in the teacher's language.
  const accepted = meaning.kind === "accepted";
  // The teacher is done with this posting when its "Success" closes: a break for an ad owed.
  if (accepted) adBreakWhenClear(state.screen);
  return accepted;
}

/** What a posting's form holds, control by control: its texts and its files. */
export type PostingContent = readonly (string | File | null)[];

// A file picked again is the same file: same name, size and type. The time of change is left
// out, as a picture is encoded anew (and dated now) at every pick.
function sameFile(a: File, b: File): boolean {
  return a === b || (a.name === b.name && a.size === b.size && a.type === b.type);
}

function sameContent(a: PostingContent, b: PostingContent): boolean {
  return (
    a.length === b.length &&
    a.every((value, i) => {
      const other = b[i];
      return value instanceof File && other instanceof File
        ? sameFile(value, other)
        : value === other;
    })
  );
}

/**
 * The last posting the server accepted from this opening of a posting screen. The form stays
 * filled after "Success", so a second Submit of the same form would post the same notice to the
 * parents again: it asks first.
 */
export class PostingHistory {
  private last?: PostingContent;
  /** Counts the postings accepted, so that a change of the history can be told. */
  accepted = 0;

  /** Whether `content` is what the server last accepted. */
  holds(content: PostingContent): boolean {
    return this.last !== undefined && sameContent(this.last, content);
  }

  /**
   * Posts the form (asking first when it was already sent) and remembers it once accepted. The
   * same form as a send that got no answer goes with that send's key; sending an accepted one
   * again is a new intent, with a new key.
   */
  async post(
    state: ScreenState,
    unsent: IntentHolder,
    content: PostingContent,
    what: Omit<Sending, "key">,
    send: PostingSend,
  ): Promise<void> {
    if (this.holds(content)) {
      const again = await showConfirmDialog(state.screen, {
        title: "",
        message: t("posting.sendAgainQuestion"),
        confirm: t("posting.sendAgain"),
      });
      if (!again || !state.active) return;
      unsent.intent.end();
    }
    unsent.intent.begin(contentOf(content));
    if (await submitPosting(state, unsent, what, send)) {
      this.last = content;
      state.setState(() => this.accepted++);
    }
  }
}
