import "./splash_screen.css";
import { settings } from "../../core/config/settings";
import { useTexts } from "../../core/language/texts";
import { ScreenState, useScreenState } from "../../core/screen/state";
import { PROFILE } from "../../core/session/profile";
import { currentSession, openProfile, readProfile } from "../../core/session/session";
import { SchoolLogo, SchoolName } from "../../core/ui/branding";
import { bootSplashPaintedAt, useBootSplash } from "./bootsplash";

/**
 * How long the splash shows before it decides, counted from its first frame: the boot splash
 * index.html paints before any script, so the whole start takes these 3 seconds and the
 * decision, however long the app's code took to arrive.
 */
export const SPLASH_DECISION_MS = 3000;

/** What is left of the splash's wait at `now`, its first frame painted at `paintedAt`. */
export function waitLeft(now: number, paintedAt: number | undefined): number {
  if (paintedAt === undefined) return SPLASH_DECISION_MS;
  return Math.min(SPLASH_DECISION_MS, Math.max(0, SPLASH_DECISION_MS - (now - paintedAt)));
}

/**
 * The code that signs in again: fetched while the splash waits rather than before its first
 * frame, since only a phone with a stored sign-in needs it, and that only once the wait is over.
 */
const signInCode = () =>
  Promise.all([import("../../core/api/client"), import("../../core/session/signin")]);

export class SplashState extends ScreenState {
  /** Set once the store is open, so the logo and name from it show. */
  storeOpen = false;
  /** When the splash's first frame was painted. */
  paintedAt = bootSplashPaintedAt;
  /** Fetches the code that signs in again. */
  signInCode = signInCode;

  override initState(): void {
    let due = false;
    let decided = false;
    const decideOnce = () => {
      if (!decided) void this.decide();
      decided = true;
    };
    openProfile().then(
      () => {
        this.setState(() => (this.storeOpen = true));
        // The screen that most likely follows, fetched while the splash waits; the menu's code
        // brings the sign-in code with it.
        this.screen.navigator.preload(this.storedSignIn() ? "/menu" : "/terms");
        if (due) decideOnce();
      },
      () => {
        // Without a store every read is empty: the decision leads to the terms screen.
      },
    );
    // Due 3 seconds after the first frame; a start slower than that decides once the store
    // is open, so a stored sign-in is still seen.
    this.after(waitLeft(performance.now(), this.paintedAt()), () => {
      due = true;
      if (this.storeOpen) decideOnce();
    });
    // A store still opening 3 seconds after the screen opened is taken as empty.
    this.after(SPLASH_DECISION_MS, decideOnce);
  }

  /**
   * Signs in again with the stored credentials, or sends the user to the terms screen. Only
   * with both really stored: a sign-in without the password would only count as a failure
   * against the teacher's e-mail, and enough of them lock her out.
   */
  async decide(): Promise<void> {
    const credentials = this.storedSignIn();
    if (!credentials) {
      this.replaceWith("/terms");
      return;
    }
    const session = currentSession();
    // Advertising follows the plan stored by the last sign-in until the server answers.
    const attempt = session.beginSignIn("stored");
    // Code that cannot be fetched counts as no answer, as the network that failed it would.
    const code = this.signInCode();
    const answer = await this.serve(async () =>
      (await code)[0].ApiService.sendLoginRequest(credentials),
    );
    // No answer at all (offline, the time limit, the server unreachable): with a whole sign-in
    // stored the day goes on with it, and it is made again quietly once the server can be
    // reached.
    if (answer === undefined) {
      this.replaceWith(session.signInUnanswered(attempt) ? "/menu" : "/terms");
      return;
    }
    const outcome = (await code)[1].applySignInAnswer(attempt, answer);
    this.replaceWith(outcome === "accepted" ? "/menu" : "/terms");
  }

  /** The stored e-mail and password, when a sign-in of a school is stored. */
  private storedSignIn(): { email: string; password: string } | undefined {
    const email = readProfile(PROFILE.email);
    const password = readProfile(PROFILE.password);
    if (email === "" || password === "" || readProfile(PROFILE.companyId) === "") return undefined;
    return { email, password };
  }

  private replaceWith(name: string): void {
    this.screen.navigator.pushReplacementNamed(this.screen.route, name);
  }
}

export function SplashView() {
  const state = useScreenState((screen) => new SplashState(screen));
  // The background and the picture are the boot splash's, already on screen beneath.
  useBootSplash();
  const t = useTexts();
  return (
    <div className="splash" data-store-open={state.storeOpen || undefined}>
      <div className="splash-band splash-top">
        <SchoolLogo />
        <SchoolName />
        <div className="splash-subtitle">{settings.appSubtitle}</div>
      </div>
      <div className="splash-band splash-middle" />
      <div className="splash-band splash-bottom">
        <div className="splash-powered">{t("splash.poweredBy")}</div>
        <div className="splash-maker">Vennacor</div>
        <div className="splash-web">{settings.makerWebAddress}</div>
      </div>
    </div>
  );
}
