/*
 * Answers a screen with "offline" again and again and looks at which routes the navigator's stack
 * then holds. Importing `choosingIn` and `popupClosed` also runs their module, which puts its own
 * `showOfflineAlert` into `offlineAlert.show`; that is how the alert under test is reached. A new
 * navigator before each case starts with no alert noted as open or waiting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DATE_PICKER_TAG } from "../platform/datepicker";
import { Navigator, type Screen } from "../platform/navigator";
import { ScreenState } from "../screen/state";
import { choosingIn, popupClosed } from "./offlinealert";

class Asking extends ScreenState {}

let nav: Navigator;
let screen: Screen;
const stack = () => nav.getSnapshot().map((r) => (r.kind === "page" ? "page" : (r.tag ?? "?")));
const offline = () => new Asking(screen).serve(async () => "offline" as const);

beforeEach(() => {
  nav = new Navigator(() => ({ builder: () => null }));
  screen = nav.screenOf(nav.pushNamed("/attendance"));
});

describe("No internet connection. on a network that comes and goes", () => {
  it("is one alert at a time, however often the phone drops; the next after it is closed", async () => {
    for (let i = 0; i < 5; i++) await offline();
    expect(stack()).toEqual(["page", "alert"]);
    nav.pop();
    await offline();
    expect(stack()).toEqual(["page", "alert"]);
  });

  it.each([
    ["a drop-down list", () => nav.openPopup(() => {})],
    [
      "the date picker",
      () => nav.pushModal({ owner: screen.route, tag: DATE_PICKER_TAG, build: () => null }),
    ],
    [
      "a sheet of choices",
      () => choosingIn(nav.pushModal({ owner: screen.route, tag: "sheet", build: () => null })),
    ],
  ])("waits while %s is open, and opens once it has closed", async (_case, open) => {
    const opened = open();
    await offline();
    await offline();
    expect(stack().filter((tag) => tag === "alert")).toEqual([]);
    // A drop-down is not in the stack, so closing it tells no stack listener; `popupClosed` has to
    // follow, after the closing function. Removing a modal tells them by itself.
    if (typeof opened === "function") {
      opened();
      popupClosed(nav);
    } else nav.removeRoute(opened);
    expect(stack()).toEqual(["page", "alert"]);
  });
});
