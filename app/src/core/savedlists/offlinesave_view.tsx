/*
 * Draws one of two things from the progress it is given: the button that starts the saving, or a
 * progress bar with its text. It keeps no state, so the row changes only when its owner passes new
 * props.
 */
import "./offlinesave.css";
import { useTexts } from "../language/texts";

export interface OfflineSaveProgress {
  done: number;
  total: number;
}

/**
 * The menu's "Save my classes for offline use": a button, and while the classes are being
 * fetched, how far it has got in its place.
 */
export function OfflineSaveRow({
  progress,
  disabled,
  onStart,
}: {
  progress: OfflineSaveProgress | null;
  disabled: boolean;
  onStart: () => void;
}) {
  // Called before the early return, since React needs the same hooks in the same order on each
  // render.
  const t = useTexts();
  if (!progress) {
    return (
      <div className="offline-save">
        <button type="button" className="offline-save-button" disabled={disabled} onClick={onStart}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M5 20h14v-2H5v2zm7-18v10.17l-3.59-3.58L7 10l5 5 5-5-1.41-1.41L13 12.17V2h-2z" />
          </svg>
          {t("offline.button")}
        </button>
      </div>
    );
  }
  const { done, total } = progress;
  // A total of 0 also leaves out the bar's current value, which makes it indeterminate to a screen
  // reader, and avoids dividing by zero for the width.
  const text = total === 0 ? t("offline.listing") : t("offline.saving", { done, total });
  return (
    <div className="offline-save" aria-live="polite">
      <div
        className="offline-save-bar"
        role="progressbar"
        aria-label={t("offline.progress")}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={total === 0 ? undefined : done}
      >
        <span style={{ width: total === 0 ? "0%" : `${(100 * done) / total}%` }} />
      </div>
      <div className="offline-save-text">{text}</div>
    </div>
  );
}
