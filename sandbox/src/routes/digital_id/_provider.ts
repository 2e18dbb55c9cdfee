import type { Settings } from '../../../../src/config/settings';
import Provider, { type ClientMetadata, type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import type { Db } from '../../db/database';
import { EMULATOR_HOST, PHONE_APP_LINK } from '../../sandbox_env';
import { findAccountBySubject } from '../../lib/accounts';
import { trustedHtml } from '../../pages/layout';
import { sqliteAdapter } from './_adapter';
import type { SigningKey } from './_keys';
import { logoutPage, problemPage, signedOutPage } from './_pages';

/** The department's confidential client: the app's sign-in names it, the department redeems its codes. */
export const DEPARTMENT_CLIENT_ID = 'zorvane-department';
/** A public client for the app itself (PKCE, no secret). */
export const APP_CLIENT_ID = 'zorvane-app';
/** Clients whose consent is granted without asking: both are the department's own. */
export const FIRST_PARTY_CLIENTS: ReadonlySet<string> = new Set([DEPARTMENT_CLIENT_ID, APP_CLIENT_ID]);

export const SCOPES = { icnumber: ['icnumber'], profile: ['name'] } as const;

/** The provider's endpoints, all under "connect/" below the issuer (discovery is fixed by the standard). */
export const ROUTES = {
  authorization: '/connect/authorize',
  token: '/connect/token',
  jwks: '/connect/jwks',
  userinfo: '/connect/userinfo',
  end_session: '/connect/logout',
} as const;

/** The department's page the digital ID returns to after signing out. */
export function departmentLogoutUrl(settings: Settings): string {
  return `${settings.serviceBaseUrl}zorvanev2/login/authout.php`;
}

export function clientsFor(settings: Settings, departmentSecret: string): ClientMetadata[] {
  // The configured link (the browser build's, or a deployment's) and the phone's, so that a
  // phone build signs in against this sandbox whichever link the sandbox was started with.
  const redirects = [...new Set([settings.appLinkUrl, PHONE_APP_LINK])];
  // A custom-scheme link needs a native client: a web client registers http(s) links only.
  const applicationType = 'native' as const;
  return [
    {
      client_id: DEPARTMENT_CLIENT_ID,
      client_secret: departmentSecret,
      client_name: 'Zorvane',
      application_type: applicationType,
      redirect_uris: redirects,
      post_logout_redirect_uris: [departmentLogoutUrl(settings)],
      grant_types: ['authorization_code'],
      response_types: ['code'],
      token_endpoint_auth_method: 'client_secret_basic',
      id_token_signed_response_alg: 'RS256',
    },
    {
      client_id: APP_CLIENT_ID,
      client_name: 'Zorvane',
      application_type: applicationType,
      redirect_uris: redirects,
      grant_types: ['authorization_code'],
      response_types: ['code'],
      token_endpoint_auth_method: 'none',
      id_token_signed_response_alg: 'RS256',
    },
  ];
}

type AddressCheck = (this: { redirect_uris: string[] }, uris?: string[], label?: string) => void;

/**
 * oidc-provider lets a native client register http addresses on a loopback host only. An
 * emulator reaches this sandbox at 10.0.2.2, its name for the developer's loopback, so the
 * sandbox's addresses there (the department's sign-out page) are checked as the same
 * address on 127.0.0.1: everything else about them is still checked, for this provider only.
 */
function acceptEmulatorHost(provider: Provider): void {
  const schema = (provider.Client as unknown as { Schema?: { prototype: { redirectUris?: AddressCheck } } })
    .Schema?.prototype;
  const check = schema?.redirectUris;
  if (!schema || typeof check !== 'function') {
    throw new Error('oidc-provider: no client address check to extend (its internals have changed)');
  }
  const asLoopback = (uri: string) => {
    const url = URL.parse(uri);
    if (url?.protocol !== 'http:' || url.hostname !== EMULATOR_HOST) return uri;
    url.hostname = '127.0.0.1';
    return url.href;
  };
  schema.redirectUris = function (this: { redirect_uris: string[] }, uris = this.redirect_uris, label) {
    check.call(this, uris.map(asLoopback), label);
  };
}

export interface ProviderOptions {
  readonly settings: Settings;
  readonly departmentSecret: string;
  readonly cookieKeys: readonly string[];
  readonly signingKey: SigningKey;
  /** Where the interaction pages live, e.g. "/kalvera". */
  readonly mountPath: string;
  readonly db: () => Db;
}

/** Lifetimes in seconds. Codes are redeemed at once by the department; the ID token is read once by the app. */
const TTL = {
  AuthorizationCode: 60,
  IdToken: 60 * 60,
  AccessToken: 60 * 60,
  Interaction: 30 * 60,
  Session: 8 * 60 * 60,
  Grant: 8 * 60 * 60,
} as const;

function htmlBody(ctx: KoaContextWithOIDC, page: string): void {
  ctx.type = 'html';
  ctx.body = page;
}

/** The digital ID: a standard OpenID Connect provider with the department's clients. */
export function createProvider(options: ProviderOptions): Provider {
  const issuer = options.settings.digitalIdBaseUrl.replace(/\/$/, '');
  const configuration: Configuration = {
    adapter: sqliteAdapter(options.db),
    clients: clientsFor(options.settings, options.departmentSecret),
    jwks: { keys: [options.signingKey] },
    cookies: {
      keys: [...options.cookieKeys],
      // Lax cookies reach a same-site frame, so the sign-in also works inside the app's web view.
      long: { httpOnly: true, sameSite: 'lax' },
      short: { httpOnly: true, sameSite: 'lax' },
    },
    pkce: { required: () => true },
    routes: ROUTES,
    scopes: ['openid'],
    claims: { openid: ['sub'], ...SCOPES },
    // The ID token carries the claims of the granted scopes (the app reads "icnumber" from it).
    conformIdTokenClaims: false,
    responseTypes: ['code'],
    clientDefaults: { id_token_signed_response_alg: 'RS256' },
    enabledJWA: { idTokenSigningAlgValues: ['RS256'] },
    features: {
      devInteractions: { enabled: false },
      // Not used by the app; off so every endpoint stays under "connect/".
      pushedAuthorizationRequests: { enabled: false },
      dPoP: { enabled: false },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx, form) =>
          htmlBody(ctx, logoutPage(trustedHtml(form), ctx.oidc.client?.clientName)),
        postLogoutSuccessSource: async (ctx) => htmlBody(ctx, signedOutPage()),
      },
    },
    ttl: TTL,
    interactions: { url: async (_ctx, interaction) => `${options.mountPath}/interaction/${interaction.uid}` },
    findAccount: async (_ctx, sub) => {
      const account = findAccountBySubject(options.db(), sub);
      if (!account) return undefined;
      return {
        accountId: account.subject,
        claims: async () => ({ sub: account.subject, icnumber: account.icNo, name: account.name }),
      };
    },
    renderError: async (ctx, out) => {
      htmlBody(
        ctx,
        problemPage('Sign-in problem', out.error_description ?? out.error, `Error: ${out.error}`),
      );
    },
  };
  const provider = new Provider(issuer, configuration);
  acceptEmulatorHost(provider);
  // Behind the sandbox, which may itself sit behind a proxy: trust X-Forwarded-*.
  provider.proxy = true;
  return provider;
}
