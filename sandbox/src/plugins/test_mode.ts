import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { TEST_PREFIX } from '../parties';
import { sendError } from './error_handler';
import { type FormFields, parseFormFields } from './form_body';
import { sharedPlugin } from './shared_plugin';
import { redactFormFields, redactFormText } from '../../../src/utils/redaction';
import { expiryShiftSchema, shiftExpiry, type ExpiryShift } from '../lib/expiry_shift';

/**
 * What happens to a faulted request:
 *   reply               the canned status and body, the route never runs
 *   drop                the route never runs; the reply breaks off after its first bytes
 *   hang                the route never runs and no reply ever comes
 *   process then drop   the route runs (and changes what it changes); its reply breaks off
 *   process then hang   the route runs; its reply never comes
 * A broken reply always carries its status line and headers first, so the browser sees a
 * connection lost mid-reply and never sends the request a second time on its own, as it
 * may for a reused connection closed before any reply.
 */
export const FAULT_MODES = ['reply', 'drop', 'hang', 'process then drop', 'process then hang'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/** A canned answer for the next `remaining` requests to `path`. */
interface Fault {
  readonly path: string;
  remaining: number;
  readonly mode: FaultMode;
  readonly status: number;
  readonly body: string;
  readonly contentType: string;
  /** Held back this long before it goes (or breaks off). */
  readonly delayMs: number;
}

/** What the app sent, for browser tests to check. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly time: string;
  fields: FormFields;
  rawBody: string | null;
  status: number | null;
  faulted: boolean;
}

const MAX_RECORDED = 1000;

declare module 'fastify' {
  interface FastifyRequest {
    recorded: RecordedRequest | null;
    /** A fault that lets the route run and spoils its reply. */
    faultAfterRoute: Fault | null;
  }
}

/** The path of a URL or request target, without its query. */
export function pathOf(target: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(target)) return new URL(target).pathname;
  return target.split(/[?#]/)[0] ?? target;
}

async function readRawBody(request: FastifyRequest): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request.raw) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const faultSchema = {
  body: {
    type: 'object',
    required: ['path', 'count'],
    properties: {
      path: { type: 'string', minLength: 1 },
      count: { type: 'integer', minimum: 1, maximum: 10000 },
      mode: { type: 'string', enum: FAULT_MODES, default: 'reply' },
      status: { type: 'integer', minimum: 100, maximum: 599, default: 500 },
      body: { type: 'string', default: 'Sandbox fault' },
      contentType: { type: 'string', minLength: 1, default: 'text/plain; charset=utf-8' },
      delayMs: { type: 'integer', minimum: 0, maximum: 120000, default: 0 },
    },
  },
} as const;

interface FaultBody {
  path: string;
  count: number;
  mode: FaultMode;
  delayMs: number;
  status: number;
  body: string;
  contentType: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A reply body that sends `head` and then breaks off, or (with null) never sends anything. */
function spoiledBody(head: string | null): Readable {
  return new Readable({
    read() {
      if (head === null) return;
      this.push(head);
      head = null;
      setTimeout(() => this.destroy(new Error('Sandbox fault: connection dropped')), 20);
    },
  });
}

/** What the recorder puts in place of a secret field's value. */
const REDACTED = '[redacted]';

/** The entry as test controls hand it out: secrets gone from the fields, the raw body and the query. */
export function withoutSecrets(entry: RecordedRequest): RecordedRequest {
  const fields = redactFormFields(entry.fields, REDACTED);
  const rawBody = entry.rawBody === null ? null : redactFormText(entry.rawBody, REDACTED);
  return { ...entry, fields, rawBody, query: redactFormText(entry.query, REDACTED) };
}

/**
 * Controls for browser tests, on only in test mode:
 *   POST   /__test/reset     rebuild the database and clear faults and recorded requests
 *   POST   /__test/faults    { path, count, mode?, status?, body?, contentType?, delayMs? }:
 *                            the next `count` requests to `path` (query ignored) get that
 *                            answer instead, or the mode's broken or missing reply
 *   GET    /__test/count?table=rdl_applications   the number of rows of a table
 *   GET    /__test/faults    the faults still pending
 *   DELETE /__test/faults    drop every pending fault
 *   GET    /__test/requests?path=/dept/...  recent requests to a path, oldest first
 *   GET    /__test/health    answers once the sandbox is ready
 *   POST   /__test/expiry    { icNo, drivingLicence?, regno?, days? | date? }: moves the expiry
 *                            date of the citizen's driving licence and/or a vehicle of their list
 */
export const testModePlugin = sharedPlugin('zorvane-test-mode', async (app) => {
  let faults: Fault[] = [];
  let recorded: RecordedRequest[] = [];
  // Replies that never come, ended by a reset or when the sandbox stops.
  const held = new Set<{ destroy(): void }>();
  const hold = (stream: { destroy(): void }) => held.add(stream);
  const releaseHeld = () => {
    for (const stream of held) stream.destroy();
    held.clear();
  };

  app.addResetHandler(() => {
    faults = [];
    recorded = [];
    releaseHeld();
  });
  app.addHook('onClose', async () => releaseHeld());
  app.decorateRequest('recorded', null);
  app.decorateRequest('faultAfterRoute', null);

  /** The start of a reply that breaks off: its headers, then a few bytes. */
  const breakOff = (reply: FastifyReply, status: number, contentType: string) => {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(status, { 'content-type': contentType, 'transfer-encoding': 'chunked' });
    raw.write('{"soap');
    setTimeout(() => raw.destroy(), 20);
  };

  // Faults are decided when a request arrives, before its body is parsed or its route runs,
  // so even a request its route would refuse gets the canned answer.
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(TEST_PREFIX)) return;
    const entry: RecordedRequest = {
      method: request.method,
      path,
      query: request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '',
      time: new Date().toISOString(),
      fields: {},
      rawBody: null,
      status: null,
      faulted: false,
    };
    recorded.push(entry);
    if (recorded.length > MAX_RECORDED) recorded.splice(0, recorded.length - MAX_RECORDED);
    request.recorded = entry;

    const fault = faults.find((candidate) => candidate.path === path && candidate.remaining > 0);
    if (!fault) return;
    fault.remaining -= 1;
    faults = faults.filter((candidate) => candidate.remaining > 0);
    entry.faulted = true;
    if (fault.mode.startsWith('process then')) {
      request.faultAfterRoute = fault;
      return;
    }
    entry.rawBody = await readRawBody(request);
    entry.fields = parseFormFields(entry.rawBody);
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.mode === 'drop') return breakOff(reply, 200, 'application/json');
    if (fault.mode === 'hang') {
      reply.hijack();
      hold(reply.raw);
      return;
    }
    // A buffer keeps the content type exactly as given (a string would get a charset added).
    return reply
      .code(fault.status)
      .header('content-type', fault.contentType)
      .send(Buffer.from(fault.body, 'utf8'));
  });

  // The route has run; its reply is spoilt on the way out.
  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.faultAfterRoute;
    if (!fault) return payload;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    reply.removeHeader('content-length');
    if (fault.mode === 'process then hang') {
      const never = spoiledBody(null);
      hold(never);
      hold(reply.raw);
      return never;
    }
    return spoiledBody(typeof payload === 'string' ? payload.slice(0, 6) : '{"soap');
  });

  app.addHook('preValidation', async (request) => {
    const entry = request.recorded;
    if (!entry || (entry.faulted && !request.faultAfterRoute)) return;
    entry.rawBody = request.rawBody;
    const body: unknown = request.body;
    if (request.rawBody !== null) entry.fields = parseFormFields(request.rawBody);
    else if (body && typeof body === 'object' && !Array.isArray(body)) entry.fields = body as FormFields;
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = request.recorded;
    if (!entry) return;
    entry.status = reply.statusCode;
    if (entry.rawBody === null && request.rawBody !== null) {
      entry.rawBody = request.rawBody;
      entry.fields = parseFormFields(request.rawBody);
    }
  });

  app.get('/__test/health', async () => ({ ok: true, testMode: true }));

  app.post('/__test/reset', async () => {
    await app.resetSandbox();
    return { reset: true };
  });

  app.post<{ Body: FaultBody }>('/__test/faults', { schema: faultSchema }, async (request, reply) => {
    // A misspelt member would otherwise leave its default in force without a word.
    const unknown = Object.keys(request.body).filter((key) => !(key in faultSchema.body.properties));
    if (unknown.length > 0)
      return sendError(request, reply, 400, `Invalid body: unknown member ${unknown.join(', ')}`);
    const { count, mode, status, body, contentType, delayMs } = request.body;
    const fault: Fault = {
      path: pathOf(request.body.path),
      remaining: count,
      mode,
      status,
      body,
      contentType,
      delayMs,
    };
    faults.push(fault);
    return { fault };
  });

  app.get('/__test/faults', async () => ({ faults }));

  app.post<{ Body: ExpiryShift }>('/__test/expiry', { schema: expiryShiftSchema }, async (request, reply) => {
    const outcome = shiftExpiry(app.db, request.body, app.sandbox.now());
    if (!outcome.ok) return sendError(request, reply, outcome.status, outcome.message);
    const { expiry, drivingLicence, vehicle } = outcome;
    return { expiry, drivingLicence, vehicle };
  });

  app.get<{ Querystring: { table: string } }>(
    '/__test/count',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['table'],
          properties: { table: { type: 'string', pattern: '^[a-z_][a-z0-9_]*$' } },
        },
      },
    },
    async (request, reply) => {
      const { table } = request.query;
      const known = app.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
        .get(table);
      if (!known) return sendError(request, reply, 404, `No table ${table}`);
      const { n } = app.db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()!;
      return { table, count: n };
    },
  );

  app.delete('/__test/faults', async () => {
    const cleared = faults.length;
    faults = [];
    return { cleared };
  });

  app.get<{ Querystring: { path?: string } }>(
    '/__test/requests',
    { schema: { querystring: { type: 'object', properties: { path: { type: 'string', minLength: 1 } } } } },
    async (request) => {
      const wanted = request.query.path === undefined ? undefined : pathOf(request.query.path);
      return {
        requests: recorded
          .filter((entry) => wanted === undefined || entry.path === wanted)
          .map(withoutSecrets),
      };
    },
  );
});
