import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from '../api/transport';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { DeepLinkHandler, redactLink } from './deep_link_handler';
import { CODE_VERIFIER_KEY, SIGN_IN_STATE_KEY } from './digital_id_sign_in';
import { Encryption } from './encryption';
import { setLogSink } from './logger';
import { SIGN_IN_RECORD_KEY } from './sign_in_record';

const nav = vi.hoisted(() => ({
  pop: vi.fn(async () => true),
  closeAllAndShowHome: vi.fn(async () => undefined),
  showOnTop: vi.fn(async () => undefined),
}));
const popUps = vi.hoisted(() => ({ message: vi.fn(), simple: vi.fn() }));
vi.mock('./navigator', () => ({ navigator: nav }));
vi.mock('./message_pop_up', () => ({ showMessagePopUp: popUps.message }));
vi.mock('./simple_dialog', () => ({ showSimpleDialog: popUps.simple }));
vi.mock('./app_localizations', () => ({ translate: (key: string) => key }));
vi.mock('../pages', () => ({ Login: 'Login' }));

const base64Url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const token = (payload: unknown) => `${base64Url({ alg: 'RS256' })}.${base64Url(payload)}.c2lnbmF0dXJl`;
const LINK = 'http://localhost:8420/link';

let platform: FakePlatform;
let lines: string[];
let exchanges: { url: string; body: string }[];

function handlerAnswering(status: number, body: string): DeepLinkHandler {
  const fetchImpl: FetchLike = async (url, init) => {
    exchanges.push({ url, body: String(init.body) });
    return {
      status,
      headers: new Headers({ 'content-type': 'application/json' }),
      arrayBuffer: async () => new TextEncoder().encode(body).buffer,
    };
  };
  return new DeepLinkHandler(null, platform.secureStore, fetchImpl);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  lines = [];
  exchanges = [];
  setLogSink((line) => lines.push(line));
  vi.clearAllMocks();
  void platform.secureStore.set(CODE_VERIFIER_KEY, 'verifier-abc');
  void platform.secureStore.set(SIGN_IN_STATE_KEY, 'state-1');
});

describe('DeepLinkHandler', () => {
  it("exchanges a code and stores the sign-in record of the token's identity-card number", async () => {
    const handler = handlerAnswering(200, JSON.stringify({ id_token: token({ icnumber: '01-234567' }) }));
    await handler.onLink(`${LINK}?code=the-code&state=state-1`);
    await settle();
    expect(exchanges[0]!.body).toBe('code=the-code&code_verifier=verifier-abc');
    expect(platform.preferences.values.get(SIGN_IN_RECORD_KEY)).toBe(
      Encryption.instance.encrypt('01-234567'),
    );
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(popUps.message).toHaveBeenCalledWith({
      success: true,
      title: 'login_success',
      message: 'login_success_msg.',
    });
    expect(lines).toContain('✅ Token Exchange Success');
    expect(lines).toContain('✅ Extracted IC Number: 01-234567');
    // Neither the code nor the verifier reaches the console.
    expect(lines.join('\n')).not.toMatch(/the-code|verifier-abc/);
    expect([...platform.secureStore.values.keys()]).toEqual([]);
  });

  it.each([
    ['no verifier is stored', 'Code Verifier Missing', { verifier: null }],
    [
      'the state is not the one the sign-in stored',
      '❌ Sign-in state does not match; link ignored.',
      { state: 'forged' },
    ],
  ])(
    'changes nothing and shows nothing when %s',
    async (_case, line, { verifier, state = 'state-1' }: { verifier?: null; state?: string }) => {
      if (verifier === null) await platform.secureStore.clear();
      const handler = handlerAnswering(200, '{}');
      await handler.onLink(`${LINK}?code=c&state=${state}`);
      await settle();
      expect(lines).toContain(line);
      expect(exchanges).toHaveLength(0);
      expect(platform.preferences.values.has(SIGN_IN_RECORD_KEY)).toBe(false);
      expect(popUps.message).not.toHaveBeenCalled();
      expect(nav.showOnTop).not.toHaveBeenCalled();
      // A link this sign-in did not start leaves it waiting.
      if (state === 'forged')
        expect([...platform.secureStore.values.keys()].sort()).toEqual(
          [CODE_VERIFIER_KEY, SIGN_IN_STATE_KEY].sort(),
        );
    },
  );

  // A failed sign-in ends on the login page with a message, instead of waiting for nothing.
  it.each([
    ['the exchange answers 400', '❌ Token exchange failed: 400', { status: 400 }],
    ['the reply has no id_token', '❌ Token not found in response.', { body: '{"error":"nope"}' }],
    [
      'the id_token is a list holding a token',
      '❌ Token not found in response.',
      { body: JSON.stringify({ id_token: [token({ icnumber: '01-234567' })] }) },
    ],
    ['the id_token is a number', '❌ Token not found in response.', { body: '{"id_token":1234}' }],
    ['the reply is not JSON', '⚠️ Error exchanging token: ', { body: '<html>' }],
    [
      'the token is not three parts',
      '❌ Token decoding failed: The token does not have three parts',
      { body: '{"id_token":"abc.def"}' },
    ],
    [
      'the claim is not text',
      '❌ Token decoding failed: The icnumber claim is not text',
      { body: JSON.stringify({ id_token: token({ icnumber: 1234 }) }) },
    ],
    [
      'the claim is empty',
      '❌ Token decoding failed: The icnumber claim is empty',
      { body: JSON.stringify({ id_token: token({ icnumber: '' }) }) },
    ],
    [
      'the claim is blank',
      '❌ Token decoding failed: The icnumber claim is empty',
      { body: JSON.stringify({ id_token: token({ icnumber: '   ' }) }) },
    ],
  ])(
    'stores nothing and tells the user on the login page when %s',
    async (_case, line, { status = 200, body = '{}' }: { status?: number; body?: string }) => {
      const handler = handlerAnswering(status, body);
      await handler.onLink(`${LINK}?code=c&state=state-1`);
      await settle();
      expect(lines.some((l) => l.startsWith(line))).toBe(true);
      expect(platform.preferences.values.has(SIGN_IN_RECORD_KEY)).toBe(false);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(nav.showOnTop).toHaveBeenCalledWith('Login', {});
      expect(popUps.message).toHaveBeenCalledWith({
        success: false,
        title: 'kalvera_failed',
        message: 'kalvera_failed_msg',
      });
      // Any end of this sign-in spends its verifier and state.
      expect([...platform.secureStore.values.keys()]).toEqual([]);
    },
  );

  it.each([
    [
      'a cancelled sign-in',
      'access_denied',
      'state-1',
      '❌ Digital-ID sign-in cancelled.',
      'kalvera_cancelled',
    ],
    [
      'another refusal',
      'server_error',
      'state-1',
      '❌ Digital-ID sign-in refused: server_error',
      'kalvera_failed',
    ],
    [
      'a refusal for another sign-in',
      'access_denied',
      'forged',
      '❌ Sign-in state does not match; link ignored.',
      null,
    ],
  ])('an error link for %s', async (_case, error, state, line, title) => {
    const handler = handlerAnswering(200, '{}');
    await handler.onLink(`${LINK}?error=${error}&error_description=x&state=${state}`);
    await settle();
    expect(lines).toContain(line);
    expect(exchanges).toHaveLength(0);
    expect(platform.preferences.values.has(SIGN_IN_RECORD_KEY)).toBe(false);
    if (title === null) expect(popUps.message).not.toHaveBeenCalled();
    else {
      expect(nav.showOnTop).toHaveBeenCalledWith('Login', {});
      expect(popUps.message).toHaveBeenCalledWith({ success: false, title, message: `${title}_msg` });
    }
  });

  it('signs in as "Unknown IC" when the token carries no icnumber', async () => {
    const handler = handlerAnswering(200, JSON.stringify({ id_token: token({ sub: 'x' }) }));
    await handler.onLink(`${LINK}?code=c&state=state-1`);
    await settle();
    expect(Encryption.instance.decrypt(platform.preferences.values.get(SIGN_IN_RECORD_KEY)!)).toBe(
      'Unknown IC',
    );
  });

  it('signs out on a logout link even with an empty value, clearing the secure store and the record', async () => {
    await platform.preferences.set(SIGN_IN_RECORD_KEY, 'record');
    const handler = handlerAnswering(200, '{}');
    await handler.onLink(`${LINK}?logout=`);
    await settle();
    expect(lines).toContain('✅ User logged out.');
    expect(platform.secureStore.values.size).toBe(0);
    expect(platform.preferences.values.has(SIGN_IN_RECORD_KEY)).toBe(false);
    expect(popUps.simple).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'logout_success', message: 'logout_success_msg.' }),
    );
    popUps.simple.mock.calls[0]![0].onOk();
    // Nothing of the signed-in pages is left under the new home page.
    expect(nav.closeAllAndShowHome).toHaveBeenCalledTimes(1);
    expect(exchanges).toHaveLength(0);
  });

  it('listens to app links until disposed', async () => {
    const handler = handlerAnswering(200, '{}');
    handler.startListening();
    platform.appLinks.deliver(`${LINK}?logout`);
    await settle();
    handler.dispose();
    platform.appLinks.deliver(`${LINK}?logout`);
    await settle();
    expect(lines.filter((l) => l === '✅ User logged out.')).toHaveLength(1);
  });
});

describe('redactLink', () => {
  it('keeps the authorisation code and state out of the console line', () => {
    expect(redactLink(`${LINK}?code=abc&state=xyz&logout`)).toBe(`${LINK}?code=…&state=…&logout`);
  });
});
