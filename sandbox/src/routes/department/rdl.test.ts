import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Encryption } from '../../../../src/utils/encryption';
import { build } from '../../app';
import { addDays } from '../../db/dates';
import { gatewayDate, parseServiceDate } from './_rdl';
import { rawQuery } from './rdl_payment';
import { FORM_HEADERS as FORM, postForm } from '../../form_post';

const GATEWAY = '/dept/zorvanev2/serviceapi/RdlWebserviceAPI.php';
const RECORDS = '/dept/zorvanev2/serviceapi/mySQLAPI.php';
const PAYMENT = '/dept/zorvanev2/onlinelumo/rdlpayment.php';
/**
 * The clock given to the app and the stamp in dt are the same instant, so dt is never stale here.
 * It also fixes the expected dates and the day inside identifiers.
 */
const now = new Date(2026, 2, 14, 9, 0);

let app: FastifyInstance;
let cipher: Encryption;
beforeAll(async () => {
  app = await build({ now: () => now, testMode: true });
  cipher = new Encryption(app.settings.keyPhrase, app.settings.ivPhrase);
});
afterAll(async () => {
  await app.close();
});
// Tests that expect no applications, or receipt number 1, rely on this reset.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
});

const dt = () => cipher.encrypt(String(now.getTime()));
const post = (url: string, fields: Record<string, string>) => postForm(app, url, fields);
/**
 * Unwraps the gateway's envelope, whose key is built from the operation: for getBranchList it
 * reads soapenvBody.nsgetBranchListResponse.nsreturn. A reply to another operation makes it throw,
 * so a test cannot pass on the wrong envelope.
 */
const nsreturn = (body: string, operation: string) =>
  (JSON.parse(body) as { soapenvBody: Record<string, { nsreturn: unknown }> }).soapenvBody[
    `ns${operation}Response`
  ]!.nsreturn;

/**
 * Only the card number is encrypted; the period and the delivery flag travel as plain text. The
 * operation is named in the form alone, as the gateway requires for this request.
 */
const formData = (icNo: string, renewPdCd: string, dispatchByPost: string) =>
  post(GATEWAY, {
    wsldac: 'getRDLFormData',
    icNo: cipher.encrypt(icNo),
    renewPdCd,
    dispatchByPost,
    dt: dt(),
  });

const AISYAH = { icNo: '01-234567', dlNo: 'D0123456' };
const NO = ['N', 'N', 'N', 'N', 'N', 'N', 'N', 'N', 'N'];

/**
 * Builds an acceptable application by post for the default holder. The answers become decQn1 to
 * decQn9 by position, and overrides are spread last so that they can replace any field, even an
 * encrypted one: driverIcNo "abc" is then sent as it is.
 */
function submission(
  overrides: Record<string, string> = {},
  answers = NO,
  icNo = AISYAH.icNo,
  dlNo = AISYAH.dlNo,
) {
  return {
    wsldac: 'submitRDLApplnData',
    driverIcNo: cipher.encrypt(icNo),
    dlNo: cipher.encrypt(dlNo),
    renewPdCd: '03',
    collBranch: '',
    dispatchByPost: 'true',
    deliveryAddInd: 'M',
    mailingAddr: '12 MAIN ST',
    mailingDistrict: 'Dravik',
    mailingPostCd: 'BE1234',
    ...Object.fromEntries(answers.map((answer, i) => [`decQn${i + 1}`, answer])),
    dt: dt(),
    ...overrides,
  };
}

/**
 * Names the operation in both the address and the form, since the gateway refuses a submission
 * without either. A refused application also has status 200, so the result is the identifier or an
 * empty string.
 */
const submit = async (fields: Record<string, string>) => {
  const reply = await post(`${GATEWAY}?wsldac=submitRDLApplnData`, fields);
  expect(reply.statusCode).toBe(200);
  return nsreturn(reply.body, 'submitRDLApplnData') as string;
};
const applications = () =>
  (app.db.prepare('SELECT count(*) AS n FROM rdl_applications').get() as { n: number }).n;

/**
 * The default amounts fit the default submission: 30.00 + 0.00 + 5.00 = 35.00. "35.0" has one
 * decimal on purpose of the comparison in cents, where it equals 3500.
 */
const recordAmounts = (appidno: string, amounts: Partial<Record<string, string>> = {}, icNo = AISYAH.icNo) =>
  post(RECORDS, {
    slt: 'adddrivappid',
    icno: cipher.encrypt(icNo),
    appidno,
    amtpaid: '35.0',
    latepenaltyfee: '0.00',
    deliveryfee: '5.00',
    appcost: '30.00',
    dt: dt(),
    ...amounts,
  });

describe('renewal gateway', () => {
  it('lists the branches without a body, headquarters last, and five periods', async () => {
    const branches = await app.inject({ method: 'POST', url: `${GATEWAY}?wsldac=getBranchList` });
    expect(branches.statusCode).toBe(200);
    const list = nsreturn(branches.body, 'getBranchList') as { ax223branchCode: string }[];
    expect(list.map((b) => b.ax223branchCode)).toEqual(['PLM', 'ORL', 'DRV', 'VTL', 'HQK']);

    const periods = await post(GATEWAY, { wsldac: 'getRDLRenewalPeriod', dt: dt() });
    expect(nsreturn(periods.body, 'getRDLRenewalPeriod')).toHaveLength(5);
  });

  // The last row shows the late fee: 40 days make one full month and a started second, so 2 × 5.00
  // = 10.00, beside 10.00 for a one-year period.
  it.each([
    // [who, period, by post, cost, late penalty, delivery]
    ['a valid licence at a branch', '01-234567', '03', 'false', '30.00', '0.00', '0.00'],
    ['a valid licence by post', '01-234567', '03', 'true', '30.00', '0.00', '5.00'],
    [
      'a licence expired 40 days ago (two started months)',
      '01-456789',
      '01',
      'true',
      '10.00',
      '10.00',
      '5.00',
    ],
  ])('computes the fees of %s', async (_name, icNo, period, byPost, cost, penalty, delivery) => {
    const record = nsreturn((await formData(icNo, period, byPost)).body, 'getRDLFormData') as Record<
      string,
      string
    >;
    expect(record).toMatchObject({
      ax223status: 'SUCCESS',
      ax225icNo: icNo,
      ax225cost: cost,
      ax225latePenaltyFee: penalty,
      ax225delCost: delivery,
      ax225dateOfAppln: '14/03/2026',
    });
  });

  it('renews a valid licence from its expiry and an expired one from today, dates as day/month/year', async () => {
    const valid = nsreturn((await formData('01-234567', '02', 'false')).body, 'getRDLFormData') as Record<
      string,
      string
    >;
    // 730 days from 14 March 2026 end on 13 March 2028, because February 2028 has 29 days. Two
    // more years from that expiry give 13 March 2030.
    const expiry = addDays(now, 2 * 365);
    expect(valid.ax225expiryDate).toBe(gatewayDate(expiry));
    expect(valid.ax225newExpiryDate).toBe(
      gatewayDate(new Date(expiry.getFullYear() + 2, expiry.getMonth(), expiry.getDate())),
    );
    const expired = nsreturn((await formData('01-456789', '02', 'false')).body, 'getRDLFormData') as Record<
      string,
      string
    >;
    // For the expired licence the two years count from the fixed today, 14 March 2026, and not
    // from the old expiry.
    expect(expired.ax225newExpiryDate).toBe('14/03/2028');
  });

  // A holder without a licence and an unknown number must both get the "No driving licence"
  // reason.
  it.each([
    ['suspended', '01-990011', /suspended/],
    ['without a driving licence', '01-667788', /No driving licence/],
    ['unknown', '99-999999', /No driving licence/],
  ])('refuses a holder %s with "FAIL" and a reason', async (_name, icNo, reason) => {
    const record = nsreturn((await formData(icNo, '03', 'false')).body, 'getRDLFormData') as Record<
      string,
      string
    >;
    expect(record.ax223status).toBe('FAIL');
    expect(record.ax223errorMsg).toMatch(reason);
  });

  it('stores a submission and answers its identifier', async () => {
    const id = await submit(submission());
    expect(id).toMatch(/^RDL20260314\d{4}$/);
    // Delivery by post is stored as 1 with no branch, and the fee of 5.00 as 500 cents.
    const row = app.db.prepare('SELECT * FROM rdl_applications WHERE id = ?').get(id);
    expect(row).toMatchObject({
      ic_no: '01-234567',
      dispatch_by_post: 1,
      branch_code: null,
      delivery_cents: 500,
    });
    // The second application of the same day, this time collected at a branch, must get a number
    // of its own.
    expect(
      await submit(
        submission({ dispatchByPost: 'false', deliveryAddInd: '', collBranch: 'HQK', mailingDistrict: '' }),
      ),
    ).not.toBe(id);
  });

  // These forms are well formed but break a rule of renewal, so they get status 200 with an empty
  // identifier. Malformed ones belong to the next table, which expects 400.
  it.each([
    ['a "Y" to question 2', () => submission({}, ['N', 'Y', 'N', 'N', 'N', 'N', 'N', 'N', 'N'])],
    ['a branch with delivery by post', () => submission({ collBranch: 'HQK' })],
    [
      'an unknown branch',
      () =>
        submission({ dispatchByPost: 'false', deliveryAddInd: '', collBranch: 'XXX', mailingDistrict: '' }),
    ],
    ['another holder’s licence number', () => submission({}, NO, AISYAH.icNo, 'D0345678')],
    ['a suspended licence', () => submission({}, NO, '01-990011', 'D0990011')],
  ])('refuses %s with an empty identifier and stores nothing', async (_name, fields) => {
    expect(await submit(fields())).toBe('');
    expect(applications()).toBe(0);
  });

  // In the first row the form names the operation but the address does not, which is enough for a
  // refusal.
  it.each([
    ['without the operation in the address', () => post(GATEWAY, submission())],
    [
      'with an answer other than Y or N',
      () => post(`${GATEWAY}?wsldac=submitRDLApplnData`, submission({ decQn4: 'maybe' })),
    ],
    [
      'with an undecryptable number',
      () => post(`${GATEWAY}?wsldac=submitRDLApplnData`, submission({ driverIcNo: 'abc' })),
    ],
  ])('answers 400 to a submission %s and stores nothing', async (_name, send) => {
    expect((await send()).statusCode).toBe(400);
    expect(applications()).toBe(0);
  });
});

describe('amounts record (adddrivappid)', () => {
  it('records the amounts of an application', async () => {
    const id = await submit(submission());
    const reply = await recordAmounts(id);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      error: false,
      msg: `The amounts of application ${id} have been recorded.`,
    });
  });

  // The first row sends 30.00 where 35.00 is due, the second 3.00 for a cost of 30.00. The third
  // sends the text "null", which has no value in cents and so matches nothing.
  it.each([
    ['a total that is not the sum', { amtpaid: '30.0' }],
    ['a lower cost', { appcost: '3.00' }],
    ['a fee that is not a number', { deliveryfee: 'null' }],
  ])('refuses %s with status 409 and records nothing', async (_name, amounts) => {
    const id = await submit(submission());
    const reply = await recordAmounts(id, amounts);
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toMatchObject({ error: true });
    // A null recorded_amt_paid marks an application whose amounts were never recorded.
    expect(app.db.prepare('SELECT recorded_amt_paid FROM rdl_applications WHERE id = ?').get(id)).toEqual({
      recorded_amt_paid: null,
    });
  });

  // The amounts are right and the identifier exists; only the card number differs from the one
  // that submitted.
  it("refuses another holder's application", async () => {
    const id = await submit(submission());
    expect((await recordAmounts(id, {}, '30-112233')).statusCode).toBe(409);
  });
});

describe('payment site', () => {
  /** An application by post (30.00 + 5.00) with its amounts recorded. */
  async function recorded(): Promise<string> {
    const id = await submit(submission());
    expect((await recordAmounts(id)).statusCode).toBe(200);
    return id;
  }
  const address = (id: string, plainV: string, orderinfo = id) =>
    `${PAYMENT}?merchantref=${id}&orderinfo=${orderinfo}&v=${cipher.encrypt(plainV)}`;
  const payments = (id: string) =>
    app.db.prepare('SELECT outcome FROM rdl_payments WHERE application_id = ?').all(id);
  /** The licence's expiry date on record, and the one the application would give it. */
  const expiries = (id: string) =>
    app.db
      .prepare<[string], { expiry_dt: string; new_expiry_dt: string }>(
        `SELECT l.expiry_dt, a.new_expiry_dt FROM rdl_applications a
           JOIN driving_licences l ON l.dl_no = a.dl_no WHERE a.id = ?`,
      )
      .get(id)!;
  const asGatewayDate = (serviceText: string) => gatewayDate(parseServiceDate(serviceText, new Date())!);

  it('shows the amounts, records a payment once, and renews the licence with it', async () => {
    const id = await recorded();
    const before = expiries(id);
    expect(asGatewayDate(before.expiry_dt)).not.toBe(before.new_expiry_dt);
    const shown = await app.inject({ method: 'GET', url: address(id, '000-500-3000-3500') });
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('Total to pay: $ 35.00');
    const paid = await app.inject({
      method: 'POST',
      url: address(id, '000-500-3000-3500'),
      headers: FORM,
      payload: 'decision=pay',
    });
    expect(paid.body).toMatch(/Payment received\. Receipt number RCP000001/);
    const again = await app.inject({
      method: 'POST',
      url: address(id, '000-500-3000-3500'),
      headers: FORM,
      payload: 'decision=pay',
    });
    expect(again.body).toContain('has been paid');
    expect(payments(id)).toEqual([{ outcome: 'paid' }]);
    const after = expiries(id);
    expect(asGatewayDate(after.expiry_dt)).toBe(before.new_expiry_dt);
  });

  it('records a cancellation, leaves the licence as it was and still lets the user pay', async () => {
    const id = await recorded();
    const before = expiries(id).expiry_dt;
    const cancelled = await app.inject({
      method: 'POST',
      url: address(id, '000-500-3000-3500'),
      headers: FORM,
      payload: 'decision=cancel',
    });
    expect(cancelled.body).toContain('Payment cancelled');
    expect(cancelled.body).toContain('value="pay"');
    expect(payments(id)).toEqual([{ outcome: 'cancelled' }]);
    expect(expiries(id).expiry_dt).toBe(before);
  });

  it('reads a "+" of the Base64 text as sent, not as a space', async () => {
    // Collection at a branch has no delivery fee, so both the cost and the total are 30.00.
    const id = await submit(
      submission({ dispatchByPost: 'false', deliveryAddInd: '', collBranch: 'HQK', mailingDistrict: '' }),
    );
    expect((await recordAmounts(id, { amtpaid: '30.0', deliveryfee: '0.00' })).statusCode).toBe(200);
    const v = cipher.encrypt('000-000-3000-3000');
    // Without a "+" in v the request would succeed whichever way the query was read, and the test
    // would prove nothing.
    expect(v).toContain('+'); // with the sandbox's default pass phrases
    const reply = await app.inject({
      method: 'GET',
      url: `${PAYMENT}?merchantref=${id}&orderinfo=${id}&v=${v}`,
    });
    expect(reply.statusCode).toBe(200);
    // Percent escapes are decoded ("%3D%3D" becomes "==") while "+" stays, unlike in
    // URLSearchParams, which turns it into a space.
    expect(rawQuery('/x?v=ab+c/d%3D%3D&w=1').get('v')).toBe('ab+c/d==');
  });

  // The tampered amounts add up (0 + 500 + 300 = 800), so only a comparison with the stored
  // application can reveal them.
  it.each([
    ['tampered amounts', (id: string) => address(id, '000-500-300-800'), 409],
    [
      'a damaged v',
      (id: string) => `${PAYMENT}?merchantref=${id}&orderinfo=${id}&v=AAAA${cipher.encrypt('x')}`,
      400,
    ],
    ['two different applications', (id: string) => address(id, '000-500-3000-3500', 'RDL1'), 400],
    ['an unknown application', () => address('RDL999', '000-500-3000-3500'), 404],
  ])('refuses %s and records nothing', async (_name, url, status) => {
    const id = await recorded();
    const reply = await app.inject({ method: 'POST', url: url(id), headers: FORM, payload: 'decision=pay' });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain('No payment has been taken');
    // Even when the address names another application, the properly recorded one must have gained
    // no payment.
    expect(payments(id)).toEqual([]);
  });

  // A correct v is not enough: the amounts must have been recorded before the payment site shows
  // them.
  it('refuses an application whose amounts were not recorded', async () => {
    const id = await submit(submission());
    const reply = await app.inject({ method: 'GET', url: address(id, '000-500-3000-3500') });
    expect(reply.statusCode).toBe(409);
  });
});

// Two-digit years are placed in a century: with today in 2026, "27" reads as 2027 and "96" as
// 1996. A one-digit day or an unknown month gives null instead of a guess.
describe('parseServiceDate', () => {
  it.each([
    ['05-JAN-27', new Date(2027, 0, 5)],
    ['21-JUL-96', new Date(1996, 6, 21)],
    ['5-JAN-27', null],
    ['05-XYZ-27', null],
  ])('reads %s', (text, date) => {
    expect(parseServiceDate(text, now)).toEqual(date);
  });
});
