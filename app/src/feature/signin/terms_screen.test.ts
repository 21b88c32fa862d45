/*
 * Checks which languages the terms' cards take and in what order, and that the Gujarati and
 * English texts written into the screen's code equal the catalogues' entries, so a wording changed
 * in one place alone fails.
 */
import { describe, expect, it } from "vitest";
import { readCatalogue } from "../../testing/catalogue";
import { CARRIED, termsLanguages } from "./terms_screen";

describe("the terms' cards", () => {
  it.each([
    ["en", ["en", "gu"]],
    ["gu", ["gu", "en"]],
    ["hi", ["hi", "gu", "en"]],
  ] as const)("in %s: %j, the Gujarati card always among them", (shown, cards) => {
    expect(termsLanguages(shown)).toEqual(cards);
  });

  it.each(["gu", "en"] as const)("the %s card says what that catalogue's terms say", (lang) => {
    const { entries } = readCatalogue(lang);
    expect(CARRIED[lang]).toEqual({
      heading: entries.get("terms.heading")?.translation,
      text: entries.get("terms.text")?.translation,
    });
  });
});
