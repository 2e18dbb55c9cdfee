/*
 * Exercises the choice of a locale, the loading of its string table and the switch to another
 * table while the app runs. Tables come from an in-memory reader passed to the constructor, so no
 * platform has to be installed. The later tests replace that reader with one that is slow or held
 * back, because the rules for switching only show while a read is still under way.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  _AppLocalizationsDelegate,
  AppLocalizations,
  canonicalLanguageCode,
  parseLocaleTag,
  resolveLocale,
} from './app_localizations';

const tables: Record<string, string> = {
  'i18n/en.json': JSON.stringify({ login: 'Log in', count: 12, flag: true, nothing: null }),
  'i18n/ms.json': JSON.stringify({ login: 'Log masuk' }),
};
/**
 * Being async, this turns the throw for an unknown path into a rejected promise, which load passes
 * on unchanged.
 */
const readAsset = async (path: string) => {
  const text = tables[path];
  if (text === undefined) throw new Error(`missing ${path}`);
  return text;
};

describe('locale resolution', () => {
  it.each([
    [['en-GB'], 'en'],
    [['ms-BN'], 'ms'],
    [['ms'], 'ms'],
    [['zh-CN'], 'en'],
    [['fr-FR', 'ms-MY'], 'ms'],
    [['de-US'], 'en'], // region match only
    [[], 'en'],
  ])('%j resolves to %s', (tags, language) => {
    expect(resolveLocale(tags.map(parseLocaleTag)).languageCode).toBe(language);
  });

  it('prefers a full match over an earlier language-only match', () => {
    // The result is the supported locale and not the tag asked for: ms-BN comes back without its
    // region.
    expect(resolveLocale([parseLocaleTag('ms-BN'), parseLocaleTag('en-US')])).toEqual({ languageCode: 'ms' });
    expect(resolveLocale([parseLocaleTag('en-GB'), parseLocaleTag('en-US')])).toEqual({
      languageCode: 'en',
      countryCode: 'US',
    });
  });

  // The last entry, MS, is not a withdrawn code; it checks that upper case is folded.
  it('reads withdrawn language codes as their current ones', () => {
    expect(
      ['in', 'iw', 'ji', 'jw', 'mo', 'MS'].map((code) => canonicalLanguageCode({ languageCode: code })),
    ).toEqual(['id', 'he', 'yi', 'jv', 'ro', 'ms']);
  });
});

describe('_AppLocalizationsDelegate', () => {
  const delegate = new _AppLocalizationsDelegate((locale) => new AppLocalizations(locale, readAsset));

  it('supports English and Malay whatever the region, and nothing else', () => {
    expect(delegate.isSupported({ languageCode: 'en', countryCode: 'GB' })).toBe(true);
    expect(delegate.isSupported({ languageCode: 'ms', countryCode: 'BN' })).toBe(true);
    // The code in is read as id before the comparison, and id has no table here.
    expect(delegate.isSupported({ languageCode: 'in' })).toBe(false);
    expect(delegate.isSupported({ languageCode: 'zh', countryCode: 'CN' })).toBe(false);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('loads a table whose values are all read as text', async () => {
    const table = await delegate.load({ languageCode: 'en', countryCode: 'US' });
    expect(table.translate('login')).toBe('Log in');
    expect(table.translate('count')).toBe('12');
    expect(table.translate('flag')).toBe('true');
    // A null in the table becomes the text "null", whereas an absent key gives undefined. The
    // shared translate function falls back to the key itself only for the second.
    expect(table.translate('nothing')).toBe('null');
    expect(table.translate('absent')).toBeUndefined();
  });
});

describe('AppLocalizations', () => {
  it('writes the language code it loads to the console', async () => {
    const log = vi.fn();
    await new AppLocalizations({ languageCode: 'ms', countryCode: 'BN' }, readAsset, log).load();
    expect(log).toHaveBeenCalledWith('ms');
  });

  it('fails to load a missing table or one that is not a JSON object', async () => {
    await expect(new AppLocalizations({ languageCode: 'id' }, readAsset).load()).rejects.toThrow(
      'missing i18n/id.json',
    );
    // An array is valid JSON and its typeof is also 'object', so this table gets past every check
    // but Array.isArray.
    const arrayTable = async () => '["login"]';
    await expect(new AppLocalizations({ languageCode: 'en' }, arrayTable).load()).rejects.toThrow(
      'not a JSON object',
    );
  });

  it('refuses to translate before the first load', () => {
    expect(() => new AppLocalizations({ languageCode: 'en' }, readAsset).translate('login')).toThrow();
  });

  it('switches texts with setLocale without waiting, and tells listeners when the new table is in', async () => {
    // The delay keeps the read going after the await on setLocale has returned; otherwise the old
    // text expected below would depend on the order of promise callbacks.
    const slowRead = (path: string) =>
      new Promise<string>((resolve) => setTimeout(() => resolve(readAsset(path)), 5));
    const table = new AppLocalizations({ languageCode: 'en', countryCode: 'US' }, slowRead);
    await table.load();
    let redraws = 0;
    // Subscribed after the first load, so the count of 2 covers just the two switches.
    table.subscribe(() => (redraws += 1));

    await table.setLocale({ languageCode: 'ms' });
    expect(table.translate('login')).toBe('Log in'); // the old table until the read finishes
    await vi.waitFor(() => expect(table.translate('login')).toBe('Log masuk'));
    await table.setLocale({ languageCode: 'en' });
    await vi.waitFor(() => expect(table.translate('login')).toBe('Log in'));
    expect(redraws).toBe(2);
  });

  it.each([
    ['the Malay table arrives last', ['ms', 'en']],
    ['the English table arrives last', ['en', 'ms']],
  ])('switching to Malay and straight back leaves locale and texts English when %s', async (_name, order) => {
    // Each read waits until the test lets it finish, so the two can end in either order.
    const held = new Map<string, () => void>();
    // A second read of the same path replaces the first one's release function. That loses nothing
    // here, as the first English read is released before the next one starts.
    const heldRead = (path: string) =>
      new Promise<string>((resolve) => held.set(path, () => resolve(readAsset(path))));
    const table = new AppLocalizations({ languageCode: 'en', countryCode: 'US' }, heldRead);
    const first = table.load();
    // load runs up to its readAsset call before it returns, so the release function is already in
    // the map.
    held.get('i18n/en.json')?.();
    await first;

    await table.setLocale({ languageCode: 'ms' });
    await table.setLocale({ languageCode: 'en' });
    // The first load was read 1, Malay is read 2 and the return to English read 3. Whenever read 2
    // finishes, it finds newestRead at 3 and drops its table.
    for (const code of order) held.get(`i18n/${code}.json`)?.();
    // Polling for the English text would pass at once, since the first load already put it there.
    // A timer turn lets both reads finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(table.locale.languageCode).toBe('en');
    expect(table.translate('login')).toBe('Log in');
  });
});
