/*
 * Loads the renewal rules and holds the user here until the box under them is ticked. The loader
 * started by startRVLMainPage reports through setRules, and the `rules` state decides what is
 * drawn: the text, the box and Continue appear in the 'shown' state, while RulesStatus is given
 * whatever state is current and sends a retry back to the loader. Continue hands the identity
 * props on to page 2.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { PageTabBar } from '../../app_bottom_bar';
import { RVLPage2 } from '../../pages';
import { platform } from '../../platform';
import { HtmlView } from '../../platform/html_view';
import { useTranslate } from '../../utils/use_translate';
import { logger } from '../../utils/logger';
import { navigator } from '../../utils/navigator';
import { usePageStart } from '../../utils/page_start';
import { PageTopBar } from '../../utils/page_top_bar';
import type { RulesState } from '../../utils/rules_loader';
import { RulesStatus } from '../../utils/rules_status';
import { startRVLMainPage } from './rvl_main_start';
import './renewal_vehicle.css';

export interface RVLMainPageProps {
  /** With its hyphen, as the home page shows it. */
  readonly icNo: string;
  /**
   * Carried through pages 2 and 3 to page 4, where it stands as the applicant's name until the
   * licence record is read.
   */
  readonly name: string;
  /** Filled into the registration field of the next page (from an expiry reminder or the home summary's Renew). */
  readonly regNo?: string;
}

/** The vehicle-licence renewal rules; the user goes on once they have ticked that they read them. */
export function RVLMainPage({ icNo, name, regNo }: RVLMainPageProps) {
  const t = useTranslate();
  const [rules, setRules] = useState<RulesState>({ kind: 'loading' });
  // Starts unticked whenever the page is mounted, and Continue stays disabled until it is true.
  const [acknowledged, setAcknowledged] = useState(false);
  // setRules goes in as the onRules callback, so a state the loader reports redraws the page;
  // start.current is the handle that "try again" uses.
  const start = usePageStart(() => startRVLMainPage(setRules));

  // A launch that fails leaves a console line; without the catch it would be an unhandled
  // rejection.
  const openLink = (url: string) => {
    platform()
      .launcher.openInBrowserView(url)
      .catch(() => logger.log(`Could not launch ${url}`));
  };

  // An undefined or empty regNo is left out of the props, and page 2 then falls back to its own
  // default of an empty text.
  const _continue = () => void navigator.push(RVLPage2, { icNo, name, ...(regNo ? { regNo } : {}) });

  return (
    <>
      <PageTopBar title={t('vehicle_licence_renewal').toUpperCase()} newsBell />
      <IonContent className="zv-rvl">
        <div className="zv-rvl__body">
          {rules.kind === 'shown' ? (
            <HtmlView html={rules.html} onLinkTap={openLink} className="zv-rvl__rules" />
          ) : null}
          <div className="zv-rvl__gap" />
          <RulesStatus
            state={rules}
            onRetry={() => start.current?.retryRules()}
            buttonClassName="zv-rvl__button"
          />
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
