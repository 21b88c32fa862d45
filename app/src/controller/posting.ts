/**
 * Sending a posting (homework, a message) and telling the teacher how it went, the same way on
 * both posting screens: the loading box over the screen, showing how much of the files has
 * gone, then exactly one alert. Nothing on the form is cleared, whatever the outcome.
 *
 * How a screen uses it, after its form check:
 * `await submitPosting(this, (onProgress) => ApiService.postMessage({ ... }, onProgress))`.
 */
import { textForm } from "../model/jsontext";
import { isRefusal } from "../model/submission";
import type { JsonObject, Reply, UploadProgress } from "../services/apiservice";
import { showAlertDialog } from "../widget/alertdialog";
import { LoadingBox } from "../widget/loadingbox";
import type { ScreenState } from "./screenstate";

/** The alert for a posting's answer: its title and its text. */
export function postingAlert(answer: JsonObject | undefined): [title: string, text: string] {
  if (answer === undefined) return ["Error", "Message not send"];
  if (Object.keys(answer).length === 0) return ["Error", "Message not send."];
  // A refusal ("status" 0) says why in its message; it is no success.
  if (isRefusal(answer)) {
    return ["Error", answer.message === undefined ? "Message not send" : textForm(answer.message)];
  }
  return ["Success", textForm(answer.message)];
}

export async function submitPosting(
  state: ScreenState,
  send: (onProgress: UploadProgress) => Promise<Reply<JsonObject>>,
): Promise<void> {
  const box = new LoadingBox(state.screen);
  box.showLoadingIndicator();
  const answer = await state.serve(() =>
    send((sent, total) => box.showUploadProgress(sent, total)),
  );
  // Closed before the alert, and only the box: an offline alert above it stays.
  box.hideOpenDialog();
  const [title, text] = postingAlert(answer);
  showAlertDialog(state.screen, title, text);
}
