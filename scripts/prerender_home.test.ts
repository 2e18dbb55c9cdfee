/*
 * Tests the prerendered home page at both ends: the HTML strings the build functions return, and
 * the inline scripts as they behave once built. The scripts are bundled by the real build, then
 * run with `vm` in contexts holding only small fakes of the document, window and storage, which
 * record what was touched. Expected languages and labels come from the app's own resolver, tile
 * list and string tables, so the page and the app cannot drift apart unnoticed.
 */
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME_TILES } from '../src/screens/home_page/home_tiles';
import { languageTag, parseLocaleTag, resolveLocale } from '../src/utils/locale_resolution';
import { EARLY_TAP_KEY } from '../src/early_tap';
import { FIRST_FRAME_KEY } from '../src/first_frame';
import { SIGNED_IN_CLASS, SIGNED_IN_HINT_KEY } from '../src/signed_in_hint';
import { STATIC_COPY_ID_PREFIX, STATIC_COPY_TYPE } from '../src/screens/home_page/static_copy';
import {
  copyScript,
  headScript,
  inlineEntryStyle,
  readStringTables,
  renderStaticHome,
  runEntryWhenLoaded,
} from './prerender_home';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

type Listener = (event: { target: string }) => void;

/** What the head script touches of a document, recorded. */
function fakeDocument() {
  // A set matches listeners by identity, as the DOM does, so its size shows whether the script
  // removed the very functions it added.
  const listeners = new Set<Listener>();
  // A `Set` stands in for `classList`: it has the same `add`, and the tests can spread it to
  // compare the classes.
  const document = {
    documentElement: { lang: '', classList: new Set<string>() },
    // The event name is ignored, so a test calls each registered listener, whatever event it was
    // added for.
    addEventListener: (_: string, listener: Listener) => void listeners.add(listener),
    removeEventListener: (_: string, listener: Listener) => void listeners.delete(listener),
  };
  return { document, listeners };
}

/** A window whose frame callbacks run when the test says the frame comes. */
function fakeWindow() {
  const frames: (() => void)[] = [];
  const window: Record<string, unknown> = {
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
  };
  // `splice(0)` empties the queue before the callbacks run, so one that asks for another frame
  // waits for the next `drawFrame`.
  return { window, drawFrame: () => frames.splice(0).forEach((callback) => callback()) };
}

describe('head script', () => {
  let script: string;
  // One real build serves all the cases below, since each runs the script in a fresh context. The
  // longer timeout leaves room for that build.
  beforeAll(async () => {
    script = await headScript(ROOT);
  }, 30_000);

  // The first supported language in the list wins: French is passed over for Malay in ['fr-FR',
  // 'ms-MY'], but ['en-GB', 'ms-MY'] stays English. With no match the result is en-US, and an
  // empty list falls back to `language`, so 'ms-SG' gives ms.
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
    'on a device preferring %j (language %s) sets lang %s, as the app resolves it',
    (languages, language, lang) => {
      const { document } = fakeDocument();
      // No `localStorage` is given here, so the script also has to get through without one.
      vm.runInNewContext(script, {
        document,
        navigator: { languages, language },
        window: fakeWindow().window,
      });
      expect(document.documentElement.lang).toBe(lang);
      const tags = languages.length ? languages : [language];
      // The same row is put through the app's resolver, so a change to only one of the two fails
      // here.
      expect(languageTag(resolveLocale(tags.map(parseLocaleTag)))).toBe(lang);
    },
  );

  it('keeps the latest tap until the boot script takes it, and then no more', () => {
    const { document, listeners } = fakeDocument();
    const { window } = fakeWindow();
    vm.runInNewContext(script, { document, navigator: { languages: ['en-US'], language: 'en-US' }, window });
    for (const target of ['first tile', 'second tile'])
      for (const listener of listeners) listener({ target });
    // The optional call lets a script that left nothing on the window fail on the comparison
    // rather than with a TypeError.
    expect((window[EARLY_TAP_KEY] as { take(): unknown } | undefined)?.take()).toBe('second tile');
    // Taking the tap must also detach the listeners, or later taps would still be recorded after
    // the app has taken over.
    expect(listeners.size).toBe(0);
  });

  // Storage that throws must count as no hint: the script carries on and adds no class.
  it.each([
    [
      'a start that last found someone signed in',
      { getItem: (key: string) => (key === SIGNED_IN_HINT_KEY ? '1' : null) },
      [SIGNED_IN_CLASS],
    ],
    ['a start that last found no one', { getItem: () => null }, []],
    [
      'a web view whose storage refuses to be read',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
      [],
    ],
  ])('marks %s as likely signed in or not', (_, localStorage, classes) => {
    const { document } = fakeDocument();
    vm.runInNewContext(script, {
      document,
      localStorage,
      navigator: { languages: ['en-US'], language: 'en-US' },
      window: fakeWindow().window,
    });
    expect([...document.documentElement.classList]).toEqual(classes);
  });

  it('notes the first frame only once it has come', () => {
    const { document } = fakeDocument();
    const { window, drawFrame } = fakeWindow();
    vm.runInNewContext(script, { document, navigator: { languages: ['ms-MY'], language: 'ms-MY' }, window });
    // The frame callback is still queued at this point, so a script that set the key straight away
    // would fail here.
    expect(window[FIRST_FRAME_KEY]).toBeUndefined();
    drawFrame();
    expect(window[FIRST_FRAME_KEY]).toBe(true);
  });
});

/**
 * The lazy body stops at the first closing script tag, as an HTML parser would. `matchAll` throws
 * unless the pattern is global.
 */
const COPY = new RegExp(
  `<script type="${STATIC_COPY_TYPE}" id="${STATIC_COPY_ID_PREFIX}(\\w+)">([\\s\\S]*?)</script>`,
  'g',
);

/** The copies of a rendered page by language code. */
const copiesOf = (html: string) => Object.fromEntries([...html.matchAll(COPY)].map((m) => [m[1]!, m[2]!]));

describe('prerendered home page', () => {
  const tables = readStringTables(ROOT);

  it('holds one copy per language in its data block, every tile, spoken name and the progress label from its own table', () => {
    const copies = copiesOf(renderStaticHome(tables));
    // Arrays compare in order, so this checks both that no language is lost and that the copies
    // follow the tables' order.
    expect(Object.keys(copies)).toEqual(Object.keys(tables));
    for (const [code, table] of Object.entries(tables)) {
      const copy = copies[code]!;
      expect(copy).toMatch(new RegExp(`^<div id="zv-boot" class="zv-static-home" lang="${code}">`));
      expect(copy).toContain(`data-progress-label="${String(table.loading)}"`);
      // Counting the tiles catches an extra or repeated one, which the label checks below would
      // let through.
      expect(copy.match(/data-tile="\d+"/g)).toHaveLength(HOME_TILES.length);
      for (const tile of HOME_TILES) {
        const label = 'key' in tile.label ? String(table[tile.label.key]) : tile.label.fixed;
        // React writes "&" as "&amp;" in text, so the expected label needs the same replacement
        // before it is searched for.
        expect(copy).toContain(`<span>${label.replace(/&/g, '&amp;')}</span>`);
      }
      for (const key of ['menu', 'news', 'tab_bar', 'home'])
        expect(copy).toContain(
          `<span class="visually-hidden"${key === 'tab_bar' ? ' id="zv-static-tab-bar-name"' : ''}>${String(table[key])}</span>`,
        );
      // The summary's placeholder, for a start likely signed in, in the copy's own language.
      expect(copy).toContain('<div class="zv-home-summary-host zv-home-summary-host--pending"');
      expect(copy).toContain(
        `<p class="zv-home-summary__loading" role="status">${String(table.home_summary_loading)}</p>`,
      );
      // Nothing of another language: each copy speaks its own.
      for (const [other, otherTable] of Object.entries(tables))
        if (other !== code && otherTable.home !== table.home)
          expect(copy).not.toContain(String(otherTable.home));
    }
  });

  // Covers the mapping from a full tag to a copy's code: "en-US" on the document must pick the
  // block ending in "en".
  it("the built copy script writes the document language's copy and removes the data blocks", async () => {
    const script = await copyScript(ROOT);
    for (const [lang, shown] of [
      ['ms', 'ms'],
      ['en-US', 'en'],
    ]) {
      const written: string[] = [];
      const removed: string[] = [];
      const block = (code: string) => ({
        id: STATIC_COPY_ID_PREFIX + code,
        textContent: `${code} copy`,
        remove: () => removed.push(code),
      });
      const document = {
        documentElement: { lang },
        // Blocks are handed out only for this exact selector; any other gets an empty list, and
        // then nothing would be written.
        querySelectorAll: (selector: string) =>
          selector === `script[type="${STATIC_COPY_TYPE}"][id^="${STATIC_COPY_ID_PREFIX}"]`
            ? [block('en'), block('ms')]
            : [],
        write: (html: string) => written.push(html),
      };
      vm.runInNewContext(script, { document });
      expect(written).toEqual([`${shown} copy`]);
      // The unused copy has to go as well as the written one. The order of removal does not
      // matter, hence the sort.
      expect(removed.sort()).toEqual(['en', 'ms']);
    }
  }, 30_000);

  it('writes a label holding markup as text', () => {
    // Only the English label is replaced, and the table is spread into a new object so that the
    // shared `tables` stays unchanged for the other tests.
    const html = renderStaticHome({ ...tables, en: { ...tables.en, tavro: '<img src=x onerror=alert(1)>' } });
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
  });

  it('escapes a label that would end its data block or start a comment in it', () => {
    // `renderStaticHome` throws on a copy holding a raw "</script" or "<!--". React's escaping
    // turns each "<" into "&lt;" first, so such a label gets through as text.
    const copy = copiesOf(renderStaticHome({ en: { ...tables.en, tavro: '</script><!--' } })).en;
    expect(copy).toContain('&lt;/script&gt;&lt;!--');
  });
});

describe('entry style and script', () => {
  const page = (head: string) => `<html><head>${head}</head><body></body></html>`;
  // Holds just the two fields `inlineEntryStyle` reads from a bundle entry, which is why the
  // bundles are cast with `as never`.
  const asset = (source: string) => ({ type: 'asset' as const, source });

  it('puts the linked style sheet in the page, its link kept disabled', () => {
    // The link's "./assets/index-1.css" has to find the bundle key "assets/index-1.css", so the
    // leading "./" is not part of the looked-up name.
    const html = inlineEntryStyle(page('<link rel="stylesheet" crossorigin href="./assets/index-1.css">'), {
      'assets/index-1.css': asset('a{color:red}'),
    } as never);
    expect(html).toBe(
      page(
        '<style>a{color:red}</style><link rel="stylesheet" crossorigin href="./assets/index-1.css" disabled>',
      ),
    );
  });

  it.each([
    ['a style sheet the build did not make', {}],
    ['a style sheet that would end its element', { 'assets/index-1.css': asset('a{}</style><script>') }],
  ])('refuses %s', (_, bundle) => {
    // Both errors name the style sheet, so one pattern covers the file absent from the bundle and
    // the one holding a closing style tag.
    expect(() =>
      inlineEntryStyle(
        page('<link rel="stylesheet" crossorigin href="./assets/index-1.css">'),
        bundle as never,
      ),
    ).toThrow(/index-1\.css/);
  });

  it('runs the entry script once it has loaded, and refuses a page without it', () => {
    // Module scripts are deferred until parsing ends; `async` lifts that wait, and the rest of the
    // tag must stay as it was.
    expect(
      runEntryWhenLoaded(page('<script type="module" crossorigin src="./assets/index-1.js"></script>')),
    ).toBe(page('<script type="module" async crossorigin src="./assets/index-1.js"></script>'));
    // A page where the pattern finds nothing must stop the build, not pass through unchanged.
    expect(() => runEntryWhenLoaded(page(''))).toThrow(/entry script/);
  });
});
