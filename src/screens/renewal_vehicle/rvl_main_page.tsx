/*
 * Loads the vehicle-licence renewal rules and lets the user continue after ticking the
 * acknowledgement. A single state value decides what is drawn: a spinner, the rules with the tick
 * box and Continue, or a failure message with a retry button. The loader started by the effect
 * moves that state on, and a counter makes the effect run again for a retry.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { PageTabBar } from '../../app_bottom_bar';
import { Endpoints } from '../../config/constants';
import { RVLPage2 } from '../../pages';
import { platform } from '../../platform';
import { HtmlView } from '../../platform/html_view';
import { useTranslate } from '../../utils/use_translate';
import { logger } from '../../utils/logger';
import { navigator } from '../../utils/navigator';
import { PageTopBar } from '../../utils/page_top_bar';
import { fetchRulesPage, startRulesLoader } from '../../utils/rules_loader';
import './renewal_vehicle.css';

export interface RVLMainPageProps {
  /** With its hyphen, as the home page shows it. */
  readonly icNo: string;
  /**
   * Like icNo, not displayed here but handed on to the next page.
   */
  readonly name: string;
}

/**
 * The kinds exclude one another, and html exists on 'shown' alone, so the page can't draw rules
 * that haven't arrived.
 */
type Rules =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly html: string }
  | { readonly kind: 'failed' };

/** The vehicle-licence renewal rules; the user goes on once they have ticked that they read them. */
export function RVLMainPage({ icNo, name }: RVLMainPageProps) {
  const t = useTranslate();
  const [rules, setRules] = useState<Rules>({ kind: 'loading' });
  // Starts unticked, which keeps Continue disabled until the user ticks the box.
  const [acknowledged, setAcknowledged] = useState(false);
  // Each "Try again" starts a new load.
  const [attempt, setAttempt] = useState(0);

  // initRVLEligibilityRule
  useEffect(() => {
    // Runs when the page opens and again whenever attempt changes. The effect doesn't set
    // 'loading' itself: the first run relies on the initial state and a retry on the button's
    // handler.
    const loader = startRulesLoader({
      load: () => fetchRulesPage(Endpoints.urlRVLRule, false),
      onRules: (html) => setRules({ kind: 'shown', html }),
      onFailure: () => setRules({ kind: 'failed' }),
    });
    // Stops this loader when the page goes away, and also before the next attempt starts its own.
    return () => loader.stop();
  }, [attempt]);

  // Receives links tapped inside the rules and opens them in a browser view. A failure to open is
  // logged and leaves the page as it is.
  const openLink = (url: string) => {
    platform()
      .launcher.openInBrowserView(url)
      .catch(() => logger.log(`Could not launch ${url}`));
  };

  const _continue = () => void navigator.push(RVLPage2, { icNo, name });

  return (
    <>
      <PageTopBar title={t('vehicle_licence_renewal').toUpperCase()} newsBell />
      <IonContent className="zv-rvl">
        <div className="zv-rvl__body">
          {rules.kind === 'shown' ? (
            <HtmlView html={rules.html} onLinkTap={openLink} className="zv-rvl__rules" />
          ) : null}
          <div className="zv-rvl__gap" />
          {rules.kind === 'loading' ? (
            <div className="zv-rvl__loading">
              <IonSpinner name="circular" aria-label={t('loading')} />
            </div>
          ) : null}
          {rules.kind === 'failed' ? (
            <div className="zv-rvl__problem" role="alert">
              <p>{t('connectio_failure')}.</p>
              <button
                type="button"
                className="zv-rvl__button"
                onClick={() => {
                  // Takes away the failure message together with its button and brings back the
                  // spinner, so the retry can't be tapped again while the new load runs.
                  setRules({ kind: 'loading' });
                  // The number itself has no meaning; its change is what makes the effect stop the
                  // old loader and start a new one.
                  setAttempt((n) => n + 1);
                }}
              >
                {t('try_again')}
              </button>
            </div>
          ) : null}
          {rules.kind === 'shown' ? (
            <>
              <label className="zv-rvl__declaration">
                <input
                  type="checkbox"
                  checked={acknowledged}
                  onChange={(event) => setAcknowledged(event.target.checked)}
                />
                <span>{t('acknowledgement_vehicle_licence')}</span>
              </label>
              <div className="zv-rvl__gap" />
              <button type="button" className="zv-rvl__button" disabled={!acknowledged} onClick={_continue}>
                {t('continue')}
              </button>
            </>
          ) : null}
        </div>
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}

export default RVLMainPage;
