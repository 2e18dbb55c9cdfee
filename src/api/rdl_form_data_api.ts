import { Endpoints } from '../config/constants';
import {
  encrypted,
  gatewayRecord,
  plain,
  recordClass,
  type ProtocolOptions,
  type TextRecord,
  traceStages,
} from './protocol';

/** The members of the form data, in record order. */
export const RDL_FORM_DATA_KEYS = [
  'ax223errorMsg',
  'ax223status',
  'ax225classificationId',
  'ax225cost',
  'ax225dateOfAppln',
  'ax225delCost',
  'ax225dispatchByPostEligibile',
  'ax225driverDOB',
  'ax225drivingLicNo',
  'ax225expiryDate',
  'ax225icName',
  'ax225icNo',
  'ax225icTypeDesc',
  'ax225issueDate',
  'ax225issuedBy',
  'ax225latePenaltyFee',
  'ax225newExpiryDate',
] as const;

/** The applicant's licence and the fees for one period and delivery mode; "ax223status" "FAIL" is a refusal. */
export type RDLFormData = TextRecord<(typeof RDL_FORM_DATA_KEYS)[number]>;

export const RDLFormData = recordClass(RDL_FORM_DATA_KEYS);

/** "getRDLFormData". */
export class RDLFormDataAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(icNo: string, renewPdCd: string, dispatchByPost: 'true' | 'false'): Promise<RDLFormData | null> {
    return new RDLFormDataAPI().get(icNo, renewPdCd, dispatchByPost);
  }

  /** The form data; null for an empty reply (at once) or after two failed attempts. Never raises. */
  get(icNo: string, renewPdCd: string, dispatchByPost: 'true' | 'false'): Promise<RDLFormData | null> {
    return gatewayRecord(
      {
        url: Endpoints.rdlWebserviceApi,
        operation: 'getRDLFormData',
        fields: [
          encrypted('icNo', icNo),
          plain('renewPdCd', renewPdCd),
          plain('dispatchByPost', dispatchByPost),
        ],
        retry: true,
        trace: traceStages(['decoded']),
        read: RDLFormData.fromJson,
      },
      this._options,
    );
  }
}
