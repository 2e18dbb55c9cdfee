/*
 * Checks the payload cipher and its Base64 code against Node's own crypto and Buffer, used as an
 * independent reference. The same two phrases feed both sides, so ciphertexts can be compared as
 * exact strings and each side can read the other's output. The remaining cases damage valid texts
 * and pin which stage refuses them: Base64, block length or padding. One shared instance serves
 * most tests, which also shows that calls don't disturb each other.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../config/settings';
import { decodeBase64, encodeBase64, Encryption } from './encryption';

const KEY_PHRASE = 'k3y-phrase12';
const IV_PHRASE = 'iv-phrase-16char';

// Independent reference: Node's own hashing, cipher and Base64.
const hexPrefix = (phrase: string, n: number) =>
  Buffer.from(createHash('sha256').update(phrase, 'utf8').digest('hex').slice(0, n), 'ascii');
/**
 * The hex digits are used as ASCII characters, not decoded: 32 digits make the 32 bytes AES-256
 * needs, while decoding them would give only 16.
 */
const refKey = hexPrefix(KEY_PHRASE, 32);
const refIv = hexPrefix(IV_PHRASE, 16);
const refEncrypt = (text: string) => {
  const c = createCipheriv('aes-256-cbc', refKey, refIv);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
};
const refDecrypt = (b64: string) => {
  const d = createDecipheriv('aes-256-cbc', refKey, refIv);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
};

/** Random text of scalar values from several scripts (no lone surrogates). */
function randomText(maxLength: number): string {
  // No range touches the surrogates (0xD800 to 0xDFFF): a lone one would be encoded as U+FFFD and
  // the round trip would not give back the same text.
  const ranges: [number, number][] = [
    [0x20, 0x7e], // ASCII
    [0xa0, 0x24f], // Latin-1 and Latin Extended
    [0x600, 0x6ff], // Arabic (Jawi)
    [0x4e00, 0x9fff], // CJK
    [0x1f300, 0x1faff], // emoji, outside the BMP
    [0x0, 0x1f], // controls
  ];
  let out = '';
  // `randomInt` excludes its upper bound, so the + 1 makes `maxLength` reachable; 0 gives the
  // empty text. The length counts code points, and an emoji takes two UTF-16 units.
  const length = randomInt(maxLength + 1);
  for (let i = 0; i < length; i++) {
    const [lo, hi] = ranges[randomInt(ranges.length)]!;
    out += String.fromCodePoint(lo + randomInt(hi - lo + 1));
  }
  return out;
}

/**
 * Defined before the suite because the case tables below call it while the tests are still being
 * collected.
 */
const cipher = new Encryption(KEY_PHRASE, IV_PHRASE);

describe('Encryption', () => {
  it('matches Node AES-256-CBC with the same derived key and IV, both ways, for random texts', () => {
    for (let i = 0; i < 300; i++) {
      const text = randomText(80);
      const encrypted = cipher.encrypt(text);
      expect(encrypted).toBe(refEncrypt(text));
      expect(refDecrypt(encrypted)).toBe(text);
      expect(cipher.decrypt(encrypted)).toBe(text);
    }
  });

  it('round-trips a leading byte-order mark and non-ASCII letters unchanged', () => {
    for (const text of ['\uFEFFabc', 'Nur Aisyah binti Haji Osman — ñ é ü', 'جاوي', '🚗 KC 7788 A']) {
      expect(cipher.decrypt(cipher.encrypt(text))).toBe(text);
    }
  });

  // PKCS7 adds 1 to 16 bytes, so a text of exactly 16 bytes gains a whole block: 32 bytes, and
  // ceil(32 / 3) * 4 = 44 characters. The empty text becomes one block, 24 characters.
  it.each([
    ['', 24],
    ['a'.repeat(15), 24],
    ['0123456789abcdef', 44],
    ['a'.repeat(31), 44],
    ['a'.repeat(32), 64],
    ['é'.repeat(8), 44], // 16 UTF-8 bytes
  ])('gives %j a Base64 text of %i characters', (text, length) => {
    expect(cipher.encrypt(text)).toHaveLength(length);
  });

  it('gives equal ciphertexts for equal texts, and different ones for different phrases', () => {
    expect(cipher.encrypt('01-234567')).toBe(cipher.encrypt('01-234567'));
    expect(new Encryption('k3y-phrase13', IV_PHRASE).encrypt('01-234567')).not.toBe(
      cipher.encrypt('01-234567'),
    );
    expect(new Encryption(KEY_PHRASE, 'iv-phrase-16chaR').encrypt('01-234567')).not.toBe(
      cipher.encrypt('01-234567'),
    );
  });

  it('fails when the last block is damaged', () => {
    // Key, IV and text are fixed, so the scrambled block is the same on each run; with random
    // input it could now and then end in valid padding by chance.
    const bytes = decodeBase64(cipher.encrypt('01-234567 and some more text'));
    // Flipping a bit of the last block scrambles the whole padding block.
    bytes[bytes.length - 1]! ^= 0x01;
    expect(() => cipher.decrypt(encodeBase64(bytes))).toThrow(/padding/);
  });

  it('replaces malformed UTF-8 with U+FFFD instead of failing', () => {
    // Encrypted with Node because `encrypt` takes a string and so can't be given malformed bytes.
    // 0xC3 opens a two-byte sequence that 0x28 does not continue, so it becomes U+FFFD and "("
    // survives; 0xFF is never valid.
    const c = createCipheriv('aes-256-cbc', refKey, refIv);
    const encrypted = Buffer.concat([
      c.update(Buffer.from([0x41, 0xc3, 0x28, 0xff, 0x42])),
      c.final(),
    ]).toString('base64');
    expect(cipher.decrypt(encrypted)).toBe('A\uFFFD(\uFFFDB');
  });

  // Some cases change the length and fail the multiple-of-4 check; others keep it and reach the
  // character checks. In the last one "B" is 1, which sets a bit among the four that two "=" leave
  // unused.
  it.each([
    ['non-alphabet character', cipher.encrypt('x').replace(/^./, '*')],
    ['URL-safe alphabet', '-_' + cipher.encrypt('x').slice(2)],
    ['missing padding', cipher.encrypt('x').replace(/=+$/, '')],
    ['line break', cipher.encrypt('0123456789abcdef').replace(/^(.{20})/, '$1\n')],
    ['surrounding space', ` ${cipher.encrypt('x')}`],
    ['"=" inside', cipher.encrypt('x').replace(/^(.{4})..../, '$1AA==')],
    ['three "="', 'AAAAAAAAAAAAAAAAAAAAA==='],
    ['non-zero bits before the padding', 'AAAAAAAAAAAAAAAAAAAAAB=='],
  ])('rejects Base64 with %s', (_name, text) => {
    expect(() => cipher.decrypt(text)).toThrow(/Base64/);
  });

  // These are all valid Base64, the empty text included, so the refusal comes from the
  // block-length check in `decrypt`.
  it.each([
    ['empty text', ''],
    ['15 bytes', encodeBase64(randomBytes(15))],
    ['17 bytes', encodeBase64(randomBytes(17))],
  ])('rejects a ciphertext of %s', (_name, text) => {
    expect(() => cipher.decrypt(text)).toThrow(/multiple of 16/);
  });

  it('encodes and decodes Base64 exactly as Node does, for every length up to 64', () => {
    // Covers the three padding forms, and lengths on both sides of 12 bytes, where the
    // four-groups-at-a-time loop starts to run on little-endian platforms.
    for (let n = 0; n <= 64; n++) {
      const bytes = randomBytes(n);
      const text = encodeBase64(bytes);
      expect(text).toBe(bytes.toString('base64'));
      expect(Buffer.from(decodeBase64(text))).toEqual(bytes);
    }
  });

  it('matches Node for long texts, one instance serving every decryption', () => {
    for (const length of [1000, 4097, 40_000]) {
      const text = randomText(length);
      const encrypted = cipher.encrypt(text);
      expect(encrypted).toBe(refEncrypt(text));
      expect(cipher.decrypt(encrypted)).toBe(text);
      // Decryption overwrites its input buffer, so a second pass shows that neither the text nor
      // the shared decipher was altered by the first.
      expect(cipher.decrypt(encrypted)).toBe(text);
    }
  });

  it('still decrypts after a failed decryption', () => {
    const good = cipher.encrypt('01-234567 and some more text');
    const bytes = decodeBase64(good);
    bytes[bytes.length - 1]! ^= 0x01;
    expect(() => cipher.decrypt(encodeBase64(bytes))).toThrow(/padding/);
    expect(cipher.decrypt(good)).toBe('01-234567 and some more text');
  });

  it('decodes Base64 exactly as Node does, for random lengths up to 3000 bytes', () => {
    for (let i = 0; i < 200; i++) {
      const bytes = randomBytes(randomInt(3001));
      const decoded = decodeBase64(bytes.toString('base64'));
      // The decoder returns a view on a longer buffer, so the view's own length must already leave
      // out the padding and leftover text bytes.
      expect(decoded).toHaveLength(bytes.length);
      expect(Buffer.from(decoded).toString('hex')).toBe(bytes.toString('hex'));
    }
  });

  it('rejects a character outside the alphabet at any place of a long text', () => {
    const text = encodeBase64(randomBytes(200)); // 268 characters, the last one "="
    // Stops before the last alphabet character: "=" there would form a legal "==" ending, which
    // gives a different error or none.
    for (let at = 0; at < text.length - 2; at++) {
      for (const bad of ['*', '-', '_', '.', '\0', '\x7f', '=']) {
        const damaged = text.slice(0, at) + bad + text.slice(at + 1);
        expect(() => decodeBase64(damaged), `${JSON.stringify(bad)} at ${at}`).toThrow(
          'Invalid Base64: a character outside the alphabet or a misplaced "="',
        );
      }
    }
  });

  it('rejects a non-ASCII character, which counts as two bytes, wherever it is', () => {
    const text = encodeBase64(randomBytes(60)); // 80 characters
    // Up to 75, "é" replaces a character of the first 19 groups; at 75 its second byte falls in
    // the final, padded group, which is decoded separately. A total other than a multiple of 4
    // would raise the length error instead.
    for (let at = 0; at < 76; at++) {
      // "é" is two bytes; ending on "AA=" instead of four characters keeps 80 bytes in all.
      const damaged = `${text.slice(0, at)}é${text.slice(at + 1, 76)}AA=`;
      expect(() => decodeBase64(damaged), `at ${at}`).toThrow(
        'Invalid Base64: a character outside the alphabet or a misplaced "="',
      );
    }
  });

  it('builds its single instance from the build settings', () => {
    const settings = readSettings(process.env);
    // `toBe` compares identity, so this fails if the getter builds a new object on each access.
    expect(Encryption.instance).toBe(Encryption.instance);
    expect(Encryption.instance.encrypt('01-234567')).toBe(
      new Encryption(settings.keyPhrase, settings.ivPhrase).encrypt('01-234567'),
    );
  });
});
