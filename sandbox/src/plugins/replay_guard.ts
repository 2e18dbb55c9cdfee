/**
 * Refuses a second copy of a form that carries the time stamp `dt`. The app builds every
 * attempt with a fresh `dt`, so an identical body can only be a replay; each service
 * remembers the bodies it accepted until their `dt` leaves the tolerance, after which the
 * time-stamp check refuses the copy anyway. Bodies are compared on their decoded fields
 * (names sorted, values in order) with `dt` read as the instant it names, so re-encoding or
 * reordering a captured body, or writing its `dt` with leading zeros, does not make it new; a
 * field the operation does not know is refused by the route (400) before anything is changed.
 * Forms without `dt`, and `dt` values the route will refuse, are left to the route.
 */
import { createHash } from 'node:crypto';
import { checkTimestamp, TIMESTAMP_TOLERANCE_MS } from '../lib/payload';
import { sendError } from './error_handler';
import { parseFormFields } from './form_body';
import { sharedPlugin } from './shared_plugin';
import { pathOf } from './test_mode';

/**
 * The digest a body is remembered by: its decoded fields, independent of encoding and
 * order, with `dt` replaced by `sentAt`, the instant it was read as.
 */
export function bodyDigest(rawBody: string, sentAt: number): string {
  const fields = parseFormFields(rawBody);
  const canonical = Object.keys(fields)
    .sort()
    .map((name) => [name, name === 'dt' ? String(sentAt) : fields[name]]);
  return createHash('sha256').update(JSON.stringify(canonical)).digest('base64url');
}

export const REPLAY_MESSAGE = 'This request was already received. Every request needs a new time stamp dt.';

export const replayGuardPlugin = sharedPlugin('zorvane-replay-guard', async (app) => {
  /** Service path and digest → when the body's `dt` goes stale. */
  let seen = new Map<string, number>();
  let lastSweep = 0;

  app.addResetHandler(() => {
    seen = new Map();
  });

  const sweep = (now: number) => {
    if (now - lastSweep < 10_000) return;
    lastSweep = now;
    for (const [key, staleAt] of seen) if (staleAt <= now) seen.delete(key);
  };

  // After validation, so a body the schema refuses is not remembered.
  app.addHook('preHandler', async (request, reply) => {
    if (request.rawBody === null) return;
    const dt = new URLSearchParams(request.rawBody).getAll('dt');
    if (dt.length !== 1) return;
    let sentAt: number;
    try {
      sentAt = checkTimestamp(app, dt[0]!);
    } catch {
      return;
    }
    const now = app.sandbox.now().getTime();
    sweep(now);
    const service = request.routeOptions.url ?? pathOf(request.url);
    const key = `${service}\n${bodyDigest(request.rawBody, sentAt)}`;
    const staleAt = seen.get(key);
    if (staleAt !== undefined && staleAt > now) return sendError(request, reply, 409, REPLAY_MESSAGE);
    seen.set(key, sentAt + TIMESTAMP_TOLERANCE_MS + 1);
  });
});
