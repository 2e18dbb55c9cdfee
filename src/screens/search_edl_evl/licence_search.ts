/**
 * The licence search as plain functions: which lookup a query runs, and which reply the
 * page shows when searches overlap.
 */
import { GetDrivingLicenceAPI, type GetDrivingLicence } from '../../api/get_driving_licence_api';
import {
  GetVehicleLicenceByRegNoAPI,
  type GetVehicleLicenceByRegNo,
} from '../../api/get_vl_api_by_regno_api';
import type { LookupOutcome } from '../../api/protocol';
import { allowOnly } from '../../utils/input_filters';
import { logger } from '../../utils/logger';
import { withHyphen } from '../../utils/sign_in_record';
import { upperCase } from '../../utils/uppercase_text';

const allowQueryCharacters = allowOnly(/[a-zA-Z0-9-]/);

/** The query field keeps letters, digits and "-" only, then goes into capitals. */
export const queryFormat = (text: string): string => upperCase(allowQueryCharacters(text));

/** True when the text is not empty and begins with a digit: an identity-card number. */
export function isFirstCharacterNumber(text: string): boolean {
  const result = /^\d/.test(text);
  logger.log(String(result));
  return result;
}

/**
 * The number an identity-card search sends: a hyphen after the first two characters
 * unless it has one; a single digit has no second character and is searched unchanged.
 */
export function icNumberForSearch(query: string): string {
  return query.length < 2 ? query : withHyphen(query);
}

/** What the results area says instead of a card. */
export type SearchMessage =
  /** The service has no licence for the number. */
  | 'not found'
  /** The service answered, but not with a licence or "none" (after the retry). */
  | 'service error'
  /** No reply came (after the retry), or the device is offline. */
  | 'no connection';

/** The string-table key of each message. */
export const SEARCH_MESSAGE_KEYS: Readonly<Record<SearchMessage, string>> = {
  'not found': 'search_not_found',
  'service error': 'search_service_error',
  'no connection': 'search_no_connection',
};

/** Whether a message offers Try again: only a failure, since "not found" would answer the same. */
export const canTryAgain = (message: SearchMessage | null): boolean =>
  message === 'service error' || message === 'no connection';

export interface SearchResults {
  readonly drivingLicence: GetDrivingLicence | null;
  readonly vehicle: GetVehicleLicenceByRegNo | null;
  readonly showDrivingLicence: boolean;
  readonly showVehicle: boolean;
  /** Shown when neither card is. */
  readonly message: SearchMessage | null;
}

export const NO_RESULTS: SearchResults = {
  drivingLicence: null,
  vehicle: null,
  showDrivingLicence: false,
  showVehicle: false,
  message: null,
};

export interface SearchServices {
  readonly getDrivingLicence: (icNo: string) => Promise<LookupOutcome<GetDrivingLicence>>;
  readonly getVehicleLicence: (regNo: string) => Promise<LookupOutcome<GetVehicleLicenceByRegNo>>;
}

export const SEARCH_SERVICES: SearchServices = {
  getDrivingLicence: (icNo) => GetDrivingLicenceAPI.outcome(icNo),
  getVehicleLicence: (regNo) => GetVehicleLicenceByRegNoAPI.outcome(regNo),
};

/** The record of an outcome, and what to say when there is none. */
function readOutcome<R>(outcome: LookupOutcome<R>): { record: R | null; message: SearchMessage | null } {
  switch (outcome.kind) {
    case 'found':
      return { record: outcome.record, message: null };
    case 'none':
      return { record: null, message: 'not found' };
    case 'failed':
      return { record: null, message: outcome.connection ? 'no connection' : 'service error' };
  }
}

export interface LicenceSearch {
  /** Runs one search; settles once its reply has been shown, or dropped. */
  search(query: string): Promise<void>;
  /** Try again: runs the last search once more, with the query it had. */
  retry(): Promise<void>;
  /** The page has closed: no reply is shown. */
  close(): void;
}

/**
 * The page's searches. Only the newest search's reply is shown: a search whose progress
 * dialog was closed with the back key may still answer after the next one has.
 */
export function createLicenceSearch(
  show: (next: Partial<SearchResults>) => void,
  services: SearchServices = SEARCH_SERVICES,
): LicenceSearch {
  let latest = 0;
  let lastQuery = '';
  let open = true;
  const showIfNewest = (search: number, next: Partial<SearchResults>) => {
    if (open && search === latest) show(next);
  };

  const getVehicleLicenceDt = async (search: number, regNo: string) => {
    const { record: vehicle, message } = readOutcome(await services.getVehicleLicence(regNo));
    showIfNewest(search, { showDrivingLicence: false, vehicle, showVehicle: vehicle !== null, message });
  };

  const getDrivingLicenceDt = async (search: number, number: string) => {
    const { record: drivingLicence, message } = readOutcome(await services.getDrivingLicence(number));
    showIfNewest(search, {
      showVehicle: false,
      drivingLicence,
      showDrivingLicence: drivingLicence !== null,
      message,
    });
  };

  const search = async (query: string) => {
    const search = ++latest;
    lastQuery = query;
    if (isFirstCharacterNumber(query)) await getDrivingLicenceDt(search, icNumberForSearch(query));
    else await getVehicleLicenceDt(search, query);
  };

  return {
    search,
    retry: () => search(lastQuery),
    close() {
      open = false;
    },
  };
}
