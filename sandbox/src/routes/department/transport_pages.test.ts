/*
 * Runs the public-transport pages through a fully built app with injected requests, so no port is
 * opened. The page tests share one app, started before them and closed at the end. Ciphertexts are
 * made with that app's own payloadCipher, which lets the detail page decrypt them. The query
 * reader is also tested directly, without a request.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../app';
import { payloadCipher } from '../../lib/payload';
import { rawQueryValues } from './transport_pages';

let app: FastifyInstance;
beforeAll(async () => {
  // The clock is fixed so that results do not depend on the day of the run. Months count from
  // zero, so 2 is March.
  app = await build({ now: () => new Date(2026, 2, 14, 10, 0) });
});
afterAll(async () => {
  await app.close();
});

const PAGES = '/dept/zorvanev2/pages/';
const h1Of = (body: string) => /<h1>([^<]*)<\/h1>/.exec(body)?.[1];

describe('public-transport pages', () => {
  it.each([
    ['bus_information.php', 'Bus Information', 'Passenger charter'],
    ['bus_route_code.php', 'Bus Route Codes', 'Kalvera-Senna Cross-Country'],
    ['taxi_fare.php', 'Taxi Fares', 'Flag fall'],
  ])('%s shows "%s"', async (file, heading, text) => {
    const reply = await app.inject({ method: 'GET', url: PAGES + file });
    expect(reply.statusCode).toBe(200);
    expect(h1Of(reply.body)).toBe(heading);
    expect(reply.body).toContain(text);
  });

  it('escapes line names on the route-code page', async () => {
    const { body } = await app.inject({ method: 'GET', url: `${PAGES}bus_route_code.php` });
    expect(body).toContain('Pelmora Town &amp; Market Circle');
  });

  it('decrypts vn, vm and vt as the app sends them, Base64 unencoded', async () => {
    const cipher = payloadCipher(app);
    // A model whose ciphertext holds "+" and "/", which a form decoder would break.
    const model = ['Toyota Innova', 'Nissan Serena', 'Kia Carnival', 'Honda Jazz'].find((text) =>
      /[+/]/.test(cipher.encrypt(text)),
    )!;
    // The ciphertexts are joined in without encodeURIComponent on purpose; encoding them would
    // hide a reader that turns "+" into a space.
    const url = `${PAGES}call_taxi_detail.php?vn=${cipher.encrypt('BAC 1209')}&vm=${cipher.encrypt(model)}&vt=${cipher.encrypt('7-Seater')}`;
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatch(/<dt>Vehicle Number<\/dt>\s*<dd>BAC 1209<\/dd>/);
    expect(reply.body).toContain(`<dd>${model}</dd>`);
    expect(reply.body).toContain('<dd>7-Seater</dd>');
  });

  // Each query keeps the fields before the faulty one valid, because the page reports the first
  // problem it meets: vn and vm must pass before vt is missed.
  it.each([
    ['a missing field', (vn: string) => `vn=${vn}&vm=${vn}`, 'has no vt'],
    [
      'a value that does not decrypt',
      (vn: string) => `vn=${vn}&vm=abc&vt=${vn}`,
      'vm of the address could not be read',
    ],
  ])('answers %s with a 400 page', async (_name, query, message) => {
    const vn = payloadCipher(app).encrypt('BAA 2451');
    const reply = await app.inject({ method: 'GET', url: `${PAGES}call_taxi_detail.php?${query(vn)}` });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(message);
  });
});

describe('rawQueryValues', () => {
  // The cases cover padding kept in the value, percent-encoding, a repeated name, an empty name, a
  // name without "=", and an address with no query.
  it.each([
    ['/p?vn=a+b/c==&vm=x', { vn: 'a+b/c==', vm: 'x' }],
    ['/p?vn=a%2Bb%3D', { vn: 'a+b=' }],
    ['/p?vn=1&vn=2&=x&flag', { vn: '1' }],
    ['/p', {}],
  ])('reads %s', (url, expected) => {
    expect(Object.fromEntries(rawQueryValues(url))).toEqual(expected);
  });
});
