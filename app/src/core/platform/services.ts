import type { Connectivity } from "./connectivity";
import type { DatePicker } from "./datepicker";
import type { FilePicker } from "./filepicker";
import type { ImagePicker } from "./imagepicker";
import type { KeyValueStore } from "./keyvalue";
import type { ExclusiveLocks } from "./locks";
import type { RecordStore } from "./recordstore";
import type { SavedListStore } from "./savedliststore";
import { ServiceSlot } from "./slot";
import type { Uploader } from "./upload";
import type { UrlLauncher } from "./urllauncher";

/** The plain preference store. */
export const preferenceStore = new ServiceSlot<KeyValueStore>("preferences");
/** Protected credential storage ("password", "token"). */
export const secureStore = new ServiceSlot<KeyValueStore>("secure storage");
/** The network-state query. */
export const connectivity = new ServiceSlot<Connectivity>("connectivity");
/** The date-picker dialog. */
export const datePicker = new ServiceSlot<DatePicker>("date picker");
/** Opens "tel:" and "mailto:" links. */
export const urlLauncher = new ServiceSlot<UrlLauncher>("url launcher");
/** The image picker (camera or gallery). */
export const imagePicker = new ServiceSlot<ImagePicker>("image picker");
/** The file picker. */
export const filePicker = new ServiceSlot<FilePicker>("file picker");
/** Requests with a large body and upload progress (the multipart posts). */
export const uploader = new ServiceSlot<Uploader>("uploader");
/** The attendances kept on the phone for sending later. */
export const keptAttendanceStore = new ServiceSlot<RecordStore>("kept attendances");
/** Lookup answers kept for when the server cannot be reached. */
export const savedListStore = new ServiceSlot<SavedListStore>("saved lists");
/** Locks shared by the app's tabs (one sender at a time). */
export const appLocks = new ServiceSlot<ExclusiveLocks>("locks");
