/**
 * What the home page shows of the user's licences once the start's lookups have ended:
 * each record as fetched now, as kept on the device from an earlier fetch (with its time),
 * none (the department has no driving licence for the number) or failed with nothing kept.
 */
import type { GetDrivingLicence } from '../../api/get_driving_licence_api';
import type { GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import type { LookupOutcome } from '../../api/protocol';
import type { FetchedParts, Kept, KeptLicenceStore } from '../../utils/kept_licences';
import { errorText, logger } from '../../utils/logger';

export type Shown<T> =
  | { readonly kind: 'fresh'; readonly value: T; readonly fetchedAt: string }
  | { readonly kind: 'kept'; readonly value: T; readonly fetchedAt: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' };

export type HomeLicences =
  | { readonly kind: 'signed_out' }
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'settled';
      readonly drivingLicence: Shown<GetDrivingLicence>;
      readonly vehicleLicences: Shown<readonly GetVehicleLicence[]>;
    };

export const SIGNED_OUT: HomeLicences = { kind: 'signed_out' };
export const LICENCES_LOADING: HomeLicences = { kind: 'loading' };

/** How a home page's licence lookups ended; null for one that was not made or not read. */
export interface FetchedLicences {
  readonly icNo: string;
  readonly drivingLicence: LookupOutcome<GetDrivingLicence> | null;
  readonly vehicleLicences: readonly GetVehicleLicence[] | null;
  readonly at: Date;
}

/** The progress dialog waits for the kept records; a store that never answers must not keep it up. */
const KEPT_READ_LIMIT_MS = 3000;

const withinTime = <T>(promise: Promise<T>, ms: number): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the secure store did not answer')), ms);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });

const fromKept = <T>(kept: Kept<T> | null | undefined): Shown<T> =>
  kept ? { kind: 'kept', value: kept.value, fetchedAt: kept.fetchedAt } : { kind: 'failed' };

/**
 * Keeps what was fetched (without waiting for the store) and, for a lookup that failed,
 * reads what is kept of this user. With no one signed in, removes whatever is kept: a
 * sign-out whose removal did not happen is made good at the next start.
 */
export async function settleLicences(
  fetched: FetchedLicences | null,
  store: KeptLicenceStore,
): Promise<HomeLicences> {
  const logFailure = (error: unknown) => logger.log(`Kept licences: ${errorText(error)}`);
  if (fetched === null) {
    void store.forget().catch(logFailure);
    return SIGNED_OUT;
  }
  const { icNo, drivingLicence: outcome, vehicleLicences: list, at } = fetched;
  const fetchedAt = at.toISOString();
  const parts: { -readonly [K in keyof FetchedParts]: FetchedParts[K] } = {};
  if (outcome?.kind === 'found') parts.drivingLicence = outcome.record;
  // The department says the number has none: a licence kept from before is not shown again.
  if (outcome?.kind === 'none') parts.drivingLicence = null;
  if (list) parts.vehicleLicences = list;
  if (Object.keys(parts).length > 0) void store.keep(icNo, parts, at).catch(logFailure);

  const drivingFetched = outcome?.kind === 'found' || outcome?.kind === 'none';
  const kept =
    drivingFetched && list
      ? null
      : await withinTime(store.read(icNo), KEPT_READ_LIMIT_MS).catch(
          (error: unknown) => void logFailure(error),
        );
  return {
    kind: 'settled',
    drivingLicence:
      outcome?.kind === 'found'
        ? { kind: 'fresh', value: outcome.record, fetchedAt }
        : outcome?.kind === 'none'
          ? { kind: 'none' }
          : fromKept(kept?.drivingLicence),
    vehicleLicences: list ? { kind: 'fresh', value: list, fetchedAt } : fromKept(kept?.vehicleLicences),
  };
}
