/*
 * Checks form parsing at two levels. A bare Fastify app with an echo route, called through
 * `inject`, shows what ends up in `body` and `rawBody`. The whole sandbox, listening on a real
 * port, then shows that a client can go on after a refusal, which needs a real socket because
 * `inject` has none. Those tests share one sandbox and cipher, but each gets a reset database and
 * a new agent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Encryption } from '../../../src/utils/encryption';
import { build } from '../app';
import { errorHandlerPlugin } from './error_handler';
import { formBodyPlugin, parseFormFields } from './form_body';

let app: FastifyInstance;
beforeAll(async () => {
  // A small limit lets a 2,002-byte form trip it; the plugin falls back on this value when the
  // route sets no `bodyLimit`.
  app = Fastify({ bodyLimit: 1024 });
  await app.register(errorHandlerPlugin);
  await app.register(formBodyPlugin);
  // JSON drops undefined properties, so a missing body is turned into null to stay visible in the
  // reply.
  app.post('/echo', async (request) => ({ body: request.body ?? null, rawBody: request.rawBody }));
  await app.ready();
});
afterAll(async () => {
  await app.close();
});

describe('form bodies', () => {
  it('parse the way the app sends them and keep the undecoded text', async () => {
    // `%2B`, `%2F` and `%3D` decode to `+`, `/` and `=`, while a bare `+` becomes a space, so
    // Base64 survives only when percent-encoded.
    const payload = 'value=r7%2Bk%2F9Q%3D%3D&slt=lic&slfield=IC_NO&note=two+words';
    const reply = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload,
    });
    expect(reply.json()).toEqual({
      body: { value: 'r7+k/9Q==', slt: 'lic', slfield: 'IC_NO', note: 'two words' },
      rawBody: payload,
    });
  });

  it('leave rawBody empty for other bodies and for a post without a body', async () => {
    const json = await app.inject({ method: 'POST', url: '/echo', payload: { a: 1 } });
    expect(json.json()).toEqual({ body: { a: 1 }, rawBody: null });
    const empty = await app.inject({ method: 'POST', url: '/echo' });
    expect(empty.json()).toEqual({ body: null, rawBody: null });
  });

  it('refuse a form body over the size limit with 413', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `a=${'x'.repeat(2000)}`,
    });
    expect(reply.statusCode).toBe(413);
  });
});

describe('parseFormFields', () => {
  // A repeated name grows step by step: `x`, then `['x', 'y']`, then `['x', 'y', 'z']`. An empty
  // value stays as an empty string.
  it.each([
    ['', {}],
    ['a=1&b=', { a: '1', b: '' }],
    ['n=x&n=y&n=z', { n: ['x', 'y', 'z'] }],
    ['name=Ng+Wei%20Ling&sym=%E2%82%AC', { name: 'Ng Wei Ling', sym: '€' }],
  ])('%j → %j', (body, fields) => {
    expect(parseFormFields(body)).toEqual(fields);
  });
});

describe('a refusal on a keep-alive connection of the sandbox', () => {
  let sandbox: FastifyInstance;
  let port: number;
  let agent: http.Agent;
  let cipher: Encryption;

  beforeAll(async () => {
    sandbox = await build({});
    await sandbox.listen({ port: 0, host: '127.0.0.1' });
    port = (sandbox.server.address() as AddressInfo).port;
    // Built from the sandbox's own phrases, so that each side can decrypt what the other encrypts.
    cipher = new Encryption(sandbox.settings.keyPhrase, sandbox.settings.ivPhrase);
  });
  afterAll(async () => {
    await sandbox.close();
  });
  beforeEach(async () => {
    await sandbox.resetSandbox();
    // One socket, kept alive: the next request goes on the refused one's connection if it stays open.
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  });
  afterEach(() => {
    agent.destroy();
  });

  const FORM_TYPE = 'application/x-www-form-urlencoded';
  const LOOKUP = '/dept/zorvanev2/serviceapi/spdocidl.php';
  const EXCHANGE = '/dept/zorvanev2/login/authexchange.php';
  // 2 MiB, twice the 1,048,576 bytes the form plugin uses when no limit is configured.
  const tooLarge = 'x'.repeat(2 * 1024 * 1024);

  /**
   * A POST on the shared agent. A reply that does not come fails at the test's own time
   * limit: a fixed idle limit here failed on a busy machine while the 2 MB bodies moved.
   */
  function post(path: string, contentType: string, body: string, chunked = false) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          agent,
          method: 'POST',
          path,
          headers: {
            'content-type': contentType,
            ...(chunked ? {} : { 'content-length': Buffer.byteLength(body) }),
          },
        },
        (reply) => {
          // The reply is read to its end even when only the status matters, because the agent
          // cannot reuse the socket before that.
          let text = '';
          reply.setEncoding('utf8');
          reply.on('data', (chunk: string) => (text += chunk));
          reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: text }));
        },
      );
      request.on('error', reject);
      // Without a content-length the plugin's early check compares NaN with the limit and passes,
      // so the running count of bytes has to refuse the body. The 2 MiB form goes out in 33
      // pieces: 32 full ones and a last one of 6 characters.
      if (chunked) {
        // Written in pieces, so the size is only known as the body arrives.
        for (let at = 0; at < body.length; at += 65536) request.write(body.slice(at, at + 65536));
        request.end();
      } else request.end(body);
    });
  }

  const lookupForm = (value: string, ms = Date.now()) =>
    new URLSearchParams({
      value: cipher.encrypt(value),
      slt: 'lic',
      slfield: 'IC_NO',
      dt: cipher.encrypt(String(ms)),
    }).toString();

  // The requests are wrapped in functions because `port`, `agent` and `cipher` are not set until
  // the hooks run, after this table is built.
  it.each([
    ['a form over the size limit', 413, () => post(LOOKUP, FORM_TYPE, `value=${tooLarge}`)],
    ['a chunked form over the size limit', 413, () => post(LOOKUP, FORM_TYPE, `value=${tooLarge}`, true)],
    [
      'a JSON body over the size limit',
      413,
      () => post(LOOKUP, 'application/json', `{"value":"${tooLarge}"}`),
    ],
    ['a JSON body at the code exchange', 415, () => post(EXCHANGE, 'application/json', '{"code":"x"}')],
    ['a form the schema refuses', 400, () => post(LOOKUP, FORM_TYPE, 'slt=lic')],
    [
      'a replayed form',
      409,
      async () => {
        // Built once and sent twice, so that both posts carry the same `dt` and the same bytes.
        const body = lookupForm('01-234567');
        await post(LOOKUP, FORM_TYPE, body);
        return post(LOOKUP, FORM_TYPE, body);
      },
    ],
  ])('answers %s with %i and then the next request', async (_name, status, refuse) => {
    expect((await refuse()).status).toBe(status);
    // If unread bytes of the refused body stayed on an open connection, they would be taken for
    // the start of this request. The extra millisecond gives the form another `dt` than one made
    // in the same millisecond, so it is not taken for a replay.
    const next = await post(LOOKUP, FORM_TYPE, lookupForm('01-234567', Date.now() + 1));
    expect(next.status).toBe(200);
    expect(JSON.parse(cipher.decrypt(next.body))).toEqual([expect.objectContaining({ IC_NO: '01-234567' })]);
  });
});
