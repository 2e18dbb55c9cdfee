import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { isPartyPath } from '../parties';
import { sendError } from './error_handler';
import { sharedPlugin } from './shared_plugin';

/** A path the single-page app may own: no file extension, or an HTML page. */
function isAppRoute(urlPath: string): boolean {
  const last = urlPath.split('/').pop() ?? '';
  return !last.includes('.') || last.endsWith('.html');
}

/** Sent with every page of the app: no site may frame it. */
export const APP_PAGE_FRAMING_POLICY = "frame-ancestors 'none'";

/**
 * Serves the built app (`app.sandbox.appDir`) at "/", the app-link page at "/link", and
 * index.html for any other GET outside the parties' prefixes, so the app's own routes
 * survive a reload. Everything else that matches no route is a 404.
 */
export const staticAppPlugin = sharedPlugin('zorvane-static-app', async (app) => {
  const root = app.sandbox.appDir;
  const hasFile = (name: string) => fs.existsSync(path.join(root, name));
  const notBuilt = (name: string) =>
    `The app's ${name} is not in ${root}: build the app first (npm start does it, or npx vite build).`;

  await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: ['index.html'] });

  // The app's own pages may be framed by no site (a meta policy cannot say so). The
  // parties' pages, which the app frames itself, are left as their routes answer them.
  app.addHook('onSend', async (request, reply, payload) => {
    const contentType = String(reply.getHeader('content-type') ?? '');
    if (!isPartyPath(request.url.split('?')[0] ?? '/') && contentType.startsWith('text/html')) {
      void reply.header('content-security-policy', APP_PAGE_FRAMING_POLICY);
      void reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });

  // Where the digital ID sends the browser back after sign-in (the app-link address).
  app.get('/link', { config: { page: true } }, async (request, reply) => {
    if (!hasFile('link.html')) return sendError(request, reply, 404, notBuilt('link.html'));
    return reply.type('text/html; charset=utf-8').sendFile('link.html');
  });

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const fallback =
      (request.method === 'GET' || request.method === 'HEAD') && !isPartyPath(urlPath) && isAppRoute(urlPath);
    if (fallback && hasFile('index.html'))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    if (fallback && urlPath === '/') return sendError(request, reply, 503, notBuilt('index.html'));
    return sendError(request, reply, 404, `No such address: ${request.method} ${urlPath}`);
  });
});
