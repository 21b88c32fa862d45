/**
 * When the full-screen advertisement of a screen's opening comes: 2 seconds after the opening,
 * unless the teacher is busy then; an ad put off that way is owed, and comes at the next
 * natural break (a screen left, the alert of an accepted submission closed). At most one per
 * opening. Kept out of the start-up code: only screens with advertising load it.
 */
import { inputActivity, WebInputActivity } from "../platform/activity";
import type { Navigator, Screen } from "../platform/navigator";
import { session } from "../session/session";
import { screenAds } from "./screenads";

/** How long a screen waits after opening before it shows the full-screen advertisement. */
export const FULL_AD_DELAY_MS = 2000;

/** A touch or key press this recent means the teacher is at work. */
export const BUSY_INPUT_MS = 2000;

// A full-screen advertisement put off because the teacher was busy, for the next break.
let owed = false;

/**
 * Whether the teacher is in the middle of something on the screen: anything over it (a dialog,
 * a picker, a sheet, another page), a drop-down list open, a touch or key press in the last 2
 * seconds, or work on it not sent yet.
 */
function busy({ navigator, route }: Screen, holdsWork: () => boolean): boolean {
  if (navigator.top !== route || navigator.popupOpen) return true;
  if (inputActivity.installed && Date.now() - inputActivity.get().lastInputAt() < BUSY_INPUT_MS) {
    return true;
  }
  return holdsWork();
}

/**
 * Called once per opening of a screen that carries advertising: with advertisements on at that
 * moment, shows the full-screen advertisement 2 seconds later. Not cancelled when the screen is
 * left meanwhile; the ad then covers whatever screen is current. When the teacher is busy at
 * that moment it is owed instead, and shown at the next break (`adBreak`). `holdsWork` tells
 * whether the screen holds work not sent yet.
 */
export function showFullAdOnOpen(screen: Screen, holdsWork: () => boolean = () => false): void {
  if (!session.ads) return;
  watchAdBreaks(screen.navigator);
  // Noted from the first screen with advertising on (tests install their own): before it, no
  // ad is waiting for a break. Kept out of start-up, which has no use for it.
  if (!inputActivity.installed && typeof window !== "undefined") {
    inputActivity.install(new WebInputActivity());
  }
  setTimeout(() => {
    if (screen.navigator.contains(screen.route) && busy(screen, holdsWork)) {
      owed = true;
      return;
    }
    void showAd();
  }, FULL_AD_DELAY_MS);
}

/**
 * A natural break in the teacher's work (a screen left, the alert of an accepted submission
 * closed): the advertisement owed, if any, is shown now.
 */
export function adBreak(): void {
  if (!owed) return;
  owed = false;
  if (session.ads) void showAd();
}

/**
 * A break once nothing is over the screen any more: called as the alert of an accepted
 * submission opens, the break comes when the teacher has closed it (and any other above it).
 */
export function adBreakWhenClear({ navigator, route }: Screen): void {
  const stop = navigator.subscribe(() => {
    if (navigator.contains(route) && navigator.top !== route) return;
    stop();
    if (navigator.top === route) adBreak();
  });
}

/** Signing out: an advertisement owed to this sign-in is not the next one's. */
export function forgetOwedAd(): void {
  owed = false;
}

const watched = new WeakSet<Navigator>();

/** Treats every page leaving the stack (back to the menu, say) as a break; once per navigator. */
export function watchAdBreaks(navigator: Navigator): void {
  if (watched.has(navigator)) return;
  watched.add(navigator);
  const pagesOf = () => navigator.getSnapshot().filter((route) => route.kind === "page");
  let pages = pagesOf();
  navigator.subscribe(() => {
    const now = pagesOf();
    const left = pages.some((page) => !now.includes(page));
    pages = now;
    if (left && now.length > 0) adBreak();
  });
}

function showAd(): Promise<void> {
  return screenAds.installed ? screenAds.get().showFullAd() : Promise.resolve();
}
