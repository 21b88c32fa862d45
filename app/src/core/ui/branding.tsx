import { logoUrl, settings } from "../config/settings";
import { comfortaa, darkText } from "../config/theme";
import { CachedNetworkImage } from "../platform/networkimage";
import { PROFILE } from "../session/profile";
import { readProfile } from "../session/session";
import { FitText } from "./fittext";
import { ProgressRing } from "./progress";

const base = import.meta.env?.BASE_URL ?? "./";

/** The path of a packaged picture, e.g. "images/logo.png". */
export function asset(path: string): string {
  return `${base}${path}`;
}

/** The app's own logo, shown when the school's cannot be. */
export function AppLogo() {
  return <img src={asset("images/logo.png")} alt="" width={72} height={72} className="logo" />;
}

/**
 * The school's logo from the company files, with a progress ring and the app's logo as fallback;
 * the app's logo at once while no school is known (nothing to ask the server for).
 */
export function SchoolLogo() {
  const logo = readProfile(PROFILE.logo);
  if (logo === "") return <AppLogo />;
  const url = logoUrl(logo);
  return (
    <CachedNetworkImage
      key={url}
      url={url}
      width={72}
      height={72}
      fit="cover"
      alt=""
      className="logo"
      placeholder={(fraction) => (
        <ProgressRing size={28} stroke={1} color={darkText} fraction={fraction} />
      )}
      fallback={() => <AppLogo />}
    />
  );
}

/** The school's name, or the app's title when none is stored. */
export function schoolNameText(): string {
  const company = readProfile(PROFILE.company);
  return company !== "" ? company : settings.appTitle;
}

/** The school's name on the splash screen, shrunk to fit its line. */
export function SchoolName() {
  return (
    <FitText
      className="company-name"
      style={{
        fontFamily: comfortaa,
        fontSize: 22,
        fontWeight: 500,
        color: darkText,
        lineHeight: 2,
        margin: "0 10px",
      }}
    >
      {schoolNameText()}
    </FitText>
  );
}
