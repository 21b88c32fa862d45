import { useLayoutEffect } from "react";

/**
 * The splash index.html paints before any script runs (#boot). The live splash screen takes it
 * over instead of painting it again: the background and the picture stay as they were painted,
 * the screen draws its own texts over them, and once the screen is gone so is the boot splash.
 */
export function useBootSplash(): void {
  useLayoutEffect(() => {
    const boot = document.getElementById("boot");
    if (!boot) return;
    boot.dataset.state = "live";
    return () => {
      boot.dataset.state = "gone";
    };
  }, []);
}

/**
 * When the boot splash was first painted, on the clock of `performance.now()`: the splash
 * screen's first frame. Undefined where the page has no boot splash or does not say.
 */
export function bootSplashPaintedAt(): number | undefined {
  if (!globalThis.document?.getElementById("boot")) return undefined;
  return performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
}
