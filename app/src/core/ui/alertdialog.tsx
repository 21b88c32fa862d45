/*
 * Shows a message with one OK button as a modal on the navigator's stack, where OK removes the
 * route that was pushed for it.
 */
import { useTexts } from "../language/texts";
import type { Screen } from "../platform/navigator";

export interface AlertData {
  title: string;
  message: string;
}

function AlertBox({ title, message, onOk }: AlertData & { onOk: () => void }) {
  const t = useTexts();
  return (
    <div className="alert-box">
      <div className="alert-panel">
        <div className="alert-title">{title}</div>
        <div className="alert-message">{message}</div>
        <div className="alert-actions">
          <button type="button" className="alert-ok" onClick={onOk} data-autofocus>
            <span>{t("common.ok")}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens an alert over the screen and returns at once; several alerts stack. */
export function showAlertDialog(screen: Screen, title: string, message: string): void {
  const { navigator } = screen;
  // The caller is not told when the alert closes; adBreakWhenClear finds out by watching the
  // navigator until the screen's route is on top again.
  navigator.pushModal({
    owner: screen.route,
    tag: "alert",
    back: "pop",
    data: { title, message } satisfies AlertData,
    // OK removes this alert's own route rather than whichever is on top, so stacked alerts close
    // one by one.
    build: (route) => (
      <AlertBox title={title} message={message} onOk={() => navigator.removeRoute(route)} />
    ),
  });
}
