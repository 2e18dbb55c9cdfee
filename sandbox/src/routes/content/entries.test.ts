/*
 * Tests the content service's entries query through the complete app, built once and closed at the
 * end. One helper builds the URL and takes the space and token from the app's settings, so no
 * credential is written out here. The tests only read and can run in any order. The counts and the
 * first driver's fields describe the driver data the app is built with.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../app';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build({ now: () => new Date(2026, 2, 14, 10, 0) });
});
afterAll(async () => {
  await app.close();
});

interface Entries {
  total: number;
  items: { sys: { id: string }; fields: Record<string, string> }[];
}

/**
 * The default space is read at each call, after beforeAll has set app. Passing undefined for the
 * space keeps that default and still allows headers.
 */
const entries = (query: string, space = app.settings.contentSpaceId, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/content/spaces/${space}/entries/?${query}`, headers });
/**
 * A function, because app has no value yet when this line runs.
 */
const token = () => app.settings.contentAccessToken;

describe('content service', () => {
  it('lists the taxi drivers in directory order, leaving out fields never filled', async () => {
    const reply = await entries(`content_type=taxiDrivers&access_token=${token()}`);
    expect(reply.statusCode).toBe(200);
    const body = reply.json<Entries>();
    expect(body.total).toBe(12);
    expect(body.items[0]?.fields).toEqual({
      name: 'Haji Ahmad bin Salleh',
      contact: '712 3401',
      gender: 'Male',
      vehicleNo: 'BAA 2451',
      vehicleModel: 'Toyota Vios',
      vehicleType: '4-Seater',
    });
    const fields = body.items.map((item) => item.fields);
    // One driver has the gender in lower case and one has no vehicle type. The service passes the
    // first through unchanged and omits the key for the second.
    expect(fields.filter((f) => f.gender === 'male')).toHaveLength(1);
    expect(fields.filter((f) => !('vehicleType' in f))).toHaveLength(1);
    const kinds = new Set(fields.map((f) => `${f.gender}/${f.vehicleType}`));
    for (const kind of ['Male/4-Seater', 'Male/7-Seater', 'Female/4-Seater', 'Female/7-Seater']) {
      expect(kinds).toContain(kind);
    }
  });

  it.each([
    ['a wrong token', 'content_type=taxiDrivers&access_token=wrong', 401, 'AccessTokenInvalid'],
    ['no token', 'content_type=taxiDrivers', 401, 'AccessTokenInvalid'],
  ])('refuses %s with %i', async (_name, query, status, id) => {
    const reply = await entries(query);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ sys: { type: 'Error', id } });
  });

  it('refuses an unknown space with 404 and accepts the token as a bearer header', async () => {
    // The token is checked before the space, so a valid one is needed to reach the 404; without it
    // the answer would be 401.
    expect((await entries(`access_token=${token()}`, 'otherspace01')).statusCode).toBe(404);
    const bearer = await entries('content_type=taxiDrivers', undefined, {
      authorization: `Bearer ${token()}`,
    });
    expect(bearer.json<Entries>().items).toHaveLength(12);
  });

  // Skipping 10 of 12 drivers leaves 2, fewer than the limit of 5, while total still counts all
  // 12. An unknown content type is an empty list, not an error.
  it.each([
    ['skip and limit', 'content_type=taxiDrivers&skip=10&limit=5', 2, 12],
    ['another content type', 'content_type=busLines', 0, 0],
  ])('pages and filters by %s', async (_name, query, count, total) => {
    const body = (await entries(`${query}&access_token=${token()}`)).json<Entries>();
    expect([body.items.length, body.total]).toEqual([count, total]);
  });
});
