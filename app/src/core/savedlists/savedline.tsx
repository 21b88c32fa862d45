import "./savedline.css";
import { useTexts } from "../language/texts";
import { savedListLine } from "./savedlists";

/**
 * The one line a screen shows while it lists what was saved on the phone in place of an answer
 * that did not come: the teacher knows the list may be out of date. Empty (and not shown) while
 * all is fresh, but always in the page, so a screen reader announces the line when it comes.
 */
export function SavedListLine({ savedAt }: { savedAt: number | undefined }) {
  // Redrawn in a new language with the rest of the screen.
  useTexts();
  return (
    <p className="saved-line" role="status">
      {savedAt !== undefined && (
        <>
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 11h-5v-2h3V6h2v7z" />
          </svg>
          {savedListLine(savedAt)}
        </>
      )}
    </p>
  );
}
