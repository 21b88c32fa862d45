import { adService, WebAdService } from "./ads";
import type { Navigator } from "./navigator";
import { recordUpdatePromptSetup } from "./updatesetup";

export interface WebAdvertisingOptions {
  /** The app's navigator, or a getter for it when the root is created later. */
  navigator: Navigator | (() => Navigator | undefined);
  /** The running app's version, compared with the update feed. */
  appVersion: string;
  /** Time limit of one request to the server (the update feed, a picture), in milliseconds. */
  requestTimeoutMs?: number;
}

/**
 * Installs the web's advertising service and records the update prompt's setup; called once at
 * start-up.
 */
export function installWebAdvertising(options: WebAdvertisingOptions): void {
  adService.install(new WebAdService({ navigator: options.navigator }));
  recordUpdatePromptSetup({
    installedVersion: options.appVersion,
    timeoutMs: options.requestTimeoutMs,
  });
}
