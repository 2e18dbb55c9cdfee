import { openHome, openLoginPage, openMenu, seriousViolations, sideMenu } from './app_pages';
import { expect, test } from './fixtures';

test.describe('accessibility', () => {
  test('the home page, its side menu and the about page have no serious findings', async ({
    page,
  }) => {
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
