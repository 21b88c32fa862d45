import { WebConnectivity } from "./connectivity";
import { WebDatePicker } from "./datepicker_web";
import { WebFilePicker } from "./filepicker";
import { WebImagePicker } from "./imagepicker_web";
import { LocalStorageStore } from "./keyvalue";
import { platformLocks } from "./locks";
import { imageLoader, WebImageLoader } from "./networkimage";
import { IndexedDbRecordStore } from "./recordstore";
import { lazySavedListStore } from "./savedliststore";
import { WebSecureStore } from "./securestorage";
import {
  appLocks,
  connectivity,
  datePicker,
  filePicker,
  imagePicker,
  keptAttendanceStore,
  preferenceStore,
  savedListStore,
  secureStore,
  uploader,
  urlLauncher,
} from "./services";
import { XhrUploader } from "./upload";
import { WebUrlLauncher } from "./urllauncher";
import { installWebAdvertising, type WebAdvertisingOptions } from "./web_ads";

export interface WebServicesOptions extends WebAdvertisingOptions {
  /** The accent colour of the platform's own dialogs (the date picker). */
  accent: string;
}

/** Chooses the web implementation of every platform service; called once at start-up. */
export function installWebServices(options: WebServicesOptions): void {
  preferenceStore.install(new LocalStorageStore());
  secureStore.install(new WebSecureStore());
  connectivity.install(new WebConnectivity());
  keptAttendanceStore.install(new IndexedDbRecordStore("slatewise-outbox", "attendances"));
  savedListStore.install(
    lazySavedListStore(
      async () => new (await import("./savedliststore_web")).IndexedDbSavedListStore(),
    ),
  );
  appLocks.install(platformLocks());
  imageLoader.install(new WebImageLoader(options.requestTimeoutMs));
  datePicker.install(new WebDatePicker(options.accent));
  urlLauncher.install(new WebUrlLauncher());
  imagePicker.install(new WebImagePicker());
  filePicker.install(new WebFilePicker());
  uploader.install(new XhrUploader());
  installWebAdvertising(options);
}
