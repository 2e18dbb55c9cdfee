/*
 * Checks the news service through an app with a fixed clock, and the date formatter on its own.
 * The cases for the service share one app with no reset between them, so a row inserted by one
 * remains for those that follow.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../app';
import { newsDate, type NewsItem } from './news';

const NEWS_URL = '/dept/zorvanev2/pages/call_latestnews.php?';
const today = new Date(2026, 2, 14, 10, 0);

describe('news service', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await build({ now: () => today });
  });

  afterAll(async () => {
    await app.close();
  });

  // Leaving the argument undefined omits both payload and content type, which makes a request with
  // no body at all.
  const post = (payload: string | undefined) =>
    app.inject({
      method: 'POST',
      url: NEWS_URL,
      ...(payload === undefined
        ? {}
        : { payload, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } }),
    });

  it('answers every announcement as a plain JSON array, newest first', async () => {
    const reply = await post('slt=notification');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const items = reply.json<NewsItem[]>();
    expect(items.length).toBeGreaterThanOrEqual(4);
    for (const item of items) {
      expect(Object.keys(item).sort()).toEqual([
        'NotificationDate',
        'NotificationDetails',
        'NotificationTitle',
        'id',
      ]);
      expect(item.NotificationDate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    }
    // Turning day/month/year into year-month-day makes text order equal date order.
    const days = items.map((item) => item.NotificationDate.split('/').reverse().join('-'));
    // Sorts a copy, because `sort` and `reverse` change the array they are called on.
    expect(days).toEqual([...days].sort().reverse());
    // Dated relative to the sandbox's today: the newest is from yesterday.
    expect(items[0]?.NotificationDate).toBe('13/03/2026');
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
  });

  it('lists an announcement added later first', async () => {
    // Dated on the fixed day itself, one day after the newest seeded item, so it must come first.
    // The row stays in the database: the case above, which expects yesterday's item first, has to
    // run before this one.
    app.db
      .prepare('INSERT INTO news (title, details, published_on) VALUES (?, ?, ?)')
      .run('Branch closed today', 'The Kota branch is closed for repairs.', '2026-03-14');
    const items = (await post('slt=notification')).json<NewsItem[]>();
    expect(items[0]).toMatchObject({
      NotificationTitle: 'Branch closed today',
      NotificationDate: '14/03/2026',
    });
  });

  it.each([
    ['a wrong slt', 'slt=lic', /form field slt with the value "notification"/],
    ['no slt', 'value=1', /form field slt with the value "notification"/],
    ['no body at all', undefined, /body/],
  ])('refuses %s with 400 and a message', async (_name, payload, message) => {
    const reply = await post(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: boolean; message: string }>()).toEqual({
      error: true,
      message: expect.stringMatching(message),
    });
  });
});

describe('newsDate', () => {
  // The last row shows that text which is not a date comes back unchanged and raises no error.
  it.each([
    ['2026-03-04', '04/03/2026'],
    ['2025-12-31', '31/12/2025'],
    ['not a day', 'not a day'],
  ])('writes %s as %s', (iso, written) => {
    expect(newsDate(iso)).toBe(written);
  });
});
