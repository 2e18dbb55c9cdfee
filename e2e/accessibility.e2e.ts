import {
  encryptLikeTheApp,
  openHome,
  openLoginPage,
  openMenu,
  seriousViolations,
  sideMenu,
  storeSignInRecord,
} from './app_pages';
import { expect, test } from './fixtures';

test.describe('accessibility', () => {
  test('the home page, its side menu and the about page have no serious findings', async ({ page }) => {
    await openHome(page);
    expect(await seriousViolations(page)).toEqual([]);

    await openMenu(page);
    expect(await seriousViolations(page)).toEqual([]);
    await sideMenu(page).getByRole('button', { name: 'About Zorvane' }).click();
    await expect(page.getByText('Version 1.0.0')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the login page has no serious findings', async ({ page }) => {
    await openLoginPage(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('accessibility of the public-transport and appeal pages', () => {
  test('the bus menu and the bus-line page with suggestions open and with stops', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Public Bus' }).click();
    await expect(page.getByRole('button', { name: 'Bus Lines' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Bus Lines' }).click();
    const field = page.getByRole('combobox', { name: 'Bus line' });
    await field.fill('bus');
    await expect(page.getByRole('option').first()).toBeVisible();
    await field.press('ArrowDown');
    expect(await seriousViolations(page)).toEqual([]);
    await field.press('Enter');
    await expect(page.getByRole('rowheader').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the taxi menu and the driver directory', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Taxi', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Call a Taxi' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Call a Taxi' }).click();
    await expect(page.getByRole('rowheader').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('both tabs of the appeal form', async ({ page }) => {
    await storeSignInRecord(page, encryptLikeTheApp('01234567'));
    await openHome(page);
    await page.getByRole('button', { name: 'Tavro (Demerit & Appeal)' }).click();
    await expect(page.getByRole('tab', { name: 'DEMERIT POINTS' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('tab', { name: 'APPEAL' }).click();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
