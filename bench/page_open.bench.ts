/**
 * How fast pages open, as a user feels it, in Chromium at a phone viewport (412×915,
 * touch) with a 4× CPU slowdown, in English and in Malay, signed in:
 * - every home tile and every Continue of both renewals, tapped (a touch through CDP), to
 *   the new page in place, still and answering (defined in page_probe.ts: its frame
 *   visible at rest with its first control or a loading indicator, no animation running,
 *   a task after that frame answered and a hit test reaching the control), and to the
 *   page filled (its first control shown, for a page whose content comes from a service);
 *   a tile that opens an outside site, to the site asked for;
 * - the tap's own feedback: the Event Timing duration of its interaction;
 * - the other interactions on the pages (the rules' tick, the driving renewal's
 *   declarations, the vehicle renewal's declarations, the language switch), by their
 *   Event Timing duration;
 * - the first page opened soon after launch: taps every 40 ms from the start on
 *   Publications or My Licences, to that page in place, beside cold start's first handled
 *   tap (Tandavo), both as ratios to the static floor's paint.
 * The references are a static page whose button swaps its content, and the same page
 * sliding its new content in over 300 ms from the tap (page_open_reference.html),
 * measured with the same probe. Each round and language opens every page once in a new
 * context (so each page's code loads as on its first opening), the walks in an order that
 * turns each round, with the references and the cold loads interleaved in the same rounds.
 *
 * ZORVANE_BENCH_RUNS (default 7) sets the rounds; ZORVANE_BENCH_BASELINE=<git ref> adds the app
 * as built from that commit to the same rounds (its rows marked with the ref);
 * ZORVANE_BENCH_PORT picks the port; ZORVANE_BENCH_LAUNCH_ONLY=1 measures only the first page
 * after launch (no references, no walks).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { HOME_TILES, type TileId } from '../src/screens/home_page/home_grid';
import {
  closeLaunchNews,
  CPU_SLOWDOWN,
  LANGUAGES,
  buildBaseline,
  phoneContext,
  ROOT,
  slowDown,
  spread,
  startBenchApp,
  stringTable,
  type BenchApp,
  type Language,
} from './app_bench';
import { coldLoad, TAP_EVERY_MS, tapPoints, writeFloorPages } from './cold_load';
import type { Harness } from './harness';
import {
  installProbe,
  interactByTap,
  openByTap,
  type OpenReport,
  type OpenTarget,
  type ProbeReports,
} from './page_probe';

const RUNS = Number(process.env.ZORVANE_BENCH_RUNS ?? 7);
const BASELINE = process.env.ZORVANE_BENCH_BASELINE;
const LAUNCH_ONLY = process.env.ZORVANE_BENCH_LAUNCH_ONLY === '1';
const USER_IC = '01234567';
/** A vehicle of another owner that the sandbox renews for this user. */
const REG_NO = 'BAK5';

const IN_CONTENT = ['button:not([disabled])', 'input', 'select', 'textarea', 'iframe', 'a[href]', 'label'];

/** A page pushed on the app's stack. */
const APP_PAGE: OpenTarget = {
  page: 'ion-nav > .ion-page',
  frame: '.zv-top-bar__title, .zv-licence-header',
  controls: IN_CONTENT.map((control) => `ion-content ${control}`).join(', '),
  loading: 'ion-spinner, [role="progressbar"]',
  depth: 'push',
};
const SITE: OpenTarget = { ...APP_PAGE, site: true };

const REFERENCE_PAGE = {
  page: '.ref-page',
  frame: '.ref-title',
  controls: 'main button',
  loading: '.ref-loading',
} as const;
const REFERENCES = [
  { name: 'static page, content swapped', query: '', opening: { ...REFERENCE_PAGE, depth: 'same' } },
  {
    name: 'static page, sliding in over 300 ms',
    query: '?slide',
    opening: { ...REFERENCE_PAGE, depth: 'push' },
  },
] as const satisfies readonly { name: string; query: string; opening: OpenTarget }[];
const SLIDE = REFERENCES[1].name;
const SWAP = REFERENCES[0].name;

const SITE_TILES: readonly TileId[] = ['feedback', 'tandavo', 'tinting'];
const LAUNCH_TILES: readonly TileId[] = ['publication', 'my_licence'];

/** Figures of one run, by language and name. */
class Figures {
  readonly opens = new Map<string, OpenReport[]>();
  readonly interactions = new Map<string, number[]>();
  readonly launch = new Map<string, number[]>();
  readonly failures: string[] = [];
  static key = (language: Language, name: string) => `${language.code}|${name}`;
  add<T>(map: Map<string, T[]>, language: Language, name: string, value: T): void {
    const key = Figures.key(language, name);
    map.set(key, [...(map.get(key) ?? []), value]);
  }
}

/** One context on the app's home page, with what a walk needs. */
interface Session {
  readonly page: Page;
  readonly reports: ProbeReports;
  readonly language: Language;
  readonly t: (key: string) => string;
  open(name: string, target: Locator, opening?: OpenTarget): Promise<void>;
  interact(name: string, target: Locator): Promise<void>;
}

const top = (page: Page) => page.locator('ion-nav > .ion-page').last();
const tileLabel = (id: TileId, table: Record<string, string>) => {
  const tile = HOME_TILES.find((candidate) => candidate.id === id)!;
  return ('key' in tile.label ? (table[tile.label.key] ?? tile.label.key) : tile.label.fixed).replace(
    /\s+/g,
    ' ',
  );
};
const EN = stringTable(LANGUAGES[0]);
const tileName = (id: TileId) => `tile: ${tileLabel(id, EN)}`;
const tile = (s: Session, id: TileId) =>
  top(s.page).locator(`[data-tile="${HOME_TILES.findIndex((candidate) => candidate.id === id)}"]`);
const continueButton = (s: Session) =>
  top(s.page).getByRole('button', { name: s.t('continue'), exact: true });
/** The label of the n-th checkbox of the top page's content, which is what a finger lands on. */
const tick = (s: Session, n = 0) =>
  top(s.page).locator('ion-content label:has(input[type="checkbox"])').nth(n);

/** Back to the home page at the bottom of the stack, as a user would, arrow by arrow. */
async function backHome(s: Session): Promise<void> {
  const stack = s.page.locator('ion-nav > .ion-page');
  for (let depth = await stack.count(); depth > 1; depth--) {
    await top(s.page)
      .getByRole('button', { name: s.t('back'), exact: true })
      .click();
    await s.page.waitForFunction((n) => document.querySelectorAll('ion-nav > .ion-page').length < n, depth);
  }
}

/** The language switch of the top page: to Malay and back, and to Malay again in a Malay run. */
async function switchLanguage(s: Session): Promise<void> {
  const option = (text: string) => top(s.page).locator('.zv-language-switch label').filter({ hasText: text });
  const switches = s.language.code === 'ms' ? ['BM', 'EN', 'BM'] : ['BM', 'EN'];
  for (const text of switches) await s.interact('language switch', option(text));
}

/** Each walk starts and ends on the home page. */
const WALKS: readonly { readonly name: string; run(s: Session): Promise<void> }[] = [
  {
    name: 'driving renewal',
    async run(s) {
      await s.open(tileName('rdl'), tile(s, 'rdl'));
      await s.interact('rules tick', tick(s));
      await s.open('Continue: driving rules → details', continueButton(s));
      await s.open('Continue: driving details → form (service call)', continueButton(s));
      await s.interact('driving declarations', tick(s));
      const no = top(s.page).locator('ion-content label:has(input[type="radio"][value="N"])');
      for (let n = 0; n < 9; n++) await s.interact('driving declarations', no.nth(n));
      await backHome(s);
    },
  },
  {
    name: 'vehicle renewal',
    async run(s) {
      await s.open(tileName('rvl'), tile(s, 'rvl'));
      await s.interact('rules tick', tick(s));
      await s.open('Continue: vehicle rules → number', continueButton(s));
      await top(s.page).locator('ion-content input').first().fill(REG_NO);
      await s.open('Continue: vehicle number → options (service call)', continueButton(s));
      await s.open('Continue: vehicle options → review (service calls)', continueButton(s));
      await s.interact('vehicle declarations', tick(s, 0));
      await s.interact('vehicle declarations', tick(s, 1));
      await backHome(s);
    },
  },
  ...(['tavro', 'bus', 'taxi', 'publication'] as const).map((id) => ({
    name: id,
    async run(s: Session) {
      await s.open(tileName(id), tile(s, id));
      await backHome(s);
    },
  })),
  ...(['my_licence', 'search'] as const).map((id) => ({
    name: id,
    async run(s: Session) {
      await s.open(tileName(id), tile(s, id));
      await switchLanguage(s);
      await backHome(s);
    },
  })),
  {
    name: 'outside sites',
    async run(s) {
      for (const id of SITE_TILES) await s.open(tileName(id), tile(s, id), SITE);
    },
  },
];

/** One build of the app in the run: this tree's, or a baseline's under its folder. */
interface Build {
  readonly path: string;
  /** Put before its rows' names. */
  readonly mark: string;
}

async function session(
  app: BenchApp,
  build: Build,
  context: BrowserContext,
  language: Language,
  figures: Figures,
): Promise<Session> {
  const reports = await installProbe(context);
  const page = await context.newPage();
  await page.goto(app.base + build.path);
  await closeLaunchNews(page);
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await page.locator('#zv-boot').waitFor({ state: 'detached' });
  await slowDown(await context.newCDPSession(page));
  const table = stringTable(language);
  return {
    page,
    reports,
    language,
    t: (key) => table[key] ?? key,
    async open(name, target, opening = APP_PAGE) {
      figures.add(
        figures.opens,
        language,
        build.mark + name,
        await openByTap(page, reports, opening, target, name),
      );
    },
    async interact(name, target) {
      const report = await interactByTap(page, reports, target, name);
      figures.add(figures.interactions, language, build.mark + name, report.feedback);
    },
  };
}

async function referenceTap(
  app: BenchApp,
  reference: (typeof REFERENCES)[number],
  figures: Figures,
  language: Language,
) {
  const context = await phoneContext(app.browser, { locale: language.locale });
  try {
    const reports = await installProbe(context);
    const page = await context.newPage();
    await page.goto(`${app.base}page_open_reference.html${reference.query}`);
    await slowDown(await context.newCDPSession(page));
    const report = await openByTap(page, reports, reference.opening, page.locator('#open'), reference.name);
    figures.add(figures.opens, language, reference.name, report);
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)}`;
const ranged = (values: readonly number[]) => {
  const { median, min, max } = spread(values);
  return `${ms(median)} (${ms(min)}–${ms(max)})`;
};

function printLanguage(h: Harness, figures: Figures, language: Language, names: readonly string[]): void {
  const opens = (name: string) => figures.opens.get(Figures.key(language, name)) ?? [];
  const inPlace = (list: readonly OpenReport[]) => list.map((r) => r.frame! - r.t0);
  const filled = (list: readonly OpenReport[]) => list.map((r) => (r.filled ?? r.frame!) - r.t0);
  const feedback = (list: readonly OpenReport[]) => list.map((r) => r.feedback);
  const slide = spread(inPlace(opens(SLIDE))).median;
  const swapFeedback = spread(feedback(opens(SWAP))).median;
  h.print('');
  h.print(`${language.name} (${language.locale}): ms, median (lowest–highest)`);
  h.print(
    `${'tap'.padEnd(52)} ${'in place'.padStart(16)} ${'× slide'.padStart(8)} ${'filled'.padStart(16)} ${'feedback'.padStart(14)} ${'× static'.padStart(9)}`,
  );
  for (const name of [SWAP, SLIDE, ...names]) {
    const list = opens(name);
    if (list.length === 0) {
      h.print(`${name.padEnd(52)} ${'no figures'.padStart(16)}`);
      continue;
    }
    const place = inPlace(list);
    const site = SITE_TILES.some((id) => name.endsWith(tileName(id)));
    h.print(
      `${name.padEnd(52)} ${ranged(place).padStart(16)} ${(site ? 'site' : (spread(place).median / slide).toFixed(2)).padStart(8)} ${ranged(filled(list)).padStart(16)} ${ranged(feedback(list)).padStart(14)} ${(spread(feedback(list)).median / swapFeedback).toFixed(2).padStart(9)}`,
    );
  }
  h.print('');
  h.print(
    `${'interaction (Event Timing)'.padEnd(52)} ${'median'.padStart(8)} ${'highest'.padStart(8)} ${'taps'.padStart(6)}`,
  );
  for (const [key, values] of figures.interactions) {
    if (!key.startsWith(`${language.code}|`)) continue;
    const { median, max } = spread(values);
    h.print(
      `${key.slice(3).padEnd(52)} ${ms(median).padStart(8)} ${ms(max).padStart(8)} ${String(values.length).padStart(6)}`,
    );
  }
}

export default async function pageOpen(h: Harness): Promise<void> {
  const app = await startBenchApp(({ dir, settings }) => {
    writeFloorPages(dir, settings, LANGUAGES);
    fs.copyFileSync(
      path.join(ROOT, 'bench/page_open_reference.html'),
      path.join(dir, 'page_open_reference.html'),
    );
  });
  const { browser, sandbox, base } = app;
  const builds: Build[] = [{ path: '', mark: '' }];
  if (BASELINE) {
    buildBaseline(BASELINE, app.env, path.join(app.dir, 'baseline'));
    builds.push({ path: 'baseline/', mark: `[${BASELINE}] ` });
  }
  const figures = new Figures();
  try {
    const record = app.signInRecord(USER_IC);
    // The signed-in summary moves the grid: each build and language is tapped where its own tile is.
    const points = tapPoints(browser, base, record);
    const launchFloor = async (language: Language) =>
      coldLoad(browser, `${base}home_floor_${language.code}.html`, language, record, {
        at: await points.floor('tandavo'),
        floor: true,
      });
    const at = (build: Build, language: Language, id: TileId) => points.app(build.path, language, id);
    // Found before any load is measured: each finding is a start of its own at the sandbox.
    await points.floor('tandavo');
    for (const build of builds)
      for (const language of LANGUAGES)
        for (const id of ['tandavo', ...LAUNCH_TILES] as const) await at(build, language, id);
    const tandavoSite = app.settings.tandavoSiteUrl;
    const launchVariants = [
      { name: 'floor: static grid painted', run: async (l: Language) => (await launchFloor(l)).painted },
      ...builds.flatMap((build) => [
        {
          name: `${build.mark}first tap handled (Tandavo, cold start)`,
          run: async (l: Language) =>
            (
              await coldLoad(browser, base + build.path, l, record, {
                at: await at(build, l, 'tandavo'),
                floor: false,
                site: tandavoSite,
              })
            ).tap,
        },
        ...LAUNCH_TILES.map((id) => ({
          name: `${build.mark}first page in place (${tileLabel(id, EN)})`,
          run: async (l: Language) =>
            (
              await coldLoad(browser, base + build.path, l, record, {
                at: await at(build, l, id),
                floor: false,
                opens: { ...APP_PAGE, depth: 2 },
              })
            ).tap,
        })),
      ]),
    ];

    const rounds = RUNS + 1; // the first round warms the server and the disk cache
    for (let round = 0; round < rounds; round++) {
      const warm = round === 0;
      for (const language of LANGUAGES) {
        const turn = <T>(list: readonly T[]) => list.map((_, i) => list[(i + round) % list.length]!);
        for (const reference of LAUNCH_ONLY ? [] : turn(REFERENCES))
          await referenceTap(app, reference, warm ? new Figures() : figures, language);
        for (const variant of turn(launchVariants)) {
          await sandbox.resetSandbox();
          try {
            const t = await variant.run(language);
            if (!warm) figures.add(figures.launch, language, variant.name, t);
          } catch (error) {
            figures.failures.push(`${language.code} ${variant.name}: ${String(error)}`);
          }
        }
        for (const build of LAUNCH_ONLY ? [] : turn(builds)) {
          // Every context is one more client of the sandbox, whose request limits would soon refuse it.
          await sandbox.resetSandbox();
          const context = await phoneContext(browser, { locale: language.locale, record });
          try {
            const s = await session(app, build, context, language, warm ? new Figures() : figures);
            for (const walk of turn(WALKS)) {
              try {
                await walk.run(s);
              } catch (error) {
                figures.failures.push(`${language.code} ${walk.name}: ${String(error).split('\n')[0]}`);
                // Start the next walk from a fresh home page.
                await s.page.reload();
                await closeLaunchNews(s.page).catch(() => undefined);
              }
            }
          } finally {
            await context.close();
          }
        }
        h.print(`round ${round + 1}/${rounds} ${language.code} done`);
      }
    }

    h.print('');
    h.print(`${CPU_SLOWDOWN}× CPU slowdown, 412×915, touch, signed in; ${RUNS} rounds, interleaved`);
    const names = [
      ...HOME_TILES.map((t) => tileName(t.id)),
      'Continue: driving rules → details',
      'Continue: driving details → form (service call)',
      'Continue: vehicle rules → number',
      'Continue: vehicle number → options (service call)',
      'Continue: vehicle options → review (service calls)',
    ].flatMap((name) => builds.map((build) => build.mark + name));
    if (!LAUNCH_ONLY) for (const language of LANGUAGES) printLanguage(h, figures, language, names);
    h.print('');
    h.print(
      `first page after launch, taps every ${TAP_EVERY_MS} ms from the start: ms from navigation start`,
    );
    for (const language of LANGUAGES) {
      const floor = spread(
        figures.launch.get(Figures.key(language, launchVariants[0]!.name)) ?? [NaN],
      ).median;
      for (const variant of launchVariants) {
        const values = figures.launch.get(Figures.key(language, variant.name)) ?? [];
        if (values.length === 0) continue;
        h.print(
          `${language.code} ${variant.name.padEnd(48)} ${ranged(values).padStart(18)} ${(spread(values).median / floor).toFixed(2).padStart(6)} × floor`,
        );
      }
    }
    h.print('');
    h.print(
      'goals: in place ≤ 1.15 × the sliding static page; feedback ≤ 1.5 × the static page; no interaction over 100 ms;',
    );
    h.print('       first tap handled ≤ 3 × floor, first page in place ≤ 5 × floor');
    if (figures.failures.length) {
      h.print('');
      h.print(`${figures.failures.length} walks or loads failed:`);
      for (const failure of figures.failures) h.print(`  ${failure}`);
    }
  } finally {
    await app.close();
  }
}
