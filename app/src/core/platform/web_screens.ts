import { WebDatePicker } from "./datepicker_web";
import { WebFilePicker } from "./filepicker";
import { WebImagePicker } from "./imagepicker_web";
import { platformLocks } from "./locks";
import { IndexedDbRecordStore } from "./recordstore";
import {
  appLocks,
  datePicker,
  filePicker,
  imagePicker,
  keptAttendanceStore,
  uploader,
  urlLauncher,
} from "./services";
import { XhrUploader } from "./upload";
import { WebUrlLauncher } from "./urllauncher";
import { installWebAdvertising, type WebAdvertisingOptions } from "./web_ads";

export interface WebScreenServicesOptions extends WebAdvertisingOptions {
  /** The accent colour of the platform's own dialogs (the date picker). */
  accent: string;
}

/**
 * Chooses the web implementation of the platform services only the screens after the first
 * use (kept attendances and their sending, pickers, uploads, links, advertising); called once, before any of those screens opens.
 */
export function installWebScreenServices(options: WebScreenServicesOptions): void {
  keptAttendanceStore.install(new IndexedDbRecordStore("slatewise-outbox", "attendances"));
  appLocks.install(platformLocks());
  datePicker.install(new WebDatePicker(options.accent));
  urlLauncher.install(new WebUrlLauncher());
  imagePicker.install(new WebImagePicker());
  filePicker.install(new WebFilePicker());
  uploader.install(new XhrUploader());
  installWebAdvertising(options);
}
