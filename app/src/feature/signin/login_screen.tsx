import { LanguageChooser } from "../../core/ui/languagechooser";
import "./login_screen.css";
import { ApiService } from "../../core/api/client";
import { answerMessage, isRefusal } from "../../core/api/meaning";
import { settings } from "../../core/config/settings";
import { t, useTexts } from "../../core/language/texts";
import { usePreloadWhenIdle } from "../../core/platform/navigator_view";
import { yieldToPage } from "../../core/platform/steps";
import { asked } from "../../core/screen/offlinespell";
import { ScreenState, useScreenState } from "../../core/screen/state";
import { currentSession, keepsSignIn, openProfile, SUPERSEDED } from "../../core/session/session";
import { applySignInAnswer } from "../../core/session/signin";
import { showAlertDialog } from "../../core/ui/alertdialog";
import { asset } from "../../core/ui/branding";

/** What the login screen tells the user for each way a sign-in can end. */
const LOGIN_MESSAGES = {
  empty: "login.empty",
  refused: "login.refused",
  failed: "login.failed",
} as const;

export class LoginState extends ScreenState {
  email = "";
  password = "";
  /** A sign-in is under way: the button shows its busy form and refuses a second press. */
  busy = false;
  /** Whether the sign-in will outlive this run; assumed until the profile store says. */
  signInKept = true;

  override initState(): void {
    openProfile().then(
      () => this.setState(() => (this.signInKept = keepsSignIn())),
      () => {},
    );
  }

  setEmail(text: string): void {
    this.setState(() => (this.email = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  async login(): Promise<void> {
    if (this.busy) return;
    // Sent exactly as typed: no trimming, empty fields too.
    const { email, password } = this;
    this.setState(() => (this.busy = true));
    const session = currentSession();
    const attempt = session.beginSignIn("typed");
    const answer = await this.serve(
      asked(() => ApiService.sendLoginRequest({ email, password }, { refusalOnAnyStatus: true })),
    );
    let outcome: ReturnType<typeof applySignInAnswer> = "failed";
    if (answer !== undefined) outcome = applySignInAnswer(attempt, answer, { password });
    else session.signInUnanswered(attempt);
    this.setState(() => (this.busy = false));
    // A newer sign-in or a sign-out came between: that one decides where the teacher goes.
    if (outcome === SUPERSEDED) return;
    if (outcome === "accepted") {
      // The menu's first drawing in tasks of their own, not after the answer's reading in one.
      await yieldToPage();
      this.screen.navigator.pushReplacementNamed(this.screen.route, "/menu", { drawnLater: true });
    } else {
      // A refusal that says why (a lock and how long it lasts) is shown as the server says it.
      const refusal = outcome === "refused" && answer !== undefined && isRefusal(answer);
      const told = refusal ? answerMessage(answer) : "";
      showAlertDialog(this.screen, t("common.error"), told || t(LOGIN_MESSAGES[outcome]));
    }
  }
}

function Label({ text, lineWidth }: { text: string; lineWidth: number }) {
  return (
    <div className="login-label">
      <img src={asset("images/line_r.png")} alt="" style={{ width: lineWidth, height: 1.5 }} />
      <span>{text}</span>
      <img src={asset("images/line_l.png")} alt="" style={{ width: lineWidth, height: 1.5 }} />
    </div>
  );
}

const NEXT = ["/menu"] as const;

export function LoginView() {
  const state = useScreenState((screen) => new LoginState(screen));
  // The menu's code arrives while the teacher types, so it shows at once after the sign-in.
  usePreloadWhenIdle(NEXT);
  const t = useTexts();
  const blurFields = () => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) active.blur();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the fields only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className="login"
      style={{ backgroundImage: `url(${asset("images/bg_splash.png")})` }}
      onClick={(event) => {
        if (!(event.target instanceof HTMLInputElement)) blurFields();
      }}
    >
      <LanguageChooser className="entry-language" />
      <form
        className="login-scroll"
        onSubmit={(event) => {
          event.preventDefault();
          void state.login();
        }}
      >
        <div className="login-header">{settings.appSubtitle}</div>
        <div className="login-column">
          <Label text={t("login.email")} lineWidth={90} />
          <input
            className="login-field"
            // Text with the e-mail keyboard: an e-mail input would strip the blanks around
            // the address, and the address is sent exactly as typed.
            type="text"
            inputMode="email"
            name="email"
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            aria-label={t("login.email")}
            enterKeyHint="done"
            value={state.email}
            onChange={(event) => state.setEmail(event.target.value)}
          />
          <Label text={t("login.password")} lineWidth={70} />
          <input
            className="login-field login-password"
            type="password"
            name="password"
            autoComplete="current-password"
            aria-label={t("login.password")}
            enterKeyHint="done"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={state.password}
            onChange={(event) => state.setPassword(event.target.value)}
            onCopy={(event) => event.preventDefault()}
            onCut={(event) => event.preventDefault()}
          />
          <div className="login-button-wrap">
            <span className="login-button-shadow" aria-hidden="true" />
            <button type="submit" className="login-button" aria-busy={state.busy} disabled={false}>
              {state.busy ? (
                <>
                  <span className="spinner login-spinner" aria-hidden="true" /> {t("login.busy")}
                </>
              ) : (
                t("login.button")
              )}
            </button>
          </div>
          {/* Where this address cannot keep the sign-in (plain http, not localhost). */}
          {!state.signInKept && <p className="login-notice">{t("login.notKept")}</p>}
        </div>
      </form>
    </div>
  );
}
