/**
 * Whether the last start found someone signed in, kept in the web view's own storage so the
 * head script can read it before the first frame: the sign-in record itself is read later,
 * and asynchronously, through the platform's preferences. Only a yes, never who. With it the
 * prerendered home page holds the summary's place from its first frame, and the tiles do
 * not move down while the start runs.
 */
export const SIGNED_IN_HINT_KEY = 'zorvane.signed_in';

/** On the document element while the hint is there (set by the head script). */
export const SIGNED_IN_CLASS = 'zv-signed-in';

const storage = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A web view without its storage (or one that refuses it) goes without the hint.
    return null;
  }
};

export function wasSignedIn(store: Storage | null = storage()): boolean {
  try {
    return store?.getItem(SIGNED_IN_HINT_KEY) === '1';
  } catch {
    return false;
  }
}

export function noteSignedIn(signedIn: boolean, store: Storage | null = storage()): void {
  try {
    if (signedIn) store?.setItem(SIGNED_IN_HINT_KEY, '1');
    else store?.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // Only the first frame's layout depends on it.
  }
}
