import type { GetDrivingLicence } from '../../api/get_driving_licence_api';
import type { GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { config } from '../../config/config';
import { Endpoints } from '../../config/constants';
import {
  MyDrivingLicenceMainPage,
  PublicBusPage,
  RDLMainPage,
  RVLMainPage,
  SearchEdlEvlMainPage,
  TavroForm,
  TaxiPage,
  WebViewScreen,
} from '../../pages';
import { translate } from '../../utils/app_localizations';
import { _launchInBrowserView } from '../../utils/browser_view';
import { showConnectionFailureDialog, showRequestLoginDialog } from '../../utils/common_dialogs';
import { navigator } from '../../utils/navigator';
import { HOME_TILES, TILE_SITES, type HomeTile, type TileId } from './home_grid';
import type { HandedInTime } from '../../utils/kept_licences';
import type { HomeLicences } from './home_licences';
import type { Renewal } from './home_summary';

export { HOME_TILES, type HomeTile, type TileId };

/** What the home page knows when a tile is tapped: the number (with its hyphen) is empty when signed out. */
export interface TileContext {
  readonly icNo: string;
  readonly name: string;
  readonly drivingLicence: GetDrivingLicence | null;
  readonly vehicleLicences: readonly GetVehicleLicence[];
  /** How the licences stand: a record kept from an earlier fetch stands in for one that failed. */
  readonly licences?: HomeLicences;
}

/**
 * The records the my-licences page opens with: fetched at the start, or else kept from an
 * earlier fetch, with the time each was fetched; null without a driving licence to show.
 */
export function licencesToOpen(home: TileContext): {
  drivingLicence: GetDrivingLicence;
  drivingLicenceAsOf: string | null;
  vehicleLicences: readonly GetVehicleLicence[];
  vehicleLicencesTime: HandedInTime | null;
} | null {
  const settled = home.licences?.kind === 'settled' ? home.licences : null;
  const keptDriving = settled?.drivingLicence.kind === 'kept' ? settled.drivingLicence : null;
  const vehicles = settled?.vehicleLicences;
  const drivingLicence = home.drivingLicence ?? keptDriving?.value ?? null;
  if (drivingLicence === null) return null;
  return {
    drivingLicence,
    drivingLicenceAsOf: home.drivingLicence ? null : (keptDriving?.fetchedAt ?? null),
    vehicleLicences: vehicles?.kind === 'kept' ? vehicles.value : home.vehicleLicences,
    vehicleLicencesTime:
      vehicles?.kind === 'kept' || vehicles?.kind === 'fresh'
        ? { fetchedAt: vehicles.fetchedAt, kept: vehicles.kind === 'kept' }
        : null,
  };
}

const openSite = (tile: keyof typeof TILE_SITES) => void _launchInBrowserView(config[TILE_SITES[tile]]);

/**
 * What each tile opens, one line per tile; pages come from the lazy registry in
 * `src/pages.ts`. A tile without an opener does nothing yet.
 */
export const TILE_OPENERS: Readonly<Partial<Record<TileId, (home: TileContext) => void>>> = {
  tavro: () => void navigator.push(TavroForm, {}),
  rdl: (home) => void navigator.push(RDLMainPage, { icNo: home.icNo, name: home.name }),
  rvl: (home) => void navigator.push(RVLMainPage, { icNo: home.icNo, name: home.name }),
  bus: () => void navigator.push(PublicBusPage, {}),
  taxi: () => void navigator.push(TaxiPage, {}),
  publication: () =>
    void navigator.push(WebViewScreen, {
      url: Endpoints.urlPublication,
      title: translate('publication').toUpperCase(),
    }),
  feedback: () => openSite('feedback'),
  my_licence: (home) => {
    const records = licencesToOpen(home);
    // Signed in, but no licence fetched at the start nor kept: say so rather than open an empty page.
    if (records === null) showConnectionFailureDialog();
    else
      void navigator.push(MyDrivingLicenceMainPage, {
        icNo: home.icNo,
        name: home.name,
        section: 'driving_licence' as const,
        ...records,
      });
  },
  search: (home) => void navigator.push(SearchEdlEvlMainPage, { icNo: home.icNo, name: home.name }),
  tandavo: () => openSite('tandavo'),
  tinting: () => openSite('tinting'),
};

/** The summary's Renew: the start page tile 2 or 3 opens, the vehicle's number filled in. */
export function openRenewal(renewal: Renewal, home: TileContext): void {
  if (renewal.kind === 'driving') TILE_OPENERS.rdl?.(home);
  else void navigator.push(RVLMainPage, { icNo: home.icNo, name: home.name, regNo: renewal.regNo });
}

/** A tap on a tile: a tile that needs sign-in asks a signed-out user to sign in instead. */
export function onTileTap(tile: HomeTile, home: TileContext): void {
  if (tile.needsSignIn && home.icNo === '') {
    showRequestLoginDialog();
    return;
  }
  TILE_OPENERS[tile.id]?.(home);
}
