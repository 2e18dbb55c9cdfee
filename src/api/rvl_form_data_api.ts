import { Endpoints } from '../config/constants';
import {
  encrypted,
  gatewayRecord,
  plain,
  recordReader,
  type ProtocolOptions,
  type TextRecord,
} from './protocol';

export const RVL_FORM_DATA_KEYS = [
  'ax228errorMsg',
  'ax228status',
  'ax230annualFee',
  'ax230cost',
  'ax230dateOfAppln',
  'ax230delCost',
  'ax230dispatchByPostEligibile',
  'ax230engineCap',
  'ax230isBlacklisted',
  'ax230latePenaltyFee',
  'ax230licExpiryDate',
  'ax230licNewExpiryDate',
  'ax230licenceRate',
  'ax230regnDate',
  'ax230vehAge',
  'ax230vehChassisNo',
  'ax230vehEngineNo',
  'ax230vehModel',
  'ax230vehRegnNo',
  'ax230vehType',
  'ax230vehUsage',
] as const;

/** The renewal data of a vehicle for one period: its particulars, fees and dates. */
export type RVLFormData = TextRecord<(typeof RVL_FORM_DATA_KEYS)[number]>;

export const readRVLFormData = recordReader(RVL_FORM_DATA_KEYS);

export class RVLFormDataAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(icNo: string, vehRegnNo: string, renewalCd: string): Promise<RVLFormData | null> {
    return new RVLFormDataAPI().get(icNo, vehRegnNo, renewalCd);
  }

  /**
   * The renewal code travels in clear, the two numbers encrypted. One attempt: a status
   * other than 200 gives null; any other failure is raised.
   */
  get(icNo: string, vehRegnNo: string, renewalCd: string): Promise<RVLFormData | null> {
    return gatewayRecord(
      {
        url: Endpoints.rvlWebserviceApi,
        operation: 'getRVLFormData',
        fields: [encrypted('icNo', icNo), encrypted('vehRegnNo', vehRegnNo), plain('renewalCd', renewalCd)],
        retry: false,
        read: readRVLFormData,
      },
      this._options,
    );
  }
}
