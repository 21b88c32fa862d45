/**
 * What start-up does for the screens after the first, fetched beside the first screen rather
 * than with it: the platform services only they use (pickers, uploads, links, advertising) and
 * advertising's start. Every screen past the first waits for it (routes.tsx).
 */
// The heavier weights: the first screen has none of them.
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";
import { settings } from "./core/config/settings";
import { mint } from "./core/config/theme";
import { adService } from "./core/platform/ads";
import type { Navigator } from "./core/platform/navigator";
import { installWebScreenServices } from "./core/platform/web_screens";
import { joinAds } from "./feature/ads/advertising";

function quietly(task: () => Promise<unknown>): void {
  // Start-up never waits for these, and their failure does not stop the app.
  task().catch(() => {});
}

export function startLater(navigator: Navigator): void {
  installWebScreenServices({
    navigator,
    appVersion: settings.appVersion,
    accent: mint,
    requestTimeoutMs: settings.requestTimeoutMs,
  });
  // Advertising and its tracking question start beside the app, never awaited.
  quietly(() => adService.get().initialize());
  quietly(() => adService.get().requestTrackingPermission());
  // The first full-screen advertisement loads now, whatever the school's plan, so that it
  // is ready when a screen of a school on the free plan shows it.
  joinAds();
}
