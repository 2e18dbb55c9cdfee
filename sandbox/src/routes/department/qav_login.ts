import type { FastifyInstance } from 'fastify';
import { INVALID_CREDENTIALS, signIn, throttledMessage } from '../../lib/accounts';
import { formSchema, readPayload } from '../../lib/payload';

/** The reply of the account login; `code` and `state` are plain status values, not credentials. */
export type QavLoginReply =
  | { readonly error: false; readonly code: string; readonly state: string; readonly message: string }
  | { readonly error: true; readonly message: string };

/**
 * The e-services account login: `icNo` and `passw` encrypted with the payload cipher, `dt`
 * checked. Unknown numbers and wrong passwords get the same answer; repeated failures
 * for one number are refused for a while (see lib/accounts.ts).
 */
export default async function qavLogin(app: FastifyInstance): Promise<void> {
  app.post(
    '/zorvanev2/serviceapi/QAVLoginAPI.php',
    { schema: formSchema(['icNo', 'passw', 'dt']), config: { rateLimit: 'login' } },
    async (request, reply) => {
      const { icNo, passw } = readPayload(app, request.body, { encrypted: ['icNo', 'passw'], plain: [] });
      const outcome = signIn(app.db, icNo, passw, app.sandbox.now(), 'qav');
      let answer: QavLoginReply;
      if (outcome.ok)
        answer = { error: false, code: 'LOGIN_OK', state: 'ACTIVE', message: 'Login successful' };
      else if (outcome.reason === 'throttled')
        answer = { error: true, message: throttledMessage(outcome.retryAfterMs) };
      else answer = { error: true, message: INVALID_CREDENTIALS };
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
