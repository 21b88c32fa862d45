/**
 * The language the app speaks, one of those in languages.ts. It follows the phone's languages
 * unless the teacher has chosen one on the menu; that choice is kept on the phone under its own
 * preference key, which signing out does not touch. Each language's catalogue is its own chunk,
 * fetched the first time the language is shown; switching redraws every screen in place.
 *
 * Start-up runs `startLanguage(preferenceStore)` before the first screen is drawn; views read
 * texts with `useTexts()`, state classes with `t()` at the moment they show them. A language
 * with a start part (English, `<code>_start.ts`) starts with that part alone; a screen past the
 * first waits for `complete()`.
 */
import { type I18n, type Messages, setupI18n } from "@lingui/core";

import { isLanguage, LANGUAGE_KEY, LANGUAGES, type Language, phoneLanguage } from "./phone";

export { isLanguage, LANGUAGE_KEY, LANGUAGES, type Language, phoneLanguage };

// Columns of the table of languages (languages.ts), which the build writes in.
declare const __LOCALES__: Readonly<Record<Language, string>>;
declare const __PAGE_LANGS__: Readonly<Record<Language, string>>;

// Each language's texts in a chunk of their own, with their script's heavier weights.
const LOADERS = import.meta.glob<{ messages: Messages }>("./*_texts.ts");

function loadTexts(language: Language): Promise<{ messages: Messages }> {
  const load = LOADERS[`./${language}_texts.ts`];
  return load ? load() : Promise.reject(new Error(`no texts for ${language}`));
}

// The texts the first screen can show, where a language has them apart: the start page
// carries them, not the whole catalogue.
const START_LOADERS = import.meta.glob<{ messages: Messages }>("./*_start.ts");

function loadStartTexts(language: Language): Promise<{ messages: Messages }> | undefined {
  return START_LOADERS[`./${language}_start.ts`]?.();
}

/** The Intl locale of each language. */
export const LOCALES = __LOCALES__;

/** Where the choice is kept: the phone's preference store (a subset of its interface). */
export interface LanguageStore {
  load(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
}

export interface LanguageOptions {
  /** The phone's languages, most preferred first. */
  phone?: () => readonly string[];
  /** Fetches a catalogue; tests hand in their own. */
  load?: (language: Language) => Promise<{ messages: Messages }>;
  /** Fetches a language's start part, where it has one; none where `load` is handed in. */
  loadStart?: (language: Language) => Promise<{ messages: Messages }> | undefined;
  /** Sets the page's lang attribute. */
  setPageLang?: (lang: string) => void;
}

function browserLanguages(): readonly string[] {
  return typeof navigator === "undefined" ? [] : navigator.languages;
}

function setDocumentLang(lang: string): void {
  if (typeof document !== "undefined") document.documentElement.lang = lang;
}

/** The language shown, the teacher's stored choice and the catalogue texts are read from. */
export class LanguageChoice {
  readonly i18n: I18n = setupI18n();
  /** The language the texts are in; English until `start` has shown the right one. */
  shown: Language = "en";
  /** The teacher's own choice, when one is stored. */
  chosen: Language | undefined;
  private store: LanguageStore | undefined;
  private latest = 0;
  private readonly listeners = new Set<() => void>();
  private readonly phone: () => readonly string[];
  private readonly load: (language: Language) => Promise<{ messages: Messages }>;
  private readonly loadStart: (language: Language) => Promise<{ messages: Messages }> | undefined;
  private readonly setPageLang: (lang: string) => void;
  /** The language shown from its start part alone, until the rest of its texts are in. */
  private partial: Language | undefined;
  private rest: Promise<void> | undefined;

  constructor(options: LanguageOptions = {}) {
    this.phone = options.phone ?? browserLanguages;
    this.load = options.load ?? loadTexts;
    this.loadStart = options.loadStart ?? (options.load ? () => undefined : loadStartTexts);
    this.setPageLang = options.setPageLang ?? setDocumentLang;
  }

  /** Reads the stored choice and shows that language, or the phone's; resolves once shown. */
  async start(store: LanguageStore): Promise<void> {
    this.store = store;
    let stored = "";
    try {
      stored = (await store.load()).get(LANGUAGE_KEY) ?? "";
    } catch {
      // An unreadable store: the phone's language, as on a first start.
    }
    this.chosen = isLanguage(stored) ? stored : undefined;
    const language = this.chosen ?? phoneLanguage(this.phone());
    if (!(await this.showStart(language))) await this.show(language);
  }

  /**
   * Resolves once the language shown has all its texts; rejects when the rest of them cannot
   * be fetched, and the next call tries again.
   */
  complete(): Promise<void> {
    const language = this.partial;
    if (language === undefined) return Promise.resolve();
    this.rest ??= this.load(language).then(
      ({ messages }) => {
        this.rest = undefined;
        // Added to the start part's texts, unless another language is shown by now.
        if (this.partial === language) this.i18n.load(language, messages);
        this.partial = undefined;
      },
      (error: unknown) => {
        this.rest = undefined;
        throw error;
      },
    );
    return this.rest;
  }

  /** Shows the language from its start part and fetches the rest; false when it has none. */
  private async showStart(language: Language): Promise<boolean> {
    const part = this.loadStart(language);
    if (!part) return false;
    const request = ++this.latest;
    let messages: Messages;
    try {
      ({ messages } = await part);
    } catch {
      // The whole catalogue then, as for a language without a start part.
      return false;
    }
    if (request !== this.latest) return true;
    this.activate(language, messages);
    this.partial = language;
    this.complete().catch((error: unknown) => {
      console.warn(
        `could not load the ${language} texts:`,
        error instanceof Error ? error.name : "error",
      );
    });
    return true;
  }

  /**
   * The teacher's choice: kept on the phone and shown at once. Resolves once the texts are in
   * the new language (its catalogue may have to be fetched first).
   */
  async choose(language: Language): Promise<void> {
    this.chosen = language;
    this.store?.write(LANGUAGE_KEY, language).catch((error: unknown) => {
      console.warn("could not keep the language:", error instanceof Error ? error.name : "error");
    });
    await this.show(language);
  }

  /**
   * Fetches the language's catalogue and switches every text to it; of two switches close
   * together, the later one wins. A catalogue that cannot be fetched leaves the texts as they
   * are; at start, English stands in, and without even English the texts show their ids rather
   * than nothing at all.
   */
  private async show(language: Language): Promise<void> {
    const request = ++this.latest;
    let messages: Messages = {};
    try {
      ({ messages } = await this.load(language));
    } catch (error) {
      console.warn(
        `could not load the ${language} texts:`,
        error instanceof Error ? error.name : "error",
      );
      if (this.i18n.locale !== "") return;
      if (language !== "en") return this.show("en");
    }
    if (request !== this.latest) return;
    this.partial = undefined;
    this.activate(language, messages);
  }

  private activate(language: Language, messages: Messages): void {
    this.i18n.load(language, messages);
    this.i18n.activate(language, [LOCALES[language]]);
    this.shown = language;
    this.setPageLang(__PAGE_LANGS__[language]);
    for (const listener of [...this.listeners]) listener();
  }

  /** The Intl locale of the language shown. */
  get locale(): string {
    return LOCALES[this.shown];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Language => this.shown;
}
