/*
 * Asks for a registration number and looks up what page 3 needs to offer: the vehicle's renewal
 * periods and the branch list. The branches start loading when the page opens, and Continue waits
 * for them after the periods have come. While the lookups run, the next page is already sliding in
 * as an `opening`, which is either filled with the result or cancelled before the user is told
 * why.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { RVLBranchList } from '../../api/rvl_branch_api';
import { RVLRenewalPeriodAPI, type RVLRenewalPeriod } from '../../api/rvl_renewal_period_api';
import { PageTabBar } from '../../app_bottom_bar';
import { RVLPage3 } from '../../pages';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { allowLettersAndDigits, onFilteredInput } from '../../utils/input_filters';
import { LabelledField } from '../../utils/labelled_field';
import { createLookupWait } from '../../utils/lookup_wait';
import { navigator, type Opening } from '../../utils/navigator';
import { PageTopBar } from '../../utils/page_top_bar';
import { showServiceErrorDialog } from '../../utils/common_dialogs';
import { showWaitDialog } from '../../utils/wait_dialog';
import { createBranchLoad } from './rvl_branch_load';
import { tellLookupStep } from './rvl_dialogs';
import { RVL_FIELD, RVLForm } from './rvl_form';
import { findRenewalPeriods } from './rvl_lookups';
import './renewal_vehicle.css';

export interface RVLPage2Props {
  readonly icNo: string;
  readonly name: string;
  /** The field's first text (from an expiry reminder or the home summary's Renew), through the field's own filter. */
  readonly regNo?: string;
}

/** The period lookup's refusal: the service's message under `error`. */
export const showsFailureDialog = showServiceErrorDialog;

/** The registration number of the vehicle to renew, and its renewal periods. */
export function RVLPage2({ icNo, name, regNo: prefilled = '' }: RVLPage2Props) {
  const t = useTranslate();
  // Upper-cased first, then filtered. The initialiser runs on the first render, so a later change
  // of the prop does not overwrite what the user has typed.
  const [regNo, setRegNo] = useState(() => allowLettersAndDigits(prefilled.toUpperCase()));
  // Filled once by the ??= below, so redraws keep the same load and whatever it has already
  // fetched.
  const branchLoad = useRef<ReturnType<typeof createBranchLoad> | null>(null);
  branchLoad.current ??= createBranchLoad();
  // Tells a late reply whether the page is still mounted.
  const open = useRef(true);
  const [lookupWait] = useState(() => createLookupWait(showWaitDialog));

  // initRvlBranchList: stored without a redraw.
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development, which would otherwise leave it false.
    open.current = true;
    branchLoad.current?.start();
    return () => {
      open.current = false;
    };
  }, []);

  // Both lists are copied before reversing, since reverse works in place and would reorder the
  // arrays the lookups handed over. Periods [A, B, C] reach page 3 as [C, B, A], so C is the one
  // selected there at first.
  const openPage3 = (
    opening: Opening,
    periods: readonly RVLRenewalPeriod[],
    branches: readonly RVLBranchList[],
    vehRegnNo: string,
  ) =>
    void opening.push(RVLPage3, {
      regNo: vehRegnNo,
      name,
      icNo,
      branches: [...branches].reverse(),
      periods: [...periods].reverse(),
    });

  const getRVLRenewalPeriod = async (vehRegnNo: string, opening: Opening) => {
    const step = await findRenewalPeriods(lookupWait, translate('wait_checking_vehicle'), vehRegnNo, {
      periods: (regNo, signal) => new RVLRenewalPeriodAPI({ signal }).get(regNo),
      branches: () => branchLoad.current!.ready(),
    });
    // Null means another lookup was already running. A closed page neither opens page 3 nor shows
    // a dialog; the opening is then cancelled by the finally in _continue.
    if (step === null || !open.current) return;
    if (step.kind === 'next') return openPage3(opening, step.value.periods, step.value.branches, vehRegnNo);
    // Taken back before the message is shown, so that the dialog does not belong to a page that is
    // about to go.
    void opening.cancel();
    tellLookupStep(step, showsFailureDialog);
  };

  // The next page starts sliding in at once; the reply fills it, or takes it back.
  const _continue = () => {
    // Checked before startOpening, or a second press would start another page sliding in.
    if (lookupWait.running) return;
    const opening = navigator.startOpening();
    // The finally also runs after a successful push, so this relies on cancel leaving an opening
    // alone once it has been filled.
    void getRVLRenewalPeriod(regNo, opening).finally(() => void opening.cancel());
  };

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
