/*
 * Drives the online renewal of a driving licence in a browser against a sandbox server, from the
 * rules to the receipt of the payment site. The helpers at the top carry a page one step further
 * each and expect the step before to be done: sign-in and rules, tick, declarations, confirmation,
 * payment. The tests join them, then compare what the screen says with what the sandbox logged and
 * with how many applications it holds. Faults are queued per server path and used up by the next
 * requests to it, so the moment a fault is set decides which call it hits.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readSettings } from '../src/config/settings';
import {
  dialog,
  dialogsInTree,
  dialogTitled,
  encryptLikeTheApp,
  openHome,
  pageStackSettled,
  pageStackUsable,
  pages,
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
 * The sandbox takes faults and reports requests by these paths. Several calls share the gateway's
 * path and are told apart by their `wsldac` field, so a count of one kind of call has to filter on
 * it first.
 */
const GATEWAY = '/dept/zorvanev2/serviceapi/RdlWebserviceAPI.php';
const RECORDS = '/dept/zorvanev2/serviceapi/mySQLAPI.php';
const RULES = '/dept/zorvanev2/pages/rdl_rules.php';
const RULES_HEADING = 'Online renewal of a driving licence';
const PAYMENT_SITE = '/dept/zorvanev2/onlinelumo/rdlpayment.php';

/** What the payment site reads from `v`, decrypted with Node's own AES as an independent reference. */
function decryptLikeThePaymentSite(base64: string): string {
  // The phrases come from the same environment the app's settings are read from. With other
  // phrases the decryption below would throw on the padding or give unreadable text.
  const { keyPhrase, ivPhrase } = readSettings(process.env);
  // Key and IV are the characters of the hex digest, not the bytes they stand for. The first 32
  // characters make the 32 bytes AES-256 needs and the first 16 make one block for the IV.
  // Decoding the hex would halve both lengths, and Node would reject them.
  const hex = (phrase: string, length: number) =>
    Buffer.from(createHash('sha256').update(phrase, 'utf8').digest('hex').slice(0, length), 'ascii');
  const decipher = createDecipheriv('aes-256-cbc', hex(keyPhrase, 32), hex(ivPhrase, 16));
  // `final()` gives the last block with its padding removed, so leaving it out would lose the end
  // of the text.
  return Buffer.concat([decipher.update(base64, 'base64'), decipher.final()]).toString('utf8');
}

/** The top page of the stack (the pages under it stay in the document, hidden). */
const top = (page: Page) => pages(page).last();

/** Signed in as `typed` (the number as typed at login), on the renewal start page with the rules shown. */
async function openRenewal(page: Page, typed = '01234567') {
  // The sign-in record has to be in place before the home page opens, because the app is expected
  // to start already signed in.
  await storeSignInRecord(page, encryptLikeTheApp(typed));
  await openHome(page);
  await page.getByRole('button', { name: /Driving Licence\s+Renewal/ }).click();
  await expect(page.getByRole('heading', { name: RULES_HEADING })).toBeVisible();
  // The heading can be visible while the page is still sliding in, so callers get the page only
  // once it takes clicks.
  await pageStackUsable(page);
}

async function acknowledgeAndContinue(page: Page) {
  await page.getByRole('checkbox', { name: /I have read and understood the rules/ }).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Please fill in required details:')).toBeVisible();
  // The rules page, with its own Continue, stays visible until the new page has slid over it.
  await pageStackSettled(page);
}

/**
 * The position in the array is the question's number less one. A `null` leaves its question as it
 * is, and a short array leaves the later questions untouched: `['No']` answers question 1 and
 * nothing else.
 */
async function answerAll(page: Page, answers: readonly ('Yes' | 'No' | null)[]) {
  for (const [index, answer] of answers.entries()) {
    if (answer === null) continue;
    // Index 0 gives the pattern `^1\. `, which is tied to the start and to the dot, so the number
    // 1 cannot match inside another number or in the wording of a question.
    const question = top(page).getByRole('group', { name: new RegExp(`^${index + 1}\\. `) });
    await question.getByRole('radio', { name: answer }).check();
  }
}
const ALL_NO = Array<'No'>(9).fill('No');

/** Certifies, answers every declaration "No" and confirms; the payment page is then on top. */
async function submitApplication(page: Page) {
  // Needs the form on top with its details loaded. `check()` does nothing to a box that is ticked
  // already, so an earlier tick does no harm.
  await top(page)
    .getByRole('checkbox', { name: /I certify that the information/ })
    .check();
  await answerAll(page, ALL_NO);
  await top(page).getByRole('button', { name: 'Submit and Pay' }).click();
  // The application is sent by this OK; the button before it only opens the confirmation. Waiting
  // for the acknowledgement then covers both the submission and the write of the amounts.
  await dialogTitled(page, 'Driving Licence Renewal').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Driving Licence Renewal Acknowledgement' })).toBeVisible();
}

/** The application number the payment page shows. */
async function applicationNumber(page: Page): Promise<string> {
  const line = await top(page)
    .getByText(/^Application Number: /)
    .textContent();
  // `textContent()` waits for the line to be there, so the `!` only satisfies its nullable type.
  // What is left after the label is the number by which the records and the payment address know
  // the application.
  return line!.replace('Application Number: ', '').trim();
}

/** Opens the payment site from the payment page, pays there and sees the receipt. */
async function payOnline(page: Page, total: string) {
  // `total` is the amount as the payment site prints it, with two decimals. The app's own pages
  // show the same sum with one, so 35.0 there is '35.00' here.
  await top(page).getByRole('button', { name: 'Make Online Payment' }).click();
  await expect(page.getByText('Driving Licence Payment', { exact: true })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
  // The site runs in a frame of the app's page, so its texts and buttons are found through the
  // frame and not through `top(page)`.
  const site = page.frameLocator('iframe[title="Driving Licence Payment"]');
  await expect(site.getByText(`Total to pay: $ ${total}`)).toBeVisible();
  // A click inside the site's frame lands only once the page has slid in.
  await pageStackUsable(page);
  await site.getByRole('button', { name: `Pay $ ${total}` }).click();
  await expect(site.getByText(/Payment received\. Receipt number RCP\d+/)).toBeVisible();
}

/** The payment address the app printed, and the plain text of its `v`. */
function printedAddress(consoleLines: string[], applicationId: string) {
  // `find` takes the first printed address, so a test that opened two payments would get the
  // earlier one. The whole console line is returned as the address, which works as long as the app
  // prints the address with nothing around it.
  const address = consoleLines.find((l) => l.includes('/onlinelumo/rdlpayment.php?'));
  expect(address).toBeDefined();
  // The application number appears twice, as `merchantref` and as `orderinfo`, and `v` comes last.
  // Everything after this prefix is therefore the encrypted value, which is decoded as it stands,
  // without any percent-decoding.
  const prefix = `?merchantref=${applicationId}&orderinfo=${applicationId}&v=`;
  expect(address).toContain(prefix);
  const v = address!.slice(address!.indexOf(prefix) + prefix.length);
  return { address: address!, amounts: decryptLikeThePaymentSite(v) };
}

async function lastSubmission(sandbox: Sandbox) {
  // The log also holds the list and form-data calls to the same path. Repeated submissions are in
  // it too, and the last one is returned; if none was sent, the `!` hides an `undefined` and the
  // line throws.
  const sent = (await sandbox.requests(GATEWAY)).filter((r) => r.fields.wsldac === 'submitRDLApplnData');
  return sent.at(-1)!.fields;
}

test.describe('driving-licence renewal, the whole road', () => {
  test('by post: rules, address filters, fees 30.00 + 0.00 + 5.00, submission, record and a paid payment', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await openRenewal(page);
    const continueButton = page.getByRole('button', { name: 'Continue' });
    await expect(continueButton).toBeDisabled();
    await expect(page.getByText('Tick the box above to continue.')).toBeVisible();
    await acknowledgeAndContinue(page);

    await page.getByLabel('Renewal Period').selectOption({ label: '3 Years' });
    await page.getByLabel('Collection').selectOption('by POST');
    const address = page.getByLabel('Mailing Address');
    // Typing key by key lets the field's filter work on every character, as it does for a user.
    // The letters become capitals and the full stop is dropped; in the postcode below the hyphen
    // goes in the same way.
    await address.pressSequentially('12 main st.');
    await expect(address).toHaveValue('12 MAIN ST');
    const postcode = page.getByLabel('Postcode');
    await postcode.pressSequentially('be-1234');
    await expect(postcode).toHaveValue('BE1234');
    await page.getByLabel('District').selectOption('Dravik');
    await page.getByRole('button', { name: 'Continue' }).click();

    // `form` is looked up again at each use and means whichever page is last at that moment. Right
    // after Continue it may still be the page before, so the wait for the heading must come ahead
    // of the field checks.
    const form = top(page);
    await expect(form.getByRole('heading', { name: 'APPLICATION DETAILS' })).toBeVisible();
    // The expected texts must match in full, so the decimals count: the fees have two and the
    // total has one. 30.00 for the period, 5.00 for delivery and 0.00 for lateness add up to 35.0.
    for (const [label, value] of [
      ['Renewal Period:', '3 Years'],
      ['Payment Amount:', '30.00'],
      ['Delivery Fee:', '5.00'],
      ['Late Payment Fee:', '0.00'],
      ['Total Amount:', '35.0'],
      ['Mailing Address:', '12 MAIN ST'],
      ['Postcode:', 'BE1234'],
      ['District:', 'Dravik'],
    ] as const)
      await expect(form.locator('.zv-rdl__field', { hasText: label }).locator('dd')).toHaveText(value);

    await submitApplication(page);
    const id = await applicationNumber(page);
    expect(id).toMatch(/^RDL\d{12}$/);
    await expect(top(page).getByText('Total Amount: $ 35.0')).toBeVisible();

    // The gateway gets the filtered address and postcode, not the text as typed, and the period as
    // a code: '3 Years' travels as '03'.
    expect(await lastSubmission(sandbox)).toMatchObject({
      collBranch: '',
      dispatchByPost: 'true',
      deliveryAddInd: 'M',
      mailingAddr: '12 MAIN ST',
      mailingDistrict: 'Dravik',
      mailingPostCd: 'BE1234',
      renewPdCd: '03',
    });
    // The first request to the records path is the write of the amounts. `amtpaid` is the total
    // with delivery, 35.0, while `appcost` is the licence alone, 30.00.
    const [record] = await sandbox.requests(RECORDS);
    expect(record?.fields).toMatchObject({
      slt: 'adddrivappid',
      appidno: id,
      amtpaid: '35.0',
      appcost: '30.00',
    });

    await payOnline(page, '35.00');
    // The amounts travel in cents, filled up to at least three digits and joined by dashes: late
    // fee 0.00 as 000, delivery 5.00 as 500, licence 30.00 as 3000 and total 35.00 as 3500.
    expect(printedAddress(consoleLines, id).amounts).toBe('000-500-3000-3500');

    // The payment is on record: the same address now says the application is paid.
    const again = await page.request.get(printedAddress(consoleLines, id).address);
    expect(await again.text()).toContain(`Application ${id} has been paid.`);
  });

  test('at a branch: the first branch of the reversed list, no district, and a paid payment', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await openRenewal(page);
    await acknowledgeAndContinue(page);
    // Nothing has been chosen yet, so these are the defaults the page opens with. Other tests
    // press Continue straight away and rely on them.
    await expect(page.getByLabel('Renewal Period')).toHaveValue('04');
    await expect(page.getByLabel('Branch:', { exact: true })).toHaveValue('HQK');
    // The district chosen for the post is not carried to a branch collection.
    await page.getByLabel('Collection').selectOption('by POST');
    await page.getByLabel('District').selectOption('Orlam');
    await page.getByLabel('Collection').selectOption('at BRANCH');
    await page.getByLabel('Branch:', { exact: true }).selectOption({ label: 'Vantel Branch' });
    await page.getByRole('button', { name: 'Continue' }).click();

    // `toHaveCount(0)` is true at once if the new page is not there yet. The total checked next is
    // what shows that the form has arrived.
    await expect(top(page).getByRole('heading', { name: 'Mailing Address' })).toHaveCount(0);
    await expect(top(page).locator('.zv-rdl__field', { hasText: 'Total Amount:' }).locator('dd')).toHaveText(
      '40.0',
    );
    await submitApplication(page);
    const id = await applicationNumber(page);
    expect(await lastSubmission(sandbox)).toMatchObject({
      collBranch: 'VTL',
      dispatchByPost: 'false',
      deliveryAddInd: '',
      mailingDistrict: '',
      renewPdCd: '04',
    });
    await payOnline(page, '40.00');
    // A branch collection has no delivery fee, so the second part is 000 and licence and total are
    // both 4000.
    expect(printedAddress(consoleLines, id).amounts).toBe('000-000-4000-4000');
  });
});

test.describe('renewal start page', () => {
  test('shows the rules once a repeated load answers after two failed attempts', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    // Set before the page opens, since opening it starts the load. One load makes two attempts, so
    // a count of 2 fails the whole first load and the repeated one gets the real page.
    await sandbox.fault(RULES, { count: 2, status: 500 });
    await openRenewal(page);
    expect((await sandbox.requests(RULES)).map((r) => r.status)).toEqual([500, 500, 200]);
    // Two requests failed but one line is expected: the failure is logged for the load as a whole,
    // not for each attempt.
    expect(consoleLines.filter((l) => l.startsWith('HTTP request failed: '))).toEqual([
      'HTTP request failed: Failed to load data over HTTPS',
    ]);
  });

  test('says it is trying again after a lost connection and a reply that is not the rules page', async ({
    page,
    sandbox,
  }) => {
    // The steps of `openRenewal` are written out here because it waits for the rules heading, and
    // by then the notice this test looks for would be gone.
    await storeSignInRecord(page, encryptLikeTheApp('01234567'));
    await openHome(page);
    // The first load (both its attempts) is lost; the second is answered with a JSON error.
    await page.route('**/zorvanev2/pages/rdl_rules.php', (route) => route.abort('internetdisconnected'), {
      times: 2,
    });
    // This reply has status 200, so the status alone cannot reveal the failure; the app has to
    // notice that the body is not the rules page.
    await sandbox.fault(RULES, {
      status: 200,
      body: '{"error":true,"message":"down"}',
      contentType: 'application/json',
    });
    await page.getByRole('button', { name: /Driving Licence\s+Renewal/ }).click();
    const trying = page
      .getByRole('status')
      .filter({ hasText: 'The rules could not be loaded. Trying again…' });
    await expect(trying).toBeVisible();
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: RULES_HEADING })).toBeVisible();
    await expect(trying).toHaveCount(0);
    await expect(page.getByText('"error"')).toHaveCount(0);
    // The two aborted requests were stopped in the browser and did not reach the sandbox. Its log
    // therefore starts with the JSON answer, marked as faulted, followed by the real page.
    expect((await sandbox.requests(RULES)).map((r) => [r.status, r.faulted])).toEqual([
      [200, true],
      [200, false],
    ]);
  });

  test('a double tap on Continue opens page 2 once: the second tap, while it comes in, goes nowhere', async ({
    page,
  }) => {
    await openRenewal(page);
    await page.getByRole('checkbox', { name: /I have read and understood the rules/ }).check();
    await pageStackSettled(page);
    const continueButton = page.getByRole('button', { name: 'Continue' });
    // The mouse click below uses plain coordinates, with none of the waiting and scrolling of a
    // locator click. The page must be at rest and the button in view before its box is measured,
    // or the taps would miss it.
    await continueButton.scrollIntoViewIfNeeded();
    const box = (await continueButton.boundingBox())!;
    // The second tap lands on Continue again while page 2 is being loaded and slid in.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect(top(page).getByText('Please fill in required details:')).toBeVisible();
    await pageStackSettled(page);
    // Home, rules and page 2 make three. A second tap that got through would have put a fourth
    // page on the stack.
    await expect(pages(page)).toHaveCount(3);
    await expect(top(page).getByText('Please fill in required details:')).toBeVisible();
  });

  test('opens a link of the rules in a browser view over the app', async ({ page, context }) => {
    await openRenewal(page);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // view that opens at once.
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Land Transport Department portal' }).click();
    const view = await popup;
    await view.waitForLoadState();
    expect(view.url()).toContain('/portal/');
    await expect(page.getByRole('heading', { name: RULES_HEADING })).toBeVisible();
  });

  test('Continue follows the tick', async ({ page }) => {
    await openRenewal(page);
    const tick = page.getByRole('checkbox', { name: /I have read and understood the rules/ });
    const continueButton = page.getByRole('button', { name: 'Continue' });
    await expect(continueButton).toBeDisabled();
    await tick.check();
    await expect(continueButton).toBeEnabled();
    await tick.uncheck();
    await expect(continueButton).toBeDisabled();
  });

  test('says which list failed and loads it again on request', async ({ page, sandbox }) => {
    // Both lists fail both attempts (they share the gateway's address).
    await sandbox.fault(GATEWAY, { count: 4, status: 500 });
    await openRenewal(page);
    await page.getByRole('checkbox', { name: /I have read and understood the rules/ }).check();
    const continueButton = page.getByRole('button', { name: 'Continue' });
    await expect(page.getByText('The renewal periods could not be loaded.')).toBeVisible();
    await expect(continueButton).toBeDisabled();
    // The four faults were used up while the page opened, so these reloads are answered. Continue
    // is expected to open only when both lists are in, which takes the second press.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('The collection branches could not be loaded.')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(continueButton).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('hands a branch reply A, B, C to the next page as C, B, A', async ({ page }) => {
    // The pattern names one `wsldac` value, so the branch list alone is answered here and the
    // other gateway calls still reach the sandbox. It must be set before the renewal page opens
    // and asks for its lists.
    await page.route('**/RdlWebserviceAPI.php?wsldac=getBranchList', (route) =>
      route.fulfill({
        json: {
          soapenvBody: {
            nsgetBranchListResponse: {
              nsreturn: ['A', 'B', 'C'].map((c) => ({ ax223branchCode: c, ax223branchDesc: `Branch ${c}` })),
            },
          },
        },
      }),
    );
    await openRenewal(page);
    await acknowledgeAndContinue(page);
    const branch = page.getByLabel('Branch:', { exact: true });
    await expect(branch.locator('option')).toHaveText(['Branch C', 'Branch B', 'Branch A']);
    await expect(branch).toHaveValue('C');
  });
});

test.describe('applicant details page', () => {
  test("shows the gateway's refusal and stays, ready for another Continue", async ({ page, sandbox }) => {
    // The sign-in number brings about the refusal: with the default number of `openRenewal` the
    // same step goes through.
    await openRenewal(page, '01990011');
    await acknowledgeAndContinue(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    const refusal = dialogTitled(page, 'Error');
    await expect(refusal).toContainText(
      'Driving licence D0990011 is suspended and cannot be renewed online.',
    );
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('Please fill in required details:')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
    // A refusal is an answer, so it is not asked for again. A failed connection or a server error
    // is: the fault table below expects two requests for those.
    const asked = (await sandbox.requests(GATEWAY)).filter((r) => r.fields.wsldac === 'getRDLFormData');
    expect(asked).toHaveLength(1);
  });

  test('tells the user when the form data cannot be fetched at all, and stays', async ({ page, sandbox }) => {
    await openRenewal(page);
    await acknowledgeAndContinue(page);
    // The two lists use the gateway as well. Set any earlier, this fault could be spent on them;
    // here it meets both attempts to fetch the form data.
    await sandbox.fault(GATEWAY, { count: 2, status: 503 });
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(dialogTitled(page, 'Error')).toContainText('The renewal details could not be fetched.');
    await expect(pages(page)).toHaveCount(3);
  });
});

test.describe('submission', () => {
  // Reaches the form with the default period and branch, leaving four pages on the stack: home,
  // rules, page 2 and the form. Tests that expect to stay on the form check for that four.
  async function openForm(page: Page) {
    await openRenewal(page);
    await acknowledgeAndContinue(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(top(page).getByRole('heading', { name: 'APPLICATION DETAILS' })).toBeVisible();
  }
  // Counts requests, not applications: a submission repeated after a failure appears twice.
  const submitted = async (sandbox: Sandbox) =>
    (await sandbox.requests(GATEWAY)).filter((r) => r.fields.wsldac === 'submitRDLApplnData');

  test('applies the rule in its order: tick, every answer, no "Yes" to questions 1 to 3, then the confirmation', async ({
    page,
    sandbox,
  }) => {
    await openForm(page);
    const submit = top(page).getByRole('button', { name: 'Submit and Pay' });
    // Reads the dialog, closes it with its last OK or Cancel button and waits until no dialog is
    // left, so the next check cannot be met by the old one.
    const expectDialog = async (title: string, text: string) => {
      await expect(dialogTitled(page, title)).toContainText(text);
      await dialogTitled(page, title)
        .getByRole('button', { name: /^(OK|Cancel)$/ })
        .last()
        .click();
      await expect(dialog(page)).toHaveCount(0);
    };

    await submit.click(); // nothing ticked, nothing answered
    await expectDialog(
      'Error',
      'Please tick the box to certify that the information given is true and correct.',
    );

    await top(page)
      .getByRole('checkbox', { name: /I certify that the information/ })
      .check();
    // Eight answers and a `null` leave question 9 open. The tick set above stays for the rest of
    // the test, so from here on only the answers decide.
    await answerAll(page, [...ALL_NO.slice(0, 8), null]);
    await submit.click();
    await expectDialog('Error', 'Please answer all the declaration questions.');

    // One "Yes", to question 2, is enough to stop the renewal, although every question is now
    // answered.
    await answerAll(page, ['No', 'Yes', 'No', 'No', 'No', 'No', 'No', 'No', 'No']);
    await submit.click();
    await expectDialog('Error', 'your driving licence cannot be renewed online');

    // Overwrites the earlier answers. "Yes" to questions 4 to 9 does not block the renewal, so the
    // confirmation opens; it is cancelled, and the log must show that nothing was sent on the way.
    await answerAll(page, ['No', 'No', 'No', 'Yes', 'Yes', 'Yes', 'Yes', 'Yes', 'Yes']);
    await submit.click();
    const confirmation = dialogTitled(page, 'Driving Licence Renewal');
    await expect(confirmation).toContainText('Are you sure you want to submit this application ?');
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await submitted(sandbox)).toEqual([]);
  });

  test('keeps the last of two answers to one question', async ({ page, sandbox }) => {
    await openForm(page);
    await top(page)
      .getByRole('checkbox', { name: /I certify that the information/ })
      .check();
    // Question 1 is answered "Yes" and then "No". Had the "Yes" stuck, the form would refuse to go
    // on, and `decQn1` would not be 'N'.
    await answerAll(page, ['Yes', ...ALL_NO.slice(1)]);
    await answerAll(page, ['No']);
    await top(page).getByRole('button', { name: 'Submit and Pay' }).click();
    await dialogTitled(page, 'Driving Licence Renewal').getByRole('button', { name: 'OK' }).click();
    await expect(
      page.getByRole('heading', { name: 'Driving Licence Renewal Acknowledgement' }),
    ).toBeVisible();
    expect((await submitted(sandbox))[0]?.fields).toMatchObject({ decQn1: 'N', decQn9: 'N' });
  });

  test('a failed record-write says so and keeps the application: the next confirmation sends only the amounts', async ({
    page,
    sandbox,
  }) => {
    await openForm(page);
    // Without a count the fault meets one request. The first write fails and is not repeated by
    // itself, so the log below shows 500 for the first confirmation and 200 for the second.
    await sandbox.fault(RECORDS, { status: 500 });
    await top(page)
      .getByRole('checkbox', { name: /I certify that the information/ })
      .check();
    await answerAll(page, ALL_NO);
    await confirmSubmission(page);
    const told = dialog(page).filter({ hasText: 'could not be prepared for payment. Please submit again' });
    await expect(told).toBeVisible();
    await told.getByRole('button', { name: 'OK' }).click();
    await expect(pages(page)).toHaveCount(4);
    await confirmSubmission(page);
    await expect(
      page.getByRole('heading', { name: 'Driving Licence Renewal Acknowledgement' }),
    ).toBeVisible();
    // Two confirmations but one submission: the application was already with the gateway, and
    // sending it again would create a second one.
    expect(await submitted(sandbox)).toHaveLength(1);
    expect((await sandbox.requests(RECORDS)).map((r) => r.status)).toEqual([500, 200]);
  });

  test('a submission the gateway does not accept says so and opens nothing', async ({ page }) => {
    // The reply comes back with a successful status, so the app must find the refusal in the body.
    await page.route('**/RdlWebserviceAPI.php?wsldac=submitRDLApplnData', (route) =>
      route.fulfill({ json: { soapenvBody: { nssubmitRDLApplnDataResponse: { nsreturn: '' } } } }),
    );
    await openForm(page);
    await submitApplicationExpectingError(page, 'The department did not accept your application.');
  });

  test('a submission refused twice says nothing was submitted', async ({ page, sandbox }) => {
    await openForm(page);
    await sandbox.fault(GATEWAY, { count: 2, status: 502 });
    await submitApplicationExpectingError(page, 'the department did not take it, so nothing was submitted');
    // The app repeats a failed submission once, and both requests count. They also use up the
    // fault's count of 2.
    expect(await submitted(sandbox)).toHaveLength(2);
  });

  test('a double or triple tap opens one confirmation, and one OK sends one application', async ({
    page,
    sandbox,
  }) => {
    await openForm(page);
    await top(page)
      .getByRole('checkbox', { name: /I certify that the information/ })
      .check();
    await answerAll(page, ALL_NO);
    const submit = top(page).getByRole('button', { name: 'Submit and Pay' });
    // Three taps within one frame: the page has no time to redraw between them.
    await submit.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
      button.click();
    });
    await expect(dialogTitled(page, 'Driving Licence Renewal')).toBeVisible();
    // The full list of titles is compared, because the visible confirmation above would not reveal
    // a second one behind it.
    expect(await dialogsInTree(page)).toEqual(['Driving Licence Renewal']);
    await dialogTitled(page, 'Driving Licence Renewal').getByRole('button', { name: 'OK' }).click();
    await expect(
      page.getByRole('heading', { name: 'Driving Licence Renewal Acknowledgement' }),
    ).toBeVisible();
    expect(await submitted(sandbox)).toHaveLength(1);
  });

  // Submits and confirms without expecting any result, so it serves failing submissions as well.
  // The tick and the answers must already be in place.
  async function confirmSubmission(page: Page) {
    await top(page).getByRole('button', { name: 'Submit and Pay' }).click();
    await dialogTitled(page, 'Driving Licence Renewal').getByRole('button', { name: 'OK' }).click();
  }

  // Expects the form open and untouched, with the fault or route already set. It ends with the
  // message still showing and the form still on the stack.
  async function submitApplicationExpectingError(page: Page, text: string) {
    await top(page)
      .getByRole('checkbox', { name: /I certify that the information/ })
      .check();
    await answerAll(page, ALL_NO);
    await confirmSubmission(page);
    await expect(dialog(page).filter({ hasText: text })).toBeVisible();
    await expect(pages(page)).toHaveCount(4);
  }
});

test.describe('after the submission', () => {
  test('the form pages leave the stack: back from the payment page returns home, and submits nothing again', async ({
    page,
    sandbox,
  }) => {
    // The table may hold applications from before, so the tests compare with this count instead of
    // a fixed number.
    const before = await sandbox.count('rdl_applications');
    await openRenewal(page);
    await acknowledgeAndContinue(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await submitApplication(page);
    // Rules, page 2 and form are gone, which leaves home and the payment page. Going back can
    // therefore not reach a form that would submit again.
    await expect(pages(page)).toHaveCount(2);
    await pageStackSettled(page);
    await page.goBack();
    await expect(pages(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
    expect(await sandbox.count('rdl_applications')).toBe(before + 1);
  });

  test('the payment site says when it cannot show the payment, and tries again on request', async ({
    page,
    sandbox,
  }) => {
    await openRenewal(page);
    await acknowledgeAndContinue(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await submitApplication(page);
    // The body is a marker: it must not appear on the page, where the app shows its own message.
    // The fault is spent on this one request, so Try again reaches the site.
    await sandbox.fault(PAYMENT_SITE, { status: 502, body: 'Bad gateway, raw' });
    await top(page).getByRole('button', { name: 'Make Online Payment' }).click();
    await expect(top(page).getByRole('alert')).toContainText('The payment site could not show this payment.');
    await expect(top(page).getByText('Bad gateway, raw')).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Try again' }).click();
    const site = page.frameLocator('iframe[title="Driving Licence Payment"]');
    await expect(site.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await site.getByRole('button', { name: 'Cancel' }).click();
    await expect(site.getByText('Payment cancelled. No payment has been taken.')).toBeVisible();
  });

  test('a payment site that never answers is told, with the way home', async ({ page, sandbox }) => {
    // The clock must be replaced before the app starts the timers that are to be moved on later.
    await page.clock.install();
    await openRenewal(page);
    await acknowledgeAndContinue(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await submitApplication(page);
    await sandbox.fault(PAYMENT_SITE, { mode: 'hang' });
    await top(page).getByRole('button', { name: 'Make Online Payment' }).click();
    // The waiting text shows that the load has begun. Moving the clock before that would do
    // nothing for a timer not yet started.
    await expect(top(page).getByRole('status')).toContainText('Opening the payment page');
    // Fifteen seconds pass at once, after which the wait offers its Give up button.
    await page.clock.fastForward(15_000);
    await top(page).getByRole('button', { name: 'Give up' }).click();
    await expect(top(page).getByRole('alert')).toContainText('The payment page is taking long to load.');
    await top(page).getByRole('button', { name: 'Home', exact: true }).first().click();
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
  });

  test('a reload while the application is out is told once at the next start', async ({ page, sandbox }) => {
    const before = await sandbox.count('rdl_applications');
    await openRenewal(page);
    await acknowledgeAndContinue(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await top(page)
      .getByRole('checkbox', { name: /I certify that the information/ })
      .check();
    await answerAll(page, ALL_NO);
    // The sandbox stores the application but sends no reply, so the app cannot know whether it
    // arrived. That is the state the notice after the reload has to describe.
    await sandbox.fault(GATEWAY, { mode: 'process then hang' });
    await top(page).getByRole('button', { name: 'Submit and Pay' }).click();
    await dialogTitled(page, 'Driving Licence Renewal').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog', { name: 'Sending your application…' })).toBeVisible();
    // The row is written while the app still waits. Reloading before it is there could cut the
    // request off, and the test would no longer cover an application that was received.
    await expect.poll(() => sandbox.count('rdl_applications')).toBe(before + 1);
    await page.reload();
    const notice = dialogTitled(page, 'Unfinished Application');
    await expect(notice).toContainText(
      /Your driving-licence renewal application, sent on \d\d\/\d\d\/\d{4} \d\d:\d\d/,
    );
    await expect(notice).toContainText('The department may have received it.');
    // Told once: the note has left the secure store.
    const note = () => page.evaluate(() => window.localStorage.getItem('zorvane.secure.pending_submission'));
    expect(await note()).toBeNull();
    // The notice and the news, closed from the top down.
    await dialog(page).last().getByRole('button', { name: 'OK' }).click();
    await dialog(page).last().getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
    // This click is not narrowed to one dialog, so it would fail if the notice had come back with
    // an OK button of its own.
    await dialog(page).getByRole('button', { name: 'OK' }).click(); // the news, alone
    await expect(dialog(page)).toHaveCount(0);
  });
});

/** Every renewal step under every fault: what the user is told, and how many applications there are. */
test.describe('every fault at every step', () => {
  type Step = 'form data' | 'submission' | 'amounts write';
  type Outcome = RenewalOutcome<'form' | 'page 2'>;
  // A row holds the step, the fault and what must follow: the message or `null`, the page it ends
  // on, the applications added and the requests sent. A 500 on the form data is mended by the
  // second request, so `sent` is 2; a wait that is given up is not repeated, so it is 1.
  const TABLE: [Step, Fault, Outcome][] = [
    ['form data', '500', { says: null, ends: 'form', applications: 0, sent: 2 }],
    ['form data', 'drop before reply', { says: null, ends: 'form', applications: 0, sent: 2 }],
    ['form data', 'drop after processing', { says: null, ends: 'form', applications: 0, sent: 2 }],
    ['form data', 'no reply', { says: GIVEN_UP, ends: 'page 2', applications: 0, sent: 1 }],
    ...SUBMISSION_ROWS,
  ];

  for (const [step, fault, outcome] of TABLE) {
    test(`${step} × ${fault}: ${outcome.says ?? 'mended by the retry'}, ${outcome.applications} application(s)`, async ({
      page,
      sandbox,
    }) => {
      // Only the tests that wait for the Give up button need a clock they can move; the others run
      // on real time.
      if (fault === 'no reply') await page.clock.install();
      const before = await sandbox.count('rdl_applications');
      await openRenewal(page);
      await acknowledgeAndContinue(page);
      const WAITS: Record<Step, string> = {
        'form data': 'Fetching the renewal details…',
        submission: 'Sending your application…',
        'amounts write': 'Preparing the payment of your application…',
      };
      // Does nothing unless the fault is a missing reply. Then it waits for the step's own wait
      // dialog before moving the clock, since the timer starts with that wait.
      const giveUpIfAsked = async () => {
        if (fault !== 'no reply') return;
        const wait = dialogTitled(page, WAITS[step]);
        await expect(wait.getByRole('status')).toBeVisible();
        await page.clock.fastForward(15_000);
        await wait.getByRole('button', { name: 'Give up' }).click();
      };
      // With `null` the retry has mended the step and there is no message to close. Otherwise the
      // message must go before the page under it can be used.
      const told = async () => {
        if (outcome.says === null) return;
        const message = dialog(page).filter({ hasText: outcome.says });
        await expect(message).toBeVisible();
        await message.getByRole('button', { name: 'OK' }).click();
        await expect(dialog(page)).toHaveCount(0);
      };

      if (step === 'form data') {
        // Set after page 2 has its lists, which come from the same path, so the fault meets the
        // form-data call.
        await sandbox.fault(GATEWAY, FAULTS[fault]);
        await page.getByRole('button', { name: 'Continue' }).click();
        await giveUpIfAsked();
        await told();
        if (outcome.ends === 'form')
          await expect(top(page).getByRole('heading', { name: 'APPLICATION DETAILS' })).toBeVisible();
        else await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
        const asked = (await sandbox.requests(GATEWAY)).filter((r) => r.fields.wsldac === 'getRDLFormData');
        expect(asked).toHaveLength(outcome.sent);
        expect(await sandbox.count('rdl_applications')).toBe(before);
        return;
      }

      await page.getByRole('button', { name: 'Continue' }).click();
      await top(page)
        .getByRole('checkbox', { name: /I certify that the information/ })
        .check();
      await answerAll(page, ALL_NO);
      // The form data has been fetched by now, so a gateway fault meets the submission. The
      // amounts go to the other path, which lets the submission before them succeed.
      await sandbox.fault(step === 'submission' ? GATEWAY : RECORDS, FAULTS[fault]);
      const submit = top(page).getByRole('button', { name: 'Submit and Pay' });
      await submit.click();
      await dialogTitled(page, 'Driving Licence Renewal').getByRole('button', { name: 'OK' }).click();
      await giveUpIfAsked();
      await told();
      if (step === 'amounts write') {
        // The next confirmation sends the amounts only.
        await submit.click();
        await dialogTitled(page, 'Driving Licence Renewal').getByRole('button', { name: 'OK' }).click();
      }
      if (outcome.ends === 'payment')
        await expect(
          page.getByRole('heading', { name: 'Driving Licence Renewal Acknowledgement' }),
        ).toBeVisible();
      else {
        // The user has been told that the department may have the application. The button stays
        // disabled because a second submission could create a second application.
        await expect(top(page).getByRole('alert')).toContainText(MAY_HAVE);
        await expect(submit).toBeDisabled();
      }
      const submissions = (await sandbox.requests(GATEWAY)).filter(
        (r) => r.fields.wsldac === 'submitRDLApplnData',
      );
      const writes = await sandbox.requests(RECORDS);
      // `sent` counts the requests of the step under test, including those of the second
      // confirmation for the amounts.
      expect(step === 'submission' ? submissions : writes).toHaveLength(outcome.sent);
      // However the write of the amounts fails, the application itself goes out once.
      if (step === 'amounts write') expect(submissions).toHaveLength(1);
      expect(await sandbox.count('rdl_applications')).toBe(before + outcome.applications);
    });
  }
});

test.describe('renewal pages', () => {
  /** Every finding fails: the renewal pages are held to no serious, moderate or minor findings. */
  async function findings(page: Page) {
    // What is measured is the page at rest: no page sliding in, no wait dialog fading out.
    await pageStackUsable(page);
    await expect(page.locator('.zv-wait-dialog')).toHaveCount(0);
    // Frames are left out, so the result covers the app's own markup and not a site shown inside
    // it.
    const { violations } = await new AxeBuilder({ page }).exclude('iframe').analyze();
    // Each finding becomes one line with rule, impact and elements, so a failed comparison with
    // `[]` prints what to look for.
    return violations.map(
      (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  }

  test('have no accessibility findings, from the rules to the payment page', async ({ page }) => {
    await openRenewal(page);
    expect(await findings(page)).toEqual([]);
    await acknowledgeAndContinue(page);
    expect(await findings(page)).toEqual([]);
    // Collection by post brings in the address fields, which the scan before could not see, so the
    // same page is scanned again with them filled in.
    await page.getByLabel('Collection').selectOption('by POST');
    await page.getByLabel('Mailing Address').fill('12 MAIN ST');
    await page.getByLabel('Postcode').fill('BE1234');
    expect(await findings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(top(page).getByRole('heading', { name: 'APPLICATION DETAILS' })).toBeVisible();
    expect(await findings(page)).toEqual([]);
    await submitApplication(page);
    expect(await findings(page)).toEqual([]);
  });

  test('a tab on a renewal page opens a new home page over it, and back returns to it', async ({ page }) => {
    await openRenewal(page);
    await page.getByRole('button', { name: 'Home' }).click();
    // The tab puts a new home page on top of home and rules instead of going back to the first
    // one. That is why a single step back finds the rules again.
    await expect(pages(page)).toHaveCount(3);
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: RULES_HEADING })).toBeVisible();
  });
});
