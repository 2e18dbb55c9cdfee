/**
 * One HTTP exchange with the department's services: a POST of form fields (or of no
 * body), and the reply's status and text. The retry, the shapes and the records are in
 * protocol.ts; nothing here writes to the console.
 */

/** The part of a fetch Response the transport reads, so tests and benchmarks can fake it cheaply. */
export interface ReplyLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * A request as the transport hands it over. `timeLimitMs` is the transport's own limit, for a
 * client that cannot be aborted and must be told how long to try (the phone's native HTTP).
 */
export type TransportRequest = RequestInit & { readonly timeLimitMs?: number };

export type FetchLike = (url: string, init: TransportRequest) => Promise<ReplyLike>;

/**
 * The protocol itself sets no time limit; this one only keeps a hung connection from
 * holding a page forever. It covers the whole exchange, reply body included.
 */
export const REQUEST_TIME_LIMIT_MS = 60_000;

export interface Reply {
  readonly status: number;
  readonly text: string;
}

/** A form ready to send: names and values in the order they go on the wire. */
export type WireForm = readonly (readonly [name: string, value: string])[];

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** HTML form encoding with UTF-8: a space as "+", so Base64's "+", "/", "=" travel as %2B, %2F, %3D. */
export function encodeForm(form: WireForm): string {
  const params = new URLSearchParams();
  for (const [name, value] of form) params.append(name, value);
  return params.toString();
}

/** The error of an exchange the caller stopped waiting for. */
export const STOPPED_WAITING = 'Stopped waiting for the reply';

/** POSTs `form` (or an empty body when null) and reads the reply text. Throws on transport failure. */
export function postForm(
  fetchImpl: FetchLike,
  url: string,
  form: WireForm | null,
  timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
  signal?: AbortSignal,
): Promise<Reply> {
  const init: RequestInit = { method: 'POST' };
  if (form !== null) {
    init.headers = { 'Content-Type': FORM_CONTENT_TYPE };
    init.body = encodeForm(form);
  }
  return exchange(fetchImpl, url, init, timeLimitMs, signal);
}

/** GETs `url` and reads the reply text (the outside services that are read this way). Throws on transport failure. */
export function getText(
  fetchImpl: FetchLike,
  url: string,
  timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
  signal?: AbortSignal,
): Promise<Reply> {
  return exchange(fetchImpl, url, { method: 'GET' }, timeLimitMs, signal);
}

/** Settles the exchange with STOPPED_WAITING as soon as `signal` aborts (at once when it has). */
function stoppedBy(signal: AbortSignal | undefined, controller: AbortController): Promise<never> | null {
  if (!signal) return null;
  return new Promise<never>((_resolve, reject) => {
    const stop = () => {
      controller.abort();
      reject(new Error(STOPPED_WAITING));
    };
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
}

async function exchange(
  fetchImpl: FetchLike,
  url: string,
  request: RequestInit,
  timeLimitMs: number,
  signal?: AbortSignal,
): Promise<Reply> {
  const controller = new AbortController();
  const stopped = stoppedBy(signal, controller);
  if (signal?.aborted) return stopped!;
  const init: TransportRequest = {
    ...request,
    // Each call stands alone: no cached reply, nothing kept alive past the page.
    cache: 'no-store',
    keepalive: false,
    signal: controller.signal,
    timeLimitMs,
  };
  const reading = (async (): Promise<Reply> => {
    const response = await fetchImpl(url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: decodeReplyBody(bytes, response.headers.get('content-type')) };
  })();
  // The race ends the call even if a fetch implementation ignores the abort signal.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`No reply within ${timeLimitMs / 1000} s`));
    }, timeLimitMs);
  });
  reading.catch(() => undefined); // its failure after a lost race is of no interest
  stopped?.catch(() => undefined);
  try {
    return await Promise.race(stopped ? [reading, limit, stopped] : [reading, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The charset parameter of a Content-Type value, lower-cased and unquoted. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value || undefined;
  }
  return undefined;
}

// Browsers read "iso-8859-1" and its aliases as windows-1252; only these names mean that table.
const WINDOWS_1252_NAMES = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/**
 * The body in the charset its Content-Type names; true ISO-8859-1 (one byte, one code
 * point) when it names none, names ISO-8859-1 or names one this platform cannot decode.
 */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | null): string {
  const decoder = decoderFor(contentType);
  return decoder ? decoder.decode(bytes) : decodeLatin1(bytes);
}

// A service answers every call with the same Content-Type, so the last one's decoder is
// kept. A decoder used without streaming keeps nothing from one text to the next.
let lastContentType: string | null | undefined;
let lastDecoder: TextDecoder | null = null;

/** The decoder of the charset a Content-Type names, or null for true ISO-8859-1. */
function decoderFor(contentType: string | null): TextDecoder | null {
  if (contentType !== lastContentType) {
    lastDecoder = charsetDecoder(charsetOf(contentType));
    lastContentType = contentType;
  }
  return lastDecoder;
}

function charsetDecoder(label: string | undefined): TextDecoder | null {
  if (label === undefined) return null;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return null; // unknown or unsupported label
  }
  return decoder.encoding !== 'windows-1252' || WINDOWS_1252_NAMES.has(label) ? decoder : null;
}

function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}
