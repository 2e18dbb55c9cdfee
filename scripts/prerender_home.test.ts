import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME_TILES } from '../src/screens/home_page/home_tiles';
import { canonicalLanguageCode, parseLocaleTag, resolveLocale } from '../src/utils/locale_resolution';
import { EARLY_TAP_KEY } from '../src/early_tap';
import { FIRST_FRAME_KEY } from '../src/first_frame';
import { STATIC_GRID_TEMPLATE_PREFIX } from '../src/screens/home_page/static_grid';
import { gridScript, headScript, readStringTables, renderStaticHome } from './prerender_home';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

type Listener = (event: { target: string }) => void;

/** What the head script touches of a document, recorded. */
function fakeDocument() {
  const listeners = new Set<Listener>();
  const appended: Record<string, string>[] = [];
  const document = {
    documentElement: { lang: '' },
    head: { append: (element: Record<string, string>) => void appended.push({ ...element }) },
    createElement: () => ({}),
    addEventListener: (_: string, listener: Listener) => void listeners.add(listener),
    removeEventListener: (_: string, listener: Listener) => void listeners.delete(listener),
  };
  return { document, listeners, appended };
}

/** A window whose frame callbacks run when the test says the frame comes. */
function fakeWindow() {
  const frames: (() => void)[] = [];
  const window: Record<string, unknown> = {
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
  };
  return { window, drawFrame: () => frames.splice(0).forEach((callback) => callback()) };
}

describe('head script', () => {
  let script: string;
  beforeAll(async () => {
    script = await headScript(ROOT);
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
    'on a device preferring %j (language %s) sets lang %s and fetches the table the app then loads',
    (languages, language, lang) => {
      const { document, appended } = fakeDocument();
      vm.runInNewContext(script, {
        document,
        navigator: { languages, language },
        window: fakeWindow().window,
      });
      expect(document.documentElement.lang).toBe(lang);
      const tags = languages.length ? languages : [language];
      const table = canonicalLanguageCode(resolveLocale(tags.map(parseLocaleTag)));
      expect(table).toBe(lang.split('-')[0]);
      expect(appended).toEqual([
        { rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: `i18n/${table}.json` },
      ]);
    },
  );

  it('keeps the latest tap until the boot script takes it, and then no more', () => {
    const { document, listeners } = fakeDocument();
    const { window } = fakeWindow();
    vm.runInNewContext(script, { document, navigator: { languages: ['en-US'], language: 'en-US' }, window });
    for (const target of ['first tile', 'second tile'])
      for (const listener of listeners) listener({ target });
    expect((window[EARLY_TAP_KEY] as { take(): unknown } | undefined)?.take()).toBe('second tile');
    expect(listeners.size).toBe(0);
  });

  it('notes the first frame only once it has come', () => {
    const { document } = fakeDocument();
    const { window, drawFrame } = fakeWindow();
    vm.runInNewContext(script, { document, navigator: { languages: ['ms-MY'], language: 'ms-MY' }, window });
    expect(window[FIRST_FRAME_KEY]).toBeUndefined();
    drawFrame();
    expect(window[FIRST_FRAME_KEY]).toBe(true);
  });
});

describe('prerendered home page', () => {
  const tables = readStringTables(ROOT);

  it('holds the grid once per language, each in its template, each tile and the progress label from its own table', () => {
    const html = renderStaticHome(tables, 'GRID SCRIPT');
    for (const [code, table] of Object.entries(tables)) {
      const [, label, after] = html.split(
        new RegExp(
          `<template id="${STATIC_GRID_TEMPLATE_PREFIX}${code}"><div lang="${code}" class="zv-static-home__grid" data-progress-label="([^"]*)">`,
        ),
      );
      expect(label).toBe(table.loading);
      const grid = after?.split('</ul>')[0] ?? '';
      expect(grid.match(/data-tile="\d+"/g)).toHaveLength(HOME_TILES.length);
      for (const tile of HOME_TILES) {
        const label = 'key' in tile.label ? String(table[tile.label.key]) : tile.label.fixed;
        expect(grid).toContain(`<span>${label.replace(/&/g, '&amp;')}</span>`);
      }
    }
  });

  it("runs the grid script right after the last template, and the built script shows the document language's grid", async () => {
    const html = renderStaticHome(tables, 'GRID SCRIPT');
    expect(html).toContain('</ul></div></template><script>GRID SCRIPT</script></main>');

    const script = await gridScript(ROOT);
    for (const [lang, shown] of [
      ['ms', 'ms'],
      ['en-US', 'en'],
    ]) {
      const fate: string[] = [];
      const template = (code: string) => ({
        id: STATIC_GRID_TEMPLATE_PREFIX + code,
        content: `${code} grid`,
        replaceWith: (node: string) => fate.push(`${node} shown`),
        remove: () => fate.push(`${code} removed`),
      });
      const document = {
        documentElement: { lang },
        querySelectorAll: (selector: string) =>
          selector === `template[id^="${STATIC_GRID_TEMPLATE_PREFIX}"]`
            ? [template('en'), template('ms')]
            : [],
      };
      vm.runInNewContext(script, { document });
      expect(fate.sort()).toEqual([`${shown} grid shown`, `${shown === 'en' ? 'ms' : 'en'} removed`].sort());
    }
  }, 30_000);

  it('writes a label holding markup as text', () => {
    const html = renderStaticHome(
      { ...tables, en: { ...tables.en, tavro: '<img src=x onerror=alert(1)>' } },
      'GRID SCRIPT',
    );
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
  });
});
