/**
 * The session as a test's phone starts it: a fresh store put in the tab's place, and sign-ins
 * made through it as the app's screens make them.
 */
import { currentSession, SessionStore, sessionStore } from "../core/session/session";
import { applySignInAnswer } from "../core/session/signin";

/**
 * A fresh session over the device stores installed: its profile not open yet, no one signed
 * in, no department listed, no sign-in due; advertisements on only when `ads` says so.
 */
export function freshSession(start: { ads?: boolean } = {}): SessionStore {
  return sessionStore.install(new SessionStore(start));
}

/** A sign-in typed on the login screen, answered with `answer`, applied as the screen applies it. */
export function typedSignIn(answer: Record<string, unknown>, credentials?: { password: string }) {
  return applySignInAnswer(currentSession().beginSignIn("typed"), answer, credentials);
}

/**
 * A start that could not reach the server, on the sign-in stored: as the splash goes on with
 * it, signed in and the sign-in due. False when no whole sign-in is stored.
 */
export function startedWithoutServer(): boolean {
  const session = currentSession();
  return session.signInUnanswered(session.beginSignIn("stored"));
}
