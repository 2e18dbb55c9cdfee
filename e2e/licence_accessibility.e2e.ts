/*
 * Scans the licence pages for serious accessibility findings and sideways overflow at two zoom
 * levels, and checks that they can be worked by keyboard. The scan is one long walk in which each
 * step starts from the page or dialog the previous one left, so the order of the steps matters.
 */
import { dialog, dialogSettled, overflowsSideways, seriousViolations } from './app_pages';
import { expect, test } from './fixtures';
import { openMyLicences, openVehicleSection } from './licence_pages';

// Zoom is imitated by the viewport: at 200 % the same screen has half as many CSS pixels each way,
// so 412 becomes 206 and 915 becomes 457 (457.5 rounded down).
for (const [zoom, viewport] of [
  ['100 %', { width: 412, height: 915 }],
  ['200 %', { width: 206, height: 457 }],
] as const) {
  test.describe(`licence pages at ${zoom}`, () => {
    test.use({ viewport });

    test('my licences, its dialogs, a vehicle, the search and the legend have no serious findings and fit the width', async ({
      page,
    }) => {
      // The label names the step in a failure, which would otherwise be hard to place since all
      // steps share these two checks.
      const check = async (what: string) => {
        expect(await seriousViolations(page), what).toEqual([]);
        expect(await overflowsSideways(page), `${what} overflows sideways`).toBe(false);
      };
      await openMyLicences(page, '01445566');
      await check('driving-licence section');
      await openVehicleSection(page);
      await check('vehicle section');
      await page.getByRole('button', { name: 'Add Vehicle' }).click();
      // Waits until the dialog has come to rest, so that the scan does not judge a half-opened
      // one.
      await dialogSettled(page);
      await check('add dialog');
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog(page)).toHaveCount(0);
      await page.getByRole('article', { name: 'TAB 3456' }).getByRole('button', { name: 'Delete' }).click();
      await dialogSettled(page);
      await check('removal confirmation');
      // Cancelling keeps the vehicle, so the walk goes on with unchanged data.
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'BAM 2026' }).click();
      await expect(page.getByText('Owner’s Name:')).toBeVisible();
      await check('vehicle page');
      // Pages below the top one may hold a button of the same name; the last match in document
      // order is taken.
      await page.getByRole('button', { name: 'Search', exact: true }).last().click();
      await page.getByRole('textbox', { name: 'IC Number / Vehicle Number' }).fill('01445566');
      // Limited to the search form, so that it cannot pick the button that opened this page.
      await page.getByRole('search').getByRole('button', { name: 'Search' }).click();
      await expect(page.getByRole('article', { name: 'Driving Licence' })).toBeVisible();
      await check('search page');
      await page.getByRole('button', { name: 'Information' }).last().click();
      await expect(page.getByRole('heading', { name: 'Colour Code' })).toBeVisible();
      await check('information page');
    });
  });
}

test('the my-licences page works by keyboard: tabs by arrow keys, a card opened with Enter', async ({
  page,
}) => {
  await openMyLicences(page, '01234567');
  await page.getByRole('tab', { name: 'Driving Licence' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: /Vehicle Licence/ })).toBeFocused();
  // The arrow key alone both moves the focus and selects the tab; no Enter is pressed in between.
  await expect(page.getByRole('tab', { name: /Vehicle Licence/ })).toHaveAttribute('aria-selected', 'true');
  // Focus is set directly, so this proves that Enter opens the card, not that Tab reaches it.
  await page.getByRole('button', { name: 'BAB 1234' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Owner’s Name:')).toBeVisible();
});
