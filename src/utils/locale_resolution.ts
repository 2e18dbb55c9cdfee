/**
 * Which of the app's languages a device gets. Kept free of React and of the platform: the
 * page's head runs it before anything is drawn, so the first frame is in that language.
 */

/** A language with an optional region, as the platform names it ("en-US", "ms"). */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Supported locales, in order; the first is the fallback. */
export const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'ms' },
];

// Withdrawn ISO 639 codes and their current replacements.
const WITHDRAWN_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function canonicalLanguageCode(locale: Locale): string {
  const code = locale.languageCode.toLowerCase();
  return WITHDRAWN_LANGUAGE_CODES[code] ?? code;
}

/** "en-GB", "ms_BN", "zh-Hans-CN" → a locale; the script subtag is not used. */
export function parseLocaleTag(tag: string): Locale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return region ? { languageCode: language, countryCode: region.toUpperCase() } : { languageCode: language };
}

/**
 * The usual resolution of the device's preferred locales, taken in order of preference:
 * a full match, then a match on language, then on region; else the first supported
 * locale. A language match of the most preferred locale counts at once, unless the next
 * preference is the same language and may match better.
 */
export function resolveLocale(
  preferred: readonly Locale[],
  supported: readonly Locale[] = SUPPORTED_LOCALES,
): Locale {
  const fallback = supported[0] ?? { languageCode: 'en', countryCode: 'US' };
  const same = (a?: string, b?: string) => (a ?? '').toLowerCase() === (b ?? '').toLowerCase();
  const sameLanguage = (a: Locale, b: Locale) => same(canonicalLanguageCode(a), canonicalLanguageCode(b));
  let languageMatch: Locale | undefined;
  let regionMatch: Locale | undefined;
  for (const [index, wanted] of preferred.entries()) {
    const full = supported.find((s) => sameLanguage(s, wanted) && same(s.countryCode, wanted.countryCode));
    if (full) return full;
    if (languageMatch) return languageMatch;
    const language = supported.find((s) => sameLanguage(s, wanted));
    if (language) {
      languageMatch = language;
      const next = preferred[index + 1];
      if (index === 0 && !(next && sameLanguage(next, wanted))) return language;
    }
    if (!regionMatch && wanted.countryCode)
      regionMatch = supported.find((s) => same(s.countryCode, wanted.countryCode));
  }
  return languageMatch ?? regionMatch ?? fallback;
}

/** The `lang` of the document for a locale: "en-US", "ms". */
export function languageTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** The document language for the device's preferred language tags, most preferred first. */
export function documentLanguage(tags: readonly string[]): string {
  return languageTag(resolveLocale(tags.map(parseLocaleTag)));
}

/** The device's preferred language tags, most preferred first. */
export function preferredLanguageTags(nav: Pick<Navigator, 'languages' | 'language'>): readonly string[] {
  return nav.languages.length ? nav.languages : [nav.language];
}
