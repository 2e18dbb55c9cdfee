/*
 * Tests the Tavro form with its two tabs, DEMERIT POINTS and APPEAL, for a signed-in user. Each
 * test enters through openTavro, which ends with the first tab selected, and then works through
 * panel, which finds the content of the current tab. Between them the tests cover the starting
 * values, the SEARCH buttons, the ways to change tabs and the names of the licence-number boxes.
 */
import type { Page } from '@playwright/test';
import { encryptLikeTheApp, openHome, storeSignInRecord } from './app_pages';
import { expect, test } from './fixtures';

/**
 * The sign-in record is stored before the home page loads, so the tile opens the form instead of
 * asking for a login. A given date replaces the page's clock just before the tile is pressed, in
 * time for the form to read it.
 */
async function openTavro(page: Page, today?: Date) {
  await storeSignInRecord(page, encryptLikeTheApp('01234567'));
  await openHome(page);
  // Fixed only now: the home page's service calls carry the real time.
  if (today) await page.clock.setFixedTime(today);
  await page.getByRole('button', { name: 'Tavro (Demerit & Appeal)' }).click();
  await expect(page.getByRole('tab', { name: 'DEMERIT POINTS' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * A locator is looked up afresh at each use, so the same call follows a change of tab.
 */
const panel = (page: Page) => page.getByRole('tabpanel');

test.describe('appeal and demerit form', () => {
  test('opened on 5 March 2025, the date of birth hints 05/03/2025; the type list starts empty with the three types', async ({
    page,
  }) => {
    // Months count from zero in Date, so 2 is March and the hint reads 05/03/2025.
    await openTavro(page, new Date(2025, 2, 5, 9, 30));
    await expect(panel(page).getByLabel('Date of Birth')).toHaveAttribute('placeholder', '05/03/2025');
    const types = panel(page).getByLabel('Identification Card (IC) Type:');
    await expect(types).toHaveValue('');
    // Disabled options are left out, so the list holds just the types a user can choose.
    expect(await types.locator('option:not([disabled])').allTextContents()).toEqual([
      'GREEN',
      'PURPLE',
      'YELLOW',
    ]);
    await types.selectOption('PURPLE');
    await expect(types).toHaveValue('PURPLE');
  });

  test('both SEARCH buttons send nothing and change nothing, empty or filled', async ({ page }) => {
    await openTavro(page);
    const sent: string[] = [];
    // Attached after the form has opened, so its loading is not counted. Requests from both tabs
    // collect in one list, which must still be empty at the end.
    page.on('request', (request) => sent.push(request.url()));
    const fillAll = async () => {
      for (const field of await panel(page).getByRole('textbox').all()) await field.fill('AB12');
      await panel(page).getByRole('combobox').selectOption('GREEN');
    };
    for (const tab of ['DEMERIT POINTS', 'APPEAL']) {
      await page.getByRole('tab', { name: tab }).click();
      await panel(page).getByRole('button', { name: 'SEARCH' }).click();
      await fillAll();
      const values = () =>
        panel(page)
          .locator('input, select')
          .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
      const before = await values();
      await panel(page).getByRole('button', { name: 'SEARCH' }).click();
      expect(await values()).toEqual(before);
      // Proves that the fields really were filled. Without it, two equal sets of empty values
      // would pass the comparison above.
      expect(before).toContain('GREEN');
    }
    await expect(page.getByRole('tab', { name: 'APPEAL' })).toHaveAttribute('aria-selected', 'true');
    expect(sent).toEqual([]);
  });

  test('the tabs change by tapping, by arrow keys and by swiping the content', async ({ page }) => {
    await openTavro(page);
    await page.getByRole('tab', { name: 'APPEAL' }).click();
    await expect(
      panel(page).getByText('Please Note: Appeals are applicable for suspensions and revocations only.'),
    ).toBeVisible();
    await expect(panel(page).getByLabel('Reference No')).toHaveAttribute('placeholder', '1234567');

    await page.getByRole('tab', { name: 'APPEAL' }).press('ArrowLeft');
    await expect(page.getByRole('tab', { name: 'DEMERIT POINTS' })).toBeFocused();
    await expect(panel(page).getByText('Please fill in the following to continue')).toBeVisible();

    const swipe = async (fromX: number, toX: number) => {
      const box = (await panel(page).boundingBox())!;
      const y = box.y + 40;
      await page.mouse.move(fromX, y);
      await page.mouse.down();
      await page.mouse.move(toX, y + 5, { steps: 5 });
      await page.mouse.up();
    };
    // Moving 250 pixels to the left leads to the next tab, and the same distance to the right
    // leads back.
    await swipe(330, 80);
    await expect(page.getByRole('tab', { name: 'APPEAL' })).toHaveAttribute('aria-selected', 'true');
    await swipe(80, 330);
    await expect(page.getByRole('tab', { name: 'DEMERIT POINTS' })).toHaveAttribute('aria-selected', 'true');
    // A short drag is not a swipe.
    await swipe(200, 170);
    // The 30-pixel drag went left, the direction that would have opened APPEAL had it counted.
    await expect(page.getByRole('tab', { name: 'DEMERIT POINTS' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the licence-number parts are named by their captions', async ({ page }) => {
    await openTavro(page);
    const group = panel(page).getByRole('group', { name: 'Driving Licence No:' });
    // The number has three parts, but the user types only its first two and last two characters,
    // hence two boxes.
    await expect(group.getByRole('textbox')).toHaveCount(2);
    await expect(
      group.getByRole('textbox', { name: 'Driving Licence No: (First 2 Charaters)' }),
    ).toHaveAttribute('placeholder', 'XX');
    await expect(
      group.getByRole('textbox', { name: 'Driving Licence No: (Last 2 Charaters)' }),
    ).toBeVisible();
    await expect(group.getByText('(XX-123456789012-XX)')).toBeVisible();
  });
});
