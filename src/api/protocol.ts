/**
 * The request protocol of the department's services, written once for every operation.
 *
 * A form is a list of fields in wire order: `plain(name, value)`, `encrypted(name, value)`
 * (sent as `Encryption.encrypt(value)`) and `timestamp` (the field `dt`: the encrypted
 * current epoch milliseconds, computed afresh for every attempt). The shapes:
 *
 * | function          | request                                | reply                                          |
 * |-------------------|----------------------------------------|------------------------------------------------|
 * | `lookupRecord`    | value (encrypted), slt, slfield, dt    | encrypted JSON array; element 0 is the record  |
 * | `lookupList`      | the same                               | every element in order, empty objects skipped  |
 * | `gatewayRecord`   | wsldac, operation fields, dt           | soapenvBody / ns{op}Response / nsreturn object |
 * | `gatewayList`     | the same                               | nsreturn: one object, or an array of objects   |
 * | `gatewayResponse` | the same                               | the ns{op}Response object itself (submissions) |
 * | `branchList`      | no body at all                         | nsreturn array, empty objects skipped          |
 * | `updateForm`      | slt, update fields, dt                 | plain JSON, one attempt, null on status ≠ 200  |
 * | `sendUpdate`      | the same                               | plain JSON, one attempt, its outcome (`Sent`)  |
 * | `gatewaySubmission` | wsldac, operation fields, dt         | the ns{op}Response object, its outcome (`Sent`) |
 * | `jsonRecord`      | any fields                             | plain JSON object (account login)              |
 * | `jsonList`        | any fields                             | plain JSON array (news)                        |
 * | `callService`     | any fields, none, or a GET             | the reply text, for anything else              |
 *
 * A request that changes something at the department (a submission, a record write) goes
 * through `sendOnce` instead: a second attempt only when the first one's status shows it was
 * not taken, and an outcome that says whether it may have arrived (`Sent`).
 *
 * With `retry: true` (the lookups' only mode) a failed attempt (no connection, status
 * other than 200, an undecryptable or misshapen reply) is sent once more with a new `dt`;
 * after a second failure the console gets "HTTP request failed: " + the error text, and
 * the result is null or the list as the second attempt left it. With `retry: false` a
 * status other than 200 gives the empty result and any other failure is raised.
 *
 * Secrets: the core never writes a field to the console. It writes only what an
 * operation's trace hook returns (see `TraceHook`) and failure lines, and removes from
 * both every value of an encrypted field, in plain, encrypted and form-encoded form, and
 * every value of a plain field whose name is a secret's. While a call runs, the values of
 * its secret fields (and their encrypted text) are kept with the redactor, so no line the
 * logger writes meanwhile, from anywhere, holds them.
 *
 * Every function takes `ProtocolOptions` last (fetch, clock, cipher, time limit) so
 * tests can inject them. A new operation in a module of its own:
 *
 *   export const GET_LICENCE_KEYS = ['IC_NO', 'NAME', 'EXPIRY_DT'] as const;
 *   export type GetLicence = TextRecord<(typeof GET_LICENCE_KEYS)[number]>;
 *   export const readGetLicence = recordReader(GET_LICENCE_KEYS);  // or recordClass(…)
 *
 *   export class GetLicenceAPI {
 *     constructor(private readonly _options: ProtocolOptions = {}) {}
 *     static get(icNo: string) { return new GetLicenceAPI().get(icNo); }
 *     get(icNo: string): Promise<GetLicence | null> {
 *       return lookupRecord(
 *         { url: Endpoints.urlGetLicenceDL, key: icNo, recordSet: 'lic', field: 'IC_NO',
 *           read: readGetLicence },
 *         this._options,
 *       );
 *     }
 *   }
 *
 * The account login is `jsonRecord({ url, retry: true, fields: [encrypted('icNo', icNo),
 * encrypted('passw', password), timestamp], read })`; the news is `jsonList({ url,
 * retry: true, skipEmpty: true, fields: [plain('slt', 'notification')], read })`.
 */
import { platform } from '../platform';
import { Encryption } from '../utils/encryption';
import { errorText, logger } from '../utils/logger';
import { createRedactor, formsOf, isSecretFieldName, withSecrets } from '../utils/redaction';
import {
  hasEmptyTextForm,
  isEmptyObject,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from './records';
import {
  getText,
  postForm,
  REQUEST_TIME_LIMIT_MS,
  type FetchLike,
  type Reply,
  type WireForm,
} from './transport';

export {
  isJsonObject,
  readBooleanMember,
  readRecord,
  readRecordField,
  recordClass,
  recordReader,
  recordToJson,
  textForm,
  type JsonObject,
  type JsonValue,
  type TextRecord,
} from './records';
export { REQUEST_TIME_LIMIT_MS, type FetchLike, type ReplyLike } from './transport';

/** The error of an attempt whose status is not 200. */
export const FAILED_TO_LOAD = 'Failed to load data over HTTPS';
export const FAILURE_LINE_PREFIX = 'HTTP request failed: ';

/** The console line of a call that failed for good. */
export const failureLine = (error: unknown): string => FAILURE_LINE_PREFIX + errorText(error);

// ---------------------------------------------------------------------------------------
// Fields and options

export type FormField =
  | { readonly kind: 'plain'; readonly name: string; readonly value: string }
  | { readonly kind: 'encrypted'; readonly name: string; readonly value: string }
  | { readonly kind: 'timestamp'; readonly name: string };

export const plain = (name: string, value: string): FormField => ({ kind: 'plain', name, value });
export const encrypted = (name: string, value: string): FormField => ({ kind: 'encrypted', name, value });
/** The time stamp field `dt`. */
export const timestamp: FormField = { kind: 'timestamp', name: 'dt' };

export interface Cipher {
  encrypt(text: string): string;
  decrypt(text: string): string;
}

export interface ProtocolOptions {
  readonly fetch?: FetchLike;
  /** Epoch milliseconds; read once per attempt for `dt`. */
  readonly now?: () => number;
  readonly cipher?: Cipher;
  readonly timeLimitMs?: number;
  /**
   * The caller has stopped waiting: the attempt under way is abandoned and no other is
   * sent. Whatever the attempt was asking may still have reached the department.
   */
  readonly signal?: AbortSignal;
}

interface Resolved {
  readonly fetch: FetchLike;
  readonly now: () => number;
  readonly cipher: Cipher;
  readonly timeLimitMs: number;
  readonly signal: AbortSignal | undefined;
}

// The platform's client: the browser's fetch, or native HTTP on the phone.
const platformFetch: FetchLike = (url, init) => platform().http(url, init);

/** The cipher of calls with these options: the app's own unless a test gives another. */
export const cipherOf = (options: ProtocolOptions): Cipher => options.cipher ?? Encryption.instance;

function resolve(options: ProtocolOptions): Resolved {
  return {
    fetch: options.fetch ?? platformFetch,
    now: options.now ?? Date.now,
    cipher: cipherOf(options),
    timeLimitMs: options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS,
    signal: options.signal,
  };
}

const lastStamps = new WeakMap<() => number, number>();

/**
 * `dt` of an attempt: the clock's whole milliseconds, moved on by one when an earlier
 * attempt of this clock already used them, since the services refuse a second copy of a
 * body and two attempts can fall within one millisecond. A clock set back further than
 * a second is followed as it is.
 */
function timeStamp(now: () => number): number {
  const time = Math.floor(now());
  const last = lastStamps.get(now);
  const stamp = last !== undefined && time <= last && last - time < 1000 ? last + 1 : time;
  lastStamps.set(now, stamp);
  return stamp;
}

/** The wire form of one attempt: encrypted values and `dt` computed now. */
function wireForm(fields: readonly FormField[], t: Resolved): WireForm {
  return fields.map((field) => {
    switch (field.kind) {
      case 'plain':
        return [field.name, field.value] as const;
      case 'encrypted':
        return [field.name, t.cipher.encrypt(field.value)] as const;
      case 'timestamp':
        return [field.name, t.cipher.encrypt(String(timeStamp(t.now)))] as const;
    }
  });
}

/**
 * Removes from a console line every form of every encrypted field's value and of its
 * encrypted text, and of the value of every plain field with a secret's name (the code
 * exchange's `code` and `code_verifier`).
 */
function redactor(fields: readonly FormField[] | null, cipher: Cipher): (line: string) => string {
  let redact: ((line: string) => string) | undefined;
  return (line) => {
    redact ??= createRedactor(
      (fields ?? []).flatMap((field) => {
        if (field.kind === 'timestamp' || field.value === '') return [];
        if (field.kind === 'encrypted')
          return [...formsOf(field.value), ...formsOf(cipher.encrypt(field.value))];
        return isSecretFieldName(field.name) ? formsOf(field.value) : [];
      }),
    );
    return redact(line);
  };
}

// ---------------------------------------------------------------------------------------
// Tracing: what an operation writes to the console about its replies

/** Where in an attempt the core offers a trace, in this order. */
export type TraceStage =
  /** the reply's status code */
  | 'status'
  /** the raw reply text, whatever the status */
  | 'body'
  /** the reply decoded to JSON (decrypted first where the reply is encrypted) */
  | 'decoded'
  /** the gateway's soapenvBody / ns…Response / nsreturn value */
  | 'nsreturn'
  /** each element of a list reply, in order, before it is read */
  | 'entry';

export type TraceValue = number | JsonValue;

/**
 * An operation's console lines about its replies. The core calls the hook at each stage
 * of each attempt; the line it returns goes to the console only after the redactor has
 * removed every form of every secret of the call, and null writes nothing. A hook never
 * writes to the console itself. For example:
 *
 *   trace: traceStages(['body'], 'first attempt')             // the raw reply, once
 *   trace: traceStages(['decoded', 'nsreturn', 'entry'])      // on every attempt
 *   trace: (stage, value) => (stage === 'status' ? String(value) : null)
 */
export type TraceHook = (stage: TraceStage, value: TraceValue, attempt: 1 | 2) => string | null;

/** The text of a traced value: text as it stands, anything else as JSON. */
export const traceText = (value: TraceValue): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : JSON.stringify(value);

/** A hook that writes the value of each of `stages`, on every attempt or the first only. */
export function traceStages(
  stages: readonly TraceStage[],
  attempts: 'every attempt' | 'first attempt' = 'every attempt',
): TraceHook {
  return (stage, value, attempt) =>
    stages.includes(stage) && (attempts === 'every attempt' || attempt === 1) ? traceText(value) : null;
}

/** Offers one stage of the current attempt to the hook. */
export type Tracer = (stage: TraceStage, value: TraceValue) => void;

// ---------------------------------------------------------------------------------------
// The one call mechanism

export interface ServiceCall<R> {
  readonly url: string;
  /** POST unless told otherwise; a GET (the outside services read that way) sends no fields. */
  readonly method?: 'POST' | 'GET';
  /** Fields in wire order, or null for a request without a body. */
  readonly fields: readonly FormField[] | null;
  /** true: the single retry and its failure line; false: one attempt that raises its failures. */
  readonly retry: boolean;
  readonly trace?: TraceHook;
  /** Reads the text of a status-200 reply; throws when the reply has the wrong shape. */
  readonly read: (text: string, cipher: Cipher, trace: Tracer) => R;
  /** The result of a call that ends without a readable reply. */
  readonly emptyResult: () => R;
  /**
   * With `retry: false`: the console line of a failure other than the status, after which
   * the call ends with the empty result instead of raising it.
   */
  readonly failureLine?: (error: unknown) => string;
}

/** The secrets a call sends (values of fields with a secret's name, and their encrypted text), kept while it runs. */
function secretsOf(fields: readonly FormField[] | null, cipher: Cipher): string[] {
  return (fields ?? []).flatMap((field) => {
    if (field.kind === 'timestamp' || field.value === '' || !isSecretFieldName(field.name)) return [];
    return field.kind === 'encrypted' ? [field.value, cipher.encrypt(field.value)] : [field.value];
  });
}

export async function callService<R>(call: ServiceCall<R>, options: ProtocolOptions = {}): Promise<R> {
  return readCall(call, resolve(options), null);
}

/**
 * Sends the call's first request at once and reads its reply (and writes its console
 * lines, and makes its retry) only when the returned function is called, exactly as
 * `callService` would have then: the request travels while the caller waits for
 * something else. A reply that is never read is dropped.
 */
export function startCall<R>(call: ServiceCall<R>, options: ProtocolOptions = {}): () => Promise<R> {
  const t = resolve(options);
  const first = send(call, t);
  first.catch(() => undefined); // read, or dropped, later
  let reading: Promise<R> | undefined;
  return () => (reading ??= readCall(call, t, first));
}

function readCall<R>(call: ServiceCall<R>, t: Resolved, first: Promise<Reply> | null): Promise<R> {
  const secrets = secretsOf(call.fields, t.cipher);
  // Whatever else writes to the console while the call runs, its secrets stay out.
  return secrets.length === 0 ? runCall(call, t, first) : withSecrets(secrets, () => runCall(call, t, first));
}

const send = (call: Pick<ServiceCall<unknown>, 'method' | 'url' | 'fields'>, t: Resolved): Promise<Reply> =>
  call.method === 'GET'
    ? getText(t.fetch, call.url, t.timeLimitMs, t.signal)
    : postForm(t.fetch, call.url, call.fields && wireForm(call.fields, t), t.timeLimitMs, t.signal);

async function runCall<R>(call: ServiceCall<R>, t: Resolved, first: Promise<Reply> | null): Promise<R> {
  const redact = redactor(call.fields, t.cipher);
  const attempt = async (number: 1 | 2): Promise<R> => {
    const trace: Tracer = (stage, value) => {
      const line = call.trace?.(stage, value, number);
      if (line != null) logger.log(redact(line));
    };
    const reply = await (number === 1 && first ? first : send(call, t));
    trace('status', reply.status);
    trace('body', reply.text);
    if (reply.status !== 200) {
      if (!call.retry) return call.emptyResult();
      throw new Error(FAILED_TO_LOAD);
    }
    return call.read(reply.text, t.cipher, trace);
  };

  if (!call.retry) {
    try {
      return await attempt(1);
    } catch (error) {
      if (!call.failureLine) throw redactedError(error, redact);
      logger.log(redact(call.failureLine(error)));
      return call.emptyResult();
    }
  }
  try {
    return await attempt(1);
  } catch (error) {
    // Once the caller has stopped waiting, nothing more is sent.
    if (t.signal?.aborted) {
      logger.log(redact(failureLine(error)));
      return call.emptyResult();
    }
    try {
      return await attempt(2);
    } catch (error) {
      logger.log(redact(failureLine(error)));
      return call.emptyResult();
    }
  }
}

/** The same error, unless its text holds a secret; then a plain error with the text cleaned. */
function redactedError(error: unknown, redact: (line: string) => string): unknown {
  const text = errorText(error);
  const clean = redact(text);
  return clean === text ? error : new Error(clean);
}

// ---------------------------------------------------------------------------------------
// Requests that change something at the department (submissions, record writes)

/**
 * What became of a request that changes something. "answered": the department's reply, read.
 * "not taken": every attempt was answered with a status that says the request was not
 * acted on. "unknown": the request may have arrived and been acted on, but no readable
 * answer came back (a time-out, a connection lost once the request was on its way, a
 * reply that does not read, the caller gave up); it is never sent again.
 */
export type Sent<R> =
  | { readonly outcome: 'answered'; readonly value: R }
  | { readonly outcome: 'not taken'; readonly error: string }
  | { readonly outcome: 'unknown'; readonly error: string };

/** The department's refusal of a second copy of a request: the first one has arrived. */
const ALREADY_RECEIVED = 409;

export interface ChangingCall<R> {
  readonly url: string;
  readonly fields: readonly FormField[];
  /**
   * One more attempt (new `dt`) after a status that says the request was not taken. Any
   * other failure is never retried: the request may have been acted on.
   */
  readonly retryWhenNotTaken: boolean;
  readonly trace?: TraceHook;
  /** Reads the text of a status-200 reply; throws when it has the wrong shape. */
  readonly read: (text: string, cipher: Cipher, trace: Tracer) => R;
}

/**
 * Sends a request that changes something, at most twice, and only twice when the first
 * attempt's status shows it was not taken. A browser's fetch cannot tell a connection
 * refused before the request went from one dropped after it, so every transport failure
 * counts as "unknown". For a request that is retried, a 409 says a copy already arrived:
 * "unknown" too, never retried.
 */
export function sendOnce<R>(call: ChangingCall<R>, options: ProtocolOptions = {}): Promise<Sent<R>> {
  const t = resolve(options);
  const secrets = secretsOf(call.fields, t.cipher);
  const run = () => runChangingCall(call, t);
  return secrets.length === 0 ? run() : withSecrets(secrets, run);
}

async function runChangingCall<R>(call: ChangingCall<R>, t: Resolved): Promise<Sent<R>> {
  const redact = redactor(call.fields, t.cipher);
  const failed = <K extends 'not taken' | 'unknown'>(outcome: K, error: unknown) => {
    logger.log(redact(failureLine(error)));
    return { outcome, error: redact(errorText(error)) };
  };
  for (const number of [1, 2] as const) {
    const trace: Tracer = (stage, value) => {
      const line = call.trace?.(stage, value, number);
      if (line != null) logger.log(redact(line));
    };
    let reply: Reply;
    try {
      reply = await send({ url: call.url, fields: call.fields }, t);
    } catch (error) {
      return failed('unknown', error);
    }
    trace('status', reply.status);
    trace('body', reply.text);
    if (reply.status === 200) {
      try {
        return { outcome: 'answered', value: call.read(reply.text, t.cipher, trace) };
      } catch (error) {
        return failed('unknown', error);
      }
    }
    const refusal = new Error(FAILED_TO_LOAD);
    // Where a status would be retried, a 409 is the one that must not be.
    if (call.retryWhenNotTaken && reply.status === ALREADY_RECEIVED) return failed('unknown', refusal);
    if (number === 2 || !call.retryWhenNotTaken || t.signal?.aborted) return failed('not taken', refusal);
  }
  throw new Error('unreachable');
}

// ---------------------------------------------------------------------------------------
// The two reply shapes every form below is made of: one record, or a list of records.

type Decode = (text: string, cipher: Cipher) => JsonValue;

export function decryptJson(text: string, cipher: Cipher): JsonValue {
  return parseJson(cipher.decrypt(text));
}
const plainJson: Decode = (text) => parseJson(text);

/** The reply decoded, offered to the trace before anything reads it. */
function decodeReply(decode: Decode, text: string, cipher: Cipher, trace: Tracer): JsonValue {
  const value = decode(text, cipher);
  trace('decoded', value);
  return value;
}

/** A `read` for `callService`: the reply as plain JSON, traced, then read by `read`. */
export function jsonReply<R>(read: (value: JsonValue) => R): ServiceCall<R>['read'] {
  return (text, cipher, trace) => read(decodeReply(plainJson, text, cipher, trace));
}

interface Request {
  readonly url: string;
  readonly fields: readonly FormField[] | null;
  readonly retry: boolean;
  readonly trace?: TraceHook | undefined;
}

/** One record picked from the decoded reply; a reply whose text form is empty gives null at once. */
function recordCall<R>(
  request: Request,
  decode: Decode,
  pick: (value: JsonValue, trace: Tracer) => JsonObject,
  read: (map: JsonObject) => R,
  options?: ProtocolOptions,
): Promise<R | null> {
  return callService<R | null>(
    {
      ...request,
      read: (text, cipher, trace) => {
        const value = decodeReply(decode, text, cipher, trace);
        if (hasEmptyTextForm(value)) return null;
        return read(pick(value, trace));
      },
      emptyResult: () => null,
    },
    options,
  );
}

/**
 * Records from the decoded reply: one per element of the list `pick` finds, in order (one
 * element that is not an object fails the attempt; empty ones skipped with `skipEmpty`),
 * or the one record of an object it finds. An empty text gives the empty list. The list
 * is shared by both attempts, so a failed retry leaves what it had read.
 */
function listService<R>(
  request: Request,
  decode: Decode,
  pick: (value: JsonValue, trace: Tracer) => readonly JsonValue[] | JsonObject,
  read: (map: JsonObject) => R,
  skipEmpty: boolean,
): ServiceCall<readonly R[]> {
  const items: R[] = [];
  return {
    ...request,
    read: (text, cipher, trace) => {
      const value = decodeReply(decode, text, cipher, trace);
      if (hasEmptyTextForm(value)) {
        items.length = 0;
        return items;
      }
      const picked = pick(value, trace);
      // Started afresh only once the reply has the list's shape.
      items.length = 0;
      if (!Array.isArray(picked)) {
        items.push(read(picked as JsonObject));
        return items;
      }
      const elements = picked as readonly JsonValue[];
      for (const element of elements) trace('entry', element);
      // One element that is not an object makes the whole reply the wrong shape: no record is taken from it.
      if (!elements.every(isJsonObject)) throw new Error('Reply list holds an element that is not an object');
      for (const element of elements) {
        if (skipEmpty && isEmptyObject(element)) continue;
        items.push(read(element));
      }
      return items;
    },
    emptyResult: () => items,
  };
}

function listOf(value: JsonValue): readonly JsonValue[] {
  if (!Array.isArray(value)) throw new Error('Reply is not a list');
  return value;
}

function objectOf(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new Error('Reply is not an object');
  return value;
}

// ---------------------------------------------------------------------------------------
// Lookup form: value (encrypted), slt, slfield, dt; the reply is an encrypted JSON array.

export interface Lookup<R> {
  readonly url: string;
  /** The identity-card or registration number looked up; sent encrypted. */
  readonly key: string;
  /** `slt`, the record set ("lic", "myveh", "veh"). */
  readonly recordSet: string;
  /** `slfield`, the field the key is matched against ("IC_NO", "n", "REGNO"). */
  readonly field: string;
  readonly read: (map: JsonObject) => R;
  readonly trace?: TraceHook;
}

export function lookupFields(key: string, recordSet: string, field: string): readonly FormField[] {
  return [encrypted('value', key), plain('slt', recordSet), plain('slfield', field), timestamp];
}

const lookupRequest = (lookup: Lookup<unknown>): Request => ({
  url: lookup.url,
  fields: lookupFields(lookup.key, lookup.recordSet, lookup.field),
  retry: true,
  trace: lookup.trace,
});

/** Element 0 of the reply array is the record; an empty text gives null at once. */
export function lookupRecord<R>(lookup: Lookup<R>, options?: ProtocolOptions): Promise<R | null> {
  return recordCall(lookupRequest(lookup), decryptJson, firstObject, lookup.read, options);
}

function firstObject(value: JsonValue): JsonObject {
  const first: JsonValue | undefined = listOf(value)[0];
  if (first === undefined) throw new Error('Reply list is empty');
  if (!isJsonObject(first)) throw new Error('Reply list element 0 is not an object');
  return first;
}

/** Every element of the reply array in order, empty objects skipped. */
export function lookupList<R>(lookup: Lookup<R>, options?: ProtocolOptions): Promise<readonly R[]> {
  return callService(listService(lookupRequest(lookup), decryptJson, listOf, lookup.read, true), options);
}

/**
 * `lookupList` for a page that tells the user when the list could not be loaded: null
 * when the lookup failed (after its retry) rather than the list the retry left.
 */
export function lookupListOrFailure<R>(
  lookup: Lookup<R>,
  options?: ProtocolOptions,
): Promise<readonly R[] | null> {
  const call = listService(lookupRequest(lookup), decryptJson, listOf, lookup.read, true);
  return callService<readonly R[] | null>({ ...call, emptyResult: () => null }, options);
}

/**
 * How a single-record lookup ended, for a page that tells "none" from "failed": the
 * record; none (an empty reply, or the empty list after its retry, which is how the
 * services say a number has no licence); or failed after its retry, where `connection`
 * is true when the last attempt got no reply (the request itself failed, or the device
 * is offline) and false when the service answered wrongly (a status other than 200, a
 * reply that does not decrypt or has the wrong shape).
 */
export type LookupOutcome<R> =
  | { readonly kind: 'found'; readonly record: R }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed'; readonly connection: boolean };

const deviceOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** `lookupRecord` with its outcome told apart: the same requests, retry and console lines. */
export function lookupRecordOutcome<R>(
  lookup: Lookup<R>,
  options: ProtocolOptions = {},
): Promise<LookupOutcome<R>> {
  const send = resolve(options).fetch;
  let lastAttempt: 'no reply' | 'empty list' | 'answered' = 'answered';
  const fetch: FetchLike = async (url, init) => {
    lastAttempt = 'answered';
    try {
      return await send(url, init);
    } catch (error) {
      lastAttempt = 'no reply';
      throw error;
    }
  };
  return callService<LookupOutcome<R>>(
    {
      ...lookupRequest(lookup),
      read: (text, cipher, trace) => {
        const value = decodeReply(decryptJson, text, cipher, trace);
        if (hasEmptyTextForm(value)) return { kind: 'none' };
        if (Array.isArray(value) && value.length === 0) lastAttempt = 'empty list';
        return { kind: 'found', record: lookup.read(firstObject(value)) };
      },
      emptyResult: () =>
        lastAttempt === 'empty list'
          ? { kind: 'none' }
          : { kind: 'failed', connection: lastAttempt === 'no reply' || deviceOffline() },
    },
    { ...options, fetch },
  );
}

/** `lookupList` sent now and read when the returned function is called (see `startCall`). */
export function startLookupList<R>(
  lookup: Lookup<R>,
  options?: ProtocolOptions,
): () => Promise<readonly R[]> {
  return startCall(listService(lookupRequest(lookup), decryptJson, listOf, lookup.read, true), options);
}

/** `lookupListOrFailure` sent now and read when the returned function is called. */
export function startLookupListOrFailure<R>(
  lookup: Lookup<R>,
  options?: ProtocolOptions,
): () => Promise<readonly R[] | null> {
  const call = listService(lookupRequest(lookup), decryptJson, listOf, lookup.read, true);
  return startCall<readonly R[] | null>({ ...call, emptyResult: () => null }, options);
}

// ---------------------------------------------------------------------------------------
// Gateway envelope: wsldac, operation fields, dt; the reply is plain JSON.

export interface GatewayCall<R> {
  readonly url: string;
  /** `wsldac`, the gateway operation's name. */
  readonly operation: string;
  /** The operation's own fields, between `wsldac` and `dt`. */
  readonly fields: readonly FormField[];
  readonly retry: boolean;
  readonly read: (map: JsonObject) => R;
  readonly trace?: TraceHook;
}

export function gatewayFields(operation: string, fields: readonly FormField[]): readonly FormField[] {
  return [plain('wsldac', operation), ...fields, timestamp];
}

const gatewayRequest = (call: GatewayCall<unknown>): Request => ({
  url: call.url,
  fields: gatewayFields(call.operation, call.fields),
  retry: call.retry,
  trace: call.trace,
});

function member(value: JsonValue, name: string): JsonValue {
  if (!isJsonObject(value) || !Object.hasOwn(value, name)) throw new Error(`Reply has no member "${name}"`);
  return value[name]!;
}

/** soapenvBody / `responseMember`, which must be an object. */
export function gatewayResponseOf(value: JsonValue, responseMember: string): JsonObject {
  const response = member(member(value, 'soapenvBody'), responseMember);
  if (!isJsonObject(response)) throw new Error(`Reply member "${responseMember}" is not an object`);
  return response;
}

/** The member of soapenvBody that holds an operation's answer. */
const responseMemberOf = (operation: string) => `ns${operation}Response`;

/** soapenvBody / ns{operation}Response / nsreturn. */
export function gatewayReturnOf(value: JsonValue, operation: string, trace?: Tracer): JsonValue {
  const answer = member(gatewayResponseOf(value, responseMemberOf(operation)), 'nsreturn');
  trace?.('nsreturn', answer);
  return answer;
}

/** nsreturn must be an object, the one record. */
export function gatewayRecord<R>(call: GatewayCall<R>, options?: ProtocolOptions): Promise<R | null> {
  const pick = (value: JsonValue, trace: Tracer) => {
    const answer = gatewayReturnOf(value, call.operation, trace);
    if (!isJsonObject(answer)) throw new Error('Reply member "nsreturn" is not an object');
    return answer;
  };
  return recordCall(gatewayRequest(call), plainJson, pick, call.read, options);
}

/**
 * nsreturn as one object (a list of one record) or a non-empty array of objects (one
 * record each, in order; empty objects skipped only with `skipEmpty`).
 */
export function gatewayList<R>(
  call: GatewayCall<R> & { readonly skipEmpty?: boolean },
  options?: ProtocolOptions,
): Promise<readonly R[]> {
  const pick = (value: JsonValue, trace: Tracer) => {
    const answer = gatewayReturnOf(value, call.operation, trace);
    if (isJsonObject(answer)) return answer;
    if (!Array.isArray(answer)) throw new Error('Reply member "nsreturn" is neither an object nor a list');
    if (answer.length === 0) throw new Error('Reply member "nsreturn" is an empty list');
    return answer;
  };
  return callService(
    listService(gatewayRequest(call), plainJson, pick, call.read, call.skipEmpty ?? false),
    options,
  );
}

/**
 * Submissions: the ns…Response object itself is read. Its name is ns + operation +
 * Response unless `responseMember` names another.
 */
export function gatewayResponse<R>(
  call: GatewayCall<R> & { readonly responseMember?: string },
  options?: ProtocolOptions,
): Promise<R | null> {
  const pick = (value: JsonValue) =>
    gatewayResponseOf(value, call.responseMember ?? responseMemberOf(call.operation));
  return recordCall(gatewayRequest(call), plainJson, pick, call.read, options);
}

/**
 * A submission: the ns…Response object itself is read, sent by `sendOnce` (a second attempt
 * only after a status that says the first was not taken). An empty reply is answered with
 * null.
 */
export function gatewaySubmission<R>(
  call: Omit<GatewayCall<R>, 'retry'> & { readonly responseMember?: string },
  options?: ProtocolOptions,
): Promise<Sent<R | null>> {
  return sendOnce<R | null>(
    {
      url: call.url,
      fields: gatewayFields(call.operation, call.fields),
      retryWhenNotTaken: true,
      trace: call.trace,
      read: (text, cipher, trace) => {
        const value = decodeReply(plainJson, text, cipher, trace);
        if (hasEmptyTextForm(value)) return null;
        return call.read(gatewayResponseOf(value, call.responseMember ?? responseMemberOf(call.operation)));
      },
    },
    options,
  );
}

/**
 * The branch-list variant: the operation is in the URL's query, the POST has no body and
 * no `dt`; nsreturn must be an array, whose empty objects are skipped.
 */
export function branchList<R>(
  call: {
    readonly url: string;
    readonly retry: boolean;
    readonly read: (map: JsonObject) => R;
    readonly trace?: TraceHook;
  },
  options?: ProtocolOptions,
): Promise<readonly R[]> {
  const pick = (value: JsonValue, trace: Tracer) => {
    const answer = gatewayReturnOf(value, 'getBranchList', trace);
    if (!Array.isArray(answer)) throw new Error('Reply member "nsreturn" is not a list');
    return answer;
  };
  const request: Request = { url: call.url, fields: null, retry: call.retry, trace: call.trace };
  return callService(listService(request, plainJson, pick, call.read, true), options);
}

// ---------------------------------------------------------------------------------------
// Update form (records service): slt, update fields, dt; one attempt, plain JSON reply.

export interface UpdateCall<R> {
  readonly url: string;
  /** `slt`, the update's name ("addveh", "delveh", "adddrivappid", "addvehicleappid"). */
  readonly update: string;
  readonly fields: readonly FormField[];
  /** Reads the decoded reply; throws when it is not what the update expects. */
  readonly read: (value: JsonValue) => R;
  readonly trace?: TraceHook;
}

export function updateFields(update: string, fields: readonly FormField[]): readonly FormField[] {
  return [plain('slt', update), ...fields, timestamp];
}

/** null when the status is not 200; a transport failure or unreadable reply is raised. */
export function updateForm<R>(call: UpdateCall<R>, options?: ProtocolOptions): Promise<R | null> {
  return callService<R | null>(
    {
      url: call.url,
      fields: updateFields(call.update, call.fields),
      retry: false,
      trace: call.trace,
      read: jsonReply(call.read),
      emptyResult: () => null,
    },
    options,
  );
}

/** An update sent once, with what became of it (see `Sent`); never retried, never raised. */
export function sendUpdate<R>(call: UpdateCall<R>, options?: ProtocolOptions): Promise<Sent<R>> {
  return sendOnce(
    {
      url: call.url,
      fields: updateFields(call.update, call.fields),
      retryWhenNotTaken: false,
      trace: call.trace,
      read: jsonReply(call.read),
    },
    options,
  );
}

// ---------------------------------------------------------------------------------------
// Plain JSON forms of their own (account login, news).

export interface JsonCall<R> {
  readonly url: string;
  readonly fields: readonly FormField[];
  readonly retry: boolean;
  readonly read: (map: JsonObject) => R;
  readonly trace?: TraceHook;
}

const jsonRequest = (call: JsonCall<unknown>): Request => ({
  url: call.url,
  fields: call.fields,
  retry: call.retry,
  trace: call.trace,
});

/** The reply must be a JSON object; an empty text gives null at once. */
export function jsonRecord<R>(call: JsonCall<R>, options?: ProtocolOptions): Promise<R | null> {
  return recordCall(jsonRequest(call), plainJson, objectOf, call.read, options);
}

/** The reply must be a JSON array of objects; an empty text gives the empty list. */
export function jsonList<R>(
  call: JsonCall<R> & { readonly skipEmpty?: boolean },
  options?: ProtocolOptions,
): Promise<readonly R[]> {
  return callService(
    listService(jsonRequest(call), plainJson, listOf, call.read, call.skipEmpty ?? false),
    options,
  );
}

/** `jsonList` for a page that tells the user when the list could not be loaded: null after a failed retry. */
export function jsonListOrFailure<R>(
  call: JsonCall<R> & { readonly skipEmpty?: boolean },
  options?: ProtocolOptions,
): Promise<readonly R[] | null> {
  const list = listService(jsonRequest(call), plainJson, listOf, call.read, call.skipEmpty ?? false);
  return callService<readonly R[] | null>({ ...list, emptyResult: () => null }, options);
}
