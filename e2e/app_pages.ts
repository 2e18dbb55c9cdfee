/** What the identity, news and push browser tests share: the page stack, dialogs and the sign-in record. */
import { createCipheriv, createHash } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { readSettings } from '../src/config/settings';
import { expect } from './fixtures';

/** Pages on the stack, the hidden ones under the top page included. */
export const pages = (page: Page) => page.locator('ion-nav > .ion-page');
/**
 * The modal holding the dialog found. Ionic's dialog is the modal's wrapper, inside its
 * shadow root, and the content is slotted into it from outside: a locator scoped to the
 * dialog element itself finds none of its text or buttons.
 */
const modalHolding = (page: Page, found: Locator) => page.locator('ion-modal').filter({ has: found });
/**
 * The dialogs on show, the progress dialog aside. A closed one may leave its modal behind
 * for a moment, hidden, and a role lookup does not see a hidden dialog.
 */
export const dialog = (page: Page) => modalHolding(page, page.getByRole('dialog'));
/** The dialog with this title, while it is on show. */
export const dialogTitled = (page: Page, title: string) =>
  modalHolding(page, page.getByRole('dialog', { name: title, exact: true }));
export const progressDialog = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/** Every dialog in the page's accessibility tree, by accessible name, nested ones included. */
export async function dialogsInTree(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return [...tree.matchAll(/^\s*- (?:alert)?dialog(?: "((?:[^"\\]|\\.)*)")?/gm)].map(
    (match) => match[1] ?? '',
  );
}

/**
 * Resolves once no page of the stack is moving. Playwright waits for an element to stand
 * still inside its own frame only, so a click into the frame of a page that is still
 * sliding in can land beside its target.
 */
export async function pageStackSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      // A cover slides in for a page that has yet to reach the stack.
      !document.querySelector('ion-nav > .zv-page-cover') &&
      [...document.querySelectorAll('ion-nav > .ion-page')].every((element) =>
        element.getAnimations().every((animation) => animation.playState !== 'running' && !animation.pending),
      ),
  );
}

/** The stack has settled and its pages take taps and keys again (they are inert while a page comes in). */
export async function pageStackUsable(page: Page): Promise<void> {
  await pageStackSettled(page);
  await expect(page.locator('ion-nav')).not.toHaveAttribute('inert');
}

/**
 * Resolves once every dialog on show has finished fading in: until then its text is
 * half-transparent, and axe measures the contrast of what it sees.
 */
export async function dialogSettled(page: Page): Promise<void> {
  await expect(dialog(page).first()).toBeVisible();
  await expect
    .poll(() =>
      dialog(page).evaluateAll((modals) =>
        modals.every((modal) => {
          const running = [
            ...modal.getAnimations({ subtree: true }),
            ...(modal.shadowRoot?.getAnimations() ?? []),
          ];
          const shown = modal.shadowRoot?.querySelector('[role="dialog"]');
          return (
            running.every((animation) => animation.playState !== 'running' && !animation.pending) &&
            (!shown || getComputedStyle(shown).opacity === '1')
          );
        }),
      ),
    )
    .toBe(true);
}

/** The side menu, once it is open. */
export const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'Menu', exact: true });

/** Opens the app at launch and closes the newest-news dialog it shows. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(sideMenu(page)).toBeVisible();
}

export async function openLoginPage(page: Page): Promise<void> {
  await openHome(page);
  await openLoginPageFromHome(page);
}

/** Opens the login page from the side menu of the home page on show. */
export async function openLoginPageFromHome(page: Page): Promise<void> {
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Login' }).click();
  await expect(
    page.getByRole('heading', { name: 'Please log in with your e-Services account' }),
  ).toBeVisible();
  // While the menu is closing it still holds the focus inside itself, so keys typed into the
  // page's fields would be lost; and the page must have slid in before it is typed into.
  await expect(sideMenu(page)).toBeHidden();
  await pageStackSettled(page);
}

/**
 * The payload cipher, rebuilt from the build's pass phrases with Node's own AES as an
 * independent reference: key and IV are the leading hex digits of SHA-256 of each phrase.
 */
export function encryptLikeTheApp(text: string): string {
  const { keyPhrase, ivPhrase } = readSettings(process.env);
  const hex = (phrase: string, length: number) =>
    Buffer.from(createHash('sha256').update(phrase, 'utf8').digest('hex').slice(0, length), 'ascii');
  const cipher = createCipheriv('aes-256-cbc', hex(keyPhrase, 32), hex(ivPhrase, 16));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

const RECORD_KEY = 'zorvane.nlgicno';

/** The stored sign-in record of the app's origin, or null. */
export const readSignInRecord = (page: Page): Promise<string | null> =>
  page.evaluate((key) => window.localStorage.getItem(key), RECORD_KEY);

/** Stores a sign-in record on the app's origin before the app is opened. */
export async function storeSignInRecord(page: Page, value: string): Promise<void> {
  await page.goto('/__test/health');
  await page.evaluate(([key, record]) => window.localStorage.setItem(key!, record!), [RECORD_KEY, value]);
}

/** Names of the form fields of a recorded body, in the order they were sent. */
export const fieldOrder = (rawBody: string | null): string[] =>
  (rawBody ?? '').split('&').map((pair) => decodeURIComponent(pair.split('=')[0] ?? ''));

/** Every WCAG 2.2 A and AA finding of axe, whatever its impact. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .exclude('iframe')
    .analyze();
  return violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Whether the page on top is wider than the window (content that needs sideways scrolling). */
export const overflowsSideways = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
    const top = pages[pages.length - 1];
    const scroller = top?.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    return (
      [...(top?.querySelectorAll('*') ?? [])].some(
        (el) => el.getBoundingClientRect().right > window.innerWidth + 1,
      ) || (scroller ? scroller.scrollWidth > scroller.clientWidth + 1 : false)
    );
  });

/** Resolves once the app's service worker has filled its cache and answers the page's requests. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}
