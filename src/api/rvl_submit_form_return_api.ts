import { Endpoints } from '../config/constants';
import {
  encrypted,
  gatewaySubmission,
  plain,
  readRecordField,
  type JsonObject,
  type ProtocolOptions,
  type Sent,
  type TextRecord,
  traceStages,
} from './protocol';

/** The result of a submission: the application number. */
export type RVLSubmitForm = TextRecord<'appidno'>;

export const readRVLSubmitForm = (map: JsonObject): RVLSubmitForm => ({
  appidno: readRecordField(map, 'nsreturn'),
});

/** What a vehicle-licence application carries, each field as the review page shows it. */
export interface RVLApplication {
  readonly appltAddr: string;
  readonly appltContactNo: string;
  readonly appltEmailAdd: string;
  /** Sent encrypted. */
  readonly appltIcNo: string;
  readonly appltName: string;
  readonly appltPostCd: string;
  /** Empty when the licence goes by post. */
  readonly colBranch: string;
  /** "M" by post, else empty. */
  readonly deliveryAddInd: string;
  /** "TRUE" or "FALSE". */
  readonly dispatchByPost: string;
  readonly mailingAddr: string;
  readonly mailingDistrict: string;
  readonly mailingPostCd: string;
  /** The renewal code. */
  readonly renewPd: string;
  /** Sent encrypted. */
  readonly vehRegnNo: string;
}

export class RVLSubmitFormAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static request(application: RVLApplication): Promise<Sent<RVLSubmitForm | null>> {
    return new RVLSubmitFormAPI().request(application);
  }

  /**
   * Sends the application once; a second time (encrypted afresh) only when the first
   * attempt's status shows the gateway did not take it. The number is read from
   * "nssubmitRVLApplicationResponse", which is not named after the operation as the
   * response member usually is. Answered with null for an empty reply; never raises.
   */
  request(a: RVLApplication): Promise<Sent<RVLSubmitForm | null>> {
    return gatewaySubmission(
      {
        url: Endpoints.rvlSubmitRVLApplnDataApi,
        operation: 'submitRVLApplnData',
        responseMember: 'nssubmitRVLApplicationResponse',
        fields: [
          plain('appltAddr', a.appltAddr),
          plain('appltContactNo', a.appltContactNo),
          plain('appltEmailAdd', a.appltEmailAdd),
          encrypted('appltIcNo', a.appltIcNo),
          plain('appltName', a.appltName),
          plain('appltPostCd', a.appltPostCd),
          plain('colBranch', a.colBranch),
          plain('deliveryAddInd', a.deliveryAddInd),
          plain('dispatchByPost', a.dispatchByPost),
          plain('mailingAddr', a.mailingAddr),
          plain('mailingDistrict', a.mailingDistrict),
          plain('mailingPostCd', a.mailingPostCd),
          plain('renewPd', a.renewPd),
          encrypted('vehRegnNo', a.vehRegnNo),
        ],
        // The raw reply of each attempt, and the decoded one of a 200.
        trace: traceStages(['body', 'decoded']),
        read: readRVLSubmitForm,
      },
      this._options,
    );
  }
}
