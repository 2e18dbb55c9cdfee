import { config } from '../../config/config';
import type { HomeStart, HomeState } from './home_start';
import type { HomeTile, TileAction } from './home_tiles';

/** What the tap of a tile reads of the page's start. */
export type HomeStartView = Pick<HomeStart, 'state' | 'settled'>;

/** What a tile tap can lead to; the home page and the boot script each give their own. */
export interface TileActions {
  readonly showRequestLoginDialog: () => void;
  /** Signed in, but the driving licence could not be fetched at the start. */
  readonly showLicenceMissing: () => void;
  readonly launchInBrowserView: (url: string) => void;
  readonly openPage: (action: PageTileAction, state: HomeState) => void;
}

export type PageTileAction = Exclude<TileAction, { readonly kind: 'browser_view' }>;

/**
 * The one way a tile tap is handled, before and after the app has loaded. A tile that
 * depends on the sign-in waits for `checkLogin` to end, so a tap in the first frame, before
 * the progress dialog covers the grid, is not answered as for a signed-out user.
 */
export async function tapTile(tile: HomeTile, start: HomeStartView, actions: TileActions): Promise<void> {
  const { action } = tile;
  if (action.kind === 'browser_view') {
    actions.launchInBrowserView(config[action.url]);
    return;
  }
  const dependsOnSignIn = tile.needsSignIn || (action.kind === 'page' && action.page === 'my_licence');
  if (dependsOnSignIn) await start.settled;
  const { state } = start;
  if (tile.needsSignIn && state.icNo === '') actions.showRequestLoginDialog();
  else if (action.kind === 'page' && action.page === 'my_licence' && state.drivingLicence === null)
    actions.showLicenceMissing();
  else actions.openPage(action, state);
}
