import { Endpoints } from '../config/constants';
import {
  encrypted,
  gatewayList,
  recordReader,
  type ProtocolOptions,
  type TextRecord,
  traceStages,
} from './protocol';

export const RVL_RENEWAL_PERIOD_KEYS = [
  'ax228errorMsg',
  'ax228status',
  'ax230renewalPd',
  'ax230vlFeeAmt',
] as const;

/** One renewal period offered for a vehicle, or (alone in its list) the gateway's refusal. */
export type RVLRenewalPeriod = TextRecord<(typeof RVL_RENEWAL_PERIOD_KEYS)[number]>;

export const readRVLRenewalPeriod = recordReader(RVL_RENEWAL_PERIOD_KEYS);

/** The gateway's "no error": an empty element, whose text form is "{}". */
export const NO_ERROR = '{}';

/** The renewal code of a period text: its first space-separated word, or all of it. */
export function renewalCodeOf(periodText: string): string {
  const space = periodText.indexOf(' ');
  return space < 0 ? periodText : periodText.slice(0, space);
}

export class RVLRenewalPeriodAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(vehRegnNo: string): Promise<readonly RVLRenewalPeriod[]> {
    return new RVLRenewalPeriodAPI().get(vehRegnNo);
  }

  /**
   * The periods in the gateway's order, or a list of the one error record. One attempt: a
   * status other than 200 gives the empty list; any other failure is raised.
   */
  get(vehRegnNo: string): Promise<readonly RVLRenewalPeriod[]> {
    return gatewayList(
      {
        url: Endpoints.rvlWebserviceApi,
        operation: 'getRVLRenewalPeriod',
        fields: [encrypted('vehRegnNo', vehRegnNo)],
        retry: false,
        // The decoded reply, then each period of a list.
        trace: traceStages(['decoded', 'entry']),
        read: readRVLRenewalPeriod,
      },
      this._options,
    );
  }
}
