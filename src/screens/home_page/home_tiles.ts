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

export { HOME_TILES, type HomeTile, type TileId };

/** What the home page knows when a tile is tapped: the number (with its hyphen) is empty when signed out. */
export interface TileContext {
  readonly icNo: string;
  readonly name: string;
  readonly drivingLicence: GetDrivingLicence | null;
  readonly vehicleLicences: readonly GetVehicleLicence[];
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
  my_licence: (home) =>
    // Signed in, but the licence could not be fetched at the start: say so rather than open an empty page.
    home.drivingLicence === null
      ? showConnectionFailureDialog()
      : void navigator.push(MyDrivingLicenceMainPage, {
          icNo: home.icNo,
          name: home.name,
          section: 'driving_licence' as const,
          drivingLicence: home.drivingLicence,
          vehicleLicences: home.vehicleLicences,
        }),
  search: (home) => void navigator.push(SearchEdlEvlMainPage, { icNo: home.icNo, name: home.name }),
  tandavo: () => openSite('tandavo'),
  tinting: () => openSite('tinting'),
};

/** A tap on a tile: a tile that needs sign-in asks a signed-out user to sign in instead. */
export function onTileTap(tile: HomeTile, home: TileContext): void {
  if (tile.needsSignIn && home.icNo === '') {
    showRequestLoginDialog();
    return;
  }
  TILE_OPENERS[tile.id]?.(home);
}
