/*
 * Shows the gateway's form data and fees read-only, gathers a certification and nine yes-or-no
 * declarations, and sends the renewal. Pure functions shape the displayed fields, choose the step
 * the submit button leads to and build the request body, and the component joins them to the
 * shared submission. A press passes the rule first, then a confirmation, then the sending of the
 * application and its amounts; a submission that ends ready opens the payment page. The total is
 * worked out once, and the same text is displayed, recorded and handed to that page.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { AddDrivingAppIdAPI } from '../../api/add_driving_app_id_api';
import type { RDLFormData } from '../../api/rdl_form_data_api';
import { RDLSubmitFormAPI, type RDLApplication } from '../../api/rdl_submit_form_return_api';
import { PageTabBar } from '../../app_bottom_bar';
import { RDLMainPage, RDLOnlinePayment, RDLPage2, RDLPage3 as RDLPage3Page } from '../../pages';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { LabelValueRow } from '../../utils/label_value_row';
import { doubleText, sumOfAmounts } from '../../utils/online_payment';
import { PageTopBar } from '../../utils/page_top_bar';
import type { SubmissionRequests } from '../../utils/renewal_submission';
import {
  confirmSubmission,
  SubmissionStoppedNotice,
  tellSubmissionEnd,
  useRenewalSubmission,
} from '../../utils/renewal_submission_page';
import { openInPlaceOfForms } from '../../utils/renewal_stack';
import { showSimpleDialog } from '../../utils/simple_dialog';
import './renewal_driving.css';

export interface RDLPage3Props {
  readonly name: string;
  readonly icNo: string;
  readonly byPost: 'true' | 'false';
  readonly periodCode: string;
  readonly branchCode: string;
  readonly address: string;
  readonly postcode: string;
  readonly district: string;
  readonly periodDesc: string;
  readonly formData: RDLFormData;
}

/** A submission carries a branch or a district, never both; "M" marks delivery by post. */
export function adjustedInputs({
  byPost,
  branchCode,
  district,
}: Pick<RDLPage3Props, 'byPost' | 'branchCode' | 'district'>) {
  // With branch C and district X, 'false' gives C, no district and no mark, while 'true' gives no
  // branch, X and M. The page before keeps a value for both whichever is chosen, which is why one
  // has to be blanked here.
  return byPost === 'false'
    ? { branchCode, district: '', deliveryAddInd: '' }
    : { branchCode: '', district, deliveryAddInd: 'M' };
}

/** Cost, then late penalty, then delivery, added as doubles and shown in shortest form; null when a fee is not a number. */
export function totalAmount(formData: RDLFormData): string | null {
  // The null travels on as the total: its row shows the unavailable text, and the submission rule
  // stops at the unreadable fees.
  const sum = sumOfAmounts([formData.ax225cost, formData.ax225latePenaltyFee, formData.ax225delCost]);
  return sum === null ? null : doubleText(sum);
}

/** The seventeen read-only fields of the form. */
export function initFormData(props: RDLPage3Props) {
  // Most details come from the gateway's form data, while period, address and postcode are the
  // user's own inputs from the page before. The district passes through the adjustment, so it is
  // empty for collection at a branch.
  const { formData: f } = props;
  return {
    renewalPeriod: props.periodDesc,
    applicationDate: f.ax225dateOfAppln,
    newExpiryDate: f.ax225newExpiryDate,
    drivingLicenceNo: f.ax225drivingLicNo,
    classification: f.ax225classificationId,
    issueDate: f.ax225issueDate,
    expiryDate: f.ax225expiryDate,
    icNo: f.ax225icNo,
    icType: f.ax225icTypeDesc,
    name: f.ax225icName,
    mailingAddress: props.address,
    postcode: props.postcode,
    district: adjustedInputs(props).district,
    paymentAmount: f.ax225cost,
    deliveryFee: f.ax225delCost,
    latePaymentFee: f.ax225latePenaltyFee,
    totalAmount: totalAmount(f),
  };
}

/**
 * Empty text means not answered yet; it is kept apart from N so that no question counts as
 * answered by default.
 */
export type Answer = '' | 'Y' | 'N';

/** What the submit button leads to, in the order the rule is applied. */
export type SubmissionStep = 'not certified' | 'unanswered' | 'not online' | 'fees unreadable' | 'confirm';

/**
 * Returns the first obstacle found, so the user is told of one at a time. An unticked box with
 * both blanks and a Y among the answers gives 'not certified'; once the box is ticked, the same
 * answers give 'unanswered'.
 */
export function submissionRule(
  certified: boolean,
  answers: readonly Answer[],
  total: string | null,
): SubmissionStep {
  if (!certified) return 'not certified';
  if (answers.some((answer) => answer === '')) return 'unanswered';
  // Only the first three questions decide this: a Y followed by eight N answers ends here, while
  // N, N, N, Y and five more N answers go on to the total. Blanks were ruled out above, so a Y in
  // question 1 is not reported until question 9 is answered too.
  if (answers.slice(0, 3).includes('Y')) return 'not online';
  if (total === null) return 'fees unreadable';
  return 'confirm';
}

export function showsLicenceAgreeDialog(): void {
  showSimpleDialog({ title: translate('error'), message: `${translate('accept_driving_licence')}.` });
}

export function showsDeclarationDialog(): void {
  showSimpleDialog({
    title: translate('error'),
    message: `${translate('answer_declaration_question')}.`,
  });
}

/** The application as sent, from the page's inputs after the start-up adjustment and the answers. */
export function rdlApplication(props: RDLPage3Props, answers: readonly Answer[]): RDLApplication {
  const adjusted = adjustedInputs(props);
  return {
    driverIcNo: props.icNo,
    dlNo: props.formData.ax225drivingLicNo,
    renewPdCd: props.periodCode,
    collBranch: adjusted.branchCode,
    dispatchByPost: props.byPost,
    deliveryAddInd: adjusted.deliveryAddInd,
    mailingAddr: props.address,
    mailingDistrict: adjusted.district,
    mailingPostCd: props.postcode,
    declarations: answers,
  };
}

/** submitRDlForm and addDrivingAppID, as the shared submission sends them. */
export function rdlSubmissionRequests(
  props: RDLPage3Props,
  answers: readonly Answer[],
  total: string,
): SubmissionRequests {
  const { formData } = props;
  // Only builds two callbacks; nothing is sent until the shared submission calls them, each with
  // an abort signal. The second takes an application identifier, so it can run only once there is
  // one.
  return {
    submit: async (signal) => {
      const sent = await new RDLSubmitFormAPI({ signal }).request(rdlApplication(props, answers));
      // Only an answered outcome is reshaped: its value becomes the nsreturn inside it, or null
      // when the answer has none. Other outcomes pass through untouched, so the shared code can
      // still tell how the sending ended.
      return sent.outcome === 'answered' ? { ...sent, value: sent.value?.nsreturn ?? null } : sent;
    },
    writeAmounts: (applicationId, signal) =>
      new AddDrivingAppIdAPI({ signal }).record({
        icNo: props.icNo,
        appIdNo: applicationId,
        amtPaid: total,
        latePenaltyFee: formData.ax225latePenaltyFee,
        deliveryFee: formData.ax225delCost,
        appCost: formData.ax225cost,
      }),
  };
}

const showMessage = (key: string) => showSimpleDialog({ title: translate('error'), message: translate(key) });

/**
 * The numbers select the texts declaration_1 to declaration_9, and their positions index the
 * answers: question 1 is answers[0]. The length also sets how many blanks the page starts with,
 * and reordering would change which three can stop an online renewal.
 */
const QUESTIONS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** The third page: the gateway's data and fees, the certification and the nine declarations, and the submission. */
export function RDLPage3(props: RDLPage3Props) {
  const t = useTranslate();
  const { name, icNo, byPost, formData } = props;
  // Built once on the first render, so the displayed values and the total stay the same through
  // the re-renders caused by ticking and answering.
  const [fields] = useState(() => initFormData(props));
  const [certified, setCertified] = useState(false);
  const [answers, setAnswers] = useState<Answer[]>(() => QUESTIONS.map(() => ''));
  const { submission, state } = useRenewalSubmission('driving');
  const title = translate('driving_licence_renewal');

  // One press, one confirmation; one confirmation, one application (see RenewalSubmission).
  const showsSubmitPaymentDialog = (total: string) =>
    submission.press(
      confirmSubmission(title),
      () => rdlSubmissionRequests(props, answers, total),
      (end) => {
        // Only a ready end has an application identifier, which the payment page needs; any other
        // is put into words for the user instead.
        if (end.kind !== 'ready') return tellSubmissionEnd(end, title);
        void openInPlaceOfForms(
          RDLOnlinePayment,
          { icNo, name, applicationId: end.applicationId, totalAmount: total, formData },
          [RDLMainPage, RDLPage2, RDLPage3Page],
        );
      },
    );

  const _submitPayment = () => {
    if (!submission.canPress) return;
    switch (submissionRule(certified, answers, fields.totalAmount)) {
      case 'not certified':
        return showsLicenceAgreeDialog();
      case 'unanswered':
        return showsDeclarationDialog();
      case 'not online':
        return showMessage('rdl_not_online');
      case 'fees unreadable':
        return showMessage('rdl_fees_unreadable');
      case 'confirm':
        // The assertion holds because the rule gives 'confirm' only after it has ruled out a null
        // total.
        return void showsSubmitPaymentDialog(fields.totalAmount!);
    }
  };

  // Copies the list and replaces one entry. Working from the previous state keeps both answers
  // when two changes come before the next render.
  const answer = (index: number, value: Answer) =>
    setAnswers((previous) => previous.map((old, i) => (i === index ? value : old)));

  // Only null falls back to the unavailable text; an empty string is shown as empty. With the hint
  // set, the colon and the date format are added to the label here, so those callers pass a label
  // without its own colon.
  const row = (label: string, value: string | null, hint = false) => (
    <LabelValueRow
      className="zv-rdl__field"
      label={hint ? `${label}:\n${t('date_format_hint')}` : label}
      value={value ?? t('rdl_total_unavailable')}
    />
  );

  return (
    <>
      <PageTopBar title={t('driving_licence_renewal').toUpperCase()} newsBell />
      <IonContent className="zv-rdl">
        <div className="zv-rdl__form">
          <h2 className="zv-rdl__band">{t('application_details').toUpperCase()}</h2>
          <dl className="zv-rdl__fields">
            {row(`${t('renewal_period')}:`, fields.renewalPeriod)}
            {row(t('application_date'), fields.applicationDate, true)}
            {row(t('new_expiry_date'), fields.newExpiryDate, true)}
          </dl>
          <h2 className="zv-rdl__band">{t('driving_licence_details')}</h2>
          <dl className="zv-rdl__fields">
            {row(`${t('driving_licence_no')}:`, fields.drivingLicenceNo)}
            {row(`${t('class')}:`, fields.classification)}
            {row(t('issue_date'), fields.issueDate, true)}
            {row(t('expiry_date'), fields.expiryDate, true)}
            {row(`${t('ic_no')}.:`, fields.icNo)}
            {row(`${t('ic_type')}.:`, fields.icType)}
            {row(`${t('name')}:`, fields.name)}
          </dl>
          <label className="zv-rdl__check zv-rdl__pad">
            <input
              type="checkbox"
              checked={certified}
              onChange={(event) => setCertified(event.currentTarget.checked)}
            />
            <span className="zv-rdl__check-text">{t('I_certify_driving')}.</span>
          </label>
          <p className="zv-rdl__justified zv-rdl__pad">({t('if_above_driving')}.)</p>

          {byPost === 'true' ? (
            <>
              <h2 className="zv-rdl__band">{t('mailing_address')}</h2>
              <dl className="zv-rdl__fields">
                {row(`${t('mailing_address')}:`, fields.mailingAddress)}
                {row(`${t('postcode')}:`, fields.postcode)}
                {row(`${t('district')}:`, fields.district)}
              </dl>
            </>
          ) : null}

          <h2 className="zv-rdl__band">{t('declaration').toUpperCase()}</h2>
          <ol className="zv-rdl__questions">
            {QUESTIONS.map((n, index) => (
              <li key={n}>
                <fieldset>
                  <legend className="zv-rdl__justified">
                    {n}. {t(`declaration_${n}`)}
                  </legend>
                  <div className="zv-rdl__radios">
                    {(['Y', 'N'] as const).map((value) => (
                      <label key={value}>
                        <input
                          type="radio"
                          name={`rdl-declaration-${n}`}
                          value={value}
                          checked={answers[index] === value}
                          onChange={() => answer(index, value)}
                        />
                        {t(value === 'Y' ? 'yes' : 'no')}
                      </label>
                    ))}
                  </div>
                </fieldset>
              </li>
            ))}
          </ol>

          <h2 className="zv-rdl__band">{t('total_payment').toUpperCase()}</h2>
          <dl className="zv-rdl__fields">
            {row(`${t('payment_amount')}:`, fields.paymentAmount)}
            {row(`${t('delivery_fee')}:`, fields.deliveryFee)}
            {row(`${t('late_payment_fee')}:`, fields.latePaymentFee)}
            {row(`${t('total_amount')}:`, fields.totalAmount)}
          </dl>
          <div className="zv-rdl__pad">
            <SubmissionStoppedNotice shown={state === 'stopped'} />
            <button
              type="button"
              className="zv-rdl__primary"
              disabled={state === 'running' || state === 'stopped'}
              onClick={_submitPayment}
            >
              {t('submit_payment')}
            </button>
          </div>
        </div>
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}

export default RDLPage3;
