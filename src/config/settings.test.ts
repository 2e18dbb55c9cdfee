import { describe, expect, it } from 'vitest';
import { envName, readSettings, SETTING_NAMES, SETTING_RULES } from './settings';

/**
 * Returns a function instead of the value, because toThrow has to make the call itself to catch
 * the error. The accepting test calls it directly.
 */
const withAppLink = (value: string) => () => readSettings({ ZORVANE_APP_LINK_URL: value }).appLinkUrl;

describe('the app-link setting', () => {
  it.each([
    'https://app.department.example/link',
    'http://localhost:8420/link',
    'http://127.0.0.1:8541/link',
    'zorvane://link',
    'zorvane://link/return',
  ])('accepts %s', (value) => {
    expect(withAppLink(value)()).toBe(value);
  });

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: with a host', 'javascript://link/%0Aalert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///data/data/gov.department.zorvane/shared_prefs/x.xml'],
    ['file: with a host', 'file://link/x'],
    ['blob:', 'blob:https://app.department.example/1'],
    ['intent:', 'intent://link#Intent;scheme=zorvane;end'],
    ['http on another host', 'http://app.department.example/link'],
    ['a scheme with digits or signs', 'zorvane2://link'],
    ['a custom scheme without a host', 'zorvane:link'],
    ['no address at all', 'link'],
  ])('refuses %s, naming the variable', (_name, value) => {
    expect(withAppLink(value)).toThrow(/^ZORVANE_APP_LINK_URL: /);
  });
});

describe('readSettings', () => {
  it('takes the sandbox value of every setting left unset or empty', () => {
    const fallbacks = Object.fromEntries(
      SETTING_NAMES.map((name) => {
        const { kind, fallback } = SETTING_RULES[name];
        return [name, kind === 'flag' ? fallback === 'true' : fallback];
      }),
    );
    expect(readSettings({})).toEqual(fallbacks);
    expect(readSettings({ ZORVANE_KEY_PHRASE: '' }).keyPhrase).toBe(SETTING_RULES.keyPhrase.fallback);
  });

  // Plain http passes only for the machine itself, here by name, by IPv4 and by IPv6 address. The
  // const assertion keeps the setting names literal, so they can index the settings.
  it.each([
    ['serviceBaseUrl', 'https://dept.example/api/'],
    ['serviceBaseUrl', 'http://localhost:9000/dept/'],
    ['serviceBaseUrl', 'http://127.0.0.1:9000/dept/'],
    ['serviceBaseUrl', 'http://[::1]:9000/dept/'],
    ['appLinkUrl', 'zorvane://link'],
    ['feedbackPortalUrl', 'https://feedback.example/form'],
    ['contentSpaceId', 'abcdef123456'],
    ['pushMessagingSenderId', '123456789012'],
    ['keyPhrase', 'é-key-phrase'],
  ] as const)('accepts %s = %j', (name, value) => {
    expect(readSettings({ [envName(name)]: value })[name]).toBe(value);
  });

  // Many rows are one step away from a valid value. The host localhost.example only begins like
  // localhost and is refused, so the whole host name counts. The bus address lacks its final
  // slash, which URL parsing would add, so the text is checked as written. The space id
  // abcdef12345 is one character shorter than the accepted abcdef123456.
  it.each([
    ['serviceBaseUrl', 'dept.example/api/', 'is not an absolute address'],
    ['serviceBaseUrl', 'http://dept.example/api/', 'must use https'],
    ['serviceBaseUrl', 'http://localhost.example/api/', 'must use https'],
    ['serviceBaseUrl', 'ftp://dept.example/api/', 'must be an https address'],
    ['serviceBaseUrl', 'https://dept.example/api', 'must end with "/"'],
    ['busRouteBaseUrl', 'https://bus.example', 'must end with "/"'],
    ['feedbackPortalUrl', 'zorvane://feedback', 'must be an https address'],
    ['appLinkUrl', 'http://links.example/link', 'must use https'],
    ['contentSpaceId', 'ABCDEF123456', 'content space'],
    ['contentSpaceId', 'abcdef12345', 'content space'],
    ['contentAccessToken', 'short-token', 'content access token'],
    ['keyPhrase', 'eleven char', 'cipher key phrase'],
    ['ivPhrase', 'seventeen chars!!', 'cipher IV phrase'],
    ['digitalIdClientId', 'client id', 'digital-ID client identifier'],
    ['pushMessagingSenderId', '12345678901a', 'push sender id'],
    ['pushApiKey', 'x', 'push API key'],
  ] as const)('refuses %s = %j, naming the variable', (name, value, reason) => {
    // A string given to toThrow matches part of the message, so the variable's name and the reason
    // are checked in two separate calls.
    expect(() => readSettings({ [envName(name)]: value })).toThrow(`${envName(name)}: `);
    expect(() => readSettings({ [envName(name)]: value })).toThrow(reason);
  });

  it('takes a fallback the build found out, which a variable still overrides', () => {
    expect(readSettings({}, { pushRegistration: 'true' }).pushRegistration).toBe(true);
    expect(readSettings({ ZORVANE_PUSH_REGISTRATION: 'false' }, { pushRegistration: 'true' })).toMatchObject({
      pushRegistration: false,
    });
  });

  it.each(['yes', '1', 'TRUE'])('refuses a flag of %j, naming the variable', (value) => {
    expect(() => readSettings({ ZORVANE_RELEASE_BUILD: value })).toThrow(
      'ZORVANE_RELEASE_BUILD: expected true or false',
    );
  });

  // A debug build reaches a sandbox on the developer's machine, from an emulator too; a release build never speaks http.
  it.each([
    ['http://localhost:8420/dept/', 'false', 'accepted'],
    ['http://10.0.2.2:8420/dept/', 'false', 'accepted'],
    ['http://10.0.2.3:8420/dept/', 'false', 'http is allowed on a loopback host or 10.0.2.2 only'],
    ['http://localhost:8420/dept/', 'true', 'a release build takes no http address'],
    ['http://10.0.2.2:8420/dept/', 'true', 'a release build takes no http address'],
  ])('with %s, a release build %s: %s', (address, release, outcome) => {
    const read = () => readSettings({ ZORVANE_SERVICE_BASE_URL: address, ZORVANE_RELEASE_BUILD: release });
    if (outcome === 'accepted') expect(read().serviceBaseUrl).toBe(address);
    else expect(read).toThrow(`ZORVANE_SERVICE_BASE_URL: "${address}" must use https (${outcome}`);
  });

  it('builds a release only with every address on https', () => {
    expect(() => readSettings({ ZORVANE_RELEASE_BUILD: 'true' })).toThrow(/^ZORVANE_SERVICE_BASE_URL: /);
    const https = Object.fromEntries(
      SETTING_NAMES.filter((name) => SETTING_RULES[name].kind === 'address').map((name) => [
        envName(name),
        name === 'appLinkUrl'
          ? 'zorvane://link'
          : SETTING_RULES[name].fallback.replace(/^http:\/\/[^/]+/, 'https://dept.example'),
      ]),
    );
    expect(readSettings({ ...https, ZORVANE_RELEASE_BUILD: 'true' }).releaseBuild).toBe(true);
  });

  it('names variables in upper snake case', () => {
    expect(envName('serviceBaseUrl')).toBe('ZORVANE_SERVICE_BASE_URL');
    // A single lower-case letter before a capital still becomes a word of its own, hence
    // E_SERVICES.
    expect(envName('eServicesBaseUrl')).toBe('ZORVANE_E_SERVICES_BASE_URL');
    expect(envName('pushApiKey')).toBe('ZORVANE_PUSH_API_KEY');
  });
});
