/*
 * Runs the error handler on a bare Fastify app whose routes fail in different ways: a schema
 * refusal, a plain throw, a throw on a page route and an error with its own status. Requests go
 * through `inject`, so no port is opened. One app serves all the tests, and `logged` gathers its
 * log lines without being emptied in between, so a test searches it rather than counting.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorHandlerPlugin } from './error_handler';

let app: FastifyInstance;
const logged: string[] = [];

beforeAll(async () => {
  // Level `error` keeps Fastify's info lines about each request out of `logged`.
  app = Fastify({ logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } } });
  await app.register(errorHandlerPlugin);
  app.post(
    '/service',
    {
      schema: {
        body: {
          type: 'object',
          required: ['slt'],
          properties: { slt: { type: 'string', enum: ['lic', 'veh'] } },
        },
      },
    },
    async () => ({ ok: true }),
  );
  app.get('/throws', async () => {
    throw new Error('database is locked');
  });
  // The `page` flag is what makes this reply plain text, as the test sends no Accept header.
  app.get('/page-throws', { config: { page: true } }, async () => {
    throw new Error('template broke');
  });
  // 418 lies between 400 and 499, so the message goes out without the prefix that a 500 gets.
  app.get('/teapot', async () => {
    throw Object.assign(new Error('Short and stout'), { statusCode: 418 });
  });
  await app.ready();
});
afterAll(async () => {
  await app.close();
});

describe('the error handler', () => {
  // The field's name comes from `missingProperty` when it is absent and from `instancePath`
  // otherwise, where `/slt` becomes `slt`.
  it.each([
    [{}, 'Invalid body: slt must have required property'],
    [{ slt: 'other' }, 'Invalid body: slt must be equal to one of the allowed values'],
  ])('answers the invalid body %j with 400 and a clear message', async (payload, message) => {
    const reply = await app.inject({ method: 'POST', url: '/service', payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: true, message: expect.stringContaining(message) });
  });

  // Parsing fails before the schema is checked, so this 400 comes from the error's own
  // `statusCode`, not from the validation branch.
  it('answers a malformed JSON body with 400', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/service',
      headers: { 'content-type': 'application/json' },
      payload: '{"slt":',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: boolean }>().error).toBe(true);
  });

  it('turns a thrown error into a 500 with its message and a log line, and keeps serving', async () => {
    const reply = await app.inject({ method: 'GET', url: '/throws' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({
      error: true,
      message: 'The sandbox failed to answer GET /throws: database is locked',
    });
    expect(logged.some((line) => line.includes('database is locked'))).toBe(true);
    expect((await app.inject({ method: 'POST', url: '/service', payload: { slt: 'lic' } })).json()).toEqual({
      ok: true,
    });
  });

  it('answers page routes in plain text', async () => {
    const reply = await app.inject({ method: 'GET', url: '/page-throws' });
    expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([
      500,
      'text/plain; charset=utf-8',
      'The sandbox failed to answer GET /page-throws: template broke\n',
    ]);
  });

  it('keeps the status of other client errors', async () => {
    const reply = await app.inject({ method: 'GET', url: '/teapot' });
    expect([reply.statusCode, reply.json()]).toEqual([418, { error: true, message: 'Short and stout' }]);
  });
});
