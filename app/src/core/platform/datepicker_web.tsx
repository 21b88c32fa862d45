import { lazy, Suspense } from "react";
import { DATE_PICKER_TAG, type DatePicker, type DatePickRequest } from "./datepicker";
import type { Screen } from "./navigator";

// The calendar and its date library are fetched with the first screen that has a date field,
// not at start-up.
const loadDialog = () => import("./datepicker_dialog");
const Dialog = lazy(loadDialog);

/** The dialog as a modal route: the back action, Escape and a tap outside all cancel it. */
export class WebDatePicker implements DatePicker {
  constructor(private readonly accent: string) {}

  prepare(): void {
    loadDialog().catch(() => {
      // Fetched again on the tap; a failure shows there.
    });
  }

  pick(screen: Screen, request: DatePickRequest): Promise<Date | undefined> {
    return screen.navigator.ask<Date | undefined>({
      owner: screen.route,
      tag: DATE_PICKER_TAG,
      back: "pop",
      barrierDismissible: true,
      dismissed: undefined,
      data: () => request,
      build: (done) => (
        <Suspense fallback={null}>
          <Dialog request={request} accent={this.accent} onDone={done} />
        </Suspense>
      ),
    });
  }
}
