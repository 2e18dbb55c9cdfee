import { generateKeyPairSync } from 'node:crypto';
import { calculateJwkThumbprint, type JWK } from 'jose';
import type { Db } from '../../db/database';

/** A private RSA signing key as a JWK, with its key id, algorithm and use. */
export type SigningKey = JWK & { kid: string; alg: 'RS256'; use: 'sig' };

async function generateSigningKey(): Promise<SigningKey> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = privateKey.export({ format: 'jwk' }) as JWK;
  const kid = await calculateJwkThumbprint(jwk, 'sha256');
  return { ...jwk, kid, alg: 'RS256', use: 'sig' };
}

// Generating a key takes a noticeable moment; a process that opens many new databases
// (the tests) generates one and stores it in each of them.
let generated: Promise<SigningKey> | undefined;

/**
 * The digital ID's ID-token signing key: generated once, kept in `oidc_signing_keys`,
 * and read back on every later start so tokens stay verifiable across restarts.
 */
export async function loadSigningKey(db: Db): Promise<SigningKey> {
  const row = db
    .prepare<[], { jwk: string }>('SELECT jwk FROM oidc_signing_keys ORDER BY created_at DESC LIMIT 1')
    .get();
  if (row) return JSON.parse(row.jwk) as SigningKey;
  generated ??= generateSigningKey();
  const key = await generated;
  storeSigningKey(db, key);
  return key;
}

/** Writes the key (again, after the database was rebuilt). */
export function storeSigningKey(db: Db, key: SigningKey): void {
  db.prepare('INSERT OR IGNORE INTO oidc_signing_keys (kid, jwk, created_at) VALUES (?, ?, ?)').run(
    key.kid,
    JSON.stringify(key),
    new Date().toISOString(),
  );
}
