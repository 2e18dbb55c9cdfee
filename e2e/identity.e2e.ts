/*
 * End-to-end checks of signing in and out: with IC number and password, through the digital ID in
 * a second browser tab, from a record stored beforehand, and out again by the side menu or a
 * logout link. The tests compare what the page shows with the requests the browser or the sandbox
 * saw and with the record kept in the browser. The digital-ID helpers build on each other: one
 * captures the new tab and its authorisation request, the next completes that tab's form and
 * returns the app link and the code exchange. Waits for a tab or request are created before the
 * click that causes them, because an event nobody listens for is lost.
 */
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
  progressDialog,
  readSignInRecord,
  sideMenu,
  storeSignInRecord,
} from './app_pages';
import { expect, test } from './fixtures';

/**
 * These paths select the sandbox's recorded requests and the requests to be faulted. The login and
 * exchange paths are also compared with the end of a request's address, which works only while the
 * app posts to them without a query string.
 */
const LOGIN_SERVICE = '/dept/zorvanev2/serviceapi/QAVLoginAPI.php';
const DRIVING_LICENCE_LOOKUP = '/dept/zorvanev2/serviceapi/spdocidl.php';
const VEHICLE_LIST_LOOKUP = '/dept/zorvanev2/serviceapi/spdocivl.php';
const TOKEN_EXCHANGE = '/dept/zorvanev2/login/authexchange.php';

/**
 * The same number in two forms: the login field holds digits only, while the home page puts a
 * hyphen after the second digit, so 01234567 becomes 01-234567. A test has to pick the form that
 * belongs to the step it checks.
 */
const AISYAH = {
  typed: '01234567',
  icNo: '01-234567',
  password: 'Zorvane@4567',
  name: 'Nur Aisyah binti Haji Osman',
};
/**
 * Used for the digital ID, whose page is filled in with the hyphenated number, so no digits-only
 * form is needed.
 */
const HAFIZ = { icNo: '00-345678', password: 'Zorvane@5678', name: 'Muhammad Hafiz bin Abdullah' };

const icField = (page: Page) => page.getByRole('textbox', { name: 'IC Number' });
/**
 * By default a label matches on any part of its text, whatever the case. The exact match keeps out
 * controls whose label merely contains the word, as a "Show password" button's may.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/** The menu of a signed-in user: the name and the entries of a signed-in user. */
async function expectSignedInMenu(page: Page, name: string) {
  // The menu is left open on return. The side-menu sign-out test relies on this and clicks Logout
  // without opening the menu again.
  await openMenu(page);
  await expect(sideMenu(page).getByText(name, { exact: true })).toBeVisible();
  // An array makes this a check of the whole list: exactly five buttons, in this order. A leftover
  // Login entry or a missing Logout fails it.
  await expect(sideMenu(page).getByRole('button')).toHaveText([
    'Logout',
    'My Profile',
    'About Zorvane',
    'Announcements',
    'Privacy Policy',
  ]);
}

/**
 * The Login button is the deciding check. The name "GUEST" alone does not prove a sign-out, since
 * a signed-in user whose driving-licence lookup failed is shown under that name too.
 */
async function expectGuestMenu(page: Page) {
  await openMenu(page);
  await expect(sideMenu(page).getByText('GUEST', { exact: true })).toBeVisible();
  await expect(sideMenu(page).getByRole('button', { name: 'Login' })).toBeVisible();
}

/** Opens the home page of a user whose record the app stored earlier. */
async function openHomeSignedInAs(page: Page, icNo: string) {
  // The record has to be in place before the home page opens, because the page looks for it while
  // starting. Either form of the number may be passed in.
  await storeSignInRecord(page, encryptLikeTheApp(icNo));
  await openHome(page);
}

test.describe('account login', () => {
  test('keeps only the digits of the IC number, and the eye shows and hides the password without taking the focus', async ({
    page,
  }) => {
    await openLoginPage(page);
    // Typed key by key, the hyphen has to be dropped at its own key press. The later fill sets the
    // whole text in one input event, where the hyphen, the letter and the space of "01-2a34 567"
    // all have to go at once.
    await icField(page).pressSequentially('01-234567');
    await expect(icField(page)).toHaveValue('01234567');
    // Emptying the field first makes sure that the second expected value, which equals the first,
    // is not just left over.
    await icField(page).fill('');
    await icField(page).fill('01-2a34 567');
    await expect(icField(page)).toHaveValue('01234567');

    await passwordField(page).fill('s3cret');
    // The focus is put on the other field first, so that the checks after each click on the eye
    // can tell whether the button took it away.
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
    // Three clicks cover the incomplete cases: both fields empty, only the IC number filled, only
    // the password filled.
    await loginButton(page).click();
    await icField(page).fill('01234567');
    await loginButton(page).click();
    await icField(page).fill('');
    await passwordField(page).fill('Zorvane@4567');
    await loginButton(page).click();
    // This passes at once if no dialog has appeared yet, so a late one could slip by. The request
    // count at the end closes that gap: a submission from one of the three earlier clicks would
    // raise it above one.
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
    // The fault takes the place of the service's own answer, which is why any password will do
    // below. The body has a "code" as well, but the boolean "error" is the field this case turns
    // on.
    await sandbox.fault(LOGIN_SERVICE, {
      status: 200,
      body: '{"error":false,"code":"OK"}',
      contentType: 'application/json',
    });
    await icField(page).fill(AISYAH.typed);
    await passwordField(page).fill('anything');
    await loginButton(page).click();
    await expect(dialogTitled(page, 'Login Successful')).toContainText('You have successfully logged in.');
    // The stored number is the one typed, without a hyphen; the hyphen is added when the home page
    // uses the record.
    expect(await readSignInRecord(page)).toBe(encryptLikeTheApp(AISYAH.typed));
    // The sandbox counts faulted requests too, so one entry means that this reply was accepted at
    // the first attempt and not retried.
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
    // Read only after the refusal dialog is visible. Before that the service might not have
    // answered, and a missing record would prove nothing.
    expect(await readSignInRecord(page)).toBeNull();

    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Two pages mean that the login page is still open over the home page; a successful sign-in
    // ends with one.
    await expect(pages(page)).toHaveCount(2);
    await expect(icField(page)).toHaveValue(AISYAH.typed);
    await expect(passwordField(page)).toHaveValue('Wrong#Pass99');
    // Comparing the filtered lines with an empty list, instead of testing a boolean, makes a
    // failure print the very line that contains the password.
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
    // Captured in the browser to get the body exactly as it left the page. The sandbox's count
    // further down adds that it was sent only once.
    const submission = page.waitForRequest((request) => request.url().endsWith(LOGIN_SERVICE));
    await loginButton(page).click();

    const success = dialogTitled(page, 'Login Successful');
    await expect(success.getByRole('heading', { name: 'Login Successful' })).toBeVisible();
    await expect(success).toContainText('You have successfully logged in.');
    const record = await readSignInRecord(page);
    // 22 Base64 characters and two padding signs stand for 16 bytes (22 × 6 = 132 bits, of which
    // the last 4 are unused), so the pattern fixes the record's length as well as its alphabet.
    expect(record).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // Comparing by equality works only because encrypting the same text gives the same result each
    // time. With a random part in the encryption, this and the similar checks below would have to
    // decrypt instead.
    expect(record).toBe(encryptLikeTheApp(AISYAH.typed));

    const sent = new URLSearchParams((await submission).postData() ?? '');
    // Listing the keys checks their order as well, and a field sent twice would show up as an
    // extra entry.
    expect([...sent.keys()]).toEqual(['icNo', 'passw', 'dt']);
    // Reading the value undoes the form encoding, in which a bare plus sign means a space. If the
    // app sent a Base64 plus sign unescaped, it would come out changed and the comparison would
    // fail.
    expect(sent.get('icNo')).toBe(encryptLikeTheApp(AISYAH.typed));
    expect(sent.get('passw')).toBe(encryptLikeTheApp(AISYAH.password));
    expect(await sandbox.requests(LOGIN_SERVICE)).toHaveLength(1);

    await success.getByRole('button', { name: 'OK' }).click();
    await expect(pages(page)).toHaveCount(1);
    // The new home page sends its lookups on its own after it opens, so the count is polled; a
    // single read could come too early.
    await expect.poll(async () => (await sandbox.requests(VEHICLE_LIST_LOOKUP)).length).toBe(1);
    // The name in the menu depends on the driving-licence lookup, so the lookups have to finish
    // before the menu is examined.
    await expect(progressDialog(page)).toHaveCount(0);
    await expectSignedInMenu(page, AISYAH.name);
    // The home page opened by the pop-up is not the one shown at launch: no news dialog.
    await expect(dialog(page)).toHaveCount(0);
    expect(consoleLines.filter((line) => line.includes(AISYAH.password))).toEqual([]);
  });

  // Replies that do not count as an answer. A usable one needs a boolean "error": the text "false"
  // is rejected here, while the boolean false alone is enough to sign in, as an earlier test
  // shows.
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
      // Both the first attempt and the retry have to be hit. With a count of one, the retry would
      // reach the working service with a correct password and sign in.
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
      // The length is checked first because "every" is true for an empty list, so the next line
      // alone would pass with no request sent.
      expect(sent).toHaveLength(2);
      expect(sent.every((request) => request.faulted)).toBe(true);
      expect(sent.map((request) => fieldOrder(request.rawBody))).toEqual([
        ['icNo', 'passw', 'dt'],
        ['icNo', 'passw', 'dt'],
      ]);
      // The retry has to build its form anew instead of sending the first one again. If the field
      // were missing from both requests, undefined would equal undefined and this would fail as
      // well.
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
    // The array check needs a whole line equal to this text. It looks once, without polling, so it
    // relies on the line having been written by the time the home page counts as open.
    expect(consoleLines).toContain(`IC No.--${AISYAH.icNo}`);
    await expect(progressDialog(page)).toHaveCount(0);
    // Takes the first request of each lookup. If none was sent the variable is undefined, and the
    // optional access below turns that into a failed comparison, not a thrown error.
    const [dl] = await sandbox.requests(DRIVING_LICENCE_LOOKUP);
    const [vl] = await sandbox.requests(VEHICLE_LIST_LOOKUP);
    // The stored 01234567 was decrypted, given its hyphen and encrypted again: the lookups send
    // the encrypted 01-234567, not the record itself.
    expect(dl?.fields.value).toBe(encryptLikeTheApp(AISYAH.icNo));
    expect(vl?.fields.value).toBe(encryptLikeTheApp(AISYAH.icNo));
    await expectSignedInMenu(page, AISYAH.name);
  });

  test('a driving-licence lookup that fails twice leaves the user signed in, named "GUEST", with no vehicle list', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    // Set before the home page opens, since the lookups start with it. Two faults use up the first
    // attempt and the single retry.
    await sandbox.fault(DRIVING_LICENCE_LOOKUP, { count: 2, status: 500 });
    await openHomeSignedInAs(page, AISYAH.icNo);
    await expect(progressDialog(page)).toHaveCount(0);
    expect(consoleLines.some((line) => line.startsWith('Error initializing SharedPreferences: '))).toBe(true);
    expect(await sandbox.requests(DRIVING_LICENCE_LOOKUP)).toHaveLength(2);
    // Asked for with the licence's first attempt; its reply is never read.
    expect(await sandbox.requests(VEHICLE_LIST_LOOKUP)).toHaveLength(1);
    await openMenu(page);
    await expect(sideMenu(page).getByText('GUEST', { exact: true })).toBeVisible();
    // Logout in place of Login is what separates this state from a real guest: the record still
    // counts although the name could not be fetched.
    await expect(sideMenu(page).getByRole('button', { name: 'Logout' })).toBeVisible();
  });

  test('a record that cannot be decrypted leaves the page signed out', async ({ page, sandbox }) => {
    await storeSignInRecord(page, 'not a record');
    await openHome(page);
    await expectGuestMenu(page);
    // Without a readable number there is nothing to look up. The guest menu has been awaited by
    // now, so the page had its chance to send a request.
    expect(await sandbox.requests(DRIVING_LICENCE_LOOKUP)).toHaveLength(0);
  });
});

/** What the digital-ID sign-in sent: the authorisation address, the returning app link and the exchange. */
interface DigitalIdTraffic {
  /** The system browser's tab: the digital ID's pages, then the app link's page. */
  readonly tab: Page;
  /**
   * Its query holds the state and the code challenge, which tests compare with the returning app
   * link and with the verifier sent in the exchange.
   */
  readonly authorize: URL;
}

/**
 * Login page → the digital-ID button → the digital ID's page, in a tab of its own at the
 * digital ID's origin (the system browser, never the app's own page).
 */
async function startDigitalIdSignIn(page: Page): Promise<DigitalIdTraffic> {
  await openLoginPage(page);
  const opened = page.context().waitForEvent('page');
  // Watched on the context because the request comes from the new tab, which has no Page object
  // yet when the wait is set up.
  const authorize = page
    .context()
    .waitForEvent('request', (request) => request.url().includes('/kalvera/connect/authorize?'));
  await page.getByRole('button', { name: 'Log in with KalveraID' }).click();
  const tab = await opened;
  // Waiting for the form makes sure that the digital ID's page has loaded before a caller fills it
  // in, cancels or navigates the tab elsewhere.
  await expect(tab.getByLabel('Identity-card number')).toBeVisible();
  return { tab, authorize: new URL((await authorize).url()) };
}

interface SignedInTraffic extends DigitalIdTraffic {
  /**
   * The address that brings the result back to the app. After a successful sign-in its query
   * carries the code and the state.
   */
  readonly appLink: URL;
  /**
   * Kept as the request itself so that tests can read both its form fields and its headers.
   */
  readonly exchange: Request;
}

/** Signs a seeded citizen in on the digital ID's page; resolves once the app has posted the code exchange. */
async function signInWithDigitalId(
  page: Page,
  account: { icNo: string; password: string },
): Promise<SignedInTraffic> {
  // Watched on the app's page, not on the digital ID's tab, so it resolves only if the app itself
  // posts the code. The wait starts before the login page opens, so its timeout spans the whole
  // sign-in.
  const exchange = page.waitForRequest((request) => request.url().endsWith(TOKEN_EXCHANGE));
  const started = await startDigitalIdSignIn(page);
  const { tab } = started;
  // Only the path is compared, because the query differs with each sign-in and with its outcome.
  const appLink = tab.waitForRequest((request) => new URL(request.url()).pathname === '/link');
  await tab.getByLabel('Identity-card number').fill(account.icNo);
  await tab.getByLabel('Password').fill(account.password);
  await tab.getByRole('button', { name: 'Sign in' }).click();
  return { ...started, appLink: new URL((await appLink).url()), exchange: await exchange };
}

/** A JWT as the exchange might return it: a header, the given payload, and no real signature. */
function unsignedToken(payload: object): string {
  // The base64url alphabet has no dot and this encoding adds no padding, so the dots between the
  // parts remain unambiguous separators.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

/**
 * Names of the entries the app keeps while a sign-in is under way. The sign-in record is not among
 * them: after a successful sign-in this list is expected to be empty while the record exists.
 */
const secureStoreKeys = (page: Page) =>
  page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('zorvane.secure.')));

/**
 * An exact match is also case-sensitive, so the page's title is found but not the button labelled
 * "Login".
 */
const loginPageTitle = (page: Page) => page.getByText('LOGIN', { exact: true });

test.describe('digital-ID sign-in', () => {
  test('signs a citizen in on the digital ID’s own site in a tab of its own, back through the app link: one signed-in home page with the name', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    // At this point the exchange has been posted but perhaps not yet answered, so the dialog has
    // to be awaited before the console and the record are read.
    const { tab, authorize, appLink, exchange } = await signInWithDigitalId(page, HAFIZ);
    // The system browser, on the digital ID's origin: nothing of it inside the app.
    expect(authorize.origin).toBe(new URL(sandbox.url('/kalvera/')).origin);
    expect(authorize.origin).not.toBe(new URL(page.url()).origin);
    expect(authorize.pathname).toBe('/kalvera/connect/authorize');
    // The page's main frame counts as one, so this rules out an embedded frame.
    expect(page.frames()).toHaveLength(1);

    const success = dialogTitled(page, 'Login Successful');
    await expect(success).toContainText('You have successfully logged in.');
    expect(consoleLines).toContain('✅ Token Exchange Success');
    expect(consoleLines).toContain(`✅ Extracted IC Number: ${HAFIZ.icNo}`);
    // The record holds the number just as the token gave it, hyphen included, unlike the account
    // login, which stores bare digits.
    expect(await readSignInRecord(page)).toBe(encryptLikeTheApp(HAFIZ.icNo));
    await expect(tab.getByRole('status')).toHaveText(/Zorvane has received the link/);
    // The verifier and state of the finished sign-in are no longer kept.
    expect(await secureStoreKeys(page)).toEqual([]);

    // PKCE: the verifier the app redeems is the one whose S256 challenge it sent.
    const form = new URLSearchParams(exchange.postData() ?? '');
    expect([...form.keys()]).toEqual(['code', 'code_verifier']);
    expect(await exchange.headerValue('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    const code = form.get('code') ?? '';
    const verifier = form.get('code_verifier') ?? '';
    expect(code).toBe(appLink.searchParams.get('code'));
    // The state has to come back unchanged, since the app ignores a link whose state differs from
    // the one it sent.
    expect(appLink.searchParams.get('state')).toBe(authorize.searchParams.get('state'));
    // SHA-256 yields 32 bytes, which base64url writes as 43 characters without padding. A
    // hexadecimal or padded digest would not equal the challenge.
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(
      authorize.searchParams.get('code_challenge'),
    );

    await success.getByRole('button', { name: 'OK' }).click();
    await expect(pages(page)).toHaveCount(1);
    await expectSignedInMenu(page, HAFIZ.name);
    // The code and the verifier are all that the exchange sends, so they have to stay out of the
    // console just like the password.
    const secrets = [code, verifier, HAFIZ.password];
    expect(consoleLines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  });

  test('a cancelled sign-in ends on the login page with the reason, and stores nothing', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    const { tab } = await startDigitalIdSignIn(page);
    const appLink = tab.waitForRequest((request) => new URL(request.url()).pathname === '/link');
    // Cancelling returns through the app link too, with an error in the query, so the app learns
    // of it in the same way as of a success.
    await tab.getByRole('button', { name: 'Cancel' }).click();
    expect(new URL((await appLink).url()).searchParams.get('error')).toBe('access_denied');

    const cancelled = dialogTitled(page, 'Sign-in Cancelled');
    await expect(cancelled).toContainText('You cancelled the KalveraID sign-in.');
    expect(consoleLines).toContain('❌ Digital-ID sign-in cancelled.');
    // The dialog shows that the app has already dealt with the link, so a count of zero means no
    // exchange was attempted.
    expect(await sandbox.requests(TOKEN_EXCHANGE)).toHaveLength(0);
    expect(await readSignInRecord(page)).toBeNull();
    expect(await secureStoreKeys(page)).toEqual([]);
    await cancelled.getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(loginPageTitle(page)).toBeVisible();
    await expect(pages(page)).toHaveCount(2);
  });

  // One case is refused by status, the other arrives with status 200 but holds an unusable token.
  // An empty "icnumber" fails the sign-in, whereas a token lacking the claim altogether is
  // accepted as "Unknown IC" in a later test.
  const FAILED_EXCHANGES = [
    {
      name: 'an exchange answered 400',
      reply: { status: 400, body: '{"error":"invalid_grant"}', contentType: 'application/json' },
      line: '❌ Token exchange failed: 400',
    },
    {
      name: 'a token whose "icnumber" is empty',
      reply: {
        status: 200,
        body: JSON.stringify({ id_token: unsignedToken({ sub: 'citizen-1', icnumber: '' }) }),
        contentType: 'application/json',
      },
      line: '❌ Token decoding failed: The icnumber claim is empty',
    },
  ];
  for (const { name, reply, line } of FAILED_EXCHANGES) {
    test(`${name} ends on the login page with a message, signed out`, async ({
      page,
      sandbox,
      consoleLines,
    }) => {
      // Set before the sign-in starts, because the app posts the exchange as soon as the link
      // returns.
      await sandbox.fault(TOKEN_EXCHANGE, reply);
      await signInWithDigitalId(page, HAFIZ);
      const failed = dialogTitled(page, 'Sign-in Unsuccessful');
      await expect(failed).toContainText('The KalveraID sign-in could not be completed.');
      expect(consoleLines).toContain(line);
      // One request only: a failed exchange is not tried again, unlike a failed call to the login
      // service.
      expect(await sandbox.requests(TOKEN_EXCHANGE)).toHaveLength(1);
      expect(await readSignInRecord(page)).toBeNull();
      // A failed sign-in leaves no verifier or state behind either.
      expect(await secureStoreKeys(page)).toEqual([]);
      await failed.getByRole('button', { name: 'OK' }).click();
      await expect(loginPageTitle(page)).toBeVisible();
      await expect(pages(page)).toHaveCount(2);
    });
  }

  test('a code link whose state is not the sign-in’s is ignored: no exchange, no record, no message', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    const { tab } = await startDigitalIdSignIn(page);
    // Another page hands the app a code of its own while the sign-in is open.
    await tab.goto(sandbox.url('/link?code=planted&state=not-the-sign-ins'));
    await expect(tab.getByRole('status')).toHaveText(/Zorvane has received the link/);
    // The array grows in place as messages arrive, so polling it sees new lines. Once this line is
    // there the link has been handled, and the checks for no exchange, record or dialog below
    // carry weight.
    await expect.poll(() => consoleLines).toContain('❌ Sign-in state does not match; link ignored.');
    expect(await sandbox.requests(TOKEN_EXCHANGE)).toHaveLength(0);
    expect(await readSignInRecord(page)).toBeNull();
    await expect(dialog(page)).toHaveCount(0);
    await expect(loginPageTitle(page)).toBeVisible();
  });

  test('a code link while no verifier is stored writes "Code Verifier Missing" and changes nothing', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    // The app is launched by the link.
    await page.goto(`/?applink=${encodeURIComponent(sandbox.url('/link?code=x&state=y'))}`);
    // Waiting for this line proves that the link was processed; the empty results below would
    // otherwise also hold before the app had looked at it.
    await expect.poll(() => consoleLines).toContain('Code Verifier Missing');
    expect(await sandbox.requests(TOKEN_EXCHANGE)).toHaveLength(0);
    expect(await readSignInRecord(page)).toBeNull();
    // A launch shows the news dialog, which has to be closed before the menu can be used.
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expectGuestMenu(page);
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
    // The citizen signs in normally, but the faulted exchange returns the token built above, so
    // this account's own number never comes back to the app.
    await signInWithDigitalId(page, HAFIZ);
    const success = dialogTitled(page, 'Login Successful');
    await expect(success).toBeVisible();
    expect(await readSignInRecord(page)).toBe(encryptLikeTheApp('Unknown IC'));

    await success.getByRole('button', { name: 'OK' }).click();
    // The hyphen goes after the second character whatever the text is: "Un" + "-" + "known IC", by
    // the same rule that makes 01-234567 out of 01234567.
    await expect.poll(() => consoleLines).toContain('IC No.--Un-known IC');
    await expect(progressDialog(page)).toHaveCount(0);
    const [lookup] = await sandbox.requests(DRIVING_LICENCE_LOOKUP);
    expect(lookup?.fields.value).toBe(encryptLikeTheApp('Un-known IC'));
  });

  test('a logout link with an empty value signs out: the logout dialog, then a signed-out home page and nothing under it', async ({
    page,
    context,
    sandbox,
  }) => {
    await openHomeSignedInAs(page, AISYAH.icNo);
    // A page over the signed-in home page: after the dialog, a Back must not lead to either.
    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'About Zorvane' }).click();
    await expect(pages(page)).toHaveCount(2);
    // The digital ID returns in another tab; the running app takes the link over.
    const tab = await context.newPage();
    // The parameter is there with nothing after the equals sign, so a check for its value instead
    // of its presence would miss the link.
    await tab.goto(sandbox.url('/link?logout='));
    await expect(tab.getByRole('status')).toHaveText(/Zorvane has received the link/);

    const done = dialogTitled(page, 'Logout Successful');
    await expect(done).toContainText('You have successfully logged out.');
    expect(await readSignInRecord(page)).toBeNull();
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Of the home page and the page opened over it, neither may remain; the single page left is a
    // new one.
    await expect(pages(page)).toHaveCount(1);
    await expect(page.getByText(AISYAH.name)).toHaveCount(0);
    await expectGuestMenu(page);
  });
});

test.describe('sign-out from the side menu', () => {
  // The app has signed out before the digital ID's page asks anything; both answers return to it.
  for (const answer of ['Sign out of KalveraID', 'Stay signed in to KalveraID']) {
    test(`removes the record at once, leaves only a signed-out home page, and after “${answer}” on the digital ID’s page says so`, async ({
      page,
      sandbox,
    }) => {
      // A full digital-ID sign-in is made first, not just a stored record, so that the digital
      // ID's site has taken part before it is asked to sign out.
      const { tab: signInTab } = await signInWithDigitalId(page, HAFIZ);
      await dialogTitled(page, 'Login Successful').getByRole('button', { name: 'OK' }).click();
      // Closed so that the tab opened by Logout is the only one beside the app.
      await signInTab.close();
      await expectSignedInMenu(page, HAFIZ.name);

      // Both waits go on the context and before the click, since Logout opens a new tab that sends
      // the request itself.
      const opened = page.context().waitForEvent('page');
      const signOutRequest = page
        .context()
        .waitForEvent('request', (request) => request.url().includes('/kalvera/connect/logout?'));
      await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
      const tab = await opened;
      // Read while the digital ID's question is still unanswered, which shows that the local
      // sign-out does not depend on the answer.
      expect(await readSignInRecord(page)).toBeNull();
      // The return address is appended as it stands, not percent-encoded.
      expect((await signOutRequest).url()).toBe(
        `${sandbox.url('/kalvera/connect/logout')}?post_logout_redirect_uri=${sandbox.url('/dept/zorvanev2/login/authout.php')}`,
      );
      // Nothing of the signed-in pages is left: one new, signed-out home page.
      await expect(pages(page)).toHaveCount(1);
      await expect(page.getByText(HAFIZ.name)).toHaveCount(0);

      await expect(tab.getByText('Do you also want to sign out of KalveraID on this device?')).toBeVisible();
      await tab.getByRole('button', { name: answer }).click();
      await expect(tab.getByRole('status')).toHaveText(/Zorvane has received the link/);

      const done = dialogTitled(page, 'Logout Successful');
      await expect(done).toContainText('You have successfully logged out.');
      expect(await secureStoreKeys(page)).toEqual([]);
      await done.getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toHaveCount(0);
      // Counted again because the returning link and its dialog could have put another home page
      // on top of the one already there.
      await expect(pages(page)).toHaveCount(1);
      await expect(page.getByText(HAFIZ.name)).toHaveCount(0);
      await expectGuestMenu(page);
    });
  }
});
