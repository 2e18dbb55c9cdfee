/*
 * Drives one built app through a vehicle-licence renewal, from the gateway's lookups and the
 * submission to the registered amounts and the payment page. Replies are checked first, and for
 * writes the tests also read the app's database directly. The app and a cipher made from its own
 * phrases are shared by all tests, while the fixed clock and the reset before each test keep fees,
 * dates and application numbers repeatable. A payment needs three steps in order: submit an
 * application, record its amounts, then open the payment address with the same amounts in cents.
 * The last tests check the parsing helpers and the rules page.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Encryption } from '../../../../src/utils/encryption';
import { build } from '../../app';
import { rawQueryMembers, centsOfCode } from '../../lib/payment_site';
import { postForm, type FormFieldSpec } from '../../form_post';

/**
 * The department's routes answer below /dept here, while the gateway's own path constant starts at
 * /zorvanev2.
 */
const GATEWAY = '/dept/zorvanev2/serviceapi/RvlWebserviceAPI.php';
const RECORDS = '/dept/zorvanev2/serviceapi/mySQLAPI.php';
const PAYMENT = '/dept/zorvanev2/onlinelumo/rvlpayment.php';
const RULES = '/dept/zorvanev2/pages/rvl_rules.php';
// BAK 5's licence ends on 25 January 2026, BAA 7002's lapsed on 6 December 2025.
const today = new Date(2026, 0, 20, 9, 30);

let app: FastifyInstance;
let cipher: Encryption;

beforeAll(async () => {
  // The clock stands still on 20 January 2026, so BAK 5 has five days left and BAA 7002 is 45 days
  // late in each run. The expected fees and dates below rest on this.
  app = await build({ now: () => today });
  cipher = new Encryption(app.settings.keyPhrase, app.settings.ivPhrase);
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  // Without the reset, the payment test would leave BAK 5 extended by a year, and application
  // numbers would carry on from earlier tests instead of starting at RVL202600001.
  await app.resetSandbox();
});

type Field = FormFieldSpec;
/**
 * The time stamp equals the app's fixed clock, so it counts as fresh; the test with "1000" shows a
 * stale one being refused.
 */
const dt: Field = ['dt', String(today.getTime()), 'encrypt'];
const post = (url: string, fields: Field[]) => postForm(app, url, fields, cipher);

/**
 * The reply element is usually named after the operation, but a submission answers under
 * nssubmitRVLApplicationResponse, hence the third parameter. Status 200 is expected even for a
 * refused renewal, whose reason stands in the body. The reply text is passed to expect so that a
 * wrong status shows the server's message.
 */
async function gateway(operation: string, fields: Field[], response = `ns${operation}Response`) {
  const reply = await post(GATEWAY, [['wsldac', operation], ...fields, dt]);
  expect(reply.statusCode, reply.body).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  return (reply.json() as { soapenvBody: Record<string, { nsreturn: unknown }> }).soapenvBody[response]!
    .nsreturn;
}

/**
 * The answer is a list of periods or a single error map, so its type stays unknown and each test
 * casts it.
 */
const periods = (regno: string) => gateway('getRVLRenewalPeriod', [['vehRegnNo', regno, 'encrypt']]);
const insurance = (regno: string) =>
  gateway('getRVLInsurance', [['vehRegnNo', regno, 'encrypt']]) as Promise<Record<string, unknown>>;
const formData = (regno: string, code: string, ic = '01-234567') =>
  gateway('getRVLFormData', [
    ['icNo', ic, 'encrypt'],
    ['vehRegnNo', regno, 'encrypt'],
    ['renewalCd', code],
  ]) as Promise<Record<string, unknown>>;

/**
 * byPost decides which optional value is sent: the district for the post, the branch for
 * collection. The other one is replaced by an empty string.
 */
interface Submission {
  regno: string;
  period: string;
  ic?: string;
  byPost: boolean;
  branch?: string;
  district?: string;
}

/**
 * The defaults make a valid submission, so a test can spoil one value and know what caused the
 * refusal. Fields that do not apply are sent empty rather than left out, because the gateway
 * requires all of them to be present.
 */
function submit({
  regno,
  period,
  ic = '01-234567',
  byPost,
  branch = 'KST',
  district = 'Dravik',
}: Submission) {
  return gateway(
    'submitRVLApplnData',
    [
      ['appltAddr', 'No. 12, Simpang 45'],
      ['appltContactNo', '8812345'],
      ['appltEmailAdd', 'a@mail.example'],
      ['appltIcNo', ic, 'encrypt'],
      ['appltName', 'Nur Aisyah binti Haji Osman'],
      ['appltPostCd', 'BE3119'],
      ['colBranch', byPost ? '' : branch],
      ['deliveryAddInd', byPost ? 'M' : ''],
      ['dispatchByPost', byPost ? 'TRUE' : 'FALSE'],
      ['mailingAddr', byPost ? 'LOT 5 JALAN DRAVIK' : ''],
      ['mailingDistrict', byPost ? district : ''],
      ['mailingPostCd', byPost ? 'DR1531' : ''],
      ['renewPd', period],
      ['vehRegnNo', regno, 'encrypt'],
    ],
    'nssubmitRVLApplicationResponse',
  ) as Promise<string>;
}

/**
 * Mind the order of the amounts: total, late fee, delivery, cost. The codes in the payment address
 * run late fee, delivery, cost, total. The whole reply is returned so that callers can check its
 * status too.
 */
const record = (
  appidno: string,
  amounts: [total: string, late: string, delivery: string, cost: string],
  ic = '01-234567',
) =>
  post(RECORDS, [
    ['slt', 'addvehicleappid'],
    ['icno', ic, 'encrypt'],
    ['appidno', appidno],
    ['amtpaid', amounts[0]],
    ['latepenaltyfee', amounts[1]],
    ['deliveryfee', amounts[2]],
    ['appcost', amounts[3]],
    dt,
  ]);

const applications = () =>
  app.db.prepare('SELECT * FROM rvl_applications').all() as Record<string, unknown>[];

describe('RVL gateway lookups', () => {
  it('lists the branches for a POST without a body, in the gateway order', async () => {
    const reply = await app.inject({ method: 'POST', url: `${GATEWAY}?wsldac=getBranchList` });
    expect(reply.statusCode).toBe(200);
    const list = (reply.json() as { soapenvBody: { nsgetBranchListResponse: { nsreturn: unknown[] } } })
      .soapenvBody.nsgetBranchListResponse.nsreturn;
    // toEqual on the list fixes the order as well, which is not alphabetical: DRV follows VNT.
    expect(list).toEqual([
      { ax228branchCode: 'KST', ax228branchDesc: 'HEADQUARTERS, KASTEL' },
      { ax228branchCode: 'VNT', ax228branchDesc: 'VANTEL BRANCH' },
      { ax228branchCode: 'DRV', ax228branchDesc: 'DRAVIK BRANCH' },
      { ax228branchCode: 'ORL', ax228branchDesc: 'ORLAM BRANCH' },
      { ax228branchCode: 'PLM', ax228branchDesc: 'PELMORA BRANCH' },
    ]);
  });

  // The fees are shares of the yearly fee rounded to a cent. For BAB1234 a year costs 37.50, so
  // three months are 3750 × 3 / 12 = 937.5 cents, which becomes 9.38.
  it.each([
    [
      'a private car: three periods, shortest first',
      'BAB1234',
      ['03 MONTHS', '06 MONTHS', '12 MONTHS'],
      ['9.38', '18.75', '37.50'],
    ],
    [
      'a commercial vehicle: no three-month period',
      'KB 4521',
      ['06 MONTHS', '12 MONTHS'],
      ['62.50', '125.00'],
    ],
    [
      'a motorcycle typed in lower case',
      'bak5',
      ['03 MONTHS', '06 MONTHS', '12 MONTHS'],
      ['10.00', '20.00', '40.00'],
    ],
  ])('offers %s', async (_case, regno, texts, fees) => {
    const list = (await periods(regno)) as Record<string, unknown>[];
    expect(list.map((p) => p.ax230renewalPd)).toEqual(texts);
    expect(list.map((p) => p.ax230vlFeeAmt)).toEqual(fees);
    // An empty error element arrives as an empty object, not as an empty string.
    for (const p of list) expect(p.ax228errorMsg).toEqual({});
  });

  it.each([
    ['an unknown vehicle', 'ZZ9999', /ZZ9999 is not registered/],
    ['a blacklisted vehicle', 'PA1122', /unpaid traffic summonses/],
    ['an empty number', '', /enter the vehicle registration number/],
  ])('refuses %s with one error map', async (_case, regno, message) => {
    const answer = (await periods(regno)) as Record<string, unknown>;
    // A refusal must be a bare object; a list with one failed entry would be a different answer.
    expect(Array.isArray(answer)).toBe(false);
    expect(answer.ax228status).toBe('FAIL');
    expect(answer.ax228errorMsg).toMatch(message);
  });

  it('gives the insurance cover with ISO date-times', async () => {
    expect(await insurance('BAK5')).toEqual({
      ax228errorMsg: {},
      ax228status: 'SUCCESS',
      ax230insCompany: 'TAKAFUL KALVERA BERHAD',
      ax230insEndDt: '2026-02-13T00:00:00.000+08:00',
      ax230insIssueDt: '2025-02-07T00:00:00.000+08:00',
      ax230insPolicyNo: 'TKB/MC/2026/300555',
      ax230insStartDt: '2025-02-14T00:00:00.000+08:00',
    });
  });

  // The first cover ended ten days before the fixed clock's day, so it is on record but no longer
  // valid; the second case has no cover to show.
  it.each([
    ['cover that ended', 'TAB3456', /ended on 2026-01-10/],
    ['no cover on record', 'XX1', /No insurance cover is on record/],
  ])('fails the insurance for %s', async (_case, regno, message) => {
    const answer = await insurance(regno);
    expect(answer.ax228status).toBe('FAIL');
    expect(answer.ax228errorMsg).toMatch(message);
  });

  // An engine of 155 cc counts as two started hundreds at 20.00 each, which gives 40.00 a year.
  // The licence is still running, so the twelve months are added to 25 January 2026 and there is
  // no late fee.
  it('computes the form data of a current licence from its expiry', async () => {
    expect(await formData('BAK5', '12')).toMatchObject({
      ax228errorMsg: {},
      ax228status: 'SUCCESS',
      ax230annualFee: '40.00',
      ax230cost: '40.00',
      ax230delCost: '5.00',
      ax230latePenaltyFee: '0.00',
      ax230engineCap: 155,
      ax230licenceRate: '20.00',
      ax230licExpiryDate: '2026-01-25',
      ax230licNewExpiryDate: '2027-01-25',
      ax230dateOfAppln: '2026-01-20',
      ax230vehRegnNo: 'BAK 5',
      ax230vehType: 'MOTOSIKAL',
    });
  });

  // Forty-five days late is one started block of 90 days, so 2.50. Six months count from 20
  // January, not from the old expiry, and cost half of the yearly 40.00.
  it('renews a lapsed licence from today with the late penalty', async () => {
    expect(await formData('BAA7002', '06')).toMatchObject({
      ax230cost: '20.00',
      ax230latePenaltyFee: '2.50',
      ax230licExpiryDate: '2025-12-06',
      ax230licNewExpiryDate: '2026-07-20',
    });
  });

  it.each([
    ['a period the vehicle is not offered', 'KB4521', '03', '01-234567', /"03" is not offered/],
    ['an applicant without records', 'BAK5', '12', '99-000000', /no record with the department/],
    ['a blacklisted vehicle', 'PA1122', '12', '01-234567', /unpaid traffic summonses/],
  ])('fails the form data for %s', async (_case, regno, code, ic, message) => {
    const answer = await formData(regno, code, ic);
    // toEqual also shows that a failure carries no fees or dates beside its two fields.
    expect(answer).toEqual({ ax228errorMsg: expect.stringMatching(message), ax228status: 'FAIL' });
  });

  // These requests are malformed, so they get status 400, unlike a renewal refused by a rule,
  // which gets 200 with "FAIL". They go through post because gateway() insists on 200.
  it.each([
    [
      'a missing operation field',
      [['wsldac', 'getRVLFormData'], ['icNo', 'x', 'encrypt'], ['vehRegnNo', 'BAK5', 'encrypt'], dt],
      /renewalCd/,
    ],
    ['an unknown operation', [['wsldac', 'getEverything'], dt], /wsldac/],
    [
      'an undecryptable number',
      [['wsldac', 'getRVLInsurance'], ['vehRegnNo', '%%%'], dt],
      /vehRegnNo could not be decrypted/,
    ],
    [
      'a stale time stamp',
      [
        ['wsldac', 'getRVLInsurance'],
        ['vehRegnNo', 'BAK5', 'encrypt'],
        ['dt', '1000', 'encrypt'],
      ],
      /dt is/,
    ],
  ] as [string, Field[], RegExp][])('refuses %s with a 400', async (_case, fields, message) => {
    const reply = await post(GATEWAY, fields);
    expect(reply.statusCode).toBe(400);
    expect((reply.json() as { message: string }).message).toMatch(message);
  });

  it('refuses a POST without a body that names no operation', async () => {
    const reply = await app.inject({ method: 'POST', url: GATEWAY });
    expect(reply.statusCode).toBe(400);
  });
});

describe('RVL submission and the amounts write', () => {
  // The two rows mirror each other: the post stores the delivery fee and no branch, collection
  // stores a branch with a zero fee and an empty mailing address.
  it('stores an application by post and numbers applications in turn', async () => {
    expect(await submit({ regno: 'BAK5', period: '12', byPost: true })).toBe('RVL202600001');
    expect(await submit({ regno: 'KC7788A', period: '12', byPost: false, branch: 'ORL' })).toBe(
      'RVL202600002',
    );
    expect(applications()).toMatchObject([
      {
        regno: 'BAK 5',
        dispatch_by_post: 1,
        branch_code: null,
        delivery_cents: 500,
        cost_cents: 4000,
        mailing_district: 'Dravik',
      },
      {
        regno: 'KC 7788 A',
        dispatch_by_post: 0,
        branch_code: 'ORL',
        delivery_cents: 0,
        cost_cents: 7200,
        mailing_addr: '',
      },
    ]);
  });

  // Each case breaks one value of a submission that is otherwise complete. The refusal shows as an
  // empty application number in a normal reply.
  it.each([
    ['an unknown branch', { regno: 'BAK5', period: '12', byPost: false, branch: 'XXX' }],
    ['an unknown district', { regno: 'BAK5', period: '12', byPost: true, district: 'Atlantis' }],
    ['expired insurance', { regno: 'TAB3456', period: '12', byPost: false }],
    ['a period not offered', { regno: 'KB4521', period: '03', byPost: false }],
  ] as [string, Submission][])(
    'gives no application number for %s and stores nothing',
    async (_case, submission) => {
      expect(await submit(submission)).toBe('');
      expect(applications()).toEqual([]);
    },
  );

  it('records the amounts the application owes and refuses others, changing nothing', async () => {
    const appidno = await submit({ regno: 'BAK5', period: '12', byPost: true });
    // The accepted case must stay last: after it recorded_total is "45.0", while each refusal
    // expects null. The refusals are a total without the delivery fee, a delivery fee of zero and
    // another identity card.
    const cases: [[string, string, string, string], string, boolean][] = [
      [['40.0', '0.0', '5.00', '40.00'], '01-234567', true],
      [['40.0', '0.00', '0.0', '40.00'], '01-234567', true],
      [['45.0', '0.00', '5.00', '40.00'], '00-345678', true],
      [['45.0', '0.00', '5.00', '40.00'], '01-234567', false],
    ];
    for (const [amounts, ic, refusedExpected] of cases) {
      const reply = await record(appidno, amounts, ic);
      expect(reply.statusCode).toBe(200);
      expect((reply.json() as { error: boolean }).error, amounts.join()).toBe(refusedExpected);
      // The total is kept as the text that was sent, so "45.0" is expected here and not "45.00".
      expect(applications()[0]!.recorded_total).toBe(refusedExpected ? null : '45.0');
    }
  });
});

describe('RVL payment site', () => {
  // encodeURIComponent escapes the Base64 signs "+", "/" and "="; they are put back because the
  // address carries them bare.
  const codes = (text: string) =>
    encodeURIComponent(cipher.encrypt(text)).replace(/%2B/g, '+').replace(/%2F/g, '/').replace(/%3D/g, '=');
  const address = (appidno: string, v: string, orderinfo = appidno) =>
    `${PAYMENT}?merchantref=${appidno}&orderinfo=${orderinfo}&v=${v}`;

  // The recorded amounts must follow the delivery choice: 40.00 for the licence, plus 5.00 when it
  // goes by post. The error flag is checked here so that a broken setup fails at this point and
  // not later in a payment test.
  async function recordedApplication(byPost: boolean) {
    const appidno = await submit({ regno: 'BAK5', period: '12', byPost });
    const amounts: [string, string, string, string] = byPost
      ? ['45.0', '0.00', '5.00', '40.00']
      : ['40.0', '0.00', '0.0', '40.00'];
    expect((await record(appidno, amounts)).json()).toMatchObject({ error: false });
    return appidno;
  }

  it('shows the amounts and records the payment, extending the licence', async () => {
    const appidno = await recordedApplication(true);
    // The codes are cents in the order late fee, delivery, cost, total, and the last is the sum of
    // the others: 0 + 500 + 4000 = 4500.
    const url = address(appidno, codes('000-500-4000-4500'));
    const page = await app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Pay $45.00');
    expect(page.body).toContain('value="cancel"');

    const paid = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'decision=pay',
    });
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('<h1>Payment received</h1>');
    expect(applications()[0]!.paid_at).not.toBeNull();
    // The paid twelve months are added to the old end, 25 January 2026, and stored in the vehicle
    // table's own date form.
    expect(app.db.prepare("SELECT vl_end_dt FROM vehicles WHERE regno = 'BAK 5'").get()).toEqual({
      vl_end_dt: '25-JAN-27',
    });
    // A second visit shows the receipt again and pays nothing twice.
    expect((await app.inject({ method: 'POST', url })).body).toContain('Payment received');
  });

  it('cancels without taking a payment, and can still be paid afterwards', async () => {
    const appidno = await recordedApplication(true);
    const url = address(appidno, codes('000-500-4000-4500'));
    // This local helper hides the file's post(): it sends a plain browser form, with no encrypted
    // fields and no time stamp.
    const post = (payload: string) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    const cancelled = await post('decision=cancel');
    expect(cancelled.statusCode).toBe(200);
    expect(cancelled.body).toContain('Payment cancelled. No payment has been taken.');
    expect(cancelled.body).toContain('Pay $45.00');
    expect(applications()[0]!.paid_at).toBeNull();
    // An unknown decision is refused and must leave the application open, as the payment that
    // follows proves.
    expect((await post('decision=later')).statusCode).toBe(400);
    expect((await post('decision=pay')).body).toContain('Payment received');
  });

  // The addresses are functions because the application number exists only once the test has
  // submitted. In the first case the codes add up among themselves (0 + 4000 = 4000) but leave out
  // the delivery fee, so both that fee and the total are named as wrong.
  it.each([
    [
      "amounts that are not the application's",
      true,
      (id: string) => address(id, codes('000-000-4000-4000')),
      400,
      /delivery fee, total/,
    ],
    [
      'two application numbers',
      true,
      (id: string) => address(id, codes('000-500-4000-4500'), 'RVL202600009'),
      400,
      /two different/,
    ],
    [
      'a v that does not decrypt',
      true,
      (id: string) => address(id, 'bm90IGNpcGhlcg=='),
      400,
      /could not be read/,
    ],
    ['not four codes', true, (id: string) => address(id, codes('4000-4000')), 400, /four amount codes/],
    [
      'an unknown application',
      true,
      () => address('RVL209900001', codes('000-500-4000-4500')),
      404,
      /no vehicle-licence application/,
    ],
  ])('refuses %s', async (_case, byPost, url, status, message) => {
    const appidno = await recordedApplication(byPost);
    // The POST carries no form, so each expected message has to come from checking the address.
    const page = await app.inject({ method: 'POST', url: url(appidno) });
    expect(page.statusCode).toBe(status);
    expect(page.body).toMatch(message);
    expect(applications()[0]!.paid_at).toBeNull();
  });

  it('refuses to take a payment before its amounts are registered', async () => {
    const appidno = await submit({ regno: 'BAK5', period: '12', byPost: false });
    // The codes are right for a collection, 4000 cents without delivery, so the 409 can come only
    // from the amounts not being registered.
    const page = await app.inject({ method: 'POST', url: address(appidno, codes('000-000-4000-4000')) });
    expect(page.statusCode).toBe(409);
    expect(applications()[0]!.paid_at).toBeNull();
  });

  // An ordinary query parser would turn "+" into a space and so damage the Base64 text of `v`.
  it.each([
    ['a plus stays a plus', '?v=ab+c/d==&x=1', 'v', 'ab+c/d=='],
    ['escapes are undone', '?v=ab%2Bc', 'v', 'ab+c'],
    ['the first of a repeated member', '?v=1&v=2', 'v', '1'],
  ])('reads the raw query: %s', (_case, query, name, value) => {
    expect(rawQueryMembers(`/p${query}`).get(name)).toBe(value);
  });

  // A code may carry floating-point residue, as 1.15 × 100 does, and is rounded to a whole cent.
  // Negative or empty text gives null, so it cannot pass for an amount of zero.
  it.each([
    ['000', 0],
    ['4000', 4000],
    ['114.99999999999999', 115],
    ['-100', null],
    ['', null],
  ])('reads amount code %j as %j cents', (code, cents) => {
    expect(centsOfCode(code)).toBe(cents);
  });

  it('serves the rules page to a POST without a body', async () => {
    const reply = await app.inject({ method: 'POST', url: RULES });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<h2>Rules for renewing a vehicle licence online</h2>');
  });
});
