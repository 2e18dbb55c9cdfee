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
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Standard Base64 with "=" padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    chunk += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + ALPHABET[(n >>> 6) & 63]! + ALPHABET[n & 63]!;
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const n = bytes[whole]! << 16;
    chunk += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[whole]! << 16) | (bytes[whole + 1]! << 8);
    chunk += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + ALPHABET[(n >>> 6) & 63]! + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

/**
 * Strict standard Base64: a length that is a multiple of 4, alphabet characters only,
 * at most two "=" and only at the end, and zero bits in the unused part of the last
 * character (so every byte string has exactly one accepted text).
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Invalid Base64: length is not a multiple of 4');
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  const digit = (i: number): number => {
    const code = text.charCodeAt(i);
    const value = code < 128 ? DECODE[code]! : -1;
    if (value < 0) throw new Error(`Invalid Base64: unexpected character at ${i}`);
    return value;
  };
  const whole = padding === 0 ? text.length : text.length - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const n = (digit(i) << 18) | (digit(i + 1) << 12) | (digit(i + 2) << 6) | digit(i + 3);
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding > 0) {
    const i = text.length - 4;
    const n = (digit(i) << 18) | (digit(i + 1) << 12) | (padding === 1 ? digit(i + 2) << 6 : 0);
    if ((padding === 2 && (n & 0xffff) !== 0) || (padding === 1 && (n & 0xff) !== 0)) {
      throw new Error('Invalid Base64: non-zero bits before the padding');
    }
    out[o++] = n >>> 16;
    if (padding === 1) out[o++] = (n >>> 8) & 255;
  }
  return out;
}
