/*
 * Drives the vehicle-licence renewal in a browser, from the home tile to the payment site, and
 * checks both what the user sees and what the sandbox recorded. The helpers chain: openPage2 leads
 * into openPage3, a Continue brings the review, declareAndSubmit sends the application, and pay
 * finishes on the payment site. Tests steer the server by setting faults on a path just before the
 * step that should meet them, then read requests and row counts back from the sandbox. One table
 * crosses the renewal's steps with the shared faults and yields a test per row. The closing tests
 * walk the same road for accessibility, by keyboard and in Malay.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import ms from '../public/i18n/ms.json' with { type: 'json' };
import { readSettings } from '../src/config/settings';
import {
  dialog,
  dialogsInTree,
  dialogTitled,
  encryptLikeTheApp,
  fieldOrder,
  openHome,
  overflowsSideways,
  pageStackUsable,
  pages,
  seriousViolations,
  storeSignInRecord,
} from './app_pages';
import { expect, test, type Sandbox } from './fixtures';
import {
  FAULTS,
  GIVEN_UP,
  MAY_HAVE,
  SUBMISSION_ROWS,
  type Fault,
  type Outcome as RenewalOutcome,
} from './renewal_faults';

/**
 * These paths serve both to set a fault and to read back requests, so they must match what the app
 * asks for exactly. The gateway serves several operations under one path, told apart by wsldac;
 * the records path receives the amounts write that follows an accepted submission.
 */
const GATEWAY = '/dept/zorvanev2/serviceapi/RvlWebserviceAPI.php';
const RECORDS = '/dept/zorvanev2/serviceapi/mySQLAPI.php';
const RULES = '/dept/zorvanev2/pages/rvl_rules.php';
const PAYMENT = '/dept/zorvanev2/onlinelumo/rvlpayment.php';

/**
 * Written with the hyphen, which is the form the app encrypts and sends in its requests. The
 * sign-in record holds the number without it, so openPage2 strips it.
 */
const AISYAH = '01-234567';
const HAFIZ = '00-345678';

/** The payload cipher's inverse, with Node's own AES as an independent reference. */
function decryptLikeTheApp(text: string): string {
  // Reads the same environment settings the run uses, so the phrases are not repeated here.
  const { keyPhrase, ivPhrase } = readSettings(process.env);
  // The key is the text of the hex digest, not the bytes it stands for: 32 hex characters give the
  // 32 bytes AES-256 needs, and 16 give the IV's block. Decoding the hex instead would halve both
  // lengths, and createDecipheriv would throw.
  const hex = (phrase: string, length: number) =>
    Buffer.from(createHash('sha256').update(phrase, 'utf8').digest('hex').slice(0, length), 'ascii');
  const decipher = createDecipheriv('aes-256-cbc', hex(keyPhrase, 32), hex(ivPhrase, 16));
  // The pieces are joined before being read as UTF-8, so a character split between them survives.
  // final() throws when the padding is wrong, so a text made with another key or IV normally fails
  // here rather than at a comparison.
  return Buffer.concat([decipher.update(text, 'base64'), decipher.final()]).toString('utf8');
}

/**
 * Only the registration-number page is recognised by this heading; openPage2 waits for it, and the
 * failed-lookup test uses it to show that the user is still there.
 */
const heading = (page: Page) => page.getByRole('heading', { name: 'Please fill in the required details:' });
// The top page's: while a page slides in, the one under it shows its own.
const continueButton = (page: Page) => pages(page).last().getByRole('button', { name: 'Continue' });
/**
 * Typing with pressSequentially sends a key at a time through the field's filter, while fill sets
 * the whole value at once. Tests of the filter therefore use the former.
 */
const regNoField = (page: Page) => page.getByRole('textbox', { name: 'Vehicle Registration Number:' });

/** Signed in, from the home tile through the rules to the registration-number page. */
async function openPage2(page: Page, icNo = AISYAH) {
  // The record must be stored before the app opens, so that home starts signed in. The hyphen is
  // removed first: 01-234567 is stored as the cipher of 01234567.
  await storeSignInRecord(page, encryptLikeTheApp(icNo.replace('-', '')));
  await openHome(page);
  await page.getByRole('button', { name: /Vehicle Licence\s+Renewal/ }).click();
  const acknowledgement = page.getByRole('checkbox', { name: /rules for renewing a vehicle licence online/ });
  await expect(
    page.getByRole('heading', { name: 'Rules for renewing a vehicle licence online' }),
  ).toBeVisible();
  // Proves that the acknowledgement gates the page: Continue is dead before the tick and takes the
  // click after it.
  await expect(continueButton(page)).toBeDisabled();
  await acknowledgement.check();
  await continueButton(page).click();
  await expect(heading(page)).toBeVisible();
  // The heading can be visible while the page is still sliding in, so callers get control only
  // when the stack takes input.
  await pageStackUsable(page);
}

/** From page 2 with a registration number to the options page. */
async function openPage3(page: Page, regNo: string, icNo = AISYAH) {
  // Anything a test wants to happen between the two pages, such as a fault on the period lookup,
  // cannot be set through this helper; such tests call openPage2 and continue by hand.
  await openPage2(page, icNo);
  await regNoField(page).fill(regNo);
  await continueButton(page).click();
  // The period list appears only after the lookup has succeeded, so this wait also covers the
  // gateway's reply.
  await expect(page.getByRole('combobox', { name: 'Renewal Period:' })).toBeVisible();
  await pageStackUsable(page);
}

/**
 * Matches on the request's fields, so it finds operations sent in the body. The branch list names
 * its operation in the query and has to be looked for by r.query instead. An operation that was
 * not sent gives an empty array, which tests use to prove silence.
 */
async function gatewayCalls(sandbox: Sandbox, operation: string) {
  return (await sandbox.requests(GATEWAY)).filter((r) => r.fields.wsldac === operation);
}

/** The review page's row with this label. */
const row = (page: Page, label: string) =>
  page
    .locator('.zv-rvl__field')
    .filter({ has: page.locator('dt', { hasText: label }) })
    .locator('dd');

/**
 * Needs the review page with both declarations still unticked. It checks that Submit stays
 * disabled with none and with only the first ticked, then answers the confirmation with OK, which
 * is what sends the application. A test that wants to cancel, or to set a fault after ticking,
 * does these steps itself.
 */
async function declareAndSubmit(page: Page) {
  const submit = page.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  await page.getByRole('checkbox', { name: /vehicle details above are true/ }).check();
  await expect(submit).toBeDisabled();
  await page.getByRole('checkbox', { name: /insurance details above are true/ }).check();
  await submit.click();
  await dialogTitled(page, 'Vehicle Licence Renewal').getByRole('button', { name: 'OK' }).click();
}

/** Pays in the payment web view and checks the amount codes the address carried. */
async function pay(page: Page, sandbox: Sandbox, appidno: string, codes: string, total: string) {
  // Starts from the acknowledgement page. The codes are amounts in cents, at least three digits
  // each, in the order late penalty, delivery, cost, total: 2.50, 5.00, 40.00 and 47.50 make
  // 250-500-4000-4750, and a zero is 000.
  await page.getByRole('button', { name: 'Make Online Payment' }).click();
  const site = page.frameLocator('iframe[title="Vehicle Licence Payment"]');
  // A click inside the site's frame lands only once the page has slid in.
  await expect(site.getByRole('button', { name: `Pay $${total}` })).toBeVisible();
  await pageStackUsable(page);
  await site.getByRole('button', { name: `Pay $${total}` }).click();
  await expect(site.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  // Paying sends further requests to the same path; the first is the one that opened the site and
  // carries the amounts.
  const [visit] = await sandbox.requests(PAYMENT);
  const query = visit!.query;
  // The application number goes in the clear twice, and the cipher text is whatever follows.
  // Adding 3 steps over the characters of &v= so that only the cipher text is decrypted.
  expect(query.startsWith(`merchantref=${appidno}&orderinfo=${appidno}&v=`)).toBe(true);
  expect(decryptLikeTheApp(query.slice(query.indexOf('&v=') + 3))).toBe(codes);
}

// The two tests take opposite choices, branch against post, so that each checks the fields the
// other leaves empty.
test.describe('vehicle-licence renewal, the whole road', () => {
  test("collects another owner's vehicle at a branch, with no delivery cost, up to a recorded payment", async ({
    page,
    sandbox,
  }) => {
    // Typed in lower case to show that the lookup gets the upper-case form, BAK5. The review and
    // the submission later carry BAK 5, with the space, so the two forms must not be mixed up in
    // the assertions.
    await openPage3(page, 'bak5');
    expect((await gatewayCalls(sandbox, 'getRVLRenewalPeriod'))[0]!.fields.vehRegnNo).toBe(
      encryptLikeTheApp('BAK5'),
    );
    // The branches and periods come reversed: the gateway's last entry first, and chosen.
    await expect(page.getByRole('combobox', { name: 'Renewal Period:' })).toHaveValue('12 MONTHS');
    const branch = page.getByRole('combobox', { name: 'Branch:' });
    await expect(branch.locator('option')).toHaveText([
      'PELMORA BRANCH',
      'ORLAM BRANCH',
      'DRAVIK BRANCH',
      'VANTEL BRANCH',
      'HEADQUARTERS, KASTEL',
    ]);
    // An option's value is the branch code and its label the name. Choosing ORLAM BRANCH by label
    // is what makes the submission carry ORL.
    await expect(branch).toHaveValue('PLM');
    await branch.selectOption({ label: 'ORLAM BRANCH' });
    await continueButton(page).click();

    await expect(row(page, 'Vehicle Registration Number:')).toHaveText('BAK 5');
    // At a branch the delivery fee becomes a zero shown as 0.0, and the total is computed as 40 +
    // 0 + 0. A computed amount keeps at least one decimal and no padding, hence 40.0 here and 47.5
    // in the posted case.
    await expect(row(page, 'Delivery Fee:')).toHaveText('0.0');
    await expect(row(page, 'Total Amount:')).toHaveText('40.0');
    await expect(row(page, 'Name:')).toHaveText('Nur Aisyah binti Haji Osman');
    await expect(page.getByRole('heading', { name: 'Mailing Address' })).toHaveCount(0);
    await declareAndSubmit(page);

    await expect(page.getByText('Vehicle Licence Renewal Acknowledgement')).toBeVisible();
    const [submission] = await gatewayCalls(sandbox, 'submitRVLApplnData');
    // Compares the raw body, because parsed fields would not show their order. The operation comes
    // first, dt last and the rest alphabetically; toEqual also fails on an extra, missing or
    // repeated field.
    expect(fieldOrder(submission!.rawBody)).toEqual([
      'wsldac',
      'appltAddr',
      'appltContactNo',
      'appltEmailAdd',
      'appltIcNo',
      'appltName',
      'appltPostCd',
      'colBranch',
      'deliveryAddInd',
      'dispatchByPost',
      'mailingAddr',
      'mailingDistrict',
      'mailingPostCd',
      'renewPd',
      'vehRegnNo',
      'dt',
    ]);
    // A collection at a branch still sends the mailing fields, as empty strings, and renewPd is
    // the first word of the chosen 12 MONTHS. toMatchObject looks only at the members listed here.
    expect(submission!.fields).toMatchObject({
      appltIcNo: encryptLikeTheApp(AISYAH),
      vehRegnNo: encryptLikeTheApp('BAK 5'),
      appltName: 'Nur Aisyah binti Haji Osman',
      appltContactNo: '8812345',
      colBranch: 'ORL',
      deliveryAddInd: '',
      dispatchByPost: 'FALSE',
      mailingAddr: '',
      mailingDistrict: '',
      mailingPostCd: '',
      renewPd: '12',
    });
    // The application number is made anew on each run, so it is taken from the amounts write and
    // then expected both on the acknowledgement and in the payment address.
    const [write] = await sandbox.requests(RECORDS);
    const appidno = String(write!.fields.appidno);
    // The two number styles are deliberate expectations: the penalty and the cost keep two
    // decimals, while the computed total and the zeroed delivery fee have one. Normalising them
    // would break this check.
    expect(write!.fields).toMatchObject({
      slt: 'addvehicleappid',
      icno: encryptLikeTheApp(AISYAH),
      amtpaid: '40.0',
      latepenaltyfee: '0.00',
      deliveryfee: '0.0',
      appcost: '40.00',
    });
    await expect(page.getByText(`Application Number: ${appidno}`)).toBeVisible();
    // The expiry date as the gateway sent it, and the total as page 4 showed it.
    await expect(page.getByText(/New Vehicle Licence Expiry Date: \d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await expect(page.getByText('Total Amount: $ 40.0')).toBeVisible();
    await pay(page, sandbox, appidno, '000-000-4000-4000', '40.00');
  });

  test('posts the lapsed licence of an own vehicle, with the late penalty and delivery, up to a recorded payment', async ({
    page,
    sandbox,
  }) => {
    await openPage3(page, 'BAA7002', HAFIZ);
    await page.getByRole('combobox', { name: 'Collection:' }).selectOption('by POST');
    // Choosing post removes the branch list altogether instead of disabling it, so a locator for
    // it finds nothing.
    await expect(page.getByRole('combobox', { name: 'Branch:' })).toHaveCount(0);
    const address = page.getByRole('textbox', { name: 'Mailing Address:' });
    // The filter upper-cases letters and drops full stops, commas and the slash, but keeps the
    // apostrophe, hyphen, brackets and semicolon. Removing the slash leaves the spaces on both
    // sides of it, which is why the expected value has two in a row.
    await address.pressSequentially("No. 7, Jalan O'Kiulap-Baru / Blok [A]; tingkat 2.");
    await expect(address).toHaveValue("NO 7 JALAN O'KIULAP-BARU  BLOK [A]; TINGKAT 2");
    // Spaces and hyphens are dropped and letters raised as the keys arrive, so this becomes
    // BB2713.
    await page.getByRole('textbox', { name: 'Postcode:' }).pressSequentially('bb-27 13');
    await page.getByRole('combobox', { name: 'District:' }).selectOption('Orlam');
    await continueButton(page).click();

    await expect(row(page, 'Payment Amount:')).toHaveText('40.00');
    await expect(row(page, 'Delivery Fee:')).toHaveText('5.00');
    await expect(row(page, 'Late Payment Fee:')).toHaveText('2.50');
    // 40.00 + 5.00 + 2.50 = 47.5, without the padding zero that the separate amounts have.
    await expect(row(page, 'Total Amount:')).toHaveText('47.5');
    await expect(page.getByRole('heading', { name: 'Mailing Address' })).toBeVisible();
    await expect(row(page, 'Postcode:')).toHaveText('BB2713');
    await declareAndSubmit(page);

    await expect(page.getByText('Vehicle Licence Renewal Acknowledgement')).toBeVisible();
    const [submission] = await gatewayCalls(sandbox, 'submitRVLApplnData');
    // The reverse of the branch case: colBranch is empty, while the delivery indicator and the
    // mailing fields are filled.
    expect(submission!.fields).toMatchObject({
      colBranch: '',
      deliveryAddInd: 'M',
      dispatchByPost: 'TRUE',
      mailingAddr: "NO 7 JALAN O'KIULAP-BARU  BLOK [A]; TINGKAT 2",
      mailingDistrict: 'Orlam',
      mailingPostCd: 'BB2713',
    });
    const [write] = await sandbox.requests(RECORDS);
    await pay(page, sandbox, String(write!.fields.appidno), '250-500-4000-4750', '47.50');
  });
});

test.describe('vehicle-licence renewal pages', () => {
  test('says it is trying again after a lost connection and after a 500, and offers Try again', async ({
    page,
    sandbox,
  }) => {
    // A fault without a count is met by one request. It waits here while the browser aborts the
    // first load, which never reaches the sandbox; the press of Try again then meets the 500, and
    // the automatic repeat gets the rules.
    await sandbox.fault(RULES, { status: 500 });
    await storeSignInRecord(page, encryptLikeTheApp('01234567'));
    await openHome(page);
    await page.route('**/zorvanev2/pages/rvl_rules.php', (route) => route.abort('internetdisconnected'), {
      times: 1,
    });
    await page.getByRole('button', { name: /Vehicle Licence\s+Renewal/ }).click();
    await expect(page.getByRole('status')).toHaveText('The rules could not be loaded. Trying again…');
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    // The 500, then the rules once the pause is over.
    await expect(page.getByRole('checkbox', { name: /rules for renewing/ })).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    const loads = await sandbox.requests(RULES);
    // Three loads were started but only two arrived, since the aborted one was stopped inside the
    // browser. A third entry would mean an extra repeat.
    expect(loads.map((r) => r.status)).toEqual([500, 200]);
  });

  test('shows nothing of a 200 reply that does not read as the rules page, and asks again', async ({
    page,
    sandbox,
  }) => {
    // The status says success, so only a look at the content can reject this reply. The test
    // expects it to take the same retry path as a failed load, without its text being shown.
    await sandbox.fault(RULES, { status: 200, body: 'Sandbox fault', contentType: 'text/plain' });
    await storeSignInRecord(page, encryptLikeTheApp('01234567'));
    await openHome(page);
    await page.getByRole('button', { name: /Vehicle Licence\s+Renewal/ }).click();
    await expect(page.getByRole('status')).toHaveText('The rules could not be loaded. Trying again…');
    await expect(page.getByText('Sandbox fault')).toHaveCount(0);
    await expect(
      page.getByRole('heading', { name: 'Rules for renewing a vehicle licence online' }),
    ).toBeVisible();
    expect((await sandbox.requests(RULES)).map((r) => r.status)).toEqual([200, 200]);
  });

  test("opens a link of the rules in a browser view, leaving the app's page", async ({ page, context }) => {
    await storeSignInRecord(page, encryptLikeTheApp('01234567'));
    await openHome(page);
    await page.getByRole('button', { name: /Vehicle Licence\s+Renewal/ }).click();
    // Listening starts before the click and is awaited after it; a popup that opened before the
    // listener existed would be missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name: 'department portal' }).click();
    const view = await popup;
    await view.waitForLoadState();
    expect(view.url()).toContain('/portal/');
    await expect(page.getByRole('checkbox', { name: /rules for renewing/ })).toBeVisible();
  });

  test('keeps upper-case letters and digits of the registration number, and shows a refusal', async ({
    page,
  }) => {
    await openPage2(page);
    await regNoField(page).pressSequentially('ab-12 c');
    await expect(regNoField(page)).toHaveValue('AB12C');
    await regNoField(page).fill('PA1122');
    await continueButton(page).click();
    // The refusal comes from the department's reply to the lookup. The number stays in the field
    // afterwards, so the user can correct it instead of typing it again.
    await expect(dialogTitled(page, 'Error')).toContainText('unpaid traffic summonses');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(regNoField(page)).toHaveValue('PA1122');
  });

  test('a status 500 on the period lookup says so and leaves the page usable', async ({ page, sandbox }) => {
    await openPage2(page);
    // Set once page 2 is open, because the fault goes to the next request on the gateway path. Set
    // before the road starts, it would be met by the branch list instead, which the next test
    // relies on.
    await sandbox.fault(GATEWAY, { status: 500 });
    await regNoField(page).fill('BAB1234');
    await continueButton(page).click();
    await expect(dialogTitled(page, 'Error')).toContainText('Unable to connect to the server');
    // One request only: a failed lookup is not repeated by itself, unlike a submission answered
    // with a status. The user's second Continue, made below, is what asks again.
    expect(await gatewayCalls(sandbox, 'getRVLRenewalPeriod')).toHaveLength(1);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(heading(page)).toBeVisible();
    await continueButton(page).click();
    await expect(page.getByRole('combobox', { name: 'Renewal Period:' })).toBeVisible();
  });

  test('waits for the branch list when it failed at first, loading it again', async ({ page, sandbox }) => {
    await sandbox.fault(GATEWAY, { status: 500 });
    await openPage3(page, 'BAB1234');
    // The preselected PLM proves that the second load filled the list, since the first one was
    // answered with a 500.
    await expect(page.getByRole('combobox', { name: 'Branch:' })).toHaveValue('PLM');
    const branchLoads = (await sandbox.requests(GATEWAY)).filter((r) => r.query === 'wsldac=getBranchList');
    expect(branchLoads.map((r) => r.status)).toEqual([500, 200]);
  });

  test('lists the periods reversed and sends the first word of the one chosen', async ({ page, sandbox }) => {
    await openPage3(page, 'BAB1234');
    const period = page.getByRole('combobox', { name: 'Renewal Period:' });
    await expect(period.locator('option')).toHaveText(['12 MONTHS', '06 MONTHS', '03 MONTHS']);
    await expect(period).toHaveValue('12 MONTHS');
    await period.selectOption('03 MONTHS');
    await continueButton(page).click();
    await expect(row(page, 'Renewal Period:')).toHaveText('03 MONTHS');
    const [formData] = await gatewayCalls(sandbox, 'getRVLFormData');
    // The leading zero must survive: 03 MONTHS gives the text 03, not the number 3.
    expect(formData!.fields).toMatchObject({ renewalCd: '03', icNo: encryptLikeTheApp(AISYAH) });
  });

  test('stops on an insurance "FAIL" with its message, asking for no form data', async ({
    page,
    sandbox,
  }) => {
    await openPage3(page, 'TAB3456');
    await continueButton(page).click();
    await expect(dialogTitled(page, 'Vehicle Licence Renewal')).toContainText(
      'insurance cover of vehicle TAB 3456 ended',
    );
    // One Continue asks for the insurance first and for the form data only if that succeeds, so a
    // FAIL must end the chain before the second request.
    expect(await gatewayCalls(sandbox, 'getRVLFormData')).toEqual([]);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(continueButton(page)).toBeEnabled();
  });

  test('shows a form-data "FAIL" in the dialog titled by the renewal, and a lost lookup as a connection failure', async ({
    page,
    sandbox,
  }) => {
    await openPage3(page, 'BAK5');
    // A success carries an empty object where a refusal carries its message text, so both shapes
    // of ax228errorMsg are exercised here.
    const insured = JSON.stringify({
      soapenvBody: { nsgetRVLInsuranceResponse: { nsreturn: { ax228status: 'SUCCESS', ax228errorMsg: {} } } },
    });
    const refused = JSON.stringify({
      soapenvBody: {
        nsgetRVLFormDataResponse: {
          nsreturn: { ax228status: 'FAIL', ax228errorMsg: 'Renewal closed today' },
        },
      },
    });
    // Queued replies are used up in the order they were set, one per request: the insurance lookup
    // takes the first and the form data the second. Awaiting each call keeps that order.
    for (const body of [insured, refused])
      await sandbox.fault(GATEWAY, { status: 200, body, contentType: 'application/json' });
    await continueButton(page).click();
    await expect(dialogTitled(page, 'Vehicle Licence Renewal')).toContainText('Renewal closed today');
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    // A status of 200 whose body is not JSON counts as a lost connection, not as a refusal. One
    // fault is enough, because the insurance lookup comes first and its failure ends the chain.
    await sandbox.fault(GATEWAY, { status: 200, body: '<html>proxy error</html>' });
    await continueButton(page).click();
    await expect(dialogTitled(page, 'Error')).toContainText('Unable to connect to the server');
  });

  test('sends nothing when the confirmation is cancelled, and tells a failed submission', async ({
    page,
    sandbox,
  }) => {
    await openPage3(page, 'BAK5');
    await continueButton(page).click();
    await page.getByRole('checkbox', { name: /vehicle details above are true/ }).check();
    await page.getByRole('checkbox', { name: /insurance details above are true/ }).check();
    const submit = page.getByRole('button', { name: 'Submit' });
    await submit.click();
    // The confirmation is one dialog to assistive technology, named by its title.
    await expect(dialogTitled(page, 'Vehicle Licence Renewal')).toBeVisible();
    expect(await dialogsInTree(page)).toEqual(['Vehicle Licence Renewal']);
    await dialogTitled(page, 'Vehicle Licence Renewal').getByRole('button', { name: 'Cancel' }).click();
    expect(await gatewayCalls(sandbox, 'submitRVLApplnData')).toEqual([]);

    // A submission answered with a status is tried once more, so two faults are needed for it to
    // fail for good. With one, the second attempt would succeed and the user would see no message.
    await sandbox.fault(GATEWAY, { status: 500, count: 2 });
    await submit.click();
    await dialogTitled(page, 'Vehicle Licence Renewal').getByRole('button', { name: 'OK' }).click();
    await expect(
      dialog(page).filter({ hasText: 'the department did not take it, so nothing was submitted' }),
    ).toBeVisible();
    // Both attempts met the fault; the first one's fields were never read by the gateway.
    expect((await sandbox.requests(GATEWAY)).filter((r) => r.faulted)).toHaveLength(2);
    // The amounts write depends on an accepted application, so a refused one must leave the
    // records path untouched.
    expect(await sandbox.requests(RECORDS)).toEqual([]);
  });

  test('shows a date as dd/MM/yyyy and says what it cannot read', async ({ page, sandbox }) => {
    await openPage3(page, 'BAK5');
    const reply = (member: string, nsreturn: object) =>
      JSON.stringify({ soapenvBody: { [member]: { nsreturn } } });
    // The end date carries a time and an offset while the others are plain dates, so the review
    // has to cope with both forms in one reply.
    const insured = reply('nsgetRVLInsuranceResponse', {
      ax228status: 'SUCCESS',
      ax228errorMsg: {},
      ax230insCompany: 'TAKAFUL KALVERA BERHAD',
      ax230insEndDt: '2025-12-31T00:00:00.000+08:00',
      ax230insIssueDt: '2024-12-25',
      ax230insPolicyNo: 'TKB/1',
      ax230insStartDt: '2025-01-01',
    });
    // Only the cost varies. The reply also quotes a delivery cost of 5.00, yet the expected total
    // is 40.0, because collection at a branch leaves delivery out.
    const formData = (cost: string) =>
      reply('nsgetRVLFormDataResponse', {
        ax228status: 'SUCCESS',
        ax228errorMsg: {},
        ax230cost: cost,
        ax230delCost: '5.00',
        ax230latePenaltyFee: '0.00',
        ax230licNewExpiryDate: '2025-01-31',
        ax230licExpiryDate: '2024-01-31',
        ax230regnDate: '2020-05-01',
        ax230vehRegnNo: 'BAK 5',
      });
    // Queues the replies for one Continue, so the insurance reply must be passed before the form
    // data.
    const answer = async (...bodies: string[]) => {
      for (const body of bodies)
        await sandbox.fault(GATEWAY, { status: 200, body, contentType: 'application/json' });
    };

    await answer(insured, formData('40'));
    await continueButton(page).click();
    await expect(row(page, 'New Expiry Date:')).toHaveText('31/01/2025');
    await expect(row(page, 'Start Date:')).toHaveText('01/01/2025');
    await expect(row(page, 'Total Amount:')).toHaveText('40.0');

    // The page underneath has a Back button too; the last one belongs to the page on top.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // Continue repeats both lookups, so a fresh pair is needed; the earlier replies are used up.
    // The cost is the text null, which cannot be read as an amount.
    await answer(insured, formData('null'));
    await continueButton(page).click();
    // The alert names the total and the amount it could not be built from. Submit is absent rather
    // than disabled, so an application with an unknown price cannot be sent.
    await expect(page.getByRole('alert')).toContainText('Total Payment: Payment Amount');
    await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  });
});

test.describe('vehicle-licence submission', () => {
  test('three taps open one confirmation, and one OK sends one application; back from the payment page returns home', async ({
    page,
    sandbox,
  }) => {
    // Counts are compared as a difference, so applications already in the table do not matter.
    const before = await sandbox.count('rvl_applications');
    await openPage3(page, 'BAK5');
    await continueButton(page).click();
    await page.getByRole('checkbox', { name: /vehicle details above are true/ }).check();
    await page.getByRole('checkbox', { name: /insurance details above are true/ }).check();
    // Three taps within one frame: the page has no time to redraw between them.
    await page.getByRole('button', { name: 'Submit' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
      button.click();
    });
    await expect(dialogTitled(page, 'Vehicle Licence Renewal')).toBeVisible();
    expect(await dialogsInTree(page)).toEqual(['Vehicle Licence Renewal']);
    await dialogTitled(page, 'Vehicle Licence Renewal').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Vehicle Licence Renewal Acknowledgement')).toBeVisible();
    expect(await gatewayCalls(sandbox, 'submitRVLApplnData')).toHaveLength(1);
    // The finished form's pages have left the stack: two remain, and going back from the
    // acknowledgement lands on home. Were the review still there, the user could return to it and
    // submit again.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await page.goBack();
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(await sandbox.count('rvl_applications')).toBe(before + 1);
  });

  test('the payment site offers Pay and Cancel, and a cancel takes nothing', async ({ page, sandbox }) => {
    await openPage3(page, 'BAK5');
    await continueButton(page).click();
    await declareAndSubmit(page);
    await page.getByRole('button', { name: 'Make Online Payment' }).click();
    const site = page.frameLocator('iframe[title="Vehicle Licence Payment"]');
    await expect(site.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await pageStackUsable(page);
    await site.getByRole('button', { name: 'Cancel' }).click();
    await expect(site.getByText('Payment cancelled. No payment has been taken.')).toBeVisible();
    // A cancel leaves the site's page open and still payable, so the user can change their mind
    // without going back to the app.
    await expect(site.getByRole('button', { name: 'Pay $40.00' })).toBeVisible();
    expect((await sandbox.requests(PAYMENT)).map((r) => r.method)).toEqual(['GET', 'GET', 'POST']);
  });

  test('a reload while the amounts are out names the application at the next start', async ({
    page,
    sandbox,
  }) => {
    await openPage3(page, 'BAK5');
    await continueButton(page).click();
    // Set after the review is open and on the records path only: the submission itself is
    // answered, and the wait falls on the amounts write.
    await sandbox.fault(RECORDS, { mode: 'hang' });
    await declareAndSubmit(page);
    await expect(
      page.getByRole('dialog', { name: 'Preparing the payment of your application…' }),
    ).toBeVisible();
    const [submission] = await gatewayCalls(sandbox, 'submitRVLApplnData');
    expect(submission?.status).toBe(200);
    // The reload wipes what the page held in memory, so the notice checked next shows that the
    // accepted application was remembered outside it.
    await page.reload();
    const notice = dialogTitled(page, 'Unfinished Application');
    await expect(notice).toContainText(
      /The department received your vehicle-licence renewal application RVL\d+ on \d\d\/\d\d\/\d{4} \d\d:\d\d/,
    );
  });
});

/** Every renewal step under every fault: what the user is told, and how many applications there are. */
test.describe('every fault at every vehicle step', () => {
  type Step = 'renewal periods' | 'insurance and form data' | 'submission' | 'amounts write';
  type Outcome = RenewalOutcome<'same page'>;
  const NO_CONNECTION = 'Unable to connect to the server';
  // A failed lookup has the same outcome whatever the fault: the user stays on the page, nothing
  // is applied for and one request was sent. Only the message differs, between a failure and a
  // wait the user gave up.
  const lookup = (says: string): Outcome => ({ says, ends: 'same page', applications: 0, sent: 1 });
  const TABLE: [Step, Fault, Outcome][] = [
    ['renewal periods', '500', lookup(NO_CONNECTION)],
    ['renewal periods', 'drop before reply', lookup(NO_CONNECTION)],
    ['renewal periods', 'drop after processing', lookup(NO_CONNECTION)],
    ['renewal periods', 'no reply', lookup(GIVEN_UP)],
    ['insurance and form data', '500', lookup(NO_CONNECTION)],
    ['insurance and form data', 'drop before reply', lookup(NO_CONNECTION)],
    ['insurance and form data', 'drop after processing', lookup(NO_CONNECTION)],
    ['insurance and form data', 'no reply', lookup(GIVEN_UP)],
    ...SUBMISSION_ROWS,
  ];
  // Titles of the wait dialogs, used only for the faults without a reply. The two lookups share
  // one title, so the title does not tell which of them is waiting.
  const WAITS: Record<Step, string> = {
    'renewal periods': 'Checking the vehicle with the department…',
    'insurance and form data': 'Checking the vehicle with the department…',
    submission: 'Sending your application…',
    'amounts write': 'Preparing the payment of your application…',
  };
  // The amounts write has no entry, since it does not go through the gateway; the missing value
  // below selects the records path. The insurance step lists only its first request, the one that
  // meets the fault.
  const OPERATIONS: Partial<Record<Step, string>> = {
    'renewal periods': 'getRVLRenewalPeriod',
    'insurance and form data': 'getRVLInsurance',
    submission: 'submitRVLApplnData',
  };

  // Runs while the tests are being collected, giving each row its own name and its own page: eight
  // lookup rows and the eight shared ones.
  for (const [step, fault, outcome] of TABLE) {
    test(`${step} × ${fault}: ${outcome.says ?? 'mended by the retry'}, ${outcome.applications} application(s)`, async ({
      page,
      sandbox,
    }) => {
      // Installed before the app opens, so that timers the app starts later run on the controlled
      // clock. The other faults need no waiting and keep real time.
      if (fault === 'no reply') await page.clock.install();
      const before = await sandbox.count('rvl_applications');
      const confirm = () =>
        dialogTitled(page, 'Vehicle Licence Renewal').getByRole('button', { name: 'OK' }).click();
      // A locator is resolved when used, so it can be defined before the review page exists.
      const submit = page.getByRole('button', { name: 'Submit' });
      // Walks to the point just before the faulted request. No fault is set yet, since these
      // earlier steps use the gateway too and would meet it first.
      if (step === 'renewal periods') {
        await openPage2(page);
        await regNoField(page).fill('BAK5');
      } else {
        await openPage3(page, 'BAK5');
        if (step !== 'insurance and form data') {
          await continueButton(page).click();
          await page.getByRole('checkbox', { name: /vehicle details above are true/ }).check();
          await page.getByRole('checkbox', { name: /insurance details above are true/ }).check();
        }
      }
      // The fault and the click that triggers the step must stay next to each other in this order,
      // or another request could take the fault.
      await sandbox.fault(step === 'amounts write' ? RECORDS : GATEWAY, FAULTS[fault]);
      if (step === 'renewal periods' || step === 'insurance and form data')
        await continueButton(page).click();
      else {
        await submit.click();
        await confirm();
      }
      if (fault === 'no reply') {
        const wait = dialogTitled(page, WAITS[step]);
        await expect(wait.getByRole('status')).toBeVisible();
        // Advances the page's clock by 15 seconds instead of waiting for them, then uses the
        // dialog's Give up button.
        await page.clock.fastForward(15_000);
        await wait.getByRole('button', { name: 'Give up' }).click();
      }
      // A null message means the retry succeeded: a 500 on the submission shows no dialog and runs
      // straight on to the acknowledgement.
      if (outcome.says !== null) {
        const message = dialog(page).filter({ hasText: outcome.says });
        await expect(message).toBeVisible();
        await message.getByRole('button', { name: 'OK' }).click();
        // The message must be gone before the amounts step opens its next confirmation, so that
        // the two dialogs cannot be confused.
        await expect(dialog(page)).toHaveCount(0);
      }
      if (step === 'amounts write') {
        // The next confirmation sends the amounts only.
        await submit.click();
        await confirm();
      }
      if (outcome.ends === 'payment')
        await expect(page.getByText('Vehicle Licence Renewal Acknowledgement')).toBeVisible();
      else if (outcome.ends === 'stopped') {
        // The warning stays on the form after the dialog is closed, and Submit stays disabled.
        // Without that a user could send a second application while the first may already be with
        // the department.
        await expect(page.getByRole('alert')).toContainText(MAY_HAVE);
        await expect(submit).toBeDisabled();
      } else await expect(continueButton(page)).toBeEnabled();

      const operation = OPERATIONS[step];
      const sent = operation ? await gatewayCalls(sandbox, operation) : await sandbox.requests(RECORDS);
      // For the amounts write this counts the faulted request and the one sent by the second OK,
      // hence 2.
      expect(sent).toHaveLength(outcome.sent);
      // Confirming twice must not apply twice: the second OK reuses the application that was
      // already accepted.
      if (step === 'amounts write') expect(await gatewayCalls(sandbox, 'submitRVLApplnData')).toHaveLength(1);
      if (step === 'insurance and form data')
        expect(await gatewayCalls(sandbox, 'getRVLFormData')).toEqual([]);
      // Tells apart faults that look the same to the app. A submission dropped before the reply
      // leaves 0 applications and one dropped after processing leaves 1, yet both give the same
      // warning, since the app cannot know which happened.
      expect(await sandbox.count('rvl_applications')).toBe(before + outcome.applications);
    });
  }
});

// Zoom is imitated by shrinking the viewport: at 200 % a width of 412 leaves room for 206, and 915
// halves to 457 when rounded down.
for (const [zoom, viewport] of [
  ['100 %', { width: 412, height: 915 }],
  ['200 %', { width: 206, height: 457 }],
] as const) {
  test.describe(`vehicle-licence renewal pages at ${zoom}`, () => {
    test.use({ viewport });

    test('have no serious accessibility findings and fit the width on the whole road', async ({ page }) => {
      // The label is carried into the failure message, because one test checks several pages and
      // would otherwise not say which one failed.
      const check = async (what: string) => {
        // The page at rest: none sliding in, no wait dialog fading out.
        await pageStackUsable(page);
        await expect(page.locator('.zv-wait-dialog')).toHaveCount(0);
        expect(await seriousViolations(page), what).toEqual([]);
        expect(await overflowsSideways(page), `${what} overflows sideways`).toBe(false);
      };
      await storeSignInRecord(page, encryptLikeTheApp('01234567'));
      await openHome(page);
      await page.getByRole('button', { name: /Vehicle Licence\s+Renewal/ }).click();
      await page.getByRole('checkbox').check();
      await check('rules');
      await continueButton(page).click();
      await regNoField(page).fill('BAK5');
      await check('registration number');
      await continueButton(page).click();
      await expect(page.getByRole('combobox', { name: 'Branch:' })).toBeVisible();
      await check('options, at a branch');
      // Post swaps the branch list for the address fields, so the same page is checked a second
      // time in its other layout.
      await page.getByRole('combobox', { name: 'Collection:' }).selectOption('by POST');
      await page.getByRole('textbox', { name: 'Mailing Address:' }).fill('NO 7 JALAN KIULAP');
      await page.getByRole('textbox', { name: 'Postcode:' }).fill('BB2713');
      await check('options, by post');
      await continueButton(page).click();
      // Post adds the delivery cost: 40 + 5 = 45.0. Waiting for the total also ensures that the
      // review, not the page before it, is what gets checked.
      await expect(row(page, 'Total Amount:')).toHaveText('45.0');
      await check('review');
      await declareAndSubmit(page);
      await expect(page.getByRole('button', { name: 'Make Online Payment' })).toBeVisible();
      await check('acknowledgement');
    });
  });
}

test('the road works by keyboard alone, up to the payment page', async ({ page }) => {
  await storeSignInRecord(page, encryptLikeTheApp('01234567'));
  await openHome(page);
  // Focus is placed directly on the control and only the keys are exercised, so apart from the Tab
  // below this does not test the tab order.
  await page.getByRole('button', { name: /Vehicle Licence\s+Renewal/ }).focus();
  await page.keyboard.press('Enter');
  // Each page takes keys once it has come in.
  await pageStackUsable(page);
  const acknowledgement = page.getByRole('checkbox', { name: /rules for renewing/ });
  await acknowledgement.focus();
  await page.keyboard.press('Space');
  // Continue must be the very next stop after the checkbox, and enabled by then, as a disabled
  // button would be skipped.
  await page.keyboard.press('Tab');
  await expect(continueButton(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await pageStackUsable(page);
  await regNoField(page).focus();
  await page.keyboard.type('bak5');
  // Enter inside the text field must act as Continue; the button is not focused here.
  await page.keyboard.press('Enter');
  const period = page.getByRole('combobox', { name: 'Renewal Period:' });
  await expect(period).toBeVisible();
  await pageStackUsable(page);
  // This name must match a single button, so the stack has to be at rest first; during the slide
  // the page below would still offer its own Continue.
  await page.getByRole('button', { name: 'Continue' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('checkbox', { name: /vehicle details above are true/ })).toBeVisible();
  await pageStackUsable(page);
  const vehicle = page.getByRole('checkbox', { name: /vehicle details above are true/ });
  await vehicle.focus();
  await page.keyboard.press('Space');
  await page.getByRole('checkbox', { name: /insurance details above are true/ }).focus();
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Submit' }).focus();
  await page.keyboard.press('Enter');
  await expect(
    dialogTitled(page, 'Vehicle Licence Renewal').getByRole('button', { name: 'OK' }),
  ).toBeVisible();
  await dialogTitled(page, 'Vehicle Licence Renewal').getByRole('button', { name: 'OK' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Make Online Payment' })).toBeVisible();
});

test.describe('vehicle-licence renewal on a Malay phone', () => {
  // The locale is set on the browser, so the app has to choose Malay from it without any setting
  // made in the test.
  test.use({ locale: 'ms-MY' });

  test('the collection choices and the date hints are in Malay, and the choice still works by its own text', async ({
    page,
  }) => {
    await storeSignInRecord(page, encryptLikeTheApp('01234567'));
    await openHome(page);
    await page.getByRole('button', { name: /Pembaharuan\s+Lesen\s+Kenderaan/ }).click();
    // Names come from the app's own Malay texts, so a reworded translation does not break the
    // test.
    await page.getByRole('checkbox', { name: ms.acknowledgement_vehicle_licence }).check();
    await page.getByRole('button', { name: ms.continue }).click();
    await page.getByRole('textbox', { name: `${ms.vehicle_registration_number}:` }).fill('BAK5');
    await page.getByRole('button', { name: ms.continue }).click();

    const collection = page.getByRole('combobox', { name: `${ms.collection}:` });
    await expect(collection.locator('option')).toHaveText([ms.at_branch, ms.by_post]);
    // The check above would also pass if the Malay file still held the English words; this one
    // rules that out.
    await expect(collection.locator('option')).not.toHaveText(['at BRANCH', 'by POST']);
    // Selecting by the translated label and then seeing the address heading shows that the choice
    // does not depend on the English text being displayed.
    await collection.selectOption({ label: ms.by_post });
    await expect(page.getByRole('heading', { name: ms.delivery_by_post })).toBeVisible();
    await expect(page.getByRole('combobox', { name: `${ms.branch}:` })).toHaveCount(0);
    await collection.selectOption({ label: ms.at_branch });
    await expect(page.getByRole('combobox', { name: `${ms.branch}:` })).toBeVisible();
    await page.getByRole('button', { name: ms.continue }).click();

    // Each date label must carry the Malay hint, and the check after the loop makes sure that no
    // English hint remains beside it.
    for (const key of ['application_date', 'new_expiry_date', 'registration_date'] as const)
      await expect(page.getByText(`${ms[key]}: ${ms.date_format_hint}`)).toBeVisible();
    await expect(page.getByText('dd/mm/yyyy')).toHaveCount(0);
    // At a branch: no mailing address on the review.
    await expect(page.getByRole('heading', { name: ms.mailing_address })).toHaveCount(0);
  });
});
