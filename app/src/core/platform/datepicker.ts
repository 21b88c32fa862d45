/**
 * The date-picker dialog, a platform service.
 *
 * How a screen uses it: not directly. A screen shows a date field (widget/datefield) and its
 * state calls `pickDateText` there, which asks this service for a day and writes it dd-MM-yyyy.
 * Tests install `FakeDatePicker` (testing/doubles) in the `datePicker` slot (platform/services)
 * and answer for the user; the app installs the web implementation (platform/datepicker_web).
 */
import type { Screen } from "./navigator";

/** The dialog's route tag, which the offline alert looks for without the dialog's code. */
export const DATE_PICKER_TAG = "datepicker";

export interface DatePickRequest {
  /** The day the dialog opens on. */
  initial: Date;
  /** The first day that can be chosen. */
  first: Date;
  /** The last day that can be chosen. */
  last: Date;
}

export interface DatePicker {
  /**
   * Shows the dialog over the screen; resolves to the chosen day (local midnight), or to
   * undefined when the user backs out or the screen has gone.
   */
  pick(screen: Screen, request: DatePickRequest): Promise<Date | undefined>;
  /** Starts fetching what the dialog needs, so a first tap opens it at once; never fails. */
  prepare(): void;
}
