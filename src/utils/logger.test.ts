/*
 * Sends lines through the logger into a captured array and compares what comes out with what went
 * in. Two ways of hiding are told apart: values registered as secrets, which vanish wherever they
 * stand until released, and values behind a secret field's name, which vanish with nothing
 * registered. Later tests run the request and sign-in code on fakes and log partway through, to
 * show when hiding starts and ends. The last test calls the console sinks directly, past the
 * redactor.
 */
import { describe, expect, it, vi } from 'vitest';
import { encrypted, jsonRecord, plain, timestamp, type FetchLike } from '../api/protocol';
import { captureLog } from '../api/test_support';
import { encodeForm } from '../api/transport';
import { config } from '../config/config';
import { createFakePlatform } from '../platform/fake';
import { CODE_VERIFIER_KEY, endDigitalIdSignIn, startDigitalIdSignIn } from './digital_id_sign_in';
import { Encryption } from './encryption';
import { consoleSinkFor, logger } from './logger';
import { HIDDEN, keepSecret, withSecrets } from './redaction';
import { TaxiDriversApi } from '../api/taxi_drivers_api';

/**
 * Shared by the tests below, which check lines[0] and exact contents, so it has to be empty when
 * each one starts.
 */
const lines = captureLog();

// A password with a space, "+", "/", "=", "&" and a letter outside ASCII: each travels differently.
const PASSWORD = 'Zor vane+4/5=6&é';
/**
 * The login test encrypts PASSWORD again inside the request and expects this very text to be
 * hidden, so it relies on the same input encrypting to the same output.
 */
const ENCRYPTED = Encryption.instance.encrypt(PASSWORD);

/** Every form a kept password may take in a line, as the app sends or prints it. */
const KEPT_FORMS: readonly [string, string][] = [
  ['plain', `login failed for ${PASSWORD}`],
  ['percent-encoded', `GET /x?p=${encodeURIComponent(PASSWORD)}`],
  ['form-encoded with "+"', `body ${encodeForm([['pw', PASSWORD]])}`],
  ['encrypted, Base64 as the app sends it', `sent ${ENCRYPTED}`],
  [
    'encrypted, form-encoded in the body',
    encodeForm([
      ['icNo', 'x'],
      ['passw', ENCRYPTED],
    ]).replace('passw', 'p'),
  ],
  ['encrypted, inside JSON', JSON.stringify({ field: ENCRYPTED, other: 1 })],
  ['plain, inside JSON', JSON.stringify({ note: PASSWORD })],
  ['plain, inside an error text', `TypeError: cannot read "${PASSWORD}"`],
];

/**
 * CODE and VERIFIER hold just letters, digits, '-' and '_', which percent-encoding leaves alone,
 * so one literal matches both the raw and the encoded form.
 */
const CODE = 'Qm9vdHN0cmFw-c0de_1';
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';

/** Forms the field names alone give away, with nothing kept. */
const FIELD_FORMS: readonly [string, string, string][] = [
  ['a query code', `http://x/link?code=${CODE}&iss=y`, `http://x/link?code=${HIDDEN}&iss=y`],
  ['a form body', `code=${CODE}&code_verifier=${VERIFIER}`, `code=${HIDDEN}&code_verifier=${HIDDEN}`],
  ['a password field', 'form: icNo=1&password=p%40ss+w0rd', `form: icNo=1&password=${HIDDEN}`],
  [
    'an access token in an address',
    'GET /entries?content_type=t&access_token=ab-12',
    `GET /entries?content_type=t&access_token=${HIDDEN}`,
  ],
  [
    'JSON members',
    `{"id_token":"a.b.c","passw" : "x\\"y","client_secret":"s"}`,
    `{"id_token":"${HIDDEN}","passw" : "${HIDDEN}","client_secret":"${HIDDEN}"}`,
  ],
  [
    'a JSON refresh token',
    '{"refresh_token":"r-1","expires_in":300}',
    `{"refresh_token":"${HIDDEN}","expires_in":300}`,
  ],
];

/** Lines the app writes today, which must reach the console exactly as they are. */
const ORDINARY = [
  'IC No.--01-234567',
  'appName.NUR AISYAH BINTI HAJI OSMAN',
  '🔹 Deep Link Received: http://localhost:8420/link?code=…&state=…',
  'HTTP request failed: Failed to load data over HTTPS',
  '✅ Extracted IC Number: 01-234567',
  '❌ Token exchange failed: 400',
  'LOGIN_OK',
  `${Encryption.instance.encrypt('01-234567')}Sharepref`,
  'http://127.0.0.1:8420/dept/pay.php?merchantref=A1&orderinfo=A1&v=ab+/cd==',
  '{"ax225renewPdCode":"1Y","zip_code":"12345","code_status":"x","barcode":"9"}',
  'barcode=123&postcode=93000&qrcode=z',
  '{"code":"","password":""}',
  'code= nothing after',
  'Could not launch http://127.0.0.1:8420/portal/?lang=en',
  '200',
  'true',
];

describe('logger', () => {
  it.each(KEPT_FORMS)('keeps a password in use out of the console: %s', (_form, line) => {
    // Just the plain and the encrypted text are registered; the percent-encoded, form-encoded and
    // JSON spellings in KEPT_FORMS have to be recognised from these two.
    const release = keepSecret(PASSWORD, ENCRYPTED);
    try {
      logger.log(line);
    } finally {
      // A registration outlives the test unless undone, and PASSWORD would then stay hidden in the
      // login test, which expects to read it once its call is over.
      release();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(HIDDEN);
    for (const form of [PASSWORD, encodeURIComponent(PASSWORD), ENCRYPTED, encodeURIComponent(ENCRYPTED)])
      expect(lines[0]).not.toContain(form);
  });

  it.each(FIELD_FORMS)('leaves the value of a secret field out: %s', (_form, line, written) => {
    logger.log(line);
    // Comparing the whole line also proves that the neighbours stay: '&iss=y' survives beside the
    // hidden code, and expires_in keeps its 300.
    expect(lines).toEqual([written]);
  });

  it('writes ordinary lines exactly as they are, also while secrets are kept', () => {
    const release = keepSecret(PASSWORD, ENCRYPTED, VERIFIER);
    try {
      for (const line of ORDINARY) logger.log(line);
    } finally {
      release();
    }
    for (const line of ORDINARY) logger.log(line);
    // Each line must come out twice, once while secrets are kept and once after. 'postcode=93000'
    // contains 'code=' and still stays, so a field name has to match whole, and an empty "code"
    // has nothing to hide.
    expect(lines).toEqual([...ORDINARY, ...ORDINARY]);
  });

  it('forgets a secret once every holder has let it go', async () => {
    const first = keepSecret('s3cret-one');
    // Two holders for the length of this callback; when it ends, withSecrets lets go and the first
    // holder remains, so line b is still hidden.
    await withSecrets(['s3cret-one'], async () => logger.log('a s3cret-one'));
    logger.log('b s3cret-one');
    first();
    // Releasing twice must do no harm: the call before already ended the last hold, so line c is
    // readable.
    first();
    logger.log('c s3cret-one');
    expect(lines).toEqual([`a ${HIDDEN}`, `b ${HIDDEN}`, 'c s3cret-one']);
  });
});

describe('secrets kept while they live', () => {
  const reply =
    (body: string): FetchLike =>
    async () => ({
      status: 200,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => new TextEncoder().encode(body).buffer,
    });

  it('a login call keeps the password and its encrypted form out of any line written meanwhile', async () => {
    const fetch: FetchLike = async (url, init) => {
      // Some other part of the app writes while the request is on its way.
      logger.log(`page sees ${PASSWORD} / ${ENCRYPTED} / ${String(init.body)}`);
      return reply('{"error":false}')(url, init);
    };
    await jsonRecord(
      {
        url: 'https://dept.example/login.php',
        retry: true,
        fields: [encrypted('icNo', '01-234567'), encrypted('passw', PASSWORD), timestamp],
        read: (map) => map,
      },
      { fetch },
    );
    logger.log(`after ${PASSWORD}`);
    expect(lines[0]).not.toContain(PASSWORD);
    expect(lines[0]).not.toContain(ENCRYPTED);
    // The logged body carries the encrypted password in this spelling. Both fields went through
    // encrypted(), but only passw is hidden, so encryption alone does not make a field secret.
    expect(lines[0]).not.toContain(encodeURIComponent(ENCRYPTED));
    // Only the secret fields are kept: the identity-card number is no secret.
    expect(lines[0]).toContain(encodeURIComponent(Encryption.instance.encrypt('01-234567')));
    // Once the call is over the password is only text again.
    expect(lines[1]).toBe(`after ${PASSWORD}`);
  });

  it('the code exchange keeps the code and the verifier out while it runs', async () => {
    const fetch: FetchLike = async (url, init) => {
      // No field name stands before either value here, so they can be hidden only because the
      // running call has registered them.
      logger.log(`sending ${CODE} with ${VERIFIER}`);
      return reply('{}')(url, init);
    };
    await jsonRecord(
      {
        url: 'https://dept.example/exchange.php',
        retry: false,
        fields: [plain('code', CODE), plain('code_verifier', VERIFIER)],
        read: (map) => map,
      },
      { fetch },
    );
    expect(lines[0]).toBe(`sending ${HIDDEN} with ${HIDDEN}`);
  });

  it('a digital-ID sign-in keeps its verifier out from its start to its end', async () => {
    const { secureStore } = createFakePlatform();
    await startDigitalIdSignIn(secureStore);
    const verifier = (await secureStore.get(CODE_VERIFIER_KEY))!;
    logger.log(`stored ${verifier}`);
    await endDigitalIdSignIn(secureStore);
    // The hold spans two separate calls, not one callback, so it is the end of the sign-in that
    // makes the same text readable again.
    logger.log(`spent ${verifier}`);
    expect(lines).toEqual([`stored ${HIDDEN}`, `spent ${verifier}`]);
  });

  it('the taxi directory keeps its access token out of a failure that names the address', async () => {
    const token = config.contentAccessToken;
    const fetch: FetchLike = async (url) => {
      // The token in brackets has no field name before it, so hiding the value of access_token in
      // an address would not be enough.
      throw new TypeError(`Failed to fetch ${url} (token ${token})`);
    };
    expect(await new TaxiDriversApi({ fetch }).get()).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^HTTP request failed: /);
    expect(lines[0]).not.toContain(token);
  });
});

describe('the console sink', () => {
  it('writes every line in development and test builds, and nothing in a release build', () => {
    // The sink looks up console.log when a line is written, so it finds the spy and the test
    // prints nothing.
    const write = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    try {
      consoleSinkFor(false)('Driving licence of 01-234567');
      consoleSinkFor(true)('Vehicle licence of 01-234567');
      expect(write.mock.calls).toEqual([['Driving licence of 01-234567']]);
    } finally {
      write.mockRestore();
    }
  });
});
