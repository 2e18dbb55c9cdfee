/*
 * Checks that the generated environment variables move the sandbox's addresses and leave other
 * settings alone, and that the parties' paths cover those addresses. The variables are mostly fed
 * through readSettings or parsed as URLs, so the tests see the values as the app would.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SETTING_NAMES, SETTING_RULES } from '../../src/config/settings';
import { isPartyPath, PARTIES } from './parties';
import { phoneSandboxEnv, sandboxEnv } from './sandbox_env';

describe('sandboxEnv', () => {
  it('moves every sandbox address to the given port and nothing else', () => {
    const settings = readSettings(sandboxEnv(8431));
    const defaults = readSettings({});
    for (const name of SETTING_NAMES) {
      const expected =
        SETTING_RULES[name].kind === 'address'
          ? String(defaults[name]).replace(':8420/', ':8431/')
          : defaults[name];
      expect(settings[name], name).toBe(expected);
    }
    expect(settings.serviceBaseUrl).toBe('http://127.0.0.1:8431/dept/');
    expect(settings.accountSiteBaseUrl).toBe('http://127.0.0.1:8431/account/');
    // The app link belongs to the app, which is served from another site than the parties.
    expect(settings.appLinkUrl).toBe('http://localhost:8431/link');
  });

  // 84.5 and NaN fail as non-integers, the others on the range. Without the check, the URL port
  // setter would ignore 65536 and silently keep the default port.
  it.each([0, -1, 65536, 84.5, Number.NaN])('refuses the port %s', (port) => {
    expect(() => sandboxEnv(port)).toThrow(/sandbox port must be a whole number/);
  });
});

describe('the parties', () => {
  it('own the path of every default sandbox address except the app link and the app itself', () => {
    const defaults = readSettings({});
    // A new address setting whose path no party owns would appear in this list and fail the test.
    const unowned = SETTING_NAMES.filter((name) => SETTING_RULES[name].kind === 'address')
      .map((name) => new URL(String(defaults[name])).pathname)
      .filter((pathname) => !isPartyPath(pathname));
    expect(unowned).toEqual(['/link']);
  });

  it('have one route folder each and distinct paths', () => {
    const paths = PARTIES.flatMap((party) => party.paths);
    expect(new Set(paths).size).toBe(paths.length);
    expect(new Set(PARTIES.map((party) => party.folder)).size).toBe(PARTIES.length);
  });

  // A party owns whole path segments: /dept covers what lies below it, but not /department.
  it.each([
    ['/dept', true],
    ['/dept/zorvanev2/pages/x.php', true],
    ['/__test/reset', true],
    ['/department', false],
    ['/', false],
    ['/link', false],
  ])('isPartyPath(%s) is %s', (path, owned) => {
    expect(isPartyPath(path)).toBe(owned);
  });
});

describe('phoneSandboxEnv', () => {
  it('puts every sandbox address on the emulator’s name for this machine, and the phone’s app link', () => {
    const env = phoneSandboxEnv(8431);
    expect(env).toMatchObject({
      ZORVANE_SERVICE_BASE_URL: 'http://10.0.2.2:8431/dept/',
      ZORVANE_DIGITAL_ID_BASE_URL: 'http://10.0.2.2:8431/kalvera/',
      ZORVANE_APP_LINK_URL: 'zorvane://link',
    });
    // The phone variant replaces values but adds and drops no variable.
    expect(Object.keys(env).sort()).toEqual(Object.keys(sandboxEnv(8431)).sort());
    const hosts = new Set(Object.values(env).map((value) => new URL(value).host));
    expect([...hosts].sort()).toEqual(['10.0.2.2:8431', 'link']);
  });

  it('takes another host, for a phone that reaches this machine through adb reverse', () => {
    expect(phoneSandboxEnv(8420, 'localhost')).toMatchObject({
      ZORVANE_SERVICE_BASE_URL: 'http://localhost:8420/dept/',
      ZORVANE_APP_LINK_URL: 'zorvane://link',
    });
  });
});
