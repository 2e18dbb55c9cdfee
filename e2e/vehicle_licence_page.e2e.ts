/*
 * Checks the licence cards, the page of a single vehicle and the PDFs offered on them, down to the
 * text inside the file. The tests go through `openMyLicences` and, for vehicles,
 * `openVehicleSection`; `downloadPdf` then turns a button press into a file name, the file's text
 * and the address of the new tab. Where dates matter, the service's reply is set before the app
 * asks for it, with dates counted from the current day so that the status stays the same whenever
 * the tests run.
 */
import fs from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { pageStackUsable, pages } from './app_pages';
import { expect, test } from './fixtures';
import {
  RGB,
  card,
  cardColour,
  openMyLicences,
  openVehicleSection,
  serveVehicles,
  serviceDay,
  shownDay,
  vehicleReply,
} from './licence_pages';
import { readPdfText } from './pdf_text';

/** Presses a PDF button; gives back the text of the file offered and the address opened in a new tab. */
async function downloadPdf(page: Page, press: () => Promise<void>) {
  // One press causes both a download and a new tab, in no order the test relies on, so both waits
  // start before it. If either event fails to come, its wait times out and the test fails.
  const download = page.waitForEvent('download');
  const popup = page.waitForEvent('popup');
  await press();
  const file = await download;
  // `path()` waits for the download to finish, so the bytes are complete. The file on disk has a
  // generated name; the one offered to the user comes from `suggestedFilename()`.
  const bytes = await fs.readFile(await file.path());
  return { name: file.suggestedFilename(), pdf: readPdfText(bytes), opened: (await popup).url() };
}

/**
 * Cards carry buttons of the same name, so the search stays within one card; a click on several
 * matches would throw.
 */
const pdfButton = (page: Page, cardName: string) =>
  card(page, cardName).getByRole('button', { name: 'Download PDF' });

test.describe('licence documents', () => {
  test('two vehicles downloaded one after the other give "Vehicle Licence.pdf" holding the second', async ({
    page,
  }) => {
    await openMyLicences(page, '01234567');
    await openVehicleSection(page);
    const first = await downloadPdf(page, () => pdfButton(page, 'BAB 1234').click());
    const second = await downloadPdf(page, () => pdfButton(page, 'KC 7788 A').click());
    expect([first.name, second.name]).toEqual(['Vehicle Licence.pdf', 'Vehicle Licence.pdf']);
    expect(first.pdf.text).toContain('Vehicle No. / No. Kenderaan: BAB 1234');
    expect(second.pdf.text).toContain('Vehicle No. / No. Kenderaan: KC 7788 A');
    // The first vehicle's number must be absent, so that nothing of the earlier document is
    // carried into the next one.
    expect(second.pdf.text).not.toContain('BAB 1234');
    expect(second.pdf.text).toContain('Chassis No. / No. Rangka: PL1BT4NK3LB556677');
    expect(second.opened).toMatch(/^blob:/);
  });

  test('the driving licence with a long address stays on one page and prints every part of it', async ({
    page,
  }) => {
    await openMyLicences(page, '01445566');
    const { name, pdf } = await downloadPdf(page, () => pdfButton(page, 'Driving Licence').click());
    expect(name).toBe('Driving Licence.pdf');
    expect(pdf.pageCount).toBe(1);
    // Text read from the PDF can break where a line wraps, so white space is folded before the
    // address is compared as one piece. Together with the page count this rules out both an
    // overflow and a cut.
    expect(pdf.text.replace(/\s+/g, ' ')).toContain(
      'Address / Alamat: Unit 3A-12, Blok C, Kompleks Perumahan Rakyat Jati Mengkubau, Simpang 1053-27-9, Jalan Mengkubau, Kampung Mentiri, Mukim Mentiri, Daerah Muara',
    );
    expect(pdf.text).toContain('Date of Birth / Tarikh Lahir: 28/06/1994');
  });
});

test.describe('vehicle licence page', () => {
  test('shows every particular of the tapped vehicle in its status colour; its PDF carries the same dates', async ({
    page,
    sandbox,
  }) => {
    // Set before `openMyLicences`, so that the app finds this vehicle when it loads. An end date
    // 10 days ahead lies within the 30 days of the notice, hence the amber colour; a null colour
    // is expected as the word "null", on the page and in the PDF.
    await serveVehicles(sandbox, [
      vehicleReply('BAD 10', {
        MODEL: 'TOYOTA LAND CRUISER PRADO 2.8 TURBO DIESEL 4WD AUTOMATIC TX-L PACKAGE (7 SEATER)',
        COLOUR: null,
        ISSUE_DT: serviceDay(-700),
        START_DT: serviceDay(-355),
        VL_END_DT: serviceDay(10),
      }),
    ]);
    await openMyLicences(page, '01234567');
    await openVehicleSection(page);
    // A tap on the card away from its buttons opens the vehicle's page.
    await card(page, 'BAD 10').getByText('Issue Date:').click();
    // Home, my licences and the vehicle's page.
    await expect(pages(page)).toHaveCount(3);
    await pageStackUsable(page);
    const detail = card(page, 'BAD 10');
    await expect(detail.getByText('Expiring within 30 days')).toBeVisible();
    expect(await cardColour(page, 'BAD 10')).toBe(RGB.amber);
    for (const text of [
      'NUR AISYAH BINTI HAJI OSMAN',
      'TOYOTA LAND CRUISER PRADO 2.8 TURBO DIESEL 4WD AUTOMATIC TX-L PACKAGE (7 SEATER)',
      'CHBAD10',
      'PERSENDIRIAN',
      'null',
      shownDay(-700),
      shownDay(-355),
      shownDay(10),
    ]) {
      // An exact match needs an element whose whole text is the value, so a date or "null" inside
      // a longer text doesn't count.
      await expect(detail.getByText(text, { exact: true })).toBeVisible();
    }
    // The long model wraps inside the card.
    const [cardBox, modelBox] = await Promise.all([
      detail.boundingBox(),
      detail.getByText(/^TOYOTA LAND CRUISER/).boundingBox(),
    ]);
    // Compares right edges, left plus width: in a card from 16 with a width of 380, the model may
    // reach 396 at most.
    expect(modelBox!.x + modelBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);

    const { pdf } = await downloadPdf(page, () => pdfButton(page, 'BAD 10').click());
    for (const line of [
      `Issue Date / Tarikh dikeluarkan: ${shownDay(-700)}`,
      `Start Date / Tarikh Mula: ${shownDay(-355)}`,
      `Expiry Date / Tarikh Mansuh: ${shownDay(10)}`,
      'Colour / Warna: null',
    ]) {
      expect(pdf.text).toContain(line);
    }
  });

  test('Bahasa Melayu closes the language menu and shows the labels in Malay; English leaves the menu open', async ({
    page,
  }) => {
    await openMyLicences(page, '01234567');
    await openVehicleSection(page);
    await page.getByRole('button', { name: 'BAB 1234' }).click();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: 'Bahasa Melayu' }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    const detail = card(page, 'BAB 1234');
    await expect(detail.getByText('Nama Pemilik:')).toBeVisible();
    await expect(detail.getByText('No. Pendaftaran Kenderaan:')).toBeVisible();

    // The page is in Malay now, so the same button is found by its Malay name.
    await page.getByRole('button', { name: 'Bahasa' }).click();
    await page.getByRole('menuitem', { name: 'English' }).click();
    await expect(detail.getByText('Owner’s Name:')).toBeVisible();
    // Unlike after the choice of Malay, the menu is still open, so Escape has to close it.
    await expect(page.getByRole('menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
  });

  test('a bottom tab closes the page and returns to my licences', async ({ page }) => {
    await openMyLicences(page, '01234567');
    await openVehicleSection(page);
    await page.getByRole('button', { name: 'BAB 1234' }).click();
    await expect(pages(page)).toHaveCount(3);
    // Looks for the tab in the top page only, since a page beneath can hold a tab of the same
    // name.
    await pages(page).last().getByRole('button', { name: 'Tab 1', exact: true }).click();
    // Going from three pages to two means only the vehicle's page closed; a return to the home
    // page would leave one.
    await expect(pages(page)).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Add Vehicle' })).toBeVisible();
  });
});
