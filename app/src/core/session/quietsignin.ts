import { ApiService, failed, onTokenRefused } from "../api/client";
import { answerMessage } from "../api/meaning";
import { t } from "../language/texts";
import { connectivity } from "../platform/services";
import { FIRST_PAUSE_MS, LONGEST_PAUSE_MS } from "../submission/outbox";
import { PROFILE } from "./profile";
import { currentSession, type SessionStore, SUPERSEDED } from "./session";
import { applySignInAnswer } from "./signin";

/** What the screen that hosts it does once the server has answered the sign-in. */
export interface QuietSignInHandlers {
  /** Token and profile are fresh. */
  accepted(): void;
  /** The stored sign-in no longer works: the teacher signs in again, told `message`. */
  refused(message: string): void;
}

/**
 * The automatic sign-in once more, after a start that could not reach the server opened the
 * menu on the stored profile (the session's `signInDue`), or when the server no longer takes
 * the token (it ended, or the school closed the account): as soon as the phone is online, and
 * again after a pause that grows while the server does not answer. It shows nothing itself; the
 * screen it is attached to (the menu) reacts. A sign-out while it waits for the server
 * supersedes it: the answer is dropped.
 */
export class QuietSignIn {
  constructor(private readonly session: SessionStore = currentSession()) {}

  private handlers?: QuietSignInHandlers;
  private current?: Promise<void>;
  private again = false;
  private pause = FIRST_PAUSE_MS;
  private retry?: ReturnType<typeof setTimeout>;
  // The token the server last refused: while it is the one stored, a sign-in is due.
  private refusedToken?: string;
  private renewedAt = Number.NEGATIVE_INFINITY;

  /** Tells `handlers` from now on; returns the way to stop (their screen has left). */
  attach(handlers: QuietSignInHandlers): () => void {
    this.handlers = handlers;
    const stop = connectivity.get().onOnline?.(() => void this.run());
    const stopHearing = onTokenRefused((token) => this.tokenRefused(token));
    void this.run();
    return () => {
      stop?.();
      stopHearing();
      if (this.handlers === handlers) this.handlers = undefined;
      clearTimeout(this.retry);
      this.retry = undefined;
    };
  }

  /**
   * One try, unless none is due; resolves once it has ended. Asked again while one is under way
   * (the phone came online meanwhile), that one goes round once more.
   */
  run(): Promise<void> {
    if (this.current) {
      this.again = true;
      return this.current;
    }
    this.current = (async () => {
      try {
        do {
          this.again = false;
          await this.tryOnce();
        } while (this.again && this.due && this.handlers);
      } finally {
        this.current = undefined;
      }
    })();
    return this.current;
  }

  private get due(): boolean {
    const { signInDue, phase } = this.session.getSnapshot();
    return signInDue || (phase === "signed in" && this.refusedTokenStored);
  }

  private get refusedTokenStored(): boolean {
    return this.refusedToken === this.session.profile.read(PROFILE.token);
  }

  /**
   * A request's token was refused: when it is the one stored, sign in again. A server that
   * refuses each new token at once is asked again only after the pause, not in a loop.
   */
  private tokenRefused(token: string): void {
    if (token !== this.session.profile.read(PROFILE.token) || this.refusedToken === token) return;
    this.refusedToken = token;
    if (Date.now() - this.renewedAt < FIRST_PAUSE_MS) this.tryLater();
    else void this.run();
  }

  private async tryOnce(): Promise<void> {
    const { handlers, session } = this;
    if (!this.due || !handlers) return;
    clearTimeout(this.retry);
    this.retry = undefined;
    const online = await ApiService.isInternetConnected().catch(() => undefined);
    // Offline: the next "online" tries again; a phone that cannot tell tries after the pause.
    if (online === false) return;
    if (online === undefined) return this.tryLater();
    const attempt = session.beginSignIn("quiet");
    const reply = await ApiService.sendLoginRequest({
      email: session.profile.read(PROFILE.email),
      password: session.profile.read(PROFILE.password),
    }).catch(() => "no answer" as const);
    if (!session.isCurrent(attempt) || this.handlers !== handlers) return;
    if (failed(reply)) {
      session.signInUnanswered(attempt);
      return this.tryLater();
    }
    const outcome = applySignInAnswer(attempt, reply);
    if (outcome === SUPERSEDED) return;
    if (this.refusedToken !== undefined && outcome === "accepted") this.renewedAt = Date.now();
    this.refusedToken = undefined;
    if (outcome === "accepted") handlers.accepted();
    else handlers.refused(refusalText(outcome, answerMessage(reply)));
  }

  private tryLater(): void {
    if (!this.handlers) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.run();
    }, this.pause);
    this.pause = Math.min(this.pause * 2, LONGEST_PAUSE_MS);
  }
}

/** The server's own reason when it gives one; else what the login screen says for the outcome. */
function refusalText(outcome: "empty" | "refused" | "failed", message: string): string {
  if (outcome === "refused") return message !== "" ? message : t("login.refused");
  return t("login.empty");
}

// One per session: a fresh phone's session, a fresh quiet sign-in.
const quietSignIns = new WeakMap<SessionStore, QuietSignIn>();

/** This tab's quiet sign-in, for the session of the tab. */
export function quietSignIn(): QuietSignIn {
  const session = currentSession();
  let quiet = quietSignIns.get(session);
  if (!quiet) {
    quiet = new QuietSignIn(session);
    quietSignIns.set(session, quiet);
  }
  return quiet;
}
