/*
 * Runs pickAppLocale over a table of language lists: exact matches, matches by language alone, the
 * order of preference, and the fr_HT fallback, also for an empty list.
 */
import { describe, expect, it } from "vitest";
import { pickAppLocale } from "./app-locale";

describe("pickAppLocale", () => {
  it.each([
    [["fr-HT"], "fr_HT"],
    [["fr-FR", "en-US"], "fr_FR"],
    [["en-US", "fr-FR"], "en_US"],
    [["en-GB"], "en_US"],
    [["fr-CA"], "fr_HT"],
    [["fr"], "fr_HT"],
    [["de-DE", "en"], "en_US"],
    [["ht", "es-ES"], "fr_HT"],
    [[], "fr_HT"],
  ])("%j gives %s", (languages, locale) => {
    expect(pickAppLocale(languages)).toBe(locale);
  });
});
