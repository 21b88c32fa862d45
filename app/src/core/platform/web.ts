import { WebConnectivity } from "./connectivity";
import { LocalStorageStore } from "./keyvalue";
import { imageLoader, lazyImageLoader } from "./networkimage";
import { lazySavedListStore } from "./savedliststore";
import { WebSecureStore } from "./securestorage";
import { connectivity, preferenceStore, savedListStore, secureStore } from "./services";

export interface WebServicesOptions {
  /** Time limit of one request to the server (a picture), in milliseconds. */
  requestTimeoutMs?: number;
}

/**
 * Chooses the web implementation of the platform services the first screen uses (its store,
 * its sign-in's, the school's logo); called once at start-up. The others follow with the
 * screens that use them (web_screens.ts).
 */
export function installWebServices(options: WebServicesOptions): void {
  preferenceStore.install(new LocalStorageStore());
  secureStore.install(new WebSecureStore());
  connectivity.install(new WebConnectivity());
  savedListStore.install(
    lazySavedListStore(
      async () => new (await import("./savedliststore_web")).IndexedDbSavedListStore(),
    ),
  );
  imageLoader.install(
    lazyImageLoader(
      async () => new (await import("./networkimage_web")).WebImageLoader(options.requestTimeoutMs),
    ),
  );
}
