// The locale of the toolkit's own controls, chosen from the device's language list.

const SUPPORTED_LOCALES = ["fr_HT", "fr_FR", "en_US"] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

function languageAndRegion(tag: string): [string, string] {
  const [language = "", region = ""] = tag.replace(/_/g, "-").split("-");
  return [language.toLowerCase(), region.toUpperCase()];
}

/**
 * The first preferred language that a supported locale matches, exactly or by language alone
 * (the first supported locale of that language); fr_HT when none does.
 */
export function pickAppLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const [language, region] = languageAndRegion(tag);
    const exact = SUPPORTED_LOCALES.find((l) => l === `${language}_${region}`);
    if (exact) return exact;
    const sameLanguage = SUPPORTED_LOCALES.find((l) => l.startsWith(language + "_"));
    if (sameLanguage) return sameLanguage;
  }
  return SUPPORTED_LOCALES[0];
}
