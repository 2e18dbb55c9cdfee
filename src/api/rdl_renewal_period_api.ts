import { Endpoints } from '../config/constants';
import { gatewayList, recordClass, type ProtocolOptions, type TextRecord, traceStages } from './protocol';

export const RDL_RENEWAL_PERIOD_KEYS = ['ax225renewPdCode', 'ax225renewPdDesc'] as const;

/** One renewal period on offer: its code (sent as `renewPdCd`) and its description. */
export type RDLRenewalPeriod = TextRecord<(typeof RDL_RENEWAL_PERIOD_KEYS)[number]>;

export const RDLRenewalPeriod = recordClass(RDL_RENEWAL_PERIOD_KEYS);

/** The renewal periods of a driving licence ("getRDLRenewalPeriod"). */
export class RDLRenewalPeriodAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(): Promise<readonly RDLRenewalPeriod[]> {
    return new RDLRenewalPeriodAPI().get();
  }

  /** One period for a single map, else one per entry in reply order; empty when both attempts failed. */
  get(): Promise<readonly RDLRenewalPeriod[]> {
    return gatewayList(
      {
        url: Endpoints.rdlWebserviceApi,
        operation: 'getRDLRenewalPeriod',
        fields: [],
        retry: true,
        trace: traceStages(['decoded', 'nsreturn', 'entry']),
        read: RDLRenewalPeriod.fromJson,
      },
      this._options,
    );
  }
}
