import {
  SANDBOX_APP_HOST,
  SANDBOX_DEFAULT_PORT,
  SANDBOX_PARTY_HOST,
  SETTING_NAMES,
  SETTING_RULES,
  envName,
  EMULATOR_HOST,
} from '../../src/config/settings';

/**
 * The app link of the phone build, registered for the app in
 * android/app/src/main/AndroidManifest.xml; the sandbox's digital ID accepts it besides the
 * configured link, so that a phone build signs in against any sandbox.
 */
export const PHONE_APP_LINK = 'zorvane://link';

export { EMULATOR_HOST };

/**
 * The ZORVANE_* variables that point every sandbox address of the settings table at
 * another port: each default on the app's or the parties' host at the default port gets
 * `port` instead, and `host` too when one is given (a phone reaches the sandbox under one
 * name only).
 * Settings that are not sandbox addresses are left out, so their defaults (or the
 * caller's environment) still apply.
 */
export function sandboxEnv(port: number, host?: string): Record<string, string> {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`sandbox port must be a whole number from 1 to 65535, not ${String(port)}`);
  }
  const env: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const rule = SETTING_RULES[name];
    if (rule.kind !== 'address') continue;
    const url = new URL(rule.fallback);
    const sandboxHost = url.hostname === SANDBOX_APP_HOST || url.hostname === SANDBOX_PARTY_HOST;
    if (!sandboxHost || url.port !== String(SANDBOX_DEFAULT_PORT)) continue;
    url.port = String(port);
    if (host !== undefined) url.hostname = host;
    env[envName(name)] = url.href;
  }
  return env;
}

/**
 * The ZORVANE_* variables of a phone build against the sandbox: every sandbox address on
 * `host` (the emulator's name for the developer's machine unless told otherwise) at
 * `port`, and the phone's app link.
 */
export function phoneSandboxEnv(port: number, host = EMULATOR_HOST): Record<string, string> {
  return { ...sandboxEnv(port, host), [envName('appLinkUrl')]: PHONE_APP_LINK };
}
