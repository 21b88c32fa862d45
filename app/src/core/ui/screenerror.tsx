import { Component, type ReactNode } from "react";
import { useTexts } from "../language/texts";
import { useScreen } from "../platform/navigator_view";

function CouldNotOpen() {
  const { navigator, route } = useScreen();
  const below = navigator.getSnapshot().filter((r) => r.kind === "page").length > 1;
  const t = useTexts();
  return (
    <div className="plain-page screen-error" role="alert">
      <div className="plain-page-body">
        <div>
          <p>{t("common.screenFailed")}</p>
          <div className="screen-error-actions">
            {below && (
              <button
                type="button"
                className="alert-ok"
                onClick={() => navigator.removeRoute(route)}
              >
                <span>{t("common.back")}</span>
              </button>
            )}
            <button type="button" className="alert-ok" onClick={() => window.location.reload()}>
              <span>{t("common.tryAgain")}</span>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Catches a screen that fails to load or to lay out (a lost connection while its code is
 * fetched, a new build that replaced it), so that one screen cannot blank the whole app.
 * A failed code fetch stays failed until the page reloads, hence "Try again" reloads.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error("screen failed:", error instanceof Error ? error.message : error);
  }

  override render(): ReactNode {
    return this.state.failed ? <CouldNotOpen /> : this.props.children;
  }
}
