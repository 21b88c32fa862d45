import { adService, WebAdService } from "./ads";
import type { Navigator } from "./navigator";
import { LocalStorageUpgradeStore, UpgradeAlert, updatePrompt } from "./updateprompt";

export interface WebAdvertisingOptions {
  /** The app's navigator, or a getter for it when the root is created later. */
  navigator: Navigator | (() => Navigator | undefined);
  /** The running app's version, compared with the update feed. */
  appVersion: string;
  /** Time limit of one request to the server (the update feed, a picture), in milliseconds. */
  requestTimeoutMs?: number;
}

/** Installs the web's advertising service and update prompt; called once at start-up. */
export function installWebAdvertising(options: WebAdvertisingOptions): void {
  adService.install(new WebAdService({ navigator: options.navigator }));
  updatePrompt.install(
    new UpgradeAlert({
      store: new LocalStorageUpgradeStore(),
      installedVersion: options.appVersion,
      timeoutMs: options.requestTimeoutMs,
    }),
  );
}
