import {
  SANDBOX_APP_HOST,
  SANDBOX_DEFAULT_PORT,
  SANDBOX_PARTY_HOST,
  SETTING_NAMES,
  SETTING_RULES,
  envName,
} from '../../src/config/settings';

/**
 * The ZORVANE_* variables that point every sandbox address of the settings table at
 * another port: each default on the app's or the parties' host at the default port gets
 * `port` instead.
 * Settings that are not sandbox addresses are left out, so their defaults (or the
 * caller's environment) still apply.
 */
export function sandboxEnv(port: number): Record<string, string> {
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
    env[envName(name)] = url.href;
  }
  return env;
}
