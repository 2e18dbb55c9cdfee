/*
 * Tests the push service in two ways: the message builder as a plain function, and the running
 * service over real HTTP. The helper opens an event stream and queues what arrives, so that a test
 * can send first and wait for the event afterwards. The service tests share one listening app, and
 * the number of receivers it reports depends on which streams are open; each test therefore closes
 * its own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../app';
import { buildPushMessage } from './push_service';

describe('buildPushMessage', () => {
  it.each([
    [
      'title and body give a notification with an Android part',
      { title: 'Road closure', body: 'Sunday' },
      { notification: { title: 'Road closure', body: 'Sunday', android: {} }, data: {} },
    ],
    [
      'android false leaves the Android part out',
      { title: 'T', body: 'B', android: false },
      { notification: { title: 'T', body: 'B' }, data: {} },
    ],
    [
      'no title and no body give a data-only message',
      { data: { kind: 'refresh' } },
      { data: { kind: 'refresh' } },
    ],
  ])('%s', (_name, request, expected) => {
    // The id is passed in, so the whole message can be compared exactly. Each row lists only what
    // differs.
    expect(buildPushMessage(request, 'id-1')).toEqual({ messageId: 'id-1', ...expected });
  });
});

/** Opens the stream and collects the `push` events that arrive on it. */
function subscribe(
  base: string,
): Promise<{ events: unknown[]; close: () => void; next: () => Promise<unknown> }> {
  return new Promise((resolve, reject) => {
    const events: unknown[] = [];
    // Calls to next() that came before their event. An event goes to the oldest of these if there
    // is one and into the queue otherwise, so the two lists are never both filled.
    const waiting: ((event: unknown) => void)[] = [];
    const request = http.get(`${base}/push/stream`, (response) => {
      expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
      let buffer = '';
      // Lets the stream decode the text, so a character whose bytes are split between two chunks
      // still arrives whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // Chunks need not match frames: one may hold several frames or end inside one. With
        // "a\n\nb" in the buffer, "a" is handled and "b" waits for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = frame.split('\n');
          // Skips frames that are not push events, such as the opening comment.
          if (!lines.includes('event: push')) continue;
          const data = lines.find((line) => line.startsWith('data: '));
          // Cuts off the six characters of "data: ". A push frame without a data line is read as
          // null.
          const event: unknown = JSON.parse(data?.slice(6) ?? 'null');
          const waiter = waiting.shift();
          if (waiter) waiter(event);
          else events.push(event);
        }
      });
      // The first frame (the subscription comment) has arrived once the response starts.
      resolve({
        events,
        close: () => request.destroy(),
        // Gives the oldest queued event at once, or else a promise that the data handler fulfils
        // when the next one arrives.
        next: () =>
          events.length > 0 ? Promise.resolve(events.shift()) : new Promise((done) => waiting.push(done)),
      });
    });
    // Fails the subscription if it cannot be opened. Once the promise has resolved, a late error
    // changes nothing.
    request.on('error', reject);
  });
}

describe('push service', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = await build({});
    // The stream needs a real connection. Port 0 lets the system choose a free one, so the address
    // can be read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await app.close();
  });

  const send = (payload: unknown) =>
    fetch(`${base}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    });

  it('streams a sent message to every open subscriber and counts them', async () => {
    // Both subscriptions are awaited before sending, so both streams are open when the receivers
    // are counted.
    const first = await subscribe(base);
    const second = await subscribe(base);
    try {
      const reply = await send({ title: 'Road closure', body: 'Jalan Kota is closed on Sunday.' });
      expect(reply.status).toBe(200);
      const answer = (await reply.json()) as { delivered: number; message: { messageId: string } };
      expect(answer.delivered).toBe(2);
      const expected = {
        messageId: answer.message.messageId,
        notification: { title: 'Road closure', body: 'Jalan Kota is closed on Sunday.', android: {} },
        data: {},
      };
      expect(await first.next()).toEqual(expected);
      expect(await second.next()).toEqual(expected);
    } finally {
      // Closed even when a check fails, so that a stream left open does not add to the counts of
      // later tests.
      first.close();
      second.close();
    }
  });

  it('stops counting a subscriber once its stream is closed', async () => {
    const stream = await subscribe(base);
    stream.close();
    // The server learns of the closed socket in its own time: ask until it has.
    const delivered = async () =>
      ((await (await send({ data: { kind: 'refresh' } })).json()) as { delivered: number }).delivered;
    // Each try sends another message and reads its count, until none is delivered. This also
    // leaves no open stream behind, which the count of one in the last test relies on.
    await expect.poll(delivered).toBe(0);
  });

  it("drops unknown members and turns data values into text, as the sandbox's validation does", async () => {
    const reply = await send({ title: 'T', priority: 'high', data: { count: 3 } });
    const answer = (await reply.json()) as { message: Record<string, unknown> };
    expect(answer.message).not.toHaveProperty('priority');
    expect(answer.message.data).toEqual({ count: '3' });
  });

  // Each row breaks one rule; the 201 characters stand for a title over the limit. The common
  // start of the message shows that the body's validation refused it, not a later step.
  it.each([
    ['a title that is too long', { title: 'x'.repeat(201) }],
    ['a data member that is an object', { data: { nested: { a: 1 } } }],
    ['android that is not a boolean', { title: 'T', android: 'yes' }],
  ])('refuses a send request with %s', async (_name, payload) => {
    const reply = await send(payload);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { message: string }).message).toMatch(/^Invalid body/);
  });

  it('sends from its own page, as a notification or data only', async () => {
    const stream = await subscribe(base);
    try {
      const page = await fetch(`${base}/push/`);
      expect(page.status).toBe(200);
      const markup = await page.text();
      expect(markup).toContain('<label for="field-title">Title</label>');
      expect(markup).toContain('name="data_only"');

      // Sends the fields form-encoded, as a browser would send the page's own form.
      const post = (fields: Record<string, string>) =>
        fetch(`${base}/push/`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        });
      const sent = await post({ title: 'Counter hours', body: 'Open until 8 pm.' });
      // The count of one is the stream opened above. The id is matched only as text without
      // spaces, since it differs for each message.
      expect(await sent.text()).toMatch(/Notification \S+ sent to 1 open app copy\./);
      expect(await stream.next()).toMatchObject({ notification: { title: 'Counter hours', android: {} } });

      // "on" is what a browser sends for a ticked box that has no value of its own.
      await post({ title: 'Quiet', body: 'No tray entry', data_only: 'on' });
      const dataOnly = (await stream.next()) as Record<string, unknown>;
      expect(dataOnly.notification).toBeUndefined();
      // In a data-only message the title and body move into data, so the app still receives them
      // without a notification part.
      expect(dataOnly.data).toEqual({ title: 'Quiet', body: 'No tray entry' });
    } finally {
      stream.close();
    }
  });
});
