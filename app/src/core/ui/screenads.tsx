import type { ComponentType, CSSProperties } from "react";
import { ServiceSlot } from "../platform/slot";

export interface BannerStripProps {
  className?: string;
  style?: CSSProperties;
}

/**
 * The advertising that work screens and the menu carry. The ads feature lends it at start-up,
 * so the screens and their breaks never import the feature; without it a screen shows none.
 */
export interface ScreenAds {
  /** The strip at the foot of a screen with the banner; nothing when advertisements are off. */
  Banner: ComponentType<BannerStripProps>;
  /** Shows the full-screen advertisement when it has loaded; resolves to whether it showed. */
  showFullAd(): Promise<boolean>;
}

export const screenAds = new ServiceSlot<ScreenAds>("screen advertising");

/** The banner strip of the advertising lent, if any. */
export function AdBanner(props: BannerStripProps) {
  if (!screenAds.installed) return null;
  const { Banner } = screenAds.get();
  return <Banner {...props} />;
}
