import { IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { AddDrivingAppIdAPI } from '../../api/add_driving_app_id_api';
import type { RDLFormData } from '../../api/rdl_form_data_api';
import { RDLSubmitFormAPI, type RDLSubmitForm } from '../../api/rdl_submit_form_return_api';
import { PageTabBar } from '../../app_bottom_bar';
import { RDLOnlinePayment } from '../../pages';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { showConfirmDialog } from '../../utils/confirm_dialog';
import { createProgressDialog } from '../../utils/dialogs';
import { navigator } from '../../utils/navigator';
import { doubleText, sumOfAmounts } from '../../utils/online_payment';
import { PageTopBar } from '../../utils/page_top_bar';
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
  return byPost === 'false'
    ? { branchCode, district: '', deliveryAddInd: '' }
    : { branchCode: '', district, deliveryAddInd: 'M' };
}

/** Cost, then late penalty, then delivery, added as doubles and shown in shortest form; null when a fee is not a number. */
export function totalAmount(formData: RDLFormData): string | null {
  const sum = sumOfAmounts([formData.ax225cost, formData.ax225latePenaltyFee, formData.ax225delCost]);
  return sum === null ? null : doubleText(sum);
}

/** The seventeen read-only fields of the form. */
export function initFormData(props: RDLPage3Props) {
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

export type Answer = '' | 'Y' | 'N';

/** What the submit button leads to, in the order the rule is applied. */
export type SubmissionStep = 'not certified' | 'unanswered' | 'not online' | 'fees unreadable' | 'confirm';

export function submissionRule(
  certified: boolean,
  answers: readonly Answer[],
  total: string | null,
): SubmissionStep {
  if (!certified) return 'not certified';
  if (answers.some((answer) => answer === '')) return 'unanswered';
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

const showMessage = (key: string) => showSimpleDialog({ title: translate('error'), message: translate(key) });

const QUESTIONS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** The third page: the gateway's data and fees, the certification and the nine declarations, and the submission. */
export function RDLPage3(props: RDLPage3Props) {
  const t = useTranslate();
  const { name, icNo, byPost, periodCode, address, postcode, formData } = props;
  const [adjusted] = useState(() => adjustedInputs(props));
  const [fields] = useState(() => initFormData(props));
  const [certified, setCertified] = useState(false);
  const [answers, setAnswers] = useState<Answer[]>(() => QUESTIONS.map(() => ''));
  const [, setSubmission] = useState<RDLSubmitForm | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const running = useRef(false);

  const addDrivingAppID = async (submitted: RDLSubmitForm, total: string): Promise<boolean> => {
    const recorded = await AddDrivingAppIdAPI.record({
      icNo,
      appIdNo: submitted.nsreturn,
      amtPaid: total,
      latePenaltyFee: formData.ax225latePenaltyFee,
      deliveryFee: formData.ax225delCost,
      appCost: formData.ax225cost,
    });
    if (!recorded) return false;
    void navigator.push(RDLOnlinePayment, {
      icNo,
      name,
      applicationId: submitted.nsreturn,
      totalAmount: total,
      formData,
    });
    return true;
  };

  // One confirmation, one application: the button and a progress dialog hold off another until this one ends.
  const submitRDlForm = async (total: string) => {
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    const progress = createProgressDialog(translate('loading'));
    progress.show();
    try {
      const submitted = await RDLSubmitFormAPI.request({
        driverIcNo: icNo,
        dlNo: formData.ax225drivingLicNo,
        renewPdCd: periodCode,
        collBranch: adjusted.branchCode,
        dispatchByPost: byPost,
        deliveryAddInd: adjusted.deliveryAddInd,
        mailingAddr: address,
        mailingDistrict: adjusted.district,
        mailingPostCd: postcode,
        declarations: answers,
      });
      setSubmission(submitted);
      if (submitted === null) {
        progress.close();
        showMessage('rdl_submit_failed');
      } else if (submitted.nsreturn === '') {
        progress.close();
        showMessage('rdl_submit_refused');
      } else if (!(await addDrivingAppID(submitted, total))) {
        progress.close();
        showMessage('rdl_record_failed');
      } else {
        progress.close();
      }
    } finally {
      running.current = false;
      setSubmitting(false);
    }
  };

  const showsSubmitPaymentDialog = () => {
    const total = fields.totalAmount;
    if (total === null) return;
    showConfirmDialog({
      title: translate('driving_licence_renewal'),
      message: `${translate('are_you_sure_submit_form')} ?`,
      onOk: () => void submitRDlForm(total),
    });
  };

  const _submitPayment = () => {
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
        return showsSubmitPaymentDialog();
    }
  };

  const answer = (index: number, value: Answer) =>
    setAnswers((previous) => previous.map((old, i) => (i === index ? value : old)));

  const row = (label: string, value: string | null, hint = false) => (
    <div className="zv-rdl__field">
      <dt>
        {label}
        {hint ? (
          <>
            :<br />
            {t('date_format_hint')}
          </>
        ) : null}
      </dt>
      <dd>{value ?? t('rdl_total_unavailable')}</dd>
    </div>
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
            <button type="button" className="zv-rdl__primary" disabled={submitting} onClick={_submitPayment}>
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
