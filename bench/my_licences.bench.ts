/**
 * The licence documents and the my-licences page:
 * - building each PDF in memory and encoding it (time and size; goals under 100 ms and
 *   under 150 KB);
 * - the my-licences page of a user with 50 vehicles, in Chromium at a phone viewport with
 *   a 4× CPU slowdown: from the tap on the home tile to the driving-licence card painted,
 *   and from the tap on the vehicle tab to the 50 cards painted (goal: under 300 ms).
 * Builds the app into dist-bench/<port> and serves it from an in-process sandbox.
 */
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { addDays } from '../sandbox/src/db/dates';
import { serviceDate } from '../sandbox/src/db/seeds/10_licences';
import type { GetDrivingLicence } from '../src/api/get_driving_licence_api';
import type { GetVehicleLicence } from '../src/api/get_vehicle_licence_api';
import {
  buildLicencePdf,
  drivingLicenceDocument,
  vehicleLicenceDocument,
} from '../src/screens/my_licence_pages/licence_documents';
import { closeLaunchNews, CPU_SLOWDOWN, phoneContext, ROOT, slowDown, startBenchApp } from './app_bench';
import { median, type Harness } from './harness';

/**
 * The number of openings that count; benchPage makes one more and drops the first, so the default
 * 7 means eight openings.
 */
const RUNS = Number(process.env.ZORVANE_BENCH_RUNS ?? 7);
/**
 * Kept with its hyphen, the form `vehicles.owner_ic_no` is matched against. The `added_vehicles`
 * query and the sign-in record take the digits alone, 01445566, so both strip it.
 */
const USER = '01-445566';
/**
 * Shared by addVehicles, which fills the list up to this number, and by the probe, which marks
 * `vehiclesShown` only at this many cards. If the two differed upwards in the probe, the wait for
 * that mark would never be met.
 */
const VEHICLES = 50;

/**
 * Input for the PDF measurement only; openOnce shows whatever the sandbox serves for `USER`.
 */
const LICENCE: GetDrivingLicence = {
  IC_NO: '01-445566',
  IC_TYPE: 'KUNING',
  NAME: 'Dayangku Nurul Syafiqah binti Pengiran Haji Abdul Rahman',
  BIRTH_DT: '28-JUN-94',
  CONTACT_NO: '8231144',
  CONTACT_POST_CD: 'BC2115',
  CONTACT_ADDR:
    'Unit 3A-12, Blok C, Kompleks Perumahan Rakyat Jati Mengkubau, Simpang 1053-27-9, Jalan Mengkubau, Kampung Mentiri, Mukim Mentiri, Daerah Muara',
  EMAIL_ADDR: 'nurul.syafiqah@mail.example',
  DL_NO: 'D0445566',
  ISSUE_DT: '22-DEC-18',
  START_DT: '15-NOV-25',
  EXPIRY_DT: '14-NOV-29',
  DL_STATUS: 'AKTIF',
  LICENCE_TYPE: 'LESEN PENUH',
  CLASSIFICATION_ID: '2, 3',
  CLASS_DESCRIPTION: 'MOTOSIKAL, MOTOKAR',
  CLASS_STATUS: 'SAH',
  CLASS_PASS_DT: '27-NOV-18',
  DRIVING_SCHOOL: 'Sekolah Memandu Cahaya Gadong',
};

const VEHICLE: GetVehicleLicence = {
  REGNO: 'BAM 2026',
  CHASSISNO: 'JTEBR3FJ70K226026',
  COLOUR: 'PUTIH MUTIARA',
  MODEL: 'TOYOTA LAND CRUISER PRADO 2.8 TURBO DIESEL 4WD AUTOMATIC TX-L PACKAGE (7 SEATER)',
  USAGE: 'PERSENDIRIAN',
  VEHICLE_STATUS: 'AKTIF',
  OWNERICNO: '01-445566',
  OWNERICTYPE: 'KUNING',
  OWNERNAME: 'DAYANGKU NURUL SYAFIQAH BINTI PENGIRAN HAJI ABDUL RAHMAN',
  ISSUE_DT: '20-DEC-24',
  START_DT: '11-SEP-26',
  VL_END_DT: '11-SEP-27',
};

/**
 * The banner is read and both document descriptions are made before any timing, so a sample covers
 * just buildLicencePdf and the encoding by `save()`.
 */
async function benchDocuments(h: Harness): Promise<void> {
  const banner = new Uint8Array(fs.readFileSync(path.join(ROOT, 'public/assets/top.png')));
  for (const [name, document] of [
    ['driving licence', drivingLicenceDocument(LICENCE)],
    ['vehicle licence', vehicleLicenceDocument(VEHICLE)],
  ] as const) {
    // Overwritten by every run, warm-up included, so the figure printed below is the size of the
    // last PDF encoded.
    let size = 0;
    // These options replace the harness defaults of 500 runs and 62 warm-ups. With an even 60
    // samples, the median is the mean of the two middle ones.
    await h.measure(
      `PDF of the ${name}: build and encode`,
      async () => {
        size = (await (await buildLicencePdf(document, banner)).save()).length;
      },
      { runs: 60, warmup: 10 },
    );
    h.print(`  size ${(size / 1024).toFixed(1)} KB (goals: under 100 ms, under 150 KB)`);
  }
}

/** The user's own vehicles beyond those seeded, so the list holds `VEHICLES`. */
function addVehicles(db: Database.Database, today: Date): void {
  // `count(*)` without grouping yields one row even when nothing matches, which is why the result
  // can be asserted non-null.
  const { n } = db
    .prepare<[string], { n: number }>('SELECT count(*) AS n FROM vehicles WHERE owner_ic_no = ?')
    .get(USER)!;
  const insert = db.prepare(
    `INSERT INTO vehicles (regno, chassis_no, colour, model, usage, vehicle_status, owner_ic_no, owner_ic_type,
       owner_name, issue_dt, start_dt, vl_end_dt)
     VALUES (?, ?, 'PUTIH', 'PERODUA MYVI 1.5 AV', 'PERSENDIRIAN', 'AKTIF', ?, 'KUNING', ?, ?, ?, ?)`,
  );
  const added = db
    .prepare<[string], { n: number }>('SELECT count(*) AS n FROM added_vehicles WHERE user_ic_digits = ?')
    .get(USER.replace('-', ''))!;
  // Tops the list up rather than adding a fixed number: with 2 owned and 1 added vehicle, 47 rows
  // go in, BZ 1000 to BZ 1046. If the user already has 50 or more, the loop does nothing.
  for (let i = 0; i < VEHICLES - n - added.n; i++) {
    const day = (offset: number) => serviceDate(addDays(today, offset));
    // Expiry moves back three days per row, so the list mixes current and lapsed licences: row 0
    // ends 65 days ahead, row 21 two days ahead, row 22 yesterday. The start, at -300 + i days,
    // stays before the expiry for all of the at most 50 rows.
    insert.run(
      `BZ ${1000 + i}`,
      `BENCH${String(i).padStart(12, '0')}`,
      USER,
      'DAYANGKU NURUL SYAFIQAH',
      day(-700),
      day(-300 + i),
      day(65 - i * 3),
    );
  }
}

// Marks, in milliseconds from navigation start, of the frame after each step is on screen.
const PROBE = `(() => {
  const marks = (window.__licenceMarks = {});
  const after = (name, done) => {
    const tick = () => (done() ? requestAnimationFrame(() => (marks[name] = performance.now())) : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  };
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const tile = target?.closest('.zv-home__tile');
    if (tile && tile.textContent.includes('Search') && marks.searchTap === undefined) {
      marks.searchTap = performance.now();
      after('searchShown', () => document.querySelector('form[role="search"]'));
    } else if (tile && marks.tileTap === undefined) {
      marks.tileTap = performance.now();
      after('licenceShown', () => document.querySelector('article[aria-label="Driving Licence"]'));
    }
    if (target?.closest('[role="tab"]') && marks.tabTap === undefined) {
      marks.tabTap = performance.now();
      after('vehiclesShown', () => document.querySelectorAll('.zv-vehicle-card').length >= ${VEHICLES});
    }
  }, true);
})();`;

/**
 * Filled in step by step by the probe, each mark at most once per page load, hence the `Partial`
 * while openOnce waits. Only the differences within a tap and shown pair are used.
 */
interface Marks {
  searchTap: number;
  searchShown: number;
  tileTap: number;
  licenceShown: number;
  tabTap: number;
  vehiclesShown: number;
}

/**
 * Walks one fresh context through search, back, My Licences and the vehicle tab. Each tap waits
 * for the previous mark, so the timed intervals never overlap.
 */
async function openOnce(browser: Browser, base: string, record: string): Promise<Marks> {
  const context = await phoneContext(browser, { record });
  try {
    // Has to precede `goto`: init scripts run only in documents loaded after they are added.
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(base);
    // The launch news dialog, once the licences have arrived.
    await closeLaunchNews(page);
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // Throttling starts after launch, so loading runs at full speed and the taps alone are slowed.
    await slowDown(await context.newCDPSession(page));
    // The floor: the search tile opens a page with one form and no records.
    await page.getByRole('button', { name: /^Search/ }).click();
    // A mark is a positive timestamp, so it turns truthy as soon as the probe sets it.
    await page.waitForFunction(
      () => (window as { __licenceMarks?: Partial<Marks> }).__licenceMarks?.searchShown,
    );
    await page.locator('ion-nav > .ion-page').last().getByRole('button', { name: 'Back' }).click();
    // Waits for the search page to leave the stack, so the next tap lands on the home page with
    // that transition's page gone.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    // The probe takes the first tile tap that is not the first Search tap as `tileTap`, so no
    // other tile may be tapped before this one.
    await page.getByRole('button', { name: /My Licences/ }).click();
    await page.waitForFunction(
      () => (window as { __licenceMarks?: Partial<Marks> }).__licenceMarks?.licenceShown,
    );
    await page.getByRole('tab', { name: /Vehicle Licence/ }).click();
    await page.waitForFunction(
      () => (window as { __licenceMarks?: Partial<Marks> }).__licenceMarks?.vehiclesShown,
    );
    return await page.evaluate(() => (window as unknown as { __licenceMarks: Marks }).__licenceMarks);
  } finally {
    await context.close();
  }
}

async function benchPage(h: Harness): Promise<void> {
  const app = await startBenchApp();
  const { sandbox, browser } = app;
  try {
    const record = app.signInRecord(USER.replace('-', ''));
    const runs: Marks[] = [];
    for (let run = 0; run <= RUNS; run++) {
      // A fresh database each time, so the lookups stay within the sandbox's per-client limits.
      await sandbox.resetSandbox();
      // Must follow the reset, which would otherwise discard these rows. Dates are counted from
      // the sandbox's own clock, not the machine's.
      addVehicles(sandbox.db, sandbox.sandbox.now());
      const marks = await openOnce(browser, app.base, record);
      if (run > 0) runs.push(marks); // the first run warms the server and the disk cache
    }
    // The median is taken over per-run differences, not between medians of separate marks, so each
    // interval stays within one page load.
    const floor = median(runs.map((m) => m.searchShown - m.searchTap));
    const opened = median(runs.map((m) => m.licenceShown - m.tileTap));
    const listed = median(runs.map((m) => m.vehiclesShown - m.tabTap));
    h.print(`${CPU_SLOWDOWN}× CPU slowdown, 412×915, ${VEHICLES} vehicles; medians of ${RUNS} openings`);
    const row = (what: string, value: number) =>
      h.print(`  ${what.padEnd(66)} ${value.toFixed(0).padStart(5)} ms`);
    row('floor: search tile tap → search page painted', floor);
    row('my-licences tile tap → driving-licence card painted', opened);
    row(`vehicle tab tap → ${VEHICLES} vehicle cards painted`, listed);
    h.print('  goal: under 300 ms from opening to cards shown');
  } finally {
    await app.close();
  }
}

/**
 * The PDFs are timed first, before benchPage starts the app and browser, so neither competes for
 * the processor during those samples.
 */
export default async function myLicences(h: Harness): Promise<void> {
  await benchDocuments(h);
  await benchPage(h);
}
