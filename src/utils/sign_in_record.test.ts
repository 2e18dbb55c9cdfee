/*
 * Covers the hyphen rule by itself, then the stored record against a fake platform. Writing
 * encrypts the number as given, and the hyphen is added only when it is read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { Encryption } from './encryption';
import { signInRecord, withHyphen } from './sign_in_record';

describe('withHyphen', () => {
  // The hyphen goes after the second character whatever the text is, so "Unknown IC" is split too
  // and the empty text becomes "-". One hyphen anywhere leaves the text alone.
  it.each([
    ['01234567', '01-234567'],
    ['01-234567', '01-234567'],
    ['012-34567', '012-34567'],
    ['Unknown IC', 'Un-known IC'],
    ['0', '0-'],
    ['', '-'],
  ])('%j becomes %j', (given, expected) => {
    expect(withHyphen(given)).toBe(expected);
  });
});

describe('signInRecord', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    // A new platform for each test, so no record carries over from the one before.
    platform = createFakePlatform();
    setPlatform(platform);
  });

  it('is stored under "nlgicno" as the encrypted number, exactly as given', async () => {
    await signInRecord.writeIcNo('01234567');
    expect([...platform.preferences.values.keys()]).toEqual(['nlgicno']);
    const stored = platform.preferences.values.get('nlgicno')!;
    expect(stored).toBe(Encryption.instance.encrypt('01234567'));
    expect(stored).toHaveLength(24);
    expect(await signInRecord.readStored()).toBe(stored);
  });

  it('reads the number back with its hyphen, and nothing when there is no record', async () => {
    expect(await signInRecord.readIcNo()).toBeNull();
    await signInRecord.writeIcNo('01234567');
    expect(await signInRecord.readIcNo()).toBe('01-234567');
  });

  it('raises for a record that does not decrypt, and removing it removes only its own key', async () => {
    // Written straight to the preferences, past the encryption in `writeIcNo`, so that decrypting
    // it fails.
    await platform.preferences.set('nlgicno', 'not a record');
    await platform.preferences.set('other', 'kept');
    await expect(signInRecord.readIcNo()).rejects.toThrow();
    await signInRecord.remove();
    expect([...platform.preferences.values.keys()]).toEqual(['other']);
  });
});
