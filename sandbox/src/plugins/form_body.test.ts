import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorHandlerPlugin } from './error_handler';
import { formBodyPlugin, parseFormFields } from './form_body';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify({ bodyLimit: 1024 });
  await app.register(errorHandlerPlugin);
  await app.register(formBodyPlugin);
  app.post('/echo', async (request) => ({ body: request.body ?? null, rawBody: request.rawBody }));
  await app.ready();
});
afterAll(async () => {
  await app.close();
});

describe('form bodies', () => {
  it('parse the way the app sends them and keep the undecoded text', async () => {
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
  it.each([
    ['', {}],
    ['a=1&b=', { a: '1', b: '' }],
    ['n=x&n=y&n=z', { n: ['x', 'y', 'z'] }],
    ['name=Ng+Wei%20Ling&sym=%E2%82%AC', { name: 'Ng Wei Ling', sym: '€' }],
  ])('%j → %j', (body, fields) => {
    expect(parseFormFields(body)).toEqual(fields);
  });
});
