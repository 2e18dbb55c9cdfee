import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME_TILES } from '../src/screens/home_page/home_tiles';
import { canonicalLanguageCode, parseLocaleTag, resolveLocale } from '../src/utils/locale_resolution';
import { headLanguageScript, readStringTables, renderStaticHome } from './prerender_home';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

describe('head language script', () => {
  let script: string;
  beforeAll(async () => {
    script = await headLanguageScript(ROOT);
  }, 30_000);

  it.each([
    [['en-GB'], 'en-GB', 'en-US'],
    [['ms-BN'], 'ms-BN', 'ms'],
    [['ms'], 'ms', 'ms'],
    [['zh-CN'], 'zh-CN', 'en-US'],
    [['fr-FR', 'ms-MY'], 'fr-FR', 'ms'],
    [['en-GB', 'ms-MY'], 'en-GB', 'en-US'],
    [['in-ID'], 'in-ID', 'en-US'],
    [[], 'ms-SG', 'ms'],
  ])(
    'on a device preferring %j (language %s) sets lang %s, the table the app then loads',
    (languages, language, lang) => {
      const documentElement = { lang: 'en' };
      vm.runInNewContext(script, { document: { documentElement }, navigator: { languages, language } });
      expect(documentElement.lang).toBe(lang);
      const tags = languages.length ? languages : [language];
      expect(canonicalLanguageCode(resolveLocale(tags.map(parseLocaleTag)))).toBe(lang.split('-')[0]);
    },
  );
});

describe('prerendered home page', () => {
  const tables = readStringTables(ROOT);

  it('holds the grid once per language, each tile labelled from its own table', () => {
    const html = renderStaticHome(tables);
    for (const [code, table] of Object.entries(tables)) {
      const grid =
        html.split(`<div lang="${code}" class="zv-static-home__grid">`)[1]?.split('</ul>')[0] ?? '';
      expect(grid.match(/data-tile="\d+"/g)).toHaveLength(HOME_TILES.length);
      for (const tile of HOME_TILES) {
        const label = 'key' in tile.label ? String(table[tile.label.key]) : tile.label.fixed;
        expect(grid).toContain(`<span>${label.replace(/&/g, '&amp;')}</span>`);
      }
    }
  });

  it('writes a label holding markup as text', () => {
    const html = renderStaticHome({ ...tables, en: { ...tables.en, tavro: '<img src=x onerror=alert(1)>' } });
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
  });
});
