/*
 * Drives the app in a browser and checks what surrounds its content: the home page, the stack of
 * pages over it, the slide of a page coming in, framed web pages, and the order in which dialogs,
 * pages and the menu give way to the back key. Most tests begin with `openHome`, act as a user
 * would, and then count the pages and dialogs that stand open. Where the screen can't tell, they
 * ask the sandbox which requests arrived, or sample positions inside the browser. Init scripts,
 * routes, faults and recorders change only what comes after them, so they are set up before the
 * step they concern.
 */
import type { Page } from '@playwright/test';
import {
  dialog,
  encryptLikeTheApp,
  openHome,
  openMenu,
  pageStackUsable,
  pages,
  progressDialog,
  sideMenu,
  storeSignInRecord,
} from './app_pages';
import { expect, expectPolicyRefusals, test } from './fixtures';

/**
 * The entry is looked up inside the side menu, so the menu must be opened first. Playwright
 * matches a plain string name as a part of the button's name, so `entry` has to fit one button
 * only; a click on several matches throws.
 */
async function openMenuEntry(page: Page, entry: string) {
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: entry }).click();
}

test.describe('home page', () => {
  test('is drawn for a first-time visitor who leaves the notification question unanswered', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so it has to be added before `openHome`.
    // 'default' is the browser's state for a question not yet answered, and the promise that never
    // settles plays a visitor who ignores the prompt: a start-up that waited for the answer would
    // never draw the tiles.
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = () => new Promise<NotificationPermission>(() => undefined);
    });
    await openHome(page);
    await expect(page.getByRole('button', { name: 'Publications' })).toBeVisible();
  });

  // Loads the address itself, since after `openHome` the other tests expect no dialog to be left,
  // and here the announcement is the thing to see.
  test('shows the newest announcement at launch, after the progress dialog has closed', async ({ page }) => {
    await page.goto('/');
    const news = dialog(page);
    await expect(news.getByRole('heading')).toHaveText('Scheduled maintenance of online services');
    await expect(progressDialog(page)).toHaveCount(0);
    await news.getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('shows the eleven tiles in order and a guest menu when no one is signed in', async ({ page }) => {
    await openHome(page);
    const labels = await page.locator('.zv-home__tile span').allInnerTexts();
    // A label may be broken over lines on its tile, and `innerText` keeps such breaks; folding
    // white space makes "Public\nBus" equal to "Public Bus". Comparing whole arrays checks order
    // and number together, so an added or moved tile fails.
    expect(labels.map((l) => l.replace(/\s+/g, ' '))).toEqual([
      'Tavro (Demerit & Appeal)',
      'Driving Licence Renewal',
      'Vehicle Licence Renewal',
      'Public Bus',
      'Taxi',
      'Publications',
      'Feedback & Enquiries',
      'My Licences',
      'Search',
      'Tandavo',
      'Window Tinting',
    ]);

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu.getByText('GUEST')).toBeVisible();
    // Given an array, `toHaveText` wants exactly these buttons in this order, so an entry meant
    // for signed-in users would fail the test too.
    await expect(menu.getByRole('button')).toHaveText([
      'Login',
      'About Zorvane',
      'Announcements',
      'Privacy Policy',
    ]);
  });

  test('asks a signed-out user to sign in before a tile that needs it, and OK opens the login page', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: /Driving Licence Renewal/ }).click();
    const ask = dialog(page);
    await expect(ask.getByRole('heading', { name: 'Access Denied' })).toBeVisible();
    await ask.getByRole('button', { name: 'OK' }).click();
    await expect(
      page.getByRole('heading', { name: 'Please log in with your e-Services account' }),
    ).toBeVisible();
    // The home page stays in the stack under the login page, which makes two.
    await expect(pages(page)).toHaveCount(2);
  });

  test('the home tab on the home page changes nothing and opens no page', async ({ page }) => {
    await openHome(page);
    for (const name of ['Tab 1', 'Home', 'Tab 3'])
      await page.getByRole('button', { name, exact: true }).click();
    await expect(pages(page)).toHaveCount(1);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('opens the outside sites in a browser view over the app', async ({ page, context }) => {
    await openHome(page);
    // The wait starts before the tap, as the new tab could otherwise open before anyone listens
    // for it.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Tandavo' }).click();
    const view = await popup;
    // A new tab is announced before its address has finished loading, so its URL is read only
    // after the load.
    await view.waitForLoadState();
    expect(view.url()).toContain('/tandavo/');
    await expect(pages(page)).toHaveCount(1);
  });

  test('is shown in Malay on a device set to Malay (Brunei)', async ({ browser }) => {
    // The locale is fixed when a browser context is made, so this test needs a context of its own
    // instead of the `page` fixture, and closes it itself.
    const context = await browser.newContext({ locale: 'ms-BN', viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('button', { name: /Bas Awam/ })).toBeVisible();
    await context.close();
  });
});

test.describe('page stack and the keyboard', () => {
  test('a page opened by keyboard takes the focus on its title, and closing it gives the focus back to its tile', async ({
    page,
  }) => {
    await openHome(page);
    const tile = page.getByRole('button', { name: 'Public Bus' });
    // Focusing the tile and pressing Enter, instead of clicking, leaves the tile as the focused
    // element when the page opens; that is the place the focus must come back to at the end.
    await tile.focus();
    await page.keyboard.press('Enter');
    // Pages under the top one can remain in the document, marked `ion-page-hidden`; the selector
    // passes over them.
    const title = page.locator('.ion-page:not(.ion-page-hidden) .zv-top-bar__title', {
      hasText: 'PUBLIC BUS',
    });
    await expect(title).toBeFocused();
    // The next Tab goes into the page that opened, not back to the page under it.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Bus Lines' })).toBeFocused();

    // Takes the last Back button in the document, the one of the page on top, as pages are
    // appended in the order they open.
    await page.getByRole('button', { name: 'Back' }).last().focus();
    await page.keyboard.press('Enter');
    await expect(tile).toBeFocused();
  });
});

/** Where the page coming in stands, frame by frame from the next tap: its left edge, and whether a cover stands in for it. */
async function recordPageMotion(page: Page): Promise<void> {
  // Has to be called before the tap, and records one click only. The samples live on `window`, so
  // a reload drops them, and calling it again starts an empty list.
  await page.evaluate(() => {
    const w = window as unknown as { __motion: { left: number; cover: boolean }[] };
    w.__motion = [];
    addEventListener(
      'click',
      () => {
        // Sampling stops 700 ms after the click, which bounds the loop whether or not a page ever
        // comes in.
        const until = performance.now() + 700;
        const frame = () => {
          const nav = document.querySelector('ion-nav')!;
          const cover = nav.querySelector<HTMLElement>(':scope > .zv-page-cover');
          const pages = nav.querySelectorAll<HTMLElement>(':scope > .ion-page');
          // A cover counts as the incoming page as long as it exists. Without one, the last page
          // counts, but only if there are at least two: with the home page alone nothing is coming
          // in, and the frame leaves no sample.
          const coming = cover ?? (pages.length > 1 ? pages[pages.length - 1] : null);
          if (coming) w.__motion.push({ left: coming.getBoundingClientRect().left, cover: !!cover });
          if (performance.now() < until) requestAnimationFrame(frame);
        };
        // The listener sits on the window in the capture phase, so it runs before handlers on the
        // tile, and the first sample is taken in the next frame.
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
}

/**
 * Returns a copy of the samples so far, so it can be polled while recording goes on.
 */
const pageMotion = (page: Page) =>
  page.evaluate(() => (window as unknown as { __motion: { left: number; cover: boolean }[] }).__motion);

test.describe('page motion', () => {
  test('a page slides in from the first frames after the tap, never back, and lands whole with its cover gone', async ({
    page,
  }) => {
    await openHome(page);
    await recordPageMotion(page);
    await page.getByRole('button', { name: 'Public Bus' }).click();
    await expect(page.locator('.zv-top-bar__title', { hasText: 'PUBLIC BUS' })).toBeVisible();
    await expect(page.locator('ion-nav > .zv-page-cover')).toHaveCount(0);
    // Waits until the newest sample is at the left edge; the list read next then contains the
    // landing as well as the start.
    await expect.poll(async () => (await pageMotion(page)).at(-1)?.left).toBe(0);

    const frames = await pageMotion(page);
    // The viewport width is the line between outside and on screen. At a width of 400, a left edge
    // of 380 is under way, 400 is still outside and 0 is already in place.
    const width = page.viewportSize()!.width;
    // Under way within the first two frames, on screen and not yet in place.
    expect(frames.slice(0, 2).some(({ left }) => left > 0 && left < width)).toBe(true);
    // The page takes over from the cover where the cover was: it never jumps back.
    for (let n = 1; n < frames.length; n++) expect(frames[n]!.left).toBeLessThanOrEqual(frames[n - 1]!.left);
    // At least one sample must come from the page itself, which shows that it replaced the cover
    // while the recording ran.
    expect(frames.some(({ cover }) => !cover)).toBe(true);
  });

  test('with reduced motion the page is shown in place, without a slide', async ({ page }) => {
    // Set before the app loads, so the preference already holds when the app starts.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    await recordPageMotion(page);
    await page.getByRole('button', { name: 'Public Bus' }).click();
    await expect(page.locator('.zv-top-bar__title', { hasText: 'PUBLIC BUS' })).toBeVisible();
    const frames = await pageMotion(page);
    // `every` is true for an empty list, so without this check a recording that caught nothing
    // would pass.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every(({ left, cover }) => left === 0 && !cover)).toBe(true);
  });
});

test.describe('web pages', () => {
  test('a page from another origin cannot take the app over: no top navigation, pop-ups open outside, and a data: address never loads inside', async ({
    page,
    context,
    sandbox,
  }) => {
    // The data: link is refused by the app's Content Security Policy (frame-src).
    expectPolicyRefusals();
    const portal = sandbox.url('/portal/');
    // The sandbox answers with this page in place of the department's own, so the fault must be
    // set before the tile is tapped. Its links and button try the ways out of a frame: a new tab,
    // script access to `top`, a link aimed at `_top`, and a data: address. The `try` keeps a
    // refusal that throws from becoming an uncaught error.
    await sandbox.fault('/dept/zorvanev2/pages/publication.php', {
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><title>Publications</title><h1>Publications</h1>
        <p><a href="${portal}" target="_blank">Pop-up</a></p>
        <p><button type="button" onclick="try { top.location = '${portal}'; } catch (e) {}">Take over</button></p>
        <p><a href="${portal}" target="_top">Top link</a></p>
        <p><a href="data:text/html,<h1>Loaded inside</h1>">Data link</a></p>`,
    });
    await openHome(page);
    // Noted before the attempts, to compare with the app's address after them.
    const app = page.url();
    await page.getByRole('button', { name: 'Publications' }).click();
    const frame = page.frameLocator('iframe[title="PUBLICATIONS"]');
    await expect(frame.getByRole('heading', { name: 'Publications' })).toBeVisible();
    await pageStackUsable(page);

    const popUp = context.waitForEvent('page');
    await frame.getByRole('link', { name: 'Pop-up' }).click();
    expect((await popUp).url()).toBe(portal);

    // Each click needs the app and its frame still in place: had the button taken over the window,
    // the next link could not be found and its click would time out.
    await frame.getByRole('button', { name: 'Take over' }).click();
    await frame.getByRole('link', { name: 'Top link' }).click();
    await frame.getByRole('link', { name: 'Data link' }).click();
    // Whatever the frame now shows, the app is where it was and nothing of the data: page loaded.
    await expect(frame.getByRole('heading', { name: 'Loaded inside' })).toHaveCount(0);
    expect(page.url()).toBe(app);
    await expect(page.getByText('PUBLICATIONS', { exact: true })).toBeVisible();
    // The frame whose parent is the main frame is the one the app itself put in.
    const inner = page.frames().find((f) => f.parentFrame() === page.mainFrame());
    expect(inner?.url()).not.toMatch(/^data:/);
  });

  test('the privacy policy opens from the side menu with its title and the department page inside', async ({
    page,
  }) => {
    await openHome(page);
    await openMenuEntry(page, 'Privacy Policy');
    await expect(page.getByText('PRIVACY POLICY', { exact: true })).toBeVisible();
    const frame = page.frameLocator('iframe[title="PRIVACY POLICY"]');
    await expect(frame.getByRole('heading', { level: 1 })).toBeVisible();
    // The department is another site than the app, as on a phone.
    const inner = page.frames().find((f) => f.parentFrame() === page.mainFrame());
    // An origin is scheme, host and port together, so a difference in the port alone is enough.
    expect(new URL(inner!.url()).origin).not.toBe(new URL(page.url()).origin);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(pages(page)).toHaveCount(1);
  });

  // The department's pages come from another origin, whose gestures the app cannot see: the
  // pull starts on the handle above the page, which a keyboard also presses.
  for (const { name, refresh } of [
    {
      name: 'pulling the handle down',
      // Pulls from the middle of the handle in 20 steps of 5 pixels, so the pointer goes from 5 to
      // 100 pixels below its start before the button is released.
      refresh: async (page: Page) => {
        const box = (await page
          .getByRole('button', { name: 'Pull down or tap to reload the page' })
          .boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // In small steps, as a real pointer moves: the first step stays on the handle.
        for (let step = 1; step <= 20; step++)
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 5);
        await page.mouse.up();
      },
    },
    {
      name: 'pressing the handle by keyboard',
      refresh: async (page: Page) => {
        await page.getByRole('button', { name: 'Pull down or tap to reload the page' }).focus();
        await page.keyboard.press('Enter');
      },
    },
  ]) {
    // The loop makes one test for each way of reloading; the name in the title keeps the two
    // titles apart.
    test(`${name} reloads the page of another origin once, and the indicator goes when loading ends`, async ({
      page,
      sandbox,
    }) => {
      const path = '/dept/zorvanev2/pages/publication.php';
      await openHome(page);
      await page.getByRole('button', { name: 'Publications' }).click();
      await expect(page.frameLocator('iframe[title="PUBLICATIONS"]').locator('h1')).toBeVisible();
      await pageStackUsable(page);
      // Exactly one request before the gesture is what lets the count of two below stand for one
      // reload.
      expect(await sandbox.requests(path)).toHaveLength(1);

      await refresh(page);

      await expect.poll(async () => (await sandbox.requests(path)).length).toBe(2);
      await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
      await expect(page.frameLocator('iframe[title="PUBLICATIONS"]').locator('h1')).toBeVisible();
      // Counted again because the poll above stops as soon as it sees two. A second reload started
      // by the same gesture would show here as three.
      expect(await sandbox.requests(path)).toHaveLength(2);
    });
  }
});

test.describe('about page', () => {
  test('shows the description, the two logos and the version', async ({ page }) => {
    await openHome(page);
    await openMenuEntry(page, 'About Zorvane');
    await expect(page.getByText('ABOUT ZORVANE', { exact: true })).toBeVisible();
    await expect(page.getByText(/Zorvane is the official mobile app/)).toBeVisible();
    await expect(page.getByText('Brought to you by:')).toBeVisible();
    for (const logo of ['Ministry logo', 'Land Transport Department logo']) {
      // `complete` is also true for an image that failed to load, so it only tells that loading
      // has ended. The natural width, read once after that, is above zero only if there is a
      // picture.
      await expect(page.getByRole('img', { name: logo })).toHaveJSProperty('complete', true);
      expect(
        await page.getByRole('img', { name: logo }).evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
    }
    await expect(page.getByText('Version 1.0.0')).toBeVisible();
  });
});

test.describe('progress dialog', () => {
  test('covers the home page while the licences load, and the back key closes it and nothing else', async ({
    page,
  }) => {
    await storeSignInRecord(page, encryptLikeTheApp('01-234567'));
    // The promise runs its callback at once, so `release` is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the licence request until `release` is called, which keeps the start-up halfway for as
    // long as the test needs. The route must be in place before the page loads.
    await page.route('**/spdocidl.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(progressDialog(page)).toBeVisible();
    // The page under it is out of reach: with no licence fetched yet, this tile would say so in a dialog.
    await page.getByRole('button', { name: /My Licences/ }).click({ force: true });
    // `force` skips Playwright's wait for an uncovered target, so the click goes to whatever lies
    // on top at that point; no dialog means the tile did not receive it.
    await expect(dialog(page)).toHaveCount(0);

    // The licence request is still held here, so only the back key can have closed the progress
    // dialog.
    await page.goBack();
    await expect(progressDialog(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /My Licences/ })).toBeVisible();
    release();
    // The start-up goes on: its end closes nothing more, and the news follows.
    await expect(dialog(page).getByRole('heading')).toHaveText('Scheduled maintenance of online services');
    await expect(pages(page)).toHaveCount(1);
  });
});

test.describe('back key', () => {
  test('closes the top dialog before the page under it, then the page, and stays in the app on the home page', async ({
    page,
    sandbox,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: /My Licences/ }).click();
    await expect(dialog(page)).toHaveCount(1);
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(pages(page)).toHaveCount(1);

    await openMenuEntry(page, 'Login');
    await page.getByRole('textbox', { name: 'IC Number' }).fill('01234567');
    await page.getByRole('textbox', { name: 'Password' }).fill('wrong');
    // Two faults, because the app tries a failed login once more; with only one, the second
    // attempt would get the sandbox's ordinary answer.
    await sandbox.fault('/dept/zorvanev2/serviceapi/QAVLoginAPI.php', { count: 2, status: 500 });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Error' })).toBeVisible();

    // From here each step back takes away one layer: first the dialog, with both pages left, then
    // the login page, then the menu.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(pages(page)).toHaveCount(2);
    await page.goBack();
    await expect(pages(page)).toHaveCount(1);
    // The side menu stayed open under the login page; on the home page the back key closes it.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    // The home page still being there shows that the last step back did not leave the app.
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
  });
});
