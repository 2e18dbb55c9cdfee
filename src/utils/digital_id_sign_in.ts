import { calculatePKCECodeChallenge, generateRandomCodeVerifier, generateRandomState } from 'oauth4webapi';
import { config } from '../config/config';
import type { SecureStore } from '../platform/secure_store';
import { keepSecret } from './redaction';

/** Secure-store key of the PKCE verifier of the sign-in in progress. */
export const CODE_VERIFIER_KEY = 'code_verifier';
/** Secure-store key of the state value the returning app link must carry. */
export const SIGN_IN_STATE_KEY = 'sign_in_state';

export const DIGITAL_ID_SCOPE = 'openid icnumber';

// The verifier of the sign-in this process started is kept out of the console while it lives.
let releaseVerifier: (() => void) | null = null;

/**
 * Starts an authorisation-code sign-in with PKCE (S256): a fresh verifier and state are
 * stored, and the digital ID's authorisation address is returned for the web page to open.
 */
export async function startDigitalIdSignIn(secureStore: SecureStore): Promise<string> {
  const verifier = generateRandomCodeVerifier();
  const state = generateRandomState();
  releaseVerifier?.();
  releaseVerifier = keepSecret(verifier);
  await secureStore.set(CODE_VERIFIER_KEY, verifier);
  await secureStore.set(SIGN_IN_STATE_KEY, state);
  const url = new URL('connect/authorize', config.digitalIdBaseUrl);
  url.searchParams.set('client_id', config.digitalIdClientId);
  url.searchParams.set('redirect_uri', config.appLinkUrl);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', DIGITAL_ID_SCOPE);
  url.searchParams.set('code_challenge', await calculatePKCECodeChallenge(verifier));
  url.searchParams.set('code_challenge_method', 'S256');
  url.searchParams.set('state', state);
  return url.href;
}

/** Ends the sign-in in progress: its verifier and state can answer no other link. */
export async function endDigitalIdSignIn(secureStore: SecureStore): Promise<void> {
  await secureStore.remove(CODE_VERIFIER_KEY);
  await secureStore.remove(SIGN_IN_STATE_KEY);
  releaseVerifier?.();
  releaseVerifier = null;
}

// Links are answered one at a time, so that two copies of one link (a phone delivers a launch
// link both as the launch address and as an event) cannot both read the verifier before
// either has removed it.
let spending: Promise<unknown> = Promise.resolve();

export type SpentSignIn =
  { readonly verifier: string } | { readonly missing: 'verifier' | 'state' } | { readonly mismatch: true };

/**
 * Reads and removes the sign-in in progress in one step, when `state` is the one it sent:
 * the first link to answer it gets the verifier, and any later one finds none. A link with
 * another state leaves the sign-in in place, so that a planted link cannot end it.
 */
export function spendDigitalIdSignIn(secureStore: SecureStore, state: string | null): Promise<SpentSignIn> {
  const run = spending.then(async (): Promise<SpentSignIn> => {
    const verifier = await secureStore.get(CODE_VERIFIER_KEY);
    if (!verifier) return { missing: 'verifier' };
    const expected = await secureStore.get(SIGN_IN_STATE_KEY);
    if (!expected) return { missing: 'state' };
    if (state !== expected) return { mismatch: true };
    await endDigitalIdSignIn(secureStore);
    return { verifier };
  });
  spending = run.catch(() => undefined);
  return run;
}
