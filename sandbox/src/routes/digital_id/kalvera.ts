/*
 * Runs the sign-in and sign-out side of an OpenID Connect provider inside a Fastify plugin.
 * Requests under the provider's own prefixes are caught by middleware and handed to the provider
 * on the raw Node objects, while the interaction pages are ordinary Fastify routes. Each such
 * route first matches the browser's interaction to the uid in its address, then shows a page or
 * hands a result back to the provider, which continues the flow. The provider, the client list and
 * the mount path are built once when the plugin is registered and shared by all the handlers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import middie from '@fastify/middie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClientMetadata, InteractionResults } from 'oidc-provider';
import { INVALID_CREDENTIALS, signIn, throttledMessage } from '../../lib/accounts';
import { loadSigningKey, storeSigningKey } from './_keys';
import { problemPage, signInPage } from './_pages';
import { clientsFor, createProvider, FIRST_PARTY_CLIENTS, ROUTES } from './_provider';

type Interaction = Awaited<ReturnType<ReturnType<typeof createProvider>['interactionDetails']>>;

/**
 * Finds the client of a sign-out request that names only its return address (the app's
 * sign-out carries no client_id and no id_token_hint): the one client that registered
 * that address. Returns the request target with client_id added, the target unchanged
 * when the request already identifies its client, or null for an unregistered address.
 */
export function withLogoutClient(target: string, clients: readonly ClientMetadata[]): string | null {
  // The target is only a path and query, so a base is needed to parse it; the base's host is
  // dropped again when the result is put together.
  const url = new URL(target, 'http://sandbox.invalid');
  const address = url.searchParams.get('post_logout_redirect_uri');
  if (address === null || url.searchParams.has('client_id') || url.searchParams.has('id_token_hint'))
    return target;
  const owners = clients.filter((client) => client.post_logout_redirect_uris?.includes(address));
  // An address shared by two clients gives null just as an unknown one does, since the address
  // alone does not tell which client is meant. The second test narrows the type for the line
  // below.
  if (owners.length !== 1 || !owners[0]) return null;
  url.searchParams.set('client_id', owners[0].client_id);
  // For example, "/out?post_logout_redirect_uri=app%3A%2F%2Fbye" owned by client "abc" becomes the
  // same target with "&client_id=abc" at its end.
  return `${url.pathname}${url.search}`;
}

/**
 * Keep these in step with the wildcard routes below: a prefix without a route never reaches the
 * middleware, and a path outside the prefixes is passed on to Fastify.
 */
const PROVIDER_PATHS = ['/.well-known/', '/connect/'];

/**
 * Neither body field is required, so a form sent with gaps passes validation and the handler can
 * answer with the form and a readable message.
 */
const loginSchema = {
  params: { type: 'object', required: ['uid'], properties: { uid: { type: 'string', maxLength: 100 } } },
  body: {
    type: 'object',
    properties: { icNo: { type: 'string', maxLength: 20 }, password: { type: 'string', maxLength: 200 } },
  },
} as const;

const uidSchema = { params: loginSchema.params } as const;

/**
 * The national digital ID: the OpenID Connect provider, mounted through middie under
 * this party's prefix, and its sign-in pages (interactions) served by the sandbox.
 */
export default async function kalvera(app: FastifyInstance): Promise<void> {
  const mountPath = app.prefix;
  const clients = clientsFor(app.settings, app.sandbox.digitalIdClientSecret);
  const signingKey = await loadSigningKey(app.db);
  // The provider keeps using the key it was built with, so a reset writes that same key back and
  // the stored key stays equal to the one in use.
  app.addResetHandler(() => storeSigningKey(app.db, signingKey));

  const provider = createProvider({
    settings: app.settings,
    departmentSecret: app.sandbox.digitalIdClientSecret,
    cookieKeys: app.sandbox.digitalIdCookieKeys
      .split(',')
      .map((key) => key.trim())
      .filter(Boolean),
    signingKey,
    mountPath,
    // A function, so that app.db is read when the provider's storage needs it and not fixed at
    // registration.
    db: () => app.db,
  });
  // Koa's own error printing would bypass the sandbox's logger; errors carry no request data.
  provider.silent = true;
  provider.on('server_error', (_ctx: unknown, error: Error) =>
    app.log.error({ err: error }, 'digital ID failed'),
  );
  const handle = provider.callback();

  // Sign-in and sign-out run at the top of the system browser: no page may frame these,
  // so that no app can read what is typed in them.
  const frameAncestors = "frame-ancestors 'none'";

  // Must be awaited before the next statement, because app.use exists only once middie has loaded.
  await app.register(middie);
  app.use(
    '/',
    (
      req: IncomingMessage & { originalUrl?: string },
      res: ServerResponse,
      next: (error?: unknown) => void,
    ) => {
      // The query is cut off before the prefix test. The path is relative to the mount, which is
      // why mountPath is put in front again for originalUrl below.
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      if (!PROVIDER_PATHS.some((prefix) => path.startsWith(prefix))) return next();
      res.setHeader('content-security-policy', frameAncestors);
      // Only a GET carries its parameters in the address, where they can be completed; other
      // methods go to the provider as they came.
      if (path === ROUTES.end_session && req.method === 'GET') {
        const target = withLogoutClient(req.url ?? '/', clients);
        if (target === null) {
          res.statusCode = 400;
          res.setHeader('content-type', 'text/html; charset=utf-8');
          res.end(
            problemPage(
              'Sign-out address not registered',
              'This sign-out request names a return address that no KalveraID client has registered, so KalveraID will not send you there.',
            ),
          );
          return;
        }
        // The provider works out where it is mounted from originalUrl, so both must agree.
        req.url = target;
        req.originalUrl = `${mountPath}${target}`;
      }
      // next is not called, so a request taken here is answered by the provider and does not go on
      // to the notProvided routes.
      void handle(req, res);
    },
  );
  // Routes for the middleware to run on (middie runs only for requests that match a route).
  const notProvided = async (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`No such address: ${request.method} ${request.url.split('?')[0]}\n`);
  app.all('/.well-known/*', notProvided);
  app.all('/connect/*', notProvided);

  // Sets the framing rule itself, because the middleware sets it only on the provider's paths and
  // not on the interaction pages.
  const page = (reply: FastifyReply, status: number, markup: string) =>
    reply
      .code(status)
      .header('content-security-policy', frameAncestors)
      .type('text/html; charset=utf-8')
      .send(markup);

  const expired = (reply: FastifyReply) =>
    page(
      reply,
      400,
      problemPage('Sign-in expired', 'This sign-in has expired or has already been completed.'),
    );

  /** The interaction this browser is in, when it is the one named in the address. */
  const interactionOf = async (request: FastifyRequest<{ Params: { uid: string } }>, reply: FastifyReply) => {
    try {
      // Finds the interaction through the browser's cookie and throws when there is none. Every
      // throw becomes null, which the routes answer with the expired page, as they do a uid that
      // differs from the address.
      const details = await provider.interactionDetails(request.raw, reply.raw);
      return details.uid === request.params.uid ? details : null;
    } catch {
      return null;
    }
  };

  const finish = async (
    request: FastifyRequest,
    reply: FastifyReply,
    result: InteractionResults,
    merge: boolean,
  ) => {
    // The provider writes its redirect straight to the raw response, so Fastify must be told first
    // to leave this reply alone; otherwise it would try to send one of its own.
    reply.hijack();
    await provider.interactionFinished(request.raw, reply.raw, result, { mergeWithLastSubmission: merge });
  };

  const clientName = async (details: Interaction) =>
    (await provider.Client.find(String(details.params.client_id)))?.clientName ?? 'the service';

  // Used for the first showing and for each retry. A retry passes the typed icNo back to fill the
  // field, but the password is not among the values handed to the page.
  const signInForm = async (details: Interaction, extra: { icNo?: string; problem?: string } = {}) =>
    signInPage({
      action: `${mountPath}/interaction/${details.uid}/login`,
      abortAction: `${mountPath}/interaction/${details.uid}/abort`,
      clientName: await clientName(details),
      ...extra,
    });

  app.get<{ Params: { uid: string } }>(
    '/interaction/:uid',
    { config: { page: true }, schema: uidSchema },
    async (request, reply) => {
      const details = await interactionOf(request, reply);
      if (!details) return expired(reply);
      if (details.prompt.name === 'login') return page(reply, 200, await signInForm(details));
      if (details.prompt.name === 'consent') {
        const clientId = String(details.params.client_id);
        // Consent has no page here: a listed client is granted what it lacks at once, and another
        // client's request ends with access_denied.
        if (!FIRST_PARTY_CLIENTS.has(clientId)) {
          return finish(
            request,
            reply,
            { error: 'access_denied', error_description: 'Consent is not available here.' },
            false,
          );
        }
        // Merging keeps the login result submitted earlier in this interaction; without it the
        // consent result would replace it.
        return finish(request, reply, { consent: await grantConsent(details) }, true);
      }
      return page(reply, 400, problemPage('Sign-in problem', 'KalveraID cannot continue this sign-in.'));
    },
  );

  app.post<{ Params: { uid: string }; Body: { icNo?: string; password?: string } }>(
    '/interaction/:uid/login',
    { config: { page: true, rateLimit: 'login' }, schema: loginSchema },
    async (request, reply) => {
      const details = await interactionOf(request, reply);
      // An interaction that waits for something other than a login is refused before any password
      // is checked.
      if (!details || details.prompt.name !== 'login') return expired(reply);
      // Spaces around the number are dropped, so " 123 " is checked as "123" and blanks alone
      // count as empty. The password is taken exactly as typed, since spaces may belong to it.
      const icNo = (request.body?.icNo ?? '').trim();
      const password = request.body?.password ?? '';
      if (icNo === '' || password === '') {
        return page(
          reply,
          400,
          await signInForm(details, { icNo, problem: 'Enter your identity-card number and your password.' }),
        );
      }
      const outcome = signIn(app.db, icNo, password, app.sandbox.now(), 'digital_id');
      if (!outcome.ok) {
        // Only throttling is told apart, with 429 and the time to wait. Every other reason gives
        // 401 and one shared text, so the page does not say which part was wrong.
        const throttled = outcome.reason === 'throttled';
        const problem = throttled ? throttledMessage(outcome.retryAfterMs) : INVALID_CREDENTIALS;
        return page(reply, throttled ? 429 : 401, await signInForm(details, { icNo, problem }));
      }
      // The account's subject, not the typed number, becomes the accountId that grantConsent later
      // reads from the session.
      return finish(request, reply, { login: { accountId: outcome.account.subject } }, false);
    },
  );

  app.post<{ Params: { uid: string } }>(
    '/interaction/:uid/abort',
    { config: { page: true }, schema: uidSchema },
    async (request, reply) => {
      // The prompt is not looked at, so an interaction can be cancelled at whatever step it has
      // reached.
      const details = await interactionOf(request, reply);
      if (!details) return expired(reply);
      return finish(
        request,
        reply,
        { error: 'access_denied', error_description: 'The sign-in was cancelled.' },
        false,
      );
    },
  );

  /** Grants what the first-party client asked for; returns the consent result. */
  async function grantConsent(details: Interaction): Promise<{ grantId?: string }> {
    const { prompt, params, session } = details;
    const missing = prompt.details as {
      missingOIDCScope?: string[];
      missingOIDCClaims?: string[];
      missingResourceScopes?: Record<string, string[]>;
    };
    // A grant that can still be found is extended; if there is no id, or nothing is found for it,
    // a new grant is made for this account and client.
    const existing = details.grantId ? await provider.Grant.find(details.grantId) : undefined;
    const grant =
      existing ??
      new provider.Grant({ accountId: session?.accountId ?? '', clientId: String(params.client_id) });
    // Only what the prompt reports as missing is added, so earlier permissions stay. Scopes are
    // joined by spaces: ['openid', 'profile'] becomes "openid profile".
    if (missing.missingOIDCScope) grant.addOIDCScope(missing.missingOIDCScope.join(' '));
    if (missing.missingOIDCClaims) grant.addOIDCClaims(missing.missingOIDCClaims);
    for (const [indicator, scopes] of Object.entries(missing.missingResourceScopes ?? {})) {
      grant.addResourceScope(indicator, scopes.join(' '));
    }
    const grantId = await grant.save();
    // The id exists only after saving. The provider must be told the id of a new grant, while it
    // already knows that of an existing one.
    return existing ? {} : { grantId };
  }
}
