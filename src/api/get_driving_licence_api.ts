import { Endpoints } from '../config/constants';
import {
  lookupRecord,
  lookupRecordOutcome,
  recordReader,
  type Lookup,
  type LookupOutcome,
  type ProtocolOptions,
  type TextRecord,
  traceStages,
} from './protocol';

/** The members of a driving-licence record, in record order. */
export const GET_DRIVING_LICENCE_KEYS = [
  'IC_NO',
  'IC_TYPE',
  'NAME',
  'BIRTH_DT',
  'CONTACT_NO',
  'CONTACT_POST_CD',
  'CONTACT_ADDR',
  'EMAIL_ADDR',
  'DL_NO',
  'ISSUE_DT',
  'START_DT',
  'EXPIRY_DT',
  'DL_STATUS',
  'LICENCE_TYPE',
  'CLASSIFICATION_ID',
  'CLASS_DESCRIPTION',
  'CLASS_STATUS',
  'CLASS_PASS_DT',
  'DRIVING_SCHOOL',
] as const;

/** One driving licence with its holder's particulars; every field is text. */
export type GetDrivingLicence = TextRecord<(typeof GET_DRIVING_LICENCE_KEYS)[number]>;

export const readGetDrivingLicence = recordReader(GET_DRIVING_LICENCE_KEYS);

const drivingLicenceLookup = (icNo: string): Lookup<GetDrivingLicence> => ({
  url: Endpoints.urlGetLicenceDL,
  key: icNo,
  recordSet: 'lic',
  field: 'IC_NO',
  trace: traceStages(['body']),
  read: readGetDrivingLicence,
});

/** The driving-licence lookup by identity-card number (with its hyphen, e.g. "01-234567"). */
export class GetDrivingLicenceAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(icNo: string): Promise<GetDrivingLicence | null> {
    return new GetDrivingLicenceAPI().get(icNo);
  }

  static outcome(icNo: string): Promise<LookupOutcome<GetDrivingLicence>> {
    return new GetDrivingLicenceAPI().outcome(icNo);
  }

  /** The licence, or null when there is none or the lookup failed twice. Never raises. */
  get(icNo: string): Promise<GetDrivingLicence | null> {
    return lookupRecord(drivingLicenceLookup(icNo), this._options);
  }

  /** The same lookup, telling "no licence" from "could not be looked up". Never raises. */
  outcome(icNo: string): Promise<LookupOutcome<GetDrivingLicence>> {
    return lookupRecordOutcome(drivingLicenceLookup(icNo), this._options);
  }
}
