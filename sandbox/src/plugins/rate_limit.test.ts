/*
 * Posts to the whole sandbox over loopback until a limit refuses, then checks who is held up and
 * for how long. Time is the `clock` variable, which stands still unless a test moves it, so
 * windows of a minute or a day pass at once. The maximums and window lengths come from
 * `RATE_LIMITS`, so the tests follow changes to them. Each test starts with `clock` back at
 * `start` and a reset sandbox, since they all share one app and mostly one client address.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Encryption } from '../../../src/utils/encryption';
import { build } from '../app';
import { sandboxPassword } from '../db/seeds/20_identity';
import { TestBrowser } from '../routes/digital_id/_test_browser';
import { DEPARTMENT_CLIENT_ID } from '../routes/digital_id/_provider';
import { RATE_LIMITS } from './rate_limit';

const SERVICE = '/dept/zorvanev2/serviceapi/';
const DL = `${SERVICE}spdocidl.php`;
const VL = `${SERVICE}spdocivl.php`;
const LOGIN = `${SERVICE}QAVLoginAPI.php`;
const NEWS = '/dept/zorvanev2/pages/call_latestnews.php';
const MINUTE = 60_000;
const start = new Date(2026, 0, 20, 9, 30).getTime();

let app: FastifyInstance;
let port: number;
let cipher: Encryption;
let clock = start;
/**
 * Not set back between tests, so each form gets a different `dt` even while `clock` stands still.
 */
let sent = 0;

beforeAll(async () => {
  // The function reads `clock` on each call, so assigning to the variable moves the sandbox's
  // time.
  app = await build({ now: () => new Date(clock) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
  cipher = new Encryption(app.settings.keyPhrase, app.settings.ivPhrase);
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  // Must come before the reset, which rebuilds and seeds the database with the sandbox's current
  // time.
  clock = start;
  await app.resetSandbox();
});

interface Answer {
  readonly status: number;
  readonly retryAfter: string | undefined;
  readonly text: string;
}

/** A POST over loopback from `from` (any 127.x address reaches the sandbox as another client). */
function send(path: string, body: string, from = '127.0.0.1', headers: http.OutgoingHttpHeaders = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, retryAfter: reply.headers['retry-after'], text }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** A form with a dt of its own, as the app sends every attempt. */
const form = (fields: Record<string, string>, encrypted: readonly string[]) =>
  new URLSearchParams([
    ...Object.entries(fields).map(([name, value]) => [
      name,
      encrypted.includes(name) ? cipher.encrypt(value) : value,
    ]),
    ['dt', cipher.encrypt(String(clock + (sent += 1)))],
  ]).toString();

/** The i-th of many different identity-card numbers. */
const someNumber = (i: number) => `${String(10 + (i % 80)).padStart(2, '0')}-${String(100000 + i)}`;
/**
 * Returns the path and body as a pair, to be spread into `send`. The number differs for each i: 85
 * gives `15-100085`.
 */
const licenceOf = (i: number): [string, string] => [
  DL,
  form({ value: someNumber(i), slt: 'lic', slfield: 'IC_NO' }, ['value']),
];
const vehiclesOf = (i: number): [string, string] => [
  VL,
  form({ value: someNumber(i), slt: 'myveh', slfield: 'n' }, ['value']),
];
/**
 * The login takes the number without its hyphen, so `10-100000` is sent as `10100000`.
 */
const sprayed = (i: number): [string, string] => [
  LOGIN,
  form({ icNo: someNumber(i).replace('-', ''), passw: 'Zorvane@1234' }, ['icNo', 'passw']),
];
const news = (): [string, string] => [NEWS, 'slt=notification'];

describe('per-client request limits', () => {
  // The second row alternates between two services. With a count for each, both would still be
  // under the limit when the refusal is expected, so it proves that they share one.
  it.each([
    ['lookups of different identity numbers', RATE_LIMITS.lookup[0], licenceOf],
    [
      'driving-licence and vehicle lookups together',
      RATE_LIMITS.lookup[0],
      (i: number) => (i % 2 ? vehiclesOf(i) : licenceOf(i)),
    ],
    ['logins with one password across many numbers', RATE_LIMITS.login[0], sprayed],
    ['any other service', RATE_LIMITS.service[0], news],
  ])('answer %s up to the limit, then 429 until the window moves on', async (_name, limit, request) => {
    const statuses: number[] = [];
    // Sent one after another, so exactly `limit.max` requests have been counted before the one
    // that must be refused.
    for (let i = 0; i < limit.max; i += 1) statuses.push((await send(...request(i))).status);
    expect(statuses.filter((status) => status !== 200)).toEqual([]);

    const refused = await send(...request(limit.max));
    expect(refused.status).toBe(429);
    // The clock has not moved since the first request, so the wait is the whole window: 60 seconds
    // for one of 60,000 ms.
    expect(Number(refused.retryAfter)).toBe(limit.windowMs / 1000);
    expect(JSON.parse(refused.text)).toEqual({
      error: true,
      message: expect.stringMatching(new RegExp(`^Too many ${limit.what} from this address`)),
    });
    // Another client is not held up, and naming another address in a header changes nothing.
    expect((await send(...request(limit.max + 1), '127.0.0.2')).status).toBe(200);
    expect(
      (await send(...request(limit.max + 2), '127.0.0.1', { 'x-forwarded-for': '10.9.8.7' })).status,
    ).toBe(429);

    // Moves exactly one window on, which shows that a request at the very end of the window is
    // accepted again.
    clock += limit.windowMs;
    expect((await send(...request(limit.max + 3))).status).toBe(200);
  });

  it('stops an enumeration: of 200 quick lookups only the first minute’s share gets a record', async () => {
    // All 200 are under way together and may arrive in any order, so the answers are counted
    // rather than matched to their numbers.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => send(...licenceOf(i))));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(RATE_LIMITS.lookup[0].max);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(200 - RATE_LIMITS.lookup[0].max);
  });

  it('caps lookups over a day even when each minute stays under its limit', async () => {
    const [perMinute, perDay] = RATE_LIMITS.lookup;
    for (let minute = 0; minute < perDay.max / perMinute.max; minute += 1) {
      // The same numbers come back each minute, so this also shows that requests are counted, not
      // different identities.
      for (let i = 0; i < perMinute.max; i += 1) expect((await send(...licenceOf(i))).status).toBe(200);
      // Runs after the last round too, so the next lookup falls in a new minute and only the daily
      // limit can refuse it.
      clock += MINUTE;
    }
    const refused = await send(...licenceOf(0));
    expect(refused.status).toBe(429);
    // The day's count began only some minutes earlier on the test clock, so nearly the whole day
    // is left to wait.
    expect(Number(refused.retryAfter)).toBeGreaterThan(23 * 60 * 60);
  });

  it('counts the digital ID’s sign-in page and the account login as one limit', async () => {
    // Stops one short of the limit, leaving a single attempt for the sign-in page.
    for (let i = 0; i < RATE_LIMITS.login[0].max - 1; i += 1)
      expect((await send(...sprayed(i))).status).toBe(200);
    // Requests through inject arrive from 127.0.0.1, the same client as the loopback posts.
    const browser = new TestBrowser(app);
    const authorize = await browser.request(
      'GET',
      `/kalvera/connect/authorize?${new URLSearchParams({
        client_id: DEPARTMENT_CLIENT_ID,
        response_type: 'code',
        scope: 'openid icnumber',
        redirect_uri: app.settings.appLinkUrl,
        state: 'state-1',
        code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
        code_challenge_method: 'S256',
      })}`,
    );
    // Authorizing answers with a redirect; the sign-in form behind it holds the address to post
    // to, which is read from its `action`.
    const page = await browser.request('GET', String(authorize.headers.location));
    const action = /action="([^"]+\/login)"/.exec(page.body)?.[1] ?? '';
    const signIn = () => browser.request('POST', action, { icNo: '01-234567', password: 'wrong' });
    // This wrong password takes the last place. The 401 shows that the attempt was still judged on
    // its password and not yet refused by the limit.
    expect((await signIn()).statusCode).toBe(401);
    // Array elements are evaluated in order, so the page is tried before the login service. Both
    // must now refuse, whichever of the two the earlier attempts went to.
    const [refusedPage, refusedLogin] = [await signIn(), await send(...sprayed(99))];
    expect(refusedPage.statusCode).toBe(429);
    expect(refusedPage.body).toMatch(/Too many sign-in attempts from this address/);
    expect(refusedLogin.status).toBe(429);
    // The right password of a real account is refused too: the limit is on the client.
    expect(
      (await send(LOGIN, form({ icNo: '01234567', passw: sandboxPassword('01-234567') }, ['icNo', 'passw'])))
        .status,
    ).toBe(429);
  });

  it('start afresh after a reset', async () => {
    const limit = RATE_LIMITS.login[0];
    // `<=` sends one attempt more than the limit allows, so the client is already refused when the
    // loop ends.
    for (let i = 0; i <= limit.max; i += 1) await send(...sprayed(i));
    expect((await send(...sprayed(0))).status).toBe(429);
    await app.resetSandbox();
    // The clock has not moved, so only the reset can have cleared the count.
    expect((await send(...sprayed(1))).status).toBe(200);
  });
});
