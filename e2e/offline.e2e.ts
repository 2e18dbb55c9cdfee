/*
 * Checks what the app can still show without a network, first with a service worker in control and
 * then with workers blocked. The first test cuts the connection once and walks through several
 * pages, then reloads. The second, run for each language, keeps the code of two pages out of reach
 * and checks the error page and both ways of recovering from it. The helpers work on the last page
 * of the stack, so a change of page has to settle before the next step relies on them.
 */
import type { Locator, Page } from '@playwright/test';
import { openHome, pages, pageStackSettled, seriousViolations, workerInControl } from './app_pages';
import { expect, test } from './fixtures';

/** The page on top of the stack. */
const topPage = (page: Page) => pages(page).last();
const topTitle = (page: Page) => topPage(page).locator('.zv-top-bar__title');

/** Pictures in `scope` that did not load (a broken picture has no natural width). */
async function brokenPictures(scope: Locator): Promise<string[]> {
  // `evaluateAll` does not wait, and on a scope without pictures it would return an empty list
  // that looks like success. Waiting for the first picture makes that case fail instead.
  await expect(scope.locator('img').first()).toBeVisible();
  return scope
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((image) => !image.complete || image.naturalWidth === 0)
        .map((image) => image.src),
    );
}

/**
 * Waits for the stack to settle because `topPage` is looked up afresh at each use and could still
 * find the page that is leaving.
 */
async function back(page: Page, name = 'Back') {
  await topPage(page).getByRole('button', { name, exact: true }).click();
  await pageStackSettled(page);
}

test.describe('offline', () => {
  test('once the worker has the app, pages, pictures and a reload all work with the network cut', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // Must come before the cut: a page not yet controlled by the worker would send its requests
    // straight to the network.
    await workerInControl(page);
    await context.setOffline(true);

    await page.getByRole('button', { name: 'Public Bus' }).click();
    await expect(topTitle(page)).toHaveText('PUBLIC BUS');
    expect(await brokenPictures(topPage(page))).toEqual([]);
    await topPage(page).getByRole('button', { name: 'Bus Lines' }).click();
    await expect(topTitle(page)).toHaveText('BUS LINES');
    await expect(page.getByRole('combobox', { name: 'Bus line' })).toBeVisible();
    // Two steps: from the bus lines to the bus page, then to the home page.
    await back(page);
    await back(page);

    // Names match as substrings by default, so without `exact` "Taxi" would also fit a button such
    // as "Call a Taxi".
    await page.getByRole('button', { name: 'Taxi', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Call a Taxi' }).click();
    await expect(topTitle(page)).toHaveText('CALL A TAXI');
    await back(page);
    await back(page);

    // Only the title is checked, as the announcements themselves need the network.
    await page.getByRole('button', { name: 'News' }).click();
    await expect(topTitle(page)).toHaveText('ANNOUNCEMENTS');
    await back(page);

    // The search and information icons of the licence pages.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(topPage(page).getByRole('button', { name: 'Information' })).toBeVisible();
    expect(await brokenPictures(topPage(page))).toEqual([]);
    await back(page);

    // The context is still offline, so the document, its scripts and its pictures must all come
    // without the network.
    await page.reload();
    await expect(page).toHaveTitle('Zorvane');
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'News' })).toBeVisible();
    expect(await brokenPictures(page.locator('body'))).toEqual([]);
    await page.getByRole('button', { name: 'Public Bus' }).click();
    await expect(topTitle(page)).toHaveText('PUBLIC BUS');
  });
});

/**
 * The texts expected for each locale. `as const` keeps the locales as literal types, so a mistyped
 * locale in a comparison is a compile error.
 */
const LANGUAGES = [
  {
    locale: 'en-US',
    tiles: { bus: 'Public Bus', taxi: 'Taxi' },
    titles: { bus: 'PUBLIC BUS', taxi: 'TAXI', failed: 'ERROR' },
    failed: 'Unable to connect to the server. Please check your internet connection and try again.',
    tryAgain: 'Try again',
    back: 'Back',
  },
  {
    locale: 'ms-MY',
    tiles: { bus: 'Bas Awam', taxi: 'Teksi' },
    titles: { bus: 'BAS AWAM', taxi: 'TEKSI', failed: 'RALAT' },
    failed: 'Tidak dapat menyambung ke pelayan. Sila semak sambungan internet anda dan cuba lagi.',
    tryAgain: 'Cuba lagi',
    back: 'Kembali',
  },
] as const;

for (const language of LANGUAGES)
  test.describe(`a page whose code cannot be fetched, in ${language.locale}`, () => {
    // No worker: as on a first visit that never finished, a chunk not fetched yet is out of reach.
    test.use({ locale: language.locale, serviceWorkers: 'block' });

    test('shows its frame with the words and Try again, and opens once the network is back', async ({
      page,
      context,
    }) => {
      // The app fetches every page's code once it is idle: these pages' code stays out of reach
      // from the start, as if the connection had gone before then, until the network is back.
      let connected = false;
      // The handler reads `connected` at each request, so changing the variable takes effect
      // without a new route. Only the two pages' scripts match, under names such as
      // `taxi_page-abc.js`.
      await context.route(/\/assets\/(public_bus_page|taxi_page)-[^/]*\.js$/, (route) =>
        connected ? route.continue() : route.abort('internetdisconnected'),
      );
      // Both switches move together: going online while `connected` stays false would leave the
      // two scripts aborted.
      const connection = async (on: boolean) => {
        connected = on;
        await context.setOffline(!on);
      };
      await openHome(page);
      await connection(false);
      // The failed page keeps the app's frame. The home page stays in the stack below, so `last()`
      // picks the tab bar of the upper page.
      const failed = async () => {
        await expect(topTitle(page)).toHaveText(language.titles.failed);
        await expect(topPage(page).getByRole('alert')).toHaveText(language.failed);
        await expect(
          page.getByRole('navigation', { name: language.locale === 'ms-MY' ? 'Bar tab' : 'Tab bar' }).last(),
        ).toBeVisible();
      };

      await page.getByRole('button', { name: language.tiles.bus }).click();
      await failed();
      // The violations are looked for once the page has stopped moving.
      await pageStackSettled(page);
      expect(await seriousViolations(page)).toEqual([]);
      await topPage(page).getByRole('button', { name: language.tryAgain }).click();
      await failed();
      // The stack holds the home page and the one that failed, nothing else.
      await back(page, language.back);

      await expect(pages(page)).toHaveCount(1);

      // First way to recover: leave the failed page and open it again from its tile, which needs
      // the earlier failure not to be remembered.
      await connection(true);
      await page.getByRole('button', { name: language.tiles.bus }).click();
      await expect(topTitle(page)).toHaveText(language.titles.bus);
      expect(await brokenPictures(topPage(page))).toEqual([]);
      await back(page, language.back);

      // Second way: the taxi page fails first, then Try again loads it in place once the
      // connection is back, and the title goes from the error's to the page's own.
      await connection(false);
      await page.getByRole('button', { name: language.tiles.taxi, exact: true }).click();
      await failed();
      await connection(true);
      await topPage(page).getByRole('button', { name: language.tryAgain }).click();
      await expect(topTitle(page)).toHaveText(language.titles.taxi);
      expect(await brokenPictures(topPage(page))).toEqual([]);
    });
  });
