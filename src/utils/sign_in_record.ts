import { platform } from '../platform';

/** The preferences key of the sign-in record: the encrypted identity-card number. */
export const SIGN_IN_RECORD_KEY = 'nlgicno';

export const signInRecord = {
  read: (): Promise<string | null> => platform().preferences.get(SIGN_IN_RECORD_KEY),
  write: (encryptedIcNo: string): Promise<void> =>
    platform().preferences.set(SIGN_IN_RECORD_KEY, encryptedIcNo),
  /** Removes only this key. */
  remove: (): Promise<void> => platform().preferences.remove(SIGN_IN_RECORD_KEY),
};
