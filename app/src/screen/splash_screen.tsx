import "./splash_screen.css";
import { settings } from "../config/settings";
import { kAppSubtitle } from "../config/theme";
import { ScreenState, useScreenState } from "../controller/screenstate";
import { ApiService } from "../services/apiservice";
import { openProfile, PROFILE, readProfile } from "../services/profile";
import { setAdvertising, setSignInDue } from "../services/session";
import { applySignInAnswer } from "../services/signin";
import { useBootSplash } from "../widget/bootsplash";
import { getCompanyName, getLogo } from "../widget/branding";

/** How long the splash shows before it decides, counted from its opening. */
export const SPLASH_DECISION_MS = 3000;

export class _SplashViewState extends ScreenState {
  /** Set once the store is open, so the logo and name from it show. */
  storeOpen = false;

  override initState(): void {
    openProfile().then(
      () => this.setState(() => (this.storeOpen = true)),
      () => {
        // Without a store every read is empty: the decision leads to the terms screen.
      },
    );
    this.after(SPLASH_DECISION_MS, () => void this.decide());
  }

  /**
   * Signs in again with the stored credentials, or sends the user to the terms screen. Only
   * with both really stored: a sign-in without the password would only count as a failure
   * against the teacher's e-mail, and enough of them lock her out.
   */
  async decide(): Promise<void> {
    const email = readProfile(PROFILE.email);
    const password = readProfile(PROFILE.password);
    if (email === "" || password === "" || readProfile(PROFILE.companyId) === "") {
      this.replaceWith("/terms");
      return;
    }
    setAdvertising(readProfile(PROFILE.plan) === "Free");
    const answer = await this.serve(() => ApiService.sendLoginRequest({ email, password }));
    // No answer at all (offline, the time limit, the server unreachable): with a whole sign-in
    // stored (the credentials above, a token and the staff member) the day goes on with it, and
    // it is made again quietly once the server can be reached.
    if (answer === undefined && readProfile(PROFILE.token) && readProfile(PROFILE.staffId)) {
      setSignInDue(true);
      this.replaceWith("/menu");
      return;
    }
    const accepted = answer !== undefined && applySignInAnswer(answer) === "accepted";
    this.replaceWith(accepted ? "/menu" : "/terms");
  }

  private replaceWith(name: string): void {
    this.screen.navigator.pushReplacementNamed(this.screen.route, name);
  }
}

export function SplashView() {
  const state = useScreenState((screen) => new _SplashViewState(screen));
  // The background and the picture are the boot splash's, already on screen beneath.
  useBootSplash();
  return (
    <div className="splash" data-store-open={state.storeOpen || undefined}>
      <div className="splash-band splash-top">
        {getLogo()}
        {getCompanyName()}
        <div className="splash-subtitle">{kAppSubtitle}</div>
      </div>
      <div className="splash-band splash-middle" />
      <div className="splash-band splash-bottom">
        <div className="splash-powered">Powered By :</div>
        <div className="splash-maker">Vennacor</div>
        <div className="splash-web">{settings.makerWebAddress}</div>
      </div>
    </div>
  );
}
