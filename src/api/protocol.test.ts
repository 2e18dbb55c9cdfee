/*
 * Checks the request and reply handling of the protocol module with scripted fetches in place of a
 * network. The reply cases form one table: a row scripts the replies, runs one call, and states
 * the result, the number of requests sent and the failure line, if one is due. The groups after it
 * cover the offline outcome, the wire format, lookups sent ahead, character sets, the record-field
 * rule, secrets in log lines, tracing, and requests that change something. Two things are shared:
 * a cipher, with which tests build replies and read back sent fields, and a captured list of log
 * lines, which must be empty when a test starts because many checks compare it whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Encryption } from '../utils/encryption';
import {
  branchList,
  callService,
  encrypted,
  gatewayList,
  gatewayRecord,
  gatewayResponse,
  gatewaySubmission,
  jsonList,
  jsonListOrFailure,
  jsonRecord,
  lookupList,
  lookupRecord,
  lookupRecordOutcome,
  plain,
  readBooleanMember,
  readRecord,
  readRecordField,
  recordClass,
  sendUpdate,
  startLookupList,
  textForm,
  timestamp,
  traceStages,
  traceText,
  updateForm,
  type FetchLike,
  type JsonObject,
  type JsonValue,
  type ProtocolOptions,
  type TraceHook,
} from './protocol';
import { hasEmptyTextForm } from './records';
import { captureLog, fakeFetch, type Scripted } from './test_support';
import { charsetOf, decodeReplyBody } from './transport';

/**
 * The tests rely on this cipher giving the same ciphertext for the same text: they encrypt a value
 * again and look for that exact ciphertext in a request body or a log line.
 */
const cipher = new Encryption('k3y-phrase12', 'iv-phrase-16char');
const URL_ = 'https://dept.example/zorvanev2/serviceapi/x.php';

/**
 * Encrypts the JSON text of the value, not the value itself. So enc('') is a body that decrypts to
 * two quote characters, a JSON empty string, and not an empty body.
 */
const enc = (value: JsonValue) => ({ body: cipher.encrypt(JSON.stringify(value)) });
const json = (value: JsonValue) => ({ body: JSON.stringify(value) });
/**
 * Builds the nesting a gateway reply is read through: 'getBranchList' puts the value at
 * soapenvBody, nsgetBranchListResponse, nsreturn. The reply is plain JSON, unlike the lookup
 * replies made with enc.
 */
const gateway = (operation: string, nsreturn: JsonValue) =>
  json({ soapenvBody: { [`ns${operation}Response`]: { nsreturn } } });

const lines = captureLog();

/**
 * The order matters as well as the names, since a record is built with its keys in this order
 * whatever order the reply has.
 */
const KEYS = ['REGNO', 'MODEL'] as const;
const readVehicle = (map: JsonObject) => readRecord(map, KEYS);
const bab = { REGNO: 'BAB 1234', MODEL: 'PERODUA MYVI' };
const kc = { REGNO: 'KC 7788 A', MODEL: 'PROTON SAGA' };
const wdd = { REGNO: 'WDD 5521', MODEL: 'HONDA CITY' };

/**
 * Pairs a scripted fetch with the options that use it. The clock starts at a fixed time and moves
 * on by 1 ms per reading, so successive attempts see different times without any waiting. The
 * extra options are spread last, so a test can replace the clock or add a time limit.
 */
function options(script: Scripted[], extra: Partial<ProtocolOptions> = {}) {
  const fake = fakeFetch(script);
  let clock = 1_767_225_600_000;
  return {
    fake,
    options: { fetch: fake.fetch, cipher, now: () => clock++, ...extra } satisfies ProtocolOptions,
  };
}

/**
 * This runner and the three after it fix the request, so that a table row varies only the replies.
 * This one gives the record or null, and null covers both "no record" and "failed".
 */
const single = (o: ProtocolOptions) =>
  lookupRecord({ url: URL_, key: '01-234567', recordSet: 'lic', field: 'IC_NO', read: readVehicle }, o);
/**
 * Makes the same kind of lookup as the runner above but keeps "none" apart from "failed", and says
 * whether the connection or the service was at fault.
 */
const outcome = (o: ProtocolOptions) =>
  lookupRecordOutcome({ url: URL_, key: 'BAB1234', recordSet: 'veh', field: 'REGNO', read: readVehicle }, o);
const list = (o: ProtocolOptions) =>
  lookupList({ url: URL_, key: '01-234567', recordSet: 'myveh', field: 'n', read: readVehicle }, o);
/**
 * The table calls run with the options alone, so a row that names this function directly gets the
 * retry; turning it off takes a wrapper that passes false.
 */
const periods = (o: ProtocolOptions, retry = true) =>
  gatewayList({ url: URL_, operation: 'getRDLRenewalPeriod', fields: [], retry, read: readVehicle }, o);

// ---- the shapes' reply cases, as a table ------------------------------------------------

interface Case {
  readonly name: string;
  /**
   * Replies in the order they are served. The last one also answers any further request, which is
   * why a single 500 is enough for a row that expects two failed attempts.
   */
  readonly script: Scripted[];
  readonly run: (o: ProtocolOptions) => Promise<unknown>;
  /**
   * Compared by structure with toEqual, so null, an empty list and { kind: 'none' } are three
   * different results.
   */
  readonly result: unknown;
  /**
   * Counts every attempt sent, failed ones included: 1 means the first reply settled the matter, 2
   * means the retry was used.
   */
  readonly requests: number;
  /** The failure line, or null when none may be written. */
  readonly failure: string | null;
}

/**
 * A failure line is due only when the last attempt fails too, and it carries that attempt's error.
 * A 500 followed by a good reply gives 2 requests and no line; a 500 followed by a TypeError gives
 * 2 requests and the TypeError's text, not the one for the status.
 */
const cases: Case[] = [
  {
    name: 'single record: "[]" fails both attempts at element 0 and gives null',
    script: [enc([])],
    run: single,
    result: null,
    requests: 2,
    failure: 'HTTP request failed: Reply list is empty',
  },
  {
    name: 'single record: two maps give the first',
    script: [enc([bab, kc])],
    run: single,
    result: bab,
    requests: 1,
    failure: null,
  },
  {
    name: 'single record: an empty text gives null at once',
    script: [enc('')],
    run: single,
    result: null,
    requests: 1,
    failure: null,
  },
  {
    name: 'single record: an empty map gives a record of "null" fields',
    script: [enc([{}])],
    run: single,
    result: { REGNO: 'null', MODEL: 'null' },
    requests: 1,
    failure: null,
  },
  {
    name: 'single record: a missing member gives "null"',
    script: [enc([{ REGNO: 'BAB 1234' }])],
    run: single,
    result: { REGNO: 'BAB 1234', MODEL: 'null' },
    requests: 1,
    failure: null,
  },
  {
    name: 'single record: a plain (unencrypted) reply fails both attempts',
    script: [json([bab])],
    run: single,
    result: null,
    requests: 2,
    failure: 'HTTP request failed: Invalid Base64: length is not a multiple of 4',
  },
  {
    name: 'outcome: a record is found',
    script: [enc([bab])],
    run: outcome,
    result: { kind: 'found', record: bab },
    requests: 1,
    failure: null,
  },
  {
    name: 'outcome: an empty text is none at once',
    script: [enc('')],
    run: outcome,
    result: { kind: 'none' },
    requests: 1,
    failure: null,
  },
  {
    name: 'outcome: "[]" is none, after the same retry and failure line as lookupRecord',
    script: [enc([])],
    run: outcome,
    result: { kind: 'none' },
    requests: 2,
    failure: 'HTTP request failed: Reply list is empty',
  },
  {
    name: 'outcome: a 500 and then the record is found',
    script: [{ status: 500, body: '' }, enc([bab])],
    run: outcome,
    result: { kind: 'found', record: bab },
    requests: 2,
    failure: null,
  },
  {
    name: 'outcome: two 500s fail as an answer of the service',
    script: [{ status: 500, body: '' }],
    run: outcome,
    result: { kind: 'failed', connection: false },
    requests: 2,
    failure: 'HTTP request failed: Failed to load data over HTTPS',
  },
  {
    name: 'outcome: a reply that does not decrypt fails as an answer of the service',
    script: [json([bab])],
    run: outcome,
    result: { kind: 'failed', connection: false },
    requests: 2,
    failure: 'HTTP request failed: Invalid Base64: length is not a multiple of 4',
  },
  {
    name: 'outcome: two requests without a reply fail as the connection',
    script: [new TypeError('Failed to fetch')],
    run: outcome,
    result: { kind: 'failed', connection: true },
    requests: 2,
    failure: 'HTTP request failed: TypeError: Failed to fetch',
  },
  {
    name: 'outcome: the last attempt decides: no reply, then a 500, is the service',
    script: [new TypeError('Failed to fetch'), { status: 500, body: '' }],
    run: outcome,
    result: { kind: 'failed', connection: false },
    requests: 2,
    failure: 'HTTP request failed: Failed to load data over HTTPS',
  },
  {
    name: 'outcome: a 500, then no reply, is the connection',
    script: [{ status: 500, body: '' }, new TypeError('Failed to fetch')],
    run: outcome,
    result: { kind: 'failed', connection: true },
    requests: 2,
    failure: 'HTTP request failed: TypeError: Failed to fetch',
  },
  {
    name: 'json list or failure: two 500s give null, not the empty list',
    script: [{ status: 500, body: '' }],
    // A caller can tell a failed request from an empty list here, because failure gives null. The
    // lookupList and gatewayList rows give [] for both.
    run: (o) => jsonListOrFailure({ url: URL_, fields: [], retry: true, read: readVehicle }, o),
    result: null,
    requests: 2,
    failure: 'HTTP request failed: Failed to load data over HTTPS',
  },
  {
    name: 'json list or failure: an empty list is a list',
    script: [json([])],
    // The counterpart of the row above: "[]" is a valid reply for a list, so one request is
    // enough. For a single record the same reply fails the attempt, because there is no element 0
    // to take.
    run: (o) => jsonListOrFailure({ url: URL_, fields: [], retry: true, read: readVehicle }, o),
    result: [],
    requests: 1,
    failure: null,
  },
  {
    name: 'list: an empty object is skipped',
    script: [enc([bab, {}, kc])],
    run: list,
    result: [bab, kc],
    requests: 1,
    failure: null,
  },
  {
    name: 'list: only an empty object gives an empty list',
    script: [enc([{}])],
    run: list,
    result: [],
    requests: 1,
    failure: null,
  },
  {
    name: "list: 500 then 200 gives the retry's result with no failure line",
    script: [{ status: 500, body: 'oops' }, enc([wdd])],
    run: list,
    result: [wdd],
    requests: 2,
    failure: null,
  },
  {
    name: 'list: an element that is not an object makes the reply the wrong shape, with no record taken from it',
    script: [enc([bab, kc, 'x'])],
    run: list,
    result: [],
    requests: 2,
    failure: 'HTTP request failed: Reply list holds an element that is not an object',
  },
  {
    name: 'list: a misshapen first reply and a transport error on the retry give no record at all',
    script: [enc([wdd, 7]), new TypeError('fetch failed')],
    run: list,
    result: [],
    requests: 2,
    failure: 'HTTP request failed: TypeError: fetch failed',
  },
  {
    name: 'list: status 500 twice gives the error of the status',
    script: [{ status: 500, body: '' }],
    run: list,
    result: [],
    requests: 2,
    failure: 'HTTP request failed: Failed to load data over HTTPS',
  },
  {
    name: 'gateway: "nsreturn" as one object gives a list of one',
    script: [gateway('getRDLRenewalPeriod', bab)],
    run: periods,
    result: [bab],
    requests: 1,
    failure: null,
  },
  {
    name: 'gateway: "nsreturn" as an array of three gives three, in order',
    script: [gateway('getRDLRenewalPeriod', [kc, bab, wdd])],
    run: periods,
    result: [kc, bab, wdd],
    requests: 1,
    failure: null,
  },
  {
    name: 'gateway: an empty "nsreturn" array fails the attempt',
    script: [gateway('getRDLRenewalPeriod', [])],
    run: periods,
    result: [],
    requests: 2,
    failure: 'HTTP request failed: Reply member "nsreturn" is an empty list',
  },
  {
    name: 'gateway: a missing member on the way fails the attempt',
    script: [json({ soapenvBody: { nsotherResponse: {} } })],
    run: periods,
    result: [],
    requests: 2,
    failure: 'HTTP request failed: Reply has no member "nsgetRDLRenewalPeriodResponse"',
  },
  {
    name: 'gateway without the retry: status 500 gives the empty result, no error, one request',
    script: [{ status: 500, body: '' }],
    // Without the retry a failing status is not an error: it gives the empty result silently.
    // Other failures are thrown to the caller, as the table of operations without the retry shows
    // further down.
    run: (o) => periods(o, false),
    result: [],
    requests: 1,
    failure: null,
  },
  {
    name: 'gateway record: "nsreturn" must be an object',
    script: [gateway('getRDLFormData', [bab])],
    // The reply holds a one-element array. gatewayList takes either an object or an array, but
    // gatewayRecord takes only an object and does not unwrap the array, so both attempts fail.
    run: (o) =>
      gatewayRecord(
        { url: URL_, operation: 'getRDLFormData', fields: [], retry: true, read: readVehicle },
        o,
      ),
    result: null,
    requests: 2,
    failure: 'HTTP request failed: Reply member "nsreturn" is not an object',
  },
  {
    name: 'gateway response: the named response member is read as a whole',
    script: [json({ soapenvBody: { nssubmitRVLApplicationResponse: { nsreturn: 'APP-2026-0001' } } })],
    // The response member does not follow from the operation here. By the usual pattern
    // 'submitRVLApplnData' would lead to nssubmitRVLApplnDataResponse, which this reply lacks, so
    // the name must be given.
    run: (o) =>
      gatewayResponse(
        {
          url: URL_,
          operation: 'submitRVLApplnData',
          responseMember: 'nssubmitRVLApplicationResponse',
          fields: [],
          retry: true,
          // The reader receives the whole response object, not the content of nsreturn, and so has
          // to pick that member itself.
          read: (m) => readRecordField(m, 'nsreturn'),
        },
        o,
      ),
    result: 'APP-2026-0001',
    requests: 1,
    failure: null,
  },
  {
    name: 'branch list: empty objects skipped',
    script: [gateway('getBranchList', [{ REGNO: 'A' }, {}, { REGNO: 'B' }])],
    // The branch list drops empty objects without being asked to: three elements give two records.
    // An element with at least one member is kept, and its missing MODEL becomes the text 'null'.
    run: (o) => branchList({ url: URL_, retry: true, read: readVehicle }, o),
    result: [
      { REGNO: 'A', MODEL: 'null' },
      { REGNO: 'B', MODEL: 'null' },
    ],
    requests: 1,
    failure: null,
  },
  {
    name: 'branch list: a single map in place of the list fails',
    script: [gateway('getBranchList', bab)],
    // Stricter than gatewayList, which turns a single object into a list of one: here nsreturn
    // must be an array.
    run: (o) => branchList({ url: URL_, retry: true, read: readVehicle }, o),
    result: [],
    requests: 2,
    failure: 'HTTP request failed: Reply member "nsreturn" is not a list',
  },
  {
    name: 'news list: an empty object between two items is skipped',
    script: [json([{ id: 1, NotificationTitle: 'A' }, {}, { id: 2, NotificationTitle: 'B' }])],
    // Unlike the branch list, this call asks for the skipping itself, with skipEmpty.
    run: (o) =>
      jsonList(
        {
          url: URL_,
          fields: [plain('slt', 'notification')],
          retry: true,
          skipEmpty: true,
          // Here readRecord takes a mapping from record field to reply member instead of a list of
          // keys. Values still become text: the number 1 gives '1', and the absent
          // NotificationDate gives 'null'.
          read: (m) => readRecord(m, { id: 'id', title: 'NotificationTitle', date: 'NotificationDate' }),
        },
        o,
      ),
    result: [
      { id: '1', title: 'A', date: 'null' },
      { id: '2', title: 'B', date: 'null' },
    ],
    requests: 1,
    failure: null,
  },
  {
    name: 'login record: an "error" member that is a text fails both attempts',
    script: [json({ error: 'false', code: 'c' })],
    // The text 'false' is not converted, because readBooleanMember accepts only a real boolean. An
    // error from the reader counts as a failed attempt like any other, so it is retried and then
    // logged.
    run: (o) =>
      jsonRecord({ url: URL_, fields: [], retry: true, read: (m) => readBooleanMember(m, 'error') }, o),
    result: null,
    requests: 2,
    failure: 'HTTP request failed: Reply member "error" is not a boolean',
  },
  {
    name: 'update form: status 500 gives null in one request',
    script: [{ status: 500, body: '{"error":false}' }],
    // The body would be a valid reply, yet the result is null: with a failing status the body is
    // not read as an answer. An update also gets no second request.
    run: (o) => updateForm({ url: URL_, update: 'addveh', fields: [], read: (v) => v }, o),
    result: null,
    requests: 1,
    failure: null,
  },
];

describe('service replies', () => {
  // Each row gets its own fake and clock. resolves is part of the check: a call in this table must
  // end with a value even when its attempts fail, so a rejection fails the row.
  it.each(cases)('$name', async ({ script, run, result, requests, failure }) => {
    const { fake, options: o } = options(script);
    await expect(run(o)).resolves.toEqual(result);
    expect(fake.sent).toHaveLength(requests);
    // The two branches differ in strictness. Where no failure is due, only lines with the failure
    // prefix are ruled out; where one is due, it must be the sole line in the log.
    if (failure === null) expect(lines.filter((l) => l.startsWith('HTTP request failed'))).toEqual([]);
    else expect(lines).toEqual([failure]);
  });

  // Without the retry these three failures reach the caller as a rejection and leave no log line,
  // so the caller has to deal with them. A failing status is the exception and gives the empty
  // result.
  it.each([
    ['a transport error', [new TypeError('fetch failed')], /fetch failed/],
    ['a reply that is not JSON', [{ body: '<html>' }], /not valid JSON/],
    ['a reply of the wrong shape', [gateway('getRDLRenewalPeriod', 'text')], /neither an object nor a list/],
  ] as const)('an operation without the retry raises %s after one request', async (_name, script, error) => {
    // The table is declared as const, which makes its scripts readonly; the copy supplies the
    // mutable array that options expects.
    const { fake, options: o } = options([...script]);
    await expect(periods(o, false)).rejects.toThrow(error);
    expect(fake.sent).toHaveLength(1);
    expect(lines).toEqual([]);
  });

  // For an update, null stands for a failing status. A reply that arrives but cannot be read is
  // thrown, so the two cases stay apart.
  it('raises a misshapen update reply to the caller', async () => {
    const { options: o } = options([{ body: 'not json' }]);
    await expect(
      updateForm({ url: URL_, update: 'adddrivappid', fields: [], read: (v) => v }, o),
    ).rejects.toThrow(/not valid JSON/);
  });
});

// ---- what goes on the wire --------------------------------------------------------------

describe('lookupRecordOutcome on a device that is offline', () => {
  // Without this the stubbed navigator would stay in place for later tests, where onLine false
  // could turn a service failure into a connection failure.
  afterEach(() => vi.unstubAllGlobals());

  // Both rows get the same 503 replies, so only the flag differs. Once a lookup has failed, onLine
  // false makes it a connection failure even though a reply with a status did arrive.
  it.each([
    [true, { kind: 'failed', connection: false }],
    [false, { kind: 'failed', connection: true }],
  ])('with navigator.onLine %s a failed lookup ends as %o', async (onLine, result) => {
    vi.stubGlobal('navigator', { onLine });
    const { options: o } = options([{ status: 503, body: '' }]);
    await expect(outcome(o)).resolves.toEqual(result);
  });

  // The flag matters only after a failure: a record that arrives is reported as found although
  // navigator claims to be offline.
  it('still finds a record that arrives', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    const { options: o } = options([enc([kc])]);
    await expect(outcome(o)).resolves.toEqual({ kind: 'found', record: kc });
  });
});

describe('requests', () => {
  it('posts the fields in order, form-encoded with UTF-8, each call with its own fresh connection settings', async () => {
    const { fake, options: o } = options([enc([bab])]);
    await lookupRecord(
      { url: URL_, key: 'KC 7788 A', recordSet: 'veh', field: 'REGNO', read: readVehicle },
      o,
    );
    const [request] = fake.sent;
    expect(request!.url).toBe(URL_);
    expect(request!.init).toMatchObject({ method: 'POST', cache: 'no-store', keepalive: false });
    expect(request!.init.signal).toBeInstanceOf(AbortSignal);
    expect(request!.init.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    // The order is the looked-up key, the record set, the field name, then the time stamp. The
    // first and last are ciphertext, so the next check compares just the two in the middle.
    expect(request!.fields.map(([name]) => name)).toEqual(['value', 'slt', 'slfield', 'dt']);
    expect(request!.fields.slice(1, 3)).toEqual([
      ['slt', 'veh'],
      ['slfield', 'REGNO'],
    ]);
    // The key must travel encrypted, so it is decrypted before comparing. The spaces in 'KC 7788
    // A' show that it is sent as typed.
    expect(cipher.decrypt(request!.fields[0]![1])).toBe('KC 7788 A');
  });

  it('encodes a space as "+" and Base64\'s "+", "/", "=" as %2B, %2F, %3D', async () => {
    const { fake, options: o } = options([json({ error: false })]);
    // Find a value whose ciphertext holds all three Base64 specials.
    let value = 'KC 7788 A';
    // Tries 'KC 7788 0', 'KC 7788 1' and so on until the ciphertext holds both "+" and "/". The
    // "=" is not searched for; the check after the loop confirms it.
    for (let i = 0; !(cipher.encrypt(value).includes('+') && cipher.encrypt(value).includes('/')); i++)
      value = `KC 7788 ${i}`;
    expect(cipher.encrypt(value)).toMatch(/=$/);
    await updateForm(
      {
        url: URL_,
        update: 'addveh',
        fields: [encrypted('regno', value), plain('chno', 'PM2 M 600')],
        read: (v) => v,
      },
      o,
    );
    const body = String(fake.sent[0]!.init.body);
    const ciphertext = cipher.encrypt(value);
    // A raw "+" would be read as a space when the form is decoded and would spoil the Base64 text.
    // The closing "&" pins the end of the value, so a lost or unescaped "=" fails too.
    expect(body).toContain(
      `regno=${ciphertext.replaceAll('+', '%2B').replaceAll('/', '%2F').replaceAll('=', '%3D')}&`,
    );
    expect(body).toContain('chno=PM2+M+600&');
    expect(body.startsWith('slt=addveh&regno=')).toBe(true);
    // The pattern allows only letters, digits and "%" up to the end of the body. That shows dt
    // comes last and that its ciphertext holds no unescaped "+", "/" or "=".
    expect(body).toMatch(/&dt=[A-Za-z0-9%]+$/);
  });

  it('computes a new dt from the clock for every attempt', async () => {
    // One reading per attempt, with fractions that show the stamp is cut and not rounded:
    // 1767225600123.9 gives '1767225600123'. The list holds just two times, so an extra clock
    // reading in the first attempt would upset the second stamp.
    const times = [1_767_225_600_123.9, 1_767_225_661_000.2];
    const { fake, options: o } = options([{ status: 503, body: '' }, enc([bab])], {
      now: () => times.shift()!,
    });
    await single(o);
    const dts = fake.sent.map((s) => cipher.decrypt(s.fields.find(([n]) => n === 'dt')![1]));
    expect(dts).toEqual(['1767225600123', '1767225661000']);
  });

  // A stamp that would not exceed the last one becomes the last one plus 1, unless the clock went
  // back by more than a second. Row one: 5000.2 gives 5000, then 5000.7 and 5000.9 both cut to
  // 5000 and become 5001 and 5002. Row two: 4999.5 is just behind 5000 and gives 5001. Row three:
  // 3000 is accepted as the new time, and its repeat gives 3001. Each row starts afresh at 5000,
  // so the last stamp must not carry over between separate options.
  it.each([
    ['within one millisecond', [5_000.2, 5_000.7, 5_000.9], ['5000', '5001', '5002']],
    ['with the clock a little behind the last stamp', [5_000, 4_999.5, 5_003], ['5000', '5001', '5003']],
    ['with the clock set back by more than a second', [5_000, 3_000, 3_000], ['5000', '3000', '3001']],
  ])('never repeats a dt %s, so no body goes twice', async (_name, clock, expected) => {
    const times = [...clock];
    const { fake, options: o } = options([{ status: 503, body: '' }, { status: 503, body: '' }, enc([bab])], {
      now: () => times.shift()!,
    });
    // The first lookup uses two attempts and the second one uses the third reply. Both share one
    // options object, so the expected stamps also show that the last stamp is remembered from one
    // call to the next.
    await single(o);
    await single(o);
    const dts = fake.sent.map((s) => cipher.decrypt(s.fields.find(([n]) => n === 'dt')![1]));
    expect(dts).toEqual(expected);
  });

  it('sends the branch-list variant with no body and no dt', async () => {
    const { fake, options: o } = options([gateway('getBranchList', [bab])]);
    await branchList({ url: `${URL_}?wsldac=getBranchList`, retry: false, read: readVehicle }, o);
    // The operation travels in the query string, so there is nothing to send as a form: no body,
    // no Content-Type header and no stamp.
    expect(fake.sent[0]!.init.body).toBeUndefined();
    expect(fake.sent[0]!.init.headers).toBeUndefined();
    expect(fake.sent[0]!.url).toBe(`${URL_}?wsldac=getBranchList`);
  });

  it('gives up an attempt that gets no reply within the time limit', async () => {
    const { fake, options: o } = options(['hang'], { timeLimitMs: 20 });
    // The limit applies to each attempt, not to the whole lookup: after the first 20 ms run out, a
    // second request is still sent. The log line gives the limit in seconds, 20 / 1000 = 0.02.
    await expect(single(o)).resolves.toBeNull();
    expect(fake.sent).toHaveLength(2);
    // A timed-out request must be aborted through its signal and not merely ignored, or it would
    // go on holding its connection.
    expect(fake.sent.every((s) => s.init.signal?.aborted)).toBe(true);
    expect(lines).toEqual(['HTTP request failed: No reply within 0.02 s']);
  });
});

// ---- reply bodies in their character set ------------------------------------------------

describe('a lookup sent ahead', () => {
  // Starts the lookup and returns the function that reads its result. The status trace makes it
  // visible in the log when a reply is processed.
  const ahead = (o: ProtocolOptions) =>
    startLookupList(
      {
        url: URL_,
        key: '01-234567',
        recordSet: 'myveh',
        field: 'n',
        read: readVehicle,
        trace: traceStages(['status']),
      },
      o,
    );

  it('is sent at once and writes its lines only when read, with the result the call gives', async () => {
    const { fake, options: o } = options([enc([bab, kc])]);
    const read = ahead(o);
    // Checked before anything is awaited, so the request must go out during the call itself.
    expect(fake.sent).toHaveLength(1);
    // Lets the scripted reply arrive first. Otherwise the empty log below would prove nothing,
    // since there might not yet be a reply to write about.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual([]);
    expect(await read()).toEqual([bab, kc]);
    expect(lines).toEqual(['200']);
    // Read twice, it is the same reading: no second request.
    expect(await read()).toEqual([bab, kc]);
    expect(fake.sent).toHaveLength(1);
  });

  // Each status line belongs to an attempt that got a reply. A connection failure has no status,
  // so the first row logs only the retry's 200, while the second logs 500 and then 200. The
  // failure line appears only when both attempts fail.
  it.each([
    ['a connection failure', [new Error('offline'), enc([wdd])], [wdd], ['200']],
    ['a server error', [{ status: 500, body: '' }, enc([wdd])], [wdd], ['500', '200']],
    ['two failures', [new Error('offline'), new Error('offline')], [], ['HTTP request failed: offline']],
  ])('makes the retry when read after %s', async (_case, script, result, expected) => {
    const { fake, options: o } = options(script as Scripted[]);
    const read = ahead(o);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await read()).toEqual(result);
    expect(fake.sent).toHaveLength(2);
    expect(lines).toEqual(expected);
    // The retry carries a dt of its own.
    expect(fake.sent[1]!.fields.find(([name]) => name === 'dt')).not.toEqual(
      fake.sent[0]!.fields.find(([name]) => name === 'dt'),
    );
  });

  it('drops a failed reply that is never read, without a line or an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Node reports a rejected promise that nobody handles through this event. The listener
    // collects such reports, so a reply that was dropped carelessly shows up in the check below.
    process.on('unhandledRejection', onUnhandled);
    try {
      const { options: o } = options([new Error('offline')]);
      ahead(o);
      // The report comes some time after the rejection, so the test waits before it looks;
      // checking at once would pass in either case.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
      expect(lines).toEqual([]);
    } finally {
      // Runs even when a check fails, because a listener left on the process would stay active for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('reply text', () => {
  // The bytes 0xE9 0x80 near the end tell the character sets apart. The expectations read them as
  // é and U+0080 in ISO-8859-1, as two other characters in KOI8-R, and as one incomplete sequence
  // in UTF-8. Windows-1252 would turn 0x80 into the euro sign, so that byte also separates it from
  // ISO-8859-1.
  const latin1 = Uint8Array.from([
    0x5b, 0x22, 0x53, 0x65, 0x72, 0x69, 0x20, 0x4d, 0x65, 0x6e, 0x61, 0x6e, 0x74, 0x69, 0xe9, 0x80, 0x22,
    0x5d,
  ]);

  // No header, no charset and an unknown charset all fall back to ISO-8859-1. An unknown name must
  // not raise an error, or the reply would be lost.
  it.each([
    ['no Content-Type', null, latin1, 'Seri Menanti\u00e9\u0080'],
    ['no charset', 'application/json', latin1, 'Seri Menanti\u00e9\u0080'],
    [
      'charset=ISO-8859-1 (read as ISO-8859-1, not windows-1252)',
      'text/html; charset=ISO-8859-1',
      latin1,
      'Seri Menanti\u00e9\u0080',
    ],
    ['an unknown charset', 'text/plain; charset=x-martian', latin1, 'Seri Menanti\u00e9\u0080'],
    ['charset=KOI8-R', 'text/plain;charset=KOI8-R', latin1, 'Seri Menanti\u0418\u2500'],
    [
      'charset=utf-8',
      'application/json; charset=utf-8',
      new TextEncoder().encode('["Seri Menantié€"]'),
      'Seri Menantié€',
    ],
    [
      'a quoted charset',
      'application/json; Charset="UTF-8"',
      new TextEncoder().encode('["Seri Menantié€"]'),
      'Seri Menantié€',
    ],
  ] as const)('reads a body with %s', async (_name, contentType, body, expected) => {
    const { options: o } = options([{ body, contentType: contentType ?? undefined }]);
    // With the retry off, a body that no longer parses after decoding is thrown and fails the test
    // with its own message, instead of ending as the empty list.
    const text = await callService(
      { url: URL_, fields: [], retry: false, read: (t) => JSON.parse(t) as string[], emptyResult: () => [] },
      o,
    );
    expect(text).toEqual([expected]);
  });

  // Quotes around the name and whatever follows it are removed. An absent charset and an empty one
  // both give undefined, so callers have a single case to handle for "not stated".
  it.each([
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/plain;charset="koi8-r" ; format=flowed', 'koi8-r'],
    ['text/plain; format=flowed', undefined],
    ['text/plain; charset=', undefined],
  ])('finds the charset of %j', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  // Malformed input is replaced, not refused: the byte 0xFF becomes U+FFFD while its neighbours
  // "a" and "b" survive.
  it('decodes malformed UTF-8 with U+FFFD', () => {
    expect(decodeReplyBody(Uint8Array.from([0x61, 0xff, 0x62]), 'text/plain; charset=utf-8')).toBe(
      'a\uFFFDb',
    );
  });

  it('decodes each body in the charset of its own Content-Type when consecutive replies differ', () => {
    // The first type comes back after a different one, so a decoder kept from an earlier reply and
    // used for the wrong charset would show. The same bytes are decoded each time, so only the
    // type can change the text.
    const types = [
      'text/plain;charset=KOI8-R',
      null,
      'text/plain;charset=KOI8-R',
      'text/plain; charset=utf-8',
    ];
    expect(types.map((type) => decodeReplyBody(latin1, type))).toEqual([
      '["Seri Menanti\u0418\u2500"]',
      '["Seri Menanti\u00e9\u0080"]',
      '["Seri Menanti\u0418\u2500"]',
      '["Seri Menanti\uFFFD"]', // E9 80 is one cut-short sequence
    ]);
  });
});

// ---- the record-field rule --------------------------------------------------------------

describe('readRecordField', () => {
  // One member for each kind of JSON value. A later test lists these keys in exactly this order to
  // cover a map that matches its keys, so a member added or moved here must be changed there as
  // well.
  const map: JsonObject = {
    s: 'KC 7788 A',
    e: '',
    n: 12.5,
    i: 880101,
    t: true,
    f: false,
    z: null,
    o: {},
    a: [1, 'x'],
    m: { k: 'v' },
  };
  // A string is taken as it is and any other value as compact JSON, so 12.5 gives '12.5' and {}
  // gives '{}'. A missing member and a null both give 'null' and cannot be told apart afterwards.
  it.each([
    ['s', 'KC 7788 A'],
    ['e', ''],
    ['n', '12.5'],
    ['i', '880101'],
    ['t', 'true'],
    ['f', 'false'],
    ['z', 'null'],
    ['absent', 'null'],
    ['o', '{}'],
    ['a', '[1,"x"]'],
    ['m', '{"k":"v"}'],
    ['constructor', 'null'], // inherited members are not members
    ['toString', 'null'],
  ])('reads member %s as %j', (member, text) => {
    expect(readRecordField(map, member)).toBe(text);
  });

  it('builds a record with exactly its keys, in order', () => {
    const record = readRecord({ MODEL: 'X', EXTRA: 'y', REGNO: 1 }, KEYS);
    // Comparing entries also checks the order, which comparing the objects with toEqual would not.
    // EXTRA is dropped, and REGNO comes first although the reply has it last.
    expect(Object.entries(record)).toEqual([
      ['REGNO', '1'],
      ['MODEL', 'X'],
    ]);
  });

  it('gives the empty text form only for an empty string', () => {
    // An empty array must give '[]'. JavaScript's own String([]) is '', which would make an empty
    // list look like an empty text.
    expect([textForm(''), textForm([]), textForm({}), textForm(null)]).toEqual(['', '[]', '{}', 'null']);
  });

  it('tells an empty text form apart exactly as the text form does', () => {
    // Many of these would fool a shortcut: 0, false, [] and [''] all equal '' under loose
    // comparison, yet their text forms are not empty. Only the first value should count as empty.
    const values: JsonValue[] = ['', ' ', '0', 0, -0, false, true, null, [], [''], {}, { '': '' }, [[]]];
    expect(values.map(hasEmptyTextForm)).toEqual(values.map((value) => textForm(value) === ''));
    // Tested apart from the list because undefined is not a JsonValue.
    expect(hasEmptyTextForm(undefined)).toBe(textForm(undefined) === '');
  });

  it('reads a map whose members are exactly its keys, in order, as the field rule does', () => {
    const keys = ['s', 'e', 'n', 'i', 't', 'f', 'z', 'o', 'a', 'm'] as const;
    const original = JSON.stringify(map);
    const record = readRecord(map, keys);
    expect(Object.entries(record)).toEqual(keys.map((key) => [key, readRecordField(map, key)]));
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    // Returning the map itself, or converting its values in place, could satisfy the entry check
    // above. This check and the next rule that out; the map is also shared with the other tests of
    // this group.
    expect(record).not.toBe(map);
    expect(JSON.stringify(map)).toBe(original); // the map itself is left as it was
  });

  it('reads maps whose members differ from its keys only in order or by one, field by field', () => {
    const keys = ['REGNO', 'MODEL', 'COLOUR'] as const;
    const expected = { REGNO: 'BAB 1234', MODEL: 'null', COLOUR: 'PUTIH' };
    // Three near misses of an exact match: the same members in another order, one too many, and
    // one too few. All must give the same record in the order of the keys, and a null MODEL and a
    // missing one both give 'null'.
    const replies: JsonObject[] = [
      { COLOUR: 'PUTIH', REGNO: 'BAB 1234', MODEL: null },
      { REGNO: 'BAB 1234', MODEL: null, COLOUR: 'PUTIH', EXTRA: 'x' },
      { REGNO: 'BAB 1234', COLOUR: 'PUTIH' },
    ];
    for (const reply of replies) {
      expect(Object.entries(readRecord(reply, keys))).toEqual(Object.entries(expected));
    }
  });

  it('gives a record class whose toJson hands back a copy of what fromJson read', () => {
    const Vehicle = recordClass(KEYS);
    const record = Vehicle.fromJson({ MODEL: 'X', EXTRA: 'y', REGNO: 1 });
    const map = Vehicle.toJson(record);
    expect(map).toEqual({ REGNO: '1', MODEL: 'X' });
    expect(map).not.toBe(record);
    // Reading the map again changes nothing, because its values are already text and the text form
    // leaves a string alone.
    expect(Vehicle.fromJson(map)).toEqual(record);
  });
});

// ---- secrets never reach the console ----------------------------------------------------

describe('secrets', () => {
  // The space, "+", "/", "=", "!" and "é" make the encodings differ. The space, for example, is
  // %20 from encodeURIComponent but "+" from URLSearchParams, so hiding one form would not cover
  // the other.
  const password = 'S3cret pass+w/rd=!é';
  // The shapes in which the password could show up: plain and encrypted, each as it stands,
  // percent-encoded and form-encoded. slice(2) cuts off the leading "p=" so that only the encoded
  // value is left.
  const forms = [
    password,
    encodeURIComponent(password),
    new URLSearchParams({ p: password }).toString().slice(2),
    cipher.encrypt(password),
    encodeURIComponent(cipher.encrypt(password)),
    new URLSearchParams({ p: cipher.encrypt(password) }).toString().slice(2),
  ];
  const login = (o: ProtocolOptions, trace?: TraceHook) =>
    jsonRecord(
      {
        url: URL_,
        retry: true,
        trace,
        fields: [encrypted('icNo', '01234567'), encrypted('passw', password), timestamp],
        read: (m) => ({ error: readBooleanMember(m, 'error'), code: readRecordField(m, 'code') }),
      },
      o,
    );

  it('keeps a login password out of every line, even when the failure text and reply hold it', async () => {
    // The worst case: a platform error that quotes the request body, and a service that echoes it.
    const fetch: FetchLike = (_url, init) =>
      Promise.reject(
        new Error(`request failed: ${String(init.body)} ${password} ${cipher.encrypt(password)}`),
      );
    await expect(login({ fetch, cipher })).resolves.toBeNull();
    const echo = fakeFetch([{ status: 500, body: `echo ${password} ${cipher.encrypt(password)}` }]);
    // A hook that writes every stage of every attempt as it stands.
    await expect(
      login({ fetch: echo.fetch, cipher }, (_stage, value) => traceText(value)),
    ).resolves.toBeNull();

    expect(lines).toHaveLength(6); // one failure line, then each attempt's status and body, and a failure line
    // The line must still be written with its beginning intact: the secret is taken out of the
    // message, and the message is not dropped altogether.
    expect(lines[0]).toMatch(/^HTTP request failed: request failed: /);
    for (const line of lines) for (const form of forms) expect(line).not.toContain(form);
  });

  // An operation without the retry throws instead of logging, and a caller may well print the
  // message, so the password has to be gone from the error as well.
  it('keeps the password out of an error raised by an operation without the retry', async () => {
    const fetch: FetchLike = (_url, init) => Promise.reject(new Error(`refused ${String(init.body)}`));
    const error = await updateForm(
      { url: URL_, update: 'x', fields: [encrypted('passw', password)], read: (v) => v },
      { fetch, cipher },
    ).catch((e: unknown) => e);
    // The catch above turns the rejection into a value. If the call resolved instead, this check
    // would fail before the loop reads a message that is not there.
    expect(error).toBeInstanceOf(Error);
    for (const form of forms) expect((error as Error).message).not.toContain(form);
  });

  it('writes nothing at all for a successful login-shaped call', async () => {
    const { options: o } = options([json({ error: false, code: 'abc' })]);
    await expect(login(o)).resolves.toEqual({ error: false, code: 'abc' });
    expect(lines).toEqual([]);
  });
});

describe('trace hook', () => {
  // A hook returns the text of its line and does not write it; the line then shows up in the
  // captured log. The attempt number starts at 1.
  const recordAll: TraceHook = (stage, value, attempt) => `${attempt} ${stage} ${traceText(value)}`;

  it('offers status, body, decoded reply, nsreturn and each entry of each attempt, in that order', async () => {
    const { options: o } = options([
      { status: 500, body: 'busy' },
      gateway('getRDLRenewalPeriod', [bab, {}]),
    ]);
    const result = await gatewayList(
      {
        url: URL_,
        operation: 'getRDLRenewalPeriod',
        fields: [],
        retry: true,
        skipEmpty: true,
        read: readVehicle,
        trace: recordAll,
      },
      o,
    );
    // The empty object is missing from the result but still appears as a traced entry below, so
    // entries are offered to the hook before the skipping takes effect.
    expect(result).toEqual([bab]);
    const decoded = JSON.stringify({
      soapenvBody: { nsgetRDLRenewalPeriodResponse: { nsreturn: [bab, {}] } },
    });
    // The first attempt stops after its body, because a failing status leaves nothing to decode.
    // In the second, body and decoded are the same text, since gateway replies are not encrypted.
    expect(lines).toEqual([
      '1 status 500',
      '1 body busy',
      '2 status 200',
      `2 body ${decoded}`,
      `2 decoded ${decoded}`,
      `2 nsreturn ${JSON.stringify([bab, {}])}`,
      `2 entry ${JSON.stringify(bab)}`,
      '2 entry {}',
    ]);
  });

  // Both lookups make two attempts and get 'down' twice. Only the number of traced bodies changes,
  // 2 or 1; the failure line comes once in either case, as it does not depend on the hook.
  it.each([
    ['every attempt', 2],
    ['first attempt', 1],
  ] as const)('traceStages on %s writes the raw body that often', async (attempts, count) => {
    const { options: o } = options([{ status: 503, body: 'down' }]);
    await lookupRecord(
      {
        url: URL_,
        key: '01-234567',
        recordSet: 'lic',
        field: 'IC_NO',
        read: readVehicle,
        trace: traceStages(['body'], attempts),
      },
      o,
    );
    expect(lines).toEqual([
      ...Array<string>(count).fill('down'),
      'HTTP request failed: Failed to load data over HTTPS',
    ]);
  });

  it('hides the looked-up number in every traced stage, the decrypted reply among them', async () => {
    const { options: o } = options([enc([{ REGNO: '01-234567', MODEL: 'x' }])]);
    await lookupList(
      { url: URL_, key: '01-234567', recordSet: 'myveh', field: 'n', read: readVehicle, trace: recordAll },
      o,
    );
    // Makes sure there is something to check: the loop below would pass without a word on an empty
    // log.
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) {
      // Both forms are checked because the number is in the traced reply as plain text, while the
      // request carries it as ciphertext.
      expect(line).not.toContain('01-234567');
      expect(line).not.toContain(cipher.encrypt('01-234567'));
    }
    // Only the looked-up number is replaced; the member name and the other value stay readable in
    // the traced entry.
    expect(lines).toContain(`1 entry ${JSON.stringify({ REGNO: '[hidden]', MODEL: 'x' })}`);
  });
});

describe('requests that change something (sendOnce)', () => {
  // Uses Encryption.instance and not the shared cipher, as no ciphertext is compared here. The
  // signal is spread in only when given, so the options never carry a signal member that is
  // undefined.
  const submission = (fetch: FetchLike, signal?: AbortSignal) =>
    gatewaySubmission(
      {
        url: 'https://dept.example/submit',
        operation: 'submitX',
        fields: [plain('a', '1')],
        read: (map) => readRecordField(map, 'nsreturn'),
      },
      { fetch, cipher: Encryption.instance, ...(signal ? { signal } : {}) },
    );
  const ANSWER = { body: JSON.stringify({ soapenvBody: { nssubmitXResponse: { nsreturn: 'A1' } } }) };

  // A second request is sent only after a failing status such as 500 or 502. Where the first copy
  // may have been taken (no reply, an unreadable 200, a 409) the outcome is 'unknown' and nothing
  // is sent again, since a repeat could make the change twice. In those rows ANSWER waits as the
  // next reply, so a wrong repeat would show as 'answered' with 2 requests. A 500 followed by a
  // lost connection is 'unknown' too, because of the second copy.
  it.each<[string, Scripted[], string, number]>([
    ['answered at once', [ANSWER], 'answered', 1],
    ['a 500, then answered: one more attempt', [{ status: 500, body: '' }, ANSWER], 'answered', 2],
    [
      'two failing statuses: not taken',
      [
        { status: 502, body: '' },
        { status: 500, body: '' },
      ],
      'not taken',
      2,
    ],
    [
      'a failing status, then no connection: unknown',
      [{ status: 500, body: '' }, new TypeError('Failed to fetch')],
      'unknown',
      2,
    ],
    ['no connection: unknown, never sent again', [new TypeError('Failed to fetch'), ANSWER], 'unknown', 1],
    ['a 200 of the wrong shape: unknown, never sent again', [{ body: '{"x":1}' }, ANSWER], 'unknown', 1],
    ['a 409: a copy arrived, never sent again', [{ status: 409, body: '' }, ANSWER], 'unknown', 1],
  ])('%s', async (_name, script, outcome, attempts) => {
    const fake = fakeFetch(script);
    expect((await submission(fake.fetch)).outcome).toBe(outcome);
    expect(fake.sent).toHaveLength(attempts);
    if (attempts === 2) expect(fake.sent[0]!.fields).not.toEqual(fake.sent[1]!.fields); // a new dt
  });

  it('a reply that never comes ends "unknown" when the caller gives up, and nothing more is sent', async () => {
    const fake = fakeFetch(['hang', ANSWER]);
    const controller = new AbortController();
    const sending = submission(fake.fetch, controller.signal);
    // The request is already out when the caller gives up, so the outcome cannot be 'not taken':
    // the service may have acted on it.
    controller.abort();
    expect(await sending).toEqual({ outcome: 'unknown', error: 'Stopped waiting for the reply' });
    expect(fake.sent).toHaveLength(1);
  });

  it('an update is never retried, and tells a refusal from a lost reply', async () => {
    // Reports the outcome together with the number of requests. The spare reply in some scripts
    // would turn a forbidden retry into 'answered' with 2.
    const update = (script: Scripted[]) => {
      const fake = fakeFetch(script);
      const sending = sendUpdate(
        { url: 'https://dept.example/records', update: 'addx', fields: [], read: () => true },
        { fetch: fake.fetch },
      );
      return sending.then((sent) => [sent.outcome, fake.sent.length]);
    };
    expect(await update([{ status: 500, body: '' }, { body: '{}' }])).toEqual(['not taken', 1]);
    // A 409 counts as a refusal here, whereas the submission above ends as 'unknown' on the same
    // status.
    expect(await update([{ status: 409, body: '' }, { body: '{}' }])).toEqual(['not taken', 1]);
    // No reply arrived, so the update may or may not have been carried out, and only 'unknown' is
    // honest.
    expect(await update([new TypeError('Failed to fetch')])).toEqual(['unknown', 1]);
    expect(await update([{ body: '{}' }])).toEqual(['answered', 1]);
  });
});

describe('a lookup the caller stops waiting for', () => {
  it('sends no second attempt and ends with its empty result', async () => {
    // The second reply would be ready for a retry, so the count of 1 below shows that giving up
    // also cancels the attempt a failed lookup would otherwise get.
    const fake = fakeFetch(['hang', { body: '[]' }]);
    const controller = new AbortController();
    const looking = lookupList(
      { url: 'https://dept.example/look', key: 'K', recordSet: 's', field: 'f', read: (map) => map },
      { fetch: fake.fetch, signal: controller.signal },
    );
    controller.abort();
    // Giving up does not reject: the caller gets the same empty list as after a failure and must
    // remember for itself that it stopped waiting.
    expect(await looking).toEqual([]);
    expect(fake.sent).toHaveLength(1);
  });
});
