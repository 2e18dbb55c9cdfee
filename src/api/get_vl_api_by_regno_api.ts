import { Endpoints } from '../config/constants';
import { GET_VEHICLE_LICENCE_KEYS } from './get_vehicle_licence_api';
import {
  lookupRecord,
  readRecord,
  type JsonObject,
  type ProtocolOptions,
  type TextRecord,
  traceStages,
} from './protocol';

/** A vehicle found by its registration number: the keys of `GetVehicleLicence`. */
export type GetVehicleLicenceByRegNo = TextRecord<(typeof GET_VEHICLE_LICENCE_KEYS)[number]>;

export const readGetVehicleLicenceByRegNo = (map: JsonObject): GetVehicleLicenceByRegNo =>
  readRecord(map, GET_VEHICLE_LICENCE_KEYS);

/** The public lookup of one vehicle licence by registration number. */
export class GetVehicleLicenceByRegNoAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(regNo: string): Promise<GetVehicleLicenceByRegNo | null> {
    return new GetVehicleLicenceByRegNoAPI().get(regNo);
  }

  /** The vehicle, or null when there is none or the lookup failed twice. Never raises. */
  get(regNo: string): Promise<GetVehicleLicenceByRegNo | null> {
    return lookupRecord(
      {
        url: Endpoints.urlGetLicenceVL,
        key: regNo,
        recordSet: 'veh',
        field: 'REGNO',
        trace: traceStages(['body'], 'first attempt'),
        read: readGetVehicleLicenceByRegNo,
      },
      this._options,
    );
  }
}
