import { useEffect, useState } from "react";
import { settings } from "../../core/config/settings";
import { useTexts } from "../../core/language/texts";
import { charsetOf } from "../../core/platform/charset";
import type { KeyValueStore } from "../../core/platform/keyvalue";
import type { Route, Screen } from "../../core/platform/navigator";
import { useScreen } from "../../core/platform/navigator_view";
import { ServiceSlot } from "../../core/platform/slot";
import { updateCheck, updatePromptSetup } from "../../core/platform/updatesetup";
import type { AppcastItem, XmlParser } from "./feed";
import "./prompt.css";

/** What the menu hands the update prompt. */
export interface UpgraderConfig {
  /** The appcast feed. */
  appcastUrl: string;
  /** Only feed items for these platforms count. */
  supportedOS: readonly string[];
  debugLogging: boolean;
  dialogStyle: "material" | "cupertino";
}

export type { AppcastItem };

export type UpgradeAnswer = "update" | "later" | "ignore";

export type UpgradeDecision =
  | { show: true; item: AppcastItem; version: string; installed: string; url: string }
  | { show: false; reason: string };

/** Only web addresses may be opened from the feed: a "javascript:" link would run in our name. */
function safeAddress(address: string, base: string): string | undefined {
  if (!address) return undefined;
  try {
    const page = (globalThis as { location?: { href?: string } }).location?.href;
    const url = new URL(address, new URL(base, page));
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The feed's text in the charset its header names, else the one its XML declaration names,
 * else UTF-8; an unknown charset reads as UTF-8.
 */
function feedText(bytes: Uint8Array, headers: Headers): string {
  const head = new TextDecoder("latin1").decode(bytes.subarray(0, 200));
  const declared = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([\w.:-]+)["']/.exec(head)?.[1];
  const charset = charsetOf(headers.get("content-type")) ?? declared ?? "utf-8";
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}

// ---------------------------------------------------------------------------------------------
// The decision and the remembered answers.

const IGNORED = "ignoredVersion";
const LAST_TIME = "lastPromptTime";
const LAST_VERSION = "lastPromptVersion";
const SAVED_KEYS = [IGNORED, LAST_TIME, LAST_VERSION] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface UpgradeAlertOptions {
  /** Where the answers are remembered. */
  store: KeyValueStore;
  /** The version of the app that is running. */
  installedVersion: string;
  fetch?: typeof fetch;
  /** Opens the update's address; a new browser tab on the web. */
  openUrl?: (url: string) => void;
  /** Time limit of the feed request, in ms. */
  timeoutMs?: number;
  /** After "Later" (or a dialog left without an answer) the same version waits this long. */
  remindAfterMs?: number;
  now?: () => number;
  log?: (message: string) => void;
  /** Reads the feed's XML; the browser's DOMParser when not given. */
  xmlParser?: XmlParser;
}

function openInNewTab(url: string): void {
  window.open(url, "_blank", "noopener,noreferrer");
}

export const UPDATE_TAG = "update";

/**
 * The update prompt: reads the appcast, compares the newest item for the platform with the
 * installed version and asks the user at most once per run. Never throws and never rejects.
 */
export class UpgradeAlert {
  private readonly fetchFn: typeof fetch;
  private readonly openUrl: (url: string) => void;
  private readonly timeoutMs: number;
  private readonly remindAfterMs: number;
  private readonly now: () => number;
  private readonly log: (message: string) => void;
  private saved?: Map<string, string>;
  // Reads and writes of the answers run one after the other, so a clear started before a
  // check is always seen by it.
  private queue: Promise<unknown> = Promise.resolve();
  private shown = false;
  private checking?: Promise<UpgradeDecision>;

  constructor(private readonly options: UpgradeAlertOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.openUrl = options.openUrl ?? openInNewTab;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.remindAfterMs = options.remindAfterMs ?? 3 * DAY_MS;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((message) => console.info(`update prompt: ${message}`));
  }

  /** True once the dialog was shown in this run. */
  get shownThisRun(): boolean {
    return this.shown;
  }

  /** Resolves once every answer remembered so far is written. */
  async whenSaved(): Promise<void> {
    await this.queue;
  }

  /** Forgets the ignored version and the last prompt. */
  clearSavedSettings(): Promise<void> {
    return this.withSaved(async (saved) => {
      if (SAVED_KEYS.every((key) => !saved.get(key))) return;
      for (const key of SAVED_KEYS) saved.delete(key);
      // The store has no removal; the empty text stands for "never written".
      await Promise.all(SAVED_KEYS.map((key) => this.options.store.write(key, "")));
    });
  }

  /** Whether to prompt now; reads the feed, shows nothing. */
  decide(config: UpgraderConfig): Promise<UpgradeDecision> {
    if (this.shown) return Promise.resolve(this.skip(config, "already shown in this run"));
    this.checking ??= this.evaluate(config).finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  /** Decides, and shows the dialog over the screen when an update is due. */
  async check(screen: Screen, config: UpgraderConfig): Promise<UpgradeDecision> {
    const decision = await this.decide(config);
    if (!decision.show) return decision;
    if (this.shown) return this.skip(config, "already shown in this run");
    if (!screen.navigator.contains(screen.route)) return this.skip(config, "screen has closed");
    this.shown = true;
    this.remember({ [LAST_TIME]: String(this.now()), [LAST_VERSION]: decision.version });
    this.showDialog(screen, config, decision);
    return decision;
  }

  /** The user's answer to the dialog. */
  respond(answer: UpgradeAnswer, decision: Extract<UpgradeDecision, { show: true }>): void {
    if (answer === "update") {
      try {
        this.openUrl(decision.url);
      } catch {
        // A blocked pop-up is the browser's call; nothing to add.
      }
    } else if (answer === "ignore") {
      this.remember({ [IGNORED]: decision.version });
    }
  }

  private async evaluate(config: UpgraderConfig): Promise<UpgradeDecision> {
    try {
      if (config.debugLogging) this.log(`reading ${config.appcastUrl}`);
      const xml = await this.readFeed(config.appcastUrl);
      if (xml === undefined) return this.skip(config, "feed not available");
      const { isNewer, newestItem, parseAppcast, toSemver } = await import("./feed");
      const items = parseAppcast(xml, this.options.xmlParser);
      if (!items) return this.skip(config, "feed is not an appcast");
      const best = newestItem(items, config.supportedOS);
      if (!best) return this.skip(config, "no item for this platform");
      const installed = toSemver(this.options.installedVersion);
      if (!installed) return this.skip(config, "installed version unknown");
      if (!isNewer(best.version, installed)) {
        return this.skip(config, `up to date (${installed}, feed ${best.version})`);
      }
      const saved = await this.withSaved((values) => new Map(values));
      if (saved.get(IGNORED) === best.version) {
        return this.skip(config, `${best.version} is ignored`);
      }
      const lastTime = Number(saved.get(LAST_TIME));
      if (
        saved.get(LAST_VERSION) === best.version &&
        Number.isFinite(lastTime) &&
        this.now() - lastTime < this.remindAfterMs
      ) {
        return this.skip(config, `${best.version} was offered recently`);
      }
      const url = safeAddress(best.item.url, config.appcastUrl);
      if (!url) return this.skip(config, `${best.version} has no web address`);
      if (config.debugLogging) this.log(`offering ${best.version} (installed ${installed})`);
      return { show: true, item: best.item, version: best.version, installed, url };
    } catch (error) {
      return this.skip(config, `failed: ${error instanceof Error ? error.name : "error"}`);
    }
  }

  private async readFeed(url: string): Promise<string | undefined> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetchFn(url, {
        signal: controller.signal,
        headers: { accept: "application/rss+xml, application/xml, text/xml" },
      });
      if (!response.ok) return undefined;
      return feedText(new Uint8Array(await response.arrayBuffer()), response.headers);
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  private skip(config: UpgraderConfig, reason: string): UpgradeDecision {
    if (config.debugLogging) this.log(`no prompt: ${reason}`);
    return { show: false, reason };
  }

  private withSaved<T>(op: (saved: Map<string, string>) => T | Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      if (!this.saved) {
        try {
          this.saved = await this.options.store.load();
        } catch {
          // Nothing remembered is the safe reading: the prompt may show once more.
          this.saved = new Map();
        }
      }
      return op(this.saved);
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private remember(values: Record<string, string>): void {
    void this.withSaved(async (saved) => {
      for (const [key, value] of Object.entries(values)) saved.set(key, value);
      await Promise.all(
        Object.entries(values).map(([key, value]) => this.options.store.write(key, value)),
      );
    }).catch(() => {});
  }

  private showDialog(
    screen: Screen,
    config: UpgraderConfig,
    decision: Extract<UpgradeDecision, { show: true }>,
  ): void {
    const { navigator } = screen;
    // Leaving with the back action needs nothing more: the prompt time already acts as "Later".
    const answer = (route: Route, choice: UpgradeAnswer) => {
      navigator.removeRoute(route);
      this.respond(choice, decision);
    };
    navigator.pushModal({
      owner: screen.route,
      tag: UPDATE_TAG,
      back: "pop",
      data: { version: decision.version, installed: decision.installed },
      build: (route) => (
        <UpdateDialog
          decision={decision}
          dialogStyle={config.dialogStyle}
          onAnswer={(choice) => answer(route, choice)}
        />
      ),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The dialog and the menu's entry points.

/** Release notes are shown as plain text, at most a few lines of it. */
function plainNotes(notes: string): string {
  const plain = notes
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  return plain.length > 400 ? `${plain.slice(0, 399)}…` : plain;
}

export function UpdateDialog({
  decision,
  dialogStyle,
  onAnswer,
}: {
  decision: Extract<UpgradeDecision, { show: true }>;
  dialogStyle: UpgraderConfig["dialogStyle"];
  onAnswer: (answer: UpgradeAnswer) => void;
}) {
  const notes = plainNotes(decision.item.releaseNotes);
  const t = useTexts();
  return (
    <div className={`update-dialog update-${dialogStyle}`}>
      <div className="update-title">{t("update.title")}</div>
      <div className="update-message">
        {t("update.version", { version: decision.version, installed: decision.installed })}
      </div>
      {notes ? (
        <div className="update-notes">
          <div className="update-notes-label">{t("update.notes")}</div>
          <div>{notes}</div>
        </div>
      ) : null}
      <div className="update-question">{t("update.question")}</div>
      <div className="update-actions">
        <button type="button" onClick={() => onAnswer("ignore")}>
          {t("update.ignore")}
        </button>
        <button type="button" onClick={() => onAnswer("later")}>
          {t("update.later")}
        </button>
        <button
          type="button"
          className="update-primary"
          onClick={() => onAnswer("update")}
          data-autofocus
        >
          {t("update.now")}
        </button>
      </div>
    </div>
  );
}

export const updatePrompt = new ServiceSlot<UpgradeAlert>("update prompt");

/** Makes the web's prompt from the start-up's setup at the first use, unless a test installed one. */
function ensureInstalled(): void {
  if (updatePrompt.installed) return;
  const setup = updatePromptSetup();
  if (setup === undefined) return;
  updatePrompt.install(
    new UpgradeAlert({
      store: new LocalStorageUpgradeStore(),
      installedVersion: setup.installedVersion,
      timeoutMs: setup.timeoutMs,
    }),
  );
}

/** Asks the installed update prompt to check and, when due, show its dialog over the screen. */
export async function checkForUpdate(
  screen: Screen,
  config: UpgraderConfig,
): Promise<UpgradeDecision> {
  ensureInstalled();
  if (!updatePrompt.installed) return { show: false, reason: "no update prompt installed" };
  return updatePrompt.get().check(screen, config);
}

/** Forgets the remembered answers; the menu calls it on every build and does not wait. */
export function clearSavedSettings(): Promise<void> {
  ensureInstalled();
  if (!updatePrompt.installed) return Promise.resolve();
  return updatePrompt
    .get()
    .clearSavedSettings()
    .catch(() => {});
}

/** The menu's host of the prompt: an empty text that takes no room; checks once on mount. */
export function UpgradeHost({ config }: { config: UpgraderConfig }) {
  const screen = useScreen();
  const [initial] = useState(config);
  useEffect(() => {
    void checkForUpdate(screen, initial);
  }, [screen, initial]);
  return <span className="update-host" />;
}

const STORE_PREFIX = "slatewise.update.";

/** The web's store of the answers: localStorage, apart from the profile's entries. */
export class LocalStorageUpgradeStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}
  async load(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    for (const key of SAVED_KEYS) {
      const value = this.storage.getItem(STORE_PREFIX + key);
      if (value) entries.set(key, value);
    }
    return entries;
  }
  async write(key: string, value: string): Promise<void> {
    if (value === "") this.storage.removeItem(STORE_PREFIX + key);
    else this.storage.setItem(STORE_PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(STORE_PREFIX + key);
  }
}

const menuConfig: UpgraderConfig = {
  appcastUrl: `${settings.serverRoot}/slatewisecast.xml`,
  supportedOS: ["android"],
  // The prompt's reasoning is for development and tests, not for a teacher's console.
  debugLogging: !import.meta.env.PROD,
  dialogStyle: "material",
};

function MenuUpdateHost() {
  return <UpgradeHost config={menuConfig} />;
}

/** Lends the menu its update check; called when the menu's code is loaded. */
export function joinUpdateCheck(): void {
  updateCheck.install({ Host: MenuUpdateHost, forgetAnswers: clearSavedSettings });
}
