/**
 * The menu's "High contrast" switch: `<ContrastSwitch />`. It shows the look the app is drawn in
 * (the phone's setting until the teacher turns it) and a tap keeps the other one on the phone.
 */
import "./contrastswitch.css";
import { useTexts } from "../language/texts";
import { contrast, useContrast } from "./contrast";

export function ContrastSwitch() {
  const on = useContrast() === "more";
  const t = useTexts();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="contrast-switch"
      onClick={() => contrast.choose(on ? "standard" : "more")}
    >
      <span className="contrast-label">{t("menu.highContrast")}</span>
      <span className="contrast-track" aria-hidden="true">
        <span className="contrast-knob" />
      </span>
    </button>
  );
}
