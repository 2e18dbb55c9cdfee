/*
 * Runs the same transport calls through the browser's fetch model and through the Capacitor
 * client, and compares what each would put on the wire. For requests, bothWires records one Wire
 * from a real Request and one from the options the plugin receives. For replies, plugin responses
 * written by hand pass through replyOf and getText, so the checks cover what a caller of the
 * transport gets. The last group looks at the time limits handed to the plugin. No network is
 * involved, since both ends are answered in the test.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { getText, postForm, REQUEST_TIME_LIMIT_MS, type FetchLike, type WireForm } from '../api/transport';
import { createCapacitorHttp, replyOf, type NativeHttp } from './http';
import { lazyPlugin } from './plugin';
import { fakeNativePlugin } from './plugin_fake';

/** The plugin as the phone hands it out, answering its requests with `request`. */
const nativeHttp = (request: NativeHttp['request']) =>
  lazyPlugin(
    async () => ({ CapacitorHttp: fakeNativePlugin<NativeHttp>('CapacitorHttp', { request }) }),
    (m) => m.CapacitorHttp,
  );

/**
 * Two wires are equal only when their bodies match byte for byte, because a body is held as the
 * hex of its bytes: "a=1" becomes "613d31". An empty body is '' and stays distinct from null.
 */
interface Wire {
  readonly method: string;
  readonly url: string;
  readonly contentType: string | null;
  /** null: no body at all. */
  readonly body: string | null;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** What the browser's fetch puts on the wire for a call: the Request it builds. */
async function browserWire(url: string, init: RequestInit): Promise<Wire> {
  // Reading back from the Request, not from init, picks up what the constructor settles itself,
  // such as the serialised address and a Content-Type derived from the body.
  const request = new Request(url, init);
  // arrayBuffer() gives an empty buffer when there is no body, so only request.body can tell
  // "none" from "empty".
  const body = request.body ? hex(new Uint8Array(await request.arrayBuffer())) : null;
  return { method: request.method, url: request.url, contentType: request.headers.get('content-type'), body };
}

/**
 * What Capacitor's Android HTTP writes for a request (HttpRequestHandler.request and
 * CapacitorHttpUrlConnection.setRequestBody): a body only for POST/PUT/PATCH/DELETE with
 * data; for a form Content-Type an object is re-encoded key by key with URLEncoder, while
 * anything else (a string) is written as its UTF-8 bytes.
 */
function androidWire(options: HttpOptions): Wire {
  const method = (options.method ?? 'GET').toUpperCase();
  const headers = options.headers ?? {};
  // The options carry headers as a plain object, whose keys are case-sensitive, so the name is
  // searched for without regard to case.
  const contentType =
    Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? null;
  let body: string | null = null;
  if (
    ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) &&
    options.data !== undefined &&
    options.data !== null
  ) {
    // An object body fails the test here instead of being imitated, so a form has to reach the
    // plugin as an already encoded string.
    if (contentType?.includes('application/x-www-form-urlencoded') && typeof options.data === 'object') {
      throw new Error('an object body would be re-encoded by URLEncoder, in its own key order');
    }
    body = hex(new TextEncoder().encode(String(options.data)));
  }
  return { method, url: options.url, contentType, body };
}

/** Runs one transport call through both clients and returns the two wires. */
async function bothWires(call: (fetchImpl: FetchLike) => Promise<unknown>): Promise<[Wire, Wire]> {
  let browser: Wire | undefined;
  let android: Wire | undefined;
  const reply = { status: 200, headers: {}, url: '', data: '' } satisfies HttpResponse;
  // Both recorders answer with an empty 200, enough for the transport to finish. The call runs
  // twice, once per client, so it must build the same request each time.
  await call(async (url, init) => {
    browser = await browserWire(url, init);
    return { status: 200, headers: new Headers(), arrayBuffer: async () => new ArrayBuffer(0) };
  });
  await call(
    createCapacitorHttp(
      nativeHttp(async (options) => {
        android = androidWire(options);
        return reply;
      }),
    ),
  );
  // The assertions hold because the call is awaited and invokes its fetchImpl before it settles;
  // the compiler cannot follow assignments made inside the callbacks.
  return [browser!, android!];
}

/**
 * Addresses in these tests are written in the form URL serialisation leaves unchanged, since the
 * browser wire holds the serialised address and the Android wire the string as passed.
 */
const URL_BASE = 'https://services.example/zorvanev2/serviceapi/';

describe('native HTTP sends the bytes the browser sends', () => {
  const forms: { name: string; form: WireForm | null }[] = [
    { name: 'a branch list: no body and no Content-Type', form: null },
    {
      name: 'Base64 values: "+", "/" and "=" percent-encoded, in field order',
      form: [
        ['icNo', 'k3/+Ab9=='],
        ['passw', 'zz+/=='],
        ['dt', '1735689600000'],
      ],
    },
    {
      name: 'spaces as "+", Malay text and symbols in UTF-8',
      form: [
        ['name', 'Siti Norhaliza binti Ahmad'],
        ['address', 'Kg. Ayer, Jalan 3 & 4 — ké*~'],
        ['empty', ''],
      ],
    },
    {
      name: 'a repeated name keeps both entries',
      form: [
        ['a', '1'],
        ['a', '2'],
      ],
    },
  ];

  it.each(forms)('$name', async ({ form }) => {
    const [browser, android] = await bothWires((fetchImpl) => postForm(fetchImpl, `${URL_BASE}x.php?`, form));
    // Equality alone would pass if both clients were wrong in the same way, so the method, the
    // missing body and the Content-Type are also pinned to fixed values.
    expect(android).toEqual(browser);
    expect(browser.method).toBe('POST');
    if (form === null) expect(browser.body).toBeNull();
    else expect(browser.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('a GET goes with no body to the same address, query untouched', async () => {
    const url = 'https://cdn.example/spaces/zv7/entries?content_type=taxiDrivers&access_token=a-b';
    const [browser, android] = await bothWires((fetchImpl) => getText(fetchImpl, url));
    expect(android).toEqual(browser);
    expect(android).toMatchObject({ method: 'GET', url, body: null });
  });
});

describe('native HTTP replies read as fetch replies', () => {
  // The last byte, 0xe9, is "é" in ISO-8859-1 but not valid UTF-8 on its own, so the text comes
  // out right only if the reply's charset is respected.
  const latin1 = Buffer.from([0x63, 0x61, 0x66, 0xe9]).toString('base64'); // "café" in ISO-8859-1
  const utf8Text = Buffer.from('Jalan Menteri Besar', 'utf8').toString('base64');
  // Here contentType is what replyOf should report, not always what the plugin sent: Base64 data
  // keeps its header, while decoded data is labelled UTF-8, so "text/plain" on the 400 becomes
  // "text/plain; charset=utf-8".
  const cases: { name: string; response: HttpResponse; status: number; text: string; contentType: string }[] =
    [
      {
        name: 'a success answered as Base64 of its bytes keeps its own charset',
        response: {
          status: 200,
          headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
          url: '',
          data: latin1,
        },
        status: 200,
        text: 'café',
        contentType: 'text/plain; charset=ISO-8859-1',
      },
      {
        name: 'header names in any case',
        response: {
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          url: '',
          data: utf8Text,
        },
        status: 200,
        text: 'Jalan Menteri Besar',
        contentType: 'text/html; charset=utf-8',
      },
      {
        name: 'a JSON reply the plugin has parsed is written back as JSON',
        response: {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
          url: '',
          data: { id_token: 'a.b.c' },
        },
        status: 200,
        text: '{"id_token":"a.b.c"}',
        contentType: 'application/json; charset=utf-8',
      },
      {
        name: 'an error status arrives as decoded text',
        response: { status: 400, headers: { 'Content-Type': 'text/plain' }, url: '', data: 'Bad request ✗' },
        status: 400,
        text: 'Bad request ✗',
        contentType: 'text/plain; charset=utf-8',
      },
    ];

  it.each(cases)('$name', async ({ response, status, text, contentType }) => {
    // Asking in mixed case also covers the reply whose header arrived in lower case.
    expect(replyOf(response).headers.get('Content-Type')).toBe(contentType);
    // Through the transport, which decodes by the reply's charset as in the browser build.
    const reply = await getText(createCapacitorHttp(nativeHttp(async () => response)), URL_BASE);
    expect(reply).toEqual({ status, text });
  });
});

describe('native HTTP under the transport’s time limit', () => {
  it('is told the limit for connecting and for reading, since the plugin cannot be aborted', async () => {
    const sent: HttpOptions[] = [];
    const http = createCapacitorHttp(
      nativeHttp(async (options) => {
        sent.push(options);
        return { status: 200, headers: {}, url: options.url, data: '' };
      }),
    );
    await getText(http, URL_BASE, 15_000);
    await postForm(http, URL_BASE, [['a', '1']]);
    // Pairs follow the order of the awaited calls: the explicit 15,000 first, then the transport's
    // default, as postForm was given no limit.
    expect(sent.map(({ connectTimeout, readTimeout }) => [connectTimeout, readTimeout])).toEqual([
      [15_000, 15_000],
      [REQUEST_TIME_LIMIT_MS, REQUEST_TIME_LIMIT_MS],
    ]);
  });
});
