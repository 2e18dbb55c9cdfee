import { Endpoints } from '../config/constants';
import { encrypted, plain, updateForm, type ProtocolOptions, traceStages } from './protocol';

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
      const written = await updateForm(
        {
          url: Endpoints.urlMysqlAPI,
          update: 'adddrivappid',
          fields: [
            encrypted('icno', a.icNo),
            plain('appidno', a.appIdNo),
            plain('amtpaid', a.amtPaid),
            plain('latepenaltyfee', a.latePenaltyFee),
            plain('deliveryfee', a.deliveryFee),
            plain('appcost', a.appCost),
          ],
          trace: traceStages(['body', 'decoded']),
          read: () => true,
        },
        this._options,
      );
      return written === true;
    } catch {
      return false;
    }
  }
}
