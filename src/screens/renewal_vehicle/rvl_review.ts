/**
 * What the review page shows, worked out from the choices of the options page and the
 * gateway's records before anything is drawn, so a record the page cannot read is told
 * instead of drawn broken.
 */
import type { RVLFormData } from '../../api/rvl_form_data_api';
import type { RVLInsurance } from '../../api/rvl_insurance_api';
import { AT_BRANCH, type Collection } from '../../utils/licence_collection';
import { doubleText, sumOfAmounts, readDecimal } from '../../utils/online_payment';

export { AT_BRANCH, BY_POST, COLLECTIONS, DISTRICTS, type Collection } from '../../utils/licence_collection';

const pad = (n: number) => String(n).padStart(2, '0');

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO 8601 date or date-time as "dd/MM/yyyy", or null when it is not one. The date is
 * shown as written: a time and its offset do not move it to another day.
 */
export function isoDateShown(text: string): string | null {
  const match = ISO_8601.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  if (
    match[4] !== undefined &&
    (Number(match[4]) > 24 || Number(match[5]) > 59 || Number(match[6] ?? 0) > 59)
  )
    return null;
  return `${pad(day)}/${pad(month)}/${match[1]}`;
}

/** A local calendar day as "dd/MM/yyyy". */
export const localDateShown = (date: Date): string =>
  `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;

/** What the options page hands on. */
export interface RVLPage4Props {
  readonly periodText: string;
  readonly collection: Collection;
  readonly branchCode: string;
  readonly mailingAddress: string;
  readonly postcode: string;
  readonly district: string;
  readonly icNo: string;
  readonly name: string;
  readonly formData: RVLFormData;
  readonly insurance: RVLInsurance;
}

/** The read-only rows of the review, all texts. */
export interface ReviewRows {
  readonly period: string;
  readonly registrationNo: string;
  readonly applicationDate: string;
  readonly newExpiryDate: string;
  readonly registrationDate: string;
  readonly vehicleType: string;
  readonly vehicleModel: string;
  readonly engineNo: string;
  readonly chassisNo: string;
  readonly engineCapacity: string;
  readonly usage: string;
  readonly licenceExpiryDate: string;
  readonly licenceRate: string;
  readonly annualFee: string;
  readonly insuranceCompany: string;
  readonly policyNo: string;
  readonly insuranceIssueDate: string;
  readonly insuranceStartDate: string;
  readonly insuranceEndDate: string;
  readonly icNo: string;
  readonly name: string;
  readonly address: string;
  readonly postalCode: string;
  readonly telephone: string;
  readonly email: string;
  readonly mailingAddress: string;
  readonly mailingPostcode: string;
  readonly mailingDistrict: string;
  readonly paymentAmount: string;
  readonly deliveryFee: string;
  readonly latePaymentFee: string;
  readonly total: string;
}

export interface Review {
  readonly rows: ReviewRows;
  /** The form data as the payment page must see it: no delivery cost for a branch. */
  readonly formData: RVLFormData;
  /** Empty for dispatch by post. */
  readonly branchCode: string;
  readonly deliveryAddInd: string;
  readonly dispatchByPost: 'TRUE' | 'FALSE';
}

/** A value the page could not read: its section's and its row's string-table keys. */
export interface Unreadable {
  readonly section: string;
  readonly label: string;
}

export type ReviewResult =
  | { readonly ok: true; readonly review: Review }
  | { readonly ok: false; readonly unreadable: readonly Unreadable[] };

/** The review page's initialisation, in its order; `today` gives the application date. */
export function initRVLReview(props: RVLPage4Props, today: Date): ReviewResult {
  const unreadable: Unreadable[] = [];
  const date = (text: string, section: string, label: string): string => {
    const shown = isoDateShown(text);
    if (shown === null) unreadable.push({ section, label });
    return shown ?? '';
  };
  const amount = (text: string, label: string): string => {
    if (readDecimal(text) === null) unreadable.push({ section: 'total_payment', label });
    return text;
  };
  const { formData: fd, insurance: ins } = props;
  const atBranch = props.collection === AT_BRANCH;

  const newExpiryDate = date(fd.ax230licNewExpiryDate, 'application_details', 'new_expiry_date');
  const insuranceIssueDate = date(ins.ax230insIssueDt, 'insurance_details', 'issue_date');
  const insuranceStartDate = date(ins.ax230insStartDt, 'insurance_details', 'start_date');
  const insuranceEndDate = date(ins.ax230insEndDt, 'insurance_details', 'expiry_date');
  const registrationDate = date(fd.ax230regnDate, 'vehicle_licence_details', 'registration_date');
  const licenceExpiryDate = date(fd.ax230licExpiryDate, 'vehicle_licence_details', 'expiry_date');
  const paymentAmount = amount(fd.ax230cost, 'payment_amount');
  const formData = atBranch ? { ...fd, ax230delCost: '0.0' } : fd;
  const deliveryFee = amount(formData.ax230delCost, 'delivery_fee');
  const latePaymentFee = amount(fd.ax230latePenaltyFee, 'late_payment_fee');
  const sum = sumOfAmounts([paymentAmount, latePaymentFee, deliveryFee]);
  if (unreadable.length > 0 || sum === null) return { ok: false, unreadable };

  return {
    ok: true,
    review: {
      rows: {
        period: props.periodText,
        registrationNo: fd.ax230vehRegnNo,
        applicationDate: localDateShown(today),
        newExpiryDate,
        registrationDate,
        vehicleType: fd.ax230vehType,
        vehicleModel: fd.ax230vehModel,
        engineNo: fd.ax230vehEngineNo,
        chassisNo: fd.ax230vehChassisNo,
        engineCapacity: fd.ax230engineCap,
        usage: fd.ax230vehUsage,
        licenceExpiryDate,
        licenceRate: fd.ax230licenceRate,
        annualFee: fd.ax230annualFee,
        insuranceCompany: ins.ax230insCompany,
        policyNo: ins.ax230insPolicyNo,
        insuranceIssueDate,
        insuranceStartDate,
        insuranceEndDate,
        icNo: props.icNo,
        name: props.name,
        address: '',
        postalCode: '',
        telephone: '',
        email: '',
        mailingAddress: atBranch ? '' : props.mailingAddress,
        mailingPostcode: atBranch ? '' : props.postcode,
        mailingDistrict: atBranch ? '' : props.district,
        paymentAmount,
        deliveryFee,
        latePaymentFee,
        total: doubleText(sum),
      },
      formData,
      branchCode: atBranch ? props.branchCode : '',
      deliveryAddInd: atBranch ? '' : 'M',
      dispatchByPost: atBranch ? 'FALSE' : 'TRUE',
    },
  };
}
