import path from 'node:path';
import { readSettings, SANDBOX_DEFAULT_PORT, type Settings } from '../../../src/config/settings';
import { sandboxEnv } from '../sandbox_env';
import { sharedPlugin } from './shared_plugin';

/**
 * Settings of the sandbox itself, never built into the app. Each is read from its
 * environment variable, with a default that suits development. Add a server-side
 * secret or option here, with its variable and default, and read it as `app.sandbox.<name>`.
 */
const SERVER_SETTING_RULES = {
  /** Secret the department's code exchange presents to the digital ID as a confidential client. */
  digitalIdClientSecret: {
    env: 'SANDBOX_DIGITAL_ID_CLIENT_SECRET',
    fallback: 'sandbox-department-client-secret-0001',
    describe: "department's client secret at the digital ID",
  },
  /** Keys that sign the digital ID's cookies, comma-separated; the first signs, all verify. */
  digitalIdCookieKeys: {
    env: 'SANDBOX_DIGITAL_ID_COOKIE_KEYS',
    fallback: 'sandbox-kalvera-cookie-key-0001',
    describe: "keys of the digital ID's signed cookies (comma-separated)",
  },
} as const;

export type ServerSettingName = keyof typeof SERVER_SETTING_RULES;

export const SERVER_SETTINGS: readonly {
  name: ServerSettingName;
  env: string;
  fallback: string;
  describe: string;
}[] = Object.entries(SERVER_SETTING_RULES).map(([name, rule]) => ({
  name: name as ServerSettingName,
  ...rule,
}));

export type SandboxOptions = { readonly [K in ServerSettingName]: string };

export interface SandboxRuntime extends SandboxOptions {
  /** Test controls under /__test/ are on. */
  readonly testMode: boolean;
  /** Absolute folder of the built app. */
  readonly appDir: string;
  readonly port: number;
  /** The sandbox's clock; seeds and date-dependent answers use it, tests fix it. */
  readonly now: () => Date;
}

export interface ConfigOptions extends Record<string, unknown> {
  settings?: Settings;
  appDir?: string;
  testMode?: boolean;
  port?: number;
  now?: () => Date;
  env?: Readonly<Record<string, string | undefined>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's build-time settings, as the app that talks to this sandbox was built with. */
    settings: Settings;
    /** The sandbox's own settings and runtime options. */
    sandbox: SandboxRuntime;
  }
}

/** Server settings from the environment; an empty variable counts as unset. */
export function readServerSettings(env: Readonly<Record<string, string | undefined>>): SandboxOptions {
  const out = {} as Record<ServerSettingName, string>;
  for (const { name, env: variable, fallback } of SERVER_SETTINGS) {
    const value = env[variable];
    out[name] = value === undefined || value === '' ? fallback : value;
  }
  return out;
}

export const configPlugin = sharedPlugin<ConfigOptions>('zorvane-config', async (app, options) => {
  const env = options.env ?? process.env;
  const port = options.port ?? SANDBOX_DEFAULT_PORT;
  // Variables set in the environment win; the rest point at this sandbox's own port.
  const settings = options.settings ?? readSettings({ ...sandboxEnv(port), ...env });
  app.decorate('settings', settings);
  app.decorate('sandbox', {
    ...readServerSettings(env),
    testMode: options.testMode ?? false,
    appDir: path.resolve(options.appDir ?? 'dist'),
    port,
    now: options.now ?? (() => new Date()),
  });
});
