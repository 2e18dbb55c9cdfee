/**
 * The licence search as plain functions: which lookup a query runs, and which reply the
 * page shows when searches overlap.
 */
import { GetDrivingLicenceAPI, type GetDrivingLicence } from '../../api/get_driving_licence_api';
import {
  GetVehicleLicenceByRegNoAPI,
  type GetVehicleLicenceByRegNo,
} from '../../api/get_vl_api_by_regno_api';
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

export interface SearchResults {
  readonly drivingLicence: GetDrivingLicence | null;
  readonly vehicle: GetVehicleLicenceByRegNo | null;
  readonly showDrivingLicence: boolean;
  readonly showVehicle: boolean;
}

export const NO_RESULTS: SearchResults = {
  drivingLicence: null,
  vehicle: null,
  showDrivingLicence: false,
  showVehicle: false,
};

export interface SearchServices {
  readonly getDrivingLicence: (icNo: string) => Promise<GetDrivingLicence | null>;
  readonly getVehicleLicence: (regNo: string) => Promise<GetVehicleLicenceByRegNo | null>;
}

export const SEARCH_SERVICES: SearchServices = {
  getDrivingLicence: (icNo) => GetDrivingLicenceAPI.get(icNo),
  getVehicleLicence: (regNo) => GetVehicleLicenceByRegNoAPI.get(regNo),
};

export interface LicenceSearch {
  /** Runs one search; settles once its reply has been shown, or dropped. */
  search(query: string): Promise<void>;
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
  let open = true;
  const showIfNewest = (search: number, next: Partial<SearchResults>) => {
    if (open && search === latest) show(next);
  };

  const getVehicleLicenceDt = async (search: number, regNo: string) => {
    const vehicle = await services.getVehicleLicence(regNo);
    showIfNewest(search, { showDrivingLicence: false, vehicle, showVehicle: vehicle !== null });
  };

  const getDrivingLicenceDt = async (search: number, number: string) => {
    const drivingLicence = await services.getDrivingLicence(number);
    showIfNewest(search, { showVehicle: false, drivingLicence, showDrivingLicence: drivingLicence !== null });
  };

  return {
    async search(query) {
      const search = ++latest;
      if (isFirstCharacterNumber(query)) await getDrivingLicenceDt(search, icNumberForSearch(query));
      else await getVehicleLicenceDt(search, query);
    },
    close() {
      open = false;
    },
  };
}
