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
