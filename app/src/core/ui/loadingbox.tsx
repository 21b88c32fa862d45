import "./loadingbox.css";
import { useSyncExternalStore } from "react";
import { useTexts } from "../language/texts";
import type { Route, Screen } from "../platform/navigator";

export const LOADING_TAG = "loading";

/** How much of an upload has gone, for the loading box that covers it. */
class UploadShare {
  fraction?: number;
  private readonly listeners = new Set<() => void>();

  set(fraction: number): void {
    this.fraction = fraction;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get = (): number | undefined => this.fraction;
}

const shares = new WeakMap<Route, UploadShare>();

function shareOf(box: Route): UploadShare {
  let share = shares.get(box);
  if (!share) {
    share = new UploadShare();
    shares.set(box, share);
  }
  return share;
}

/** The content of the loading box; with an upload under way, how much of it has gone. */
export function LoadingIndicator({ share }: { share?: UploadShare }) {
  const fraction = useSyncExternalStore(
    share?.subscribe ?? noSubscription,
    share?.get ?? nothing,
    share?.get ?? nothing,
  );
  const percent = fraction === undefined ? undefined : Math.floor(fraction * 100);
  const t = useTexts();
  return (
    <div className="loading-indicator">
      <span className="spinner spinner-mint" role="progressbar" aria-label={t("common.loading")} />
      <div className="loading-text" role="status">
        {t("common.pleaseWait")}
      </div>
      {percent !== undefined && (
        <div className="loading-upload">
          <div
            className="loading-bar"
            role="progressbar"
            aria-label={t("common.uploadSent")}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="loading-bar-fill" style={{ width: `${percent}%` }} />
          </div>
          <div className="loading-percent">{t("common.uploadPercent", { percent })}</div>
        </div>
      )}
    </div>
  );
}

const noSubscription = () => () => {};
const nothing = () => undefined;

/** Shows or hides the loading box over one screen. */
export class LoadingBox {
  constructor(private readonly screen: Screen) {}

  /** Covers the screen; the back action is refused until `hideOpenDialog`. */
  showLoadingIndicator(): void {
    this.screen.navigator.pushModal({
      owner: this.screen.route,
      tag: LOADING_TAG,
      back: "refuse",
      build: (box) => (
        <div className="loading-box" aria-busy="true">
          <LoadingIndicator share={shareOf(box)} />
        </div>
      ),
    });
  }

  /** Shows, in this screen's loading box, how much of an upload has gone (sent of total bytes). */
  showUploadProgress(sent: number, total: number): void {
    const { navigator, route } = this.screen;
    const box = navigator.findModal(route, LOADING_TAG);
    if (box && total > 0) shareOf(box).set(Math.min(1, Math.max(0, sent / total)));
  }

  /** Closes this screen's loading box alone; boxes opened above it stay open. */
  hideOpenDialog(): void {
    const { navigator, route } = this.screen;
    const box = navigator.findModal(route, LOADING_TAG);
    if (box) navigator.removeRoute(box);
  }
}
