/** Hands "tel:", "mailto:" and "sms:" links to the phone's dialler, mail and messaging applications. */
export interface UrlLauncher {
  /** Whether the platform can open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link; false when it could not be handed on. */
  launch(url: string): Promise<boolean>;
}

const SCHEMES = ["tel:", "mailto:", "sms:"];

/**
 * The browser's launcher. A page cannot ask whether a dialler, a mail or a messaging
 * application is installed, but a phone's browser hands these schemes to the system, which
 * offers its own choice when several applications could take them; so the answer is yes for
 * "tel:", "mailto:" and "sms:" links and no for any other link, which this app never opens.
 */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return SCHEMES.some((scheme) => url.toLowerCase().startsWith(scheme));
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    // A link's click hands an outside scheme to the system without leaving the page.
    const link = document.createElement("a");
    link.href = url;
    link.rel = "noopener";
    link.click();
    return true;
  }
}
