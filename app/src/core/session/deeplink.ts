/**
 * A start address may name the page to open once the user is signed in: "#/mymessage" asks for
 * "/mymessage". The request is only noted here; the menu decides whether the name is a page it
 * may open and opens it over itself, so the usual start (and its sign-in) always comes first.
 */
let pending: string | undefined;

/** Notes the page asked for by the start address's fragment; anything else asks for none. */
export function noteDeepLink(hash: string): void {
  pending = hash.startsWith("#/") ? hash.slice(1) : undefined;
}

/** The page asked for, once: a later call gives nothing. */
export function takeDeepLink(): string | undefined {
  const name = pending;
  pending = undefined;
  return name;
}
