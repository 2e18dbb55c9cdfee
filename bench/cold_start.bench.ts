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
import path from 'node:path';
import { buildBaseline, CPU_SLOWDOWN, LANGUAGES, startBenchApp, type Language } from './app_bench';
import { coldLoad, firstLoadKb, TAP_EVERY_MS, tapPoints, writeFloorPages, type ColdLoad } from './cold_load';
import { median, type Harness } from './harness';

const RUNS = Number(process.env.ZORVANE_BENCH_RUNS ?? 9);
const BASELINE = process.env.ZORVANE_BENCH_BASELINE;
const SIGNED_IN_IC = '01234567';

interface Variant {
  readonly name: string;
  readonly floor: boolean;
  /** Address of the page, relative to the sandbox. */
  readonly path: (language: Language) => string;
  readonly dir: string;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export default async function coldStart(h: Harness): Promise<void> {
  const app = await startBenchApp(({ dir, settings }) => writeFloorPages(dir, settings, LANGUAGES));
  const { dir, sandbox, browser, base } = app;
  const variants: Variant[] = [
    { name: 'static HTML of the grid (floor)', floor: true, path: (l) => `home_floor_${l.code}.html`, dir },
    { name: 'the app', floor: false, path: () => '', dir },
  ];
  if (BASELINE) {
    buildBaseline(BASELINE, app.env, path.join(dir, 'baseline'));
    variants.push({
      name: `the app at ${BASELINE}`,
      floor: false,
      path: () => 'baseline/',
      dir: path.join(dir, 'baseline'),
    });
  }

  try {
    const record = app.signInRecord(SIGNED_IN_IC);
    const key = (variant: Variant, language: Language) => `${variant.name}|${language.code}`;
    // The app's summary moves the grid: each build and language is tapped where its own tile is.
    const points = tapPoints(browser, base, record);
    const pointOf = (variant: Variant, language: Language) =>
      variant.floor ? points.floor('tandavo') : points.app(variant.path(language), language, 'tandavo');
    // Found before any load is measured: each finding is a start of its own at the sandbox.
    for (const variant of variants) for (const language of LANGUAGES) await pointOf(variant, language);
    const site = app.settings.tandavoSiteUrl;
    const load = async (variant: Variant, language: Language) =>
      coldLoad(browser, base + variant.path(language), language, record, {
        at: await pointOf(variant, language),
        floor: variant.floor,
        ...(variant.floor ? {} : { site }),
      });

    const loads = new Map<string, ColdLoad[]>();
    // A first round warms the server and the disk cache, not the browser: every load is in a new context.
    // Every load is one more client visit to the sandbox, whose request limits would soon refuse
    // the lookups of a single address: each load starts from a reset sandbox instead.
    for (const variant of variants) {
      await sandbox.resetSandbox();
      await load(variant, LANGUAGES[0]);
    }
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, in an order that turns each round, so no variant always follows the same one.
      const order = variants.map((_, i) => variants[(i + run) % variants.length]!);
      for (const language of LANGUAGES) {
        for (const variant of order) {
          await sandbox.resetSandbox();
          const sample = await load(variant, language);
          const list = loads.get(key(variant, language)) ?? [];
          list.push(sample);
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
    await app.close();
  }
}
