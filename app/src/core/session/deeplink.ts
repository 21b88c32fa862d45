/**
 * An address may name the page to open once the user is signed in: "#/mymessage" asks for
 * "/mymessage", at start or typed into the address bar (or opened from a notification) while
 * the app runs. The request is only noted here; the menu decides whether the name is a page it
 * may open and opens it over itself, so the usual start (and its sign-in) always comes first.
 * Before a sign-in the request waits for the menu.
 */
let pending: string | undefined;
const listeners = new Set<() => void>();

/** Notes the page asked for by the address's fragment; anything else asks for none. */
export function noteDeepLink(hash: string): void {
  pending = hash.startsWith("#/") ? hash.slice(1) : undefined;
}

/** The page asked for, once: a later call gives nothing. */
export function takeDeepLink(): string | undefined {
  const name = pending;
  pending = undefined;
  return name;
}

/** Tells `listener` of each page asked for while the app runs; returns the way to stop. */
export function onDeepLink(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Notes the start address's request and every later one. The address itself goes back to
 * plain each time, so a reload starts as usual and the same link typed again is a new change.
 */
export function followDeepLinks(win: Window): void {
  const take = () => {
    noteDeepLink(win.location.hash);
    if (win.location.hash !== "") {
      win.history.replaceState(null, "", win.location.pathname + win.location.search);
    }
  };
  take();
  win.addEventListener("hashchange", () => {
    take();
    if (pending !== undefined) for (const listener of [...listeners]) listener();
  });
}
