/*
 * Runs the payment page through its phases: the address is checked first, then the web view is
 * created and loads the site, and its first finished page ends the waiting. The reducer holds the
 * phase, and a separate attempt number restarts the work when the user tries again. One effect
 * makes the check and another times the offer to give up; both clean up after themselves when the
 * attempt changes or the page closes.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { platform } from '../../platform';
import type { FetchLike } from '../../api/transport';
import { navigator } from '../../utils/navigator';
import { useTranslate } from '../../utils/use_translate';
import { createWaitOffer } from '../../utils/wait_offer';
import { checkPaymentSite, FAILURE_MESSAGE_KEYS, nextPaymentPhase } from './payment_site_check';
import { WebPage, type WebViewScreenProps } from './web_view_screen';
import './web_view.css';

/**
 * The platform is looked up at each request rather than when the module loads. Standing outside
 * the component, the function keeps one identity and need not be an effect dependency.
 */
const platformFetch: FetchLike = (url, init) => platform().http(url, init);

/**
 * The payment web page: no back arrow (the back key still closes it) and the home-kind tab
 * bar. It says in words what is happening: the site is being opened (with the choice to
 * give up after a while), it could not be opened (with Try again and the way home), or it
 * is shown.
 */
export function WebViewPaymentScreen(props: WebViewScreenProps) {
  const t = useTranslate();
  const [phase, dispatch] = useReducer(nextPaymentPhase, { kind: 'checking' });
  // Counts the tries. It is a dependency of both effects and the key of `WebPage`, so raising it
  // makes a new check, restarts the wait offer and mounts a fresh page.
  const [attempt, setAttempt] = useState(0);
  const [offered, setOffered] = useState(false);
  const waiting = phase.kind === 'checking' || phase.kind === 'loading';

  useEffect(() => {
    const controller = new AbortController();
    void checkPaymentSite(props.url, platformFetch, controller.signal).then((result) => {
      // An aborted check still resolves, as 'unreachable'. Without this test, the old check
      // cancelled by a new attempt could report that result while the new one is 'checking' and
      // fail it at once.
      if (!controller.signal.aborted) dispatch({ type: 'checked', result });
    });
    return () => controller.abort();
  }, [props.url, attempt]);

  useEffect(() => {
    // `waiting` stays true from 'checking' to 'loading', so that step does not restart the offer's
    // time: it covers the whole opening. Once the site is shown or has failed, the cleanup stops
    // the offer and hides it.
    if (!waiting) return;
    const offer = createWaitOffer(setOffered);
    return () => {
      offer.stop();
      setOffered(false);
    };
  }, [waiting, attempt]);

  const tryAgain = () => {
    // The event alone would only show the checking text: the address is unchanged, so it takes the
    // new attempt number to run the check again.
    dispatch({ type: 'try again' });
    setAttempt((n) => n + 1);
  };
  const home = () => void navigator.pushHome();

  return (
    <WebPage
      key={attempt}
      {...props}
      payment
      showWebView={phase.kind === 'loading' || phase.kind === 'shown'}
      onPageFinished={() => dispatch({ type: 'page finished' })}
    >
      {waiting ? (
        <div className="zv-payment-state">
          <div className="zv-payment-state__row" role="status">
            <IonSpinner name="circular" aria-hidden="true" />
            <p>{t('wait_opening_payment')}</p>
          </div>
          {offered ? (
            <>
              <p role="alert">{t('wait_taking_long')}</p>
              <div className="zv-payment-state__actions">
                <button
                  type="button"
                  className="zv-button-text"
                  onClick={() => dispatch({ type: 'given up' })}
                >
                  {t('give_up')}
                </button>
                <button type="button" className="zv-button-filled" onClick={() => setOffered(false)}>
                  {t('keep_waiting')}
                </button>
              </div>
            </>
          ) : null}
        </div>
      ) : null}
      {phase.kind === 'failed' ? (
        <div className="zv-payment-state zv-payment-state--failed">
          <p role="alert">{t(FAILURE_MESSAGE_KEYS[phase.reason])}</p>
          <div className="zv-payment-state__actions">
            <button type="button" className="zv-button-text" onClick={home}>
              {t('home')}
            </button>
            <button type="button" className="zv-button-filled" onClick={tryAgain}>
              {t('try_again')}
            </button>
          </div>
        </div>
      ) : null}
    </WebPage>
  );
}

export default WebViewPaymentScreen;
