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
 * | `jsonRecord`      | any fields                             | plain JSON object (account login)              |
 * | `jsonList`        | any fields                             | plain JSON array (news)                        |
 * | `callService`     | any fields or none                     | the reply text, for anything else              |
 *
 * With `retry: true` (the lookups' only mode) a failed attempt (no connection, status
 * other than 200, an undecryptable or misshapen reply) is sent once more with a new `dt`;
 * after a second failure the console gets "HTTP request failed: " + the error text, and
 * the result is null or the list as the second attempt left it. With `retry: false` a
 * status other than 200 gives the empty result and any other failure is raised.
 *
 * Secrets: the core never writes a field to the console. It writes only raw reply bodies
 * (where an operation sets `printBody`) and failure lines, and removes from both every
 * value of an encrypted field, in plain, encrypted and form-encoded form.
 *
 * Every function takes `ProtocolOptions` last (fetch, clock, cipher, time limit) so
 * tests can inject them. A new operation in a module of its own:
 *
 *   export const GET_LICENCE_KEYS = ['IC_NO', 'NAME', 'EXPIRY_DT'] as const;
 *   export type GetLicence = TextRecord<(typeof GET_LICENCE_KEYS)[number]>;
 *
 *   export class GetLicenceAPI {
 *     constructor(private readonly _options: ProtocolOptions = {}) {}
 *     static get(icNo: string) { return new GetLicenceAPI().get(icNo); }
 *     get(icNo: string): Promise<GetLicence | null> {
 *       return lookupRecord(
 *         { url: Endpoints.urlGetLicenceDL, key: icNo, recordSet: 'lic', field: 'IC_NO',
 *           read: (map) => readRecord(map, GET_LICENCE_KEYS) },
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
import {
  hasEmptyTextForm,
  isEmptyObject,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from './records';
import { encodeForm, postForm, REQUEST_TIME_LIMIT_MS, type FetchLike, type WireForm } from './transport';

export {
  isJsonObject,
  readBooleanMember,
  readRecord,
  readRecordField,
  textForm,
  type JsonObject,
  type JsonValue,
  type TextRecord,
} from './records';
export { REQUEST_TIME_LIMIT_MS, type FetchLike, type ReplyLike } from './transport';

/** The error of an attempt whose status is not 200. */
export const FAILED_TO_LOAD = 'Failed to load data over HTTPS';
export const FAILURE_LINE_PREFIX = 'HTTP request failed: ';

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
}

interface Resolved {
  readonly fetch: FetchLike;
  readonly now: () => number;
  readonly cipher: Cipher;
  readonly timeLimitMs: number;
}

// The platform's client: the browser's fetch, or native HTTP on the phone.
const platformFetch: FetchLike = (url, init) => platform().http(url, init);

function resolve(options: ProtocolOptions): Resolved {
  return {
    fetch: options.fetch ?? platformFetch,
    now: options.now ?? Date.now,
    cipher: options.cipher ?? Encryption.instance,
    timeLimitMs: options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS,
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

/** Removes every form of every encrypted field's value from a console line. */
function redactor(fields: readonly FormField[] | null, cipher: Cipher): (line: string) => string {
  let forms: string[] | undefined;
  return (line) => {
    forms ??= secretForms(fields, cipher);
    let out = line;
    for (const form of forms) out = out.split(form).join('[hidden]');
    return out;
  };
}

function secretForms(fields: readonly FormField[] | null, cipher: Cipher): string[] {
  const forms = new Set<string>();
  for (const field of fields ?? []) {
    if (field.kind !== 'encrypted' || field.value === '') continue;
    for (const text of [field.value, cipher.encrypt(field.value)]) {
      forms.add(text);
      forms.add(encodeForm([['', text]]).slice(1));
      forms.add(encodeURIComponent(text));
    }
  }
  // Longest first, so a value inside another's form cannot leave a tail behind.
  return [...forms].sort((a, b) => b.length - a.length);
}

// ---------------------------------------------------------------------------------------
// The one call mechanism

export interface ServiceCall<R> {
  readonly url: string;
  /** Fields in wire order, or null for a POST without a body. */
  readonly fields: readonly FormField[] | null;
  /** true: the single retry and its failure line; false: one attempt that raises its failures. */
  readonly retry: boolean;
  /** Writes the raw reply body to the console on the first attempt only, or on every one. */
  readonly printBody?: 'first attempt' | 'every attempt';
  /** Reads the text of a status-200 reply; throws when the reply has the wrong shape. */
  readonly read: (text: string, cipher: Cipher) => R;
  /** The result of a call that ends without a readable reply. */
  readonly emptyResult: () => R;
}

export async function callService<R>(call: ServiceCall<R>, options: ProtocolOptions = {}): Promise<R> {
  const t = resolve(options);
  const redact = redactor(call.fields, t.cipher);
  const attempt = async (number: 1 | 2): Promise<R> => {
    const reply = await postForm(t.fetch, call.url, call.fields && wireForm(call.fields, t), t.timeLimitMs);
    if (call.printBody === 'every attempt' || (call.printBody === 'first attempt' && number === 1)) {
      logger.log(redact(reply.text));
    }
    if (reply.status !== 200) {
      if (!call.retry) return call.emptyResult();
      throw new Error(FAILED_TO_LOAD);
    }
    return call.read(reply.text, t.cipher);
  };

  if (!call.retry) {
    try {
      return await attempt(1);
    } catch (error) {
      throw redactedError(error, redact);
    }
  }
  try {
    return await attempt(1);
  } catch {
    try {
      return await attempt(2);
    } catch (error) {
      logger.log(redact(FAILURE_LINE_PREFIX + errorText(error)));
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

/**
 * A result list shared by both attempts of a call, so a failed retry leaves what it had
 * read; each attempt that gets a readable reply starts it afresh.
 */
function resultList<R>(): { readonly items: R[]; restart(): R[] } {
  const items: R[] = [];
  return {
    items,
    restart() {
      items.length = 0;
      return items;
    },
  };
}

/**
 * Appends one record per element, in order. An element that is not an object makes the
 * whole reply the wrong shape: the attempt fails before any record is taken from it.
 */
function fillList<R>(
  list: R[],
  elements: readonly JsonValue[],
  read: (map: JsonObject) => R,
  skipEmpty: boolean,
): R[] {
  if (!elements.every(isJsonObject)) throw new Error('Reply list holds an element that is not an object');
  for (const element of elements) {
    if (skipEmpty && isEmptyObject(element)) continue;
    list.push(read(element));
  }
  return list;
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
  readonly printBody?: 'first attempt' | 'every attempt';
}

export function lookupFields(key: string, recordSet: string, field: string): readonly FormField[] {
  return [encrypted('value', key), plain('slt', recordSet), plain('slfield', field), timestamp];
}

export function decryptJson(text: string, cipher: Cipher): JsonValue {
  return parseJson(cipher.decrypt(text));
}

/** Element 0 of the reply array is the record; an empty text gives null at once. */
export function lookupRecord<R>(lookup: Lookup<R>, options?: ProtocolOptions): Promise<R | null> {
  return callService<R | null>(
    {
      url: lookup.url,
      fields: lookupFields(lookup.key, lookup.recordSet, lookup.field),
      retry: true,
      printBody: lookup.printBody,
      read: (text, cipher) => {
        const value = decryptJson(text, cipher);
        if (hasEmptyTextForm(value)) return null;
        return lookup.read(firstObject(value));
      },
      emptyResult: () => null,
    },
    options,
  );
}

function firstObject(value: JsonValue): JsonObject {
  if (!Array.isArray(value)) throw new Error('Reply is not a list');
  const first: JsonValue | undefined = value[0];
  if (first === undefined) throw new Error('Reply list is empty');
  if (!isJsonObject(first)) throw new Error('Reply list element 0 is not an object');
  return first;
}

/** Every element of the reply array in order, empty objects skipped. */
export function lookupList<R>(lookup: Lookup<R>, options?: ProtocolOptions): Promise<readonly R[]> {
  const list = resultList<R>();
  return callService<readonly R[]>(
    {
      url: lookup.url,
      fields: lookupFields(lookup.key, lookup.recordSet, lookup.field),
      retry: true,
      printBody: lookup.printBody,
      read: (text, cipher) => {
        const value = decryptJson(text, cipher);
        if (hasEmptyTextForm(value)) return list.restart();
        if (!Array.isArray(value)) throw new Error('Reply is not a list');
        return fillList(list.restart(), value, lookup.read, true);
      },
      emptyResult: () => list.items,
    },
    options,
  );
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
  readonly printBody?: 'first attempt' | 'every attempt';
}

export function gatewayFields(operation: string, fields: readonly FormField[]): readonly FormField[] {
  return [plain('wsldac', operation), ...fields, timestamp];
}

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

/** soapenvBody / ns{operation}Response / nsreturn. */
export function gatewayReturnOf(value: JsonValue, operation: string): JsonValue {
  return member(gatewayResponseOf(value, `ns${operation}Response`), 'nsreturn');
}

/** nsreturn must be an object, the one record. */
export function gatewayRecord<R>(call: GatewayCall<R>, options?: ProtocolOptions): Promise<R | null> {
  return callService<R | null>(
    {
      url: call.url,
      fields: gatewayFields(call.operation, call.fields),
      retry: call.retry,
      printBody: call.printBody,
      read: (text) => {
        const value = parseJson(text);
        if (hasEmptyTextForm(value)) return null;
        const answer = gatewayReturnOf(value, call.operation);
        if (!isJsonObject(answer)) throw new Error('Reply member "nsreturn" is not an object');
        return call.read(answer);
      },
      emptyResult: () => null,
    },
    options,
  );
}

/**
 * nsreturn as one object (a list of one record) or a non-empty array of objects (one
 * record each, in order; empty objects skipped only with `skipEmpty`).
 */
export function gatewayList<R>(
  call: GatewayCall<R> & { readonly skipEmpty?: boolean },
  options?: ProtocolOptions,
): Promise<readonly R[]> {
  const list = resultList<R>();
  return callService<readonly R[]>(
    {
      url: call.url,
      fields: gatewayFields(call.operation, call.fields),
      retry: call.retry,
      printBody: call.printBody,
      read: (text) => {
        const value = parseJson(text);
        if (hasEmptyTextForm(value)) return list.restart();
        const answer = gatewayReturnOf(value, call.operation);
        if (isJsonObject(answer)) {
          const items = list.restart();
          items.push(call.read(answer));
          return items;
        }
        if (!Array.isArray(answer))
          throw new Error('Reply member "nsreturn" is neither an object nor a list');
        if (answer.length === 0) throw new Error('Reply member "nsreturn" is an empty list');
        return fillList(list.restart(), answer, call.read, call.skipEmpty ?? false);
      },
      emptyResult: () => list.items,
    },
    options,
  );
}

/**
 * Submissions: the ns…Response object itself is read (its member name is not always
 * ns + operation + Response, so it is given).
 */
export function gatewayResponse<R>(
  call: GatewayCall<R> & { readonly responseMember: string },
  options?: ProtocolOptions,
): Promise<R | null> {
  return callService<R | null>(
    {
      url: call.url,
      fields: gatewayFields(call.operation, call.fields),
      retry: call.retry,
      printBody: call.printBody,
      read: (text) => {
        const value = parseJson(text);
        if (hasEmptyTextForm(value)) return null;
        return call.read(gatewayResponseOf(value, call.responseMember));
      },
      emptyResult: () => null,
    },
    options,
  );
}

/**
 * The branch-list variant: the operation is in the URL's query, the POST has no body and
 * no `dt`; nsreturn must be an array, whose empty objects are skipped.
 */
export function branchList<R>(
  call: { readonly url: string; readonly retry: boolean; readonly read: (map: JsonObject) => R },
  options?: ProtocolOptions,
): Promise<readonly R[]> {
  const list = resultList<R>();
  return callService<readonly R[]>(
    {
      url: call.url,
      fields: null,
      retry: call.retry,
      read: (text) => {
        const value = parseJson(text);
        if (hasEmptyTextForm(value)) return list.restart();
        const answer = gatewayReturnOf(value, 'getBranchList');
        if (!Array.isArray(answer)) throw new Error('Reply member "nsreturn" is not a list');
        return fillList(list.restart(), answer, call.read, true);
      },
      emptyResult: () => list.items,
    },
    options,
  );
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
  readonly printBody?: 'first attempt' | 'every attempt';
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
      printBody: call.printBody,
      read: (text) => call.read(parseJson(text)),
      emptyResult: () => null,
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
  readonly printBody?: 'first attempt' | 'every attempt';
}

/** The reply must be a JSON object; an empty text gives null at once. */
export function jsonRecord<R>(call: JsonCall<R>, options?: ProtocolOptions): Promise<R | null> {
  return callService<R | null>(
    {
      ...call,
      read: (text) => {
        const value = parseJson(text);
        if (hasEmptyTextForm(value)) return null;
        if (!isJsonObject(value)) throw new Error('Reply is not an object');
        return call.read(value);
      },
      emptyResult: () => null,
    },
    options,
  );
}

/** The reply must be a JSON array of objects; an empty text gives the empty list. */
export function jsonList<R>(
  call: JsonCall<R> & { readonly skipEmpty?: boolean },
  options?: ProtocolOptions,
): Promise<readonly R[]> {
  const list = resultList<R>();
  return callService<readonly R[]>(
    {
      url: call.url,
      fields: call.fields,
      retry: call.retry,
      printBody: call.printBody,
      read: (text) => {
        const value = parseJson(text);
        if (hasEmptyTextForm(value)) return list.restart();
        if (!Array.isArray(value)) throw new Error('Reply is not a list');
        return fillList(list.restart(), value, call.read, call.skipEmpty ?? false);
      },
      emptyResult: () => list.items,
    },
    options,
  );
}
