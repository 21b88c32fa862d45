/*
 * Drives `Navigator` directly, with no view or browser, and checks the stack it is left with after
 * pushes, replacements, removals and back actions. Pages are built by a stub factory whose content
 * is just the route name, so a whole stack can be compared as a list of strings. Modals are pushed
 * over an owner page that must still be on the stack, since otherwise nothing opens. States,
 * guards and pop-ups are small inline stubs that record when the navigator calls them.
 */
import { describe, expect, it } from "vitest";
import { Navigator, type Route } from "./navigator";

function setup() {
  const built: string[] = [];
  const nav = new Navigator(({ name }) => ({
    builder: () => {
      // Runs during the push itself, because the navigator calls `builder` as it makes the route;
      // `built` therefore gets one entry per navigation.
      built.push(name);
      return name;
    },
  }));
  const alert = (owner: Route, title: string) =>
    nav.pushModal({ owner, tag: "alert", data: { title }, build: () => title });
  const loading = (owner: Route) =>
    nav.pushModal({ owner, tag: "loading", back: "refuse", build: () => "loading" });
  // A page reads as its name and a modal as `tag:title`; the loading box carries no data, so it
  // reads as `loading:`.
  const describeStack = () =>
    nav
      .getSnapshot()
      .map((r) =>
        r.kind === "page"
          ? String(r.content)
          : `${r.tag}:${(r.data as { title?: string })?.title ?? ""}`,
      );
  return { nav, built, alert, loading, describeStack };
}

describe("Navigator", () => {
  it("replaces the calling page in place and keeps an alert opened above it on top", () => {
    const { nav, alert, describeStack } = setup();
    const splash = nav.pushNamed("/");
    alert(splash, "Error");
    // The new page takes index 0 while the alert keeps index 1, so the order survives without
    // closing and reopening anything.
    const terms = nav.pushReplacementNamed(splash, "/terms");
    expect(describeStack()).toEqual(["/terms", "alert:Error"]);
    expect(nav.contains(splash)).toBe(false);
    // The alert now belongs to the page that took the place of its own.
    expect(nav.getSnapshot()[1]?.owner).toBe(terms);
  });

  it("closes a screen's loading box alone, even under an alert", () => {
    const { nav, alert, loading, describeStack } = setup();
    const page = nav.pushNamed("/homework");
    const box = loading(page);
    alert(page, "Error");
    expect(nav.findModal(page, "loading")).toBe(box);
    // `pop()` would take the alert here, as it stands on top; removal by route leaves it alone.
    nav.removeRoute(box);
    expect(describeStack()).toEqual(["/homework", "alert:Error"]);
  });

  it("finds only the loading box of the given screen", () => {
    const { nav, loading } = setup();
    const menu = nav.pushNamed("/menu");
    const other = nav.pushNamed("/student");
    // Opened over the covered menu although `/student` is on top: the search compares owners, not
    // positions.
    loading(menu);
    expect(nav.findModal(other, "loading")).toBeUndefined();
  });

  it.each([
    [
      "loading box on top: refused, nothing closes",
      "loading",
      "refused",
      ["/menu", "/attendance", "loading:"],
    ],
    ["alert on top: closes like OK", "alert", "handled", ["/menu", "/attendance"]],
    ["page on top of the menu: pops back to it", "none", "handled", ["/menu"]],
  ] as const)("back action with %s", (_label, top, result, after) => {
    const { nav, alert, loading, describeStack } = setup();
    nav.pushNamed("/menu");
    const page = nav.pushNamed("/attendance");
    if (top === "loading") loading(page);
    if (top === "alert") alert(page, "");
    expect(nav.handleBack()).toBe(result);
    expect(describeStack()).toEqual(after);
  });

  it("leaves the app on back when only the bottom page is left", () => {
    const { nav } = setup();
    nav.pushNamed("/menu");
    expect(nav.handleBack()).toBe("exit");
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  it("stacks alerts, each OK closing the topmost", () => {
    const { nav, alert, describeStack } = setup();
    const page = nav.pushNamed("/login");
    alert(page, "first");
    alert(page, "second");
    nav.pop();
    expect(describeStack()).toEqual(["/login", "alert:first"]);
  });

  it("builds a new screen for every navigation", () => {
    const { nav, built } = setup();
    const first = nav.pushNamed("/attendance");
    nav.pop();
    const second = nav.pushNamed("/attendance");
    expect(built).toEqual(["/attendance", "/attendance"]);
    // The view keys its elements by id, so a repeated name must not reuse one.
    expect(first.id).not.toBe(second.id);
    // The handle is cached per route, which keeps the context value the view passes down stable.
    expect(nav.screenOf(second)).toBe(nav.screenOf(second));
  });

  it("reports a removed route once, however it left", () => {
    const { nav } = setup();
    const page = nav.pushNamed("/menu");
    let removed = 0;
    const box = nav.pushModal({ owner: page, build: () => null, onRemoved: () => removed++ });
    nav.removeRoute(box);
    // The second call finds the route gone and returns before the callbacks, so the count stays at
    // 1.
    nav.removeRoute(box);
    expect(removed).toBe(1);
  });
  it("replaces the whole stack with one page: every state stops, every modal is told", () => {
    const { nav, alert, describeStack } = setup();
    const menu = nav.pushNamed("/menu");
    const work = nav.pushNamed("/attendance");
    const stopped: string[] = [];
    // Called only to register the state; the page must be on the stack by now, or the state would
    // be stopped at once instead of kept.
    nav.stateOf(menu, () => ({ stop: () => stopped.push("menu") }));
    nav.stateOf(work, () => ({ stop: () => stopped.push("attendance") }));
    let told = 0;
    nav.pushModal({ owner: menu, build: () => null, onRemoved: () => told++ });
    alert(work, "Error");
    const login = nav.replaceAllNamed("/login");
    expect(describeStack()).toEqual(["/login"]);
    // States stop in stack order, bottom first.
    expect(stopped).toEqual(["menu", "attendance"]);
    expect(told).toBe(1);
    expect(nav.top).toBe(login);
    // The back action on the only page leaves the app rather than returning to the menu.
    expect(nav.handleBack()).toBe("exit");
  });

  it("asks a page that holds work before the back action or the arrow removes it", () => {
    const { nav, describeStack } = setup();
    nav.pushNamed("/menu");
    const work = nav.pushNamed("/attendance");
    let keep = true;
    const asked: string[] = [];
    nav.stateOf(work, () => ({
      stop: () => {},
      leaveGuard: {
        // Required by the type but not consulted by `leave`, which asks `mayLeave` alone.
        holds: () => true,
        mayLeave: () => {
          asked.push("asked");
          return !keep;
        },
      },
    }));
    // The press counts as handled even though the page stays, so it isn't mistaken for leaving the
    // app.
    expect(nav.handleBack()).toBe("handled");
    expect(nav.leave(work)).toBe(false);
    expect(describeStack()).toEqual(["/menu", "/attendance"]);
    keep = false;
    expect(nav.leave(work)).toBe(true);
    expect(describeStack()).toEqual(["/menu"]);
    // One question each for the back action, the refused `leave` and the allowed one.
    expect(asked).toEqual(["asked", "asked", "asked"]);
    // Removed by the app itself (after the user chose to discard), nothing is asked.
    const again = nav.pushNamed("/attendance");
    nav.stateOf(again, () => ({
      stop: () => {},
      leaveGuard: { holds: () => true, mayLeave: () => false },
    }));
    expect(nav.removeRoute(again)).toBe(true);
  });

  it("closes an open drop-down list on back, and only that", () => {
    const { nav, describeStack } = setup();
    nav.pushNamed("/menu");
    nav.pushNamed("/attendance");
    let closed = 0;
    const done = nav.openPopup(() => closed++);
    expect(nav.popupOpen).toBe(true);
    // The pop-up is checked before the stack, so this press never reaches `/attendance`.
    expect(nav.handleBack()).toBe("handled");
    expect([closed, nav.popupOpen]).toEqual([1, false]);
    expect(describeStack()).toEqual(["/menu", "/attendance"]);
    // The list tells it closed as it goes; already gone, nothing more happens.
    done();
    expect(nav.popupOpen).toBe(false);
    // Closed by a pick, the back action is the page's again.
    nav.openPopup(() => closed++)();
    expect(nav.handleBack()).toBe("handled");
    // Calling the returned function only releases the pop-up without running `close`, so the count
    // is still 1 and the press removed `/attendance`.
    expect([closed, describeStack()]).toEqual([1, ["/menu"]]);
  });
});
