/*
 * Checks how environment variables become settings: which values readSettings accepts unchanged,
 * which it refuses, and what it falls back to. The tests build variable names with envName and
 * take defaults from SETTING_RULES, so most of them follow the rules' own table instead of
 * repeating it. A refusal has to start with the variable's name, so that whoever builds the app
 * can tell which one to correct.
 */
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
    const fallbacks = Object.fromEntries(SETTING_NAMES.map((name) => [name, SETTING_RULES[name].fallback]));
    expect(readSettings({})).toEqual(fallbacks);
    // An empty variable counts as unset, so it yields the fallback and not an empty key phrase.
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

  it('names variables in upper snake case', () => {
    expect(envName('serviceBaseUrl')).toBe('ZORVANE_SERVICE_BASE_URL');
    // A single lower-case letter before a capital still becomes a word of its own, hence
    // E_SERVICES.
    expect(envName('eServicesBaseUrl')).toBe('ZORVANE_E_SERVICES_BASE_URL');
    expect(envName('pushApiKey')).toBe('ZORVANE_PUSH_API_KEY');
  });
});
