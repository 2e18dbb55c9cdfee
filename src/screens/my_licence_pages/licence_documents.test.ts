/*
 * Checks the licence PDFs by reading back finished documents, and the path from building to
 * opening through a fake platform. The first group passes a fixed date and the banner straight to
 * `buildLicencePdf` and compares text, sizes and positions. The second group calls the functions
 * the pages use, so it needs the fake platform set before each test, and then looks at which files
 * were written and opened.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { readPdfText } from '../../../e2e/pdf_text';
import type { GetDrivingLicence } from '../../api/get_driving_licence_api';
import type { GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { setLogSink } from '../../utils/logger';
import {
  BANNER_ASSET,
  buildLicencePdf,
  downloadAndOpen,
  drivingLicenceDocument,
  pdfDrivingLicence,
  pdfVehicleLicence,
  vehicleLicenceDocument,
} from './licence_documents';

/**
 * The real image is needed because pdf-lib parses the PNG and the layout uses its proportions. The
 * path is resolved from this module, so the working directory does not matter.
 */
const BANNER = new Uint8Array(fs.readFileSync(new URL('../../../public/assets/top.png', import.meta.url)));
/**
 * Months count from zero, so this is 20 December 2026 at noon. It is passed in so that reading
 * two-digit years does not depend on the day the tests run: "90" is expected as 1990 and "28" as
 * 2028.
 */
const NOW = new Date(2026, 11, 20, 12);
const DIR = '/storage/emulated/0/Android/data/zorvane/files';

/**
 * Missing values are the text 'null', not null. The issue date has its month in lower case, unlike
 * the others, and must still print as 01/01/2024.
 */
const licence: GetDrivingLicence = {
  IC_NO: '01-234567',
  IC_TYPE: 'KUNING',
  NAME: 'Nur Aisyah binti Haji Osman',
  BIRTH_DT: '14-MAR-90',
  CONTACT_NO: '8812345',
  CONTACT_POST_CD: 'BE3119',
  CONTACT_ADDR: 'No. 12, Simpang 45, Kampung Rimba, Gadong',
  EMAIL_ADDR: 'null',
  DL_NO: 'D0123456',
  ISSUE_DT: '01-jan-24',
  START_DT: '20-DEC-25',
  EXPIRY_DT: '20-DEC-28',
  DL_STATUS: 'AKTIF',
  LICENCE_TYPE: 'LESEN PENUH',
  CLASSIFICATION_ID: 'D',
  CLASS_DESCRIPTION: 'MOTOKAR',
  CLASS_STATUS: 'SAH',
  CLASS_PASS_DT: 'null',
  DRIVING_SCHOOL: 'null',
};

/**
 * `extra` is spread last, so it overrides the defaults.
 */
const vehicle = (regno: string, extra: Partial<GetVehicleLicence> = {}): GetVehicleLicence => ({
  REGNO: regno,
  CHASSISNO: 'PM2M600S0123456',
  COLOUR: 'PUTIH',
  MODEL: 'PERODUA MYVI 1.5 AV',
  USAGE: 'PERSENDIRIAN',
  VEHICLE_STATUS: 'AKTIF',
  OWNERICNO: '01-234567',
  OWNERICTYPE: 'KUNING',
  OWNERNAME: 'NUR AISYAH BINTI HAJI OSMAN',
  ISSUE_DT: '05-JUN-22',
  START_DT: '08-JUL-26',
  VL_END_DT: '08-JUL-27',
  ...extra,
});

/**
 * Saves the document and parses the bytes again, so the tests see what a PDF reader would, not the
 * layout's own structures.
 */
const textOf = async (pdf: Awaited<ReturnType<typeof buildLicencePdf>>) => readPdfText(await pdf.save());

describe('licence documents', () => {
  it('lays out the driving licence: title, then bold labels with their values and display dates', async () => {
    const { pageCount, text, runs } = await textOf(
      await buildLicencePdf(drivingLicenceDocument(licence, NOW), BANNER),
    );
    expect(pageCount).toBe(1);
    // Empty lines are dropped because the gaps between entries are not what is compared here.
    expect(text.split('\n').filter((line) => line !== '')).toEqual([
      'Driving Licence / Lesen Memandu',
      'Name / Nama: Nur Aisyah binti Haji Osman',
      'IC No. / No.Kad Pengenalan: 01-234567',
      'Date of Birth / Tarikh Lahir: 14/03/1990',
      'Licence No. / No. Lesen: D0123456',
      'Address / Alamat: No. 12, Simpang 45, Kampung Rimba, Gadong',
      'Issue Date / Tarikh dikeluarkan: 01/01/2024',
      'Start Date / Tarikh Mula: 20/12/2025',
      'Expiry Date / Tarikh Mansuh: 20/12/2028',
      'Class / Kelas: D',
    ]);
    // The title is drawn before the paragraph, so it is the first run. All others at 15 points
    // also shows that the text fitted at full scale, without being shrunk.
    expect(runs[0]).toMatchObject({ size: 20 });
    expect(new Set(runs.slice(1).map((run) => run.size))).toEqual(new Set([15]));
  });

  it('sets the chassis number at 20 points and prints a missing colour as null', async () => {
    const { runs, text } = await textOf(
      await buildLicencePdf(vehicleLicenceDocument(vehicle('BAB 1234', { COLOUR: 'null' }), NOW), BANNER),
    );
    expect(text).toContain('Colour / Warna: null');
    // Words next to each other in one font and size are drawn as one run, so a whole label can
    // serve as a key. Trimming removes the space that ends each label.
    const sizes = Object.fromEntries(runs.map((run) => [run.text.trim(), run.size]));
    expect(sizes['PM2M600S0123456']).toBe(20);
    expect(sizes['Chassis No. / No. Rangka:']).toBe(15);
    expect(sizes['PERSENDIRIAN']).toBe(15);
  });

  it.each([
    [
      'a long address',
      { CONTACT_ADDR: 'Lot 4512, Simpang 331-27, Jalan Kampung Sungai Hanching Baru, '.repeat(6) },
    ],
    ['a word wider than the page', { CONTACT_ADDR: 'X'.repeat(400) }],
    ['a very long record', { NAME: 'Awang '.repeat(300), CONTACT_ADDR: 'Kampung '.repeat(400) }],
  ])('keeps %s on one page, within the margins', async (_case, extra) => {
    const { pageCount, runs } = await textOf(
      await buildLicencePdf(drivingLicenceDocument({ ...licence, ...extra }, NOW), BANNER),
    );
    expect(pageCount).toBe(1);
    for (const run of runs) {
      // 56.69 is the page margin and 10 the inner padding; 0.01 allows for rounding.
      expect(run.x).toBeGreaterThanOrEqual(56.69 + 10 - 0.01);
      // `y` is the baseline, which lies above the bottom of its line by a fifth of the type size
      // (3 points at size 15), so it has to be strictly above the limit.
      expect(run.y).toBeGreaterThan(56.69 + 10);
    }
    // Every line of the wrapped address is printed: nothing of it is lost.
    const printed = runs
      .map((run) => run.text)
      .join('')
      .replace(/\s/g, '');
    // Whitespace is removed on both sides because line breaks fall at spaces or, in the word of
    // 400 letters, between characters. Joined again, the pieces must give the whole address.
    expect(printed).toContain(extra.CONTACT_ADDR.replace(/\s/g, ''));
  });

  it('prints characters the standard fonts lack as "?" rather than failing', async () => {
    // Each of the three Chinese characters becomes one "?", while the tab becomes a space because
    // whitespace is handled before the character set is consulted.
    const { text } = await textOf(
      await buildLicencePdf(drivingLicenceDocument({ ...licence, NAME: 'Lim 林伟明\tWei' }, NOW), BANNER),
    );
    expect(text).toContain('Name / Nama: Lim ??? Wei');
  });
});

describe('saving and opening', () => {
  let fake: FakePlatform;
  let lines: string[];
  beforeEach(() => {
    // The banner is cached per assets object, so a platform made for each test keeps one test's
    // bytes out of the next.
    fake = createFakePlatform({ [BANNER_ASSET]: BANNER });
    setPlatform(fake);
    lines = [];
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, so the result
    // of `setLogSink` is returned, not dropped.
    return setLogSink((line) => lines.push(line));
  });

  it('two vehicles downloaded one after the other leave one file holding the second', async () => {
    await downloadAndOpen(() => pdfVehicleLicence(vehicle('BAB 1234')));
    await downloadAndOpen(() => pdfVehicleLicence(vehicle('KC 7788 A')));
    const path = `${DIR}/Vehicle Licence.pdf`;
    // Both downloads use the same file name, so there is one key in the map, yet the file was
    // opened twice.
    expect([...fake.files.written.keys()]).toEqual([path]);
    expect(fake.files.opened).toEqual([path, path]);
    const { text } = readPdfText(fake.files.written.get(path)!);
    expect(text).toContain('Vehicle No. / No. Kenderaan: KC 7788 A');
    expect(text).not.toContain('BAB 1234');
    expect(lines).toContain(path);
  });

  it('writes the driving licence under its own name', async () => {
    await downloadAndOpen(() => pdfDrivingLicence(licence));
    expect(fake.files.opened).toEqual([`${DIR}/Driving Licence.pdf`]);
  });

  it.each([
    ['the device has no external storage', (f: FakePlatform) => (f.files.noExternalStorage = true)],
    ['the write fails', (f: FakePlatform) => (f.files.failWrites = true)],
    [
      'the banner cannot be read',
      (f: FakePlatform) => setPlatform({ ...f, assets: createFakePlatform().assets }),
    ],
  ])('opens nothing and raises nothing when %s', async (_case, breakIt) => {
    // Runs after `beforeEach`, so it alters the platform already in use. The banner case swaps
    // only the assets and keeps the same `files` object, which is why the checks on `fake.files`
    // below still apply.
    breakIt(fake);
    // A failed save comes back as null and not as a rejection, and `downloadAndOpen` then skips
    // opening.
    await expect(downloadAndOpen(() => pdfVehicleLicence(vehicle('BAB 1234')))).resolves.toBeUndefined();
    expect(fake.files.written.size).toBe(0);
    expect(fake.files.opened).toEqual([]);
  });
});
