/*
 * Collects the period and the way of collection for a driving-licence renewal, then asks the
 * gateway for the matching form data and hands both to the third page. The pure helpers choose the
 * starting values and turn the ended lookup into one step; the component acts on that step.
 * Pressing Continue begins the next page's opening first and the request second, and the opening
 * is then either filled by the reply or cancelled. A ref mirrors the inputs, because the reply is
 * handled by a closure from an earlier render.
 */
import { IonContent } from '@ionic/react';
import { startTransition, useLayoutEffect, useRef, useState } from 'react';
import type { RDLBranchList } from '../../api/rdl_branch_api';
import { RDLFormDataAPI, type RDLFormData } from '../../api/rdl_form_data_api';
import type { RDLRenewalPeriod } from '../../api/rdl_renewal_period_api';
import { PageTabBar } from '../../app_bottom_bar';
import { RDLPage3 } from '../../pages';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { BranchOffices, type OfficeListLayout } from '../../utils/branch_offices';
import { allowLettersAndDigits, denyAddressClass, onFilteredInput } from '../../utils/input_filters';
import {
  ChoiceSelect,
  choicesShownAsValues,
  LabelledField,
  type FieldLayout,
} from '../../utils/labelled_field';
import { AT_BRANCH, collectionChoices, DISTRICTS, type Collection } from '../../utils/licence_collection';
import { navigator, type Opening } from '../../utils/navigator';
import { createLookupWait, type Waited } from '../../utils/lookup_wait';
import { PageTopBar } from '../../utils/page_top_bar';
import { showServiceErrorDialog } from '../../utils/common_dialogs';
import { showSimpleDialog } from '../../utils/simple_dialog';
import { showWaitDialog } from '../../utils/wait_dialog';
import './renewal_driving.css';

export interface RDLPage2Props {
  readonly icNo: string;
  readonly name: string;
  readonly periods: readonly RDLRenewalPeriod[];
  /** Already reversed by the start page. */
  readonly branches: readonly RDLBranchList[];
}

const RDL_FIELD: FieldLayout = { row: 'zv-rdl__row', control: 'zv-rdl__input', labelEnd: ':' };

const RDL_OFFICES: OfficeListLayout = {
  list: 'zv-rdl__card zv-rdl__branches',
  name: 'zv-rdl__branch-name',
  address: 'zv-rdl__branch-address',
};

/** The information card: the offices, in this order. */
const BRANCH_CARD = [
  'branch_hq_kastel',
  'branch_vantel',
  'branch_dravik',
  'branch_orlam',
  'branch_pelmora',
] as const;

/** The description of the period with this code; when several share it, the last one's. */
export function periodDescription(periods: readonly RDLRenewalPeriod[], code: string): string {
  return periods.findLast((period) => period.ax225renewPdCode === code)?.ax225renewPdDesc ?? '';
}

/** The fourth period (the last when there are fewer than four) and the first branch. */
export function initialChoices(periods: readonly RDLRenewalPeriod[], branches: readonly RDLBranchList[]) {
  // Index 3 is the fourth entry: five periods 01 to 05 give 04, while two periods have nothing
  // there and fall back to the last, 02. An empty list leaves undefined, which the defaults below
  // turn into empty strings.
  const period = periods[3] ?? periods.at(-1);
  const periodCode = period?.ax225renewPdCode ?? '';
  // The description is looked up again by code instead of read from the chosen period, so it
  // agrees with what a later selection of the same code stores. With a fourth period 07 'first'
  // and a fifth 07 'last', the result is 07 with 'last'.
  return {
    periodCode,
    periodDesc: periodDescription(periods, periodCode),
    branchCode: branches[0]?.ax223branchCode ?? '',
  };
}

/** The form-data refusal: the service's message under `error`. */
export const showsFailureDialog = showServiceErrorDialog;

/** What the form data's answer leads to. */
export type FormDataStep =
  | { readonly kind: 'next'; readonly formData: RDLFormData }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed' }
  | { readonly kind: 'given up' };

/**
 * A wait that was given up carries no value, so it is ruled out before the value is read, and
 * null, the lack of an answer, is ruled out before the status is.
 */
export function formDataStep(waited: Waited<RDLFormData | null>): FormDataStep {
  if (waited.givenUp) return { kind: 'given up' };
  const formData = waited.value;
  if (formData === null) return { kind: 'failed' };
  // Only the exact status FAIL is a refusal; an answer with another status goes on to the next
  // page.
  if (formData.ax223status === 'FAIL') return { kind: 'refused', message: formData.ax223errorMsg };
  return { kind: 'next', formData };
}

const showError = (key: string) => showSimpleDialog({ title: translate('error'), message: translate(key) });

/** The second page: period, branch or post, and the gateway's form data for that choice. */
export function RDLPage2({ icNo, name, periods, branches }: RDLPage2Props) {
  const t = useTranslate();
  const [initial] = useState(() => initialChoices(periods, branches));
  const [periodCode, setPeriodCode] = useState(initial.periodCode);
  const [periodDesc, setPeriodDesc] = useState(initial.periodDesc);
  const [collection, setCollection] = useState<Collection>(AT_BRANCH);
  const [branchCode, setBranchCode] = useState(initial.branchCode);
  // Starts on a listed district, so a delivery by post has one even if the user never touches the
  // list. It is kept while collection is at a branch; the next page's adjustment blanks it for the
  // submission.
  const [district, setDistrict] = useState<string>(DISTRICTS[0]);
  const [address, setAddress] = useState('');
  const [postcode, setPostcode] = useState('');
  const [waiting, setWaiting] = useState(false);
  // The lazy initializer keeps one wait object for the life of the page. Its running flag has to
  // survive re-renders, since that is what blocks a second press.
  const [lookupWait] = useState(() => createLookupWait(showWaitDialog));
  const byPost: 'true' | 'false' = collection === AT_BRANCH ? 'false' : 'true';

  // The values of the moment the reply arrives, for the next page.
  const current = useRef({ periodCode, periodDesc, byPost, branchCode, district, address, postcode });
  // Has no dependency list, so it runs after each commit and the ref holds the inputs last shown.
  // Without it the reply handler would see the inputs of the render in which Continue was pressed.
  useLayoutEffect(() => {
    current.current = { periodCode, periodDesc, byPost, branchCode, district, address, postcode };
  });

  // Runs one lookup and settles the opening it was given: the 'next' step pushes the third page
  // through it, the other steps cancel it and tell the user why.
  const getRDlFormData = async (ic: string, code: string, post: 'true' | 'false', opening: Opening) => {
    const waited = await lookupWait.run(translate('wait_fetching_details'), (signal) =>
      new RDLFormDataAPI({ signal }).get(ic, code, post),
    );
    // Null means the wait was already busy with another lookup, so this call leaves the button
    // alone; the lookup in progress will release it.
    if (waited === null) return;
    setWaiting(false);
    const step = formDataStep(waited);
    if (step.kind !== 'next') void opening.cancel();
    switch (step.kind) {
      case 'given up':
        return showError('wait_given_up');
      case 'failed':
        return showError('rdl_form_data_failed');
      case 'refused':
        return showsFailureDialog(step.message);
      case 'next': {
        // The values of the moment the reply arrives, for the next page.
        const now = current.current;
        void opening.push(RDLPage3, {
          name,
          icNo,
          byPost: now.byPost,
          periodCode: now.periodCode,
          branchCode: now.branchCode,
          address: now.address,
          postcode: now.postcode,
          district: now.district,
          periodDesc: now.periodDesc,
          formData: step.formData,
        });
      }
    }
  };

  // One press, one request: Continue waits for the reply before it can be pressed again.
  // The next page starts sliding in at once; the reply fills it, or takes it back.
  const _continue = () => {
    // This flag is read at once, whereas the disabled button arrives only with a later transition
    // render, so a quick second tap is stopped here.
    if (lookupWait.running) return;
    // Drawn after the tap's own frame: the page is inert meanwhile, and its slide has begun.
    startTransition(() => setWaiting(true));
    const opening = navigator.startOpening();
    // Nothing awaits this promise, so the chain has to deal with its own errors. The final cancel
    // also covers the ways out that never reach a step: a thrown error and the null result.
    getRDlFormData(icNo, periodCode, byPost, opening)
      .catch(() => {
        // A rejection can skip the reset inside the lookup function, and the button would then
        // stay disabled.
        setWaiting(false);
        showSimpleDialog({ title: translate('error'), message: translate('rdl_form_data_failed') });
      })
      .finally(() => void opening.cancel());
  };

  return (
    <>
      <PageTopBar title={t('driving_licence_renewal').toUpperCase()} newsBell />
      <IonContent className="zv-rdl">
        <div className="zv-rdl__body">
          <h2 className="zv-rdl__heading">{t('rdl_fill_in_details')}</h2>
          <LabelledField layout={RDL_FIELD} id="rdl-ic" label={t('ic_number')}>
            {(control) => <input {...control} value={icNo} readOnly />}
          </LabelledField>
          <ChoiceSelect
            layout={RDL_FIELD}
            id="rdl-period"
            label={t('renewal_period')}
            value={periodCode}
            choices={periods.map((period) => [period.ax225renewPdCode, period.ax225renewPdDesc] as const)}
            onChange={(code) => {
              // Code and description change together, because the next page sends the code and
              // displays the description.
              setPeriodCode(code);
              setPeriodDesc(periodDescription(periods, code));
            }}
          />
          <ChoiceSelect
            layout={RDL_FIELD}
            id="rdl-collection"
            label={t('collection')}
            value={collection}
            choices={collectionChoices(t)}
            onChange={(choice) => setCollection(choice as Collection)}
          />

          {collection === AT_BRANCH ? (
            <section aria-labelledby="rdl-branch-heading">
              <h2 id="rdl-branch-heading" className="zv-rdl__heading">
                {t('collect_at_branch')}
              </h2>
              <ChoiceSelect
                layout={RDL_FIELD}
                id="rdl-branch"
                label={t('branch')}
                value={branchCode}
                choices={branches.map((branch) => [branch.ax223branchCode, branch.ax223branchDesc] as const)}
                onChange={setBranchCode}
              />
              <BranchOffices offices={BRANCH_CARD} layout={RDL_OFFICES} />
            </section>
          ) : (
            <section aria-labelledby="rdl-post-heading">
              <h2 id="rdl-post-heading" className="zv-rdl__heading">
                {t('delivery_by_post')}
              </h2>
              <LabelledField layout={RDL_FIELD} id="rdl-address" label={t('mailing_address')}>
                {(control) => (
                  <textarea
                    {...control}
                    rows={Math.min(5, Math.max(1, address.split('\n').length))}
                    value={address}
                    onChange={onFilteredInput(denyAddressClass, setAddress)}
                  />
                )}
              </LabelledField>
              <LabelledField layout={RDL_FIELD} id="rdl-postcode" label={t('postcode')}>
                {(control) => (
                  <input
                    {...control}
                    autoComplete="postal-code"
                    value={postcode}
                    onChange={onFilteredInput(allowLettersAndDigits, setPostcode)}
                  />
                )}
              </LabelledField>
              <ChoiceSelect
                layout={RDL_FIELD}
                id="rdl-district"
                label={t('district')}
                value={district}
                choices={choicesShownAsValues(DISTRICTS)}
                onChange={setDistrict}
              />
            </section>
          )}

          <button type="button" className="zv-rdl__primary" disabled={waiting} onClick={_continue}>
            {t('continue')}
          </button>
        </div>
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}

export default RDLPage2;
