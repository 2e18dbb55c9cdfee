import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openHome, openLoginPage, openMenu, sideMenu } from './app_pages';
import { expect, test } from './fixtures';

/** Serious and critical findings only; the rest are reported by the run but do not fail it. */
async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).exclude('iframe').analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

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
