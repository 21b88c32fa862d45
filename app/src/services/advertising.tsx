import { type CSSProperties, type ReactNode, useState } from "react";
import { settings } from "../config/settings";
import { adService, BANNER, type FullScreenAd } from "../platform/ads";
import { runningPlatform } from "../platform/device";
import type { Navigator, Screen } from "../platform/navigator";
import { inputActivity } from "../platform/services";
import { session } from "./session";

/** How long a screen waits after opening before it shows the full-screen advertisement. */
export const FULL_AD_DELAY_MS = 2000;

/** The unit id of the running platform: iOS is asked first, then Android; none elsewhere. */
function forPlatform(ios: string, android: string): string | undefined {
  const platform = runningPlatform();
  if (platform === "ios") return ios;
  return platform === "android" ? android : undefined;
}

/** The banner unit id of the running platform; none off iOS and Android. */
export function getBannerAdUnitId(): string | undefined {
  return forPlatform(settings.bannerAdUnitIdIos, settings.bannerAdUnitIdAndroid);
}

/** The full-screen unit id of the running platform; none off iOS and Android. */
export function getInterstitialAdUnitId(): string | undefined {
  return forPlatform(settings.interstitialAdUnitIdIos, settings.interstitialAdUnitIdAndroid);
}

/** The one current full-screen advertisement; `initFullAd` replaces it. */
export let interstitialAd: FullScreenAd | undefined;

function warn(what: string, error: unknown): void {
  // Advertising never stops a screen; a failure is only worth a line in the console.
  console.warn(`advertising: ${what} failed:`, error instanceof Error ? error.message : error);
}

/** Prepares a new full-screen advertisement and starts loading it. */
export function initFullAd(): void {
  try {
    const service = adService.get();
    const ad = service.createFullScreenAd(getInterstitialAdUnitId(), (event) => {
      // Once closed, load the current one again so the next screen finds one ready.
      if (event !== "closed" || !interstitialAd) return;
      try {
        adService.get().load(interstitialAd);
      } catch (error) {
        warn("reload", error);
      }
    });
    interstitialAd = ad;
    service.load(ad);
  } catch (error) {
    warn("preparing a full-screen ad", error);
  }
}

/** Shows the current full-screen advertisement when it has loaded, else prepares a new one. */
export async function showFullAd(): Promise<void> {
  try {
    const service = adService.get();
    const ad = interstitialAd;
    if (ad && (await service.isLoaded(ad))) {
      service.show(ad);
      return;
    }
    initFullAd();
  } catch (error) {
    warn("showing the full-screen ad", error);
  }
}

/** A touch or key press this recent means the teacher is at work. */
export const BUSY_INPUT_MS = 2000;

// A full-screen advertisement put off because the teacher was busy, for the next break.
let owed = false;

/**
 * Whether the teacher is in the middle of something on the screen: anything over it (a dialog,
 * a picker, a sheet, another page), a drop-down list open, a touch or key press in the last 2
 * seconds, or work on it not sent yet.
 */
function busy({ navigator, route }: Screen): boolean {
  if (navigator.top !== route || navigator.popupOpen) return true;
  if (inputActivity.installed && Date.now() - inputActivity.get().lastInputAt() < BUSY_INPUT_MS) {
    return true;
  }
  return navigator.pageState(route)?.holdsUnsentWork?.() ?? false;
}

/**
 * Called once per opening of a screen that carries advertising: with advertisements on at that
 * moment, shows the full-screen advertisement 2 seconds later. Not cancelled when the screen is
 * left meanwhile; the ad then covers whatever screen is current. When the teacher is busy at
 * that moment it is owed instead, and shown at the next break (`adBreak`).
 */
export function showFullAdOnOpen(screen: Screen): void {
  if (!session.ads) return;
  setTimeout(() => {
    if (screen.navigator.contains(screen.route) && busy(screen)) {
      owed = true;
      return;
    }
    void showFullAd();
  }, FULL_AD_DELAY_MS);
}

/**
 * A natural break in the teacher's work (a screen left, the alert of an accepted submission
 * closed): the advertisement owed, if any, is shown now.
 */
export function adBreak(): void {
  if (!owed) return;
  owed = false;
  if (session.ads) void showFullAd();
}

/** Signing out: an advertisement owed to this sign-in is not the next one's. */
export function forgetOwedAd(): void {
  owed = false;
}

/** Treats every page leaving the stack (back to the menu, say) as a break; returns the way to stop. */
export function watchAdBreaks(navigator: Navigator): () => void {
  const pagesOf = () => navigator.getSnapshot().filter((route) => route.kind === "page");
  let pages = pagesOf();
  return navigator.subscribe(() => {
    const now = pagesOf();
    const left = pages.some((page) => !now.includes(page));
    pages = now;
    if (left && now.length > 0) adBreak();
  });
}

/** A new banner of the standard size for the screen to place. */
export function getBannerAd(): ReactNode {
  try {
    return adService.get().createBanner(getBannerAdUnitId(), BANNER);
  } catch (error) {
    warn("creating a banner", error);
    return null;
  }
}

export interface BannerStripProps {
  className?: string;
  style?: CSSProperties;
}

/** The transparent 50-high strip with the banner centred; nothing when advertisements are off. */
export function BannerStrip({ className, style }: BannerStripProps) {
  // One banner per strip for the strip's life, however often the screen lays out.
  const [banner] = useState(getBannerAd);
  if (!session.ads) return null;
  return (
    <div
      className={className ? `banner-strip ${className}` : "banner-strip"}
      style={style}
      data-testid="banner-strip"
    >
      {banner}
    </div>
  );
}
