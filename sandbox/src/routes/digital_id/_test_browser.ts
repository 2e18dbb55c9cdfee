/*
 * Drives the sandbox's sign-in in tests without a network: `request` passes each call to Fastify's
 * `inject` and stores the cookies of the reply, and `follow` calls it again for each redirect.
 * Requests of one instance must run one after another, because each reply decides the cookies the
 * next one sends.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/**
 * A browser stand-in for tests: keeps cookies across requests and follows the sign-in's
 * redirects within the sandbox.
 */
export class TestBrowser {
  private readonly cookies = new Map<string, string>();

  constructor(
    private readonly app: FastifyInstance,
    private readonly host = new URL(app.settings.digitalIdBaseUrl).host,
  ) {}

  async request(
    method: 'GET' | 'POST',
    target: string,
    form?: Record<string, string>,
  ): Promise<LightMyRequestResponse> {
    // The base only completes relative targets. An absolute target loses its own host, since just
    // path and query are injected.
    const url = new URL(target, `http://${this.host}`);
    const reply = await this.app.inject({
      method,
      url: url.pathname + url.search,
      headers: {
        host: this.host,
        ...(this.cookies.size > 0
          ? { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') }
          : {}),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(form ? { payload: new URLSearchParams(form).toString() } : {}),
    });
    const setCookie = reply.headers['set-cookie'];
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const [pair = '', ...attributes] = line.split(';');
      // A value may itself contain `=`, so `a=b=c` must give the name `a` and the value `b=c`.
      const [name = '', ...value] = pair.split('=');
      const gone = attributes.some(
        (a) => /^\s*expires=Thu, 01 Jan 1970/i.test(a) || /^\s*max-age=0\b/i.test(a),
      );
      if (gone) this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value.join('='));
    }
    return reply;
  }

  /** Follows redirects until one leaves the sandbox's sign-in (or a page is answered). */
  async follow(
    reply: LightMyRequestResponse,
    stopAt: (location: URL) => boolean,
  ): Promise<LightMyRequestResponse | URL> {
    let current = reply;
    // The limit turns a redirect loop into an error.
    for (let hops = 0; hops < 10; hops += 1) {
      const location = current.headers.location;
      if (current.statusCode < 300 || current.statusCode >= 400 || typeof location !== 'string')
        return current;
      const next = new URL(location, `http://${this.host}`);
      if (stopAt(next)) return next;
      current = await this.request('GET', next.href);
    }
    throw new Error('too many redirects');
  }
}

export function pkcePair(): { verifier: string; challenge: string } {
  // 32 random bytes give 43 base64url characters, the shortest verifier PKCE allows.
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}
