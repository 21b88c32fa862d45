/*
 * Drives WebAdService through a fake clock and a queue of prepared random rolls, so that a load
 * takes exactly 1500 ms and fails only when a test asks for it. A typical test creates an ad whose
 * events land in a shared array, loads it, moves the clock on, shows it, and then reads the event
 * order and the navigator's routes. Markup is rendered to a string, without a DOM. The navigator,
 * events, rolls and service are rebuilt before each test.
 */
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { t } from "../language/texts";
import {
  AD_TAG,
  BANNER,
  type FullScreenAdEvent,
  HOUSE_PROMOS,
  HouseBannerContent,
  WebAdService,
} from "./ads";
import { Navigator, type Route } from "./navigator";

/**
 * A navigator that turns whatever name is pushed into a page drawing just that name, so no real
 * screen is needed.
 */
function pages(): Navigator {
  return new Navigator(({ name }) => ({ builder: () => name }));
}

/**
 * Calls the modal's content function as a renderer would, but hands back the bare element, so a
 * test can render it or call its onClose directly.
 */
function build(route: Route): ReactElement<{ onClose: () => void }> {
  if (typeof route.content !== "function") throw new Error("not a modal");
  return route.content(route) as ReactElement<{ onClose: () => void }>;
}

describe("WebAdService", () => {
  let nav: Navigator;
  let events: FullScreenAdEvent[];
  let rolls: number[];
  let service: WebAdService;

  // The fake clock must be in place before a load sets its timer. The "/menu" page gives show a
  // page to own the modal; without one it does nothing.
  beforeEach(() => {
    vi.useFakeTimers();
    nav = pages();
    nav.pushNamed("/menu");
    events = [];
    rolls = [];
    // Each load rolls once against the failure rate; tests queue the rolls they want.
    service = new WebAdService({
      // A getter over the variable, so a test that assigns another navigator to nav changes where
      // the next ad goes.
      navigator: () => nav,
      // A fixed delay draws no random number, which leaves the queued rolls to the failure check
      // alone.
      loadDelayMs: () => 1500,
      failureRate: 0.5,
      // With the queue empty the roll is 0.9, which is not below the rate of 0.5, so the load
      // succeeds.
      random: () => rolls.shift() ?? 0.9,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Returns the ad once its load has ended, whether or not it succeeded: a low roll queued
  // beforehand makes this same helper yield a failed ad.
  const loadedAd = async () => {
    const ad = service.createFullScreenAd("house/full/android", (e) => events.push(e));
    service.load(ad);
    // The async form also lets promise callbacks run; the ad's state changes in one of those,
    // after the timer itself has fired.
    await vi.advanceTimersByTimeAsync(1500);
    return ad;
  };

  it("loads after its delay", async () => {
    const ad = service.createFullScreenAd("house/full/android", (e) => events.push(e));
    service.load(ad);
    await vi.advanceTimersByTimeAsync(1499);
    expect(await service.isLoaded(ad)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await service.isLoaded(ad)).toBe(true);
    expect(events).toEqual(["loaded"]);
  });

  it("a failed load reports it, stays unloaded and can be loaded again", async () => {
    // 0.1 is below 0.5, so this load fails. The roll is used up by it, and the retry falls back to
    // 0.9 and succeeds.
    rolls.push(0.1);
    const ad = await loadedAd();
    expect(await service.isLoaded(ad)).toBe(false);
    expect(events).toEqual(["failedToLoad"]);
    service.load(ad);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await service.isLoaded(ad)).toBe(true);
  });

  it("a second load while one is under way starts no other", async () => {
    const ad = service.createFullScreenAd("house/full/android", (e) => events.push(e));
    service.load(ad);
    await vi.advanceTimersByTimeAsync(1000);
    service.load(ad);
    // A second timer started at 1000 ms would be due at 2500 ms, well inside this wait, so it
    // would have run by the time the events are checked.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(["loaded"]);
  });

  it("shows a loaded ad as a modal over the top page, with a close control", async () => {
    const ad = await loadedAd();
    nav.pushNamed("/attendance");
    const attendance = nav.top;
    service.show(ad);
    const route = nav.top as Route;
    expect(route.tag).toBe(AD_TAG);
    expect(route.owner).toBe(attendance);
    expect(events).toEqual(["loaded", "shown"]);
    const html = renderToStaticMarkup(build(route));
    expect(html).toContain('aria-label="Close advertisement"');
    expect(html).toContain("Slatewise Pro");
    // Shown once: no longer loaded, a second show adds nothing.
    expect(await service.isLoaded(ad)).toBe(false);
    service.show(ad);
    expect(nav.getSnapshot().filter((r) => r.tag === AD_TAG)).toHaveLength(1);
  });

  it("over an open dialog the ad still belongs to the page and sits on top", async () => {
    const ad = await loadedAd();
    const menu = nav.top as Route;
    // This modal lies above the menu page when the ad is shown. The search for an owner passes
    // over modals down to the nearest page, so the ad belongs to the menu and not to the box.
    const box = nav.pushModal({ owner: menu, tag: "loading", back: "refuse", build: () => null });
    service.show(ad);
    expect(nav.top?.owner).toBe(menu);
    // The menu is at 0, the box at 1 and the ad at 2.
    expect(nav.getSnapshot().indexOf(box)).toBe(1);
  });

  // The two ways out differ, one removing the route and the other going back through the
  // navigator, yet both must end in the route's single onRemoved call.
  it.each([
    ["the close control", (route: Route) => build(route).props.onClose()],
    ["the back action", () => nav.handleBack()],
  ])("closing with %s removes it and fires the closed event once", async (_name, close) => {
    const ad = await loadedAd();
    service.show(ad);
    close(nav.top as Route);
    expect(nav.getSnapshot().map((r) => r.kind)).toEqual(["page"]);
    expect(events).toEqual(["loaded", "shown", "closed"]);
    // Closed, it can be loaded and shown again.
    service.load(ad);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await service.isLoaded(ad)).toBe(true);
  });

  it("show before the load finished shows nothing", async () => {
    const ad = service.createFullScreenAd("house/full/android", (e) => events.push(e));
    service.load(ad);
    // The ad is still in its loading state, so show returns without touching the navigator.
    service.show(ad);
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  it.each([undefined, ""])("with unit id %j: never loads, never shows, no banner", async (id) => {
    const ad = service.createFullScreenAd(id, (e) => events.push(e));
    service.load(ad);
    await vi.advanceTimersByTimeAsync(10_000);
    service.show(ad);
    expect(await service.isLoaded(ad)).toBe(false);
    expect(events).toEqual([]);
    expect(nav.getSnapshot()).toHaveLength(1);
    expect(service.createBanner(id, BANNER)).toBeNull();
  });

  it("with no page to show it over, keeps the ad loaded for later", async () => {
    const ad = await loadedAd();
    // An empty navigator has no page to own the modal. The service finds this out before it marks
    // the ad as showing, which is why the ad remains loaded.
    nav = pages(); // the service asks for the navigator at the moment of showing
    service.show(ad);
    expect(nav.getSnapshot()).toEqual([]);
    expect(await service.isLoaded(ad)).toBe(true);
  });

  it("the banner keeps its 320×50 place while loading and draws a promo once loaded", async () => {
    const banner = service.createBanner("house/banner/android", BANNER) as ReactElement;
    // Rendering to a string runs no effects, so the banner never starts its own load here and its
    // placeholder is what gets measured. The promo is fetched separately below.
    expect(renderToStaticMarkup(banner)).toContain("width:320px;height:50px");
    const promo = service.fetchPromo();
    await vi.advanceTimersByTimeAsync(1500);
    const loaded = await promo;
    expect(loaded).toBeDefined();
    if (!loaded) return;
    const html = renderToStaticMarkup(<HouseBannerContent promo={loaded} size={BANNER} />);
    expect(html).toContain("width:320px;height:50px");
    expect(html).toContain(t(loaded.title));
  });

  it("rotates through the house promos", async () => {
    const seen: string[] = [];
    // One load more than there are promos, to see the rotation wrap to the first. Each is awaited
    // before the next, and none fails, as a failed load would not move the rotation on.
    for (let i = 0; i < HOUSE_PROMOS.length + 1; i++) {
      const promo = service.fetchPromo();
      await vi.advanceTimersByTimeAsync(1500);
      seen.push((await promo)?.id ?? "none");
    }
    expect(seen).toEqual([...HOUSE_PROMOS.map((p) => p.id), HOUSE_PROMOS[0]?.id]);
  });
});
