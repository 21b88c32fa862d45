/*
 * Puts the browser implementations into the shared slots for preferences, secure storage,
 * connectivity and images. The options pass unchanged to the advertising set-up, which fills the
 * ad service and update prompt slots itself.
 */
import { WebConnectivity } from "./connectivity";
import { LocalStorageStore } from "./keyvalue";
import { imageLoader, WebImageLoader } from "./networkimage";
import { WebSecureStore } from "./securestorage";
import { connectivity, preferenceStore, secureStore } from "./services";
import { installWebAdvertising, type WebAdvertisingOptions } from "./web_ads";

/** Chooses the web implementation of every platform service; called once at start-up. */
export function installWebServices(options: WebAdvertisingOptions): void {
  preferenceStore.install(new LocalStorageStore());
  secureStore.install(new WebSecureStore());
  connectivity.install(new WebConnectivity());
  imageLoader.install(new WebImageLoader());
  installWebAdvertising(options);
}
