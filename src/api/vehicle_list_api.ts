import { Endpoints } from '../config/constants';
import {
  encrypted,
  isJsonObject,
  plain,
  readBooleanMember,
  readRecordField,
  updateForm,
  type FormField,
  type JsonValue,
  type ProtocolOptions,
} from './protocol';

/** What the records service made of an add or remove. */
export type VehicleListOutcome =
  | { readonly kind: 'accepted' }
  /** `msg` is the service's explanation, shown to the user unchanged. */
  | { readonly kind: 'refused'; readonly msg: string }
  /** Status other than 200, no connection or an unreadable reply: the page shows nothing. */
  | { readonly kind: 'noOutcome' };

export interface AddVehicle {
  /** Each as the add dialog holds it: the service checks everything. */
  readonly ownerIcNo: string;
  readonly chassisNo: string;
  readonly regNo: string;
  /** The signed-in user's identity-card number. */
  readonly userIcNo: string;
}

export interface RemoveVehicle {
  /** The vehicle's "REGNO". */
  readonly regNo: string;
  readonly userIcNo: string;
}

/** The records service's reply: {"error": boolean, "msg": text}. */
function readOutcome(value: JsonValue): VehicleListOutcome {
  if (!isJsonObject(value)) throw new Error('Reply is not an object');
  return readBooleanMember(value, 'error')
    ? { kind: 'refused', msg: readRecordField(value, 'msg') }
    : { kind: 'accepted' };
}

/** Adding another owner's vehicle to the user's list, and removing one they added. One attempt each. */
export class VehicleListAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static add(vehicle: AddVehicle): Promise<VehicleListOutcome> {
    return new VehicleListAPI().add(vehicle);
  }

  static remove(vehicle: RemoveVehicle): Promise<VehicleListOutcome> {
    return new VehicleListAPI().remove(vehicle);
  }

  /** "addveh": the chassis number travels in clear, the three identifying numbers encrypted. */
  add({ ownerIcNo, chassisNo, regNo, userIcNo }: AddVehicle): Promise<VehicleListOutcome> {
    return this._send('addveh', [
      encrypted('icno', ownerIcNo),
      plain('chno', chassisNo),
      encrypted('regno', regNo),
      encrypted('asicno', userIcNo),
    ]);
  }

  /** "delveh". */
  remove({ regNo, userIcNo }: RemoveVehicle): Promise<VehicleListOutcome> {
    return this._send('delveh', [encrypted('regno', regNo), encrypted('asicno', userIcNo)]);
  }

  private async _send(update: string, fields: readonly FormField[]): Promise<VehicleListOutcome> {
    try {
      const outcome = await updateForm(
        { url: Endpoints.urlMysqlAPI, update, fields, read: readOutcome },
        this._options,
      );
      return outcome ?? { kind: 'noOutcome' };
    } catch {
      // A transport failure or an unreadable reply ends the action exactly like a status other than 200.
      return { kind: 'noOutcome' };
    }
  }
}
