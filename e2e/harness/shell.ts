// Loaded into the page by the browser scenarios through the dev server.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { Navigator, type Screen } from "../../app/src/core/platform/navigator";
import { installBackHandler, NavigatorView } from "../../app/src/core/platform/navigator_view";
import {
  flushProfile,
  openProfile,
  profileText,
  setProfileText,
} from "../../app/src/core/session/session";
import { showAlertDialog } from "../../app/src/core/ui/alertdialog";
import { LoadingBox } from "../../app/src/core/ui/loadingbox";

let screen: Screen | undefined;

const harness = {
  async writeProfile(entries: Record<string, string>) {
    await openProfile();
    for (const [key, value] of Object.entries(entries)) setProfileText(key, value);
    await flushProfile();
  },
  async readProfile(keys: string[]) {
    await openProfile();
    return keys.map(profileText);
  },
  /** A navigator of its own with the menu and a work screen, drawn in place of the app. */
  mountStack() {
    for (const id of ["root", "boot"]) document.getElementById(id)?.remove();
    const host = document.createElement("div");
    document.body.append(host);
    const nav = new Navigator(({ name }) => ({
      builder: () => createElement("main", { className: "harness-page" }, `page ${name}`),
    }));
    nav.pushNamed("/menu");
    screen = nav.screenOf(nav.pushNamed("/homework"));
    installBackHandler(nav);
    createRoot(host).render(createElement(NavigatorView, { navigator: nav }));
  },
  showLoading() {
    if (screen) new LoadingBox(screen).showLoadingIndicator();
  },
  hideLoading() {
    if (screen) new LoadingBox(screen).hideOpenDialog();
  },
  alert(title: string, message: string) {
    if (screen) showAlertDialog(screen, title, message);
  },
};

export type ShellHarness = typeof harness;
window.shell = harness;

declare global {
  interface Window {
    /** Set by this module once loaded into the page. */
    shell: ShellHarness;
  }
}
