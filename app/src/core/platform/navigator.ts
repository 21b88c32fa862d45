import type { ReactNode } from "react";

/** What a navigation request carries; only the name is read. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** A full-screen page route as the route table builds it. */
export interface PageRoute {
  /** Creates the page's screen; called once per route, so each navigation gets a new instance. */
  builder: () => ReactNode;
}

export type RouteFactory = (settings: RouteSettings) => PageRoute;

/** Starts fetching the code of a named page ahead of its navigation; never fails. */
export type RoutePreloader = (name: string) => void;

/** What a page route owns for its life: told to stop once the route has left the stack. */
export interface PageState {
  stop(): void;
  /** Asked before the back action or the title bar's arrow removes the page. */
  readonly leaveGuard?: LeaveGuard;
}

/** What keeps a page's unsent work from being dropped unasked. */
export interface LeaveGuard {
  /** The page holds work the user has not sent yet. */
  holds(): boolean;
  /** False when leaving must wait: the guard asks the user, and removes the page itself. */
  mayLeave(): boolean;
}

/** What the back action does while a modal route is on top. */
export type BackBehaviour = "pop" | "refuse";

export interface ModalOptions {
  build: (route: Route) => ReactNode;
  /** The page the modal was opened over (the calling screen). */
  owner: Route;
  back?: BackBehaviour;
  /** Tells modal kinds apart, e.g. the loading box. */
  tag?: string;
  placement?: "center" | "bottom";
  /** A tap on the dimmed area outside the box closes it. */
  barrierDismissible?: boolean;
  /** Called once the route has left the stack, however it left. */
  onRemoved?: () => void;
  /** What the modal shows, for whoever inspects the stack (tests, diagnostics). */
  data?: unknown;
}

export interface Route {
  readonly id: number;
  readonly kind: "page" | "modal";
  readonly content: ReactNode | ((route: Route) => ReactNode);
  readonly back: BackBehaviour;
  readonly owner?: Route;
  readonly tag?: string;
  readonly placement: "center" | "bottom";
  readonly barrierDismissible: boolean;
  readonly onRemoved?: () => void;
  readonly data?: unknown;
}

/** The calling screen: a page route and the navigator it lives in. */
export interface Screen {
  readonly navigator: Navigator;
  readonly route: Route;
}

export type BackResult = "handled" | "refused" | "exit";

/**
 * One stack of pages and modal routes (alerts, the loading box, sheets, pickers).
 * Covered routes stay on the stack, so their screens stay mounted and keep their state.
 */
export class Navigator {
  private routes: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly screens = new WeakMap<Route, Screen>();
  private readonly states = new Map<Route, PageState>();
  // Closes the list open outside the stack (a drop-down's entries); one at most is open.
  private popup?: () => void;
  private nextId = 1;

  constructor(
    private readonly factory: RouteFactory,
    private readonly preloader: RoutePreloader = () => {},
  ) {}

  /** Fetches a page's code while the user is busy elsewhere, so its opening is instant. */
  preload(name: string): void {
    this.preloader(name);
  }

  /**
   * The state a page route owns: made by `create` the first time it is asked for, the same
   * object for the rest of the route's life however often its view is drawn, and stopped when
   * the route leaves the stack. A route that has already left gets a state that is stopped.
   */
  stateOf<T extends PageState>(route: Route, create: () => T): T {
    const existing = this.states.get(route);
    if (existing) return existing as T;
    const state = create();
    if (this.routes.includes(route)) this.states.set(route, state);
    else state.stop();
    return state;
  }

  /**
   * A list shown outside the stack (a drop-down's entries) has opened: until the returned
   * function is called, the back action closes it (through `close`) and does nothing else.
   * Listeners are not told: the stack is the same.
   */
  openPopup(close: () => void): () => void {
    const entry = () => close();
    this.popup = entry;
    return () => {
      if (this.popup === entry) this.popup = undefined;
    };
  }

  /** Whether a list outside the stack is open. */
  get popupOpen(): boolean {
    return this.popup !== undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.routes;

  private readonly drawnLater = new WeakSet<readonly Route[]>();

  /** Whether this stack is to be drawn as a transition (see `pushReplacementNamed`). */
  isDrawnLater(routes: readonly Route[]): boolean {
    return this.drawnLater.has(routes);
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** The calling-screen handle of a page route; the same object for the route's whole life. */
  screenOf(route: Route): Screen {
    let screen = this.screens.get(route);
    if (!screen) {
      screen = { navigator: this, route };
      this.screens.set(route, screen);
    }
    return screen;
  }

  contains(route: Route): boolean {
    return this.routes.includes(route);
  }

  pushNamed(name: string): Route {
    const route = this.pageRoute(name);
    this.commit([...this.routes, route], []);
    return route;
  }

  /**
   * Puts the named page in place of `current`; what was open above `current`
   * (an alert, say) stays above the new page.
   */
  /**
   * `drawnLater`: the new page is drawn as a transition, a few milliseconds at a time, with the
   * page it replaces on show until then; for a change that follows an answer, not a tap, where
   * a page drawn in the tap's frame matters less than a thread never held for long.
   */
  pushReplacementNamed(current: Route, name: string, { drawnLater = false } = {}): Route {
    const route = this.pageRoute(name);
    const index = this.routes.indexOf(current);
    if (index < 0) {
      // The caller was already removed: nothing to replace, show the page on top.
      this.commit([...this.routes, route], []);
      return route;
    }
    const next = [...this.routes];
    next[index] = route;
    const removed = [current, ...this.routes.filter((r) => r.owner === current)];
    const routes = next.map((r) => (r.owner === current ? { ...r, owner: route } : r));
    if (drawnLater) this.drawnLater.add(routes);
    this.commit(
      routes,
      removed.filter((r) => r.kind === "page"),
    );
    return route;
  }

  /**
   * Makes the named page the only route: every page and modal on the stack leaves (their
   * states stop, their removal callbacks run), as on signing out.
   */
  replaceAllNamed(name: string): Route {
    const route = this.pageRoute(name);
    const removed = this.routes;
    this.commit([route], removed);
    return route;
  }

  /**
   * Opens a modal over its owner. Over a page that has already left the stack nothing opens:
   * a late answer of a closed screen must not put its alert over another one.
   */
  /**
   * A modal that asks one question. `build` (and `data`, for whoever inspects the stack) get
   * `answer`, which closes it with that answer; the first answer counts. Leaving any other way
   * (the back action, a tap beside it, its owner leaving) answers `dismissed`.
   */
  ask<T>(
    options: Omit<ModalOptions, "build" | "onRemoved" | "data"> & {
      dismissed: T;
      build: (answer: (value: T) => void) => ReactNode;
      data?: (answer: (value: T) => void) => unknown;
    },
  ): Promise<T> {
    const { dismissed, build, data, ...modal } = options;
    return new Promise((resolve) => {
      let chosen = dismissed;
      let answered = false;
      const answer = (value: T) => {
        if (answered) return;
        answered = true;
        chosen = value;
        this.removeRoute(route);
      };
      const route = this.pushModal({
        ...modal,
        data: data?.(answer),
        onRemoved: () => resolve(chosen),
        build: () => build(answer),
      });
    });
  }

  pushModal(options: ModalOptions): Route {
    const route: Route = {
      id: this.nextId++,
      kind: "modal",
      content: options.build,
      back: options.back ?? "pop",
      owner: options.owner,
      tag: options.tag,
      placement: options.placement ?? "center",
      barrierDismissible: options.barrierDismissible ?? false,
      onRemoved: options.onRemoved,
      data: options.data,
    };
    if (!this.routes.includes(options.owner)) {
      options.onRemoved?.();
      return route;
    }
    this.commit([...this.routes, route], []);
    return route;
  }

  /** Removes the top route. */
  pop(): boolean {
    const top = this.top;
    return top ? this.removeRoute(top) : false;
  }

  /** Removes one given route wherever it stands; the routes above it stay. */
  removeRoute(route: Route): boolean {
    if (!this.routes.includes(route)) return false;
    this.commit(
      this.routes.filter((r) => r !== route),
      [route],
    );
    return true;
  }

  /** The topmost modal of the given tag opened over the given page. */
  findModal(owner: Route, tag: string): Route | undefined {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const r = this.routes[i];
      if (r && r.kind === "modal" && r.tag === tag && r.owner === owner) return r;
    }
    return undefined;
  }

  /**
   * The user's way out of a page (the back action, the title bar's arrow): removes it, unless
   * its state keeps it to ask first. True when the page has gone.
   */
  leave(route: Route): boolean {
    if (!this.routes.includes(route)) return false;
    if (this.states.get(route)?.leaveGuard?.mayLeave() === false) return false;
    return this.removeRoute(route);
  }

  /**
   * The system back action: closes an open drop-down list, else pops the top route unless it
   * refuses or its page asks first; on the last page it leaves.
   */
  handleBack(): BackResult {
    const popup = this.popup;
    if (popup) {
      this.popup = undefined;
      popup();
      return "handled";
    }
    const top = this.top;
    if (!top) return "exit";
    if (top.kind === "modal") {
      if (top.back === "refuse") return "refused";
      this.removeRoute(top);
      return "handled";
    }
    if (this.routes.length <= 1) return "exit";
    this.leave(top);
    return "handled";
  }

  private pageRoute(name: string): Route {
    const page = this.factory({ name });
    return {
      id: this.nextId++,
      kind: "page",
      content: page.builder(),
      back: "pop",
      placement: "center",
      barrierDismissible: false,
    };
  }

  private commit(next: readonly Route[], removed: readonly Route[]): void {
    this.routes = next;
    for (const route of removed) {
      const state = this.states.get(route);
      if (!state) continue;
      // Stopped before anyone hears of the change, so nothing it does next can show.
      this.states.delete(route);
      state.stop();
    }
    for (const listener of [...this.listeners]) listener();
    for (const route of removed) route.onRemoved?.();
  }
}
