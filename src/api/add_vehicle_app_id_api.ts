import { writeAmounts, type ApplicationAmounts, type WriteOutcome } from './amounts_write';
import type { ProtocolOptions } from './protocol';

/** The amounts of a submitted application, as the review page shows them. */
export type VehicleAppAmounts = ApplicationAmounts;

/** The records update "addvehicleappid": registers an application's amounts before payment. */
export class AddVehicleAppIdAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static send(amounts: VehicleAppAmounts): Promise<WriteOutcome> {
    return new AddVehicleAppIdAPI().send(amounts);
  }

  /** One attempt: "written", "refused" or "unknown"; never raises. */
  send(amounts: VehicleAppAmounts): Promise<WriteOutcome> {
    return writeAmounts('addvehicleappid', amounts, this._options);
  }
}
