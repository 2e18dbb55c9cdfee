import { Endpoints } from '../config/constants';
import {
  encrypted,
  gatewaySubmission,
  plain,
  readRecordField,
  recordToJson,
  type JsonObject,
  type ProtocolOptions,
  type Sent,
  type TextRecord,
  traceStages,
} from './protocol';

/** The application identifier the gateway gave the submitted application. */
export type RDLSubmitForm = TextRecord<'nsreturn'>;

export const RDLSubmitForm = {
  /** From the ns…Response map: its "nsreturn" is a plain value. */
  fromJson: (map: JsonObject): RDLSubmitForm => ({ nsreturn: readRecordField(map, 'nsreturn') }),
  toJson: recordToJson,
};

/** The eighteen values of a submission, in the order they are sent. */
export interface RDLApplication {
  readonly driverIcNo: string;
  readonly dlNo: string;
  readonly renewPdCd: string;
  /** Empty for delivery by post. */
  readonly collBranch: string;
  readonly dispatchByPost: string;
  /** "M" for delivery by post, empty otherwise. */
  readonly deliveryAddInd: string;
  readonly mailingAddr: string;
  /** Empty for collection at a branch. */
  readonly mailingDistrict: string;
  readonly mailingPostCd: string;
  /** The nine answers, questions 1 to 9, each "Y" or "N". */
  readonly declarations: readonly string[];
}

/** "submitRDLApplnData": the identity-card and licence numbers travel encrypted, the rest in clear. */
export class RDLSubmitFormAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static request(application: RDLApplication): Promise<Sent<RDLSubmitForm | null>> {
    return new RDLSubmitFormAPI().request(application);
  }

  /**
   * Sends the application once; a second time only when the first attempt's status shows
   * the gateway did not take it. Answered with the identifier (possibly empty), or null for
   * an empty reply. Never raises.
   */
  request(application: RDLApplication): Promise<Sent<RDLSubmitForm | null>> {
    const a = application;
    return gatewaySubmission(
      {
        url: Endpoints.rdlSubmitRDLApplnDataApi,
        operation: 'submitRDLApplnData',
        fields: [
          encrypted('driverIcNo', a.driverIcNo),
          encrypted('dlNo', a.dlNo),
          plain('renewPdCd', a.renewPdCd),
          plain('collBranch', a.collBranch),
          plain('dispatchByPost', a.dispatchByPost),
          plain('deliveryAddInd', a.deliveryAddInd),
          plain('mailingAddr', a.mailingAddr),
          plain('mailingDistrict', a.mailingDistrict),
          plain('mailingPostCd', a.mailingPostCd),
          ...a.declarations.map((answer, i) => plain(`decQn${i + 1}`, answer)),
        ],
        trace: traceStages(['decoded']),
        read: RDLSubmitForm.fromJson,
      },
      this._options,
    );
  }
}
