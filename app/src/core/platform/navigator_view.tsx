import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useDeferredValue,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { Navigator, Route, Screen } from "./navigator";

/** The calling screen of the page a view is drawn in; null outside a page (a view drawn alone). */
export const ScreenContext = createContext<Screen | null>(null);

/** The calling screen of the page this component is part of. */
export function useScreen(): Screen {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error("useScreen outside a page route");
  return screen;
}

function render(route: Route): ReactNode {
  return typeof route.content === "function" ? route.content(route) : route.content;
}

function ModalLayer({
  navigator,
  route,
  depth,
}: {
  navigator: Navigator;
  route: Route;
  depth: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const dialog = box.current;
    // A screen reader names the dialog by its first line (an alert's title, else its message);
    // a dialog whose content is still loading is named once its text arrives.
    const name = () => {
      if (!dialog) return true;
      const texts = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        if (text === "") continue;
        dialog.setAttribute("aria-label", text.slice(0, 80));
        return true;
      }
      return false;
    };
    const naming = new MutationObserver(() => name() && naming.disconnect());
    if (dialog && !name()) naming.observe(dialog, { childList: true, subtree: true });
    const before = document.activeElement;
    const target =
      dialog?.querySelector<HTMLElement>("[data-autofocus]") ??
      dialog?.querySelector<HTMLElement>("button, input");
    target?.focus({ preventScroll: true });
    return () => {
      naming.disconnect();
      // Closed: the focus goes back to what had it, unless it has moved on meanwhile.
      // A text field is left alone: its focus would bring the phone's keyboard up.
      const now = document.activeElement;
      const lost = now === null || now === document.body || dialog?.contains(now);
      const typing = before instanceof HTMLTextAreaElement || before instanceof HTMLInputElement;
      if (lost && !typing && before instanceof HTMLElement && before.isConnected) {
        before.focus({ preventScroll: true });
      }
    };
  }, []);
  const owner = route.owner ?? route;
  return (
    <ScreenContext.Provider value={navigator.screenOf(owner)}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the dimmed barrier is not a control; Escape is the keyboard's way out */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        className={`modal-layer modal-${route.placement}`}
        style={{ zIndex: 100 + depth }}
        data-route-tag={route.tag ?? "modal"}
        onClick={(event) => {
          if (event.target === event.currentTarget && route.barrierDismissible) {
            navigator.removeRoute(route);
          }
        }}
      >
        <div ref={box} className="modal-box" role="dialog" aria-modal="true">
          {render(route)}
        </div>
      </div>
    </ScreenContext.Provider>
  );
}

/**
 * A page's content, drawn again only by its own state and contexts: not when the stack around
 * it changes, and not when a page it is leaving for is drawn later (its state already stopped).
 */
const PageContent = memo(function PageContent({
  navigator,
  route,
}: {
  navigator: Navigator;
  route: Route;
}) {
  return (
    <ScreenContext.Provider value={navigator.screenOf(route)}>
      {render(route)}
    </ScreenContext.Provider>
  );
});

/** Draws the whole stack: covered pages stay mounted but hidden, modals over the top page. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const latest = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  // A stack to be drawn later: the one before stays on show while React draws it in slices.
  const deferred = useDeferredValue(latest);
  const routes = navigator.isDrawnLater(latest) ? deferred : latest;
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === "page") topPage = i;
  });
  return (
    <>
      {routes.map((route, index) =>
        route.kind === "page" ? (
          <div
            key={route.id}
            className="route-page"
            data-covered={index < topPage ? "true" : undefined}
            inert={index !== topPage || index < routes.length - 1}
          >
            <PageContent navigator={navigator} route={route} />
          </div>
        ) : (
          <ModalLayer key={route.id} navigator={navigator} route={route} depth={index} />
        ),
      )}
    </>
  );
}

/**
 * Ties the browser's back action to the stack: while there is something to pop we keep one
 * extra history entry, so a back press lands here instead of leaving the app.
 */
export function installBackHandler(navigator: Navigator, win: Window = window): () => void {
  const guard = { slatewise: "guard" };
  const wantsGuard = () => navigator.getSnapshot().length > 1;
  let unwinding = false;
  const sync = () => {
    const hasGuard = (win.history.state as { slatewise?: string } | null)?.slatewise === "guard";
    if (wantsGuard() && !hasGuard) win.history.pushState(guard, "");
    else if (!wantsGuard() && hasGuard && !unwinding) {
      // Popped in the app (say, the app bar's arrow): drop the spare entry so that the
      // next back press leaves at once.
      unwinding = true;
      win.history.back();
    }
  };
  const onPop = () => {
    if (unwinding) {
      unwinding = false;
      // A route may have been pushed while the spare entry was going away.
      sync();
      return;
    }
    if (navigator.handleBack() === "exit") return;
    sync();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape" && navigator.top?.kind === "modal") navigator.handleBack();
  };
  const unsubscribe = navigator.subscribe(sync);
  win.addEventListener("popstate", onPop);
  win.addEventListener("keydown", onKey);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPop);
    win.removeEventListener("keydown", onKey);
  };
}

/**
 * Fetches the code of the named pages once the browser is idle after this view first shows,
 * so that opening one of them later is instant.
 */
export function usePreloadWhenIdle(names: readonly string[]): void {
  const { navigator } = useScreen();
  // The names are read once: what to fetch is decided when the view first shows.
  const first = useRef(names);
  useEffect(() => {
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1500));
    // A task each, one after the other, so a tap meanwhile waits for one page's start at most.
    idle(() => {
      let at = 0;
      for (const name of first.current) setTimeout(() => navigator.preload(name), at++);
    });
  }, [navigator]);
}
