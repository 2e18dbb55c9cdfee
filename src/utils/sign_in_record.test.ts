/*
 * Checks the stored identity-card number and the hint that goes with it, through a fake platform
 * whose preferences can be read directly. The record lives in those preferences and the hint in
 * `localStorage`, so the tests can change one without the other and see what the next read does.
 * The platform must be set before the record is used, because the record asks for it on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { Encryption } from './encryption';
import { SIGNED_IN_HINT_KEY, wasSignedIn } from '../signed_in_hint';
import { signInRecord, withHyphen } from './sign_in_record';

describe('withHyphen', () => {
  // The hyphen goes after the second character whatever the text is, with no check for digits or
  // length; a hyphen anywhere leaves the text alone, even in an unusual place.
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
    platform = createFakePlatform();
    setPlatform(platform);
  });

  it('is stored under "nlgicno" as the encrypted number, exactly as given', async () => {
    await signInRecord.writeIcNo('01234567');
    expect([...platform.preferences.values.keys()]).toEqual(['nlgicno']);
    const stored = platform.preferences.values.get('nlgicno')!;
    // Comparing with a second encryption works only because equal input gives equal output.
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
    await platform.preferences.set('nlgicno', 'not a record');
    await platform.preferences.set('other', 'kept');
    await expect(signInRecord.readIcNo()).rejects.toThrow();
    // Removing never decrypts, so an unreadable record can still be cleared.
    await signInRecord.remove();
    expect([...platform.preferences.values.keys()]).toEqual(['other']);
  });
});

describe('the signed-in hint for the next first frame', () => {
  let storage: Map<string, string>;
  let platform: FakePlatform;
  beforeEach(() => {
    platform = createFakePlatform();
    setPlatform(platform);
    storage = new Map();
    // A map stands in for the browser's storage, answering null for an absent key as the real one
    // does.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('follows signing in, each read of the record and signing out, and never holds the number', async () => {
    await signInRecord.writeIcNo('01234567');
    expect(wasSignedIn()).toBe(true);
    // Looks at everything stored, not only the hint's key, so the number would be noticed under
    // any key.
    expect([...storage.values()]).toEqual(['1']);
    await signInRecord.remove();
    expect(wasSignedIn()).toBe(false);
    // A record the hint did not know of (written by an older build): the read sets it.
    await signInRecord.writeIcNo('01234567');
    // Empties only the hint's storage; the record stays in the preferences for the read to find.
    storage.clear();
    await signInRecord.readIcNo();
    expect(storage.get(SIGNED_IN_HINT_KEY)).toBe('1');
  });

  it('is dropped by a read that finds no record, or one that does not decrypt', async () => {
    storage.set(SIGNED_IN_HINT_KEY, '1');
    await signInRecord.readIcNo();
    expect(wasSignedIn()).toBe(false);
    storage.set(SIGNED_IN_HINT_KEY, '1');
    await platform.preferences.set('nlgicno', 'not a record');
    await expect(signInRecord.readIcNo()).rejects.toThrow();
    // The hint is updated even though the read throws, so a record that cannot be read counts as
    // signed out.
    expect(wasSignedIn()).toBe(false);
  });
});
