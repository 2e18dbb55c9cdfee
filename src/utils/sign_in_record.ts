import { platform } from '../platform';
import { noteSignedIn } from '../signed_in_hint';
import { Encryption } from './encryption';

/** The preferences key of the sign-in record: the encrypted identity-card number. */
export const SIGN_IN_RECORD_KEY = 'nlgicno';

/** "01234567" → "01-234567"; a number that has a hyphen is kept as it is. */
export function withHyphen(icNo: string): string {
  return icNo.includes('-') ? icNo : `${icNo.slice(0, 2)}-${icNo.slice(2)}`;
}

/**
 * The one sign-in state: the identity-card number, stored encrypted. Callers give and get
 * the number in clear; the record does the cipher and the hyphen itself.
 */
export const signInRecord = {
  /** The stored number with its hyphen, or null when there is none; throws when it does not decrypt. */
  async readIcNo(): Promise<string | null> {
    const stored = await platform().preferences.get(SIGN_IN_RECORD_KEY);
    let icNo: string | null = null;
    try {
      icNo = stored === null ? null : withHyphen(Encryption.instance.decrypt(stored));
    } finally {
      // The next start's first frame follows what this read found.
      noteSignedIn(icNo !== null);
    }
    return icNo;
  },
  /** Stores the number as given (the account login keeps the digits the user typed). */
  async writeIcNo(icNo: string): Promise<void> {
    await platform().preferences.set(SIGN_IN_RECORD_KEY, Encryption.instance.encrypt(icNo));
    noteSignedIn(true);
  },
  /** The record as stored (encrypted), for the login's console line. */
  readStored: (): Promise<string | null> => platform().preferences.get(SIGN_IN_RECORD_KEY),
  /** Removes only this key. */
  async remove(): Promise<void> {
    noteSignedIn(false);
    await platform().preferences.remove(SIGN_IN_RECORD_KEY);
  },
};
