import { writeAmounts } from './amounts_write';
import { type ProtocolOptions, traceStages } from './protocol';

/** The amounts of a submitted application, recorded against its identifier. */
export interface DrivingAppAmounts {
  readonly icNo: string;
  readonly appIdNo: string;
  /** The total exactly as the application form shows it. */
  readonly amtPaid: string;
  readonly latePenaltyFee: string;
  readonly deliveryFee: string;
  readonly appCost: string;
}

/** "adddrivappid" at the records service: one attempt, a plain JSON reply that is only printed. */
export class AddDrivingAppIdAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static record(amounts: DrivingAppAmounts): Promise<boolean> {
    return new AddDrivingAppIdAPI().record(amounts);
  }

  /** True for status 200 with a JSON body; false for any other status, no connection or a body that is not JSON. */
  async record(a: DrivingAppAmounts): Promise<boolean> {
    try {
      const written = await writeAmounts(
        'adddrivappid',
        {
          icNo: a.icNo,
          appidno: a.appIdNo,
          amtpaid: a.amtPaid,
          latepenaltyfee: a.latePenaltyFee,
          deliveryfee: a.deliveryFee,
          appcost: a.appCost,
        },
        { trace: traceStages(['body', 'decoded']), read: () => true },
        this._options,
      );
      return written === true;
    } catch {
      return false;
    }
  }
}
