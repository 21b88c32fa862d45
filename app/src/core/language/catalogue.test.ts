/*
 * Holds the translated catalogues to the English one, and the English one to the ids the app's
 * sources use. Catalogues and sources are read while the tests are collected, before the first of
 * them runs. One group compares entries id by id and then speaks them through Lingui, so that
 * plurals and values are seen filled in; the other searches the sources for quoted ids. Checks
 * over many entries gather the offending ones and expect an empty list, so a failure names them
 * all at once.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { setupI18n } from "@lingui/core";
import { describe, expect, it } from "vitest";
import { readCatalogue } from "../../testing/catalogue";
import { LANGUAGES, type Language, LOCALES } from "./language";

const here = fileURLToPath(new URL(".", import.meta.url));
const appSource = join(here, "../..");

const catalogues = Object.fromEntries(LANGUAGES.map((l) => [l, readCatalogue(l)])) as Record<
  Language,
  ReturnType<typeof readCatalogue>
>;
const english = catalogues.en.entries;
const others = LANGUAGES.filter((l) => l !== "en");

/** The names of a message's values: "{count, plural, ...} of {name}" has count and name. */
function valueNames(message: string): string[] {
  // Set and sort leave out repeats and word order, which differ between languages. "{count,
  // plural, one {# day} other {# days}} of {name}" gives count and name: "{# day}" is passed over
  // because no letter follows its brace.
  return [
    ...new Set([...message.matchAll(/\{\s*([A-Za-z]\w*)\s*[,}]/g)].map((m) => m[1] ?? "")),
  ].sort();
}

/** The texts of a catalogue as Lingui shows them; outside a build it reads the .po texts as they are. */
function speaking(language: Language) {
  const i18n = setupI18n();
  const texts = Object.fromEntries(
    [...catalogues[language].entries].map(([id, entry]) => [id, entry.translation]),
  );
  i18n.load(language, texts);
  // The Intl locale goes in beside the language, so counts are grouped as they are in the app.
  i18n.activate(language, [LOCALES[language]]);
  return i18n;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(path);
    // Tests and the testing folders are left out: an id that only a test mentions is not shown by
    // the app.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * `here` ends in a separator, so this drops just the files of the language folder.
 */
const appFiles = sourceFiles(appSource).filter((f) => !f.startsWith(here));

describe("the catalogues", () => {
  it.each(others)("%s has every text of the English one, and no other", (language) => {
    const ids = [...catalogues[language].entries.keys()];
    const missing = [...english.keys()].filter((id) => !catalogues[language].entries.has(id));
    const extra = ids.filter((id) => !english.has(id));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it.each(LANGUAGES)("%s leaves no text empty", (language) => {
    const empty = [...catalogues[language].entries].filter(([, e]) => e.translation.trim() === "");
    expect(empty.map(([id]) => id)).toEqual([]);
  });

  it.each(others)("%s shows, above each text, the English it says", (language) => {
    const stale = [...catalogues[language].entries].flatMap(([id, entry]) => {
      // An id that English lacks is passed over here; the first check already reports it.
      // Otherwise a changed English text fails this until the comment above each translation is
      // brought up to date.
      const source = english.get(id)?.translation;
      return source === undefined || entry.comments.join("\n") === source
        ? []
        : [{ id, comment: entry.comments.join("\n"), english: source }];
    });
    expect(stale).toEqual([]);
  });

  it.each(others)("%s takes the same values as the English texts", (language) => {
    const different = [...catalogues[language].entries].flatMap(([id, entry]) => {
      const wanted = valueNames(english.get(id)?.translation ?? "");
      const got = valueNames(entry.translation);
      return JSON.stringify(wanted) === JSON.stringify(got) ? [] : [{ id, wanted, got }];
    });
    expect(different).toEqual([]);
  });

  it.each(LANGUAGES)("%s shows every value it is given, for one and for several", (language) => {
    const i18n = speaking(language);
    const dropped = [...english].flatMap(([id, entry]) => {
      const names = valueNames(entry.translation);
      return [1, 3].flatMap((count) => {
        // The count stays a number so that the plural rules apply to it; other values get «»
        // marks, which tell them from the sentence's own words. Counts 1 and 3 reach both plural
        // forms, so a singular that spells out "one" and drops the figure is caught.
        const values = Object.fromEntries(
          names.map((name) => [name, name === "count" ? count : `«${name}»`]),
        );
        const shown = i18n._(id, values);
        const lost = names.filter((name) =>
          name === "count" ? !shown.includes(String(count)) : !shown.includes(`«${name}»`),
        );
        return lost.length === 0 ? [] : [{ id, count, shown, lost }];
      });
    });
    expect(dropped).toEqual([]);
  });

  it("counts in the plural where the language does", () => {
    const say = (language: Language, count: number) =>
      speaking(language)._("menu.keptNotSent", { count });
    expect(say("en", 1)).toBe("1 attendance kept on this phone, not sent yet");
    expect(say("en", 3)).toBe("3 attendances kept on this phone, not sent yet");
    // English uses its plural for 0, so this differs from the singular above by more than the
    // figure.
    expect(say("en", 0)).toBe("0 attendances kept on this phone, not sent yet");
    expect(say("hi", 1)).toBe("इस फ़ोन पर रखी 1 उपस्थिति, अभी भेजी नहीं गई");
    expect(say("hi", 3)).toBe("इस फ़ोन पर रखी 3 पीरियड की उपस्थिति, अभी भेजी नहीं गई");
    expect(say("gu", 1200)).toBe("આ ફોનમાં રાખેલી 1,200 તાસની હાજરી, હજી મોકલાઈ નથી");
  });

  it.each(LANGUAGES)("%s begins with a note on the words chosen for the main terms", (language) => {
    // The note is whatever stands before the first msgid. A term must open its comment line as a
    // whole word: "# lectures" does not count for "lecture".
    const note = catalogues[language].text.split(/^msgid /m)[0] ?? "";
    for (const term of ["attendance", "homework", "complaint", "inquiry", "division", "lecture"]) {
      expect(note, term).toMatch(new RegExp(`^#\\s+${term}\\b`, "m"));
    }
  });
});

describe("the texts the app shows", () => {
  // Two searches of different width: `used` takes any double-quoted catalogue id, also one kept in
  // a table and handed on later; `asked` takes only ids written straight into a t() call, whether
  // known or not.
  const used = new Map<string, string[]>();
  const asked = new Map<string, string[]>();
  for (const file of appFiles) {
    const source = readFileSync(file, "utf8");
    const name = relative(appSource, file);
    for (const [, id = ""] of source.matchAll(/"([a-z][A-Za-z0-9]*(?:\.[A-Za-z0-9]+)+)"/g)) {
      if (english.has(id)) used.set(id, [...(used.get(id) ?? []), name]);
    }
    // The word boundary keeps calls such as start("...") out.
    for (const [, id = ""] of source.matchAll(/\bt\(\s*"([^"]+)"/g)) {
      asked.set(id, [...(asked.get(id) ?? []), name]);
    }
  }

  it("are all in the English catalogue", () => {
    const unknown = [...asked].filter(([id]) => !english.has(id));
    expect(unknown).toEqual([]);
  });

  // Turned on once the screens read their texts from the catalogues.
  it("are the only texts the catalogues hold", () => {
    // An id counts as used only when it stands whole in double quotes; one pieced together at run
    // time would be listed here.
    const unused = [...english.keys()].filter((id) => !used.has(id));
    expect(unused).toEqual([]);
  });
});
