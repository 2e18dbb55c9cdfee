import type { Page, Route } from '@playwright/test';
import { dialog, encryptLikeTheApp, openMenu, progressDialog, storeSignInRecord } from './app_pages';
import { expect, test } from './fixtures';

const DRIVING_LICENCE_LOOKUP = '**/dept/zorvanev2/serviceapi/spdocidl.php';
/** Written by the home page right after it has closed its progress dialog on a failed start. */
const CLOSED_LINE = 'Error initializing SharedPreferences: ';

declare global {
  interface Window {
    zvPresentHeld?: boolean;
    zvReleasePresent?: () => void;
  }
}

/**
 * Holds the presentation of every progress dialog at its very start until the test lets
 * it go: the moment between a modal entering the page and its opening, stretched.
 */
async function holdProgressPresentation(page: Page) {
  await page.addInitScript(() => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    window.zvReleasePresent = release;
    const define = CustomElementRegistry.prototype.define;
    CustomElementRegistry.prototype.define = function (name, constructor, options) {
      if (name === 'ion-modal') {
        const prototype = constructor.prototype as { present(...args: unknown[]): Promise<void> };
        const present = prototype.present;
        prototype.present = async function (this: HTMLElement, ...args: unknown[]) {
          if (this.classList.contains('zv-progress-dialog')) {
            window.zvPresentHeld = true;
            await released;
          }
          return present.apply(this, args);
        };
      }
      define.call(this, name, constructor, options);
    };
  });
}

/**
 * Opens a signed-in home page whose licence lookup fails once `closeWhen` holds in the
 * page, so the progress dialog is closed at that moment; waits until the close was asked.
 */
async function openHomeClosingProgressWhen(page: Page, consoleLines: string[], closeWhen: () => boolean) {
  await storeSignInRecord(page, encryptLikeTheApp('01-234567'));
  let first = true;
  await page.route(DRIVING_LICENCE_LOOKUP, async (route: Route) => {
    if (first) {
      first = false;
      await page.waitForFunction(closeWhen);
    }
    await route.fulfill({ status: 500, body: 'held' });
  });
  await page.goto('/');
  await expect.poll(() => consoleLines.some((line) => line.startsWith(CLOSED_LINE))).toBe(true);
}

async function expectProgressGoneAndHomeUsable(page: Page) {
  await expect(progressDialog(page)).toHaveCount(0);
  // The newest announcement follows the failed start; it must be on top and answer OK.
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await openMenu(page);
}

test.describe('progress dialog closed while it opens', () => {
  test('a close that comes just before the opening starts wins', async ({ page, consoleLines }) => {
    await holdProgressPresentation(page);
    await openHomeClosingProgressWhen(page, consoleLines, () => window.zvPresentHeld === true);
    await page.evaluate(() => window.zvReleasePresent?.());
    await expectProgressGoneAndHomeUsable(page);
  });

  test('a close that comes during the opening animation wins', async ({ page, consoleLines }) => {
    // The opening animation slowed a hundredfold, so the close surely lands inside it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
    await openHomeClosingProgressWhen(page, consoleLines, () => {
      const wrapper = document
        .querySelector('ion-modal.zv-progress-dialog')
        ?.shadowRoot?.querySelector('.modal-wrapper');
      return wrapper?.getAnimations().some((animation) => animation.playState === 'running') ?? false;
    });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expectProgressGoneAndHomeUsable(page);
  });
});
