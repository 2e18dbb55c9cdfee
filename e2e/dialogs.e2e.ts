import type { Page } from '@playwright/test';
import { dialog, openMenu } from './app_pages';
import { expect, test } from './fixtures';

declare global {
  interface Window {
    zvPresentHeld?: boolean;
    zvReleasePresent?: () => void;
  }
}

/**
 * Holds the presentation of every dialog at its very start until the test lets it go:
 * the moment between a modal entering the page and its opening, stretched.
 */
async function holdPresentation(page: Page) {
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
  await expect
    .poll(() => page.evaluate(() => (history.state as { zorvaneGuard?: boolean } | null)?.zorvaneGuard))
    .toBe(true);
}

const newsModalOpening = () =>
  document
    .querySelector('ion-modal.zv-dialog')
    ?.shadowRoot?.querySelector('.modal-wrapper')
    ?.getAnimations()
    .some((animation) => animation.playState === 'running') ?? false;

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
    await page.evaluate(() => window.zvReleasePresent?.());
    await expectNewsGoneAndHomeUsable(page);
  });

  test('is gone for good when the close comes during its opening animation', async ({ page }) => {
    // The opening slowed a hundredfold, so the close surely lands inside it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
    await page.goto('/');
    await page.waitForFunction(newsModalOpening);
    await pressBackKey(page);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expectNewsGoneAndHomeUsable(page);
  });
});
