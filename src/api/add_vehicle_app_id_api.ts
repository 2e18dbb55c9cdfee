import { writeAmounts, type ApplicationAmounts } from './amounts_write';
import { isJsonObject, type JsonValue, type ProtocolOptions, traceStages } from './protocol';

/** The amounts of a submitted application, as the review page shows them. */
export type VehicleAppAmounts = ApplicationAmounts;

/**
 * A reply counts as done unless the records service says plainly that it refused
 * ({"error": true}); a refusal must not lead on to a payment it would not accept.
 */
function isDone(value: JsonValue): boolean {
  return !(isJsonObject(value) && value.error === true);
}

/** The records update "addvehicleappid": registers an application's amounts before payment. */
export class AddVehicleAppIdAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static send(amounts: VehicleAppAmounts): Promise<boolean> {
    return new AddVehicleAppIdAPI().send(amounts);
  }

  /**
   * One attempt: true when written. A status other than 200 gives false; a transport
   * failure or a reply that is not JSON is raised.
   */
  async send(amounts: VehicleAppAmounts): Promise<boolean> {
    const done = await writeAmounts(
      'addvehicleappid',
      amounts,
      { trace: traceStages(['body', 'decoded']), read: isDone },
      this._options,
    );
    return done ?? false;
  }
}
