/**
 * The my-licences page's vehicle list as plain functions: its reloads, and the add and
 * remove actions with what the page shows after each. The dialogs are the page's.
 */
import { GetVehicleLicenceAPI, type GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import {
  VehicleListAPI,
  type AddVehicle,
  type RemoveVehicle,
  type VehicleListOutcome,
} from '../../api/vehicle_list_api';
import { keptLicences, type HandedInTime } from '../../utils/kept_licences';
import { errorText, logger } from '../../utils/logger';

/** What the vehicle section shows. */
export interface VehicleListView {
  /** The cards: the last list loaded (none while a reload after an action runs). */
  readonly vehicles: readonly GetVehicleLicence[];
  /** A reload is running. */
  readonly loading: boolean;
  /** The newest reload failed: the section says so and offers Try again. */
  readonly failed: boolean;
  /** When the cards shown were fetched, while they could not be updated; null when they are fresh. */
  readonly asOf: string | null;
}

export interface VehicleListServices {
  /** The list, or null when it could not be loaded. */
  readonly getList: (icNo: string) => Promise<readonly GetVehicleLicence[] | null>;
  readonly add: (vehicle: AddVehicle) => Promise<VehicleListOutcome>;
  readonly remove: (vehicle: RemoveVehicle) => Promise<VehicleListOutcome>;
  /** A list was loaded: the expiry reminders follow it. */
  readonly listLoaded?: (icNo: string, list: readonly GetVehicleLicence[]) => void;
}

export const VEHICLE_LIST_SERVICES: VehicleListServices = {
  // A list that loads is kept on the device for the next time the network is out.
  getList: async (icNo) => {
    const list = await GetVehicleLicenceAPI.load(icNo);
    if (list)
      void keptLicences
        .keep(icNo, { vehicleLicences: list })
        .catch((error: unknown) => logger.log(`Kept licences: ${errorText(error)}`));
    return list;
  },
  add: (vehicle) => VehicleListAPI.add(vehicle),
  remove: (vehicle) => VehicleListAPI.remove(vehicle),
  listLoaded: (icNo, vehicleLicences) =>
    void import('../../reminders/reminder_schedule').then((reminders) =>
      reminders.licencesFetched(icNo, { vehicleLicences }),
    ),
};

/** How a reload ended: its list shown, failed (the kept list shown), or overtaken by a newer one. */
export type ReloadEnd = 'loaded' | 'failed' | 'overtaken';

export type AddResult =
  /** The service took it; `listReloaded` is false when the reload that followed failed. */
  | { readonly kind: 'added'; readonly listReloaded: boolean }
  | { readonly kind: 'refused'; readonly msg: string }
  /** No reply that says what happened: the list is being reloaded so the user can see. */
  | { readonly kind: 'unknown' }
  /** An add is already running: nothing was sent. */
  | { readonly kind: 'busy' };

export type RemoveResult =
  | { readonly kind: 'removed' }
  | { readonly kind: 'refused'; readonly msg: string }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'busy' };

export interface VehicleList {
  /** "Try again": loads the list again, showing the kept cards meanwhile. */
  retry(): Promise<ReloadEnd>;
  /** Sends one add; while it runs a second call sends nothing. */
  add(vehicle: Omit<AddVehicle, 'userIcNo'>): Promise<AddResult>;
  /** Sends one removal of the vehicle; while it runs a second call for it sends nothing. */
  remove(regNo: string): Promise<RemoveResult>;
  /** The page has closed: nothing more is shown. */
  close(): void;
}

/**
 * Starts the page's list: the one handed in is shown while it is fetched again
 * (`initGetVehicleLicence`). Of overlapping reloads the one started last is shown,
 * whatever order they answer in; a failed one leaves the last list loaded on screen,
 * with the time it was fetched. A list kept from an earlier fetch shows its time until
 * a reload brings a fresh one.
 */
export function startVehicleList(
  icNo: string,
  handedIn: readonly GetVehicleLicence[],
  show: (view: VehicleListView) => void,
  services: VehicleListServices = VEHICLE_LIST_SERVICES,
  handedInTime: HandedInTime | null = null,
): VehicleList {
  let kept = handedIn;
  let keptAt = handedInTime?.fetchedAt ?? null;
  let keptIsOld = handedInTime?.kept ?? false;
  let latest = 0;
  let open = true;
  let adding = false;
  const removing = new Set<string>();
  const view = (next: VehicleListView) => {
    if (open) show(next);
  };

  /** `vechileCheck` empties the cards first: after an action the old list may be wrong. */
  const reload = async (emptyFirst: boolean): Promise<ReloadEnd> => {
    const round = ++latest;
    view({
      vehicles: emptyFirst ? [] : kept,
      loading: true,
      failed: false,
      asOf: !emptyFirst && keptIsOld ? keptAt : null,
    });
    const at = new Date().toISOString();
    const list = await services.getList(icNo).catch(() => null);
    if (round !== latest) return 'overtaken';
    if (list === null) {
      keptIsOld = true;
      view({ vehicles: kept, loading: false, failed: true, asOf: keptAt });
      return 'failed';
    }
    kept = list;
    services.listLoaded?.(icNo, list);
    keptAt = at;
    keptIsOld = false;
    view({ vehicles: list, loading: false, failed: false, asOf: null });
    return 'loaded';
  };
  const vechileCheck = () => reload(true);

  void reload(false);

  return {
    retry: () => reload(false),

    async add(vehicle) {
      if (adding) return { kind: 'busy' };
      adding = true;
      try {
        const outcome = await services
          .add({ ...vehicle, userIcNo: icNo })
          .catch((): VehicleListOutcome => ({ kind: 'noOutcome' }));
        if (outcome.kind === 'refused') return outcome;
        if (outcome.kind === 'noOutcome') {
          void vechileCheck();
          return { kind: 'unknown' };
        }
        return { kind: 'added', listReloaded: (await vechileCheck()) !== 'failed' };
      } finally {
        adding = false;
      }
    },

    async remove(regNo) {
      if (removing.has(regNo)) return { kind: 'busy' };
      removing.add(regNo);
      try {
        const outcome = await services
          .remove({ regNo, userIcNo: icNo })
          .catch((): VehicleListOutcome => ({ kind: 'noOutcome' }));
        if (outcome.kind === 'refused') return outcome;
        // The list is reloaded behind the dialog that follows.
        void vechileCheck();
        return outcome.kind === 'accepted' ? { kind: 'removed' } : { kind: 'unknown' };
      } finally {
        removing.delete(regNo);
      }
    },

    close() {
      open = false;
    },
  };
}
