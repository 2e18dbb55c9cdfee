import {
  EXCHANGE_FAILED,
  icNumberFromToken,
  TOKEN_DECODING_FAILED,
  TokenExchangeAPI,
} from '../api/token_exchange_api';
import { platform } from '../platform';
import type { SecureStore } from '../platform/secure_store';
import { translate } from './app_localizations';
import { spendDigitalIdSignIn, type SpentSignIn } from './digital_id_sign_in';
import { errorText, logger } from './logger';
import { showMessagePopUp } from './message_pop_up';
import { Login } from '../pages';
import { navigator } from './navigator';
import { showSimpleDialog } from './simple_dialog';
import { redactLink } from './redaction';
import { forgetKeptLicences } from './kept_licences';
import { signInRecord } from './sign_in_record';
import { forgetReminders } from '../reminders/reminder_schedule';

/** Removes the sign-in record and shows the logout dialog; its OK leaves one new, signed-out home page. */
export async function doLogout(_page?: unknown): Promise<void> {
  await signInRecord.remove();
  await forgetReminders();
  await forgetKeptLicences();
  showSimpleDialog({
    title: translate('logout_success'),
    message: `${translate('logout_success_msg')}.`,
    dismissOnOutsideTap: false,
    // Only a signed-out home page is left: a Back must not bring back the last user's pages.
    onOk: () => void navigator.closeAllAndShowHome(),
  });
}

/**
 * A digital-ID sign-in that ended without signing in: the user is shown the login page
 * (where the sign-in was started, or a new one if the app was started by the link) and
 * told why, rather than left waiting for a sign-in that will not come.
 */
async function signInEnded(kind: 'kalvera_cancelled' | 'kalvera_failed'): Promise<void> {
  try {
    await navigator.showOnTop(Login, {});
  } catch (error) {
    logger.log(`⚠️ Deep Link Error: ${errorText(error)}`);
  }
  showMessagePopUp({ success: false, title: translate(kind), message: translate(`${kind}_msg`) });
}

/**
 * The home page's listener for digital-ID app links: a link with `code` signs the user
 * in through the department's exchange, a link with `logout` completes a sign-out.
 */
export class DeepLinkHandler {
  private subscription: (() => void) | null = null;

  constructor(
    private readonly page: unknown = null,
    private readonly secureStore: SecureStore = platform().secureStore,
  ) {}

  startListening(): void {
    this.subscription = platform().appLinks.subscribe(
      (link) => void this.onLink(link),
      (error) => logger.log(`⚠️ Deep Link Error: ${errorText(error)}`),
    );
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** Handles one link; resolves when the code (if any) has been exchanged. */
  async onLink(link: string): Promise<void> {
    if (!link) return;
    logger.log(`🔹 Deep Link Received: ${redactLink(link)}`);
    let query: URLSearchParams;
    try {
      query = new URL(link).searchParams;
    } catch (error) {
      logger.log(`⚠️ Deep Link Error: ${errorText(error)}`);
      return;
    }
    const code = query.get('code');
    if (code !== null) await this._exchangeCodeForToken(code, query.get('state'));
    else if (query.has('error')) await this._signInRefused(query.get('error') ?? '', query.get('state'));
    if (query.has('logout')) void this._handleLogout();
  }

  /** The digital ID answered the sign-in with an error: "access_denied" when the user cancelled. */
  async _signInRefused(error: string, state: string | null): Promise<void> {
    try {
      if (this.spentVerifier(await spendDigitalIdSignIn(this.secureStore, state)) === null) return;
    } catch (failure) {
      logger.log(`⚠️ Deep Link Error: ${errorText(failure)}`);
      return;
    }
    const cancelled = error === 'access_denied';
    logger.log(cancelled ? '❌ Digital-ID sign-in cancelled.' : `❌ Digital-ID sign-in refused: ${error}`);
    await signInEnded(cancelled ? 'kalvera_cancelled' : 'kalvera_failed');
  }

  /**
   * The verifier of the sign-in the link answers, spent at once: this sign-in ends here
   * however the exchange goes. Null (with its line) when there is none to answer: a second
   * copy of the link, or one this app did not ask for, is ignored without a word to the user.
   */
  private spentVerifier(spent: SpentSignIn): string | null {
    if ('verifier' in spent) return spent.verifier;
    // The link must answer the sign-in this app started, not one planted by another page.
    if ('mismatch' in spent || spent.missing === 'state')
      logger.log('❌ Sign-in state does not match; link ignored.');
    else logger.log('Code Verifier Missing');
    return null;
  }

  async _exchangeCodeForToken(code: string, state: string | null = null): Promise<void> {
    let verifier: string | null;
    try {
      verifier = this.spentVerifier(await spendDigitalIdSignIn(this.secureStore, state));
    } catch (error) {
      logger.log(`${EXCHANGE_FAILED}${errorText(error)}`);
      void signInEnded('kalvera_failed');
      return;
    }
    if (verifier === null) return;
    const exchange = await TokenExchangeAPI.request(code, verifier);
    if (exchange) void this._decodeToken(exchange.idToken);
    else void signInEnded('kalvera_failed');
  }

  async _decodeToken(idToken: string): Promise<void> {
    const icNo = icNumberFromToken(idToken);
    if (icNo === null) {
      void signInEnded('kalvera_failed');
      return;
    }
    try {
      await signInRecord.writeIcNo(icNo);
      await navigator.pop();
      showMessagePopUp({
        success: true,
        title: translate('login_success'),
        message: `${translate('login_success_msg')}.`,
      });
    } catch (error) {
      logger.log(`${TOKEN_DECODING_FAILED}${errorText(error)}`);
      void signInEnded('kalvera_failed');
    }
  }

  async _handleLogout(): Promise<void> {
    logger.log('✅ User logged out.');
    await this.secureStore.clear();
    await doLogout(this.page);
  }
}

export { redactLink };
