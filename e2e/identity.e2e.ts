import type { Page, Request } from '@playwright/test';
import { createHash } from 'node:crypto';
import {
  dialog,
  dialogTitled,
  encryptLikeTheApp,
  fieldOrder,
  openHome,
  openLoginPage,
  openMenu,
  pages,
  pageStackSettled,
  progressDialog,
  readSignInRecord,
  sideMenu,
  storeSignInRecord,
} from './app_pages';
import { expect, test } from './fixtures';

const LOGIN_SERVICE = '/dept/zorvanev2/serviceapi/QAVLoginAPI.php';
const DRIVING_LICENCE_LOOKUP = '/dept/zorvanev2/serviceapi/spdocidl.php';
const VEHICLE_LIST_LOOKUP = '/dept/zorvanev2/serviceapi/spdocivl.php';
const TOKEN_EXCHANGE = '/dept/zorvanev2/login/authexchange.php';

const AISYAH = {
  typed: '01234567',
  icNo: '01-234567',
  password: 'Zorvane@4567',
  name: 'Nur Aisyah binti Haji Osman',
};
const HAFIZ = { icNo: '00-345678', password: 'Zorvane@5678', name: 'Muhammad Hafiz bin Abdullah' };

const icField = (page: Page) => page.getByRole('textbox', { name: 'IC Number' });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/** The menu of a signed-in user: the name and the entries of a signed-in user. */
async function expectSignedInMenu(page: Page, name: string) {
  await openMenu(page);
  await expect(sideMenu(page).getByText(name, { exact: true })).toBeVisible();
  await expect(sideMenu(page).getByRole('button')).toHaveText([
    'Logout',
    'My Profile',
    'About Zorvane',
    'Announcements',
    'Privacy Policy',
  ]);
}

async function expectGuestMenu(page: Page) {
  await openMenu(page);
  await expect(sideMenu(page).getByText('GUEST', { exact: true })).toBeVisible();
  await expect(sideMenu(page).getByRole('button', { name: 'Login' })).toBeVisible();
}

/** Opens the home page of a user whose record the app stored earlier. */
async function openHomeSignedInAs(page: Page, icNo: string) {
  await storeSignInRecord(page, encryptLikeTheApp(icNo));
  await openHome(page);
}

test.describe('account login', () => {
  test('keeps only the digits of the IC number, and the eye shows and hides the password without taking the focus', async ({
    page,
  }) => {
    await openLoginPage(page);
    await icField(page).pressSequentially('01-234567');
    await expect(icField(page)).toHaveValue('01234567');
    await icField(page).fill('');
    await icField(page).fill('01-2a34 567');
    await expect(icField(page)).toHaveValue('01234567');

    await passwordField(page).fill('s3cret');
    await icField(page).focus();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await expect(icField(page)).toBeFocused();
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expect(icField(page)).toBeFocused();
    await expect(passwordField(page)).toHaveValue('s3cret');
  });

  test('does nothing while either field is empty', async ({ page, sandbox }) => {
    await openLoginPage(page);
    await loginButton(page).click();
    await icField(page).fill('01234567');
    await loginButton(page).click();
    await icField(page).fill('');
    await passwordField(page).fill('Zorvane@4567');
    await loginButton(page).click();
    await expect(dialog(page)).toHaveCount(0);
    // Once both are filled the button submits: the one request the sandbox saw is this one.
    await icField(page).fill('01234567');
    await loginButton(page).click();
    await expect(dialogTitled(page, 'Login Successful')).toBeVisible();
    expect(await sandbox.requests(LOGIN_SERVICE)).toHaveLength(1);
  });

  test('a reply with "error" false and neither "state" nor "message" signs in all the same', async ({
    page,
    sandbox,
  }) => {
    await openLoginPage(page);
    await sandbox.fault(LOGIN_SERVICE, {
      status: 200,
      body: '{"error":false,"code":"OK"}',
      contentType: 'application/json',
    });
    await icField(page).fill(AISYAH.typed);
    await passwordField(page).fill('anything');
    await loginButton(page).click();
    await expect(dialogTitled(page, 'Login Successful')).toContainText('You have successfully logged in.');
    expect(await readSignInRecord(page)).toBe(encryptLikeTheApp(AISYAH.typed));
    expect(await sandbox.requests(LOGIN_SERVICE)).toHaveLength(1);
  });

  test('a wrong password shows the service’s message under “Login Unsuccessful”, stores nothing, and OK leaves the fields as typed', async ({
    page,
    consoleLines,
  }) => {
    await openLoginPage(page);
    await icField(page).fill(AISYAH.typed);
    await passwordField(page).fill('Wrong#Pass99');
    await loginButton(page).click();

    const refusal = dialogTitled(page, 'Login Unsuccessful');
    await expect(refusal.getByRole('heading', { name: 'Login Unsuccessful' })).toBeVisible();
    await expect(refusal).toContainText('The identity-card number or the password is not correct.');
    expect(await readSignInRecord(page)).toBeNull();

    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(pages(page)).toHaveCount(2);
    await expect(icField(page)).toHaveValue(AISYAH.typed);
    await expect(passwordField(page)).toHaveValue('Wrong#Pass99');
    expect(consoleLines.filter((line) => line.includes('Wrong#Pass99'))).toEqual([]);
  });

  test('a sandbox account signs in: the record is stored, and the pop-up’s OK leaves one signed-in home page without news', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await openLoginPage(page);
    await icField(page).fill(AISYAH.typed);
    await passwordField(page).fill(AISYAH.password);
    const submission = page.waitForRequest((request) => request.url().endsWith(LOGIN_SERVICE));
    await loginButton(page).click();

    const success = dialogTitled(page, 'Login Successful');
    await expect(success.getByRole('heading', { name: 'Login Successful' })).toBeVisible();
    await expect(success).toContainText('You have successfully logged in.');
    const record = await readSignInRecord(page);
    expect(record).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(record).toBe(encryptLikeTheApp(AISYAH.typed));

    const sent = new URLSearchParams((await submission).postData() ?? '');
    expect([...sent.keys()]).toEqual(['icNo', 'passw', 'dt']);
    expect(sent.get('icNo')).toBe(encryptLikeTheApp(AISYAH.typed));
    expect(sent.get('passw')).toBe(encryptLikeTheApp(AISYAH.password));
    expect(await sandbox.requests(LOGIN_SERVICE)).toHaveLength(1);

    await success.getByRole('button', { name: 'OK' }).click();
    await expect(pages(page)).toHaveCount(1);
    await expect.poll(async () => (await sandbox.requests(VEHICLE_LIST_LOOKUP)).length).toBe(1);
    await expect(progressDialog(page)).toHaveCount(0);
    await expectSignedInMenu(page, AISYAH.name);
    // The home page opened by the pop-up is not the one shown at launch: no news dialog.
    await expect(dialog(page)).toHaveCount(0);
    expect(consoleLines.filter((line) => line.includes(AISYAH.password))).toEqual([]);
  });

  for (const { reply, fault } of [
    { reply: 'no reply (status 500 twice)', fault: { status: 500 } },
    {
      reply: 'a reply without "error" (twice)',
      fault: { status: 200, body: '{"message":"x"}', contentType: 'application/json' },
    },
    {
      reply: 'a reply whose "error" is text (twice)',
      fault: { status: 200, body: '{"error":"false","message":"x"}', contentType: 'application/json' },
    },
  ]) {
    test(`${reply} ends, after one retry with a new time stamp, in the connection-failure dialog`, async ({
      page,
      sandbox,
      consoleLines,
    }) => {
      await openLoginPage(page);
      await sandbox.fault(LOGIN_SERVICE, { count: 2, ...fault });
      await icField(page).fill(AISYAH.typed);
      await passwordField(page).fill(AISYAH.password);
      await loginButton(page).click();

      const failure = dialogTitled(page, 'Error');
      await expect(failure.getByRole('heading', { name: 'Error' })).toBeVisible();
      await expect(failure).toContainText(
        'Unable to connect to the server. Please check your internet connection and try again.',
      );
      const sent = await sandbox.requests(LOGIN_SERVICE);
      expect(sent).toHaveLength(2);
      expect(sent.every((request) => request.faulted)).toBe(true);
      expect(sent.map((request) => fieldOrder(request.rawBody))).toEqual([
        ['icNo', 'passw', 'dt'],
        ['icNo', 'passw', 'dt'],
      ]);
      expect(sent[0]?.fields.dt).not.toBe(sent[1]?.fields.dt);
      expect(await readSignInRecord(page)).toBeNull();

      await failure.getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(pages(page)).toHaveCount(2);
      expect(consoleLines.filter((line) => line.includes(AISYAH.password))).toEqual([]);
    });
  }
});

test.describe('home page with a stored sign-in', () => {
  test('a record holding "01234567" is used as "01-234567": the licences are fetched and the progress dialog closes', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await openHomeSignedInAs(page, AISYAH.typed);
    expect(consoleLines).toContain(`IC No.--${AISYAH.icNo}`);
    await expect(progressDialog(page)).toHaveCount(0);
    const [dl] = await sandbox.requests(DRIVING_LICENCE_LOOKUP);
    const [vl] = await sandbox.requests(VEHICLE_LIST_LOOKUP);
    expect(dl?.fields.value).toBe(encryptLikeTheApp(AISYAH.icNo));
    expect(vl?.fields.value).toBe(encryptLikeTheApp(AISYAH.icNo));
    await expectSignedInMenu(page, AISYAH.name);
  });

  test('a driving-licence lookup that fails twice leaves the user signed in, named "GUEST", with no vehicle list', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await sandbox.fault(DRIVING_LICENCE_LOOKUP, { count: 2, status: 500 });
    await openHomeSignedInAs(page, AISYAH.icNo);
    await expect(progressDialog(page)).toHaveCount(0);
    expect(consoleLines.some((line) => line.startsWith('Error initializing SharedPreferences: '))).toBe(true);
    expect(await sandbox.requests(DRIVING_LICENCE_LOOKUP)).toHaveLength(2);
    expect(await sandbox.requests(VEHICLE_LIST_LOOKUP)).toHaveLength(0);
    await openMenu(page);
    await expect(sideMenu(page).getByText('GUEST', { exact: true })).toBeVisible();
    await expect(sideMenu(page).getByRole('button', { name: 'Logout' })).toBeVisible();
  });

  test('a record that cannot be decrypted leaves the page signed out', async ({ page, sandbox }) => {
    await storeSignInRecord(page, 'not a record');
    await openHome(page);
    await expectGuestMenu(page);
    expect(await sandbox.requests(DRIVING_LICENCE_LOOKUP)).toHaveLength(0);
  });
});

/** What the digital-ID sign-in sent: the authorisation address, the returning app link and the exchange. */
interface DigitalIdTraffic {
  readonly authorize: URL;
  readonly appLink: URL;
  readonly exchange: Request;
}

/**
 * Login page → the digital-ID button → the digital ID's sign-in page inside the app's web
 * page → sign in as a seeded citizen. Resolves once the app has posted the code exchange.
 */
async function signInWithDigitalId(
  page: Page,
  account: { icNo: string; password: string },
): Promise<DigitalIdTraffic> {
  await openLoginPage(page);
  const authorize = page.waitForRequest((request) => request.url().includes('/kalvera/connect/authorize'));
  const appLink = page.waitForRequest((request) => new URL(request.url()).pathname === '/link');
  const exchange = page.waitForRequest((request) => request.url().endsWith(TOKEN_EXCHANGE));
  await page.getByRole('button', { name: 'Log in with KalveraID' }).click();
  await expect(page.getByText('KALVERAID', { exact: true })).toBeVisible();
  await pageStackSettled(page);
  const frame = page.frameLocator('iframe[title="KALVERAID"]');
  await frame.getByLabel('Identity-card number').fill(account.icNo);
  await frame.getByLabel('Password').fill(account.password);
  await frame.getByRole('button', { name: 'Sign in' }).click();
  return {
    authorize: new URL((await authorize).url()),
    appLink: new URL((await appLink).url()),
    exchange: await exchange,
  };
}

/** A JWT as the exchange might return it: a header, the given payload, and no real signature. */
function unsignedToken(payload: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

const secureStoreKeys = (page: Page) =>
  page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('zorvane.secure.')));

test.describe('digital-ID sign-in', () => {
  test('signs a citizen in through the digital ID’s page and the app link: one signed-in home page with the name', async ({
    page,
    consoleLines,
  }) => {
    const { authorize, appLink, exchange } = await signInWithDigitalId(page, HAFIZ);
    const success = dialogTitled(page, 'Login Successful');
    await expect(success).toContainText('You have successfully logged in.');
    expect(consoleLines).toContain('✅ Token Exchange Success');
    expect(consoleLines).toContain(`✅ Extracted IC Number: ${HAFIZ.icNo}`);
    // The digital ID's page has closed; the login page stays under the pop-up.
    await expect(pages(page)).toHaveCount(2);
    expect(await readSignInRecord(page)).toBe(encryptLikeTheApp(HAFIZ.icNo));
    // The verifier and state of the finished sign-in are no longer kept.
    expect(await secureStoreKeys(page)).toEqual([]);

    // PKCE: the verifier the app redeems is the one whose S256 challenge it sent.
    const form = new URLSearchParams(exchange.postData() ?? '');
    expect([...form.keys()]).toEqual(['code', 'code_verifier']);
    expect(await exchange.headerValue('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    const code = form.get('code') ?? '';
    const verifier = form.get('code_verifier') ?? '';
    expect(code).toBe(appLink.searchParams.get('code'));
    expect(appLink.searchParams.get('state')).toBe(authorize.searchParams.get('state'));
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(
      authorize.searchParams.get('code_challenge'),
    );

    await success.getByRole('button', { name: 'OK' }).click();
    await expect(pages(page)).toHaveCount(1);
    await expectSignedInMenu(page, HAFIZ.name);
    const secrets = [code, verifier, HAFIZ.password];
    expect(consoleLines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  });

  test('a code link while no verifier is stored writes "Code Verifier Missing" and changes nothing', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    // The app is launched by the link.
    await page.goto(`/?applink=${encodeURIComponent(sandbox.url('/link?code=x&state=y'))}`);
    await expect.poll(() => consoleLines).toContain('Code Verifier Missing');
    expect(await sandbox.requests(TOKEN_EXCHANGE)).toHaveLength(0);
    expect(await readSignInRecord(page)).toBeNull();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expectGuestMenu(page);
  });

  test('an exchange answered 400 writes the status and leaves the user signed out on the digital ID’s page', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await sandbox.fault(TOKEN_EXCHANGE, {
      status: 400,
      body: '{"error":"invalid_grant"}',
      contentType: 'application/json',
    });
    await signInWithDigitalId(page, HAFIZ);
    await expect.poll(() => consoleLines).toContain('❌ Token exchange failed: 400');
    expect(await sandbox.requests(TOKEN_EXCHANGE)).toHaveLength(1);
    expect(await readSignInRecord(page)).toBeNull();
    // A failed sign-in leaves no verifier or state behind either.
    expect(await secureStoreKeys(page)).toEqual([]);
    await expect(dialog(page)).toHaveCount(0);
    await expect(pages(page)).toHaveCount(3);
  });

  test('a token without "icnumber" stores the record for "Unknown IC", which the next home page uses as "Un-known IC"', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    const idToken = unsignedToken({ sub: 'citizen-1', aud: 'zorvane-department' });
    await sandbox.fault(TOKEN_EXCHANGE, {
      status: 200,
      body: JSON.stringify({ id_token: idToken }),
      contentType: 'application/json',
    });
    await signInWithDigitalId(page, HAFIZ);
    const success = dialogTitled(page, 'Login Successful');
    await expect(success).toBeVisible();
    expect(await readSignInRecord(page)).toBe(encryptLikeTheApp('Unknown IC'));

    await success.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => consoleLines).toContain('IC No.--Un-known IC');
    await expect(progressDialog(page)).toHaveCount(0);
    const [lookup] = await sandbox.requests(DRIVING_LICENCE_LOOKUP);
    expect(lookup?.fields.value).toBe(encryptLikeTheApp('Un-known IC'));
  });

  test('a logout link with an empty value signs out: the logout dialog, then a signed-out home page', async ({
    page,
    context,
    sandbox,
  }) => {
    await openHomeSignedInAs(page, AISYAH.icNo);
    // The digital ID returns in another tab; the running app takes the link over.
    const tab = await context.newPage();
    await tab.goto(sandbox.url('/link?logout='));
    await expect(tab.getByRole('status')).toHaveText(/Zorvane has received the link/);

    const done = dialogTitled(page, 'Logout Successful');
    await expect(done).toContainText('You have successfully logged out.');
    expect(await readSignInRecord(page)).toBeNull();
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(pages(page)).toHaveCount(1);
    await expectGuestMenu(page);
  });
});

test.describe('sign-out from the side menu', () => {
  test('removes the record at once, signs out at the digital ID inside the app, and returns to a signed-out home page', async ({
    page,
    sandbox,
  }) => {
    await signInWithDigitalId(page, HAFIZ);
    await dialogTitled(page, 'Login Successful').getByRole('button', { name: 'OK' }).click();
    await expectSignedInMenu(page, HAFIZ.name);
    // The sign-in spent its verifier and state.
    expect(await secureStoreKeys(page)).toEqual([]);

    await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
    // Until the menu has closed, its closing layer takes taps meant for the page.
    await expect(sideMenu(page)).toBeHidden();
    expect(await readSignInRecord(page)).toBeNull();
    await expect(page.getByText('LOGOUT', { exact: true })).toBeVisible();
    // The return address is appended as it stands, not percent-encoded.
    expect(await page.locator('iframe[title="LOGOUT"]').getAttribute('src')).toBe(
      `${sandbox.url('/kalvera/connect/logout')}?post_logout_redirect_uri=${sandbox.url('/dept/zorvanev2/login/authout.php')}`,
    );
    await pageStackSettled(page);
    await page.frameLocator('iframe[title="LOGOUT"]').getByRole('button', { name: 'Sign out' }).click();

    const done = dialogTitled(page, 'Logout Successful');
    await expect(done).toContainText('You have successfully logged out.');
    expect(await secureStoreKeys(page)).toEqual([]);
    await done.getByRole('button', { name: 'OK' }).click();
    // The sign-out page was replaced by a new home page over the one it was opened from.
    await expect(pages(page)).toHaveCount(2);
    await expect(page.locator('iframe[title="LOGOUT"]')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expectGuestMenu(page);
  });

  test('links to other schemes on the sign-out page are handed to the platform and never load inside', async ({
    page,
    sandbox,
  }) => {
    const links = ['zorvane-test://open?x=1', 'data:text/html,<h1>Loaded inside</h1>'];
    await sandbox.fault('/kalvera/connect/logout', {
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><title>Sign out</title><h1>Sign out</h1>${links.map((href, i) => `<p><a href="${href}">Other app ${i}</a></p>`).join('')}`,
    });
    // What the app hands to the browser's launcher (window.open in the browser build).
    await page.addInitScript(() => {
      if (window !== window.top) return;
      const opened: string[] = [];
      (window as { opened?: string[] }).opened = opened;
      const open = window.open.bind(window);
      window.open = (url, ...rest) => {
        opened.push(String(url));
        return open(url, ...rest);
      };
    });
    await openHomeSignedInAs(page, AISYAH.icNo);
    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
    // Until the menu has closed, its closing layer takes taps meant for the page.
    await expect(sideMenu(page)).toBeHidden();
    const frame = page.frameLocator('iframe[title="LOGOUT"]');
    await pageStackSettled(page);
    for (const [i] of links.entries()) await frame.getByRole('link', { name: `Other app ${i}` }).click();

    await expect.poll(() => page.evaluate(() => (window as { opened?: string[] }).opened)).toEqual(links);
    await expect(frame.getByRole('heading', { name: 'Sign out' })).toBeVisible();
    await expect(frame.getByRole('heading', { name: 'Loaded inside' })).toHaveCount(0);
    expect(
      page
        .frames()
        .find((f) => f.parentFrame() === page.mainFrame())
        ?.url(),
    ).toContain('/kalvera/connect/logout');
  });
});
