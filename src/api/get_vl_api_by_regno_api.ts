import { Endpoints } from '../config/constants';
import { readGetVehicleLicence, type GetVehicleLicence } from './get_vehicle_licence_api';
import {
  lookupRecord,
  lookupRecordOutcome,
  type Lookup,
  type LookupOutcome,
  type ProtocolOptions,
  traceStages,
} from './protocol';

/** A vehicle found by its registration number: the vehicle record, read by its rule. */
export type GetVehicleLicenceByRegNo = GetVehicleLicence;

export const readGetVehicleLicenceByRegNo = readGetVehicleLicence;

const vehicleLookup = (regNo: string): Lookup<GetVehicleLicenceByRegNo> => ({
  url: Endpoints.urlGetLicenceVL,
  key: regNo,
  recordSet: 'veh',
  field: 'REGNO',
  trace: traceStages(['body'], 'first attempt'),
  read: readGetVehicleLicenceByRegNo,
});

/** The public lookup of one vehicle licence by registration number. */
export class GetVehicleLicenceByRegNoAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(regNo: string): Promise<GetVehicleLicenceByRegNo | null> {
    return new GetVehicleLicenceByRegNoAPI().get(regNo);
  }

  static outcome(regNo: string): Promise<LookupOutcome<GetVehicleLicenceByRegNo>> {
    return new GetVehicleLicenceByRegNoAPI().outcome(regNo);
  }

  /** The vehicle, or null when there is none or the lookup failed twice. Never raises. */
  get(regNo: string): Promise<GetVehicleLicenceByRegNo | null> {
    return lookupRecord(vehicleLookup(regNo), this._options);
  }

  /** The same lookup, telling "no licence" from "could not be looked up". Never raises. */
  outcome(regNo: string): Promise<LookupOutcome<GetVehicleLicenceByRegNo>> {
    return lookupRecordOutcome(vehicleLookup(regNo), this._options);
  }
}
