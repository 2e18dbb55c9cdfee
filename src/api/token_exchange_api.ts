import { Endpoints } from '../config/constants';
import { errorText, logger } from '../utils/logger';
import {
  callService,
  isJsonObject,
  jsonReply,
  plain,
  type JsonValue,
  type ProtocolOptions,
  type TraceHook,
} from './protocol';

/** The department's answer to a digital-ID code exchange: the ID token of the signed-in user. */
export interface TokenExchange {
  readonly idToken: string;
}

export const TokenExchange = {
  /** Only a text "id_token" is a token: a list, a number or a reply that is no object carries none. */
  fromJson(value: JsonValue): TokenExchange | null {
    const idToken = isJsonObject(value) ? value.id_token : undefined;
    return typeof idToken === 'string' ? { idToken } : null;
  },
};

/** The line of an exchange that failed on the way (store, connection, reply that is not JSON). */
export const EXCHANGE_FAILED = '⚠️ Error exchanging token: ';

/** What the exchange writes to the console about its reply. */
const traceExchange: TraceHook = (stage, value) => {
  if (stage === 'status') return value === 200 ? null : `❌ Token exchange failed: ${value}`;
  if (stage === 'decoded')
    return TokenExchange.fromJson(value) ? '✅ Token Exchange Success' : '❌ Token not found in response.';
  return null;
};

export class TokenExchangeAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static request(code: string, verifier: string): Promise<TokenExchange | null> {
    return new TokenExchangeAPI().request(code, verifier);
  }

  /**
   * Redeems the authorisation code with its PKCE verifier, both plain form fields. One
   * attempt: a refused exchange is not repeated. Null for every failure, once its line is
   * written; never raises.
   */
  request(code: string, verifier: string): Promise<TokenExchange | null> {
    return callService<TokenExchange | null>(
      {
        url: Endpoints.tokenExchangeUrl,
        fields: [plain('code', code), plain('code_verifier', verifier)],
        retry: false,
        trace: traceExchange,
        read: jsonReply(TokenExchange.fromJson),
        emptyResult: () => null,
        failureLine: (error) => `${EXCHANGE_FAILED}${errorText(error)}`,
      },
      this._options,
    );
  }
}

// ---------------------------------------------------------------------------------------
// The ID token

export const TOKEN_DECODING_FAILED = '❌ Token decoding failed: ';
/** The number signed in when the token names none. */
export const UNKNOWN_IC = 'Unknown IC';

/** Decodes Base64url without padding (the JWT alphabet) to text. */
function decodeBase64Url(part: string): string {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) throw new Error('Token payload is not Base64url');
  const base64 = part
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(part.length / 4) * 4, '=');
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * The "icnumber" claim of an ID token's payload, "Unknown IC" when there is none. The
 * signature is not checked: the token comes straight from the app's own exchange over
 * a validated HTTPS connection. Throws with the reason a token cannot be read.
 */
export function readIcNumber(idToken: string): string {
  const parts = idToken.split('.');
  if (parts.length !== 3) throw new Error('The token does not have three parts');
  const payload: unknown = JSON.parse(decodeBase64Url(parts[1]!));
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error('The token payload is not a JSON object');
  }
  const claim = (payload as Record<string, unknown>).icnumber;
  if (claim !== undefined && claim !== null && typeof claim !== 'string') {
    throw new Error('The icnumber claim is not text');
  }
  // An empty number would sign in as "-" once the home page inserts its dash.
  if (typeof claim === 'string' && claim.trim() === '') throw new Error('The icnumber claim is empty');
  return claim ?? UNKNOWN_IC;
}

/** The token's identity-card number with its console line, or null once the failure is written. */
export function icNumberFromToken(idToken: string): string | null {
  try {
    const icNo = readIcNumber(idToken);
    logger.log(`✅ Extracted IC Number: ${icNo}`);
    return icNo;
  } catch (error) {
    logger.log(`${TOKEN_DECODING_FAILED}${errorText(error)}`);
    return null;
  }
}
