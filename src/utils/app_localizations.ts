import { useSyncExternalStore } from 'react';
import { platform } from '../platform';
import { logger } from './logger';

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

/** Members carried by the language pop-up menu's entries. */
export enum Menu {
  English = 'English',
  Malay = 'Malay',
}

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

/** Text form of a table value: strings unchanged, everything else as its JSON text. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One string table for one locale. */
export class AppLocalizations {
  private _localizedStrings: Map<string, string> | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  // Reads can finish out of order; only the newest one's table is kept.
  private newestRead = 0;

  constructor(
    public locale: Locale,
    private readonly readAsset: (path: string) => Promise<string> = (path) =>
      platform().assets.readText(path),
    private readonly log: (line: string) => void = (line) => logger.log(line),
  ) {}

  static of(_page?: unknown): AppLocalizations {
    return current();
  }

  /**
   * (Re)reads the table for `locale`. False when a newer read was started meanwhile: the
   * last locale asked for wins, whichever table arrives first.
   */
  async load(): Promise<boolean> {
    const read = ++this.newestRead;
    const code = canonicalLanguageCode(this.locale);
    this.log(code);
    const text = await this.readAsset(`i18n/${code}.json`);
    if (read !== this.newestRead) return false;
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new Error(`i18n/${code}.json is not a JSON object`);
    }
    this._localizedStrings = new Map(Object.entries(decoded).map(([key, value]) => [key, textForm(value)]));
    this.version += 1;
    for (const listener of this.listeners) listener();
    return true;
  }

  translate(key: string): string | undefined {
    if (!this._localizedStrings) throw new Error('The string table has not been loaded yet');
    return this._localizedStrings.get(key);
  }

  /** Switches the texts (not the app's locale) and starts reading the new table without waiting. */
  async setLocale(locale: Locale): Promise<void> {
    this.locale = locale;
    void this.load().catch((error: unknown) => this.log(String(error)));
  }

  /** For React: redraws a page whenever a table finishes loading. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;
}

/** Stateless source of loaded tables for the app's locale. */
export class _AppLocalizationsDelegate {
  constructor(
    private readonly create: (locale: Locale) => AppLocalizations = (locale) => new AppLocalizations(locale),
  ) {}

  isSupported(locale: Locale): boolean {
    const code = canonicalLanguageCode(locale);
    return SUPPORTED_LOCALES.some((supported) => canonicalLanguageCode(supported) === code);
  }

  async load(locale: Locale): Promise<AppLocalizations> {
    const table = this.create(locale);
    await table.load();
    return table;
  }

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

let shared: AppLocalizations | undefined;

/** The one string table of the app, installed once at start-up before the shell is drawn. */
export function setAppLocalizations(table: AppLocalizations): void {
  shared = table;
}

function current(): AppLocalizations {
  if (!shared) throw new Error('The string table has not been created yet');
  return shared;
}

/**
 * `t(key)` for a page: the table's text, or the key itself where the table has none
 * (so a missing text shows as something readable rather than an empty label).
 */
export function useTranslate(): (key: string) => string {
  const table = current();
  useSyncExternalStore(table.subscribe, table.snapshot);
  return (key) => table.translate(key) ?? key;
}

/** Same as `useTranslate` for code outside React (dialogs built by services). */
export function translate(key: string): string {
  return current().translate(key) ?? key;
}
