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
  private _decipher: ReturnType<typeof cbc> | undefined;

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
    return encodeBase64(cbc(this._key, this._iv).encrypt(textEncoder.encode(text)));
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
    // Decryption keeps no state between calls (only encryption is single-use), so one object
    // serves them all. The Base64 bytes are this call's own, so they are decrypted in place.
    this._decipher ??= cbc(this._key, this._iv);
    let plain: Uint8Array;
    try {
      plain = this._decipher.decrypt(bytes, bytes);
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

/**
 * Decoding reads the text's bytes four at a time, as one 32-bit word. Table `LANE[k]` maps
 * the byte in bits 8k..8k+7 of that word to its 6 bits already shifted to their place in
 * the 24-bit group, or to `BAD` when it is not in the alphabet. Which character of the four
 * sits in lane k depends on the platform's byte order, so the tables are built for it.
 */
const BAD = 1 << 24;
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
const LANE = [0, 1, 2, 3].map((lane) => {
  const table = new Int32Array(256).fill(BAD);
  const position = LITTLE_ENDIAN ? lane : 3 - lane; // 0 is the first character of the four
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i << (18 - 6 * position);
  return table;
});
const LANE0 = LANE[0]!;
const LANE1 = LANE[1]!;
const LANE2 = LANE[2]!;
const LANE3 = LANE[3]!;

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
 *
 * The result is a view at the start of a fresh buffer that may be longer than the view.
 */
export function decodeBase64(text: string): Uint8Array {
  // Working on the UTF-8 bytes is about twice as fast as charCodeAt; any non-ASCII byte is invalid anyway.
  let src = textEncoder.encode(text);
  const length = src.length;
  if (length % 4 !== 0) throw new Error('Invalid Base64: length is not a multiple of 4');
  let padding = 0;
  if (length > 0 && src[length - 1] === EQUALS) padding = src[length - 2] === EQUALS ? 2 : 1;
  if (src.byteOffset % 4 !== 0) src = src.slice(); // a word view needs an aligned start
  const words = new Int32Array(src.buffer, src.byteOffset, length / 4);
  const whole = padding === 0 ? words.length : words.length - 1; // groups of four characters
  // The bytes are written over the text's own, behind the words being read (3 bytes for
  // every 4 characters), so no second buffer is needed. "=" is outside the alphabet, so
  // one inside the text counts as invalid. Invalid characters are collected in `bad` and
  // reported once, keeping the loops branch-free.
  let bad = 0;
  let q = 0;
  if (LITTLE_ENDIAN) {
    // Four groups give 12 bytes: three whole words, stored in little-endian order.
    for (const last = whole - 4; q <= last; q += 4) {
      const w0 = words[q]!;
      const w1 = words[q + 1]!;
      const w2 = words[q + 2]!;
      const w3 = words[q + 3]!;
      const a =
        LANE0[w0 & 0xff]! | LANE1[(w0 >>> 8) & 0xff]! | LANE2[(w0 >>> 16) & 0xff]! | LANE3[w0 >>> 24]!;
      const b =
        LANE0[w1 & 0xff]! | LANE1[(w1 >>> 8) & 0xff]! | LANE2[(w1 >>> 16) & 0xff]! | LANE3[w1 >>> 24]!;
      const c =
        LANE0[w2 & 0xff]! | LANE1[(w2 >>> 8) & 0xff]! | LANE2[(w2 >>> 16) & 0xff]! | LANE3[w2 >>> 24]!;
      const d =
        LANE0[w3 & 0xff]! | LANE1[(w3 >>> 8) & 0xff]! | LANE2[(w3 >>> 16) & 0xff]! | LANE3[w3 >>> 24]!;
      bad |= a | b | c | d;
      // Bytes a2 a1 a0 b2 | b1 b0 c2 c1 | c0 d2 d1 d0, where x2 is bits 16..23 of x.
      const o = (q >> 2) * 3;
      words[o] = ((a >>> 16) & 0xff) | (a & 0xff00) | ((a & 0xff) << 16) | ((b >>> 16) << 24);
      words[o + 1] = ((b >>> 8) & 0xff) | ((b & 0xff) << 8) | (c & 0xff0000) | ((c & 0xff00) << 16);
      words[o + 2] = (c & 0xff) | ((d >>> 8) & 0xff00) | ((d & 0xff00) << 8) | (d << 24);
    }
  }
  // The last groups (on other platforms, all of them) a byte at a time.
  for (; q < whole; q++) {
    const w = words[q]!;
    const n = LANE0[w & 0xff]! | LANE1[(w >>> 8) & 0xff]! | LANE2[(w >>> 16) & 0xff]! | LANE3[w >>> 24]!;
    bad |= n;
    const o = q * 3;
    src[o] = n >>> 16;
    src[o + 1] = n >>> 8;
    src[o + 2] = n;
  }
  if (padding > 0) {
    const at = whole * 4;
    const a = DECODE[src[at]!]!;
    const b = DECODE[src[at + 1]!]!;
    const c = padding === 1 ? DECODE[src[at + 2]!]! : 0;
    if ((a | b | c) > 63) bad |= BAD;
    if (!(bad & BAD) && (padding === 2 ? b & 15 : c & 3) !== 0)
      throw new Error('Invalid Base64: non-zero bits before the padding');
    const n = (a << 18) | (b << 12) | (c << 6);
    const o = whole * 3;
    src[o] = n >>> 16;
    if (padding === 1) src[o + 1] = n >>> 8;
  }
  if (bad & BAD) throw new Error('Invalid Base64: a character outside the alphabet or a misplaced "="');
  return src.subarray(0, (length / 4) * 3 - padding);
}
