/**
 * The look the app is drawn in: its own palette, or high contrast. It follows the phone's
 * "more contrast" setting unless the teacher has turned the menu's "High contrast" switch; that
 * choice is kept on the phone under its own preference key, which signing out does not touch.
 *
 * Start-up runs `contrast.start(store)` before the first screen; views read the look with
 * `useContrast()`, and the style sheets by the mark `data-contrast` on the page root.
 */
import { useSyncExternalStore } from "react";
import type { Contrast } from "../config/palette";

export type { Contrast };

/** The preference key of the teacher's choice; absent, the app follows the phone. */
export const CONTRAST_KEY = "contrast";

/** Where the choice is kept: the phone's preference store (a subset of its interface). */
export interface ContrastStore {
  load(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
}

/** The phone's own setting: whether it asks for more contrast, and word when that changes. */
export interface PhoneContrast {
  more(): boolean;
  onChange(listener: () => void): void;
}

function browserContrast(): PhoneContrast {
  const query =
    typeof matchMedia === "undefined" ? undefined : matchMedia("(prefers-contrast: more)");
  return {
    more: () => query?.matches ?? false,
    onChange: (listener) => query?.addEventListener("change", listener),
  };
}

/** Draws the page in a look: the style sheets' palette follows the root element's mark. */
function paintDocument(look: Contrast): void {
  if (typeof document !== "undefined") document.documentElement.dataset.contrast = look;
}

export interface ContrastChoice {
  /**
   * Draws the phone's look at once, then the stored choice once it is read; follows the
   * phone's setting when it changes while no choice is stored.
   */
  start(store: ContrastStore): Promise<void>;
  /** The menu's switch: kept on the phone, and every screen redrawn in that look at once. */
  choose(look: Contrast): void;
  subscribe(listener: () => void): () => void;
  /** The look shown: the teacher's choice, else the phone's setting. */
  getSnapshot(): Contrast;
}

// A function of closures rather than a class: it is on the start page, where bytes count.
export function contrastChoice({
  phone = browserContrast(),
  paint = paintDocument,
}: {
  phone?: PhoneContrast;
  paint?: (look: Contrast) => void;
} = {}): ContrastChoice {
  let chosen: Contrast | undefined;
  let store: ContrastStore | undefined;
  let painted: Contrast | undefined;
  const listeners = new Set<() => void>();
  const shown = (): Contrast => chosen ?? (phone.more() ? "more" : "standard");
  const update = () => {
    const look = shown();
    if (look === painted) return;
    painted = look;
    paint(look);
    for (const listener of [...listeners]) listener();
  };
  return {
    async start(kept) {
      store = kept;
      phone.onChange(update);
      update();
      let stored: string | undefined;
      try {
        stored = (await kept.load()).get(CONTRAST_KEY);
      } catch {
        // An unreadable store: the phone's setting, as on a first start.
      }
      if (stored === "standard" || stored === "more") chosen = stored;
      update();
    },
    choose(look) {
      chosen = look;
      store?.write(CONTRAST_KEY, look).catch(() => console.warn("could not keep the contrast"));
      update();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => painted ?? shown(),
  };
}

/** The app's one contrast choice. */
export const contrast = contrastChoice();

/** The look shown, for a view that draws with it; redraws when it changes. */
export function useContrast(): Contrast {
  return useSyncExternalStore(contrast.subscribe, contrast.getSnapshot, contrast.getSnapshot);
}
