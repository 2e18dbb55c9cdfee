/*
 * Tests the bus service through the complete app, built once for the file and closed at the end.
 * Requests are injected, so no port is opened. Two small helpers wrap the two endpoints: one posts
 * a form body, the other puts its parameter in the query string. The tests only read, so they can
 * share the app and run in any order. The expected counts and sums describe the bus data the app
 * is built with and must change along with it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../app';
import type { BusStopReply } from './bus_routes';
import { FORM_HEADERS as FORM } from '../../form_post';

let app: FastifyInstance;
beforeAll(async () => {
  // Months count from 0 in Date, so this is 14 March 2026, 10:00 local time.
  app = await build({ now: () => new Date(2026, 2, 14, 10, 0) });
});
afterAll(async () => {
  await app.close();
});

const lines = (payload?: string) =>
  app.inject({ method: 'POST', url: '/bus/zorvane/fetch-all-bus.php', payload, headers: FORM });
const stops = (query: string) => app.inject({ method: 'POST', url: `/bus/zorvane/fetchbus.php?${query}` });

describe('bus-route service', () => {
  it('lists every line with its number and name, whatever name is asked for', async () => {
    const all = await lines('name=');
    expect(all.statusCode).toBe(200);
    const { results } = all.json<{ results: { buslineNo: string; buslineDesc: string }[] }>();
    expect(results.map((line) => line.buslineNo)).toEqual(['B01', 'B02', 'B05', 'C03', 'C07', 'L10']);
    expect(results).toContainEqual({ buslineNo: 'B01', buslineDesc: 'Kastel Bus Terminal - Vantel' });
    // The value of name does not filter: a name that matches no line gets the same full list.
    expect((await lines('name=zzz')).json()).toEqual(all.json());
  });

  it('refuses a line list without the form field name', async () => {
    const reply = await lines('other=1');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: true, message: expect.stringContaining('name') });
  });

  it('answers the stops of a line direction by direction with accumulated minutes and kilometres', async () => {
    const reply = await stops('string1=Kastel%20Bus%20Terminal%20-%20Vantel');
    expect(reply.statusCode).toBe(200);
    const rows = reply.json<BusStopReply[]>();
    expect(rows).toHaveLength(18);
    // The accumulated columns include the stop's own leg: 2.8 km at stop 3 is 1.2 to stop 2 plus
    // 1.6 more.
    expect(
      rows.slice(0, 4).map((row) => [row.busDirection, row.busSeq, row.stops, row.acctime, row.accdist]),
    ).toEqual([
      ['Outbound', 1, 'Kastel Bus Terminal', 0, 0],
      ['Outbound', 2, 'Jalan Kastel Raya', 3, 1.2],
      ['Outbound', 3, 'Kastel General Hospital', 7, 2.8],
      ['Outbound', 4, 'Simpang 12, Jalan Vantel', 12, 4.9],
    ]);
    const inbound = rows.filter((row) => row.busDirection === 'Inbound');
    expect(inbound[0]).toMatchObject({ stops: 'Vantel Bus Station', busSeq: 1, acctime: 0 });
    // The way back is as long as the way out.
    expect(inbound.at(-1)?.acctime).toBe(rows[8]?.acctime);
    // Comparing the keys as an array pins their order in the JSON as well as their names.
    expect(Object.keys(rows[0]!)).toEqual([
      'busDirection',
      'buslineNo',
      'buslineDesc',
      'busSeq',
      'stops',
      'time',
      'acctime',
      'dist',
      'accdist',
    ]);
  });

  // Left unencoded, the "&" would end string1 after "Pelmora Town ". The 500 rows show that a long
  // line is not cut short, and the last case that names are matched case-sensitively. An unknown
  // name is an empty list with status 200, not an error.
  it.each([
    ['an encoded "&"', `string1=${encodeURIComponent('Pelmora Town & Market Circle')}`, 5],
    ['the long line', `string1=${encodeURIComponent('Kalvera-Senna Cross-Country')}`, 500],
    ['an unknown line', 'string1=Nowhere', 0],
    ['a name in the wrong case', `string1=${encodeURIComponent('central bus station loop')}`, 0],
  ])('answers %s with its stops', async (_name, query, count) => {
    const reply = await stops(query);
    expect(reply.statusCode).toBe(200);
    expect(reply.json<unknown[]>()).toHaveLength(count);
  });

  it('refuses a stops request without string1', async () => {
    const reply = await stops('name=B01');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: true, message: expect.stringContaining('string1') });
  });
});
