/**
 * Cold start of the home page for a signed-in user, as a user feels it, in Chromium at a
 * phone viewport with a 4× CPU slowdown, in English and in Malay:
 * - painted: every tile's picture and label painted (element timing of the grid);
 * - first tap: touch taps on the Tandavo tile every 40 ms from the start; the first one the
 *   app handles (its site is opened) once both licence lookups have answered and no
 *   progress overlay is left;
 * - launch news: the news dialog shown at launch, first visible.
 * The floor is a static page of the same grid, loaded in the same interleaved run, so the
 * ratios hold on a busy machine. Also the first-load JavaScript (scripts index.html loads,
 * gzipped). Builds the app into dist-bench/<port> and serves it from an in-process sandbox.
 *
 * ZORVANE_BENCH_RUNS (default 9) sets the cold loads per variant and language;
 * ZORVANE_BENCH_BASELINE=<git ref> adds the app as built from that commit to the same run;
 * ZORVANE_BENCH_PORT picks the port (default: a free one).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import chromiumSettings from '../scripts/chromium.json' with { type: 'json' };
import { build } from '../sandbox/src/app';
import { sandboxEnv } from '../sandbox/src/sandbox_env';
import { readSettings } from '../src/config/settings';
import { HOME_TILES, TILE_SITES, type TileId } from '../src/screens/home_page/home_grid';
import { Encryption } from '../src/utils/encryption';
import { freePort, viteBuild } from './app_bench';
import { median, type Harness } from './harness';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const RUNS = Number(process.env.ZORVANE_BENCH_RUNS ?? 9);
const BASELINE = process.env.ZORVANE_BENCH_BASELINE;
const CPU_SLOWDOWN = 4;
const TAP_EVERY_MS = 40;
const SIGNED_IN_IC = '01234567';
const LANGUAGES = [
  { code: 'en', locale: 'en-US', name: 'English' },
  { code: 'ms', locale: 'ms-MY', name: 'Malay' },
] as const;
type Language = (typeof LANGUAGES)[number];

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
    const overlay = [...document.querySelectorAll('[class*="zv-progress"]')].some((el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
    report('tap', { t, answered, overlay, url: String(url) });
    return {};
  };
})();`;

interface Variant {
  readonly name: string;
  readonly floor: boolean;
  /** Address of the page, relative to the sandbox. */
  readonly path: (language: Language) => string;
  readonly dir: string;
}

interface Load {
  painted: number;
  tap: number;
  news: number | null;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

async function coldLoad(
  browser: Browser,
  url: string,
  variant: Variant,
  language: Language,
  record: string,
  at: Point,
) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: language.locale,
    // A returning user has answered the notification prompt already.
    permissions: ['notifications'],
  });
  let taps: ReturnType<typeof setInterval> | undefined;
  try {
    await context.addInitScript((value) => window.localStorage.setItem('zorvane.nlgicno', value), record);
    let resolvePainted!: (t: number) => void;
    let resolveTap!: (t: number) => void;
    let resolveNews!: (t: number) => void;
    const painted = new Promise<number>((resolve) => (resolvePainted = resolve));
    const tapped = new Promise<number>((resolve) => (resolveTap = resolve));
    const news = new Promise<number>((resolve) => (resolveNews = resolve));
    await context.exposeFunction(
      '__coldStartReport',
      (mark: { kind: string; t: number; answered?: boolean; overlay?: boolean }) => {
        if (mark.kind === 'painted') resolvePainted(mark.t);
        if (mark.kind === 'news') resolveNews(mark.t);
        if (mark.kind === 'tap' && (variant.floor || (mark.answered && !mark.overlay))) resolveTap(mark.t);
      },
    );
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    // Sent without waiting for each other: a user keeps tapping whether or not the page answers.
    const touch = (type: 'touchStart' | 'touchEnd') =>
      void cdp
        .send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] })
        .catch(() => undefined);
    taps = setInterval(() => {
      touch('touchStart');
      touch('touchEnd');
    }, TAP_EVERY_MS);
    const timeout = <T>(ms: number, what: string) =>
      new Promise<T>((_, reject) =>
        setTimeout(() => reject(new Error(`${what} not seen in ${url} (${language.name})`)), ms),
      );
    const tap = await Promise.race([tapped, timeout<number>(60_000, 'a handled tap')]);
    clearInterval(taps);
    const result: Load = {
      painted: await Promise.race([painted, timeout<number>(10_000, 'the painted grid')]),
      tap,
      news: variant.floor ? null : await Promise.race([news, timeout<number>(15_000, 'the launch news')]),
    };
    return result;
  } finally {
    clearInterval(taps);
    await context.close();
  }
}

function firstLoadKb(dir: string, page: string): { files: number; kb: number } {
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
function floorHtml(language: Language, table: Record<string, string>, sites: Record<string, string>): string {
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

/** The app as it was at `ref`, built from a plain copy of that commit's files into `outDir`. */
function buildBaseline(ref: string, env: NodeJS.ProcessEnv, outDir: string): void {
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-baseline-'));
  try {
    const archive = spawnSync('sh', ['-c', `git archive "$REF" | tar -x -C "$TREE"`], {
      cwd: ROOT,
      env: { ...process.env, REF: ref, TREE: tree },
      stdio: 'inherit',
    });
    if (archive.status !== 0) throw new Error(`no commit ${ref}`);
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'));
    viteBuild(tree, { ...env, ZORVANE_OUT_DIR: outDir });
  } finally {
    fs.rmSync(tree, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export default async function coldStart(h: Harness): Promise<void> {
  const PORT = Number(process.env.ZORVANE_BENCH_PORT ?? (await freePort()));
  const OUT_DIR = `dist-bench/${PORT}`;
  const env = { ...process.env, ...sandboxEnv(PORT), ZORVANE_OUT_DIR: OUT_DIR };
  const dir = path.join(ROOT, OUT_DIR);
  viteBuild(ROOT, env);
  const settings = readSettings(env);
  const sites = Object.fromEntries(Object.entries(settings).map(([name, value]) => [name, String(value)]));
  for (const language of LANGUAGES) {
    const table = JSON.parse(
      fs.readFileSync(path.join(ROOT, `public/i18n/${language.code}.json`), 'utf8'),
    ) as Record<string, string>;
    fs.writeFileSync(path.join(dir, `home_floor_${language.code}.html`), floorHtml(language, table, sites));
  }
  const variants: Variant[] = [
    { name: 'static HTML of the grid (floor)', floor: true, path: (l) => `home_floor_${l.code}.html`, dir },
    { name: 'the app', floor: false, path: () => '', dir },
  ];
  if (BASELINE) {
    buildBaseline(BASELINE, env, path.join(dir, 'baseline'));
    variants.push({
      name: `the app at ${BASELINE}`,
      floor: false,
      path: () => 'baseline/',
      dir: path.join(dir, 'baseline'),
    });
  }

  const sandbox = await build({ appDir: dir, port: PORT, settings, logger: false });
  await sandbox.listen({ port: PORT, host: 'localhost' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? chromiumSettings.executablePath,
    args: chromiumSettings.args,
  });
  try {
    const record = new Encryption(settings.keyPhrase, settings.ivPhrase).encrypt(SIGNED_IN_IC);
    const base = `http://localhost:${PORT}/`;
    // Where the Tandavo tile is: the same place in every variant and language.
    const probe = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await probe.goto(`${base}home_floor_en.html`);
    const box = await probe.getByRole('button', { name: 'Tandavo' }).boundingBox();
    await probe.close();
    if (!box) throw new Error('no Tandavo tile on the floor page');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    const loads = new Map<string, Load[]>();
    const key = (variant: Variant, language: Language) => `${variant.name}|${language.code}`;
    // A first round warms the server and the disk cache, not the browser: every load is in a new context.
    // Every load is one more client visit to the sandbox, whose request limits would soon refuse
    // the lookups of a single address: each load starts from a reset sandbox instead.
    for (const variant of variants) {
      await sandbox.resetSandbox();
      await coldLoad(browser, base + variant.path(LANGUAGES[0]), variant, LANGUAGES[0], record, at);
    }
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, in an order that turns each round, so no variant always follows the same one.
      const order = variants.map((_, i) => variants[(i + run) % variants.length]!);
      for (const language of LANGUAGES) {
        for (const variant of order) {
          await sandbox.resetSandbox();
          const load = await coldLoad(browser, base + variant.path(language), variant, language, record, at);
          const list = loads.get(key(variant, language)) ?? [];
          list.push(load);
          loads.set(key(variant, language), list);
        }
      }
    }

    h.print(
      `${CPU_SLOWDOWN}× CPU slowdown, 412×915, signed in, taps every ${TAP_EVERY_MS} ms; medians of ${RUNS} cold loads, interleaved`,
    );
    for (const language of LANGUAGES) {
      const floorPainted = median(loads.get(key(variants[0]!, language))!.map((l) => l.painted));
      h.print('');
      h.print(`${language.name} (${language.locale})`);
      h.print(
        `${'variant'.padEnd(40)} ${'painted'.padStart(8)} ${'× floor'.padStart(8)} ${'first tap'.padStart(10)} ${'× floor'.padStart(8)} ${'first-load JS'.padStart(14)} ${'launch news'.padStart(12)}`,
      );
      for (const variant of variants) {
        const list = loads.get(key(variant, language))!;
        const painted = median(list.map((l) => l.painted));
        const tap = median(list.map((l) => l.tap));
        const news = list.every((l) => l.news === null) ? null : median(list.map((l) => l.news ?? Infinity));
        const js = firstLoadKb(
          variant.dir,
          variant.floor ? `home_floor_${language.code}.html` : 'index.html',
        );
        h.print(
          `${variant.name.padEnd(40)} ${ms(painted).padStart(8)} ${(painted / floorPainted).toFixed(2).padStart(8)} ${ms(tap).padStart(10)} ${(tap / floorPainted).toFixed(2).padStart(8)} ${`${js.kb.toFixed(1)} KB`.padStart(14)} ${(news === null ? '–' : ms(news)).padStart(12)}`,
        );
      }
    }
    h.print('');
    h.print(
      'goals: painted ≤ 1.5 × floor, first tap ≤ 3 × floor (both lookups answered, no progress overlay)',
    );
  } finally {
    await browser.close();
    await sandbox.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
