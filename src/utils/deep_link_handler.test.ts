import { beforeEach, describe, expect, it, vi } from 'vitest';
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
// The exchange and the token are the api module's (tested there): here only what they answer.
const api = vi.hoisted(() => ({
  request: vi.fn(async (_code: string, _verifier: string): Promise<{ idToken: string } | null> => null),
  icNumberFromToken: vi.fn((_idToken: string): string | null => null),
}));
vi.mock('./navigator', () => ({ navigator: nav }));
vi.mock('./message_pop_up', () => ({ showMessagePopUp: popUps.message }));
vi.mock('./simple_dialog', () => ({ showSimpleDialog: popUps.simple }));
vi.mock('./app_localizations', () => ({ translate: (key: string) => key }));
vi.mock('../pages', () => ({ Login: 'Login' }));
vi.mock('../api/token_exchange_api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/token_exchange_api')>()),
  TokenExchangeAPI: { request: api.request },
  icNumberFromToken: api.icNumberFromToken,
}));

const LINK = 'http://localhost:8420/link';
const ID_TOKEN = 'header.payload.signature';

let platform: FakePlatform;
let lines: string[];

/** The exchange gives a token whose number is `icNo` (null: the exchange fails), readable or not. */
function exchangeAnswers(icNo: string | null, decoded: 'readable' | 'unreadable' = 'readable') {
  api.request.mockResolvedValue(icNo === null ? null : { idToken: ID_TOKEN });
  api.icNumberFromToken.mockReturnValue(decoded === 'readable' ? icNo : null);
}

const handler = () => new DeepLinkHandler(null, platform.secureStore);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  lines = [];
  setLogSink((line) => lines.push(line));
  vi.clearAllMocks();
  exchangeAnswers(null);
  void platform.secureStore.set(CODE_VERIFIER_KEY, 'verifier-abc');
  void platform.secureStore.set(SIGN_IN_STATE_KEY, 'state-1');
});

const expectSignInFailed = () => {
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
};

describe('DeepLinkHandler', () => {
  it.each([
    ['its identity-card number', '01-234567'],
    ['"Unknown IC" when the token names none', 'Unknown IC'],
  ])('exchanges a code and stores the sign-in record of the token’s number: %s', async (_case, icNo) => {
    exchangeAnswers(icNo);
    await handler().onLink(`${LINK}?code=the-code&state=state-1`);
    await settle();
    expect(api.request).toHaveBeenCalledExactlyOnceWith('the-code', 'verifier-abc');
    expect(api.icNumberFromToken).toHaveBeenCalledExactlyOnceWith(ID_TOKEN);
    expect(Encryption.instance.decrypt(platform.preferences.values.get(SIGN_IN_RECORD_KEY)!)).toBe(icNo);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(popUps.message).toHaveBeenCalledWith({
      success: true,
      title: 'login_success',
      message: 'login_success_msg.',
    });
    expect(lines).toEqual([`🔹 Deep Link Received: ${LINK}?code=…&state=…`]);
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
      await handler().onLink(`${LINK}?code=c&state=${state}`);
      await settle();
      expect(lines).toContain(line);
      expect(api.request).not.toHaveBeenCalled();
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

  // A phone can hand one launch link over twice; two home pages may each hold a handler.
  it.each([
    ['one handler', () => Array(2).fill(handler()) as DeepLinkHandler[]],
    ['two handlers', () => [handler(), handler()]],
  ])(
    'exchanges a link that arrives twice at once only once, and says nothing of the copy: %s',
    async (_case, make) => {
      exchangeAnswers('01-234567');
      const handlers = make();
      const link = `${LINK}?code=the-code&state=state-1`;
      await Promise.all(handlers.map((h) => h.onLink(link)));
      await settle();
      expect(api.request).toHaveBeenCalledExactlyOnceWith('the-code', 'verifier-abc');
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(popUps.message).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ success: true }));
      expect(lines).toContain('Code Verifier Missing');
    },
  );

  // A failed sign-in ends on the login page with a message, instead of waiting for nothing.
  it.each([
    ['the exchange fails', () => exchangeAnswers(null)],
    ['the token cannot be read', () => exchangeAnswers('01-234567', 'unreadable')],
  ])('stores nothing and tells the user on the login page when %s', async (_case, arrange) => {
    arrange();
    await handler().onLink(`${LINK}?code=c&state=state-1`);
    await settle();
    expectSignInFailed();
  });

  it.each([
    [
      'the secure store cannot be read',
      (p: FakePlatform) => vi.spyOn(p.secureStore, 'get').mockRejectedValue(new Error('store locked')),
      '⚠️ Error exchanging token: store locked',
    ],
    [
      'the sign-in record cannot be stored',
      (p: FakePlatform) => vi.spyOn(p.preferences, 'set').mockRejectedValue(new Error('disk full')),
      '❌ Token decoding failed: disk full',
    ],
  ])('ends the sign-in on the login page when %s', async (_case, arrange, line) => {
    exchangeAnswers('01-234567');
    arrange(platform);
    await handler().onLink(`${LINK}?code=c&state=state-1`);
    await settle();
    expect(lines).toContain(line);
    expect(platform.preferences.values.has(SIGN_IN_RECORD_KEY)).toBe(false);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.showOnTop).toHaveBeenCalledWith('Login', {});
    expect(popUps.message).toHaveBeenCalledWith(expect.objectContaining({ title: 'kalvera_failed' }));
  });

  it('finishes the exchange before it looks at the same link’s logout member', async () => {
    let answer!: (value: { idToken: string } | null) => void;
    api.request.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const handling = handler().onLink(`${LINK}?code=c&state=state-1&logout`);
    await settle();
    expect(lines).not.toContain('✅ User logged out.');
    answer(null);
    await handling;
    expect(lines).toContain('✅ User logged out.');
  });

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
    await handler().onLink(`${LINK}?error=${error}&error_description=x&state=${state}`);
    await settle();
    expect(lines).toContain(line);
    expect(api.request).not.toHaveBeenCalled();
    expect(platform.preferences.values.has(SIGN_IN_RECORD_KEY)).toBe(false);
    if (title === null) expect(popUps.message).not.toHaveBeenCalled();
    else {
      expect(nav.showOnTop).toHaveBeenCalledWith('Login', {});
      expect(popUps.message).toHaveBeenCalledWith({ success: false, title, message: `${title}_msg` });
    }
  });

  it('signs out on a logout link even with an empty value, clearing the secure store and the record', async () => {
    await platform.preferences.set(SIGN_IN_RECORD_KEY, 'record');
    await handler().onLink(`${LINK}?logout=`);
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
    expect(api.request).not.toHaveBeenCalled();
  });

  it('listens to app links until disposed', async () => {
    const listener = handler();
    listener.startListening();
    platform.appLinks.deliver(`${LINK}?logout`);
    await settle();
    listener.dispose();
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
