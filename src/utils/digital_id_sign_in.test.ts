/*
 * Checks how a returning link's state is matched against the stored sign-in, through both the
 * answer given and the keys left behind. Every test seeds its own fake store, but the queue inside
 * `spendDigitalIdSignIn` is module-wide and carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { createFakeSecureStore } from '../platform/secure_store';
import { CODE_VERIFIER_KEY, SIGN_IN_STATE_KEY, spendDigitalIdSignIn } from './digital_id_sign_in';

describe('spendDigitalIdSignIn', () => {
  const stored = { [CODE_VERIFIER_KEY]: 'verifier-1', [SIGN_IN_STATE_KEY]: 'state-1' };

  // Columns: case name, initial store, the link's state, expected answer, keys left afterwards.
  // Only a matching state empties a stored sign-in.
  it.each<[string, Record<string, string>, string | null, unknown, string[]]>([
    ['a link with the stored state', stored, 'state-1', { verifier: 'verifier-1' }, []],
    [
      'a link with another state',
      stored,
      'state-2',
      { mismatch: true },
      [CODE_VERIFIER_KEY, SIGN_IN_STATE_KEY],
    ],
    ['a link with no state', stored, null, { mismatch: true }, [CODE_VERIFIER_KEY, SIGN_IN_STATE_KEY]],
    [
      'a link when no state was stored',
      { [CODE_VERIFIER_KEY]: 'verifier-1' },
      'state-1',
      { missing: 'state' },
      [CODE_VERIFIER_KEY],
    ],
    ['a link when no sign-in runs', {}, 'state-1', { missing: 'verifier' }, []],
  ])(
    'answers %s, removing the sign-in only when it is answered',
    async (_case, initial, state, spent, left) => {
      const store = createFakeSecureStore(initial);
      expect(await spendDigitalIdSignIn(store, state)).toEqual(spent);
      expect([...store.values.keys()].sort()).toEqual(left.sort());
    },
  );

  it('gives the verifier to the first of two copies of one link only', async () => {
    const store = createFakeSecureStore(stored);
    // Both calls start before either settles; the second waits for the first's removals, so it
    // finds no verifier.
    const copies = await Promise.all([
      spendDigitalIdSignIn(store, 'state-1'),
      spendDigitalIdSignIn(store, 'state-1'),
    ]);
    expect(copies).toEqual([{ verifier: 'verifier-1' }, { missing: 'verifier' }]);
  });

  it('answers the next link after a store that failed', async () => {
    const store = createFakeSecureStore(stored);
    const get = store.get;
    // The read fails before anything is removed, so both keys survive for the retry below. The
    // caller sees the rejection, while the queue swallows its own copy and keeps running.
    store.get = async () => {
      throw new Error('store locked');
    };
    await expect(spendDigitalIdSignIn(store, 'state-1')).rejects.toThrow('store locked');
    store.get = get;
    expect(await spendDigitalIdSignIn(store, 'state-1')).toEqual({ verifier: 'verifier-1' });
  });
});
