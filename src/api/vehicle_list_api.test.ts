import { describe, expect, it } from 'vitest';
import { Endpoints } from '../config/constants';
import { Encryption } from '../utils/encryption';
import { fakeFetch } from './test_support';
import { VehicleListAPI, type VehicleListOutcome } from './vehicle_list_api';

const cipher = new Encryption('k3y-phrase12', 'iv-phrase-16char');

/** Answers every request with one reply (or error) and keeps what it was sent. */
function fakeService(reply: { status: number; body: string } | Error) {
  const { fetch, sent } = fakeFetch(reply, 'application/json');
  return { api: new VehicleListAPI({ fetch, cipher, now: () => 1_767_225_600_000 }), sent };
}

const ok = { status: 200, body: '{"error":false,"msg":"Vehicle added"}' };

describe('VehicleListAPI', () => {
  it('adds with slt, icno, chno, regno, asicno, dt in order: chno in clear, the others encrypted', async () => {
    const { api, sent } = fakeService(ok);
    await api.add({
      ownerIcNo: '02-345678',
      chassisNo: 'PM2M600S0123456',
      regNo: 'KC 7788 A',
      userIcNo: '01-234567',
    });
    // Comparing the whole list of addresses also proves that exactly one request went out.
    expect(sent.map((request) => request.url)).toEqual([Endpoints.urlMysqlAPI]);
    const form = sent[0]?.fields;
    expect(form!.map(([name]) => name)).toEqual(['slt', 'icno', 'chno', 'regno', 'asicno', 'dt']);
    expect(form!.slice(0, 1)).toEqual([['slt', 'addveh']]);
    expect(form![2]).toEqual(['chno', 'PM2M600S0123456']);
    // Indexes 0 and 2 are left out because they travel in clear. The last value is the fixed
    // clock's number as decimal text.
    expect([1, 3, 4, 5].map((i) => cipher.decrypt(form![i]![1]))).toEqual([
      '02-345678',
      'KC 7788 A',
      '01-234567',
      '1767225600000',
    ]);
  });

  it('removes with slt, regno, asicno, dt in order, regno and asicno encrypted', async () => {
    const { api, sent } = fakeService(ok);
    await api.remove({ regNo: 'WDD 5521', userIcNo: '01-234567' });
    const form = sent[0]?.fields;
    expect(form!.map(([name]) => name)).toEqual(['slt', 'regno', 'asicno', 'dt']);
    expect(form![0]).toEqual(['slt', 'delveh']);
    expect([1, 2].map((i) => cipher.decrypt(form![i]![1]))).toEqual(['WDD 5521', '01-234567']);
  });

  it('still sends an add whose typed fields are all empty, untrimmed values as they are', async () => {
    const { api, sent } = fakeService({
      status: 200,
      body: '{"error":true,"msg":"Please fill in every field"}',
    });
    await expect(
      api.add({ ownerIcNo: '', chassisNo: ' ', regNo: '', userIcNo: '01-234567' }),
    ).resolves.toEqual({
      kind: 'refused',
      msg: 'Please fill in every field',
    });
    // One recorded request shows that nothing in the app held the empty form back: the refusal
    // comes from the service's reply.
    expect(sent).toHaveLength(1);
    expect(cipher.decrypt(sent[0]!.fields[1]![1])).toBe('');
    expect(sent[0]!.fields[2]).toEqual(['chno', ' ']);
  });

  // The 500 row carries a well-formed refusal as its body, so only the status can make it
  // noOutcome. The array row is valid JSON and the "false" row a valid object, yet both end in an
  // error that _send catches; the text "false" is not coerced to a boolean.
  it.each<[string, { status: number; body: string } | Error, VehicleListOutcome]>([
    ['status 200 and error false is accepted', ok, { kind: 'accepted' }],
    [
      'status 200 and error true is refused with msg',
      { status: 200, body: '{"error":true,"msg":"Chassis number does not match"}' },
      { kind: 'refused', msg: 'Chassis number does not match' },
    ],
    [
      'a refusal without msg carries "null"',
      { status: 200, body: '{"error":true}' },
      { kind: 'refused', msg: 'null' },
    ],
    ['status 500 has no outcome', { status: 500, body: '{"error":true,"msg":"x"}' }, { kind: 'noOutcome' }],
    ['a transport error has no outcome', new TypeError('fetch failed'), { kind: 'noOutcome' }],
    ['a body that is not JSON has no outcome', { status: 200, body: '<html>' }, { kind: 'noOutcome' }],
    [
      'an "error" that is not a boolean has no outcome',
      { status: 200, body: '{"error":"false","msg":""}' },
      { kind: 'noOutcome' },
    ],
    ['a JSON array has no outcome', { status: 200, body: '[]' }, { kind: 'noOutcome' }],
  ])('%s, in one attempt', async (_name, reply, outcome) => {
    const { api, sent } = fakeService(reply);
    await expect(api.remove({ regNo: 'WDD 5521', userIcNo: '01-234567' })).resolves.toEqual(outcome);
    // Holds for the failing rows too: a transport error or an unreadable reply is not retried.
    expect(sent).toHaveLength(1);
  });

  it.each([
    [
      'an add',
      (api: VehicleListAPI) => api.add({ ownerIcNo: 'a', chassisNo: 'b', regNo: 'c', userIcNo: 'd' }),
    ],
    ['a removal', (api: VehicleListAPI) => api.remove({ regNo: 'WDD 5521', userIcNo: '01-234567' })],
  ])('ends %s that is never answered at the time limit, without sending it again', async (_name, send) => {
    const { fetch, sent } = fakeFetch('hang');
    const api = new VehicleListAPI({ fetch, cipher, timeLimitMs: 5 });
    await expect(send(api)).resolves.toEqual({ kind: 'noOutcome' });
    expect(sent).toHaveLength(1);
  });
});
