/*
 * Opens the my-licences page and moves through its tabs and a vehicle card with key presses.
 */
import { expect, test } from './fixtures';
import { openMyLicences } from './licence_pages';

test('the my-licences page works by keyboard: tabs by arrow keys, a card opened with Enter', async ({
  page,
}) => {
  await openMyLicences(page, '01234567');
  await page.getByRole('tab', { name: 'Driving Licence' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: /Vehicle Licence/ })).toBeFocused();
  // Focus alone is not enough: the arrow key must also select the tab, which brings up the card
  // opened next.
  await expect(page.getByRole('tab', { name: /Vehicle Licence/ })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'BAB 1234' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Owner’s Name:')).toBeVisible();
});
