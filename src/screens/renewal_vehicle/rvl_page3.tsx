/*
 * Collects the renewal period and how the licence is to be received, then checks the vehicle
 * before opening page 4. The choices and typed fields are kept as page state, whichever of the two
 * collection sections is on view. Continue starts the next page sliding in, runs the insurance and
 * form data lookups under one wait, and then fills that opening with the choices and both replies,
 * or cancels it and tells the user what happened.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useId, useRef, useState } from 'react';
import type { RVLBranchList } from '../../api/rvl_branch_api';
import { RVLFormDataAPI } from '../../api/rvl_form_data_api';
import { RVLInsuranceAPI } from '../../api/rvl_insurance_api';
import { renewalCodeOf, type RVLRenewalPeriod } from '../../api/rvl_renewal_period_api';
import { PageTabBar } from '../../app_bottom_bar';
import { RVLPage4 } from '../../pages';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { BranchOffices, type OfficeListLayout } from '../../utils/branch_offices';
import { allowLettersAndDigits, denyAddressClass, onFilteredInput } from '../../utils/input_filters';
import { ChoiceSelect, choicesShownAsValues, LabelledField } from '../../utils/labelled_field';
import { logger } from '../../utils/logger';
import { createLookupWait } from '../../utils/lookup_wait';
import { navigator, type Opening } from '../../utils/navigator';
import { PageTopBar } from '../../utils/page_top_bar';
import { collectionChoices } from '../../utils/licence_collection';
import { showWaitDialog } from '../../utils/wait_dialog';
import { AT_BRANCH, DISTRICTS, type Collection } from './rvl_review';
import { showsFailureDialog, tellLookupStep } from './rvl_dialogs';
import { RVL_FIELD, RVLForm } from './rvl_form';
import { checkInsuranceAndFormData } from './rvl_lookups';
import './renewal_vehicle.css';

export interface RVLPage3Props {
  /** Upper-case letters and digits, as typed. */
  readonly regNo: string;
  /**
   * Not shown here; handed on to page 4.
   */
  readonly name: string;
  /**
   * Sent with the form data lookup and handed on to page 4; the insurance lookup goes by
   * registration number alone.
   */
  readonly icNo: string;
  /** Already in reverse service order; never empty. */
  readonly branches: readonly RVLBranchList[];
  /** Already in reverse service order; never empty. */
  readonly periods: readonly RVLRenewalPeriod[];
}

/**
 * A fixed list drawn below the branch choice; it does not follow the branches the service sent or
 * the one selected.
 */
const OFFICES = ['branch_hq_kastel', 'branch_dravik', 'branch_orlam', 'branch_pelmora'] as const;
const RVL_OFFICES: OfficeListLayout = {
  list: 'zv-rvl__offices',
  name: 'zv-rvl__office-name',
  address: 'zv-rvl__office-address',
};

/** Renewal period, collection at a branch or dispatch by post; Continue checks the insurance. */
export function RVLPage3({ regNo, name, icNo, branches, periods }: RVLPage3Props) {
  const t = useTranslate();
  // Prefix for the section headings' ids, unique to this mounted page, so that aria-labelledby
  // finds its own heading even if another copy is in the document.
  const sectionId = useId();
  // Holds the period's text as the select shows it, not its code; renewalCodeOf turns it into the
  // code on Continue. The list is already reversed, so periods sent as [A, B, C] start with C
  // selected.
  const [selectedPeriod, setSelectedPeriod] = useState(periods[0]?.ax230renewalPd ?? '');
  // Decides which of the two sections is drawn. Switching it clears nothing: an address typed for
  // post is still there after a change to branch and back.
  const [collection, setCollection] = useState<Collection>(AT_BRANCH);
  // The branch's code, while the select shows its description. The first entry is the service's
  // last, because page 2 reversed the list.
  const [selectedBranch, setSelectedBranch] = useState(branches[0]?.ax228branchCode ?? '');
  const [mailingAddress, setMailingAddress] = useState('');
  const [postcode, setPostcode] = useState('');
  // Typed as a plain string because the select hands back a string, not one of the listed
  // literals.
  const [district, setDistrict] = useState<string>(DISTRICTS[0]);
  // Read after the lookups, when the page may already have been left.
  const open = useRef(true);
  const [lookupWait] = useState(() => createLookupWait(showWaitDialog));
  useEffect(() => {
    // Set on every run of the effect, since strict mode in development runs the cleanup once
    // before the page is really closed.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The next page starts sliding in at once; the reply fills it, or takes it back.
  const _continue = async () => {
    // Must come before startOpening: a press during a running lookup would otherwise slide in a
    // second page.
    if (lookupWait.running) return;
    const opening = navigator.startOpening();
    try {
      await checkAndOpen(opening);
    } finally {
      // Covers the paths that leave checkAndOpen without filling the opening, including a thrown
      // error. It also runs after a push, so it relies on cancel leaving a filled opening alone.
      void opening.cancel();
    }
  };

  // Works on the values of the render in which Continue was pressed. A reply that comes later is
  // therefore passed on with the same period that was looked up, whatever has been selected since.
  const checkAndOpen = async (opening: Opening) => {
    const renewalCd = renewalCodeOf(selectedPeriod);
    const step = await checkInsuranceAndFormData(lookupWait, translate('wait_checking_vehicle'), {
      insurance: (signal) => new RVLInsuranceAPI({ signal }).get(regNo),
      // Called after the insurance lookup has passed, so a refused or failed insurance leaves no
      // renewal code in the log and sends no form data request.
      formData: (signal) => {
        logger.log(renewalCd);
        return new RVLFormDataAPI({ signal }).get(icNo, regNo, renewalCd);
      },
    });
    // Null means a lookup was already running. In both cases nothing is shown here, and the
    // finally in _continue takes the opening back.
    if (step === null || !open.current) return;
    if (step.kind !== 'next') {
      // Cancelled before the message, so the user reads it over this page.
      void opening.cancel();
      return tellLookupStep(step, showsFailureDialog);
    }
    // Branch, address, postcode and district all go along whichever collection was chosen, so page
    // 4 has to go by `collection`. The period goes as text; page 4 applies renewalCodeOf itself
    // when it submits.
    void opening.push(RVLPage4, {
      periodText: selectedPeriod,
      collection,
      branchCode: selectedBranch,
      mailingAddress,
      postcode,
      district,
      icNo,
      name,
      formData: step.value.formData,
      insurance: step.value.insurance,
    });
  };

  return (
    <>
      <PageTopBar title={t('vehicle_licence_renewal').toUpperCase()} newsBell />
      <IonContent className="zv-rvl">
        <RVLForm onContinue={() => void _continue()}>
          <LabelledField layout={RVL_FIELD} label={t('vehicle_registration_no')}>
            {(control) => <input {...control} value={regNo} readOnly />}
          </LabelledField>
          <div className="zv-rvl__gap zv-rvl__gap--small" />
          <ChoiceSelect
            layout={RVL_FIELD}
            label={t('renewal_period')}
            value={selectedPeriod}
            choices={choicesShownAsValues(periods.map((period) => period.ax230renewalPd))}
            onChange={setSelectedPeriod}
          />
          <div className="zv-rvl__gap zv-rvl__gap--small" />
          <ChoiceSelect
            layout={RVL_FIELD}
            label={t('collection')}
            value={collection}
            choices={collectionChoices(t)}
            onChange={(value) => setCollection(value as Collection)}
          />
          <div className="zv-rvl__gap" />
          {collection === AT_BRANCH ? (
            <section aria-labelledby={`${sectionId}-branch`}>
              <h2 className="zv-rvl__title" id={`${sectionId}-branch`}>
                {t('collect_at_branch')}
              </h2>
              <div className="zv-rvl__gap zv-rvl__gap--small" />
              <ChoiceSelect
                layout={RVL_FIELD}
                label={t('branch')}
                value={selectedBranch}
                choices={branches.map((branch) => [branch.ax228branchCode, branch.ax228branchDesc] as const)}
                onChange={setSelectedBranch}
              />
              <div className="zv-rvl__gap zv-rvl__gap--small" />
              <BranchOffices offices={OFFICES} layout={RVL_OFFICES} />
            </section>
          ) : (
            <section aria-labelledby={`${sectionId}-post`}>
              <h2 className="zv-rvl__title" id={`${sectionId}-post`}>
                {t('delivery_by_post')}
              </h2>
              <div className="zv-rvl__gap" />
              <LabelledField layout={RVL_FIELD} label={t('mailing_address')}>
                {(control) => (
                  <input
                    {...control}
                    value={mailingAddress}
                    autoComplete="street-address"
                    onChange={onFilteredInput(denyAddressClass, setMailingAddress)}
                  />
                )}
              </LabelledField>
              <div className="zv-rvl__gap zv-rvl__gap--small" />
              <LabelledField layout={RVL_FIELD} label={t('postcode')}>
                {(control) => (
                  <input
                    {...control}
                    value={postcode}
                    autoComplete="postal-code"
                    autoCapitalize="characters"
                    onChange={onFilteredInput(allowLettersAndDigits, setPostcode)}
                  />
                )}
              </LabelledField>
              <div className="zv-rvl__gap zv-rvl__gap--small" />
              <ChoiceSelect
                layout={RVL_FIELD}
                label={t('district')}
                value={district}
                choices={choicesShownAsValues(DISTRICTS)}
                onChange={setDistrict}
              />
            </section>
          )}
        </RVLForm>
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}

export default RVLPage3;
