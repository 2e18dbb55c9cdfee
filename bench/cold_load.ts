/**
 * A cold load of the app (or of the static floor of its home grid) in a new phone-sized
 * context at the CPU slowdown, with touch taps on one place every 40 ms from the start,
 * as cold_start and page_open measure it. Also the floor page itself and the first-load
 * JavaScript of a page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { HOME_TILES, TILE_SITES, type TileId } from '../src/screens/home_page/home_grid';
import { phoneContext, PHONE_VIEWPORT, ROOT, slowDown, stringTable, type Language } from './app_bench';
import { installProbe, PAGE_PROBE_ARM, type OpenTarget } from './page_probe';

export const TAP_EVERY_MS = 40;

/**
 * Recorded inside the page, in milliseconds from navigation start, and reported to the
 * bench as it happens (no polling, which would take the page's own time). Tiles and
 * dialog headings get an elementtiming attribute as they are added, wherever they come from.
 */
const PROBE = `(() => {
  const report = (kind, data) => window.__coldStartReport({ kind, ...data });
  const TILE = '.zv-home__grid > li > button img, .zv-home__grid > li > button span';
  const tag = (root) => {
    if (root.nodeType !== 1) return;
    const found = root.matches(TILE) ? [root] : root.querySelectorAll(TILE);
    for (const el of found) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'zv-tile');
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) tag(node);
  }).observe(document, { childList: true, subtree: true });

  const painted = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element;
      const li = el && el.closest('.zv-home__grid > li');
      if (!li) continue;
      const key = [...li.parentElement.children].indexOf(li) + (el.tagName === 'IMG' ? ':img' : ':label');
      if (painted.has(key)) continue;
      painted.set(key, entry.renderTime || entry.loadTime);
      if (painted.size === 2 * ${HOME_TILES.length}) report('painted', { t: Math.max(...painted.values()) });
    }
  }).observe({ type: 'element', buffered: true });

  let newsSeen = false;
  // The dialog role sits on the modal's own wrapper, inside its shadow root, in newer builds.
  const DIALOG = '[role="dialog"], ion-modal';
  const watchNews = () => {
    const heading = document.querySelector('[role="dialog"] h2, ion-modal h2');
    if (heading && heading.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      newsSeen = true;
      report('news', { t: performance.now(), title: heading.textContent });
      // It may cover the tile: closed with its OK at once, as a user would, and the taps go on.
      heading.closest(DIALOG).querySelector('button')?.click();
    }
    if (!newsSeen) requestAnimationFrame(watchNews);
  };
  requestAnimationFrame(watchNews);

  const LOOKUPS = ['spdocidl.php', 'spdocivl.php'];
  window.open = (url) => {
    const t = performance.now();
    const answered = LOOKUPS.every((name) =>
      performance.getEntriesByType('resource').some((e) => e.name.includes(name) && e.responseEnd > 0));
    // Only a tap that may count looks for the overlay: the visibility check brings the page's
    // style up to date, which would cost every early tap's page work the floor never has.
    const overlay = answered && [...document.querySelectorAll('[class*="zv-progress"]')].some((el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
    report('tap', { t, answered, overlay, url: String(url) });
    return {};
  };
})();`;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ColdLoad {
  /** Every tile's picture and label painted. */
  readonly painted: number;
  /** The first tap the page handled (its site opened), or the page it opened in place. */
  readonly tap: number;
  readonly news: number | null;
}

export interface ColdTarget {
  /** Where the taps land. */
  readonly at: Point;
  /** The page the tapped tile opens, in place as page_probe.ts defines it; else the tile opens its site. */
  readonly opens?: OpenTarget;
  /** The static floor: any tap that opens the site counts. */
  readonly floor: boolean;
  /** The address the tapped tile opens: a tap that opens another is a fault of the bench. */
  readonly site?: string;
}

/** One cold load of `url`, signed in with `record`, in `language`; every figure is from navigation start. */
export async function coldLoad(
  browser: Browser,
  url: string,
  language: Language,
  record: string,
  target: ColdTarget,
): Promise<ColdLoad> {
  const context = await phoneContext(browser, { locale: language.locale, record });
  let taps: ReturnType<typeof setInterval> | undefined;
  try {
    let resolvePainted!: (t: number) => void;
    let resolveTap!: (t: number) => void;
    let rejectTap!: (error: Error) => void;
    let resolveNews!: (t: number) => void;
    const painted = new Promise<number>((resolve) => (resolvePainted = resolve));
    const tapped = new Promise<number>((resolve, reject) => {
      resolveTap = resolve;
      rejectTap = reject;
    });
    const news = new Promise<number>((resolve) => (resolveNews = resolve));
    await context.exposeFunction(
      '__coldStartReport',
      (mark: { kind: string; t: number; answered?: boolean; overlay?: boolean; url?: string }) => {
        if (mark.kind === 'painted') resolvePainted(mark.t);
        if (mark.kind === 'news') resolveNews(mark.t);
        if (mark.kind !== 'tap' || !(target.floor || (mark.answered && !mark.overlay))) return;
        // Taps before then may land anywhere as the page takes shape; this one is the measure.
        if (target.site !== undefined && mark.url !== target.site)
          rejectTap(new Error(`the taps opened ${mark.url}, not ${target.site}`));
        else resolveTap(mark.t);
      },
    );
    await context.addInitScript(PROBE);
    const opened = target.opens ? await installProbe(context) : null;
    if (target.opens) await context.addInitScript(PAGE_PROBE_ARM(target.opens));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await slowDown(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    // Sent without waiting for each other: a user keeps tapping whether or not the page answers.
    const touch = (type: 'touchStart' | 'touchEnd') =>
      void cdp
        .send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [target.at] })
        .catch(() => undefined);
    taps = setInterval(() => {
      touch('touchStart');
      touch('touchEnd');
    }, TAP_EVERY_MS);
    const timeout = <T>(ms: number, what: string) =>
      new Promise<T>((_, reject) =>
        setTimeout(() => reject(new Error(`${what} not seen in ${url} (${language.name})`)), ms),
      );
    let tap: number;
    if (opened) {
      // The taps stop once the page is on the stack: they would land on it.
      void opened.next('pushed', url).then(
        () => clearInterval(taps),
        () => undefined,
      );
      const report = await opened.next('open', url);
      if (report.frame === null) throw new Error(`the page opened from ${url} was not in place in time`);
      tap = report.frame;
    } else tap = await Promise.race([tapped, timeout<number>(60_000, 'a handled tap')]);
    clearInterval(taps);
    return {
      painted: await Promise.race([painted, timeout<number>(10_000, 'the painted grid')]),
      tap,
      news: target.floor ? null : await Promise.race([news, timeout<number>(15_000, 'the launch news')]),
    };
  } finally {
    clearInterval(taps);
    await context.close();
  }
}

export function firstLoadKb(dir: string, page: string): { files: number; kb: number } {
  const html = fs.readFileSync(path.join(dir, page), 'utf8');
  const scripts = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\.?\/?([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  // Inline scripts that run: a script element with a type of its own (the home page's copies) is data.
  const inline = [...html.matchAll(/<script(?![^>]*\b(?:src|type)=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => m[1]!,
  );
  const bytes =
    scripts.reduce((sum, file) => sum + gzipSync(fs.readFileSync(path.join(dir, file))).length, 0) +
    inline.reduce((sum, text) => sum + gzipSync(text).length, 0);
  return { files: scripts.length, kb: bytes / 1024 };
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The static floor in one language: the home grid's pictures and labels, nothing else. */
export function floorHtml(
  language: Language,
  table: Record<string, string>,
  sites: Record<string, string>,
): string {
  const tiles = HOME_TILES.map((tile) => {
    const label = 'key' in tile.label ? (table[tile.label.key] ?? tile.label.key) : tile.label.fixed;
    const site = (TILE_SITES as Partial<Record<TileId, string>>)[tile.id];
    const url = site ? ` data-url="${escapeHtml(sites[site] ?? '')}"` : '';
    return `<li><button${url}><img src="assets/${tile.picture}" alt="" /><span>${escapeHtml(label)}</span></button></li>`;
  }).join('\n      ');
  return fs
    .readFileSync(path.join(ROOT, 'bench/home_floor.html'), 'utf8')
    .replace('{{lang}}', language.code)
    .replace('<!-- tiles -->', tiles);
}

/** Writes the floor page of each language into the build as home_floor_<code>.html. */
export function writeFloorPages(dir: string, settings: object, languages: readonly Language[]): void {
  const sites = Object.fromEntries(Object.entries(settings).map(([name, value]) => [name, String(value)]));
  for (const language of languages)
    fs.writeFileSync(
      path.join(dir, `home_floor_${language.code}.html`),
      floorHtml(language, stringTable(language), sites),
    );
}

/**
 * Where the benches tap: each tile on the floor page, and on each build's own settled page
 * in each language, found once and then kept.
 */
export function tapPoints(browser: Browser, base: string, record: string) {
  const found = new Map<string, Promise<Point>>();
  const once = (key: string, find: () => Promise<Point>) => {
    if (!found.has(key)) found.set(key, find());
    return found.get(key)!;
  };
  return {
    floor: (id: TileId) => once(`floor|${id}`, () => tilePoint(browser, base, id)),
    /** `path`: the build's address, relative to `base`. */
    app: (path: string, language: Language, id: TileId) =>
      once(`${path}|${language.code}|${id}`, () => appTilePoint(browser, base + path, language, record, id)),
  };
}

/** The middle of a tile of the floor's grid. */
async function tilePoint(browser: Browser, base: string, id: TileId): Promise<Point> {
  const probe = await browser.newPage({ viewport: PHONE_VIEWPORT });
  try {
    await probe.goto(`${base}home_floor_en.html`);
    return await tileCentre(probe, id);
  } finally {
    await probe.close();
  }
}

async function tileCentre(page: Page, id: TileId): Promise<Point> {
  const index = HOME_TILES.findIndex((tile) => tile.id === id);
  const box = await page.locator('.zv-home__grid > li > button').nth(index).boundingBox();
  if (!box) throw new Error(`no ${id} tile on ${page.url()}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The middle of a tile on the app's home page at `url` once its start has settled, signed
 * in with `record`, in `language`: a signed-in page has its summary above the grid, which
 * moves the tiles from where the floor has them, by an amount that depends on the records
 * and the language.
 */
async function appTilePoint(
  browser: Browser,
  url: string,
  language: Language,
  record: string,
  id: TileId,
): Promise<Point> {
  const context = await phoneContext(browser, { locale: language.locale, record });
  try {
    const page = await context.newPage();
    await page.goto(url);
    // Both lookups answered and the progress dialog gone: the summary, if any, is drawn.
    await page.waitForFunction(
      () =>
        ['spdocidl.php', 'spdocivl.php'].every((name) =>
          performance.getEntriesByType('resource').some((entry) => entry.name.includes(name)),
        ) && !document.querySelector('[class*="zv-progress"]'),
    );
    return await tileCentre(page, id);
  } finally {
    await context.close();
  }
}
