/*
 * Sends real HTTP requests to a listening test-mode app to check when a repeated form is refused.
 * The helpers build url-encoded bodies whose sensitive values are encrypted with the app's own
 * key, and `post` returns status and text for comparison. The app takes its time from `clock`,
 * which a test moves by assignment, so the age of each `dt` is exact. Every test starts from the
 * same instant and a reset sandbox, since a body remembered from one test would be refused in the
 * next.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Encryption } from '../../../src/utils/encryption';
import { build } from '../app';
import { sandboxPassword } from '../db/seeds/20_identity';
import { TIMESTAMP_TOLERANCE_MS } from '../lib/payload';
import { REPLAY_MESSAGE } from './replay_guard';

const SERVICE = '/dept/zorvanev2/serviceapi/';
const DL = `${SERVICE}spdocidl.php`;
const VL = `${SERVICE}spdocivl.php`;
const RECORDS = `${SERVICE}mySQLAPI.php`;
const LOGIN = `${SERVICE}QAVLoginAPI.php`;
const NEWS = '/dept/zorvanev2/pages/call_latestnews.php';
const start = new Date(2026, 0, 20, 9, 30).getTime();

let app: FastifyInstance;
let base: string;
let cipher: Encryption;
/**
 * The app reads this through the closure given to `build`, so an assignment moves the server's
 * time at once.
 */
let clock = start;

beforeAll(async () => {
  app = await build({ now: () => new Date(clock), testMode: true });
  // Port 0 lets the system pick a free port, which can be read from the server's address only
  // after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Uses the key and IV phrases of the running app, so both sides can read each other's values; it
  // therefore has to follow `build`.
  cipher = new Encryption(app.settings.keyPhrase, app.settings.ivPhrase);
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  clock = start;
  await app.resetSandbox();
});

/**
 * A third element marks a value to be encrypted; without it the value is sent in clear.
 */
type Field = [name: string, value: string, encrypt?: 'encrypt'];
const dt = (ms: number): Field => ['dt', String(ms), 'encrypt'];
/**
 * Encryption comes first and url-encoding second, so a "+" in the ciphertext travels as %2B and is
 * not read back as a space.
 */
const formOf = (fields: Field[]) =>
  new URLSearchParams(
    fields.map(([name, value, how]) => [name, how ? cipher.encrypt(value) : value]),
  ).toString();

/**
 * Reads the text here because a response body can be consumed once, and a plain object can be
 * compared whole.
 */
async function post(path: string, body: string): Promise<{ status: number; text: string }> {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body,
  });
  return { status: reply.status, text: await reply.text() };
}

const lookup = (value: string, slt: string, slfield: string, ms: number) =>
  formOf([['value', value, 'encrypt'], ['slt', slt], ['slfield', slfield], dt(ms)]);
/**
 * Names the same vehicle and owner as `removeVehicle`, so the two undo each other.
 */
const addVehicle = (ms: number) =>
  formOf([
    ['slt', 'addveh'],
    ['icno', '30-112233', 'encrypt'],
    ['chno', 'MNTVCUD40Z0334455'],
    ['regno', 'KB 4521', 'encrypt'],
    ['asicno', '01-234567', 'encrypt'],
    dt(ms),
  ]);
const removeVehicle = (ms: number) =>
  formOf([['slt', 'delveh'], ['regno', 'KB 4521', 'encrypt'], ['asicno', '01-234567', 'encrypt'], dt(ms)]);
const login = (ms: number) =>
  formOf([['icNo', '01234567', 'encrypt'], ['passw', sandboxPassword('01-234567'), 'encrypt'], dt(ms)]);

/** The same fields, each value percent-encoded in full and in reverse order. */
function reencoded(body: string): string {
  // Writes each UTF-8 byte as an escape, "A" as %41; the padding keeps two digits for bytes below
  // 16.
  const hex = (text: string) =>
    [...new TextEncoder().encode(text)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
  // No form here repeats a name, so reversing the pairs changes the text but not the decoded
  // fields, and the digest stays equal.
  return [...new URLSearchParams(body)]
    .reverse()
    .map(([name, value]) => `${name}=${hex(value)}`)
    .join('&');
}

async function myVehicles(): Promise<string[]> {
  // The `dt` lies 999 ms ahead, apart from the `clock` and `clock + 1` the tests use themselves.
  const reply = await post(VL, lookup('01-234567', 'myveh', 'n', clock + 999));
  return (JSON.parse(cipher.decrypt(reply.text)) as { REGNO: string }[]).map((v) => v.REGNO);
}

describe('a second copy of a form with dt', () => {
  it.each([
    ['driving-licence lookup', DL, (ms: number) => lookup('01-234567', 'lic', 'IC_NO', ms)],
    ['vehicle-list lookup', VL, (ms: number) => lookup('01-234567', 'myveh', 'n', ms)],
    ['registration lookup', VL, (ms: number) => lookup('KB 4521', 'veh', 'REGNO', ms)],
    ['vehicle add', RECORDS, addVehicle],
    ['vehicle removal', RECORDS, removeVehicle],
    ['account login', LOGIN, login],
  ])('is refused by the %s, as sent or re-encoded, while a new dt is answered', async (_name, path, form) => {
    const body = form(clock);
    const first = await post(path, body);
    expect(first.status).toBe(200);
    // The second round also shows that a refusal does not make the guard forget the body.
    for (const copy of [body, reencoded(body)]) {
      expect(await post(path, copy)).toEqual({
        status: 409,
        text: JSON.stringify({ error: true, message: REPLAY_MESSAGE }),
      });
    }
    // One millisecond more is another instant, hence another digest.
    expect((await post(path, form(clock + 1))).status).toBe(200);
  });

  // The extra field would change the digest, so it is validation, which runs before the guard,
  // that answers 400. The leading zero changes the ciphertext but not the instant read from it, so
  // the digest matches and the guard answers 409.
  it.each([
    ['padded with a field the operation does not know', (body: string) => `${body}&zz=1`, 400],
    [
      'with dt written with a leading zero for the same instant',
      (body: string) => {
        const form = new URLSearchParams(body);
        form.set('dt', cipher.encrypt(`0${clock}`));
        return form.toString();
      },
      409,
    ],
  ])('is refused %s, and the removed vehicle stays removed', async (_name, copyOf, status) => {
    const add = addVehicle(clock);
    expect(JSON.parse((await post(RECORDS, add)).text)).toMatchObject({ error: false });
    expect(JSON.parse((await post(RECORDS, removeVehicle(clock + 1))).text)).toMatchObject({ error: false });
    expect((await post(RECORDS, copyOf(add))).status).toBe(status);
    // Looks at the stored list as well as the status: had the copied add been carried out, the
    // vehicle would be back.
    expect(await myVehicles()).not.toContain('KB 4521');
  });

  it.each([
    ['lookup', DL, (ms: number) => lookup('01-234567', 'lic', 'IC_NO', ms)],
    ['account login', LOGIN, login],
    ['vehicle removal', RECORDS, removeVehicle],
  ])('refuses an unknown field in a first %s too, naming it', async (_name, path, form) => {
    // Nothing has been remembered yet, so this 400 cannot come from the replay check.
    const padded = await post(path, `${form(clock)}&zz=1`);
    expect(padded.status).toBe(400);
    expect(padded.text).toContain('Unknown field zz');
  });

  it('cannot bring back a removed vehicle by replaying its add', async () => {
    const add = addVehicle(clock);
    expect(JSON.parse((await post(RECORDS, add)).text)).toMatchObject({ error: false });
    expect(JSON.parse((await post(RECORDS, removeVehicle(clock + 1))).text)).toMatchObject({ error: false });
    expect((await post(RECORDS, add)).status).toBe(409);
    expect(await myVehicles()).not.toContain('KB 4521');
  });

  // The key joins the route's address and the digest; with the digest alone the second service
  // would answer 409.
  it('is kept per service: the same body at another service is not a replay there', async () => {
    const body = lookup('01-234567', 'lic', 'IC_NO', clock);
    expect((await post(DL, body)).status).toBe(200);
    // The vehicle service refuses the record set, but not as a replay.
    const other = await post(VL, body);
    expect(other.status).toBe(400);
    expect(other.text).toContain('Unknown record set');
  });

  it('is refused as stale, not remembered forever, once its dt leaves the tolerance', async () => {
    const body = lookup('01-234567', 'lic', 'IC_NO', clock);
    expect((await post(DL, body)).status).toBe(200);
    // One millisecond past the tolerance the time-stamp check throws, the guard steps aside and
    // the route reports the age.
    clock += TIMESTAMP_TOLERANCE_MS + 1;
    const late = await post(DL, body);
    expect(late.status).toBe(400);
    expect(late.text).toMatch(/dt is \d+ s old/);
  });

  // Sends the JSON content type only along with a body, because Fastify refuses an empty body
  // declared as JSON.
  const control = (path: string, body?: unknown) =>
    fetch(base + path, {
      method: 'POST',
      ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
    });

  // `before` runs ahead of the first copy and `between` ahead of the second. The fault has a count
  // of 1, so it is used up by the first copy and the second reaches the service.
  it.each([
    ['after a reset', async () => {}, 200, () => control('/__test/reset')],
    [
      'when the first copy got a fault and never reached the service',
      () => control('/__test/faults', { path: DL, count: 1, status: 500 }),
      500,
      async () => {},
    ],
  ])('is answered again %s', async (_name, before, firstStatus, between) => {
    const body = lookup('01-234567', 'lic', 'IC_NO', clock);
    await before();
    expect((await post(DL, body)).status).toBe(firstStatus);
    await between();
    expect((await post(DL, body)).status).toBe(200);
  });

  it('does not concern forms without dt, nor bodies the schema refuses', async () => {
    for (let i = 0; i < 3; i += 1) expect((await post(NEWS, 'slt=notification')).status).toBe(200);
    // Lacks `slfield`, so validation stops it before the guard; a 409 on the second round would
    // mean a refused body had been remembered.
    const incomplete = formOf([['value', '01-234567', 'encrypt'], ['slt', 'lic'], dt(clock)]);
    for (let i = 0; i < 2; i += 1) expect((await post(DL, incomplete)).status).toBe(400);
  });
});
