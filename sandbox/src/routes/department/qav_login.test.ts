/*
 * Posts encrypted login forms to an app built with a fixed clock and checks the JSON replies. The
 * cipher is made from the app's own pass phrases, so the service can read what the tests encrypt.
 * The app is shared by the whole suite, while the recorded login attempts are deleted before each
 * test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Encryption } from '../../../../src/utils/encryption';
import { build } from '../../app';
import { sandboxPassword } from '../../db/seeds/20_identity';
import { INVALID_CREDENTIALS, MAX_FAILURES } from '../../lib/accounts';

const URL = '/dept/zorvanev2/serviceapi/QAVLoginAPI.php';
const now = new Date(2026, 2, 14, 9, 0);

describe('account login service', () => {
  let app: FastifyInstance;
  let cipher: Encryption;

  beforeAll(async () => {
    app = await build({ now: () => now });
    cipher = new Encryption(app.settings.keyPhrase, app.settings.ivPhrase);
  });

  afterAll(async () => {
    await app.close();
  });

  beforeEach(() => {
    // Failures add up per number, so those left by one test could throttle the next.
    app.db.exec('DELETE FROM login_attempts');
  });

  // Every attempt carries its own dt, as the app's do: an identical body is a replay.
  let sent = 0;
  // The default is evaluated only when sentAt is omitted: the first such call is stamped now + 1
  // ms, the second now + 2 ms. A caller that passes sentAt leaves the counter alone.
  const login = (icNo: string, password: string, sentAt: Date = new Date(now.getTime() + (sent += 1))) =>
    app.inject({
      method: 'POST',
      url: URL,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams({
        icNo: cipher.encrypt(icNo),
        passw: cipher.encrypt(password),
        dt: cipher.encrypt(String(sentAt.getTime())),
      }).toString(),
    });

  it('signs in a seeded citizen by the number typed without hyphen', async () => {
    const reply = await login('01234567', sandboxPassword('01-234567'));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({
      error: false,
      code: 'LOGIN_OK',
      state: 'ACTIVE',
      message: 'Login successful',
    });
  });

  it('gives a wrong password and an unknown number the same refusal', async () => {
    const wrong = await login('01234567', 'Zorvane@0000');
    // The password follows the seed's own rule for this number, so the unknown number is the only
    // thing wrong.
    const unknown = await login('98765432', sandboxPassword('98-765432'));
    expect(wrong.statusCode).toBe(200);
    expect(wrong.json()).toEqual({ error: true, message: INVALID_CREDENTIALS });
    expect(unknown.json()).toEqual(wrong.json());
  });

  it('refuses even the right password after repeated failures, saying to try again later', async () => {
    // Each attempt is awaited before the next, so all MAX_FAILURES failures are recorded when the
    // right password is tried.
    for (let i = 0; i < MAX_FAILURES; i += 1) await login('00345678', 'wrong');
    const reply = await login('00345678', sandboxPassword('00-345678'));
    expect(reply.json()).toEqual({
      error: true,
      message: expect.stringMatching(/Try again in 15 minutes\.$/),
    });
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set app and cipher. Each pattern names the field that the message must mention.
  it.each([
    [
      'a stale time stamp',
      () => login('01234567', sandboxPassword('01-234567'), new Date(now.getTime() - 3600_000)),
      /dt/,
    ],
    [
      'a field that is not encrypted',
      () =>
        app.inject({
          method: 'POST',
          url: URL,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `icNo=01234567&passw=${encodeURIComponent(cipher.encrypt('x'))}&dt=${encodeURIComponent(cipher.encrypt(String(now.getTime())))}`,
        }),
      /icNo/,
    ],
    [
      'a missing password',
      () =>
        app.inject({
          method: 'POST',
          url: URL,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `icNo=${encodeURIComponent(cipher.encrypt('01234567'))}&dt=${encodeURIComponent(cipher.encrypt(String(now.getTime())))}`,
        }),
      /passw/,
    ],
  ])('answers 400 to %s and records no attempt', async (_name, send, message) => {
    const reply = await send();
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: true, message: expect.stringMatching(message) });
    // A malformed request must not count towards the throttle; the count can be exactly 0 because
    // beforeEach emptied the table.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM login_attempts').get()).toEqual({ n: 0 });
  });
});
