/**
 * The launch home page before React and Ionic have loaded. index.html carries the page
 * prerendered; this runs the page's start (progress dialog, `checkLogin`, news), answers
 * taps on the copy through the page's own `tapTile`, and loads the app when the browser is
 * idle. Taps that need a page or a dialog wait for the app, the tapped button marked busy.
 */
import type { GetNotification } from '../../api/get_notification_lastest_api';
import { takeEarlyTap } from '../../early_tap';
import { afterFirstFrame } from '../../first_frame';
import { platform } from '../../platform';
import { SIGNED_IN_CLASS } from '../../signed_in_hint';
import { translate } from '../../utils/app_localizations';
import { errorText, logger } from '../../utils/logger';
import { whenIdle } from '../../utils/next_moment';
import { showProgressOverlay } from '../../utils/progress_overlay';
import { startHome, type HomeStartup, type HomeState } from './home_start';
import {
  drawHomeSummary,
  homeSummaryOf,
  SUMMARY_HOST_CLASS,
  SUMMARY_ICONS_ATTRIBUTE,
  SUMMARY_PENDING_CLASS,
  SUMMARY_TEXTS_ATTRIBUTE,
  type HomeSummary,
  type Renewal,
  type StatusIcons,
} from './home_summary';
import { tapTile } from './home_tap';
import { TILE_INDEX_ATTRIBUTE } from './home_tile_index';
import { HOME_TILES, type HomeTile } from './home_grid';
import { handOverLaunchStart, homeDrawn, prerenderedProgressLabel, staticHome } from './static_home';

/** What the app module offers the boot script once it has loaded. */
export interface LoadedApp {
  /** Draws the app shell, whose launch home page takes over the boot script's start. */
  mount(): void;
  /** The page's own answer to a tile tap. */
  onTileTap(tile: HomeTile, home: HomeState): void;
  showNotificationDialog(news: GetNotification): void;
  openHomeMenu(): Promise<unknown>;
  openNewsPage(): Promise<unknown>;
  /** The summary's Renew: the renewal's start page. */
  openRenewal(renewal: Renewal, home: HomeState): void;
}

const BUSY = 'aria-busy';

/**
 * How long the page keeps to itself once the start has settled. The tiles answer from then
 * on, and the tap a user makes as the progress dialog goes should not wait behind React and
 * Ionic, whose loading holds the page for a few hundred milliseconds at 4× slowdown.
 */
const SETTLED_GRACE_MS = 150;

/** Settles once the whole page has been parsed: the app draws into its root element. */
const pageParsed = () =>
  document.readyState === 'loading'
    ? new Promise<void>((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      )
    : Promise.resolve();

const IDLE_LIMIT_MS = 2000;

/**
 * Starts the launch home page on the prerendered copy; without one (the development
 * server) the app is loaded at once and its home page starts itself. The progress dialog
 * is named by the label on the copy's grid, which is in the document's language, so it
 * needs no string table and shows as soon as the first frame is out.
 */
export function bootHome(loadApp: () => Promise<LoadedApp>): void {
  const copy = staticHome();
  // The entry script runs once it has loaded, which may be before the page has been parsed.
  if (!copy && document.readyState === 'loading') {
    void pageParsed().then(() => bootHome(loadApp));
    return;
  }
  if (!copy) {
    void loadApp().then((app) => app.mount());
    return;
  }
  const progressLabel = () => prerenderedProgressLabel(copy) ?? translate('loading');

  // Until the app shell handles the back key, it closes the progress dialog, else leaves.
  let progress: ReturnType<typeof showProgressOverlay> | null = null;
  const unsubscribeBackKey = platform().backKey.subscribe(() => {
    if (progress?.isShown) progress.remove();
    else platform().backKey.exit();
  });

  let loaded: Promise<LoadedApp> | null = null;
  // The app loads only once the start has settled: its progress dialog is never left to it.
  const whenApp = (): Promise<LoadedApp> =>
    (loaded ??= start.settled.then(loadApp).then(async (app) => {
      await pageParsed();
      unsubscribeBackKey();
      app.mount();
      await homeDrawn;
      return app;
    }));

  const start: HomeStartup = startHome(true, {
    showProgress: () => {
      progress = showProgressOverlay(progressLabel());
      const shown = progress;
      return { close: () => shown.remove() };
    },
    // Taps on the dimmed screen cost the page far less than taps on the tiles, which keeps
    // the lookups' replies from waiting behind them: the dialog comes as soon as it may.
    afterFirstFrame,
    // The launch news waits for the app, and so for the grace after the start.
    showNotificationDialog: (news) =>
      void graceOver.then(whenApp).then((app) => app.showNotificationDialog(news)),
    // The reminders' code and planning, like the app, wait for the grace: not in the first tap's way.
    afterSettled: (work) => void graceOver.then(() => whenIdle(work, IDLE_LIMIT_MS)),
  });
  handOverLaunchStart(start);
  const graceOver = start.settled.then(() => new Promise((resolve) => setTimeout(resolve, SETTLED_GRACE_MS)));
  void graceOver.then(() => whenIdle(() => void whenApp(), IDLE_LIMIT_MS));

  // The latest tap that waits for the app is the one that runs when it arrives.
  let waiting: HTMLElement | null = null;
  const withApp = (button: HTMLElement, run: (app: LoadedApp) => unknown) => {
    waiting?.removeAttribute(BUSY);
    waiting = button;
    button.setAttribute(BUSY, 'true');
    void whenApp().then((app) => {
      button.removeAttribute(BUSY);
      if (waiting !== button) return;
      waiting = null;
      void run(app);
    });
  };
  const answer = (target: EventTarget | null) => {
    const button = target instanceof Element ? target.closest<HTMLElement>('button') : null;
    if (!button || !copy.contains(button)) return;
    const tile = HOME_TILES[Number(button.getAttribute(TILE_INDEX_ATTRIBUTE) ?? NaN)];
    if (tile)
      void tapTile(tile, start, (tapped, home) => withApp(button, (app) => app.onTileTap(tapped, home)));
    else if (button.dataset.boot === 'menu') withApp(button, (app) => app.openHomeMenu());
    else if (button.dataset.boot === 'news') withApp(button, (app) => app.openNewsPage());
    // The tab bar's buttons do nothing on the home page.
  };
  copy.addEventListener('click', (event) => answer(event.target));
  try {
    drawSummaryOnCopy(copy, start, withApp);
  } catch (error) {
    // The tiles and the start go on without it.
    logger.log(`Home summary: ${errorText(error)}`);
  }
  // A tap on the copy before this script ran.
  answer(takeEarlyTap());
}

/**
 * The signed-in summary on the copy, redrawn as the start learns more, in the copy's
 * language from the texts it carries. Try again needs no app; Renew waits for it.
 */
function drawSummaryOnCopy(
  copy: HTMLElement,
  start: HomeStartup,
  withApp: (button: HTMLElement, run: (app: LoadedApp) => unknown) => void,
): void {
  const host = copy.querySelector<HTMLElement>(`.${SUMMARY_HOST_CLASS}`);
  if (!host) return;
  // Read from the copy at the first drawing, not while the lookups are being sent. A copy
  // without them shows the keys rather than nothing; without the icons, the words and
  // colours still tell each status.
  const fromCopy = <T extends object>(attribute: string, fallback: T): T => {
    try {
      return { ...fallback, ...(JSON.parse(host.getAttribute(attribute) ?? '{}') as T) };
    } catch {
      return fallback;
    }
  };
  let texts: Record<string, string> | undefined;
  let icons: StatusIcons | undefined;
  const t = (key: string) =>
    (texts ??= fromCopy<Record<string, string>>(SUMMARY_TEXTS_ATTRIBUTE, {}))[key] ?? key;
  const iconsOf = () =>
    (icons ??= fromCopy(SUMMARY_ICONS_ATTRIBUTE, { valid: '', expiring: '', expired: '' }));
  let drawn: HomeSummary | null | undefined;
  let settled = false;
  // The summary follows only the number and the licences: most of the start's changes
  // (the records, the news) leave both as they were and need no summary at all.
  let seen: { icNo: string; licences: HomeState['licences']; settled: boolean } | undefined;
  const draw = () => {
    const { icNo, licences } = start.state;
    if (seen && seen.icNo === icNo && seen.licences === licences && seen.settled === settled) return;
    seen = { icNo, licences, settled };
    const summary = homeSummaryOf(start.state);
    // The copy's own placeholder, when shown, stays until the start knows more than it says:
    // before the sign-in record is read, a start looks signed out.
    const pending =
      host.classList.contains(SUMMARY_PENDING_CLASS) &&
      document.documentElement.classList.contains(SIGNED_IN_CLASS);
    if (pending && (summary?.kind === 'loading' || (summary === null && !settled))) return;
    // A new state of the licences may still give the same summary: a redraw would cost the page a layout.
    if (JSON.stringify(summary) === JSON.stringify(drawn)) return;
    drawn = summary;
    drawHomeSummary(
      host,
      summary,
      t,
      (action) => {
        if (action.kind === 'retry') start.retryLicences();
        else {
          const button = host.querySelector<HTMLElement>('.zv-home-summary__renew');
          if (button) withApp(button, (app) => app.openRenewal(action.renewal, start.state));
        }
      },
      iconsOf(),
    );
  };
  draw();
  start.subscribe(draw);
  void start.settled.then(() => {
    settled = true;
    draw();
  });
}
