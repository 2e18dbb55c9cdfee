import { config } from '../../config/config';
import type { TextSettingName } from '../../config/settings';
import { _launchInBrowserView } from '../../utils/browser_view';
import { TILE_SITES, type HomeTile } from './home_grid';
import type { HomeStartup, HomeState } from './home_start';

/** What the tap of a tile reads of the page's start. */
export type HomeStartView = Pick<HomeStartup, 'state' | 'settled'>;

/**
 * The one way a tile tap is handled, before and after the app has loaded. An outside
 * site opens at once; a tile that depends on the sign-in waits for `checkLogin` to end,
 * so a tap in the first frame, before the progress dialog covers the grid, is not
 * answered as for a signed-out user; the rest goes to `answer` (the page's `onTileTap`,
 * or the boot script's wait for it).
 */
export async function tapTile(
  tile: HomeTile,
  start: HomeStartView,
  answer: (tile: HomeTile, home: HomeState) => void,
): Promise<void> {
  const site = (TILE_SITES as Partial<Record<HomeTile['id'], TextSettingName>>)[tile.id];
  if (site) {
    void _launchInBrowserView(config[site]);
    return;
  }
  if (tile.needsSignIn || tile.id === 'my_licence') await start.settled;
  answer(tile, start.state);
}
