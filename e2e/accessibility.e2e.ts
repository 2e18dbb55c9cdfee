/*
 * Scans the app's pages with axe and, in a small Malay window, measures whether words stay whole.
 * A test brings the page to a state, usually waits for an element that proves it has arrived, and
 * then measures, because neither the axe scan nor cutWords retries. Both return a list of
 * findings, so an empty list passes and a failure prints what was found. Tests that use a sign-in
 * store its record before the app first loads.
 */
import type { Locator } from '@playwright/test';
import {
  dialog,
  encryptLikeTheApp,
  openHome,
  openLoginPage,
  openMenu,
  overflowsSideways,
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
    // The scan has to fall between this key and Enter, while the suggestions are still listed;
    // Enter ends that state by taking one.
    await field.press('ArrowDown');
    expect(await seriousViolations(page)).toEqual([]);
    await field.press('Enter');
    await expect(page.getByRole('rowheader').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the taxi menu and the driver directory', async ({ page }) => {
    await openHome(page);
    // Playwright otherwise matches a name as a case-insensitive substring, so "Taxi" would also
    // match a button such as "Call a Taxi".
    await page.getByRole('button', { name: 'Taxi', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Call a Taxi' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Call a Taxi' }).click();
    await expect(page.getByRole('rowheader').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('both tabs of the appeal form', async ({ page }) => {
    // Has to come before openHome: it visits another address of the same origin to write
    // localStorage, so the record is already there when the app starts.
    await storeSignInRecord(page, encryptLikeTheApp('01234567'));
    await openHome(page);
    await page.getByRole('button', { name: 'Tavro (Demerit & Appeal)' }).click();
    await expect(page.getByRole('tab', { name: 'DEMERIT POINTS' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('tab', { name: 'APPEAL' }).click();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

/** Words of the given elements that are split over two lines or reach past the element's or the window's edge. */
const cutWords = (elements: Locator): Promise<string[]> =>
  elements.evaluateAll((nodes) =>
    nodes.flatMap((node) => {
      const cut: string[] = [];
      const box = node.getBoundingClientRect();
      // The nearer of the element's and the window's edge counts, with one pixel of slack for
      // fractional layout. In a 206 pixel window, an element reaching to 220 gives 207, and one
      // reaching to 100 gives 101.
      const right = Math.min(box.right, window.innerWidth) + 1;
      const left = Math.max(box.left, 0) - 1;
      // Visits text nodes at any depth below the element, but does not enter shadow roots.
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        // The match index counts UTF-16 units, as Range offsets in a text node do, so it can be
        // used unchanged below.
        for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          // A range has one rectangle for each line it touches, so a word broken over two lines
          // gives two. Empty rectangles are dropped so that they don't count as a second line.
          const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
          // A word that isn't rendered has no rectangle and is reported too. So is a hyphenated
          // word that wraps after its hyphen, since it counts as one word here.
          if (rects.length !== 1 || rects[0]!.right > right || rects[0]!.left < left) cut.push(word[0]);
        }
      }
      return cut;
    }),
  );

test.describe('at 200 % zoom in Malay', () => {
  // Zooming to 200 % halves the CSS pixels each way, so this window stands for one of 412 by 914.
  test.use({ locale: 'ms-MY', viewport: { width: 206, height: 457 } });

  test('tile labels and a long page title keep their words whole, inside the window', async ({ page }) => {
    await storeSignInRecord(page, encryptLikeTheApp('01234567'));
    await page.goto('/');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const homeTiles = page.getByRole('listitem').getByRole('button');
    // This wait is what gives the next check its meaning: evaluateAll doesn't wait, and with no
    // tiles on the page yet cutWords would return an empty list and pass.
    await expect(page.getByRole('button', { name: 'Bas Awam' })).toBeVisible();
    expect(await cutWords(homeTiles)).toEqual([]);
    expect(await overflowsSideways(page)).toBe(false);

    await openMenu(page);
    // Measured once it has slid in.
    await expect.poll(async () => (await sideMenu(page).boundingBox())?.x).toBe(0);
    expect(await cutWords(sideMenu(page).getByRole('button'))).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(sideMenu(page)).toBeHidden();

    await page.getByRole('button', { name: 'Bas Awam' }).click();
    await expect(page.getByRole('button', { name: 'Laluan Bas', exact: true })).toBeVisible();
    expect(await cutWords(page.getByRole('listitem').getByRole('button'))).toEqual([]);
    await page.getByRole('button', { name: 'Kembali' }).last().click();

    await page.getByRole('button', { name: 'Pembaharuan Lesen Kenderaan' }).click();
    const title = page.getByText('PEMBAHARUAN LESEN KENDERAAN', { exact: true });
    await expect(title).toBeVisible();
    expect(await cutWords(title)).toEqual([]);
    expect(await overflowsSideways(page)).toBe(false);
    await page.getByRole('button', { name: 'Kembali' }).last().click();

    // The search and information buttons share one row under the licence search.
    await page.getByRole('button', { name: 'Carian', exact: true }).first().click();
    // Goes from the information button up to its parent and takes the buttons in there, so first
    // and last are the two ends of that row.
    const actions = page
      .getByRole('button', { name: 'Maklumat', exact: true })
      .locator('..')
      .getByRole('button');
    const [search, information] = await Promise.all([
      actions.first().boundingBox(),
      actions.last().boundingBox(),
    ]);
    // Equal tops mean one row; a button wrapped onto a second line would have a larger y.
    expect(search!.y).toBe(information!.y);
  });

  test('the login fields show their whole names above them, where a placeholder would be cut', async ({
    page,
  }) => {
    // The steps are written out because openLoginPageFromHome looks for the English button and
    // heading, which the Malay page doesn't show.
    await page.goto('/');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Log Masuk' }).click();
    const names = page.locator('label').getByText(/^(No\. Kad Pengenalan|Kata Laluan)$/);
    // Settles the count before names.all(), which returns whatever matches at that moment; on an
    // empty list the loop would check nothing.
    await expect(names).toHaveCount(2);
    for (const name of await names.all()) await expect(name).toBeVisible();
    expect(await cutWords(names)).toEqual([]);
    await expect(page.getByRole('textbox', { name: 'No. Kad Pengenalan' })).toBeVisible();
  });
});
