import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Settings } from '../config/settings';

/**
 * The payload cipher shared with the department's services: AES-256-CBC with PKCS7
 * padding, a fixed key and a fixed IV, Base64 text. The services read the fields with
 * the same key and IV, so equal texts give equal ciphertexts by design.
 *
 * The app reaches its one instance through `Encryption.instance`; the sandbox and the
 * tests construct their own with explicit phrases.
 */
export class Encryption {
  private static _instance: Encryption | undefined;

  private readonly _key: Uint8Array;
  private readonly _iv: Uint8Array;

  constructor(keyPhrase: string, ivPhrase: string) {
    this._key = phraseBytes(keyPhrase, 32);
    this._iv = phraseBytes(ivPhrase, 16);
  }

  /** The process-wide instance, created on first access from the build settings. */
  static get instance(): Encryption {
    if (!Encryption._instance) {
      const settings = buildSettings();
      Encryption._instance = new Encryption(settings.keyPhrase, settings.ivPhrase);
    }
    return Encryption._instance;
  }

  /** Base64 of the AES-256-CBC ciphertext of the UTF-8 bytes of `text`. Never fails. */
  encrypt(text: string): string {
    // A noble cipher object refuses a second encrypt with the same IV, so each call gets its own.
    return encodeBase64(cbc(this._key, this._iv).encrypt(utf8ToBytes(text)));
  }

  /**
   * Plaintext of a Base64 ciphertext; malformed UTF-8 becomes U+FFFD. Throws on text that
   * is not strict Base64, a length that is not whole blocks, or bad PKCS7 padding.
   */
  decrypt(text: string): string {
    const bytes = decodeBase64(text);
    if (bytes.length === 0 || bytes.length % 16 !== 0) {
      throw new Error(`Ciphertext length ${bytes.length} is not a positive multiple of 16`);
    }
    let plain: Uint8Array;
    try {
      plain = cbc(this._key, this._iv).decrypt(bytes);
    } catch {
      throw new Error('Ciphertext has invalid padding');
    }
    return utf8Decoder.decode(plain);
  }
}

// ignoreBOM keeps a leading U+FEFF, so decrypt(encrypt(t)) gives back t exactly.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** First `length` lower-case hex digits of SHA-256(phrase), as their ASCII codes. */
function phraseBytes(phrase: string, length: number): Uint8Array {
  return utf8ToBytes(bytesToHex(sha256(utf8ToBytes(phrase))).slice(0, length));
}

declare const __ZORVANE_SETTINGS__: Settings | undefined;

/**
 * The build settings, read only when the instance is first needed. Vite (and Vitest)
 * substitute the constant; plain Node (the sandbox) has none and must construct its own.
 */
function buildSettings(): Settings {
  if (typeof __ZORVANE_SETTINGS__ === 'undefined') {
    throw new Error('Encryption.instance needs the build settings; use new Encryption(keyPhrase, ivPhrase)');
  }
  return __ZORVANE_SETTINGS__;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const INVALID = 0xff;
const DECODE = new Uint8Array(256).fill(INVALID);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
const EQUALS = 0x3d;
// Base64 output is ASCII; a native decoder turns the byte buffer into text far faster than concatenation.
const asciiDecoder = new TextDecoder('utf-8');
const textEncoder = new TextEncoder();

/** Standard Base64 with "=" padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const whole = length - (length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o] = ENCODE[n >>> 18]!;
    out[o + 1] = ENCODE[(n >>> 12) & 63]!;
    out[o + 2] = ENCODE[(n >>> 6) & 63]!;
    out[o + 3] = ENCODE[n & 63]!;
    o += 4;
  }
  if (length - whole === 1) {
    const n = bytes[whole]! << 16;
    out[o] = ENCODE[n >>> 18]!;
    out[o + 1] = ENCODE[(n >>> 12) & 63]!;
    out[o + 2] = EQUALS;
    out[o + 3] = EQUALS;
  } else if (length - whole === 2) {
    const n = (bytes[whole]! << 16) | (bytes[whole + 1]! << 8);
    out[o] = ENCODE[n >>> 18]!;
    out[o + 1] = ENCODE[(n >>> 12) & 63]!;
    out[o + 2] = ENCODE[(n >>> 6) & 63]!;
    out[o + 3] = EQUALS;
  }
  return asciiDecoder.decode(out);
}

/**
 * Strict standard Base64: a length that is a multiple of 4, alphabet characters only,
 * at most two "=" and only at the end, and zero bits in the unused part of the last
 * character (so every byte string has exactly one accepted text).
 */
export function decodeBase64(text: string): Uint8Array {
  // Working on the UTF-8 bytes is about twice as fast as charCodeAt; any non-ASCII byte is invalid anyway.
  const src = textEncoder.encode(text);
  const length = src.length;
  if (length % 4 !== 0) throw new Error('Invalid Base64: length is not a multiple of 4');
  let padding = 0;
  if (length > 0 && src[length - 1] === EQUALS) padding = src[length - 2] === EQUALS ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const whole = padding === 0 ? length : length - 4;
  // Invalid characters are collected in `bad` and reported once, keeping the loop branch-free.
  let bad = 0;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = DECODE[src[i]!]!;
    const b = DECODE[src[i + 1]!]!;
    const c = DECODE[src[i + 2]!]!;
    const d = DECODE[src[i + 3]!]!;
    bad |= a | b | c | d;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o] = n >>> 16;
    out[o + 1] = n >>> 8;
    out[o + 2] = n;
    o += 3;
  }
  if (padding > 0) {
    const a = DECODE[src[whole]!]!;
    const b = DECODE[src[whole + 1]!]!;
    const c = padding === 1 ? DECODE[src[whole + 2]!]! : 0;
    bad |= a | b | c;
    if (bad <= 63 && (padding === 2 ? b & 15 : c & 3) !== 0)
      throw new Error('Invalid Base64: non-zero bits before the padding');
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o] = n >>> 16;
    if (padding === 1) out[o + 1] = n >>> 8;
  }
  if (bad > 63) throw new Error('Invalid Base64: a character outside the alphabet or a misplaced "="');
  return out;
}
