/**
 * CapacitorHttp.request, done by the runner (Node's fetch: no CORS, as on the phone), with
 * the answer in the shape HttpRequestHandler.java builds.
 */
import type { JsonObject, PluginCall } from './bridge';

/** HttpURLConnection's own User-Agent, sent when the bridge overrides none (HttpRequestHandler.java). */
const DALVIK_USER_AGENT = 'Dalvik/2.1.0 (Linux; U; Android 15; Zorvane test phone)';

/** android.util.Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function base64Default(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString('base64');
  return (text.match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
}

/** readStreamAsString: BufferedReader lines joined by "\n", the last line end dropped. */
function readAsString(bytes: Uint8Array): string {
  const lines = new TextDecoder().decode(bytes).split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** parseJSON: plain JSON values, with the text itself when it is none. */
function parseJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  try {
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}

const isJson = (contentType: string | null) => contentType?.includes('application/json') === true;

class ReadTimeout extends Error {
  constructor() {
    super('Read timed out');
  }
}

/**
 * Waits for each read at most `readTimeout` ms (HttpURLConnection's setReadTimeout): for the
 * status line and headers, then for every chunk of the body. Without one it waits for ever,
 * as the phone does. The connect timeout cannot be told apart on a loopback address, where
 * connecting takes no time.
 */
async function withReadTimeout<T>(work: Promise<T>, readTimeout: number | undefined, abort: () => void) {
  if (readTimeout === undefined || readTimeout <= 0) return work;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort();
      reject(new ReadTimeout());
    }, readTimeout);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The request body as CapacitorHttpUrlConnection.setRequestBody writes it (text data only). */
function requestBody(call: PluginCall, headers: Headers): string | undefined {
  const data = call.options.data;
  if (data === undefined || data === null) return undefined;
  // Without a Content-Type nothing is written at all.
  if (!headers.get('content-type')) return undefined;
  if (typeof data !== 'string') throw new Error('only text request bodies are modelled');
  // JSON, form and every other type: a string is written as its UTF-8 bytes.
  return data;
}

export async function nativeRequest(call: PluginCall): Promise<JsonObject> {
  const url = call.string('url') ?? '';
  const method = (call.string('method') ?? 'GET').toUpperCase();
  const headers = new Headers();
  for (const [name, value] of Object.entries((call.options.headers as JsonObject | undefined) ?? {})) {
    if (typeof value === 'string') headers.set(name, value);
  }
  const userAgent = headers.get('x-cap-user-agent');
  headers.delete('x-cap-user-agent');
  if (userAgent) headers.set('user-agent', userAgent);
  if (!headers.has('user-agent')) headers.set('user-agent', DALVIK_USER_AGENT);
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  const body = mutates ? requestBody(call, headers) : undefined;
  const readTimeout = call.int('readTimeout');
  const controller = new AbortController();

  const response = await withReadTimeout(
    fetch(url, {
      method,
      headers,
      body,
      redirect: call.options.disableRedirects === true ? 'manual' : 'follow',
      signal: controller.signal,
    }),
    readTimeout,
    () => controller.abort(),
  );
  const chunks: Uint8Array[] = [];
  const reader = response.body?.getReader();
  for (;;) {
    if (!reader) break;
    const { done, value } = await withReadTimeout(reader.read(), readTimeout, () => controller.abort());
    if (done) break;
    chunks.push(value);
  }
  const bytes = Buffer.concat(chunks);

  const contentType = response.headers.get('content-type');
  const error = response.status >= 400;
  let data: unknown;
  if (error) data = isJson(contentType) ? parseJson(readAsString(bytes)) : readAsString(bytes);
  else if (isJson(contentType)) data = parseJson(readAsString(bytes));
  else {
    const responseType = call.string('responseType') ?? 'text';
    if (responseType === 'arraybuffer' || responseType === 'blob') data = base64Default(bytes);
    else if (responseType === 'json') data = parseJson(readAsString(bytes));
    else data = readAsString(bytes);
  }
  const answer: JsonObject = {
    status: response.status,
    headers: Object.fromEntries(response.headers.entries()),
    url: response.url,
    data,
  };
  if (error) answer.error = true;
  return answer;
}

/** How CapacitorHttp.java rejects a failed request: the exception's message and its class's name. */
export function requestFailure(failure: unknown): { message: string; code: string } {
  if (failure instanceof ReadTimeout) return { message: failure.message, code: 'SocketTimeoutException' };
  const cause = (failure as { cause?: { code?: string } }).cause;
  if (cause?.code === 'ECONNREFUSED') return { message: 'Failed to connect', code: 'ConnectException' };
  return { message: failure instanceof Error ? failure.message : String(failure), code: 'IOException' };
}
