import { ServiceSlot } from "./slot";

/** When the user last touched the screen or pressed a key. */
export interface InputActivity {
  /** Milliseconds since the epoch of the last touch or key press; -Infinity before the first. */
  lastInputAt(): number;
}

/** The web's: listens on the whole window, before any control can stop the event. */
export class WebInputActivity implements InputActivity {
  private last = Number.NEGATIVE_INFINITY;

  constructor(win: Window = window) {
    const noted = () => {
      this.last = Date.now();
    };
    for (const type of ["pointerdown", "keydown", "input"] as const) {
      win.addEventListener(type, noted, { capture: true, passive: true });
    }
  }

  lastInputAt(): number {
    return this.last;
  }
}

/**
 * The one in use. Here rather than with the start-up's services: only the advertising of the
 * work screens asks, and it installs the web's at its first use unless a test has installed one.
 */
export const inputActivity = new ServiceSlot<InputActivity>("input activity");
