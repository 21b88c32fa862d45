import { type ComponentType, useEffect, useState } from "react";
import { language } from "./core/language/texts";
import type { PageRoute, RouteSettings } from "./core/platform/navigator";
import { ScreenErrorBoundary } from "./core/ui/screenerror";
import * as splash from "./feature/signin/splash_screen";

type Loader = () => Promise<Record<string, unknown>>;

/** The parts of start-up that every screen past the first waits for (`routeTable.waitFor`). */
const startedLater: Promise<unknown>[] = [];

export interface Row {
  readonly name: string;
  readonly screen: string;
  /** The screen's view once its chunk has arrived. */
  readonly loaded: () => ComponentType | undefined;
  /** Fetches the chunk, once; a failed fetch is tried again the next time. */
  readonly load: () => Promise<ComponentType>;
  /** Runs the screen's `warmUp`, if it has one, once; it stops once the screen has shown. */
  readonly warmUp: () => unknown;
  /** Notes that the screen has been drawn, which is all a warm-up would do. */
  readonly shown: () => void;
}

/**
 * Each screen is its own chunk, fetched when its route is first opened or preloaded. A screen's
 * first drawing is its slowest (its code runs for the first time, Material makes and inserts
 * its styles), so a screen may export `warmUp(keepGoing)` to do that work ahead, off the page,
 * in steps, asking `keepGoing()` before each.
 * The first screen has all else it needs from the start page; every other one also waits for
 * the rest of its texts (the start page brings only the start texts) and the later parts of
 * start-up.
 */
function row(name: string, screen: string, chunk: Loader, first = false): Row {
  const loader: Loader = first
    ? chunk
    : () => Promise.all([chunk(), language.complete(), ...startedLater]).then(([module]) => module);
  let view: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  let warm: ((keepGoing: () => boolean) => unknown) | undefined | null;
  const load = () => {
    loading ??= loader().then(
      (module) => {
        const component = module[screen];
        if (typeof component !== "function") throw new Error(`screen ${screen} missing`);
        // What the screen's first frame shows beside its code (its fonts): asked for now.
        if (typeof module.prefetch === "function") module.prefetch();
        if (typeof module.warmUp === "function") {
          warm = module.warmUp as (keepGoing: () => boolean) => unknown;
        }
        view = component as ComponentType;
        return view;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const warmUp = () => {
    const once = warm;
    warm = undefined;
    // Null once the screen has shown: a warm-up under way stops there.
    return once?.(() => warm !== null);
  };
  const shown = () => {
    warm = null;
  };
  return { name, screen, loaded: () => view, load, warmUp, shown };
}

/**
 * A page's screen: drawn at once, in the page's first frame, when its code is here; otherwise
 * a blank page until the code arrives. Not through Suspense, which holds a screen whose code
 * has just arrived back for up to 300 ms after showing its fallback.
 */
function ScreenOf({ row }: { row: Row }) {
  const [View, setView] = useState(row.loaded);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (View) {
      row.shown();
      return;
    }
    row.load().then(
      (loaded) => setView(() => loaded),
      (error: unknown) => setFailure({ error }),
    );
  }, [View, row]);
  // Thrown while drawing, so the page's error boundary offers the way out.
  if (failure) throw failure.error;
  return View ? <View /> : <div className="page-loading" />;
}

const table: readonly Row[] = [
  // The first screen comes with the app's code: a chunk of its own would cost the start page.
  row("/", "SplashView", async () => splash, true),
  row("/terms", "TermsView", () => import("./feature/signin/terms_screen")),
  row("/login", "LoginView", () => import("./feature/signin/login_screen")),
  row("/menu", "MenuView", () =>
    // The menu shows the update feature's check, which it cannot import itself.
    Promise.all([import("./feature/menu/screen"), import("./feature/update/prompt")]).then(
      ([menu, update]) => {
        update.joinUpdateCheck();
        return menu;
      },
    ),
  ),
  row("/sent", "SentView", () => import("./feature/menu/sent_screen")),
  row("/message", "MessageView", () => import("./feature/posting/message_screen")),
  row("/homework", "HomeworkView", () => import("./feature/posting/homework_screen")),
  row("/attendance", "AttendanceView", () => import("./feature/attendance/screen")),
  row("/complain", "ComplainView", () => import("./feature/complaint/screen")),
  row("/mymessage", "MyMessageView", () => import("./feature/overview/receivedmessages_screen")),
  row("/student", "StudentView", () => import("./feature/contacts/screen")),
  row("/inquiry", "InquiryView", () => import("./feature/inquiry/screen")),
  row("/dashboard", "DashboardView", () => import("./feature/overview/dashboard_screen")),
  row("/testlist", "TestListView", () => import("./feature/overview/upcomingtests_screen")),
];

const fallback = table[2] as Row;

/** The row a route name opens: exact, case-sensitive, first match wins; any other opens the login screen. */
export function routeNamed(name: string): Row {
  return table.find((r) => r.name === name) ?? fallback;
}

export const routeTable = {
  /** The page route of a navigation request; only the name is read. */
  pageRoute(settings: RouteSettings): PageRoute {
    const found = routeNamed(settings.name);
    return {
      builder: () => (
        <ScreenErrorBoundary>
          <ScreenOf row={found} />
        </ScreenErrorBoundary>
      ),
    };
  },

  /** Holds every screen past the first until `work`, a later part of start-up, is done. */
  waitFor(work: Promise<unknown>): void {
    startedLater.push(work);
  },

  /**
   * Starts fetching a screen's chunk ahead of its navigation, then warms the screen up in a
   * task of its own, unless it has opened by then.
   */
  preload(name: string): void {
    const found = routeNamed(name);
    // A warm-up's steps each yield first: it starts in a task of its own.
    found
      .load()
      .then(found.warmUp)
      .catch(() => {
        // The navigation itself will show the failure; a preload stays silent, as does a
        // warm-up that failed: the screen then does that work when it opens.
      });
  },
};
