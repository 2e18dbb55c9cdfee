import { platform } from '../platform';
import { logger } from './logger';
import { afterNextPaint } from './next_moment';
import { canonicalLanguageCode, SUPPORTED_LOCALES, type Locale } from './locale_resolution';

export {
  canonicalLanguageCode,
  documentLanguage,
  parseLocaleTag,
  resolveLocale,
  SUPPORTED_LOCALES,
  type Locale,
} from './locale_resolution';

/** Members carried by the language pop-up menu's entries. */
export enum Menu {
  English = 'English',
  Malay = 'Malay',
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
  async load(afterPaint = false): Promise<boolean> {
    const read = ++this.newestRead;
    const code = canonicalLanguageCode(this.locale);
    this.log(code);
    const text = await this.readAsset(`i18n/${code}.json`);
    // A switch redraws every page in the new language: not before the tap's own frame is out.
    if (afterPaint) await afterNextPaint();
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
    void this.load(true).catch((error: unknown) => this.log(String(error)));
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

/** Same as `useTranslate` for code outside React (dialogs built by services). */
export function translate(key: string): string {
  return current().translate(key) ?? key;
}
