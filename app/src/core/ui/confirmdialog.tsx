import { t } from "../language/texts";
import type { Screen } from "../platform/navigator";

export const CONFIRM_TAG = "confirm";

export interface ConfirmData {
  title: string;
  message: string;
  confirm: string;
  cancel: string;
  /** Answers the question and closes the dialog; for the buttons and for tests. */
  choose(confirmed: boolean): void;
}

function ConfirmBox({ title, message, confirm, cancel, choose }: ConfirmData) {
  return (
    <div className="alert-box">
      <div className="alert-panel confirm-panel">
        <div className="alert-title" id="confirm-title">
          {title}
        </div>
        <div className="alert-message">{message}</div>
        <div className="alert-actions confirm-actions">
          <button
            type="button"
            className="alert-ok confirm-cancel"
            onClick={() => choose(false)}
            data-autofocus
          >
            <span>{cancel}</span>
          </button>
          <button type="button" className="alert-ok confirm-yes" onClick={() => choose(true)}>
            <span>{confirm}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Asks the user to confirm an action over the screen. Resolves true only for the confirming
 * button; the cancel button and the back action resolve false. Focus starts on cancel, so an
 * accidental Enter does not confirm.
 */
export function showConfirmDialog(
  screen: Screen,
  question: { title: string; message: string; confirm: string; cancel?: string },
): Promise<boolean> {
  const dataOf = (choose: (confirmed: boolean) => void): ConfirmData => ({
    cancel: t("common.cancel"),
    ...question,
    choose,
  });
  return screen.navigator.ask({
    owner: screen.route,
    tag: CONFIRM_TAG,
    back: "pop",
    dismissed: false,
    data: dataOf,
    build: (choose) => <ConfirmBox {...dataOf(choose)} />,
  });
}
