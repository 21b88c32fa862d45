/*
 * Drives the ads feature and the shared rules on when a full-screen ad may break in, under a fake
 * clock. The earlier groups use `FakeAdService`, which logs the calls made to it and finishes a
 * load or closes an ad when told. The later ones put `WebAdService` over a real `Navigator`, where
 * an ad is a route tagged `AD_TAG`, so its presence, owner and place in the stack can be checked.
 * The current ad, an owed ad and the pace outlive a single call, so hooks set them up again before
 * the cases that depend on them.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../core/config/settings";
import { inputActivity } from "../../core/platform/activity";
import { AD_TAG, adService, WebAdService } from "../../core/platform/ads";
import { Navigator, type Route, type Screen } from "../../core/platform/navigator";
import { preferenceStore, secureStore } from "../../core/platform/services";
import { currentSession } from "../../core/session/session";
import {
  adBreakWhenClear,
  FULL_AD_SPACING_MS,
  forgetAdBreaks,
  forgetOwedAd,
  QUIET_AFTER_SIGN_IN_MS,
  showFullAdOnOpen,
} from "../../core/ui/adbreaks";
import { screenAds } from "../../core/ui/screenads";
import { FakeAdService } from "../../testing/doubles";
import { MemoryKeyValueStore } from "../../testing/memorystores";
import { acceptedSignIn } from "../../testing/screen_harness";
import { freshSession, typedSignIn } from "../../testing/session";
import {
  BannerStrip,
  getBannerAdUnitId,
  getInterstitialAdUnitId,
  initFullAd,
  interstitialAd,
  showFullAd,
} from "./advertising";

const UA = {
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  ipad: "Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1",
  android:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
  desktop:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36",
  // Made up, to pin the order of the tests: iOS wins.
  both: "Mozilla/5.0 (iPhone; like Android 14) Mobile",
};

/**
 * Replaces the whole global `navigator`, which then has nothing but `userAgent`. The platform is
 * read when an id is asked for, so a case may call this again after the hook has chosen Android.
 */
function useAgent(ua: string): void {
  vi.stubGlobal("navigator", { userAgent: ua });
}

function pages(): Navigator {
  return new Navigator(({ name }) => ({ builder: () => name }));
}

function adRoutes(nav: Navigator): Route[] {
  return nav.getSnapshot().filter((r) => r.tag === AD_TAG);
}

// Vitest's fake timers replace `Date` as well, so advancing them moves the clock that spacing and
// touches are measured on. The ad breaks are forgotten here because an ad shown in one case would
// otherwise hold back those of the next.
beforeEach(() => {
  vi.useFakeTimers();
  useAgent(UA.android);
  freshSession({ ads: true });
  forgetAdBreaks();
  // As start-up lends it, without loading an ad before the case does.
  screenAds.install({ Banner: BannerStrip, showFullAd });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  freshSession({ ads: false });
});

describe("ad unit ids by platform", () => {
  // Both ids come from the same platform choice, so each row checks the pair. Where neither
  // platform is recognised the ids are undefined, which the cases without unit ids further down
  // rely on.
  it.each([
    ["iPhone", UA.iphone, settings.bannerAdUnitIdIos, settings.interstitialAdUnitIdIos],
    ["iPad", UA.ipad, settings.bannerAdUnitIdIos, settings.interstitialAdUnitIdIos],
    ["Android", UA.android, settings.bannerAdUnitIdAndroid, settings.interstitialAdUnitIdAndroid],
    [
      "iOS and Android tokens",
      UA.both,
      settings.bannerAdUnitIdIos,
      settings.interstitialAdUnitIdIos,
    ],
    ["desktop", UA.desktop, undefined, undefined],
    ["no user agent", "", undefined, undefined],
  ])("%s", (_name, ua, banner, full) => {
    useAgent(ua);
    expect(getBannerAdUnitId()).toBe(banner);
    expect(getInterstitialAdUnitId()).toBe(full);
  });
});

describe("full-screen advertisement", () => {
  let fake: FakeAdService;
  beforeEach(() => {
    // A new fake for each case starts its numbering again, so "#1" is the first ad made in that
    // case.
    fake = new FakeAdService();
    adService.install(fake);
  });

  it("initFullAd creates one with the platform's id and starts loading it", () => {
    initFullAd();
    expect(fake.calls).toEqual([`create ${settings.interstitialAdUnitIdAndroid} #1`, "load #1"]);
    // An imported `let` is a live binding: this reads the ad that `initFullAd` has just assigned,
    // not the value at import time.
    expect(interstitialAd).toBe(fake.ads[0]);
  });

  it("shows the current ad when it has loaded", async () => {
    initFullAd();
    fake.finishLoad();
    await showFullAd();
    expect(fake.shown).toEqual([fake.ads[0]]);
    expect(fake.ads).toHaveLength(1);
  });

  // The rows hold functions because the table is built before the hook assigns `fake`; each one
  // reads it when its case runs. An ad still loading and one that failed are treated alike:
  // neither is shown, and a second is created and loaded for the next attempt.
  it.each([
    ["still loading", () => {}],
    ["failed to load", () => fake.finishLoad(fake.last, false)],
  ])("when the ad is %s, shows nothing and replaces it with a new one", async (_name, settle) => {
    initFullAd();
    settle();
    await showFullAd();
    expect(fake.shown).toEqual([]);
    expect(fake.ads).toHaveLength(2);
    expect(interstitialAd).toBe(fake.ads[1]);
    expect(fake.calls.slice(-2)).toEqual([
      `create ${settings.interstitialAdUnitIdAndroid} #2`,
      "load #2",
    ]);
  });

  it("the closed event starts loading the current ad again", async () => {
    initFullAd();
    fake.finishLoad();
    await showFullAd();
    // Emptying the log in place leaves the calls that closing causes. The expected "load #1"
    // without a "create" shows that the same ad object is used again.
    fake.calls.length = 0;
    fake.close();
    expect(fake.calls).toEqual(["load #1"]);
  });

  // The handler looks up the current ad at the moment of closing. With #1 on screen and #2 already
  // made, closing #1 loads #2, so the replaced ad is not brought back.
  it("the closed event reloads the ad that is current then, not the one that was shown", async () => {
    initFullAd();
    fake.finishLoad();
    await showFullAd();
    const shown = fake.shown[0];
    initFullAd(); // replaced while the first one is still on screen
    fake.calls.length = 0;
    fake.close(shown);
    expect(fake.calls).toEqual(["load #2"]);
  });

  it("other events change nothing", () => {
    initFullAd();
    fake.calls.length = 0;
    fake.last?.onEvent("loaded");
    fake.last?.onEvent("failedToLoad");
    fake.last?.onEvent("shown");
    expect(fake.calls).toEqual([]);
  });

  it("a failing advertising service is no failure for the screen", async () => {
    const quiet = vi.spyOn(console, "warn").mockImplementation(() => {});
    const down = () => {
      throw new Error("down");
    };
    // The service fails in both ways a caller can meet: some methods throw at once, others return
    // a rejected promise. Catching just one kind would let the other reach the screen.
    adService.install({
      initialize: () => Promise.reject(new Error("down")),
      requestTrackingPermission: () => Promise.reject(new Error("down")),
      createFullScreenAd: down,
      load: down,
      isLoaded: () => Promise.reject(new Error("down")),
      show: down,
      createBanner: down,
    });
    // Each entry point has its own harmless result: no throw from `initFullAd`, `false` from
    // `showFullAd`, and a strip without a banner. The warning checked below shows that the failure
    // is still reported.
    expect(() => initFullAd()).not.toThrow();
    await expect(showFullAd()).resolves.toBe(false);
    expect(renderToStaticMarkup(<BannerStrip />)).toBe(
      '<div class="banner-strip" data-testid="banner-strip"></div>',
    );
    expect(quiet).toHaveBeenCalled();
    quiet.mockRestore();
  });
});

describe("showFullAdOnOpen", () => {
  let fake: FakeAdService;
  let screen: Screen;
  // The ad is loaded and the log emptied before a screen opens, so the cases see the calls caused
  // by the opening alone.
  beforeEach(() => {
    fake = new FakeAdService();
    adService.install(fake);
    initFullAd();
    fake.finishLoad();
    fake.calls.length = 0;
    const nav = pages();
    screen = nav.screenOf(nav.pushNamed("/menu"));
  });

  it("shows the ad 2 seconds after the screen opened, once", async () => {
    showFullAdOnOpen(screen);
    // Stopping at 1999 ms and then adding 1 fixes the delay to the millisecond. Not even
    // `isLoaded` is asked before then.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.calls).toEqual(["isLoaded #1", "show #1"]);
  });

  it("with advertisements off at that moment, schedules nothing, even if they come on later", async () => {
    freshSession({ ads: false });
    showFullAdOnOpen(screen);
    freshSession({ ads: true });
    // No timer at all, rather than one that finds ads off when it fires: the setting is read at
    // the opening, so turning ads on afterwards has nothing to act on.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.calls).toEqual([]);
  });

  // The counterpart of the case above: once the timer is set, the setting is not read again, and
  // the ad comes at 2 s although ads are off by then.
  it("advertisements turned off within the 2 seconds do not stop the scheduled one", async () => {
    showFullAdOnOpen(screen);
    freshSession({ ads: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.shown).toHaveLength(1);
  });
});

describe("with the web advertising service", () => {
  const LOAD_MS = 1000;
  let nav: Navigator;
  let lastInput: number;
  // A fixed load time of 1 s, shorter than the 2 s wait, and a failure rate of 0 mean that an ad
  // begun at start-up is ready when the screen's time is up.
  beforeEach(() => {
    nav = pages();
    adService.install(
      new WebAdService({ navigator: () => nav, loadDelayMs: () => LOAD_MS, failureRate: 0 }),
    );
    // Minus infinity makes the last touch infinitely long ago, so input holds nothing back until a
    // case sets a time.
    lastInput = Number.NEGATIVE_INFINITY;
    inputActivity.install({ lastInputAt: () => lastInput });
    forgetOwedAd();
  });

  let typed: boolean;

  /** The menu, and a work screen opened over it; its ad loaded at start-up. */
  function opened(): { menu: Route; work: Screen } {
    initFullAd(); // at start-up
    const menu = nav.pushNamed("/menu");
    const work = nav.screenOf(nav.pushNamed("/homework"));
    typed = false;
    // Passed as a function, so that what counts is whether text is unsent when the 2 s are up, not
    // when the screen opened.
    showFullAdOnOpen(work, () => typed);
    return { menu, work };
  }

  it("leaving the screen within 2 s still shows the ad at 2 s, over the screen then current", async () => {
    const { menu } = opened();
    await vi.advanceTimersByTimeAsync(500);
    nav.pop();
    await vi.advanceTimersByTimeAsync(1499);
    expect(adRoutes(nav)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [ad] = adRoutes(nav);
    // The timer outlives the screen that started it. At 500 + 1499 + 1 = 2000 ms the menu is
    // current, so the ad belongs to the menu.
    expect(ad?.owner).toBe(menu);
    expect(nav.top).toBe(ad);
  });

  it.each([
    [
      "a dialog over it (a date picker)",
      ({ work }: { work: Screen }) => {
        nav.pushModal({ owner: work.route, tag: "datepicker", build: () => null });
      },
    ],
    ["a drop-down list open", () => void nav.openPopup(() => {})],
    [
      "a touch 1.9 s before",
      () => {
        // Set ahead of the clock: a touch at 100 ms is 1900 ms old when the check comes at 2000
        // ms, just too recent.
        lastInput = Date.now() + 100;
      },
    ],
    [
      "a text typed and not sent",
      () => {
        typed = true;
      },
    ],
    ["another screen opened over it", () => void nav.pushNamed("/student")],
  ])(
    "busy at 2 s with %s: none then; it comes over the menu when the screen is left",
    async (_case, busy) => {
      const screens = opened();
      // Must follow `opened`, which sets `typed` back to false and makes the routes that some rows
      // need.
      busy(screens);
      await vi.advanceTimersByTimeAsync(2000);
      expect(adRoutes(nav)).toEqual([]);
      // Closing the dialog, or finishing a text, is no break; leaving is.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(adRoutes(nav)).toEqual([]);
      // Goes down to the menu whatever the row has put on top: a date picker or a second page adds
      // one more route to take off, a drop-down none.
      while (nav.top !== screens.menu) nav.removeRoute(nav.top as Route);
      // Advancing by 0 ms passes no time but lets timers already due and waiting promises run; the
      // ad of a break comes that way, not within `removeRoute` itself.
      await vi.advanceTimersByTimeAsync(0);
      const [ad] = adRoutes(nav);
      expect(ad?.owner).toBe(screens.menu);
      // One owed, one shown: the next break brings nothing.
      nav.removeRoute(ad as Route);
      nav.pushNamed("/inquiry");
      nav.pop();
      await vi.advanceTimersByTimeAsync(5000);
      expect(adRoutes(nav)).toEqual([]);
    },
  );

  it("a touch 2 s before or longer is no hindrance", async () => {
    // The other side of the limit: this touch is exactly 2000 ms old at the check and no longer
    // counts, while 1900 ms did.
    lastInput = Date.now();
    opened();
    await vi.advanceTimersByTimeAsync(2000);
    expect(adRoutes(nav)).toHaveLength(1);
  });

  it("an owed ad comes at another break (an accepted submission's alert closed), not after sign-out", async () => {
    const { work } = opened();
    // The answer's alert of an accepted Submit opens over the screen, and a second alert.
    const alert = () => nav.pushModal({ owner: work.route, tag: "alert", build: () => null });
    const [first, second] = [alert(), alert()];
    // Asked for while two alerts cover the screen. The ad falls due at 2 s, is held back, and
    // comes when the last alert is gone; closing the upper one is not enough.
    adBreakWhenClear(work);
    await vi.advanceTimersByTimeAsync(2000);
    expect(adRoutes(nav)).toEqual([]);
    nav.removeRoute(second);
    await vi.advanceTimersByTimeAsync(0);
    expect(adRoutes(nav)).toEqual([]);
    nav.removeRoute(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(adRoutes(nav).map((ad) => ad.owner)).toEqual([work.route]);

    nav.removeRoute(adRoutes(nav)[0] as Route);
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    nav.pushNamed("/student");
    showFullAdOnOpen(nav.screenOf(nav.top as Route));
    // The touch falls halfway through the wait, so it is 1000 ms old at the check and the ad is
    // not shown at that point.
    lastInput = Date.now() + 1000;
    await vi.advanceTimersByTimeAsync(2000);
    forgetOwedAd();
    nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(adRoutes(nav)).toEqual([]);
  });

  it("after the ad is closed, a screen opened once the spacing is up shows a new one", async () => {
    initFullAd();
    const menu = nav.screenOf(nav.pushNamed("/menu"));
    showFullAdOnOpen(menu);
    await vi.advanceTimersByTimeAsync(2000);
    const first = adRoutes(nav)[0];
    expect(first).toBeDefined();
    nav.removeRoute(first as Route); // the user closes it
    // The first ad showed at 2 s, so this brings the clock to exactly the spacing, and the new
    // screen's own 2 s make the gap between the two ads equal to it. A gap of just the spacing is
    // therefore enough.
    await vi.advanceTimersByTimeAsync(FULL_AD_SPACING_MS - 2000);
    showFullAdOnOpen(nav.screenOf(nav.pushNamed("/inquiry")));
    await vi.advanceTimersByTimeAsync(2000);
    expect(adRoutes(nav)).toHaveLength(1);
    expect(adRoutes(nav)[0]).not.toBe(first);
  });

  it("the first screen opened while the start-up ad is still loading shows none", async () => {
    // Loading now takes 3 s, so at 2 s there is nothing to show. The unready ad is replaced and no
    // ad turns up late on this screen. The next screen gets one about 10 s later, well within the
    // spacing, so an attempt that showed nothing does not count against the pace.
    adService.install(
      new WebAdService({ navigator: () => nav, loadDelayMs: () => 3000, failureRate: 0 }),
    );
    initFullAd();
    showFullAdOnOpen(nav.screenOf(nav.pushNamed("/menu")));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(adRoutes(nav)).toEqual([]);
    // ...but its replacement has loaded by the next screen.
    showFullAdOnOpen(nav.screenOf(nav.pushNamed("/inquiry")));
    await vi.advanceTimersByTimeAsync(2000);
    expect(adRoutes(nav)).toHaveLength(1);
  });

  it("on a platform without unit ids nothing is ever shown", async () => {
    useAgent(UA.desktop);
    initFullAd();
    const menu = nav.screenOf(nav.pushNamed("/menu"));
    for (let i = 0; i < 3; i++) {
      showFullAdOnOpen(menu);
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(adRoutes(nav)).toEqual([]);
  });
});

describe("the pace of full-screen ads", () => {
  const LOAD_MS = 1000;
  let nav: Navigator;
  let menu: Route;
  beforeEach(async () => {
    nav = pages();
    adService.install(
      new WebAdService({ navigator: () => nav, loadDelayMs: () => LOAD_MS, failureRate: 0 }),
    );
    // No touch ever counts in this group, which leaves the quiet minute, the spacing and what lies
    // over the page to decide.
    inputActivity.install({ lastInputAt: () => Number.NEGATIVE_INFINITY });
    preferenceStore.install(new MemoryKeyValueStore());
    secureStore.install(new MemoryKeyValueStore());
    freshSession();
    await currentSession().profile.open();
    initFullAd(); // at start-up
    // The quiet minute runs from this typed sign-in. No time passes between here and the start of
    // a case, so the cases count their waits from it.
    expect(typedSignIn(acceptedSignIn({ package: "Free" }))).toBe("accepted");
    menu = nav.pushNamed("/menu");
  });

  /** Opens a work screen over the menu, waits `stay` ms on it and goes back. */
  async function visit(stay: number): Promise<void> {
    showFullAdOnOpen(nav.screenOf(nav.pushNamed("/inquiry")));
    await vi.advanceTimersByTimeAsync(stay);
    while (adRoutes(nav).length > 0) nav.removeRoute(adRoutes(nav)[0] as Route); // closed
    // The ads are gone by now, so the page found is the one opened above. Leaving it is a break,
    // and an ad that comes over the menu then stays until the next visit closes it.
    nav.removeRoute(nav.getSnapshot().find((r) => r.kind === "page" && r !== menu) as Route);
    await vi.advanceTimersByTimeAsync(0);
  }

  it("a tile every 5 s: none in the first minute after sign-in, then one in each 3 minutes", async () => {
    const signedIn = Date.now();
    const shownAt: number[] = [];
    nav.subscribe(() => {
      const ad = adRoutes(nav)[0];
      // The navigator reports any change of the stack, so one ad can be seen several times in the
      // same millisecond; comparing with the last time noted keeps it to one entry.
      if (ad && nav.top === ad && shownAt.at(-1) !== Date.now()) shownAt.push(Date.now());
    });
    while (Date.now() - signedIn < 8 * 60_000) await visit(5000);
    const after = shownAt.map((at) => at - signedIn);
    // With one quiet minute and 3 minutes between ads, they fall at about minutes 1, 4 and 7; a
    // fourth would come near minute 10, past the 8 covered. Fixing the number here also means the
    // loop below has two gaps to compare.
    expect(after).toHaveLength(3);
    expect(after[0]).toBeGreaterThanOrEqual(QUIET_AFTER_SIGN_IN_MS);
    // Openings come 5 s apart and an ad needs 2 s more, so the first cannot fall exactly on the
    // minute; two visits' time is allowed.
    expect(after[0]).toBeLessThan(QUIET_AFTER_SIGN_IN_MS + 10_000);
    for (let i = 1; i < after.length; i++) {
      expect((after[i] ?? 0) - (after[i - 1] ?? 0)).toBeGreaterThanOrEqual(FULL_AD_SPACING_MS);
    }
  });

  it("an opening inside the quiet minute owes nothing: leaving after it brings none", async () => {
    await vi.advanceTimersByTimeAsync(QUIET_AFTER_SIGN_IN_MS - 5000);
    // Opened 5 s before the quiet minute ends, so its 2 s are up with 3 s still to go. The page is
    // left 5 s after the minute, when an owed ad could come. None does, unlike after a touch or a
    // dialog, where the ad is kept for the next break.
    showFullAdOnOpen(nav.screenOf(nav.pushNamed("/inquiry")));
    await vi.advanceTimersByTimeAsync(10_000);
    nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(adRoutes(nav)).toEqual([]);
  });

  it("a quiet sign-in (the stored one again) does not start a new quiet minute", async () => {
    await vi.advanceTimersByTimeAsync(QUIET_AFTER_SIGN_IN_MS);
    const store = currentSession();
    // Had this sign-in started the minute again, the ad expected 2 s later would be held back.
    store.signInAnswered(store.beginSignIn("quiet"), () => "accepted");
    showFullAdOnOpen(nav.screenOf(nav.pushNamed("/inquiry")));
    await vi.advanceTimersByTimeAsync(2000);
    expect(adRoutes(nav)).toHaveLength(1);
  });

  it.each([
    ["an alert over the menu when the 2 s are up", "alert"],
    ["a sheet over the menu when the 2 s are up", "sheet"],
  ])(
    "%s: none over it; owed, it comes once a page is left with nothing over the menu",
    async (_case, tag) => {
      // Waits out the quiet minute first, so that the modal over the menu is the one thing in the
      // way.
      await vi.advanceTimersByTimeAsync(QUIET_AFTER_SIGN_IN_MS);
      showFullAdOnOpen(nav.screenOf(nav.pushNamed("/inquiry")));
      // Leaves before any time has passed, so the 2 s run out with the menu as the current page
      // and the modal on top of it.
      nav.pop();
      const over = nav.pushModal({ owner: menu, tag, build: () => null });
      await vi.advanceTimersByTimeAsync(5000);
      expect(adRoutes(nav)).toEqual([]);
      // A page left while the alert stays on top is no break for an ad either.
      nav.removeRoute(nav.pushNamed("/student"));
      await vi.advanceTimersByTimeAsync(0);
      expect(adRoutes(nav)).toEqual([]);
      nav.removeRoute(over);
      // The ad is still owed after the break that the modal spoilt. With the modal gone, opening
      // and leaving one more page brings it, over the menu.
      nav.pushNamed("/student");
      nav.pop();
      await vi.advanceTimersByTimeAsync(0);
      expect(adRoutes(nav).map((ad) => ad.owner)).toEqual([menu]);
    },
  );
});

describe("BannerStrip", () => {
  beforeEach(() => {
    adService.install(new FakeAdService());
  });

  it("holds the platform's banner when advertisements are on", () => {
    // Static rendering runs no effects, so the ad unit has to be in the markup of the very first
    // render.
    const html = renderToStaticMarkup(
      <BannerStrip className="bottom-bar" style={{ opacity: 1 }} />,
    );
    expect(html).toContain('class="banner-strip bottom-bar"');
    expect(html).toContain(`data-ad-unit="${settings.bannerAdUnitIdAndroid}"`);
  });

  it("renders nothing when advertisements are off", () => {
    freshSession({ ads: false });
    // An empty string, not an empty strip: with ads off the element itself is left out, whereas a
    // platform without ids keeps the strip and lacks just the ad unit.
    expect(renderToStaticMarkup(<BannerStrip />)).toBe("");
  });

  it("is an empty strip on a platform without unit ids", () => {
    useAgent(UA.desktop);
    const html = renderToStaticMarkup(<BannerStrip />);
    expect(html).toContain("banner-strip");
    expect(html).not.toContain("data-ad-unit");
  });
});
