/**
 * Replies as JSON values, and the all-text records read from them. Every record of the
 * app is built by `readRecord` from a reply map and its key list, so the field rule
 * (absent or null gives "null", everything else its text form) holds everywhere.
 */

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [member: string]: JsonValue;
}

/** A record: a plain readonly object whose fields are all text. */
export type TextRecord<K extends string> = { readonly [P in K]: string };

/** Parses a reply; the error names no part of the body, which may carry personal data. */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new Error('Reply is not valid JSON');
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isEmptyObject(value: JsonValue | undefined): boolean {
  return isJsonObject(value) && Object.keys(value).length === 0;
}

/**
 * The text form of a JSON value: a string unchanged, a number or boolean as its usual
 * text, null or an absent member as "null", an object or array as its JSON text ("{}").
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Whether `textForm(value)` is the empty text, without writing a list or object out as
 * JSON to find out: only the empty string has that form (a list or object gives at least
 * "[]" or "{}", null gives "null", a number or boolean a text of its own).
 */
export function hasEmptyTextForm(value: JsonValue | undefined): boolean {
  return value === '';
}

/** The text of one member; only the map's own members count. */
export function readRecordField(map: JsonObject, member: string): string {
  return textForm(Object.hasOwn(map, member) ? map[member] : undefined);
}

/**
 * Builds a record from a reply map, fields in the order given: either a key list (field
 * names are the members' names) or a map from field name to member name.
 */
export function readRecord<const K extends readonly string[]>(
  map: JsonObject,
  keys: K,
): TextRecord<K[number]>;
export function readRecord<const M extends Readonly<Record<string, string>>>(
  map: JsonObject,
  members: M,
): TextRecord<keyof M & string>;
export function readRecord(
  map: JsonObject,
  keys: readonly string[] | Readonly<Record<string, string>>,
): Record<string, string> {
  const record: Record<string, string> = {};
  if (isStringList(keys)) {
    const copy = copyWhenSameMembers(map, keys);
    if (copy) return copy;
    for (const key of keys) record[key] = readRecordField(map, key);
  } else {
    for (const [field, member] of Object.entries(keys)) record[field] = readRecordField(map, member);
  }
  return record;
}

/** The reader of the record with these keys, which are also its members' names. */
export function recordReader<const K extends readonly string[]>(
  keys: K,
): (map: JsonObject) => TextRecord<K[number]> {
  return (map) => readRecord(map, keys);
}

/** A record turned back into a map: its fields as they stand. */
export function recordToJson(record: TextRecord<string>): Record<string, string> {
  return { ...record };
}

/** The record with these keys as a class of the services: `fromJson` reads it from a map, `toJson` gives the map back. */
export function recordClass<const K extends readonly string[]>(
  keys: K,
): {
  readonly fromJson: (map: JsonObject) => TextRecord<K[number]>;
  readonly toJson: (record: TextRecord<K[number]>) => Record<string, string>;
} {
  return { fromJson: recordReader(keys), toJson: recordToJson };
}

/**
 * The record of a map whose own members are exactly `keys`, in that order (the usual
 * reply): a copy of the map with every value that is not a string replaced by its text
 * form, which is the record the field-by-field rule builds. The engine's property copy
 * and its lists of names and values cost far less than a look-up and a store per field by
 * a name that changes at every step. Any other map gives undefined.
 *
 * Like every reader here it takes a JSON object as `parseJson` makes them: plain data
 * members with text names (no symbol-named or accessor members, which a copy would treat
 * differently).
 */
function copyWhenSameMembers(map: JsonObject, keys: readonly string[]): Record<string, string> | undefined {
  const names = Object.keys(map);
  if (names.length !== keys.length) return undefined;
  for (let i = 0; i < names.length; i++) {
    // "__proto__" set by assignment changes the prototype instead of making a field.
    if (names[i] !== keys[i] || names[i] === '__proto__') return undefined;
  }
  const values = Object.values(map);
  const record = { ...map } as Record<string, JsonValue>;
  for (let i = 0; i < values.length; i++) {
    const value = values[i]!;
    if (typeof value !== 'string') record[names[i]!] = textForm(value);
  }
  return record as Record<string, string>;
}

function isStringList(keys: readonly string[] | Readonly<Record<string, string>>): keys is readonly string[] {
  return Array.isArray(keys);
}

/** A member that must be a JSON boolean (for example a reply's "error"); anything else fails the reply. */
export function readBooleanMember(map: JsonObject, member: string): boolean {
  const value = Object.hasOwn(map, member) ? map[member] : undefined;
  if (typeof value !== 'boolean') throw new Error(`Reply member "${member}" is not a boolean`);
  return value;
}
