/**
 * The signed-in user's licence records as last fetched, kept in the secure store with the
 * time of each fetch, so the home summary and the my-licences cards can still be read when
 * a lookup fails or the phone is offline. They carry a name, an address and a birth date:
 * never in the plain preferences. One user's records at most: they carry the number they
 * belong to, and a read for any other number removes them rather than return them. Whatever
 * does not decrypt or read as records is removed, never shown.
 */
import {
  GET_DRIVING_LICENCE_KEYS,
  readGetDrivingLicence,
  type GetDrivingLicence,
} from '../api/get_driving_licence_api';
import {
  GET_VEHICLE_LICENCE_KEYS,
  readGetVehicleLicence,
  type GetVehicleLicence,
} from '../api/get_vehicle_licence_api';
import { platform } from '../platform';
import type { SecureStore } from '../platform/secure_store';
import { errorText, logger } from './logger';
import { nextIdle } from './next_moment';

export const KEPT_LICENCES_KEY = 'kept_licences';

/** A kept value with the time it was fetched, as an ISO 8601 text. */
export interface Kept<T> {
  readonly value: T;
  readonly fetchedAt: string;
}

/** When records handed to a page were fetched, and whether they are kept from an earlier fetch rather than fresh. */
export interface HandedInTime {
  readonly fetchedAt: string;
  readonly kept: boolean;
}

export interface KeptLicences {
  /** Whose records these are, with the hyphen. */
  readonly icNo: string;
  readonly drivingLicence: Kept<GetDrivingLicence> | null;
  readonly vehicleLicences: Kept<readonly GetVehicleLicence[]> | null;
}

/** What one fetch brought: a part left out is left as kept; null removes it (the department has none). */
export interface FetchedParts {
  readonly drivingLicence?: GetDrivingLicence | null;
  readonly vehicleLicences?: readonly GetVehicleLicence[];
}

export interface KeptLicenceStore {
  /** The user's kept records, or null when there are none (or none that read, or another user's). */
  read(icNo: string): Promise<KeptLicences | null>;
  /** Keeps what a fetch brought, at `at`, beside what is kept of the same user. */
  keep(icNo: string, parts: FetchedParts, at?: Date): Promise<void>;
  /** Removes every kept record (sign-out). */
  forget(): Promise<void>;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function recordOf<R>(value: unknown, keys: readonly string[], read: (map: Record<string, string>) => R): R {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a record');
  const map = value as Record<string, unknown>;
  if (!keys.every((key) => isText(map[key]))) throw new Error('not a record');
  return read(map as Record<string, string>);
}

function keptOf<T>(value: unknown, read: (value: unknown) => T): Kept<T> | null {
  if (value === null || value === undefined) return null;
  const kept = value as { value?: unknown; fetchedAt?: unknown };
  if (!isText(kept.fetchedAt) || Number.isNaN(Date.parse(kept.fetchedAt))) throw new Error('no fetch time');
  return { value: read(kept.value), fetchedAt: kept.fetchedAt };
}

/** The stored text as kept records; throws on anything else. */
export function parseKeptLicences(text: string): KeptLicences {
  const value = JSON.parse(text) as Partial<Record<keyof KeptLicences, unknown>> | null;
  if (!value || !isText(value.icNo) || value.icNo === '') throw new Error('no owner');
  return {
    icNo: value.icNo,
    drivingLicence: keptOf(value.drivingLicence, (record) =>
      recordOf(record, GET_DRIVING_LICENCE_KEYS, readGetDrivingLicence),
    ),
    vehicleLicences: keptOf(value.vehicleLicences, (list) => {
      if (!Array.isArray(list)) throw new Error('not a list');
      return list.map((record) => recordOf(record, GET_VEHICLE_LICENCE_KEYS, readGetVehicleLicence));
    }),
  };
}

/** The browser's next idle moment (at most a second away). */
const idle = () => nextIdle(1000);

export function keptLicenceStore(
  store: () => SecureStore,
  whenIdle: () => Promise<void> = idle,
): KeptLicenceStore {
  // One step at a time, in the order asked: a sign-out's removal is never overtaken by the
  // keeping of a lookup that answered just before it.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  };

  const readStored = async (icNo: string): Promise<KeptLicences | null> => {
    let text: string | null;
    let kept: KeptLicences;
    try {
      text = await store().get(KEPT_LICENCES_KEY);
      if (text === null) return null;
      kept = parseKeptLicences(text);
    } catch (error) {
      logger.log(`Kept licences dropped: ${errorText(error)}`);
      await store().remove(KEPT_LICENCES_KEY);
      return null;
    }
    if (kept.icNo === icNo) return kept;
    await store().remove(KEPT_LICENCES_KEY);
    return null;
  };

  return {
    read: (icNo) => inTurn(() => readStored(icNo)),
    keep: (icNo, parts, at = new Date()) =>
      inTurn(async () => {
        // Sealing and storing costs the page a moment it needs for the user's first taps;
        // waiting in turn, a sign-out asked for meanwhile still comes after it.
        await whenIdle();
        const before = await readStored(icNo);
        const fetchedAt = at.toISOString();
        const part = <T>(fetched: T | null | undefined, kept: Kept<T> | null) =>
          fetched === undefined ? kept : fetched === null ? null : { value: fetched, fetchedAt };
        const next: KeptLicences = {
          icNo,
          drivingLicence: part(parts.drivingLicence, before?.drivingLicence ?? null),
          vehicleLicences: part(parts.vehicleLicences, before?.vehicleLicences ?? null),
        };
        await store().set(KEPT_LICENCES_KEY, JSON.stringify(next));
      }),
    forget: () => inTurn(() => store().remove(KEPT_LICENCES_KEY)),
  };
}

/** The app's kept records, in the platform's secure store. */
export const keptLicences: KeptLicenceStore = keptLicenceStore(() => platform().secureStore);

/**
 * Sign-out: the kept records go with the sign-in record. A removal that fails is only
 * written down; the next start with no one signed in removes them.
 */
export const forgetKeptLicences = (): Promise<void> =>
  keptLicences.forget().catch((error: unknown) => logger.log(`Kept licences: ${errorText(error)}`));
