import { describe, expect, it, vi } from 'vitest';
import type { GetDrivingLicence } from '../../api/get_driving_licence_api';
import { config } from '../../config/config';
import { EMPTY_HOME_STATE, type HomeState } from './home_start';
import { tapTile, type TileActions } from './home_tap';
import { HOME_TILES } from './home_tiles';

const tile = (picture: string) => {
  const found = HOME_TILES.find((t) => t.picture === picture);
  if (!found) throw new Error(`no tile ${picture}`);
  return found;
};

const actions = () =>
  ({
    showRequestLoginDialog: vi.fn(),
    showLicenceMissing: vi.fn(),
    launchInBrowserView: vi.fn(),
    openPage: vi.fn(),
  }) satisfies TileActions;

const SIGNED_OUT = EMPTY_HOME_STATE;
const NO_LICENCE: HomeState = { ...EMPTY_HOME_STATE, icNo: '01-234567' };
const SIGNED_IN: HomeState = { ...NO_LICENCE, drivingLicence: { IC_NO: '01-234567' } as GetDrivingLicence };

describe('tapTile', () => {
  it.each([
    ['tavro.png', SIGNED_OUT, 'showRequestLoginDialog'],
    ['tavro.png', NO_LICENCE, 'openPage'],
    ['driving_license.png', SIGNED_OUT, 'showRequestLoginDialog'],
    ['e_driver_license.png', SIGNED_OUT, 'showRequestLoginDialog'],
    ['e_driver_license.png', NO_LICENCE, 'showLicenceMissing'],
    ['e_driver_license.png', SIGNED_IN, 'openPage'],
    ['public_bus.png', SIGNED_OUT, 'openPage'],
    ['publication.png', SIGNED_OUT, 'openPage'],
  ] as const)('%s for %j leads to %s', async (picture, state, expected) => {
    const done = actions();
    await tapTile(tile(picture), { state, settled: Promise.resolve() }, done);
    for (const [name, action] of Object.entries(done))
      expect(action).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    if (expected === 'openPage') expect(done.openPage).toHaveBeenCalledWith(tile(picture).action, state);
  });

  it.each([
    ['tandavo.png', config.tandavoSiteUrl],
    ['feedback.png', config.feedbackPortalUrl],
    ['tinting.png', config.departmentPortalUrl],
  ])('%s opens %s in a browser view at once, before the start has settled', (picture, url) => {
    const done = actions();
    void tapTile(tile(picture), { state: SIGNED_OUT, settled: new Promise(() => undefined) }, done);
    expect(done.launchInBrowserView).toHaveBeenCalledWith(url);
  });

  it('a tile that needs the sign-in waits for checkLogin and then reads the state it left', async () => {
    let settle!: () => void;
    const start = { state: SIGNED_OUT, settled: new Promise<void>((resolve) => (settle = resolve)) };
    const done = actions();
    const tapped = tapTile(tile('tavro.png'), start, done);
    await Promise.resolve();
    expect(done.showRequestLoginDialog).not.toHaveBeenCalled();
    start.state = NO_LICENCE;
    settle();
    await tapped;
    expect(done.showRequestLoginDialog).not.toHaveBeenCalled();
    expect(done.openPage).toHaveBeenCalledWith(tile('tavro.png').action, NO_LICENCE);
  });
});
