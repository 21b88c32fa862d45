/**
 * "No internet connection." for the work screens, on a network that comes and goes: one at a
 * time, however often the phone drops, and never over an open drop-down list or picker: it
 * waits for them to close, so the choice being made is not cut short. Loaded with the work
 * screens, which install it in place of the plain alert (`offlineAlert` of screen/state).
 */
import { t } from "../language/texts";
import { DATE_PICKER_TAG } from "../platform/datepicker";
import type { Navigator, Route, Screen } from "../platform/navigator";
import { offlineAlert } from "../screen/state";
import { type AlertData, showAlertDialog } from "./alertdialog";

// The navigators with the alert open or waiting to open.
const showing = new WeakSet<Navigator>();
// Modals in which the teacher is choosing (a sheet of choices), besides the date picker.
const pickers = new WeakSet<Route>();
// What waits for a drop-down list to close, by navigator: the stack's listeners are not told.
const popupWaiters = new WeakMap<Navigator, Set<() => void>>();

/** Marks a modal as one the teacher is choosing in: the alert waits for it to close. */
export function choosingIn(route: Route): Route {
  pickers.add(route);
  return route;
}

/** A drop-down list outside the stack has closed (the drop-down tells). */
export function popupClosed(navigator: Navigator): void {
  for (const run of [...(popupWaiters.get(navigator) ?? [])]) run();
}

function clear(navigator: Navigator): boolean {
  const top = navigator.top;
  return !navigator.popupOpen && !(top && (top.tag === DATE_PICKER_TAG || pickers.has(top)));
}

/** Runs `run` once no drop-down list is open and no picker is on top of `navigator`. */
export function whenClear(navigator: Navigator, run: () => void): void {
  if (clear(navigator)) {
    run();
    return;
  }
  const waiters = popupWaiters.get(navigator) ?? new Set();
  popupWaiters.set(navigator, waiters);
  let stop = () => {};
  const check = () => {
    if (!clear(navigator)) return;
    stop();
    waiters.delete(check);
    run();
  };
  waiters.add(check);
  stop = navigator.subscribe(check);
}

/** Whether the plain alert of the start page (the splash's, say) says so already. */
function saysOffline(navigator: Navigator): boolean {
  const text = t("common.noInternet");
  return navigator
    .getSnapshot()
    .some((route) => route.tag === "alert" && (route.data as AlertData)?.message === text);
}

export function showOfflineAlert(screen: Screen): void {
  const { navigator } = screen;
  if (showing.has(navigator) || saysOffline(navigator)) return;
  showing.add(navigator);
  whenClear(navigator, () => {
    const before = new Set(navigator.getSnapshot());
    showAlertDialog(screen, t("common.error"), t("common.noInternet"));
    const alert = navigator.getSnapshot().find((route) => !before.has(route));
    if (!alert) {
      showing.delete(navigator);
      return;
    }
    const stop = navigator.subscribe(() => {
      if (navigator.contains(alert)) return;
      stop();
      showing.delete(navigator);
    });
  });
}

offlineAlert.show = showOfflineAlert;
