import { type ReactNode, useEffect, useState } from "react";
import "./ads.css";
import { useTexts } from "../language/texts";
import type { Navigator, Route } from "./navigator";
import { ServiceSlot } from "./slot";

export interface AdSize {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const BANNER: AdSize = { name: "BANNER", width: 320, height: 50 };

export type FullScreenAdEvent = "loaded" | "failedToLoad" | "shown" | "closed";
export type FullScreenAdListener = (event: FullScreenAdEvent) => void;

/** A full-screen advertisement; only the service that created it knows what is inside. */
export interface FullScreenAd {
  readonly adUnitId: string | undefined;
}

export type TrackingStatus =
  "authorized" | "denied" | "restricted" | "notDetermined" | "unavailable";

/** What the app asks of the platform's advertising service, and nothing more. */
export interface AdService {
  initialize(): Promise<void>;
  /** The tracking prompt, on platforms that have one. */
  requestTrackingPermission(): Promise<TrackingStatus>;
  /** An ad without a unit id never loads and never shows. */
  createFullScreenAd(adUnitId: string | undefined, onEvent: FullScreenAdListener): FullScreenAd;
  /** Starts loading; does nothing while the ad is loading, loaded or on screen. */
  load(ad: FullScreenAd): void;
  isLoaded(ad: FullScreenAd): Promise<boolean>;
  /** Shows a loaded ad over the current screen; anything else is ignored. */
  show(ad: FullScreenAd): void;
  /** A banner of the given size for the screen to place; nothing without a unit id. */
  createBanner(adUnitId: string | undefined, size: AdSize): ReactNode;
}

export const adService = new ServiceSlot<AdService>("advertising");

// ---------------------------------------------------------------------------------------------
// House advertisements: our own promotions, drawn with CSS only.

export interface HousePromo {
  readonly id: string;
  /** Text ids of its title and line. */
  readonly title: string;
  readonly tagline: string;
  readonly art: "report" | "chat" | "star";
  readonly tone: "mint" | "amber";
}

export const HOUSE_PROMOS: readonly HousePromo[] = [
  {
    id: "pro",
    title: "ads.proTitle",
    tagline: "ads.proTagline",
    art: "report",
    tone: "mint",
  },
  {
    id: "parents",
    title: "ads.parentsTitle",
    tagline: "ads.parentsTagline",
    art: "chat",
    tone: "amber",
  },
  {
    id: "ad-free",
    title: "ads.adFreeTitle",
    tagline: "ads.adFreeTagline",
    art: "star",
    tone: "mint",
  },
];

function PromoArt({ art }: { art: HousePromo["art"] }) {
  return (
    <span className={`house-art house-art-${art}`} aria-hidden="true">
      <span />
      <span />
      <span />
    </span>
  );
}

export function HouseFullScreenAd({ promo, onClose }: { promo: HousePromo; onClose: () => void }) {
  const t = useTexts();
  return (
    <div className={`house-full house-${promo.tone}`} data-promo={promo.id}>
      <span className="house-badge">{t("ads.badge")}</span>
      <button
        type="button"
        className="house-close"
        aria-label={t("ads.close")}
        onClick={onClose}
        data-autofocus
      >
        <span aria-hidden="true">×</span>
      </button>
      <div className="house-full-body">
        <PromoArt art={promo.art} />
        <div className="house-full-title">{t(promo.title)}</div>
        <div className="house-full-tagline">{t(promo.tagline)}</div>
      </div>
      <div className="house-full-foot">{t("ads.from")}</div>
    </div>
  );
}

export function HouseBannerContent({ promo, size }: { promo: HousePromo; size: AdSize }) {
  const t = useTexts();
  return (
    <div
      className={`house-banner house-${promo.tone}`}
      style={{ width: size.width, height: size.height }}
      data-promo={promo.id}
    >
      <PromoArt art={promo.art} />
      <span className="house-banner-text">
        <span className="house-banner-title">{t(promo.title)}</span>
        <span className="house-banner-tagline">{t(promo.tagline)}</span>
      </span>
      <span className="house-badge">{t("ads.badge")}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The web implementation.

export interface WebAdOptions {
  /** The app's navigator; a getter, as the service starts before the app's root exists. */
  navigator: Navigator | (() => Navigator | undefined);
  /** How long one load takes, in ms; 1 to 3 s by default. */
  loadDelayMs?: () => number;
  /** The share of loads that fail, 0 to 1. */
  failureRate?: number;
  random?: () => number;
}

type AdState = "idle" | "loading" | "loaded" | "failed" | "showing";

class HouseAd implements FullScreenAd {
  state: AdState = "idle";
  promo?: HousePromo;
  constructor(
    readonly adUnitId: string | undefined,
    readonly onEvent: FullScreenAdListener,
  ) {}
}

export const AD_TAG = "advertisement";

function usable(adUnitId: string | undefined): adUnitId is string {
  return typeof adUnitId === "string" && adUnitId !== "";
}

/** The web's advertising service: house advertisements that load, can fail, and show. */
export class WebAdService implements AdService {
  private readonly navigatorOf: () => Navigator | undefined;
  private readonly loadDelayMs: () => number;
  private readonly failureRate: number;
  private readonly random: () => number;
  private nextPromo = 0;

  constructor(options: WebAdOptions) {
    const nav = options.navigator;
    this.navigatorOf = typeof nav === "function" ? nav : () => nav;
    this.random = options.random ?? Math.random;
    this.loadDelayMs = options.loadDelayMs ?? (() => 1000 + this.random() * 2000);
    this.failureRate = options.failureRate ?? 0.1;
  }

  async initialize(): Promise<void> {}

  async requestTrackingPermission(): Promise<TrackingStatus> {
    // Browsers have no such prompt, and house ads track nobody.
    return "unavailable";
  }

  createFullScreenAd(adUnitId: string | undefined, onEvent: FullScreenAdListener): FullScreenAd {
    return new HouseAd(adUnitId, onEvent);
  }

  load(ad: FullScreenAd): void {
    if (!(ad instanceof HouseAd) || !usable(ad.adUnitId)) return;
    if (ad.state === "loading" || ad.state === "loaded" || ad.state === "showing") return;
    ad.state = "loading";
    void this.fetchPromo().then((promo) => {
      if (ad.state !== "loading") return;
      ad.promo = promo;
      ad.state = promo ? "loaded" : "failed";
      ad.onEvent(promo ? "loaded" : "failedToLoad");
    });
  }

  async isLoaded(ad: FullScreenAd): Promise<boolean> {
    return ad instanceof HouseAd && ad.state === "loaded";
  }

  show(ad: FullScreenAd): void {
    if (!(ad instanceof HouseAd) || ad.state !== "loaded" || !ad.promo) return;
    const navigator = this.navigatorOf();
    const owner = navigator && topPage(navigator);
    if (!navigator || !owner) return;
    const promo = ad.promo;
    ad.state = "showing";
    navigator.pushModal({
      owner,
      tag: AD_TAG,
      back: "pop",
      data: { promo: promo.id, adUnitId: ad.adUnitId },
      build: (route) => (
        <HouseFullScreenAd promo={promo} onClose={() => navigator.removeRoute(route)} />
      ),
      // Closed however it left: the close control, the back action or Escape.
      onRemoved: () => {
        ad.state = "idle";
        ad.promo = undefined;
        ad.onEvent("closed");
      },
    });
    ad.onEvent("shown");
  }

  createBanner(adUnitId: string | undefined, size: AdSize): ReactNode {
    if (!usable(adUnitId)) return null;
    return <HouseBanner service={this} size={size} />;
  }

  /** One load: a promo after the delay, or nothing when this load fails. */
  fetchPromo(): Promise<HousePromo | undefined> {
    const delay = Math.max(0, this.loadDelayMs());
    return new Promise((resolve) => {
      setTimeout(() => {
        if (this.random() < this.failureRate) {
          resolve(undefined);
          return;
        }
        const promo = HOUSE_PROMOS[this.nextPromo % HOUSE_PROMOS.length];
        this.nextPromo++;
        resolve(promo);
      }, delay);
    });
  }
}

function topPage(navigator: Navigator): Route | undefined {
  const routes = navigator.getSnapshot();
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    if (route?.kind === "page") return route;
  }
  return undefined;
}

/** Holds its place at full size while loading; a failed load leaves the place empty. */
function HouseBanner({ service, size }: { service: WebAdService; size: AdSize }) {
  const [promo, setPromo] = useState<HousePromo | undefined>();
  useEffect(() => {
    let alive = true;
    void service.fetchPromo().then((loaded) => {
      if (alive) setPromo(loaded);
    });
    return () => {
      alive = false;
    };
  }, [service]);
  if (!promo) {
    return <div className="house-banner-slot" style={{ width: size.width, height: size.height }} />;
  }
  return <HouseBannerContent promo={promo} size={size} />;
}
