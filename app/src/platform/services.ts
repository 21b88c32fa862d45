import type { Connectivity } from "./connectivity";
import type { DatePicker } from "./datepicker";
import type { KeyValueStore } from "./keyvalue";
import { ServiceSlot } from "./slot";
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
