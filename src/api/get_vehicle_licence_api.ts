import { Endpoints } from '../config/constants';
import {
  lookupList,
  lookupListOrFailure,
  recordReader,
  startLookupList,
  startLookupListOrFailure,
  type Lookup,
  type ProtocolOptions,
  type TextRecord,
} from './protocol';

/** The members of a vehicle-licence record, in record order. */
export const GET_VEHICLE_LICENCE_KEYS = [
  'REGNO',
  'CHASSISNO',
  'COLOUR',
  'MODEL',
  'USAGE',
  'VEHICLE_STATUS',
  'OWNERICNO',
  'OWNERICTYPE',
  'OWNERNAME',
  'ISSUE_DT',
  'START_DT',
  'VL_END_DT',
] as const;

/** One vehicle with its vehicle licence; every field is text. */
export type GetVehicleLicence = TextRecord<(typeof GET_VEHICLE_LICENCE_KEYS)[number]>;

export const readGetVehicleLicence = recordReader(GET_VEHICLE_LICENCE_KEYS);

/** The user's vehicle list: the vehicles they own, then the ones of other owners they added. */
export class GetVehicleLicenceAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(icNo: string): Promise<readonly GetVehicleLicence[]> {
    return new GetVehicleLicenceAPI().get(icNo);
  }

  static load(icNo: string): Promise<readonly GetVehicleLicence[] | null> {
    return new GetVehicleLicenceAPI().load(icNo);
  }

  /** `get`, with the request sent now and the reply read when the returned function is called. */
  static start(icNo: string): () => Promise<readonly GetVehicleLicence[]> {
    return new GetVehicleLicenceAPI().start(icNo);
  }

  /** `load`, with the request sent now and the reply read when the returned function is called. */
  static startLoad(icNo: string): () => Promise<readonly GetVehicleLicence[] | null> {
    return startLookupListOrFailure(vehicleLookup(icNo));
  }

  /** The list in reply order; empty when the lookup failed twice (a misshapen reply gives no record). Never raises. */
  get(icNo: string): Promise<readonly GetVehicleLicence[]> {
    return lookupList(vehicleLookup(icNo), this._options);
  }

  /** `get` for the my-licences page: null when the lookup failed twice, so the page can say so. Never raises. */
  load(icNo: string): Promise<readonly GetVehicleLicence[] | null> {
    return lookupListOrFailure(vehicleLookup(icNo), this._options);
  }

  start(icNo: string): () => Promise<readonly GetVehicleLicence[]> {
    return startLookupList(vehicleLookup(icNo), this._options);
  }
}

const vehicleLookup = (icNo: string): Lookup<GetVehicleLicence> => ({
  url: Endpoints.urlGetLicenceVL,
  key: icNo,
  recordSet: 'myveh',
  field: 'n',
  read: readGetVehicleLicence,
});
