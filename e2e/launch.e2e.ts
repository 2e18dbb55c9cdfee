/*
 * Checks the launch: the prerendered home page in the device's language, the hand-over to the
 * running app, and taps made in between. The tap tests hold back the app's chunk, wait until the
 * console shows that the start has ended, tap, and then release the chunk. That order matters,
 * because a release before the tap would test the loaded app instead of the prerendered page.
 */
import type { Browser, Page } from '@playwright/test';
import { dialog, pages, progressDialog, sideMenu } from './app_pages';
import { expect, test } from './fixtures';

/** React and Ionic come in this chunk; holding it keeps the app at its prerendered home page. */
const APP_CHUNK = '**/assets/app_shell-*.js';

/**
 * Has to be awaited before the page is opened, or the chunk may already be on its way. The caller
 * gets a function that lets it through.
 */
async function holdAppChunk(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so the variable is set before it is returned; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_CHUNK, async (route) => {
    // Matching requests wait for the same promise. Once it is resolved, later ones pass without
    // delay.
    await held;
    await route.continue();
  });
  return release;
}

/** The boot script has run the home page's start: the console has its end (no one is signed in). */
async function startEnded(consoleLines: string[]) {
  // Despite its wording, this line is the normal end of a start with no stored sign-in. Only the
  // beginning is compared, so the rest of the message may vary.
  await expect
    .poll(() => consoleLines.some((line) => line.startsWith('Error initializing SharedPreferences: ')))
    .toBe(true);
}

async function pageIn(browser: Browser, locale: string) {
  // A locale is fixed when a context is created, so these tests cannot use the ready-made page.
  // The caller closes the context.
  const context = await browser.newContext({ locale, viewport: { width: 412, height: 915 } });
  return { context, page: await context.newPage() };
}

test.describe('launch', () => {
  for (const [locale, names, others] of [
    ['ms-MY', ['Bas Awam', 'Berita', 'Laman Utama'], ['Public Bus', 'News', 'Home']],
    ['en-GB', ['Public Bus', 'News', 'Home'], ['Bas Awam', 'Berita', 'Laman Utama']],
  ] as const) {
    test(`the first frame on a device set to ${locale} is in its language, spoken names too, before any script of the app runs`, async ({
      browser,
    }) => {
      const { context, page } = await pageIn(browser, locale);
      // Requests for .js addresses fail, so the labels have to be right without any of those
      // files.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/');
      for (const name of names) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      // Role queries skip hidden elements, so the other language may be present in the markup as
      // long as it is neither shown nor spoken.
      for (const name of others) await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
      await expect(
        page.getByRole('navigation', { name: locale === 'ms-MY' ? 'Bar tab' : 'Tab bar' }),
      ).toBeVisible();
      await context.close();
    });
  }

  for (const locale of ['en-US', 'ms-MY']) {
    test(`in ${locale} the app takes over the page with no error in the console, and the news follows the progress dialog`, async ({
      browser,
    }) => {
      const { context, page } = await pageIn(browser, locale);
      const problems: string[] = [];
      // Attached before the page opens, to catch messages from the hand-over itself. Uncaught
      // exceptions do not arrive as console messages, hence the second listener.
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
      });
      page.on('pageerror', (error) => problems.push(error.message));
      await page.goto('/');
      await expect(dialog(page).getByRole('heading')).toHaveText('Scheduled maintenance of online services');
      await expect(progressDialog(page)).toHaveCount(0);
      await expect(pages(page)).toHaveCount(1);
      // One home page in the accessibility tree: the prerendered copy has gone.
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('button', { name: 'Tandavo' })).toHaveCount(1);
      expect(problems).toEqual([]);
      await context.close();
    });
  }

  test('a tile tapped before the app has loaded is marked busy, and its page opens once the app is there', async ({
    page,
    consoleLines,
  }) => {
    const release = await holdAppChunk(page);
    await page.goto('/');
    await startEnded(consoleLines);
    const tile = page.getByRole('button', { name: 'Public Bus' });
    await tile.click();
    // The mark shows that the tap was noted while the chunk was still held.
    await expect(tile).toHaveAttribute('aria-busy', 'true');
    release();
    await expect(page.getByRole('button', { name: 'Bus Lines' })).toBeVisible();
    await expect(pages(page)).toHaveCount(2);
  });

  test('a tap on an outside site is answered before the app has loaded', async ({
    page,
    context,
    consoleLines,
  }) => {
    const release = await holdAppChunk(page);
    await page.goto('/');
    await startEnded(consoleLines);
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Tandavo' }).click();
    // The chunk is still held here, so the new page cannot have been opened by the app's own code.
    expect((await popup).url()).toContain('/tandavo/');
    release();
  });

  test('the menu button of the prerendered page opens the side menu once the app has loaded, the latest tap winning', async ({
    page,
    consoleLines,
  }) => {
    const release = await holdAppChunk(page);
    await page.goto('/');
    await startEnded(consoleLines);
    await page.getByRole('button', { name: 'Public Bus' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    // The second tap replaces the first: the tile loses its busy mark, and after the release its
    // page must not open, so the page count stays at one.
    await expect(page.getByRole('button', { name: 'Public Bus' })).not.toHaveAttribute('aria-busy');
    release();
    await expect(sideMenu(page)).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
  });
});
