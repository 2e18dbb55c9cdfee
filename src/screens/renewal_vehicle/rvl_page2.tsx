/*
 * Asks for a vehicle's registration number, looks up its renewal periods and, once periods and
 * branches are both at hand, opens the next page with them. The branch load starts when the page
 * appears and runs while the user types; Continue awaits the period lookup and then that load,
 * under one progress dialog. After each await the `open` ref tells whether the page is still
 * mounted, so a late answer neither shows a message nor navigates from a page the user has left.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { RVLBranchList } from '../../api/rvl_branch_api';
import { NO_ERROR, RVLRenewalPeriodAPI, type RVLRenewalPeriod } from '../../api/rvl_renewal_period_api';
import { PageTabBar } from '../../app_bottom_bar';
import { RVLPage3 } from '../../pages';
import { useTranslate } from '../../utils/use_translate';
import { createProgressDialog } from '../../utils/dialogs';
import { allowLettersAndDigits, onFilteredInput } from '../../utils/input_filters';
import { LabelledField } from '../../utils/labelled_field';
import { errorText, logger } from '../../utils/logger';
import { navigator } from '../../utils/navigator';
import { PageTopBar } from '../../utils/page_top_bar';
import { showConnectionFailureDialog, showServiceErrorDialog } from '../../utils/common_dialogs';
import { createBranchLoad } from './rvl_branch_load';
import { RVL_FIELD, RVLForm } from './rvl_form';
import './renewal_vehicle.css';

export interface RVLPage2Props {
  readonly icNo: string;
  readonly name: string;
}

/** The period lookup's refusal: the service's message under `error`. */
export const showsFailureDialog = showServiceErrorDialog;

/** The registration number of the vehicle to renew, and its renewal periods. */
export function RVLPage2({ icNo, name }: RVLPage2Props) {
  const t = useTranslate();
  const [regNo, setRegNo] = useState('');
  const branchLoad = useRef<ReturnType<typeof createBranchLoad> | null>(null);
  // Created on the first render and kept in the ref, so redraws reuse one load and `ready()`
  // further down waits on the same object that the effect started.
  branchLoad.current ??= createBranchLoad();
  const open = useRef(true);

  // initRvlBranchList: stored without a redraw.
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same instance; the ref's initial value alone would leave the flag false.
    open.current = true;
    branchLoad.current?.start();
    return () => {
      open.current = false;
    };
  }, []);

  // Both lists are copied before `reverse()`, which works in place and would reorder the caller's
  // arrays. Service order [A, B] reaches the next page as [B, A], so the service's last entry is
  // the one preselected there.
  const openPage3 = (
    periods: readonly RVLRenewalPeriod[],
    branches: readonly RVLBranchList[],
    vehRegnNo: string,
  ) =>
    void navigator.push(RVLPage3, {
      regNo: vehRegnNo,
      name,
      icNo,
      branches: [...branches].reverse(),
      periods: [...periods].reverse(),
    });

  const getRVLRenewalPeriod = async (vehRegnNo: string) => {
    const progress = createProgressDialog(t('loading'));
    progress.show();
    try {
      let periods: readonly RVLRenewalPeriod[];
      try {
        periods = await RVLRenewalPeriodAPI.get(vehRegnNo);
      } catch (error) {
        logger.log(`Renewal periods failed: ${errorText(error)}`);
        progress.close();
        if (open.current) showConnectionFailureDialog();
        return;
      }
      if (!open.current) return;
      const first = periods[0];
      // A status other than 200: nothing to show.
      if (first === undefined) return;
      // The message of the first entry decides for the whole answer; later entries are not
      // examined.
      if (first.ax228errorMsg !== NO_ERROR) {
        progress.close();
        showsFailureDialog(first.ax228errorMsg);
        return;
      }
      // An empty branch list counts as a connection failure, which keeps the next page's rule that
      // `branches` has at least one entry.
      const branches = await branchLoad.current!.ready();
      progress.close();
      if (!open.current) return;
      if (branches.length === 0) showConnectionFailureDialog();
      else openPage3(periods, branches, vehRegnNo);
    } finally {
      // Needed for the returns above that leave the dialog showing, such as an empty period list;
      // on the other paths it is a second close.
      progress.close();
    }
  };

  const _continue = () => void getRVLRenewalPeriod(regNo);

  return (
    <>
      <PageTopBar title={t('vehicle_licence_renewal').toUpperCase()} newsBell />
      <IonContent className="zv-rvl">
        <RVLForm onContinue={_continue}>
          <LabelledField layout={RVL_FIELD} label={t('vehicle_registration_no')}>
            {(control) => (
              <input
                {...control}
                value={regNo}
                autoCapitalize="characters"
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                onChange={onFilteredInput(allowLettersAndDigits, setRegNo)}
              />
            )}
          </LabelledField>
        </RVLForm>
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}

export default RVLPage2;
