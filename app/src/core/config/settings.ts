import { defaultTexts } from "./defaults";

/**
 * Settings of the deployment, read in one place from build-time variables (VITE_*).
 * The server root defaults to the page's own origin, so one build works behind any host.
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

function pageOrigin(): string {
  return typeof location !== "undefined" && location.origin.startsWith("http")
    ? location.origin
    : "http://localhost:8080";
}

export interface Settings {
  /** Scheme and host of the school-management server, without a trailing slash. */
  serverRoot: string;
  bannerAdUnitIdAndroid: string;
  bannerAdUnitIdIos: string;
  interstitialAdUnitIdAndroid: string;
  interstitialAdUnitIdIos: string;
  /** The maker's web address on the splash screen. */
  makerWebAddress: string;
  /** The name on the splash screen while no school is known. */
  appTitle: string;
  /** One line under the name on the splash screen, and atop the login screen. */
  appSubtitle: string;
  /** Time limit of one server request, in milliseconds. */
  requestTimeoutMs: number;
  /** The app's own version, compared with the update feed. */
  appVersion: string;
  /** The largest file a posting may carry, in MB (2^20 bytes): the server's own limit. */
  uploadLimitMb: number;
}

export const settings: Settings = {
  serverRoot: setting("VITE_SERVER_ROOT", pageOrigin()).replace(/\/+$/, ""),
  bannerAdUnitIdAndroid: setting("VITE_BANNER_AD_UNIT_ANDROID", "house/banner/android"),
  bannerAdUnitIdIos: setting("VITE_BANNER_AD_UNIT_IOS", "house/banner/ios"),
  interstitialAdUnitIdAndroid: setting("VITE_INTERSTITIAL_AD_UNIT_ANDROID", "house/full/android"),
  interstitialAdUnitIdIos: setting("VITE_INTERSTITIAL_AD_UNIT_IOS", "house/full/ios"),
  makerWebAddress: setting("VITE_MAKER_WEB_ADDRESS", defaultTexts.VITE_MAKER_WEB_ADDRESS),
  appTitle: setting("VITE_APP_TITLE", defaultTexts.VITE_APP_TITLE),
  appSubtitle: setting("VITE_APP_SUBTITLE", defaultTexts.VITE_APP_SUBTITLE),
  requestTimeoutMs: Number(setting("VITE_REQUEST_TIMEOUT_MS", "30000")) || 30000,
  appVersion: setting("VITE_APP_VERSION", "1.0.0"),
  // The demo server's default (the host's UPLOAD_LIMIT_MB).
  uploadLimitMb: Number(setting("VITE_UPLOAD_LIMIT_MB", "10")) || 10,
};

/** The company-files address: the school's logo and the staff photos live below it. */
export const companyFilesUrl = `${settings.serverRoot}/companies/`;

/** The school's logo among the company files, by its stored name. */
export function logoUrl(logo: string): string {
  return companyFilesUrl + logo;
}

/** The folder of a school's staff photos among the company files. */
export function staffPhotoFolder(companyId: string): string {
  return `${companyFilesUrl}${companyId}/staff_photos/`;
}
