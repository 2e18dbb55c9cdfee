import { IonContent } from '@ionic/react';
import { useEffect, useId, useRef, useState } from 'react';
import type { RVLBranchList } from '../../api/rvl_branch_api';
import { RVLFormDataAPI, type RVLFormData } from '../../api/rvl_form_data_api';
import { FAIL, RVLInsuranceAPI, type RVLInsurance } from '../../api/rvl_insurance_api';
import { renewalCodeOf, type RVLRenewalPeriod } from '../../api/rvl_renewal_period_api';
import { PageTabBar } from '../../app_bottom_bar';
import { RVLPage4 } from '../../pages';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { BranchOffices, type OfficeListLayout } from '../../utils/branch_offices';
import { createProgressDialog } from '../../utils/dialogs';
import { allowLettersAndDigits, denyAddressClass, onFilteredInput } from '../../utils/input_filters';
import { ChoiceSelect, choicesShownAsValues, LabelledField } from '../../utils/labelled_field';
import { errorText, logger } from '../../utils/logger';
import { navigator } from '../../utils/navigator';
import { PageTopBar } from '../../utils/page_top_bar';
import { showConnectionFailureDialog } from '../../utils/common_dialogs';
import { collectionChoices } from '../../utils/licence_collection';
import { AT_BRANCH, DISTRICTS, type Collection } from './rvl_review';
import { showsFailureDialog } from './rvl_dialogs';
import { RVL_FIELD, RVLForm } from './rvl_form';
import './renewal_vehicle.css';

export interface RVLPage3Props {
  /** Upper-case letters and digits, as typed. */
  readonly regNo: string;
  readonly name: string;
  readonly icNo: string;
  /** Already in reverse service order; never empty. */
  readonly branches: readonly RVLBranchList[];
  /** Already in reverse service order; never empty. */
  readonly periods: readonly RVLRenewalPeriod[];
}

const OFFICES = ['branch_hq_kastel', 'branch_dravik', 'branch_orlam', 'branch_pelmora'] as const;
const RVL_OFFICES: OfficeListLayout = {
  list: 'zv-rvl__offices',
  name: 'zv-rvl__office-name',
  address: 'zv-rvl__office-address',
};

/** A service message, unless the gateway left it out. */
const serviceMessage = (text: string, fallbackKey: string) =>
  text === 'null' || text === '{}' || text.trim() === '' ? translate(fallbackKey) : text;

/** Renewal period, collection at a branch or dispatch by post; Continue checks the insurance. */
export function RVLPage3({ regNo, name, icNo, branches, periods }: RVLPage3Props) {
  const t = useTranslate();
  const sectionId = useId();
  const [selectedPeriod, setSelectedPeriod] = useState(periods[0]?.ax230renewalPd ?? '');
  const [collection, setCollection] = useState<Collection>(AT_BRANCH);
  const [selectedBranch, setSelectedBranch] = useState(branches[0]?.ax228branchCode ?? '');
  const [mailingAddress, setMailingAddress] = useState('');
  const [postcode, setPostcode] = useState('');
  const [district, setDistrict] = useState<string>(DISTRICTS[0]);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const _continue = async () => {
    const progress = createProgressDialog(t('loading'));
    progress.show();
    try {
      // getRvlInsurance
      let insurance: RVLInsurance | null;
      try {
        insurance = await RVLInsuranceAPI.get(regNo);
      } catch (error) {
        logger.log(`Insurance lookup failed: ${errorText(error)}`);
        insurance = null;
      }
      if (!open.current) return;
      if (insurance === null || insurance.ax228status === FAIL) {
        progress.close();
        if (insurance === null) showConnectionFailureDialog();
        else showsFailureDialog(serviceMessage(insurance.ax228errorMsg, 'insurance_not_valid'));
        return;
      }

      // getRvlFormData, under the same progress dialog
      const renewalCd = renewalCodeOf(selectedPeriod);
      logger.log(renewalCd);
      let formData: RVLFormData | null;
      try {
        formData = await RVLFormDataAPI.get(icNo, regNo, renewalCd);
      } catch (error) {
        logger.log(`Form data failed: ${errorText(error)}`);
        formData = null;
      }
      if (!open.current) return;
      progress.close();
      if (formData === null) return showConnectionFailureDialog();
      if (formData.ax228status === FAIL)
        return showsFailureDialog(serviceMessage(formData.ax228errorMsg, 'renewal_not_available'));
      void navigator.push(RVLPage4, {
        periodText: selectedPeriod,
        collection,
        branchCode: selectedBranch,
        mailingAddress,
        postcode,
        district,
        icNo,
        name,
        formData,
        insurance,
      });
    } finally {
      progress.close();
    }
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
