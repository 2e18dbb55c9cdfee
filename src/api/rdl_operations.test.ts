/** The driving-licence renewal operations against the real sandbox, over loopback. */
import { describe, expect, it } from 'vitest';
import { Encryption } from '../utils/encryption';
import { AddDrivingAppIdAPI, type DrivingAppAmounts } from './add_driving_app_id_api';
import type { ProtocolOptions } from './protocol';
import { RDLBranchListAPI } from './rdl_branch_api';
import { RDLFormDataAPI } from './rdl_form_data_api';
import { RDLRenewalPeriodAPI } from './rdl_renewal_period_api';
import { RDLSubmitFormAPI, type RDLApplication } from './rdl_submit_form_return_api';
import { AMOUNTS_WRITE_FIELDS, captureLog, formFieldNames, sandboxForTests } from './test_support';

const { options, fault, requests, count } = sandboxForTests();
const lines = captureLog();

/**
 * The renewal operations share this path and are told apart by `wsldac`, which the branch list
 * sends in the query and the others in the form body.
 */
const GATEWAY = '/dept/zorvanev2/serviceapi/RdlWebserviceAPI.php';
const RECORDS = '/dept/zorvanev2/serviceapi/mySQLAPI.php';
/**
 * One call covers one reply unless `count` says otherwise. The value goes through
 * `JSON.stringify`, so `''` is sent as a JSON string of two quote marks, not as a body of zero
 * bytes.
 */
const faultJson = (path: string, value: unknown, count = 1) =>
  fault(path, { count, status: 200, body: JSON.stringify(value), contentType: 'application/json' });
/**
 * The operation name becomes part of the key: `getBranchList` gives `nsgetBranchListResponse`. It
 * must match the operation under test for the reply to be found.
 */
const gateway = (operation: string, nsreturn: unknown) => ({
  soapenvBody: { [`ns${operation}Response`]: { nsreturn } },
});
/**
 * Comparing a sent field with a fresh `encrypt` call relies on the same text giving the same
 * ciphertext each time.
 */
const cipher = () => Encryption.instance;

describe('RDLBranchListAPI', () => {
  it('posts no body and reads the branches in reply order', async () => {
    const branches = await new RDLBranchListAPI(options).get();
    expect(branches.map((b) => b.ax223branchCode)).toEqual(['PLM', 'ORL', 'DRV', 'VTL', 'HQK']);
    const [sent] = await requests(GATEWAY);
    expect([sent!.query, sent!.rawBody]).toEqual(['wsldac=getBranchList', null]);
  });

  // Each row holds the replies, the expected list and the number of requests. The single map needs
  // two replies: with one, the retry would get the sandbox's own five branches. In the first row,
  // the missing description of B is read as the text "null".
  it.each([
    [
      'skips an empty map between two branches',
      [
        gateway('getBranchList', [
          { ax223branchCode: 'A', ax223branchDesc: 'a' },
          {},
          { ax223branchCode: 'B' },
        ]),
      ],
      [
        { ax223branchCode: 'A', ax223branchDesc: 'a' },
        { ax223branchCode: 'B', ax223branchDesc: 'null' },
      ],
      1,
    ],
    [
      'fails on a single map, twice, and gives the empty list',
      [
        gateway('getBranchList', { ax223branchCode: 'A' }),
        gateway('getBranchList', { ax223branchCode: 'A' }),
      ],
      [],
      2,
    ],
  ])('%s', async (_name, replies, expected, attempts) => {
    // Replies are registered one after another, so the first attempt takes the first and the retry
    // takes the second.
    for (const reply of replies) await faultJson(GATEWAY, reply);
    expect(await new RDLBranchListAPI(options).get()).toEqual(expected);
    expect(await requests(GATEWAY)).toHaveLength(attempts);
  });
});

describe('RDLRenewalPeriodAPI', () => {
  it('reads a list of periods in reply order and prints the reply', async () => {
    const periods = await new RDLRenewalPeriodAPI(options).get();
    expect(periods.map((p) => p.ax225renewPdDesc)).toEqual([
      '1 Year',
      '2 Years',
      '3 Years',
      '4 Years',
      '5 Years',
    ]);
    // The decoded reply, then nsreturn, then each entry.
    expect(lines).toHaveLength(7);
    expect(lines[0]).toContain('nsgetRDLRenewalPeriodResponse');
    expect(JSON.parse(lines[1]!)).toHaveLength(5);
    // The first two lines are the whole reply and its list, so the entries start at index 2: 1 + 1
    // + 5 makes the seven lines.
    expect(lines.slice(2).map((line) => JSON.parse(line).ax225renewPdCode)).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
    ]);
    expect(formFieldNames((await requests(GATEWAY))[0]!.rawBody)).toEqual(['wsldac', 'dt']);
  });

  // Unlike the branch list, where a single map fails the attempt, this operation turns it into a
  // list of one.
  it('reads a single map as one period', async () => {
    await faultJson(
      GATEWAY,
      gateway('getRDLRenewalPeriod', { ax225renewPdCode: '09', ax225renewPdDesc: '9 Years' }),
    );
    expect(await new RDLRenewalPeriodAPI(options).get()).toEqual([
      { ax225renewPdCode: '09', ax225renewPdDesc: '9 Years' },
    ]);
  });
});

describe('RDLFormDataAPI', () => {
  it('sends the number encrypted, period and delivery in clear, and reads the fees', async () => {
    const data = await new RDLFormDataAPI(options).get('01-234567', '03', 'true');
    expect(data).toMatchObject({
      ax223status: 'SUCCESS',
      ax225cost: '30.00',
      ax225delCost: '5.00',
      ax225icNo: '01-234567',
    });
    const [sent] = await requests(GATEWAY);
    expect(formFieldNames(sent!.rawBody)).toEqual(['wsldac', 'icNo', 'renewPdCd', 'dispatchByPost', 'dt']);
    // The period and delivery mode are compared as plain text, while the identity number must
    // match its ciphertext.
    expect(sent!.fields).toMatchObject({
      wsldac: 'getRDLFormData',
      icNo: cipher().encrypt('01-234567'),
      renewPdCd: '03',
      dispatchByPost: 'true',
    });
    expect(lines).toHaveLength(1); // the decoded reply
    expect(lines[0]).toContain('"ax225cost":"30.00"');
    expect(lines.join('\n')).not.toContain(cipher().encrypt('01-234567'));
  });

  // An empty reply counts as an answer, so the retry that this operation allows is not used and
  // one request is seen. In the second reply the number 30 becomes the text "30".
  it('gives none at once for an empty reply, and "null" for a missing member', async () => {
    await faultJson(GATEWAY, '');
    expect(await new RDLFormDataAPI(options).get('01-234567', '03', 'true')).toBeNull();
    expect(await requests(GATEWAY)).toHaveLength(1);

    await faultJson(GATEWAY, gateway('getRDLFormData', { ax223status: 'SUCCESS', ax225cost: 30 }));
    const data = await new RDLFormDataAPI(options).get('01-234567', '03', 'true');
    expect(data).toMatchObject({ ax225cost: '30', ax225issuedBy: 'null' });
  });
});

describe('RDLSubmitFormAPI and AddDrivingAppIdAPI', () => {
  // The nine declarations are sent by position: index 3 becomes `decQn4` and index 8 becomes
  // `decQn9`, both "Y". The empty delivery and mailing values are still sent as fields.
  const application: RDLApplication = {
    driverIcNo: '01-234567',
    dlNo: 'D0123456',
    renewPdCd: '03',
    collBranch: 'HQK',
    dispatchByPost: 'false',
    deliveryAddInd: '',
    mailingAddr: '',
    mailingDistrict: '',
    mailingPostCd: '',
    declarations: ['N', 'N', 'N', 'Y', 'N', 'N', 'N', 'N', 'Y'],
  };

  /** The amounts of the application form for the identifier. */
  const amountsOf = (appIdNo: string): DrivingAppAmounts => ({
    icNo: '01-234567',
    appIdNo,
    amtPaid: '30.0',
    latePenaltyFee: '0.00',
    deliveryFee: '0.00',
    appCost: '30.00',
  });

  it('sends the eighteen values in order, the two numbers encrypted, and reads the identifier', async () => {
    const result = await new RDLSubmitFormAPI(options).request(application);
    expect(result).toEqual({
      outcome: 'answered',
      value: { nsreturn: expect.stringMatching(/^RDL\d{12}$/) },
    });
    const [sent] = await requests(GATEWAY);
    expect(sent!.query).toBe('wsldac=submitRDLApplnData');
    expect(formFieldNames(sent!.rawBody)).toEqual([
      'wsldac',
      'driverIcNo',
      'dlNo',
      'renewPdCd',
      'collBranch',
      'dispatchByPost',
      'deliveryAddInd',
      'mailingAddr',
      'mailingDistrict',
      'mailingPostCd',
      ...Array.from({ length: 9 }, (_, i) => `decQn${i + 1}`),
      'dt',
    ]);
    expect(sent!.fields).toMatchObject({
      driverIcNo: cipher().encrypt('01-234567'),
      dlNo: cipher().encrypt('D0123456'),
      collBranch: 'HQK',
      decQn4: 'Y',
      decQn9: 'Y',
    });
  });

  it('gives an empty identifier for an empty nsreturn, and none for an empty reply', async () => {
    await faultJson(GATEWAY, { soapenvBody: { nssubmitRDLApplnDataResponse: { nsreturn: '' } } });
    expect(await new RDLSubmitFormAPI(options).request(application)).toEqual({
      outcome: 'answered',
      value: { nsreturn: '' },
    });
    await faultJson(GATEWAY, '');
    expect(await new RDLSubmitFormAPI(options).request(application)).toEqual({
      outcome: 'answered',
      value: null,
    });
    expect(await requests(GATEWAY)).toHaveLength(2);
  });

  /** Submits the application and hands back its identifier. */
  const submitted = async () => {
    const sent = await new RDLSubmitFormAPI(options).request(application);
    if (sent.outcome !== 'answered' || !sent.value) throw new Error(`not submitted: ${JSON.stringify(sent)}`);
    return sent.value.nsreturn;
  };

  it.each([
    ['a 500, then the reply: sent again, one application', { status: 500 }, 'answered', 2, 1],
    ['a 503 twice: not taken, no application', { status: 503, count: 2 }, 'not taken', 2, 0],
    ['a reply that breaks off, not processed: never sent again', { mode: 'drop' }, 'unknown', 1, 0],
    [
      'a reply lost after the gateway made it: never sent again',
      { mode: 'process then drop' },
      'unknown',
      1,
      1,
    ],
    ['a 200 that does not read: never sent again', { status: 200, body: 'OK' }, 'unknown', 1, 0],
    ['a 409 (a copy arrived first): never sent again', { status: 409 }, 'unknown', 1, 0],
  ] as const)('%s', async (_name, spoilt, outcome, attempts, applications) => {
    const before = await count('rdl_applications');
    await fault(GATEWAY, spoilt);
    const sent = await new RDLSubmitFormAPI(options).request(application);
    expect(sent.outcome).toBe(outcome);
    expect(await requests(GATEWAY)).toHaveLength(attempts);
    expect(await count('rdl_applications')).toBe(before + applications);
  });

  it('records the amounts of a submitted application', async () => {
    const nsreturn = await submitted();
    lines.length = 0;
    await expect(new AddDrivingAppIdAPI(options).record(amountsOf(nsreturn))).resolves.toBe('written');
    expect(lines).toHaveLength(2); // the body as received, then as decoded
    expect(JSON.parse(lines[1]!)).toEqual(JSON.parse(lines[0]!));
    const [sent] = await requests(RECORDS);
    expect(formFieldNames(sent!.rawBody)).toEqual(AMOUNTS_WRITE_FIELDS);
    expect(sent!.fields).toMatchObject({
      slt: 'adddrivappid',
      icno: cipher().encrypt('01-234567'),
      appidno: nsreturn,
    });
  });

  it.each<[string, () => Promise<unknown>, Partial<DrivingAppAmounts>, string]>([
    ['a refusal (status 409)', async () => undefined, { amtPaid: '31.0' }, 'refused'],
    ['a 500', () => fault(RECORDS, { status: 500 }), {}, 'refused'],
    ['a reply that is not JSON', () => fault(RECORDS, { status: 200, body: 'OK' }), {}, 'unknown'],
    ['a reply lost after the write', () => fault(RECORDS, { mode: 'process then drop' }), {}, 'unknown'],
  ])('reports %s as "%s", making one attempt', async (_name, prepare, change, outcome) => {
    const nsreturn = await submitted();
    await prepare();
    const amounts = { ...amountsOf(nsreturn), ...change };
    await expect(new AddDrivingAppIdAPI(options).record(amounts)).resolves.toBe(outcome);
    expect(await requests(RECORDS)).toHaveLength(1);
  });

  it('reports no connection as a write that may have been made', async () => {
    const offline: ProtocolOptions = { fetch: () => Promise.reject(new TypeError('Failed to fetch')) };
    await expect(new AddDrivingAppIdAPI(offline).record(amountsOf('RDL1'))).resolves.toBe('unknown');
  });
});
