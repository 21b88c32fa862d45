import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { installBackHandler } from "./navigator_view";

/** Just enough of a browser window: a history whose back() reports later, as browsers do. */
class FakeWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Map<string, Set<() => void>>();
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
      this.history.state = state;
    },
    back: () => {
      if (this.index === 0) return;
      setTimeout(() => this.pressBack(), 0);
    },
  };
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  /** The user's back press: one entry back, then popstate. */
  pressBack() {
    if (this.index === 0) return "left the app";
    this.index--;
    this.history.state = this.entries[this.index];
    for (const listener of this.listeners.get("popstate") ?? []) listener();
    return "stayed";
  }
}

/** The menu alone under its loading box, the back action wired to a fake window. */
function menuWithLoadingBox() {
  const win = new FakeWindow();
  const nav = new Navigator(({ name }) => ({ builder: () => name }));
  const menu = nav.pushNamed("/menu");
  installBackHandler(nav, win as unknown as Window);
  const loading = nav.pushModal({ owner: menu, back: "refuse", tag: "loading", build: () => null });
  return { win, nav, menu, loading };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("the back action in a browser", () => {
  it("keeps a spare entry while there is something to pop, and refuses over the loading box", async () => {
    const { win, nav, loading } = menuWithLoadingBox();
    expect(win.pressBack()).toBe("stayed");
    expect(nav.contains(loading)).toBe(true);
    expect(win.pressBack()).toBe("stayed");
    nav.removeRoute(loading);
    await settle();
    // Back on the menu alone leaves the app at once.
    expect(win.pressBack()).toBe("left the app");
  });

  it("re-arms when a dialog opens while the spare entry is being dropped", async () => {
    const { win, nav, menu, loading } = menuWithLoadingBox();
    // Close the loading box and show an alert in the same task, as screens do.
    nav.removeRoute(loading);
    const alert = nav.pushModal({ owner: menu, tag: "alert", build: () => null });
    await settle();
    expect(win.pressBack()).toBe("stayed");
    expect(nav.contains(alert)).toBe(false);
    expect(nav.getSnapshot()).toEqual([menu]);
  });
});
