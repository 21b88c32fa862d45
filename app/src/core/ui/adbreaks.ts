/**
 * When the full-screen advertisement of a screen's opening comes: 2 seconds after the opening,
 * unless the teacher is busy then; an ad put off that way is owed, and comes at the next
 * natural break (a screen left, the alert of an accepted submission closed). At most one per
 * opening. Ad networks stop serving apps that show them more often or over a task, so on top:
 * none in the first minute after a sign-in (the one at start too), at most one in any 3
 * minutes, and never over an alert, dialog or sheet. An opening that falls inside those
 * minutes shows nothing and owes nothing. Kept out of the start-up code: only screens with
 * advertising load it.
 */
import { inputActivity, WebInputActivity } from "../platform/activity";
import type { Navigator, Screen } from "../platform/navigator";
import { session } from "../session/session";
import { screenAds } from "./screenads";

/** How long a screen waits after opening before it shows the full-screen advertisement. */
export const FULL_AD_DELAY_MS = 2000;

/** A touch or key press this recent means the teacher is at work. */
export const BUSY_INPUT_MS = 2000;

/** No full-screen advertisement this long after the teacher signed in (at start, too). */
export const QUIET_AFTER_SIGN_IN_MS = 60_000;

/** At most one full-screen advertisement in any window this long. */
export const FULL_AD_SPACING_MS = 180_000;

// A full-screen advertisement put off because the teacher was busy, for the next break.
let owed = false;
// When the last full-screen advertisement was shown; whether one is being asked for now.
let lastShownAt = Number.NEGATIVE_INFINITY;
let asking = false;

/** Whether the clock allows a full-screen advertisement now: past the quiet minute and spacing. */
function inTime(): boolean {
  const now = Date.now();
  const signedInAt = session.signedInAt ?? Number.NEGATIVE_INFINITY;
  return now >= signedInAt + QUIET_AFTER_SIGN_IN_MS && now >= lastShownAt + FULL_AD_SPACING_MS;
}

/** Whether an alert, dialog or sheet (the ad itself, too) is on top: an ad never covers one. */
function modalOpen(navigator: Navigator): boolean {
  return navigator.top?.kind === "modal";
}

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
    if (!inTime()) return;
    const { navigator, route } = screen;
    if ((navigator.contains(route) && busy(screen, holdsWork)) || modalOpen(navigator)) {
      owed = true;
      return;
    }
    void showAd(navigator);
  }, FULL_AD_DELAY_MS);
}

/**
 * A natural break in the teacher's work (a screen left, the alert of an accepted submission
 * closed): the advertisement owed, if any, is shown now.
 */
export function adBreak(navigator: Navigator): void {
  if (!owed || modalOpen(navigator)) return;
  owed = false;
  if (session.ads && inTime()) void showAd(navigator);
}

/**
 * A break once nothing is over the screen any more: called as the alert of an accepted
 * submission opens, the break comes when the teacher has closed it (and any other above it).
 */
export function adBreakWhenClear({ navigator, route }: Screen): void {
  const stop = navigator.subscribe(() => {
    if (navigator.contains(route) && navigator.top !== route) return;
    stop();
    if (navigator.top === route) adBreak(navigator);
  });
}

/** Signing out: an advertisement owed to this sign-in is not the next one's. */
export function forgetOwedAd(): void {
  owed = false;
}

/** A fresh phone, as a test starts one: nothing owed and no advertisement shown yet. */
export function forgetAdBreaks(): void {
  owed = false;
  lastShownAt = Number.NEGATIVE_INFINITY;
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
    if (left && now.length > 0) adBreak(navigator);
  });
}

async function showAd(navigator: Navigator): Promise<void> {
  // The clock's and the screen's last word: an alert may have opened since the check.
  if (asking || !screenAds.installed || !inTime() || modalOpen(navigator)) return;
  asking = true;
  try {
    if (await screenAds.get().showFullAd()) lastShownAt = Date.now();
  } finally {
    asking = false;
  }
}
