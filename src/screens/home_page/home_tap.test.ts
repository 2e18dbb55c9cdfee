/*
 * Checks when `tapTile` acts on a tap: at once for outside sites and tiles free of sign-in, or
 * after the start has settled for the rest. The browser view is mocked to collect addresses, and
 * `answer` is a spy standing in for the page's handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config/config';
import { HOME_TILES, type TileId } from './home_grid';
import { EMPTY_HOME, type HomeState } from './home_start';
import { tapTile } from './home_tap';

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted too.
 */
const opened = vi.hoisted(() => ({ urls: [] as string[] }));
vi.mock('../../utils/browser_view', () => ({
  _launchInBrowserView: async (url: string) => void opened.urls.push(url),
}));

const tile = (id: TileId) => HOME_TILES.find((t) => t.id === id)!;
const SIGNED_IN: HomeState = { ...EMPTY_HOME, icNo: '01-234567' };
/**
 * With a promise that never settles, a tile that wrongly waited would never be handled.
 */
const never = new Promise<void>(() => undefined);

describe('tapTile', () => {
  it.each([
    ['tandavo', config.tandavoSiteUrl],
    ['feedback', config.feedbackPortalUrl],
    ['tinting', config.departmentPortalUrl],
  ] as const)('%s opens %s in a browser view at once, before the start has settled', (id, url) => {
    opened.urls = [];
    const answer = vi.fn();
    // Not awaited: the site must open in the synchronous part of the call.
    void tapTile(tile(id), { state: EMPTY_HOME, settled: never }, answer);
    expect(opened.urls).toEqual([url]);
    expect(answer).not.toHaveBeenCalled();
  });

  it.each(['bus', 'taxi', 'publication', 'search'] as const)(
    '%s, which needs no sign-in, is answered at once with the state of the moment',
    (id) => {
      const answer = vi.fn();
      void tapTile(tile(id), { state: EMPTY_HOME, settled: never }, answer);
      expect(answer).toHaveBeenCalledWith(tile(id), EMPTY_HOME);
    },
  );

  it.each(['tavro', 'rdl', 'rvl', 'my_licence'] as const)(
    '%s waits for checkLogin, then is answered with the state it left',
    async (id) => {
      let settle!: () => void;
      const start = { state: EMPTY_HOME, settled: new Promise<void>((resolve) => (settle = resolve)) };
      const answer = vi.fn();
      const tapped = tapTile(tile(id), start, answer);
      await Promise.resolve();
      expect(answer).not.toHaveBeenCalled();
      // Replaced while the tap is waiting. Had `tapTile` read the state before the wait, it would
      // answer with EMPTY_HOME.
      start.state = SIGNED_IN;
      settle();
      await tapped;
      expect(answer).toHaveBeenCalledWith(tile(id), SIGNED_IN);
    },
  );
});
