/**
 * Per-client request limits, as a careful department puts in front of its services: the
 * licence lookups (which hand out names, birth dates and addresses) and the password
 * checks get tight limits, every other party route a generous one. A client is its socket
 * address; forwarded-for headers are not trusted, so a client cannot name itself anew.
 * Over the limit a request is answered 429 with Retry-After before its body is read.
 */
import type { FastifyRequest } from 'fastify';
import { isPartyPath } from '../parties';
import { sendError } from './error_handler';
import { sharedPlugin } from './shared_plugin';
import { pathOf } from './test_mode';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The request limit the route counts against (default: `service` for party routes). */
    rateLimit?: RateLimitName;
  }
}

export interface RateLimit {
  readonly max: number;
  readonly windowMs: number;
  /** What the refusal says is limited. */
  readonly what: string;
}

const MINUTE = 60 * 1000;

/**
 * Each limit may hold several windows; a request must fit all of them. Generous enough
 * for a household behind one address and for browser tests (counts are cleared on reset),
 * tight enough that an enumeration of identity-card numbers or a password spray crawls.
 */
export const RATE_LIMITS = {
  lookup: [
    { max: 30, windowMs: MINUTE, what: 'licence lookups' },
    { max: 300, windowMs: 24 * 60 * MINUTE, what: 'licence lookups' },
  ],
  // Counts every attempt from the client whatever the number, against password spraying;
  // the per-number throttle of lib/accounts.ts stays on top of it.
  login: [{ max: 20, windowMs: 15 * MINUTE, what: 'sign-in attempts' }],
  service: [{ max: 300, windowMs: MINUTE, what: 'requests' }],
} as const satisfies Record<string, readonly RateLimit[]>;

export type RateLimitName = keyof typeof RATE_LIMITS;

/** Times of recent requests, per limit and client, oldest first. */
type Log = number[];

function limitOf(request: FastifyRequest): RateLimitName | null {
  const named = request.routeOptions.config?.rateLimit;
  if (named) return named;
  const path = pathOf(request.url);
  return isPartyPath(path) && !path.startsWith('/__test/') ? 'service' : null;
}

function retryText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

export const rateLimitPlugin = sharedPlugin('zorvane-rate-limit', async (app) => {
  const logs = new Map<string, Log>();
  const longest = Math.max(
    ...Object.values(RATE_LIMITS).flatMap((windows) => windows.map((w) => w.windowMs)),
  );
  let lastSweep = 0;

  app.addResetHandler(() => {
    logs.clear();
  });

  // Drops logs that no window can still see, so idle clients cost nothing.
  const sweep = (now: number) => {
    if (now - lastSweep < MINUTE) return;
    lastSweep = now;
    for (const [key, log] of logs) if ((log.at(-1) ?? 0) <= now - longest) logs.delete(key);
  };

  app.addHook('onRequest', async (request, reply) => {
    const name = limitOf(request);
    if (!name) return;
    const now = app.sandbox.now().getTime();
    sweep(now);
    const key = `${name}\n${request.ip}`;
    const log = logs.get(key) ?? [];
    const windows: readonly RateLimit[] = RATE_LIMITS[name];
    let wait = 0;
    let exceeded: RateLimit | undefined;
    for (const window of windows) {
      const inWindow = log.filter((at) => at > now - window.windowMs);
      if (inWindow.length < window.max) continue;
      // Free again once the oldest request that fills the window leaves it.
      const until = inWindow[inWindow.length - window.max]! + window.windowMs - now;
      if (until > wait) {
        wait = until;
        exceeded = window;
      }
    }
    if (exceeded) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(wait / 1000))));
      return sendError(
        request,
        reply,
        429,
        `Too many ${exceeded.what} from this address. Try again in ${retryText(wait)}.`,
      );
    }
    log.push(now);
    const keep = Math.max(...windows.map((window) => window.max));
    if (log.length > keep) log.splice(0, log.length - keep);
    logs.set(key, log);
  });
});
