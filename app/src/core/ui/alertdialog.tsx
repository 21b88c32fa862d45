import { t, useTexts } from "../language/texts";
import type { Navigator, Screen } from "../platform/navigator";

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
export function showAlertDialog(
  screen: Screen,
  title: string,
  message: string,
  onRemoved?: () => void,
): void {
  const { navigator } = screen;
  navigator.pushModal({
    owner: screen.route,
    tag: "alert",
    back: "pop",
    onRemoved,
    data: { title, message } satisfies AlertData,
    build: (route) => (
      <AlertBox title={title} message={message} onOk={() => navigator.removeRoute(route)} />
    ),
  });
}

// The navigators with "No internet connection." open or waiting to open.
const offline = new WeakSet<Navigator>();

/**
 * "No internet connection." over the screen: one at a time however often the network drops,
 * and never over an open drop-down list or picker: it waits for them to close.
 */
export function showOfflineAlert(screen: Screen): void {
  const { navigator } = screen;
  if (offline.has(navigator)) return;
  offline.add(navigator);
  navigator.whenClear(() =>
    showAlertDialog(screen, t("common.error"), t("common.noInternet"), () =>
      offline.delete(navigator),
    ),
  );
}
