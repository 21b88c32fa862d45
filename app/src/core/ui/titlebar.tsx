import "./titlebar.css";
import { useSyncExternalStore } from "react";
import { useTexts } from "../language/texts";
import { useScreen } from "../platform/navigator_view";
import { offlineSpell } from "../screen/offlinespell";

const never = () => () => {};
const online = () => false;

/** Whether the phone is in an offline spell; redraws when that changes. */
function useOffline(): boolean {
  const spell = offlineSpell();
  const read = spell?.getSnapshot ?? online;
  return useSyncExternalStore(spell?.subscribe ?? never, read, read);
}

/**
 * The amber title bar of the work screens; its arrow returns to the screen below. While the
 * phone is offline it carries a quiet mark in place of an alert on every list.
 */
export function TitleBar({ title }: { title: string }) {
  const { navigator, route } = useScreen();
  const t = useTexts();
  const offline = useOffline();
  return (
    <header className="app-bar">
      <button
        type="button"
        className="app-bar-back"
        aria-label={t("common.back")}
        onClick={() => navigator.leave(route)}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M19 11H7.83l4.88-4.88a1 1 0 0 0-1.41-1.41l-6.59 6.58a1 1 0 0 0 0 1.41l6.59 6.59a1 1 0 0 0 1.41-1.41L7.83 13H19a1 1 0 0 0 0-2z"
            fill="currentColor"
          />
        </svg>
      </button>
      <h1 className="app-bar-title">{title}</h1>
      {/* Always there, so a screen reader hears it when it fills. */}
      <span className="app-bar-offline" role="status">
        {offline ? t("offline.mark") : ""}
      </span>
    </header>
  );
}
