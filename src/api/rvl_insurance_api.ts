import { Endpoints } from '../config/constants';
import {
  encrypted,
  gatewayRecord,
  recordReader,
  type ProtocolOptions,
  type TextRecord,
  traceStages,
} from './protocol';

export const RVL_INSURANCE_KEYS = [
  'ax228status',
  'ax228errorMsg',
  'ax230insCompany',
  'ax230insEndDt',
  'ax230insIssueDt',
  'ax230insPolicyNo',
  'ax230insStartDt',
] as const;

/** A vehicle's current insurance cover; `ax228status` "FAIL" when there is none. */
export type RVLInsurance = TextRecord<(typeof RVL_INSURANCE_KEYS)[number]>;

export const readRVLInsurance = recordReader(RVL_INSURANCE_KEYS);

/** The status of a refused lookup. */
export const FAIL = 'FAIL';

export class RVLInsuranceAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(vehRegnNo: string): Promise<RVLInsurance | null> {
    return new RVLInsuranceAPI().get(vehRegnNo);
  }

  /** One attempt: a status other than 200 gives null; any other failure is raised. */
  get(vehRegnNo: string): Promise<RVLInsurance | null> {
    return gatewayRecord(
      {
        url: Endpoints.rvlWebserviceApi,
        operation: 'getRVLInsurance',
        fields: [encrypted('vehRegnNo', vehRegnNo)],
        retry: false,
        trace: traceStages(['body'], 'first attempt'),
        read: readRVLInsurance,
      },
      this._options,
    );
  }
}
