/**
 * The look the app is drawn in: its own palette, or high contrast. It follows the phone's
 * "more contrast" setting unless the teacher has turned the menu's "High contrast" switch; that
 * choice is kept on the phone under its own preference key, which signing out does not touch.
 *
 * Start-up runs `contrast.start(store)` before the first screen; views read the look with
 * `useContrast()`, and the style sheets through the palette's variables set on the page root.
 */
import { useSyncExternalStore } from "react";
import { HIGH_CONTRAST, type Palette, paletteVariables, STANDARD } from "../config/theme";

export type Contrast = "standard" | "more";

/** The preference key of the teacher's choice; absent, the app follows the phone. */
export const CONTRAST_KEY = "contrast";

export const PALETTES: Readonly<Record<Contrast, Palette>> = {
  standard: STANDARD,
  more: HIGH_CONTRAST,
};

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

/** Draws the page in a look: the palette's variables and a mark on the root element. */
function paintDocument(look: Contrast): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  for (const [name, colour] of Object.entries(paletteVariables(PALETTES[look]))) {
    root.style.setProperty(name, colour);
  }
  root.dataset.contrast = look;
}

function isContrast(text: string): text is Contrast {
  return text === "standard" || text === "more";
}

export class ContrastChoice {
  /** The teacher's own choice, when one is stored. */
  chosen: Contrast | undefined;
  private store: ContrastStore | undefined;
  private painted: Contrast | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly phone: PhoneContrast;
  private readonly paint: (look: Contrast) => void;

  constructor(options: { phone?: PhoneContrast; paint?: (look: Contrast) => void } = {}) {
    this.phone = options.phone ?? browserContrast();
    this.paint = options.paint ?? paintDocument;
  }

  /** The look shown: the teacher's choice, else the phone's setting. */
  get shown(): Contrast {
    return this.chosen ?? (this.phone.more() ? "more" : "standard");
  }

  /**
   * Draws the phone's look at once, then the stored choice once it is read; follows the phone's
   * setting when it changes while no choice is stored.
   */
  async start(store: ContrastStore): Promise<void> {
    this.store = store;
    this.phone.onChange(() => this.update());
    this.update();
    let stored = "";
    try {
      stored = (await store.load()).get(CONTRAST_KEY) ?? "";
    } catch {
      // An unreadable store: the phone's setting, as on a first start.
    }
    if (isContrast(stored)) this.chosen = stored;
    this.update();
  }

  /** The menu's switch: kept on the phone, and every screen redrawn in that look at once. */
  choose(look: Contrast): void {
    this.chosen = look;
    this.store?.write(CONTRAST_KEY, look).catch((error: unknown) => {
      console.warn("could not keep the contrast:", error instanceof Error ? error.name : "error");
    });
    this.update();
  }

  private update(): void {
    const look = this.shown;
    if (look === this.painted) return;
    this.painted = look;
    this.paint(look);
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Contrast => this.painted ?? this.shown;
}

/** The app's one contrast choice. */
export const contrast = new ContrastChoice();

/** The look shown, for a view that draws with it; redraws when it changes. */
export function useContrast(): Contrast {
  return useSyncExternalStore(contrast.subscribe, contrast.getSnapshot, contrast.getSnapshot);
}
