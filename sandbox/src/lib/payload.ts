/**
 * The department's payload rules on the service side: form fields encrypted with the
 * app's cipher (the pass phrases of the app's settings), the time stamp `dt` checked
 * against the sandbox's clock, and encrypted JSON replies. A malformed payload is a 400
 * with a clear message from the one error handler; nothing reaches the database.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../../../src/config/settings';
import { Encryption } from '../../../src/utils/encryption';

/** How far `dt` may be from the sandbox's clock, either way. */
export const TIMESTAMP_TOLERANCE_MS = 5 * 60 * 1000;

const ciphers = new WeakMap<Settings, Encryption>();

/** The cipher of the app this sandbox serves. */
export function payloadCipher(app: FastifyInstance): Encryption {
  let cipher = ciphers.get(app.settings);
  if (!cipher) {
    cipher = new Encryption(app.settings.keyPhrase, app.settings.ivPhrase);
    ciphers.set(app.settings, cipher);
  }
  return cipher;
}

/** A request whose payload cannot be read: answered 400 with this message. */
export class PayloadError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'PayloadError';
  }
}

export interface PayloadFields<E extends string, P extends string> {
  /** Fields sent encrypted; they come back decrypted. */
  readonly encrypted: readonly E[];
  /** Fields sent in clear. */
  readonly plain: readonly P[];
  /** Whether the form carries `dt` (default true). */
  readonly timestamp?: boolean;
  /** Plain fields the route read itself to pick the operation (`slt`, `wsldac`): allowed, not returned. */
  readonly routing?: readonly string[];
}

function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (value === undefined) throw new PayloadError(`Missing field ${name}`);
  if (typeof value !== 'string') throw new PayloadError(`Field ${name} must be given once, as text`);
  return value;
}

/** Decrypts one field's value, or refuses the request naming the field. */
export function decryptField(app: FastifyInstance, name: string, value: string): string {
  try {
    return payloadCipher(app).decrypt(value);
  } catch {
    throw new PayloadError(`Field ${name} could not be decrypted`);
  }
}

/** `dt`: the encrypted epoch milliseconds of the request, within the tolerance of the sandbox's clock. */
export function checkTimestamp(app: FastifyInstance, encryptedDt: string): number {
  const text = decryptField(app, 'dt', encryptedDt);
  if (!/^\d{1,16}$/.test(text)) throw new PayloadError('Field dt is not a time in milliseconds');
  const sent = Number(text);
  const drift = sent - app.sandbox.now().getTime();
  if (Math.abs(drift) > TIMESTAMP_TOLERANCE_MS) {
    throw new PayloadError(
      `Field dt is ${Math.round(Math.abs(drift) / 1000)} s ${drift < 0 ? 'old' : 'ahead'}; at most ${TIMESTAMP_TOLERANCE_MS / 60000} minutes are allowed`,
    );
  }
  return sent;
}

/**
 * The named fields of a form body, the encrypted ones decrypted and `dt` checked.
 * Throws a PayloadError (400) for a missing, repeated or undecryptable field or a stale `dt`.
 */
export function readPayload<E extends string, P extends string>(
  app: FastifyInstance,
  body: unknown,
  fields: PayloadFields<E, P>,
): { readonly [K in E | P]: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new PayloadError('The request has no form body');
  const form = body as Record<string, unknown>;
  // A field the operation does not know is refused, so that padding a captured body
  // cannot make it look new to the replay guard.
  const known = new Set<string>([...fields.encrypted, ...fields.plain, ...(fields.routing ?? [])]);
  if (fields.timestamp ?? true) known.add('dt');
  const unknown = Object.keys(form).filter((name) => !known.has(name));
  if (unknown.length > 0) throw new PayloadError(`Unknown field ${unknown.join(', ')}`);
  if (fields.timestamp ?? true) checkTimestamp(app, field(form, 'dt'));
  const out: Record<string, string> = {};
  for (const name of fields.plain) out[name] = field(form, name);
  for (const name of fields.encrypted) out[name] = decryptField(app, name, field(form, name));
  return out as { readonly [K in E | P]: string };
}

/** Answers `value` as the Base64 text of its encrypted JSON, as the lookups do. */
export function sendEncryptedJson(app: FastifyInstance, reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(payloadCipher(app).encrypt(JSON.stringify(value)));
}

/** Form-body schema: the named fields must be present and text (the operation refuses further fields). */
export function formSchema(required: readonly string[]) {
  return {
    body: {
      type: 'object',
      required: [...required],
      properties: Object.fromEntries(required.map((name) => [name, { type: 'string' }])),
    },
  } as const;
}
