/*
 * Browser tests of the app's dialogs: one closed while it opens stays closed, the accessibility
 * tree holds one correctly named dialog at each step, and dialogs of different kinds share one
 * button style. The first pair of tests stretches the short opening moment, once by holding the
 * modal's present() call and once by slowing animations, then presses the back key inside it. Both
 * end by checking that no dialog is left and the side menu still opens. The other tests walk from
 * the news through a refused login, closing one dialog before they go on to the next step.
 */
import type { Locator, Page } from '@playwright/test';
import {
  dialog,
  dialogsInTree,
  dialogTitled,
  openLoginPageFromHome,
  openMenu,
  progressDialog,
} from './app_pages';
import { expect, test } from './fixtures';
import { openMyLicences, openVehicleSection } from './licence_pages';

declare global {
  interface Window {
    /**
     * Set inside the page once a presentation is being held; the test polls it to know when to
     * act.
     */
    zvPresentHeld?: boolean;
    zvReleasePresent?: () => void;
  }
}

/**
 * Holds the presentation of every dialog at its very start until the test lets it go:
 * the moment between a modal entering the page and its opening, stretched.
 */
async function holdPresentation(page: Page) {
  // An init script runs before the page's own scripts, so define is patched before the app can
  // register its modal element. It must therefore be added before page.goto.
  await page.addInitScript(() => {
    let release!: () => void;
    // One promise serves every modal: after the release, later dialogs pass the wait at once. The
    // executor runs synchronously, so release is already assigned when it is put on window.
    const released = new Promise<void>((resolve) => (release = resolve));
    window.zvReleasePresent = release;
    const define = CustomElementRegistry.prototype.define;
    CustomElementRegistry.prototype.define = function (name, constructor, options) {
      if (name === 'ion-modal') {
        const prototype = constructor.prototype as { present(...args: unknown[]): Promise<void> };
        const present = prototype.present;
        // The flag goes up before the wait, so a test that sees it knows the real present has not
        // begun. The modal and its arguments are then handed on unchanged.
        prototype.present = async function (this: HTMLElement, ...args: unknown[]) {
          window.zvPresentHeld = true;
          await released;
          return present.apply(this, args);
        };
      }
      define.call(this, name, constructor, options);
    };
  });
}

/** The back key of the browser build, once the app has taken it (it puts its guard back). */
async function pressBackKey(page: Page) {
  await page.goBack();
  // A state that is null or has no guard gives undefined, so the poll goes on until the guard is
  // back.
  await expect
    .poll(() => page.evaluate(() => (history.state as { zorvaneGuard?: boolean } | null)?.zorvaneGuard))
    .toBe(true);
}

/** Whether the dialog on show is still fading in. */
const dialogOpening = (page: Page) =>
  dialog(page).evaluateAll((modals) =>
    modals.some((modal) =>
      (modal.shadowRoot?.getAnimations() ?? []).some((animation) => animation.playState === 'running'),
    ),
  );

async function expectNewsGoneAndHomeUsable(page: Page) {
  await expect(dialog(page)).toHaveCount(0);
  await openMenu(page);
}

test.describe('a dialog closed while it opens', () => {
  test('is gone for good when the close comes just before its opening starts', async ({ page }) => {
    await holdPresentation(page);
    await page.goto('/');
    await page.waitForFunction(() => window.zvPresentHeld === true);
    await pressBackKey(page);
    // Released only after the back key was handled, so the real present runs on a modal the app
    // was already told to close.
    await page.evaluate(() => window.zvReleasePresent?.());
    await expectNewsGoneAndHomeUsable(page);
  });

  test('is gone for good when the close comes during its opening animation', async ({ page }) => {
    // The opening slowed a hundredfold, so the close surely lands inside it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At 0.01 an animation of 200 ms would last 20 seconds. The rate is set before the page loads,
    // so the first dialog already opens slowly.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
    await page.goto('/');
    await expect.poll(() => dialogOpening(page)).toBe(true);
    await pressBackKey(page);
    // Back to normal speed before the checks, or closing and the menu's opening would crawl past
    // their timeouts.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expectNewsGoneAndHomeUsable(page);
  });
});

test.describe('a dialog to assistive technology', () => {
  test('is one dialog named by its title, whichever kind: the news, the progress dialog, a message pop-up', async ({
    page,
  }) => {
    await page.goto('/');
    const news = 'Scheduled maintenance of online services';
    await expect(dialogTitled(page, news)).toBeVisible();
    // Comparing the whole list also catches a nested or unnamed dialog, which would add an entry
    // such as an empty string.
    expect(await dialogsInTree(page)).toEqual([news]);
    await dialogTitled(page, news).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await openLoginPageFromHome(page);
    await page.getByRole('textbox', { name: 'IC Number' }).fill('01234567');
    await page.getByLabel('Password', { exact: true }).fill('Wrong#Pass99');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The login request is held until release(), so the progress dialog stays on show while the
    // tree is read. The route must be in place before the Login click.
    await page.route('**/QAVLoginAPI.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(progressDialog(page)).toBeVisible();
    expect(await dialogsInTree(page)).toEqual(['Loading']);

    release();
    const refusal = dialogTitled(page, 'Login Unsuccessful');
    await expect(refusal).toBeVisible();
    // dialogsInTree takes a single snapshot without retrying, so the progress dialog has to be
    // gone first.
    await expect(progressDialog(page)).toHaveCount(0);
    expect(await dialogsInTree(page)).toEqual(['Login Unsuccessful']);
    // Its only button takes the focus; a screen reader names the dialog on the way in.
    await expect(refusal.getByRole('button', { name: 'OK' })).toBeFocused();
  });
});

/** How a dialog's button looks, and whether its row puts it at the end. */
const buttonLook = (button: Locator) =>
  button.evaluate((element) => {
    const style = getComputedStyle(element);
    const row = getComputedStyle(element.parentElement!);
    return {
      background: style.backgroundColor,
      color: style.color,
      border: style.borderStyle,
      weight: style.fontWeight,
      row: `${row.display} ${row.justifyContent}`,
    };
  });

test.describe('one dialog style', () => {
  test('every dialog has the same text buttons at the end of its row: news, Access Denied, a login refusal, adding a vehicle and a confirmation', async ({
    page,
  }) => {
    const looks: [string, Awaited<ReturnType<typeof buttonLook>>][] = [];
    // Each look is read while its dialog is still open, before the click that closes it.
    const look = async (name: string, button: Locator) => looks.push([name, await buttonLook(button)]);

    await page.goto('/');
    const news = dialogTitled(page, 'Scheduled maintenance of online services');
    await look('news', news.getByRole('button', { name: 'OK' }));
    await news.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: /Driving Licence Renewal/ }).click();
    const ask = dialogTitled(page, 'Access Denied');
    await look('Access Denied', ask.getByRole('button', { name: 'OK' }));
    await ask.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('textbox', { name: 'IC Number' }).fill('01234567');
    await page.getByLabel('Password', { exact: true }).fill('Wrong#Pass99');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const refusal = dialogTitled(page, 'Login Unsuccessful');
    await look('login refusal', refusal.getByRole('button', { name: 'OK' }));
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await openMyLicences(page, '01234567');
    await openVehicleSection(page);
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    const add = dialogTitled(page, 'Add Vehicle');
    await look('add vehicle: Cancel', add.getByRole('button', { name: 'Cancel' }));
    await look('add vehicle: Add', add.getByRole('button', { name: 'Add', exact: true }));
    await add.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('article', { name: 'KC 7788 A' }).getByRole('button', { name: 'Delete' }).click();
    const confirmation = dialogTitled(page, 'Remove Vehicle');
    await look('confirmation: OK', confirmation.getByRole('button', { name: 'OK' }));

    const [first] = looks;
    // The first look is checked against fixed values, a transparent background and a row aligned
    // to its end, because the comparison below only shows that the looks agree with each other.
    expect(first![1]).toMatchObject({ background: 'rgba(0, 0, 0, 0)', row: 'flex flex-end' });
    // Each entry keeps its own name but must carry the news button's look, so a failure's diff
    // names the dialog that differs.
    expect(looks).toEqual(looks.map(([name]) => [name, first![1]]));
  });
});
