import type { FastifyInstance } from 'fastify';
import { html, layout, SITES } from '../../pages/layout';
import { isForm } from '../../plugins/form_body';
import { DEPARTMENT_CLIENT_ID } from '../digital_id/_provider';

/** Where the sandbox's own digital ID answers, as a path on this server. */
function tokenPath(digitalIdBaseUrl: string): string {
  return `${new URL(digitalIdBaseUrl).pathname.replace(/\/$/, '')}/connect/token`;
}

const exchangeSchema = {
  body: {
    type: 'object',
    required: ['code', 'code_verifier'],
    properties: {
      code: { type: 'string', minLength: 1, maxLength: 512 },
      // RFC 7636: 43 to 128 unreserved characters.
      code_verifier: { type: 'string', pattern: '^[A-Za-z0-9._~-]{43,128}$' },
    },
  },
} as const;

interface TokenReply {
  id_token?: unknown;
  error?: unknown;
  error_description?: unknown;
}

/** Client authentication of RFC 6749 section 2.3.1: each part form-encoded, then Base64. */
function basicAuthorization(clientId: string, secret: string): string {
  const encode = (text: string) => new URLSearchParams({ x: text }).toString().slice(2);
  return `Basic ${Buffer.from(`${encode(clientId)}:${encode(secret)}`).toString('base64')}`;
}

/**
 * The department's side of the digital-ID sign-in: the code exchange, which redeems the
 * app's code and verifier as the department's confidential client (the secret never
 * leaves the server), and the page the digital ID returns to after signing out.
 */
export default async function digitalIdLogin(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { code: string; code_verifier: string } }>(
    '/zorvanev2/login/authexchange.php',
    {
      schema: exchangeSchema,
      attachValidation: true,
      // Only a form, as the token endpoint it stands for (RFC 6749 section 4.1.3); refused
      // before any other type is parsed.
      onRequest: async (request, reply) => {
        if (isForm(request.headers['content-type'])) return;
        return reply.code(415).header('cache-control', 'no-store').send({
          error: 'invalid_request',
          error_description: 'The exchange takes a form body (application/x-www-form-urlencoded) only.',
        });
      },
    },
    async (request, reply) => {
      if (request.validationError) {
        return reply.code(400).send({
          error: 'invalid_request',
          error_description:
            'The exchange needs the form fields code and code_verifier (43 to 128 characters).',
        });
      }
      // The digital ID runs in this same sandbox: redeem in-process, with no port to reach.
      const answer = await app.inject({
        method: 'POST',
        url: tokenPath(app.settings.digitalIdBaseUrl),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: basicAuthorization(DEPARTMENT_CLIENT_ID, app.sandbox.digitalIdClientSecret),
          host: new URL(app.settings.digitalIdBaseUrl).host,
        },
        payload: new URLSearchParams({
          grant_type: 'authorization_code',
          code: request.body.code,
          code_verifier: request.body.code_verifier,
          // No redirect_uri: the app sends only its code and verifier, so the department does not
          // know which of the client's links (the web's or the phone's) the code was issued to.
          // Every code carries an S256 challenge, which binds it to this app's sign-in instead.
        }).toString(),
      });
      let token: TokenReply = {};
      try {
        token = answer.json<TokenReply>();
      } catch {
        token = {};
      }
      if (answer.statusCode === 200 && typeof token.id_token === 'string') {
        return reply.header('cache-control', 'no-store').send({ id_token: token.id_token });
      }
      return reply
        .code(400)
        .header('cache-control', 'no-store')
        .send({
          error: typeof token.error === 'string' ? token.error : 'server_error',
          error_description:
            typeof token.error_description === 'string'
              ? token.error_description
              : 'The digital ID did not issue an ID token.',
        });
    },
  );

  app.route({
    method: ['GET', 'POST'],
    url: '/zorvanev2/login/authout.php',
    config: { page: true },
    handler: async (_request, reply) => {
      const target = `${app.settings.appLinkUrl}?logout=`;
      return reply.type('text/html; charset=utf-8').send(
        layout({
          site: SITES.department,
          title: 'Signed out',
          body: html`<div class="done" role="status">
              <p>You have signed out of KalveraID. Returning to Zorvane…</p>
            </div>
            <p><a id="return" href="${target}">Return to Zorvane</a></p>
            <script>
              location.replace(document.getElementById('return').href);
            </script>`,
        }),
      );
    },
  });
}
