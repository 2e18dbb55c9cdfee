import { writeAmounts, type WriteOutcome } from './amounts_write';
import type { ProtocolOptions } from './protocol';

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

/** "adddrivappid" at the records service: one attempt, a plain JSON reply. */
export class AddDrivingAppIdAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static record(amounts: DrivingAppAmounts): Promise<WriteOutcome> {
    return new AddDrivingAppIdAPI().record(amounts);
  }

  /** "written" for status 200 with a JSON body that is not a refusal; never raises. */
  record(a: DrivingAppAmounts): Promise<WriteOutcome> {
    return writeAmounts(
      'adddrivappid',
      {
        icNo: a.icNo,
        appidno: a.appIdNo,
        amtpaid: a.amtPaid,
        latepenaltyfee: a.latePenaltyFee,
        deliveryfee: a.deliveryFee,
        appcost: a.appCost,
      },
      this._options,
    );
  }
}
