import type { Screen } from "../platform/navigator";

export const LOADING_TAG = "loading";

/** The content of the loading box. */
export function LoadingIndicator() {
  return (
    <div className="loading-indicator">
      <span className="spinner spinner-mint" role="progressbar" aria-label="Loading" />
      <div className="loading-text">Please wait …</div>
    </div>
  );
}

/** Shows or hides the loading box over one screen. */
export class DialogBuilder {
  constructor(private readonly screen: Screen) {}

  /** Covers the screen; the back action is refused until `hideOpenDialog`. */
  showLoadingIndicator(): void {
    this.screen.navigator.pushModal({
      owner: this.screen.route,
      tag: LOADING_TAG,
      back: "refuse",
      build: () => (
        <div className="loading-box">
          <LoadingIndicator />
        </div>
      ),
    });
  }

  /** Closes this screen's loading box alone; boxes opened above it stay open. */
  hideOpenDialog(): void {
    const { navigator, route } = this.screen;
    const box = navigator.findModal(route, LOADING_TAG);
    if (box) navigator.removeRoute(box);
  }
}
