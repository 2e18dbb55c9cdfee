/*
 * Opens a driving-licence renewal by showing the rules, a tick box to acknowledge them and a
 * Continue button. While the user reads, startRDLMainPage loads the rules and the two lists page 2
 * needs, each reporting to its own state here, so they may arrive in any order. Continue opens
 * page 2 once both lists are loaded and the box is ticked, and hands the lists over. Until then
 * one function decides which single reason is shown under the button.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import type { RDLBranchList } from '../../api/rdl_branch_api';
import type { RDLRenewalPeriod } from '../../api/rdl_renewal_period_api';
import { PageTabBar } from '../../app_bottom_bar';
import { RDLPage2 } from '../../pages';
import { HtmlView } from '../../platform/html_view';
import { useTranslate } from '../../utils/use_translate';
import { _launchInBrowserView } from '../../utils/browser_view';
import { navigator } from '../../utils/navigator';
import { usePageStart } from '../../utils/page_start';
import { PageTopBar } from '../../utils/page_top_bar';
import type { RulesState } from '../../utils/rules_loader';
import { RulesStatus } from '../../utils/rules_status';
import { startRDLMainPage, type ListLoad } from './rdl_main_start';
import './renewal_driving.css';

export type { ListLoad } from './rdl_main_start';

export interface RDLMainPageProps {
  /** With the hyphen after the first two characters. */
  readonly icNo: string;
  /**
   * Not shown here, only handed on to page 2 with icNo.
   */
  readonly name: string;
}

/** What keeps Continue disabled, as a string-table key, or null when it may be pressed. */
export function continueBlocker(
  acknowledged: boolean,
  periods: ListLoad<RDLRenewalPeriod>,
  branches: ListLoad<RDLBranchList>,
): string | null {
  // The order decides which reason is shown when several apply. Failures come first because they
  // need the user to act: with the periods failed and the branches still loading, the result is
  // 'rdl_periods_failed', not the loading text.
  if (periods.state === 'failed') return 'rdl_periods_failed';
  if (branches.state === 'failed') return 'rdl_branches_failed';
  // Comes before the tick, so an already ticked box does not hide that a list is still on its way.
  if (periods.state === 'loading' || branches.state === 'loading') return 'rdl_lists_loading';
  // Both lists are loaded by this point, which leaves the tick as the last condition.
  return acknowledged ? null : 'rdl_tick_to_continue';
}

/** The first page of a driving-licence renewal: the rules, their acknowledgement, and the lists of page 2. */
export function RDLMainPage({ icNo, name }: RDLMainPageProps) {
  const t = useTranslate();
  const [rules, setRules] = useState<RulesState>({ kind: 'loading' });
  // Kept apart from the loads, so reloading a list does not clear the tick.
  const [acknowledged, setAcknowledged] = useState(false);
  const [periods, setPeriods] = useState<ListLoad<RDLRenewalPeriod>>({ state: 'loading' });
  const [branches, setBranches] = useState<ListLoad<RDLBranchList>>({ state: 'loading' });
  // The setters are handed over directly as the callbacks. The returned handle is kept for the
  // retries below.
  const start = usePageStart(() =>
    startRDLMainPage({ onRules: setRules, onPeriods: setPeriods, onBranches: setBranches }),
  );

  // Worked out on each render instead of being stored, so it cannot lag behind the tick or the
  // loads.
  const blocker = continueBlocker(acknowledged, periods, branches);
  const _continue = () => {
    // A null blocker already implies both lists are loaded; the state checks are repeated because
    // TypeScript needs them to allow access to the two list fields.
    if (blocker !== null || periods.state !== 'loaded' || branches.state !== 'loaded') return;
    void navigator.push(RDLPage2, { icNo, name, periods: periods.list, branches: branches.list });
  };
  // Follows the same order as continueBlocker, so the button reloads the list that the message
  // names. If both have failed, the first press reloads the periods; while they load, the message
  // and the button turn to the branches.
  const retry =
    periods.state === 'failed'
      ? () => start.current?.reloadPeriods()
      : branches.state === 'failed'
        ? () => start.current?.reloadBranches()
        : null;

  // The list messages and their retry button sit inside the rules' part, so a failed list becomes
  // visible only once the rules are shown. Before that, RulesStatus offers its own retry, which
  // concerns the rules alone.
  return (
    <>
      <PageTopBar title={t('driving_licence_renewal').toUpperCase()} newsBell />
      <IonContent className="zv-rdl">
        <div className="zv-rdl__gap" />
        <RulesStatus
          state={rules}
          onRetry={() => start.current?.retryRules()}
          buttonClassName="zv-rdl__secondary"
        />
        {rules.kind !== 'shown' ? null : (
          <div className="zv-rdl__body">
            <HtmlView
              html={rules.html}
              onLinkTap={(url) => void _launchInBrowserView(url)}
              className="zv-rdl__rules"
            />
            <div className="zv-rdl__gap" />
            <label className="zv-rdl__check">
              <input
                type="checkbox"
                checked={acknowledged}
                onChange={(event) => setAcknowledged(event.currentTarget.checked)}
              />
              <span className="zv-rdl__check-text">{t('acknowledgement_driving_licence')}</span>
            </label>
            <div className="zv-rdl__gap" />
            <button
              type="button"
              className="zv-rdl__primary"
              disabled={blocker !== null}
              aria-describedby={blocker ? 'rdl-continue-why' : undefined}
              onClick={_continue}
            >
              {t('continue')}
            </button>
            {blocker ? (
              <p id="rdl-continue-why" className="zv-rdl__why" role="status">
                {t(blocker)}
              </p>
            ) : null}
            {retry ? (
              <button type="button" className="zv-rdl__secondary" onClick={retry}>
                {t('try_again')}
              </button>
            ) : null}
          </div>
        )}
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}

export default RDLMainPage;
