/** The vehicle-licence renewal operations against the real sandbox, over loopback. */
import { describe, expect, it } from 'vitest';
import { Encryption } from '../utils/encryption';
import { AddVehicleAppIdAPI, type VehicleAppAmounts } from './add_vehicle_app_id_api';
import { RVLBranchListAPI } from './rvl_branch_api';
import { RVLFormDataAPI } from './rvl_form_data_api';
import { RVLInsuranceAPI } from './rvl_insurance_api';
import { renewalCodeOf, RVLRenewalPeriodAPI } from './rvl_renewal_period_api';
import { RVLSubmitFormAPI, type RVLApplication } from './rvl_submit_form_return_api';
import { AMOUNTS_WRITE_FIELDS, captureLog, formFieldNames, sandboxForTests } from './test_support';

/**
 * The helper behind `options` swaps the service base address for the loopback origin plus
 * "/dept/", so recorded requests are looked up by these paths. The lookups and the submission
 * share the first path; only the amounts write uses the second, which keeps their request counts
 * apart.
 */
const GATEWAY = '/dept/zorvanev2/serviceapi/RvlWebserviceAPI.php';
const RECORDS = '/dept/zorvanev2/serviceapi/mySQLAPI.php';

/**
 * Registers its hooks for the whole file, so it has to be called here at the top level. The reset
 * before each test clears faults and recorded requests, which lets a test count requests from
 * zero.
 */
const { options, fault: faultAt, requests } = sandboxForTests();
/**
 * The same array serves every test and is emptied in place, so it can be read directly after a
 * call.
 */
const lines = captureLog();

/**
 * With the default `count` of 1 only the next request gets the canned answer; a second request
 * would reach the real sandbox. An object body is sent as its JSON text, a string exactly as
 * given.
 */
const fault = (path: string, body?: object | string, status = 200, count = 1) =>
  faultAt(path, { count, status, body, contentType: 'application/json; charset=utf-8' });
/**
 * The nesting the gateway readers walk through: `soapenvBody`, then the response member, then
 * `nsreturn`. A wrong `member` therefore gives valid JSON that cannot be read.
 */
const envelope = (member: string, nsreturn: unknown) => ({ soapenvBody: { [member]: { nsreturn } } });
const decrypt = (text: string | undefined) => Encryption.instance.decrypt(text ?? '');

/** The amounts of the review page for the application number. */
const amountsOf = (appidno: string): VehicleAppAmounts => ({
  icNo: '01-234567',
  appidno,
  amtpaid: '40.0',
  latepenaltyfee: '0.00',
  deliveryfee: '0.0',
  appcost: '40.00',
});

describe('the four lookups, one attempt each', () => {
  it('reads the branches of a POST without a body, skipping an empty element', async () => {
    expect((await new RVLBranchListAPI(options).get()).map((b) => b.ax228branchCode)).toEqual([
      'KST',
      'VNT',
      'DRV',
      'ORL',
      'PLM',
    ]);
    // This lookup names its operation in the query and has no form at all, while the other lookups
    // carry `wsldac` as their first form field.
    const [sent] = await requests(GATEWAY);
    expect(sent).toMatchObject({ query: 'wsldac=getBranchList', rawBody: null });

    // Scripted only after the first call, which had to see the sandbox's own branches. Of the
    // three elements here the empty one in the middle is dropped, leaving two in their original
    // order.
    await fault(
      GATEWAY,
      envelope('nsgetBranchListResponse', [
        { ax228branchCode: 'A', ax228branchDesc: 'ONE' },
        {},
        { ax228branchCode: 'B', ax228branchDesc: 'TWO' },
      ]),
    );
    expect(await new RVLBranchListAPI(options).get()).toEqual([
      { ax228branchCode: 'A', ax228branchDesc: 'ONE' },
      { ax228branchCode: 'B', ax228branchDesc: 'TWO' },
    ]);
  });

  it('reads a list of periods in order, and a single error map as a list of one', async () => {
    const periods = await new RVLRenewalPeriodAPI(options).get('BAB1234');
    expect(periods.map((p) => [p.ax230renewalPd, p.ax228errorMsg])).toEqual([
      ['03 MONTHS', '{}'],
      ['06 MONTHS', '{}'],
      ['12 MONTHS', '{}'],
    ]);
    // For this vehicle the gateway answers with one map instead of a list, and the reader wraps
    // it. Its missing period is the text "null", not a null value, just as "{}" above is the text
    // form of an empty error.
    const refused = await new RVLRenewalPeriodAPI(options).get('PA1122');
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatchObject({ ax228status: 'FAIL', ax230renewalPd: 'null' });
    expect(refused[0]!.ax228errorMsg).toMatch(/unpaid traffic summonses/);

    const sent = await requests(GATEWAY);
    // The names come from the raw body because their order is part of what is checked.
    expect(formFieldNames(sent[0]!.rawBody)).toEqual(['wsldac', 'vehRegnNo', 'dt']);
    expect(decrypt(sent[0]!.fields.vehRegnNo)).toBe('BAB1234');
    // The reply goes to the console, never the number typed.
    expect(lines.some((line) => line.includes('03 MONTHS'))).toBe(true);
  });

  it('sends the renewal code in clear and both numbers encrypted for the form data', async () => {
    const data = await new RVLFormDataAPI(options).get('01-234567', 'BAK5', '12');
    expect(data).toMatchObject({ ax230cost: '40.00', ax230engineCap: '155', ax230isBlacklisted: 'false' });
    const [sent] = await requests(GATEWAY);
    expect(formFieldNames(sent!.rawBody)).toEqual(['wsldac', 'icNo', 'vehRegnNo', 'renewalCd', 'dt']);
    expect(sent!.fields).toMatchObject({ wsldac: 'getRVLFormData', renewalCd: '12' });
    expect([decrypt(sent!.fields.icNo), decrypt(sent!.fields.vehRegnNo)]).toEqual(['01-234567', 'BAK5']);
  });

  // Each row holds a name, a call and the result expected for a failing status: an empty list for
  // the list lookups, null for the single records. The calls are wrapped in functions because the
  // table is built before the sandbox runs and before a fault can be scripted.
  const lookups: [string, () => Promise<unknown>, unknown][] = [
    ['branch list', () => new RVLBranchListAPI(options).get(), []],
    ['renewal periods', () => new RVLRenewalPeriodAPI(options).get('BAK5'), []],
    ['insurance', () => new RVLInsuranceAPI(options).get('BAK5'), null],
    ['form data', () => new RVLFormDataAPI(options).get('01-234567', 'BAK5', '12'), null],
  ];

  it.each(lookups)(
    '%s: a status 500 gives the empty result after one attempt',
    async (_name, call, empty) => {
      // Only one request is spoilt, so a retry would fetch real data and fail both the result
      // check and the count.
      await fault(GATEWAY, 'Sandbox fault', 500);
      expect(await call()).toEqual(empty);
      expect(await requests(GATEWAY)).toHaveLength(1);
      expect(lines.join('\n')).not.toMatch(/HTTP request failed/);
    },
  );

  it.each(lookups)('%s: a reply that is not JSON is raised to the page', async (_name, call) => {
    // The status stays 200, so the body does get parsed; only a failing status is turned into the
    // empty result.
    await fault(GATEWAY, '<html>gateway down</html>');
    await expect(call()).rejects.toThrow('Reply is not valid JSON');
    expect(await requests(GATEWAY)).toHaveLength(1);
  });

  it.each(lookups)('%s: a reply without the expected path is raised', async (_name, call) => {
    await fault(GATEWAY, { soapenvBody: { nsSomethingElse: {} } });
    await expect(call()).rejects.toThrow(/Reply has no member/);
  });

  it('reads the insurance map, "FAIL" included', async () => {
    expect(await new RVLInsuranceAPI(options).get('BAK5')).toMatchObject({
      ax228status: 'SUCCESS',
      ax230insPolicyNo: 'TKB/MC/2026/300555',
    });
    // A refused lookup is still a record with its own status. Null is kept for a status other than
    // 200, hence the `?.`.
    expect((await new RVLInsuranceAPI(options).get('TAB3456'))?.ax228status).toBe('FAIL');
  });
});

/**
 * A complete application for collection at a branch. Overrides are spread last, so a test names
 * only the fields it changes.
 */
const application = (overrides: Partial<RVLApplication> = {}): RVLApplication => ({
  appltAddr: 'No. 12, Simpang 45',
  appltContactNo: '8812345',
  appltEmailAdd: 'aisyah@mail.example',
  appltIcNo: '01-234567',
  appltName: 'Nur Aisyah binti Haji Osman',
  appltPostCd: 'BE3119',
  colBranch: 'KST',
  deliveryAddInd: '',
  dispatchByPost: 'FALSE',
  mailingAddr: '',
  mailingDistrict: '',
  mailingPostCd: '',
  renewPd: '12',
  vehRegnNo: 'BAK5',
  ...overrides,
});

describe('the submission, with the retry', () => {
  // The 14 application fields sit between `wsldac` and `dt`. Fields left empty, such as
  // `mailingAddr`, are still sent by name.
  const ORDER = [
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
  ];

  it('encrypts the two numbers on both attempts and reads the number at nssubmitRVLApplicationResponse', async () => {
    await fault(GATEWAY, 'Sandbox fault', 500);
    // The number ends in 00001 because the database is rebuilt before the test and the faulted
    // attempt used up no number.
    expect(await new RVLSubmitFormAPI(options).request(application())).toEqual({
      outcome: 'answered',
      value: { appidno: expect.stringMatching(/^RVL\d{4}00001$/) },
    });
    const sent = await requests(GATEWAY);
    expect(sent.map((r) => r.faulted)).toEqual([true, false]);
    for (const attempt of sent) {
      expect(formFieldNames(attempt.rawBody)).toEqual(ORDER);
      expect([decrypt(attempt.fields.appltIcNo), decrypt(attempt.fields.vehRegnNo)]).toEqual([
        '01-234567',
        'BAK5',
      ]);
      expect(attempt.fields).toMatchObject({
        appltName: 'Nur Aisyah binti Haji Osman',
        colBranch: 'KST',
        renewPd: '12',
      });
    }
    // Equal values would mean the first form had been sent again instead of being built afresh for
    // the second attempt.
    expect(sent[0]!.fields.dt).not.toBe(sent[1]!.fields.dt);
    expect(lines.join('\n')).not.toMatch(/HTTP request failed/);
  });

  it('is not taken after two failing statuses, with the failure line', async () => {
    // Two faults cover both attempts; with one, the second attempt would succeed.
    await fault(GATEWAY, 'Sandbox fault', 500, 2);
    expect((await new RVLSubmitFormAPI(options).request(application())).outcome).toBe('not taken');
    expect(lines).toContain('HTTP request failed: Failed to load data over HTTPS');
  });

  it('does not read a reply named after the operation, and does not send the application again', async () => {
    // A 200 that cannot be read leaves open whether the application was taken, so repeating it
    // could file it twice. The outcome is "unknown" rather than "not taken", and one request is
    // expected.
    await fault(GATEWAY, envelope('nssubmitRVLApplnDataResponse', 'RVL1'), 200, 2);
    expect((await new RVLSubmitFormAPI(options).request(application())).outcome).toBe('unknown');
    expect(await requests(GATEWAY)).toHaveLength(1);
  });

  it('gives the empty number of a refused application', async () => {
    // A refusal still counts as "answered", so a caller has to check for an empty `appidno` as
    // well as the outcome.
    expect(await new RVLSubmitFormAPI(options).request(application({ colBranch: 'NOPE' }))).toEqual({
      outcome: 'answered',
      value: { appidno: '' },
    });
  });
});

describe('the amounts write', () => {
  it('sends its fields in order, the number encrypted, and is done when the service accepts', async () => {
    const submitted = await new RVLSubmitFormAPI(options).request(application());
    // Only the "answered" outcome is read for a value, and that value may itself be null for an
    // empty reply; both cases fall back to empty text.
    const appidno = submitted.outcome === 'answered' ? (submitted.value?.appidno ?? '') : '';
    expect(await new AddVehicleAppIdAPI(options).send(amountsOf(appidno))).toBe('written');
    const [sent] = await requests(RECORDS);
    expect(formFieldNames(sent!.rawBody)).toEqual(AMOUNTS_WRITE_FIELDS);
    expect(decrypt(sent!.fields.icno)).toBe('01-234567');
    expect(sent!.fields).toMatchObject({ slt: 'addvehicleappid', appidno, amtpaid: '40.0' });
  });

  // A failing status or an explicit error means "refused". A 200 with unreadable text is
  // "unknown", since the write may have gone through.
  it.each([
    ['a status 500', 'Sandbox fault', 500, 'refused'],
    ['a plain refusal', { error: true, msg: 'No such application' }, 200, 'refused'],
    ['a reply that is not JSON', 'OK', 200, 'unknown'],
  ])('is not done for %s, after one attempt: %s', async (_name, body, status, outcome) => {
    await fault(RECORDS, body, status);
    expect(await new AddVehicleAppIdAPI(options).send(amountsOf('X'))).toBe(outcome);
    expect(await requests(RECORDS)).toHaveLength(1);
  });
});

describe('the renewal code', () => {
  // The cut is at the first space: "12 MONTHS" has it at index 2 and gives "12", " LEADING" has it
  // at index 0 and gives empty text, and "WHOLE" has none and is returned entire.
  it.each([
    ['12 MONTHS', '12'],
    ['P3 three years', 'P3'],
    ['WHOLE', 'WHOLE'],
    [' LEADING', ''],
    ['', ''],
  ])('of %j is %j', (text, code) => {
    expect(renewalCodeOf(text)).toBe(code);
  });
});

describe('what reaches the console', () => {
  it('the periods: the decoded reply, then each period of a list; a single map has no line of its own', async () => {
    await new RVLRenewalPeriodAPI(options).get('BAB1234');
    // One line for the decoded reply plus one for each of the three periods.
    expect(lines).toHaveLength(4);
    expect(JSON.parse(lines[0]!)).toHaveProperty([
      'soapenvBody',
      'nsgetRVLRenewalPeriodResponse',
      'nsreturn',
    ]);
    expect(lines.slice(1).map((line) => JSON.parse(line).ax230renewalPd)).toEqual([
      '03 MONTHS',
      '06 MONTHS',
      '12 MONTHS',
    ]);
    // Cleared in place because the log sink keeps writing to this same array.
    lines.length = 0;
    await new RVLRenewalPeriodAPI(options).get('PA1122');
    expect(lines).toHaveLength(1);
  });

  it('the submission: the raw reply of each attempt, and the decoded reply of the 200', async () => {
    await fault(GATEWAY, 'Sandbox fault', 500);
    await new RVLSubmitFormAPI(options).request(application());
    // The raw 500 reply, the raw 200 reply, then the decoded 200 reply, which is why the envelope
    // is looked for at index 2.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('Sandbox fault');
    expect(JSON.parse(lines[2]!)).toHaveProperty([
      'soapenvBody',
      'nssubmitRVLApplicationResponse',
      'nsreturn',
    ]);
  });

  it('the amounts write: the raw reply, and the decoded one only for a 200', async () => {
    await new AddVehicleAppIdAPI(options).send({ ...amountsOf('X'), appidno: 'RVL1' });
    expect(lines).toHaveLength(2);
    // Both lines are parsed before comparing, so differences in spacing between the raw and the
    // decoded text do not matter.
    expect(JSON.parse(lines[1]!)).toEqual(JSON.parse(lines[0]!));
    lines.length = 0;
    await fault(RECORDS, 'Sandbox fault', 500);
    await new AddVehicleAppIdAPI(options).send(amountsOf('X'));
    // There is no second attempt here, so the failure line follows the first failing status at
    // once, with no decoded line between.
    expect(lines).toEqual(['Sandbox fault', 'HTTP request failed: Failed to load data over HTTPS']);
  });
});
