/*
 * Exercises the choice of language from the phone's list through start-up, switching, failed
 * fetches and sign-out. Most tests build a LanguageChoice with loaders of their own and a memory
 * store, so catalogues arrive, or fail, exactly when the test says. A second choice started on the
 * same store stands for the app's next start on that phone. The last group runs the real sign-out
 * over memory stores.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  MemoryKeyedStore,
  MemoryKeyValueStore,
  MemoryRecordStore,
  MemorySavedListStore,
} from "../../testing/memorystores";
import { freshSession } from "../../testing/session";
import {
  keptAttendanceStore,
  preferenceStore,
  savedListStore,
  secureStore,
} from "../platform/services";
import { flushProfile, openProfile, setProfileText } from "../session/session";
import { signOut } from "../session/signout";
import { draftStore } from "../submission/drafts";
import { sentLogStore } from "../submission/sentlog";
import { LANGUAGE_KEY, type Language, LanguageChoice, phoneLanguage } from "./language";

// Several tests silence console.warn; without this their spies would carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the phone's language", () => {
  // The list is read in order of preference, capitals and underscores are accepted, and English is
  // the answer when nothing matches or the list is empty.
  it.each<[string[], Language]>([
    [["gu-IN", "en-US"], "gu"],
    [["hi"], "hi"],
    [["en-GB", "hi-IN"], "en"],
    // A language the app does not speak is passed over for the next one the teacher reads.
    [["mr-IN", "hi-IN", "en"], "hi"],
    [["GU"], "gu"],
    [["gu_IN"], "gu"],
    [["ta-IN", "fr"], "en"],
    [[], "en"],
    // "gujarati" is no language tag; "guj" is another code than "gu".
    [["guj"], "en"],
  ])("%j speaks %s", (preferred, expected) => {
    expect(phoneLanguage(preferred)).toBe(expected);
  });
});

/** A choice whose catalogues answer at once, each text its id tagged with the language. */
function choiceWith(phone: string[], load?: (language: Language) => Promise<never>) {
  const pageLangs: string[] = [];
  // Handing in `load` without `loadStart` switches start parts off, so these choices go straight
  // to the whole catalogue. The page's lang is recorded on every switch, which lets a test see how
  // many took place.
  const choice = new LanguageChoice({
    phone: () => phone,
    load:
      load ??
      (async (language) => ({
        messages: { "menu.signOut": [`${language}:Sign out`] },
      })),
    setPageLang: (lang) => pageLangs.push(lang),
  });
  return { choice, pageLangs };
}

describe("the language shown", () => {
  it("follows the phone while nothing is chosen, and sets the page's lang", async () => {
    const { choice, pageLangs } = choiceWith(["gu-IN"]);
    await choice.start(new MemoryKeyValueStore());
    expect(choice.shown).toBe("gu");
    expect(choice.chosen).toBeUndefined();
    expect(choice.locale).toBe("gu-IN");
    expect(choice.i18n._("menu.signOut")).toBe("gu:Sign out");
    expect(pageLangs).toEqual(["gu"]);
  });

  it("shows a stored choice over the phone's language; an unknown stored text counts as none", async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set(LANGUAGE_KEY, "hi");
    const stored = choiceWith(["gu"]);
    await stored.choice.start(store);
    expect(stored.choice.shown).toBe("hi");
    expect(stored.pageLangs).toEqual(["hi"]);

    store.entries.set(LANGUAGE_KEY, "Gujarati");
    const unknown = choiceWith(["en-US"]);
    await unknown.choice.start(store);
    expect(unknown.choice.shown).toBe("en");
    expect(unknown.choice.chosen).toBeUndefined();
    // The page's lang comes from the table of languages, not from the phone's own tag.
    expect(unknown.pageLangs).toEqual(["en-US"]);
  });

  it("keeps a choice on the phone and tells the views once its texts are in", async () => {
    const store = new MemoryKeyValueStore();
    const { choice } = choiceWith(["en-IN"]);
    await choice.start(store);
    const seen: Language[] = [];
    // Subscribed after the start, so the start's own switch is not in the list. The listener reads
    // the snapshot when called, which shows that the new language is in place before views are
    // told.
    choice.subscribe(() => seen.push(choice.getSnapshot()));
    await choice.choose("hi");
    expect(seen).toEqual(["hi"]);
    expect(choice.i18n._("menu.signOut")).toBe("hi:Sign out");
    expect(store.entries.get(LANGUAGE_KEY)).toBe("hi");
    // The next start on this phone.
    const next = choiceWith(["en-IN"]);
    await next.choice.start(store);
    expect(next.choice.shown).toBe("hi");
  });

  it("shows the later of two choices, whichever catalogue arrives first", async () => {
    const arrivals = new Map<Language, () => void>();
    const choice = new LanguageChoice({
      phone: () => ["en"],
      load: (language) =>
        new Promise((resolve) => {
          // Each fetch waits until the test releases it; English is released at once so that the
          // start can finish.
          arrivals.set(language, () => resolve({ messages: { x: [language] } }));
          if (language === "en") arrivals.get("en")?.();
        }),
      setPageLang: () => {},
    });
    await choice.start(new MemoryKeyValueStore());
    const gujarati = choice.choose("gu");
    const hindi = choice.choose("hi");
    // The start was request 1, Gujarati 2 and Hindi 3. Hindi arrives first and is shown; when
    // Gujarati arrives, its 2 no longer matches the latest 3 and its texts are dropped.
    arrivals.get("hi")?.();
    await hindi;
    arrivals.get("gu")?.();
    await gujarati;
    expect(choice.shown).toBe("hi");
    expect(choice.i18n._("x")).toBe("hi");
  });

  it("starts in English when the phone's catalogue cannot be fetched, and stays put after a failed switch", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Read anew at each fetch, so one loader can fail for Gujarati at the start and for Hindi
    // later.
    let failing: Language | undefined = "gu";
    const { choice, pageLangs } = choiceWith(["gu"], async (language) => {
      if (language === failing) throw new TypeError("Failed to fetch");
      return { messages: { x: [language] } } as never;
    });
    await choice.start(new MemoryKeyValueStore());
    expect(choice.shown).toBe("en");
    expect(choice.i18n._("x")).toBe("en");
    failing = "hi";
    await choice.choose("hi");
    expect(choice.shown).toBe("en");
    // A single entry: English stood in at the start, and the failed switch to Hindi did not touch
    // the page.
    expect(pageLangs).toEqual(["en-US"]);
    // Only the error's name is logged, not its message.
    expect(warn.mock.calls).toEqual([
      ["could not load the gu texts:", "TypeError"],
      ["could not load the hi texts:", "TypeError"],
    ]);
  });

  it("shows the texts' ids rather than nothing when not even English arrives", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // English has no further language to fall back on, so it is activated with an empty catalogue,
    // and Lingui then answers with the id.
    const { choice } = choiceWith(["en"], async () => {
      throw new TypeError("Failed to fetch");
    });
    await choice.start(new MemoryKeyValueStore());
    expect(choice.i18n._("menu.signOut")).toBe("menu.signOut");
  });

  it("starts from a start part, adds the rest once it arrives, and tries the rest again after a failure", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // One entry per fetch of the whole catalogue, settled by calling it with true or false; its
    // length therefore counts the fetches.
    const wholes: Array<(arrived: boolean) => void> = [];
    const choice = new LanguageChoice({
      phone: () => ["en"],
      loadStart: (language) =>
        language === "en" ? Promise.resolve({ messages: { "common.ok": ["OK"] } }) : undefined,
      load: (language) =>
        new Promise((resolve, reject) => {
          wholes.push((arrived) =>
            arrived
              ? resolve({ messages: { "common.ok": ["OK"], "menu.signOut": [`${language}:out`] } })
              : reject(new TypeError("Failed to fetch")),
          );
        }),
      setPageLang: () => {},
    });
    await choice.start(new MemoryKeyValueStore());
    // The start resolves with the start part alone: "common.ok" has its text, while "menu.signOut"
    // still shows its id.
    expect([choice.shown, choice.i18n._("common.ok"), choice.i18n._("menu.signOut")]).toEqual([
      "en",
      "OK",
      "menu.signOut",
    ]);
    // The start has already begun fetching the rest, so this call joins that fetch and wholes[0]
    // is the one both wait for.
    const first = choice.complete();
    wholes[0]?.(false);
    await expect(first).rejects.toThrow("Failed to fetch");
    const second = choice.complete();
    // The failure cleared the kept promise but left the language marked as partial, so the second
    // call fetches again.
    expect(wholes).toHaveLength(2);
    wholes[1]?.(true);
    await second;
    expect(choice.i18n._("menu.signOut")).toBe("en:out");
    expect(choice.i18n._("common.ok")).toBe("OK");
    // With all texts in, a further call resolves without a third fetch.
    await choice.complete();
    expect(wholes).toHaveLength(2);
    // One warning for one failure: it comes from the fetch the start began, while a caller of
    // complete() gets the rejection itself.
    expect(warn.mock.calls).toEqual([["could not load the en texts:", "TypeError"]]);
  });

  it("follows the phone when the preferences cannot be read", async () => {
    const store = new MemoryKeyValueStore();
    // A failed read counts as nothing stored, so the start goes on with the phone's language
    // instead of rejecting.
    store.failLoad = true;
    const { choice } = choiceWith(["hi-IN"]);
    await choice.start(store);
    expect(choice.shown).toBe("hi");
  });
});

describe("the choice on the phone", () => {
  it("outlives a sign-out", async () => {
    freshSession();
    // The same store serves the profile and the language, so sign-out works on the very entries
    // the choice is kept among.
    const plain = preferenceStore.install(new MemoryKeyValueStore()) as MemoryKeyValueStore;
    secureStore.install(new MemoryKeyValueStore());
    keptAttendanceStore.install(new MemoryRecordStore());
    savedListStore.install(new MemorySavedListStore());
    draftStore.install(new MemoryKeyedStore());
    sentLogStore.install(new MemoryKeyedStore());
    await openProfile();
    setProfileText("email", "asha@school.in");
    const { choice } = choiceWith(["en"]);
    await choice.start(plain);
    await choice.choose("gu");
    await signOut();
    await flushProfile();
    // The email is the counter-check: its absence shows that sign-out did clear entries from this
    // store, so the language was spared rather than never reached.
    expect(plain.entries.has("email")).toBe(false);
    // The phone speaks English here, so Gujarati can only come from the stored choice.
    const next = choiceWith(["en"]);
    await next.choice.start(plain);
    expect(next.choice.shown).toBe("gu");
  });
});
