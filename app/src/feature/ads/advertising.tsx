import { type ReactNode, useState } from "react";
import { settings } from "../../core/config/settings";
import { adService, BANNER, type FullScreenAd } from "../../core/platform/ads";
import { runningPlatform } from "../../core/platform/device";
import { session } from "../../core/session/session";
import { type BannerStripProps, screenAds } from "../../core/ui/screenads";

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

/**
 * Shows the current full-screen advertisement when it has loaded, else prepares a new one.
 * Resolves to whether one was shown: the breaks count only those.
 */
export async function showFullAd(): Promise<boolean> {
  try {
    const service = adService.get();
    const ad = interstitialAd;
    if (ad && (await service.isLoaded(ad))) {
      service.show(ad);
      return true;
    }
    initFullAd();
  } catch (error) {
    warn("showing the full-screen ad", error);
  }
  return false;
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

/** Lends the work screens and the menu their advertising and loads the first full-screen ad. */
export function joinAds(): void {
  screenAds.install({ Banner: BannerStrip, showFullAd });
  initFullAd();
}
