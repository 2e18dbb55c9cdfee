/**
 * The platform's HTTP client, in the shape of `fetch` that the transport uses.
 *
 * Browser build: the browser's fetch (the sandbox answers CORS for it).
 * Phone: Capacitor's native HTTP, because the department's services send no CORS headers
 * and the web view's origin is not theirs. Its Android side writes a string body as its
 * UTF-8 bytes, unchanged, and sends no body at all when there is no data; only an object
 * body would be re-encoded by it (Java's URLEncoder, in its own key order). So the
 * transport's encoded form travels as that string and the wire bytes stay the same.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { FetchLike, ReplyLike, TransportRequest } from '../api/transport';
import type { PluginCall } from './plugin';

/** The one call of Capacitor's HTTP plugin used here. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export function createWebHttp(): FetchLike {
  // Called through a wrapper: some browsers refuse `fetch` called on another object.
  return (url, init) => globalThis.fetch(url, init);
}

/**
 * The plugin's request for one fetch call; exported so the wire form can be checked.
 *
 * The plugin's call cannot be aborted: when the transport gives up, its abort signal is not
 * seen on the phone, and the request would run on. So it is given the transport's limit for
 * connecting and for each read, and the Android side ends it there (HttpURLConnection's
 * connect and read timeouts). A reply that trickles in slower than that can still outlast
 * the transport's limit; the transport has by then stopped waiting and ignores it.
 */
export function nativeRequestOf(url: string, init: TransportRequest): HttpOptions {
  const options: HttpOptions = {
    url,
    method: init.method ?? 'GET',
    headers: { ...(init.headers as Record<string, string> | undefined) },
    // Bytes, so that the reply is decoded by its own charset as in the browser build.
    responseType: 'arraybuffer',
  };
  if (init.timeLimitMs !== undefined) {
    options.connectTimeout = init.timeLimitMs;
    options.readTimeout = init.timeLimitMs;
  }
  if (init.body !== undefined && init.body !== null) {
    if (typeof init.body !== 'string') throw new TypeError('native HTTP sends text bodies only');
    options.data = init.body;
  }
  return options;
}

const utf8 = new TextEncoder();

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The plugin's reply as the transport reads a fetch Response. The Android side hands back
 * the body in three forms: Base64 of the bytes (the arraybuffer answer of a success that is
 * not JSON), text it has already decoded as UTF-8 (an error status), or a value it has
 * parsed (a JSON Content-Type). Decoded forms are given back as UTF-8 and said to be so.
 */
export function replyOf(response: HttpResponse): ReplyLike {
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (name) headers.set(name.toLowerCase(), String(value));
  }
  const contentType = headers.get('content-type') ?? null;
  const json = contentType !== null && /\bjson\b/i.test(contentType);
  let bytes: Uint8Array;
  let decoded = true;
  if (typeof response.data !== 'string') bytes = utf8.encode(JSON.stringify(response.data ?? null));
  else if (response.status >= 400 || json) bytes = utf8.encode(response.data);
  else {
    bytes = base64Bytes(response.data);
    decoded = false;
  }
  if (decoded) headers.set('content-type', `${json ? 'application/json' : 'text/plain'}; charset=utf-8`);
  return {
    status: response.status,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

export function createCapacitorHttp(http: PluginCall<NativeHttp>): FetchLike {
  return async (url, init) => replyOf(await http((plugin) => plugin.request(nativeRequestOf(url, init))));
}
