import { sharedPlugin } from './shared_plugin';

/**
 * Lets the browser build, served from another site than the parties (or by the Vite dev
 * server on its own port), call the sandbox. Only the browser build needs it: on the phone
 * the app calls through native HTTP, to which CORS does not apply.
 */
export const corsPlugin = sharedPlugin('zorvane-cors', async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header(
          'access-control-allow-headers',
          request.headers['access-control-request-headers'] ?? 'content-type',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
});
