/*
 * Shows the whole application for a last look, then submits it and moves on to payment.
 * initRVLReview turns the props into display rows or into a list of unreadable fields, and in the
 * second case the page ends at a notice with no submit button. The applicant's particulars come
 * separately, from the licence record. Once both declarations are ticked, a press asks for
 * confirmation and runs the shared submission, whose requests are built from the same rows and
 * particulars; a 'ready' end opens the payment page with the application number.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AddVehicleAppIdAPI } from '../../api/add_vehicle_app_id_api';
import { GetDrivingLicenceAPI } from '../../api/get_driving_licence_api';
import { RVLSubmitFormAPI } from '../../api/rvl_submit_form_return_api';
import { renewalCodeOf } from '../../api/rvl_renewal_period_api';
import { PageTabBar } from '../../app_bottom_bar';
import { RVLMainPage, RVLOnlinePayment, RVLPage2, RVLPage3, RVLPage4 as RVLPage4Page } from '../../pages';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { LabelValueRow } from '../../utils/label_value_row';
import { PageTopBar } from '../../utils/page_top_bar';
import type { SubmissionRequests } from '../../utils/renewal_submission';
import {
  confirmSubmission,
  SubmissionStoppedNotice,
  tellSubmissionEnd,
  useRenewalSubmission,
} from '../../utils/renewal_submission_page';
import { openInPlaceOfForms } from '../../utils/renewal_stack';
import { AT_BRANCH, initRVLReview, type Review, type RVLPage4Props } from './rvl_review';
import './renewal_vehicle.css';

export type { RVLPage4Props } from './rvl_review';

/**
 * The particulars as text ready to show and send. An empty string means not known, either because
 * the record has not arrived or because it lacks the entry.
 */
export interface Applicant {
  readonly name: string;
  readonly address: string;
  readonly postalCode: string;
  readonly telephone: string;
  readonly email: string;
}

/** A particular the licence record lacks reads "null"; it is shown and sent as nothing. */
const particular = (text: string) => (text === 'null' ? '' : text);

/** submitRVlForm and addVechileAppID, as the shared submission sends them; the rows as they are at OK. */
export function rvlSubmissionRequests(
  icNo: string,
  review: Review,
  applicant: Applicant,
): SubmissionRequests {
  // The requests reuse the display texts, so a change to how a row is formatted also changes what
  // is sent.
  const { rows } = review;
  return {
    // The first request. It creates the application, and its reply carries the number that
    // writeAmounts needs.
    submit: async (signal) => {
      // The applicant's own address and the mailing address are separate fields here: the first
      // comes from the licence record, the second from what was entered on page 3 by way of the
      // review. The period is sent as its code, not as the text in the row.
      const sent = await new RVLSubmitFormAPI({ signal }).request({
        appltAddr: applicant.address,
        appltContactNo: applicant.telephone,
        appltEmailAdd: applicant.email,
        appltIcNo: rows.icNo,
        appltName: applicant.name,
        appltPostCd: applicant.postalCode,
        colBranch: review.branchCode,
        deliveryAddInd: review.deliveryAddInd,
        dispatchByPost: review.dispatchByPost,
        mailingAddr: rows.mailingAddress,
        mailingDistrict: rows.mailingDistrict,
        mailingPostCd: rows.mailingPostcode,
        renewPd: renewalCodeOf(rows.period),
        vehRegnNo: rows.registrationNo,
      });
      // An answered reply is cut down to its application number, or to null when it has no value
      // or no number. Other outcomes pass through unchanged, so the shared submission can tell
      // "answered without a number" from "not answered".
      return sent.outcome === 'answered' ? { ...sent, value: sent.value?.appidno ?? null } : sent;
    },
    // The second request, tied to the first by the application number. It sends the four amounts
    // of the payment section: amtpaid is the total, while appcost is the payment amount row
    // without being recomputed here.
    writeAmounts: (applicationId, signal) =>
      new AddVehicleAppIdAPI({ signal }).send({
        icNo,
        appidno: applicationId,
        amtpaid: rows.total,
        latepenaltyfee: rows.latePaymentFee,
        deliveryfee: rows.deliveryFee,
        appcost: rows.paymentAmount,
      }),
  };
}

/**
 * Draws its text as given; upper or lower case is chosen where it is used.
 */
function Band({ children }: { readonly children: ReactNode }) {
  return <h2 className="zv-rvl__band">{children}</h2>;
}

/**
 * One label and value row, meant to sit inside a dl. By default the value has no wrapping class;
 * long values such as an address ask for it with `wrap`.
 */
function Field({
  label,
  value,
  wrap = false,
  mailing = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly wrap?: boolean;
  readonly mailing?: boolean;
}) {
  // `mailing` wins over `wrap` and already includes the wrapping class. With mailing the row gets
  // both extra classes, with wrap alone just the first, with neither an empty string. The leading
  // space separates them from the base class.
  const kind = mailing ? ' zv-rvl__field--wrap zv-rvl__field--mailing' : wrap ? ' zv-rvl__field--wrap' : '';
  return <LabelValueRow className={`zv-rvl__field${kind}`} label={label} value={value} />;
}

/**
 * Keeps no state of its own: the tick lives in the page, which needs both declarations to enable
 * the submit button. The full stop after the label and the brackets round the note are added here,
 * not in the translations.
 */
function Declaration({
  label,
  note,
  checked,
  onChange,
}: {
  readonly label: string;
  readonly note: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <div className="zv-rvl__declaration-block">
      <div className="zv-rvl__gap zv-rvl__gap--small" />
      <label className="zv-rvl__declaration">
        <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
        <span>{label}.</span>
      </label>
      <p className="zv-rvl__note">({note})</p>
    </div>
  );
}

/** The review of the application, two declarations, and its submission up to the payment page. */
export function RVLPage4(props: RVLPage4Props) {
  const t = useTranslate();
  // Worked out again when the props object changes, not on redraws from this page's own state.
  // Ticking a box or receiving the licence record therefore keeps the same rows and the same
  // application date, even if midnight passes meanwhile.
  const initialised = useMemo(() => initRVLReview(props, new Date()), [props]);
  // Until the licence record arrives the name from the earlier pages is shown and the other
  // particulars are blank.
  const [applicant, setApplicant] = useState<Applicant>({
    name: props.name,
    address: '',
    postalCode: '',
    telephone: '',
    email: '',
  });
  // Both declarations start unticked and are kept apart; ticking one does not affect the other.
  const [vehicleDeclared, setVehicleDeclared] = useState(false);
  const [insuranceDeclared, setInsuranceDeclared] = useState(false);
  // `submission` takes the press, and `state` drives the button and the stopped notice below.
  const { submission, state } = useRenewalSubmission('vehicle');
  const open = useRef(true);

  // initGetDrivingLicence
  useEffect(() => {
    // The effect runs again when icNo changes, after a cleanup that set this to false.
    open.current = true;
    void GetDrivingLicenceAPI.get(props.icNo).then((licence) => {
      // Without a record the name from the props stays and the rest remains blank. After the page
      // has closed, the reply is dropped.
      if (!licence || !open.current) return;
      // Replaces the whole applicant at once, so the record's name takes the place of the one from
      // the props.
      setApplicant({
        name: particular(licence.NAME),
        address: particular(licence.CONTACT_ADDR),
        postalCode: particular(licence.CONTACT_POST_CD),
        telephone: particular(licence.CONTACT_NO),
        email: particular(licence.EMAIL_ADDR),
      });
    });
    return () => {
      open.current = false;
    };
  }, [props.icNo]);

  const title = t('vehicle_licence_renewal').toUpperCase();
  // Placed after all the hooks, because React needs the same hooks to run in the same order on
  // every render. An application with a field that could not be read ends here, with the fields
  // listed by section, and cannot be submitted.
  if (!initialised.ok) {
    return (
      <>
        <PageTopBar title={title} newsBell />
        <IonContent className="zv-rvl">
          <div className="zv-rvl__body">
            <div className="zv-rvl__problem" role="alert">
              <p>{t('renewal_data_unreadable')}</p>
              <ul>
                {initialised.unreadable.map(({ section, label }) => (
                  <li key={`${section}-${label}`}>
                    {t(section)}: {t(label)}
                  </li>
                ))}
              </ul>
            </div>
          </div>
        </IonContent>
        <PageTabBar kind="home" />
      </>
    );
  }

  const review = initialised.review;
  const { rows } = review;
  // Puts the date format hint on a second line below the label. The insurance dates do not use it
  // and have a plain label.
  const dateLabel = (key: string) => `${t(key)}:\n${t('date_format_hint')}`;
  const dialogTitle = translate('vehicle_licence_renewal');
  // One press, one confirmation; one confirmation, one application (see RenewalSubmission).
  const _submit = () =>
    void submission.press(
      confirmSubmission(dialogTitle),
      () => rvlSubmissionRequests(props.icNo, review, applicant),
      (end) => {
        // Any end other than 'ready' is told on this page, which stays open. Past this line the
        // end carries an application number.
        if (end.kind !== 'ready') return tellSubmissionEnd(end, dialogTitle);
        // The four form pages are named so that the payment page takes their place in the stack.
        // It is given the total as shown in the row, not a newly calculated one.
        void openInPlaceOfForms(
          RVLOnlinePayment,
          { appidno: end.applicationId, total: rows.total, formData: review.formData },
          [RVLMainPage, RVLPage2, RVLPage3, RVLPage4Page],
        );
      },
    );

  // The mailing section is drawn when collection is not at a branch; the other sections are the
  // same for both. Submit needs both ticks and is disabled while a submission runs and after one
  // has stopped, so in the stopped state ticking again does not bring it back.
  return (
    <>
      <PageTopBar title={title} newsBell />
      <IonContent className="zv-rvl">
        <div className="zv-rvl__body">
          <section>
            <Band>{t('application_details').toUpperCase()}</Band>
            <dl className="zv-rvl__fields">
              <Field label={`${t('renewal_period')}:`} value={rows.period} />
              <Field label={`${t('vehicle_registration_no')}:`} value={rows.registrationNo} />
              <Field label={dateLabel('application_date')} value={rows.applicationDate} />
              <Field label={dateLabel('new_expiry_date')} value={rows.newExpiryDate} />
            </dl>
          </section>
          <div className="zv-rvl__gap" />
          <section>
            <Band>{t('vehicle_licence_details')}</Band>
            <dl className="zv-rvl__fields">
              <Field label={dateLabel('registration_date')} value={rows.registrationDate} />
              <Field label={`${t('vehicle_type')}:`} value={rows.vehicleType} wrap />
              <Field label={`${t('vehicle_model')}:`} value={rows.vehicleModel} wrap />
              <Field label={`${t('engine_no')}:`} value={rows.engineNo} wrap />
              <Field label={`${t('chassis_no')}:`} value={rows.chassisNo} wrap />
              <Field label={`${t('engine_capacity')} (cc):`} value={rows.engineCapacity} wrap />
              <Field label={`${t('usage')}:`} value={rows.usage} wrap />
              <Field label={dateLabel('expiry_date')} value={rows.licenceExpiryDate} />
              <Field
                label={`${t('vehicle_licence_annual')}\n${t('free_rate_per_100c')}:`}
                value={rows.licenceRate}
              />
              <Field label={`${t('total_annual_fee')}.`} value={rows.annualFee} />
            </dl>
            <Declaration
              label={t('I_certify_vehicle')}
              note={t('if_above_vehicle')}
              checked={vehicleDeclared}
              onChange={setVehicleDeclared}
            />
          </section>
          <div className="zv-rvl__gap" />
          <section>
            <Band>{t('insurance_details').toLowerCase()}</Band>
            <dl className="zv-rvl__fields">
              <Field label={t('insurance_company')} value={rows.insuranceCompany} wrap />
              <Field label={`${t('policy_no')}.:`} value={rows.policyNo} wrap />
              <Field label={`${t('issue_date')}:`} value={rows.insuranceIssueDate} />
              <Field label={`${t('start_date')}:`} value={rows.insuranceStartDate} />
              <Field label={`${t('expiry_date')}:`} value={rows.insuranceEndDate} />
            </dl>
            <Declaration
              label={t('I_certify_insuracnce')}
              note={t('if_above_insurance')}
              checked={insuranceDeclared}
              onChange={setInsuranceDeclared}
            />
          </section>
          <div className="zv-rvl__gap" />
          <section>
            <Band>{t('applicant_details').toUpperCase()}</Band>
            <dl className="zv-rvl__fields">
              <Field label={`${t('ic_no')}.:`} value={rows.icNo} />
              <Field label={`${t('name')}:`} value={applicant.name} wrap />
              <Field label={`${t('address')}:`} value={applicant.address} wrap />
              <Field label={`${t('postal_code')}:`} value={applicant.postalCode} wrap />
              <Field label={`${t('telephone_no')}:`} value={applicant.telephone} wrap />
              <Field label={`${t('email_address')}:`} value={applicant.email} wrap />
            </dl>
          </section>
          <div className="zv-rvl__gap" />
          {props.collection !== AT_BRANCH ? (
            <>
              <section>
                <Band>{t('mailing_address')}</Band>
                <dl className="zv-rvl__fields">
                  <Field label={`${t('mailing_address')}:`} value={rows.mailingAddress} mailing />
                  <Field label={`${t('postcode')}:`} value={rows.mailingPostcode} />
                  <Field label={`${t('district')}:`} value={rows.mailingDistrict} />
                </dl>
              </section>
              <div className="zv-rvl__gap" />
            </>
          ) : null}
          <section>
            <Band>{t('total_payment').toUpperCase()}</Band>
            <dl className="zv-rvl__fields">
              <Field label={`${t('payment_amount')}:`} value={rows.paymentAmount} />
              <Field label={`${t('delivery_fee')}:`} value={rows.deliveryFee} />
              <Field label={`${t('late_payment_fee')}:`} value={rows.latePaymentFee} />
              <Field label={`${t('total_amount')}:`} value={rows.total} />
            </dl>
          </section>
          <div className="zv-rvl__gap" />
          <SubmissionStoppedNotice shown={state === 'stopped'} />
          <button
            type="button"
            className="zv-rvl__button"
            disabled={!(vehicleDeclared && insuranceDeclared) || state === 'running' || state === 'stopped'}
            onClick={_submit}
          >
            {t('submit')}
          </button>
        </div>
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}

export default RVLPage4;
