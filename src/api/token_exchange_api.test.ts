/*
 * Checks the exchange of a sign-in code for an ID token, and then the reading of the identity-card
 * number out of such a token. A scripted fetch stands in for the network, so each case picks the
 * reply or connection failure that the exchange meets. The tokens are built in place from plain
 * payloads. Console lines are part of the contract here: they land in one shared list, which the
 * tests compare along with the results.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../config/constants';
import { captureLog, fakeFetch, type Scripted } from './test_support';
import { icNumberFromToken, readIcNumber, TokenExchange, TokenExchangeAPI } from './token_exchange_api';

/**
 * Node's "base64url" leaves out the "=" padding. The reader depends on that, because its alphabet
 * check refuses "=" before anything is decoded.
 */
const base64Url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Only the middle part is ever decoded; the first and third just bring the count to the three
 * parts the reader insists on.
 */
const token = (payload: unknown) => `${base64Url({ alg: 'RS256' })}.${base64Url(payload)}.c2lnbmF0dXJl`;

/**
 * "+", "/" and "=" all change under form encoding. Sent raw, the "+" would be read back as a space
 * and the field comparison would fail.
 */
const CODE = 'the-code+/=';
const VERIFIER = 'verifier-abc_XYZ~.';

/**
 * Called at module level because it registers the before and after hooks. The array is emptied in
 * place, so this one reference stays good for every test.
 */
const lines = captureLog();

const exchange = (answer: Scripted) => {
  const { fetch, sent } = fakeFetch(answer, 'application/json');
  return { sent, result: new TokenExchangeAPI({ fetch }).request(CODE, VERIFIER) };
};

describe('TokenExchangeAPI.request', () => {
  it('posts the code and the verifier, plain and in that order, and reads the ID token', async () => {
    const idToken = token({ icnumber: '01-234567' });
    // The extra "token_type" must not reach the result, which holds the ID token alone.
    const { sent, result } = exchange({ body: JSON.stringify({ id_token: idToken, token_type: 'Bearer' }) });
    expect(await result).toEqual({ idToken });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(Endpoints.tokenExchangeUrl);
    expect(sent[0]!.init.method).toBe('POST');
    // Anchored at the start only, so a charset parameter may follow the media type.
    expect(new Headers(sent[0]!.init.headers).get('content-type')).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
    // Parsing the body undoes the form encoding, and comparing the whole list fails on a swapped,
    // missing or additional field.
    expect([...new URLSearchParams(String(sent[0]!.init.body))]).toEqual([
      ['code', CODE],
      ['code_verifier', VERIFIER],
    ]);
    expect(lines).toEqual(['✅ Token Exchange Success']);
  });

  // Every failure is one attempt, one line and no result: the sign-in is over.
  it.each<[string, Scripted, string]>([
    [
      'the exchange answers 400',
      { status: 400, body: '{"error":"invalid_grant"}' },
      '❌ Token exchange failed: 400',
    ],
    ['the exchange answers 500', { status: 500, body: '' }, '❌ Token exchange failed: 500'],
    ['the reply has no id_token', { body: '{"error":"nope"}' }, '❌ Token not found in response.'],
    [
      'the id_token is a list holding a token',
      { body: JSON.stringify({ id_token: [token({ icnumber: '01-234567' })] }) },
      '❌ Token not found in response.',
    ],
    ['the id_token is a number', { body: '{"id_token":1234}' }, '❌ Token not found in response.'],
    ['the id_token is null', { body: '{"id_token":null}' }, '❌ Token not found in response.'],
    ['the reply is a list', { body: '[{"id_token":"a.b.c"}]' }, '❌ Token not found in response.'],
    ['the reply is JSON null', { body: 'null' }, '❌ Token not found in response.'],
    ['the reply is not JSON', { body: '<html>' }, '⚠️ Error exchanging token: Reply is not valid JSON'],
    [
      'the reply is cut short',
      { body: '{"id_token":"eyJ' },
      '⚠️ Error exchanging token: Reply is not valid JSON',
    ],
    [
      'the connection fails',
      new TypeError('Failed to fetch'),
      '⚠️ Error exchanging token: TypeError: Failed to fetch',
    ],
  ])('gives nothing when %s', async (_case, answer, line) => {
    const { sent, result } = exchange(answer);
    expect(await result).toBeNull();
    // The scripted fetch repeats its last answer for later requests, so a retry would show up here
    // as a second entry.
    expect(sent).toHaveLength(1);
    expect(lines).toEqual([line]);
  });

  it('writes neither the code nor the verifier, in any form, even when the failure names them', async () => {
    // The message carries the code both raw and percent-encoded ("the-code%2B%2F%3D"), so hiding
    // only one of the two forms would fail the test.
    const failure = new Error(`refused code=${encodeURIComponent(CODE)}&code_verifier=${VERIFIER} (${CODE})`);
    const { result } = exchange(failure);
    expect(await result).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^⚠️ Error exchanging token: /);
    for (const form of [CODE, encodeURIComponent(CODE), VERIFIER]) expect(lines[0]).not.toContain(form);
  });
});

describe('TokenExchange.fromJson', () => {
  it.each([
    [{ id_token: 'a.b.c' }, { idToken: 'a.b.c' }],
    [{ id_token: '' }, { idToken: '' }],
    [{ id_token: ['a.b.c'] }, null],
    [{}, null],
    ['a.b.c', null],
  ])('reads %j as %j', (value, record) => {
    // An empty string is still text and gives a record; it is refused later, when the reader finds
    // one part instead of three.
    expect(TokenExchange.fromJson(value)).toEqual(record);
  });
});

describe('the ID token', () => {
  it.each([
    ['a token with its number', token({ icnumber: '01-234567', sub: 'x' }), '01-234567'],
    ['a token without the claim', token({ sub: 'x' }), 'Unknown IC'],
    ['a token whose claim is null', token({ icnumber: null }), 'Unknown IC'],
    ['a payload of other letters', token({ icnumber: 'Zaïd 01-234567' }), 'Zaïd 01-234567'],
  ])('%s gives its identity-card number', (_case, idToken, icNo) => {
    // The "ï" takes two UTF-8 bytes, so this name survives only if the decoded bytes are read as
    // UTF-8 and not as one character each.
    expect(icNumberFromToken(idToken)).toBe(icNo);
    expect(lines).toEqual([`✅ Extracted IC Number: ${icNo}`]);
  });

  it.each([
    ['is not three parts', 'abc.def', 'The token does not have three parts'],
    ['has four parts', `${token({ icnumber: '01-234567' })}.x`, 'The token does not have three parts'],
    ['has a payload outside the Base64url alphabet', 'a.eyJ+/w==.c', 'Token payload is not Base64url'],
    [
      'has a payload that is not UTF-8',
      `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`,
      'The encoded data was not valid for encoding utf-8',
    ],
    [
      'has a payload that is not JSON',
      `a.${Buffer.from('not json').toString('base64url')}.c`,
      'is not valid JSON',
    ],
    [
      'has a payload that is a list',
      `a.${base64Url(['01-234567'])}.c`,
      'The token payload is not a JSON object',
    ],
    ['has a payload that is null', `a.${base64Url(null)}.c`, 'The token payload is not a JSON object'],
    ['has a claim that is not text', token({ icnumber: 1234 }), 'The icnumber claim is not text'],
    ['has an empty claim', token({ icnumber: '' }), 'The icnumber claim is empty'],
    ['has a blank claim', token({ icnumber: '   ' }), 'The icnumber claim is empty'],
  ])('a token that %s gives nothing, with the reason', (_case, idToken, reason) => {
    // The reader throws without logging, and the wrapper below turns the same failure into null
    // and a line. That is why two calls leave a single line.
    expect(() => readIcNumber(idToken)).toThrow(reason);
    expect(icNumberFromToken(idToken)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^❌ Token decoding failed: /);
    expect(lines[0]).toContain(reason);
  });
});
