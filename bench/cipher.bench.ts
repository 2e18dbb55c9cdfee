/** The payload cipher's throughput beside Node's native AES-256-CBC on the same key, IV and data. */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { BenchModule } from './harness';

/**
 * Both sides are checked to give the same text at each size before anything is timed, so a
 * mismatch throws instead of printing figures that can't be compared.
 */
const run: BenchModule = async (h) => {
  const { Encryption, decodeBase64 } = await import('../src/utils/encryption');
  const { readSettings } = await import('../src/config/settings');
  const settings = readSettings(process.env);
  const cipher = new Encryption(settings.keyPhrase, settings.ivPhrase);
  // Node gets the key and IV derived the same way, so both encrypt the same bytes identically.
  const derive = (phrase: string, n: number) =>
    Buffer.from(createHash('sha256').update(phrase).digest('hex').slice(0, n), 'ascii');
  // A SHA-256 digest is 64 hex characters. The first 32, taken as ASCII bytes, make the 32-byte
  // key AES-256 needs, and the first 16 make the 16-byte IV.
  const key = derive(settings.keyPhrase, 32);
  const iv = derive(settings.ivPhrase, 16);

  // Three random bytes become four Base64 characters, so 1024 asks for 768 bytes and gets exactly
  // 1024 characters.
  for (const size of [1024, 64 * 1024, 1024 * 1024]) {
    // Base64 text as plaintext keeps it ASCII, so the UTF-8 step costs the same on both sides.
    const text = randomBytes(Math.ceil((size * 3) / 4))
      .toString('base64')
      .slice(0, size);
    const encrypted = cipher.encrypt(text);
    // A cipher object can't be used again after final(), so each call makes a new one and its
    // set-up is part of Node's time.
    const nodeEncrypt = () => {
      const c = createCipheriv('aes-256-cbc', key, iv);
      return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
    };
    if (nodeEncrypt() !== encrypted) throw new Error('the cipher and Node disagree');
    const nodeDecrypt = () => {
      const d = createDecipheriv('aes-256-cbc', key, iv);
      return Buffer.concat([d.update(Buffer.from(encrypted, 'base64')), d.final()]).toString('utf8');
    };
    // Larger inputs get fewer runs: 30 at 1 MiB, 300 at 64 KiB and 3000 at 1 KiB.
    const runs = size >= 1024 * 1024 ? 30 : size >= 64 * 1024 ? 300 : 3000;
    const label = size >= 1024 * 1024 ? `${size / 1024 / 1024} MiB` : `${size / 1024} KiB`;
    // For example, 64 KiB is 0.0625 MiB; at 500 µs that gives 125 MiB/s.
    const mbps = (us: number) => `${(size / 1024 / 1024 / (us / 1e6)).toFixed(0)} MiB/s`;

    const enc = await h.measure(`encrypt ${label} (Encryption)`, () => cipher.encrypt(text), { runs });
    const encNode = await h.measure(`encrypt ${label} (Node native)`, nodeEncrypt, { runs });
    const dec = await h.measure(`decrypt ${label} (Encryption)`, () => cipher.decrypt(encrypted), { runs });
    const decNode = await h.measure(`decrypt ${label} (Node native)`, nodeDecrypt, { runs });
    const b64 = await h.measure(`  of which: strict Base64 decode ${label}`, () => decodeBase64(encrypted), {
      runs,
    });
    // The factor is Encryption's median over Node's, so 300 µs against 100 µs prints ×3.0.
    h.print(
      `${label}: encrypt ${mbps(enc.medianUs)} vs ${mbps(encNode.medianUs)} (×${(enc.medianUs / encNode.medianUs).toFixed(1)} slower); ` +
        `decrypt ${mbps(dec.medianUs)} vs ${mbps(decNode.medianUs)} (×${(dec.medianUs / decNode.medianUs).toFixed(1)} slower); ` +
        `Base64 ${((b64.medianUs / dec.medianUs) * 100).toFixed(0)} % of decrypt`,
    );
  }
};

export default run;
