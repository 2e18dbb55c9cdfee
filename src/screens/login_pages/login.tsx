/*
 * Lets the user sign in with an identity-card number and password, or through a digital ID. The
 * typed values live in the page's state; submitting hands them, with a progress dialog that is
 * already showing, to `doQAVLogin`, which sends them, closes the dialog and shows the outcome. The
 * digital-ID button takes its own path: it first gets a URL and then leaves for the system
 * browser. When either path breaks down, the user sees the same connection-failure dialog.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { card, eyeOffOutline, eyeOutline, lockClosed } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { QAVLoginAPI } from '../../api/qav_login_api';
import { Endpoints } from '../../config/constants';
import { WebViewScreen } from '../../pages';
import { platform } from '../../platform';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { _launchInBrowserView } from '../../utils/browser_view';
import { showConnectionFailureDialog } from '../../utils/common_dialogs';
import { startDigitalIdSignIn } from '../../utils/digital_id_sign_in';
import { createProgressDialog, type ProgressDialog } from '../../utils/dialogs';
import { errorText, logger } from '../../utils/logger';
import { showMessagePopUp } from '../../utils/message_pop_up';
import { navigator } from '../../utils/navigator';
import { PageTopBar } from '../../utils/page_top_bar';
import { signInRecord } from '../../utils/sign_in_record';
import './login.css';

/** Only the digits 0 to 9 survive typing or pasting into the identity-card field. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/** The login page's name for the shared connection-failure dialog. */
export const connectioFailureDialog = showConnectionFailureDialog;

/**
 * Submits the account login and shows its outcome. The password goes only into the
 * request; it is never written to the console.
 */
export async function doQAVLogin(icNo: string, password: string, progress: ProgressDialog): Promise<void> {
  // The caller has already shown `progress`, and this function has to close it. Each branch closes
  // it before opening its own dialog, so a new branch must do the same or the page stays behind
  // the progress dialog.
  try {
    const reply = await QAVLoginAPI.submit(icNo, password);
    // An empty reply carries no message to show, so it is treated like a request that threw.
    if (!reply) {
      progress.close();
      connectioFailureDialog();
      return;
    }
    // Here an answer did arrive but it refuses the login, so its own message is shown instead of
    // the connection-failure dialog.
    if (reply.error) {
      logger.log(reply.message);
      progress.close();
      showMessagePopUp({ success: false, title: translate('qavlogin'), message: reply.message });
      return;
    }
    logger.log(reply.code);
    // Awaited before the success message, so the number is already stored when the user reads it.
    // A write that rejects skips that message and goes to the catch below.
    await signInRecord.writeIcNo(icNo);
    logger.log(`${(await signInRecord.readStored()) ?? ''}Sharepref`);
    progress.close();
    showMessagePopUp({
      success: true,
      title: translate('login_success'),
      message: `${translate('login_success_msg')}.`,
    });
  } catch (error) {
    // Reached when the request or the sign-in record rejects. Catching here keeps the promise from
    // rejecting on those, which matters because `onLogin` does not wait for it.
    logger.log(errorText(error));
    progress.close();
    connectioFailureDialog();
  }
}

export function Login() {
  const t = useTranslate();
  // Holds digits only, since each change passes through `digitsOnly`: typing or pasting
  // "01-234567" leaves "01234567" here, and that is what gets submitted.
  const [icNo, setIcNo] = useState('');
  const [password, setPassword] = useState('');
  // Drives the input's type, the eye icon, its label and its pressed state together, so they
  // cannot disagree.
  const [obscured, setObscured] = useState(true);
  const asset = (name: string) => platform().assets.url(`assets/${name}`);

  // Works from the latest value rather than the rendered one, so two quick taps cancel out.
  const _toggleObscured = () => setObscured((value) => !value);

  const onLogin = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // The form has `noValidate`, so this is the check for empty fields. Nothing is trimmed: a
    // password of one space counts as filled in.
    if (icNo === '' || password === '') return;
    // Created anew for each submission and passed on; from here `doQAVLogin` is the one to close
    // it.
    const progress = createProgressDialog(t('loading'));
    progress.show();
    void doQAVLogin(icNo, password, progress);
  };

  const onDigitalId = async () => {
    // Covers both steps, getting the URL and opening the browser, so a failure in either is logged
    // and shown.
    try {
      const url = await startDigitalIdSignIn(platform().secureStore);
      // In the system browser (Custom Tabs; a tab of its own in the browser build), never in a
      // web view of the app, which could read what the user types there. The digital ID
      // returns through the app link; this page stays under it.
      await platform().launcher.openInBrowserView(url);
    } catch (error) {
      logger.log(`Digital-ID sign-in could not start: ${errorText(error)}`);
      connectioFailureDialog();
    }
  };

  const onSignUp = () => {
    void _launchInBrowserView(Endpoints.accountRegistrationUrl);
    void navigator.push(WebViewScreen, { url: Endpoints.accountRegistrationUrl, title: t('sign_up_title') });
  };

  // The login button and the Enter key both arrive at `onLogin` through the form's submit event.
  // The eye and the forgotten-password link sit inside the form too, and their `type="button"` is
  // what keeps them from submitting it.
  return (
    <>
      <PageTopBar title={t('login').toUpperCase()} />
      <IonContent className="zv-login">
        <div className="zv-login__logos">
          <img src={asset('pravel.png')} alt={t('ministry_logo')} className="zv-login__logo" />
          <img
            src={asset('qes_logo.png')}
            alt={t('e_services_logo')}
            className="zv-login__logo zv-login__logo--large"
          />
        </div>
        <h1 className="zv-login__heading">{t('please_login_e_meridan')}</h1>
        <form className="zv-login__form" onSubmit={onLogin} noValidate>
          <label className="zv-field">
            <IonIcon icon={card} aria-hidden="true" className="zv-field__icon" />
            <span className="zv-field__label">{t('login_ic_number')}</span>
            <input
              className="zv-field__input"
              inputMode="numeric"
              autoComplete="username"
              placeholder={t('login_ic_number')}
              value={icNo}
              onChange={(e) => setIcNo(digitsOnly(e.target.value))}
            />
          </label>
          <label className="zv-field">
            <IonIcon icon={lockClosed} aria-hidden="true" className="zv-field__icon" />
            <span className="zv-field__label">{t('password')}</span>
            <input
              className="zv-field__input"
              type={obscured ? 'password' : 'text'}
              autoComplete="current-password"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              placeholder={t('password')}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <button
              type="button"
              className="zv-field__end"
              aria-label={obscured ? t('show_password') : t('hide_password')}
              aria-pressed={!obscured}
              // Keeps the focus where it is: the eye never moves it into the field.
              onMouseDown={(e) => e.preventDefault()}
              onPointerDown={(e) => e.preventDefault()}
              onClick={_toggleObscured}
            >
              <IonIcon icon={obscured ? eyeOutline : eyeOffOutline} aria-hidden="true" />
            </button>
          </label>
          <p className="zv-login__forgot">
            <button
              type="button"
              className="zv-link"
              onClick={() => void _launchInBrowserView(Endpoints.forgottenPasswordUrl)}
            >
              {t('forgot_password')}?
            </button>
          </p>
          <button type="submit" className="zv-button-primary">
            {t('login')}
          </button>
        </form>
        <div className="zv-login__or" aria-hidden="true">
          <span>{t('or')}</span>
        </div>
        <button type="button" className="zv-button-secondary" onClick={() => void onDigitalId()}>
          {t('login_with_digital_id')}
        </button>
        <p className="zv-login__sign-up">
          <button type="button" className="zv-link" onClick={onSignUp}>
            {t('sign_up')}
          </button>
        </p>
      </IonContent>
    </>
  );
}

export default Login;
