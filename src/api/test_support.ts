/**
 * What the unit tests of the services share: the console capture, a scripted fetch that
 * records what it was sent, and the real sandbox over loopback. Only tests import this
 * module; nothing the app is built from does.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { config } from '../config/config';
import { setLogSink } from '../utils/logger';
import type { FetchLike, ProtocolOptions } from './protocol';

/**
 * The lines written to the console during each test of the calling file or `describe`:
 * the same list throughout, emptied before each test, the sink restored after it.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  let restore: () => void = () => undefined;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}

// ---------------------------------------------------------------------------------------
// A scripted fetch

/** One answer: a reply, a connection failure, or a reply that never comes. */
export type Scripted = { status?: number; body: string | Uint8Array; contentType?: string } | Error | 'hang';

export interface Sent {
  readonly url: string;
  readonly init: RequestInit;
  /** The form fields of a text body, in order; none for a request without one. */
  readonly fields: [string, string][];
}

/**
 * A fetch that gives the answers of `script` in turn, the last one again for every later
 * request, and keeps what each request sent. `contentType` is that of every reply whose
 * answer names none (none at all when left out).
 */
export function fakeFetch(
  script: Scripted | readonly Scripted[],
  contentType: string | null = null,
): { fetch: FetchLike; sent: Sent[] } {
  const steps: readonly Scripted[] = Array.isArray(script) ? script : [script as Scripted];
  const sent: Sent[] = [];
  const fetch: FetchLike = (url, init) => {
    const body = typeof init.body === 'string' ? init.body : '';
    sent.push({ url, init, fields: [...new URLSearchParams(body)] });
    const step = steps[Math.min(sent.length, steps.length) - 1];
    if (step === undefined) throw new Error('fake fetch has no reply scripted');
    if (step === 'hang') return new Promise(() => undefined);
    if (step instanceof Error) return Promise.reject(step);
    const bytes = typeof step.body === 'string' ? new TextEncoder().encode(step.body) : step.body;
    const type = step.contentType ?? contentType;
    return Promise.resolve({
      status: step.status ?? 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
      arrayBuffer: () => Promise.resolve(bytes.slice().buffer),
    });
  };
  return { fetch, sent };
}

// ---------------------------------------------------------------------------------------
// The sandbox over loopback

/** A canned answer for the next `count` requests to a path; the sandbox fills in what is left out. */
export interface Fault {
  readonly count?: number;
  /** How the request is spoilt (see the sandbox's test mode): a canned reply by default. */
  readonly mode?: 'reply' | 'drop' | 'hang' | 'process then drop' | 'process then hang';
  readonly status?: number;
  /** Sent as it stands when text, else as its JSON text. */
  readonly body?: unknown;
  readonly contentType?: string;
}

/** A request as the sandbox recorded it, secrets replaced. */
export interface SandboxRequest {
  readonly query: string;
  /** The form fields (a name given twice would be a list; the app never sends one). */
  readonly fields: Record<string, string>;
  readonly rawBody: string | null;
  readonly status: number | null;
  /** Whether a fault answered it. */
  readonly faulted: boolean;
}

export interface Sandbox {
  /** The app's own protocol options (cipher, clock), with the service base address pointed at the sandbox. */
  readonly options: ProtocolOptions;
  /** Makes the next requests to `path` (for example "/dept/zorvanev2/serviceapi/mySQLAPI.php") get `fault`. */
  fault(path: string, fault?: Fault): Promise<unknown>;
  /** The requests made to `path` in this test, oldest first. */
  requests(path: string): Promise<SandboxRequest[]>;
  /** The rows of a sandbox table (the applications made). */
  count(table: string): Promise<number>;
}

/** The names of a recorded form body, in the order they were sent. */
export const formFieldNames = (rawBody: string | null): string[] =>
  (rawBody ?? '').split('&').map((pair) => decodeURIComponent(pair.split('=')[0]!));

/** The form of the amounts write of either renewal, as the records service expects it. */
export const AMOUNTS_WRITE_FIELDS = [
  'slt',
  'icno',
  'appidno',
  'amtpaid',
  'latepenaltyfee',
  'deliveryfee',
  'appcost',
  'dt',
] as const;

/**
 * The real sandbox in test mode for the tests of the calling file: started once on a
 * free loopback port, its database rebuilt and its faults and records cleared before
 * each test.
 */
export function sandboxForTests(): Sandbox {
  let app: FastifyInstance | undefined;
  let origin = '';
  const running = (): FastifyInstance => {
    if (!app) throw new Error('the sandbox is not running');
    return app;
  };
  beforeAll(async () => {
    const { build } = await import('../../sandbox/src/app');
    app = await build({ testMode: true });
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    await running().inject({ method: 'POST', url: '/__test/reset' });
  });

  const fetch: FetchLike = (url, init) =>
    globalThis.fetch(url.replace(config.serviceBaseUrl, `${origin}/dept/`), init);
  return {
    options: { fetch },
    fault: (path, { count = 1, body, ...rest } = {}) =>
      running().inject({
        method: 'POST',
        url: '/__test/faults',
        payload: {
          path,
          count,
          ...rest,
          ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
        },
      }),
    count: async (table) =>
      (await running().inject({ method: 'GET', url: `/__test/count?table=${table}` })).json<{
        count: number;
      }>().count,
    requests: async (path) =>
      (await running().inject({ method: 'GET', url: `/__test/requests?path=${path}` })).json<{
        requests: SandboxRequest[];
      }>().requests,
  };
}
