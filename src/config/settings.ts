/**
 * Deployment settings, fixed at build time. Each one is read from the environment
 * variable ZORVANE_ + its name in upper snake case; an unset variable takes the
 * department sandbox's value. Imported by the Vite config (which injects the result
 * into the app), by the sandbox and by the tests, so all three agree on one table.
 */

export const SANDBOX_DEFAULT_PORT = 8420;
/**
 * The sandbox serves the app under one host name and plays the outside parties under
 * another, so that the app and the parties are different sites, as on a phone: cookies,
 * framing and CORS then behave as in production. Both names reach the same server.
 */
export const SANDBOX_APP_HOST = 'localhost';
export const SANDBOX_PARTY_HOST = '127.0.0.1';
const app = `http://${SANDBOX_APP_HOST}:${SANDBOX_DEFAULT_PORT}/`;
const sandbox = `http://${SANDBOX_PARTY_HOST}:${SANDBOX_DEFAULT_PORT}/`;

export interface Settings {
  /** Department services and pages; every endpoint path is appended to it. */
  readonly serviceBaseUrl: string;
  readonly digitalIdBaseUrl: string;
  readonly accountSiteBaseUrl: string;
  readonly eServicesBaseUrl: string;
  readonly departmentPortalUrl: string;
  readonly feedbackPortalUrl: string;
  readonly tandavoSiteUrl: string;
  /** Bus-list service; its paths are "zorvane/fetch-all-bus.php" and "zorvane/fetchbus.php". */
  readonly busRouteBaseUrl: string;
  /** Content-delivery service that lists taxi drivers. */
  readonly contentServiceBaseUrl: string;
  readonly contentSpaceId: string;
  readonly contentAccessToken: string;
  /** Pass phrases of the payload cipher; they must match the department's services. */
  readonly keyPhrase: string;
  readonly ivPhrase: string;
  /**
   * Digital-ID sign-in: the client the app's authorisation request names (the department's
   * client, whose codes the department's exchange redeems with its secret and the app's
   * PKCE verifier) and the app-link address (redirect URI).
   */
  readonly digitalIdClientId: string;
  readonly appLinkUrl: string;
  /** Push-service options used by the background handler. */
  readonly pushApiKey: string;
  readonly pushAppId: string;
  readonly pushMessagingSenderId: string;
  readonly pushProjectId: string;
  readonly pushStorageBucket: string;
  /** Where the browser build subscribes to foreground push messages. */
  readonly pushStreamUrl: string;
  /**
   * Whether the phone registers with the push service. Its Android SDK crashes the app when
   * asked for a token without the project's google-services.json, so this is on only when the
   * build has that file.
   */
  readonly pushRegistration: boolean;
  /**
   * A release build writes nothing to the console (on a phone that is the system log, which
   * other tools read) and takes https addresses only.
   */
  readonly releaseBuild: boolean;
}

/** The settings whose values are text (addresses among them). */
export type TextSettingName = {
  [K in keyof Settings]: Settings[K] extends string ? K : never;
}[keyof Settings];

type Kind = 'address' | 'text' | 'flag';

interface SettingRule {
  readonly kind: Kind;
  readonly fallback: string;
  /** How the fallback is chosen, where it is not always the same. */
  readonly fallbackNote?: string;
  /** Addresses used as bases get a trailing "/" checked. */
  readonly base?: boolean;
  readonly pattern?: RegExp;
  readonly describe: string;
}

export const SETTING_RULES: { readonly [K in keyof Settings]: SettingRule } = {
  serviceBaseUrl: {
    kind: 'address',
    base: true,
    fallback: `${sandbox}dept/`,
    describe: 'department services and pages',
  },
  digitalIdBaseUrl: {
    kind: 'address',
    base: true,
    fallback: `${sandbox}kalvera/`,
    describe: 'national digital-ID service',
  },
  accountSiteBaseUrl: {
    kind: 'address',
    base: true,
    fallback: `${sandbox}account/`,
    describe: 'e-services account site',
  },
  eServicesBaseUrl: {
    kind: 'address',
    base: true,
    fallback: `${sandbox}eservices/`,
    describe: 'government e-services portal',
  },
  departmentPortalUrl: {
    kind: 'address',
    fallback: `${sandbox}portal/`,
    describe: 'department portal (home tile)',
  },
  feedbackPortalUrl: {
    kind: 'address',
    fallback: `${sandbox}feedback/`,
    describe: 'feedback portal (home tile)',
  },
  tandavoSiteUrl: { kind: 'address', fallback: `${sandbox}tandavo/`, describe: 'Tandavo site (home tile)' },
  busRouteBaseUrl: { kind: 'address', base: true, fallback: `${sandbox}bus/`, describe: 'bus-route service' },
  contentServiceBaseUrl: {
    kind: 'address',
    base: true,
    fallback: `${sandbox}content/`,
    describe: 'content-delivery service',
  },
  contentSpaceId: {
    kind: 'text',
    fallback: 'zv7taxidir01',
    pattern: /^[a-z0-9]{12}$/,
    describe: 'content space (12 lower-case letters and digits)',
  },
  contentAccessToken: {
    kind: 'text',
    fallback: 'sandbox-taxi-directory-read-token-000000000',
    pattern: /^[A-Za-z0-9-]{43}$/,
    describe: 'content access token (43 letters, digits or "-")',
  },
  keyPhrase: {
    kind: 'text',
    fallback: 'zv-key-phras',
    pattern: /^.{12}$/u,
    describe: 'cipher key phrase (12 characters)',
  },
  ivPhrase: {
    kind: 'text',
    fallback: 'zv-iv-phrase-016',
    pattern: /^.{16}$/u,
    describe: 'cipher IV phrase (16 characters)',
  },
  digitalIdClientId: {
    kind: 'text',
    fallback: 'zorvane-department',
    pattern: /^[\w.-]+$/,
    describe: 'digital-ID client identifier',
  },
  appLinkUrl: {
    kind: 'address',
    fallback: `${app}link`,
    describe: 'app link (digital-ID redirect address)',
  },
  pushApiKey: {
    kind: 'text',
    fallback: 'AIzaSandboxPushKey000000000000000000000',
    pattern: /^.{39}$/,
    describe: 'push API key (39 characters)',
  },
  pushAppId: {
    kind: 'text',
    fallback: '1:000000000000:android:000000000000000zorvane',
    pattern: /^.{45}$/,
    describe: 'push application id (45 characters)',
  },
  pushMessagingSenderId: {
    kind: 'text',
    fallback: '000000000000',
    pattern: /^\d{12}$/,
    describe: 'push sender id (12 digits)',
  },
  pushProjectId: {
    kind: 'text',
    fallback: 'zorvane-sandbox01',
    pattern: /^.{17}$/,
    describe: 'push project id (17 characters)',
  },
  pushStorageBucket: {
    kind: 'text',
    fallback: 'zorvane-sandbox01.appspot.com',
    describe: 'push storage bucket',
  },
  pushStreamUrl: {
    kind: 'address',
    fallback: `${sandbox}push/stream`,
    describe: 'push stream of the browser build',
  },
  pushRegistration: {
    kind: 'flag',
    fallback: 'false',
    fallbackNote: '`true` when `android/app/google-services.json` exists, else `false`',
    describe: 'the phone registers with the push service (needs that file)',
  },
  releaseBuild: {
    kind: 'flag',
    fallback: 'false',
    describe: 'release build: no console output, https addresses only',
  },
};

/** The path, from the project's root, of the push project's configuration for the Android build. */
export const ANDROID_PUSH_CONFIG = 'android/app/google-services.json';

export const SETTING_NAMES = Object.keys(SETTING_RULES) as (keyof Settings)[];

/** "serviceBaseUrl" → "ZORVANE_SERVICE_BASE_URL". */
export function envName(name: string): string {
  return `ZORVANE_${name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()}`;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
/** The host machine as an Android emulator reaches it; a debug build may use http there. */
export const EMULATOR_HOST = '10.0.2.2';
const DEBUG_HTTP_HOSTS = new Set([...LOOPBACK, EMULATOR_HOST]);

/** Schemes the browser or web view handles itself: an app link in one would run or read content. */
const NOT_APP_SCHEMES = new Set([
  'javascript:',
  'vbscript:',
  'data:',
  'file:',
  'blob:',
  'about:',
  'filesystem:',
  'content:',
  'intent:',
  'chrome:',
  'ws:',
  'wss:',
  'ftp:',
]);

function checkAddress(name: string, value: string, rule: SettingRule, release: boolean): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${envName(name)}: "${value}" is not an absolute address`);
  }
  // Custom schemes are allowed only for the app link, which the platform routes to the app:
  // letters only, with a host, and never one a browser or web view would run or read itself.
  const isAppLink =
    name === 'appLinkUrl' && /^[a-z]+:$/.test(url.protocol) && !['http:', 'https:'].includes(url.protocol);
  if (isAppLink && (NOT_APP_SCHEMES.has(url.protocol) || url.host === '')) {
    throw new Error(
      `${envName(name)}: "${value}" must be an https address or an app scheme of letters with a host`,
    );
  }
  if (!isAppLink) {
    if (url.protocol === 'http:' && (release || !DEBUG_HTTP_HOSTS.has(url.hostname))) {
      throw new Error(
        release
          ? `${envName(name)}: "${value}" must use https (a release build takes no http address)`
          : `${envName(name)}: "${value}" must use https (http is allowed on a loopback host or ${EMULATOR_HOST} only)`,
      );
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`${envName(name)}: "${value}" must be an https address`);
    }
  }
  if (rule.base && !value.endsWith('/')) {
    throw new Error(`${envName(name)}: "${value}" must end with "/"`);
  }
}

/**
 * Reads and checks every setting; throws an error naming the first bad one. `fallbacks`
 * replaces a rule's fallback where the build has found out more (a file's presence).
 */
export function readSettings(
  env: Readonly<Record<string, string | undefined>>,
  fallbacks: Partial<Record<keyof Settings, string>> = {},
): Settings {
  const raw = (name: keyof Settings) => {
    const given = env[envName(name)];
    return given === undefined || given === '' ? (fallbacks[name] ?? SETTING_RULES[name].fallback) : given;
  };
  const flag = (name: keyof Settings) => {
    const value = raw(name);
    if (value !== 'true' && value !== 'false') throw new Error(`${envName(name)}: expected true or false`);
    return value === 'true';
  };
  const release = flag('releaseBuild');
  const out: Record<string, string | boolean> = {};
  for (const name of SETTING_NAMES) {
    const rule = SETTING_RULES[name];
    if (rule.kind === 'flag') {
      out[name] = flag(name);
      continue;
    }
    const value = raw(name);
    if (rule.kind === 'address') checkAddress(name, value, rule, release);
    if (rule.pattern && !rule.pattern.test(value)) {
      throw new Error(`${envName(name)}: expected ${rule.describe}`);
    }
    out[name] = value;
  }
  return out as unknown as Settings;
}
