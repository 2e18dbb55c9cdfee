import { menuController } from '@ionic/core/components';
import { IonContent, IonMenu } from '@ionic/react';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import type { GetNotification } from '../../api/get_notification_lastest_api';
import { useTabHandling, BottomNavigationTabBarView } from '../../app_bottom_bar';
import { SideMenuWidget } from '../../app_side_menu';
import { CustomizeAppBar } from '../../app_top_bar';
import { MyDrivingLicenceMainPage, NotificationPage } from '../../pages';
import { platform } from '../../platform';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { DeepLinkHandler } from '../../utils/deep_link_handler';
import { dialogs } from '../../utils/dialogs';
import { returnFocus } from '../../utils/focus_return';
import { errorText, logger } from '../../utils/logger';
import type { HomePageProps } from '../../utils/navigator';
import { navigator } from '../../utils/navigator';
import { firebaseInitial } from '../../utils/push_notifications';
import { preloadPagesWhenIdle, type LazyPage } from '../../utils/lazy_page';
import { showSimpleDialog } from '../../utils/simple_dialog';
import { EMPTY_HOME, startHome, type HomeStartDeps, type HomeStartup, type HomeState } from './home_start';
import { tapTile } from './home_tap';
import { HomeGrid } from './home_tile_grid';
import { expiryStatusIconMarkup } from '../../utils/expiry_status_icons';
import { drawHomeSummary, homeSummaryOf, SUMMARY_HOST_CLASS } from './home_summary';
import { onTileTap, openRenewal } from './home_tiles';
import { retireStaticHome, takeLaunchStart, whenIonicDrawn } from './static_home';
import './home_page.css';

// The names the other parts of the app know these by.
export { _launchInBrowserView } from '../../utils/browser_view';
export { showRequestLoginDialog } from '../../utils/common_dialogs';
export { withHyphen } from '../../utils/sign_in_record';

export function showNotificationDialog(news: GetNotification): void {
  showSimpleDialog({
    title: news.notificationTitle,
    message: news.notificationDetails,
    messageAlign: 'start',
  });
}

/** The launch page's side menu and the news page, for taps on the prerendered copy. */
export const openHomeMenu = (): Promise<boolean> => menuController.open();
export const openNewsPage = (): Promise<void> => navigator.push(NotificationPage, {});

/**
 * Used when the page starts its own work; a start taken over from the boot script was built with
 * that script's versions of these functions.
 */
const pageStartDeps: HomeStartDeps = {
  showProgress: () => dialogs.showProgress(translate('loading')),
  // Returns a cancel function, so a callback whose frame has not come yet can be called off.
  afterFirstFrame: (callback) => {
    const frame = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(frame);
  },
  showNotificationDialog,
};

const STATUS_ICONS = expiryStatusIconMarkup();

/**
 * Stands in until a start exists. It is defined outside the component because useSyncExternalStore
 * subscribes again whenever it is given a different function.
 */
const noSubscription = () => () => undefined;

/**
 * Once the start has settled, the code of every page is fetched while the app is idle; a
 * signed-in user's most likely next tap first.
 */
function preloadPagesOnceSettled(start: HomeStartup): void {
  void start.settled.then(() =>
    preloadPagesWhenIdle(start.state.drivingLicence ? [MyDrivingLicenceMainPage as LazyPage<never>] : []),
  );
}

/**
 * Escape closes the side menu every time: the menu itself hears it only with the focus
 * inside it and ignores a close while it slides in (and before that, from the tap that
 * opens it), so a close asked for then is made once it has opened.
 */
function useSideMenuKeys(menuId: string, page: RefObject<HTMLElement | null>) {
  const state = useRef<'closed' | 'opening' | 'open' | 'closing'>('closed');
  const closeWhenOpen = useRef(false);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || page.current?.closest('.ion-page-hidden')) return;
      if (state.current === 'opening') closeWhenOpen.current = true;
      else if (state.current === 'open') void menuController.close(menuId);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [menuId, page]);
  return {
    /** Opens the menu; it counts as sliding in from the tap on, before the menu says so. */
    open: () => {
      state.current = 'opening';
      closeWhenOpen.current = false;
      void menuController.open(menuId).then((opened) => {
        if (!opened && state.current === 'opening') state.current = 'closed';
      });
    },
    willOpen: () => {
      state.current = 'opening';
    },
    didOpen: () => {
      state.current = 'open';
      if (closeWhenOpen.current) void menuController.close(menuId);
    },
    willClose: () => {
      state.current = 'closing';
    },
    didClose: () => {
      state.current = 'closed';
      closeWhenOpen.current = false;
    },
  };
}

/** The summary above the tiles, drawn as the boot script draws it on the prerendered page. */
function HomeSummaryHost({
  start,
  state,
}: {
  readonly start: HomeStartup | null;
  readonly state: HomeState;
}) {
  const t = useTranslate();
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!host.current) return;
    drawHomeSummary(
      host.current,
      homeSummaryOf(state),
      t,
      (action) => {
        if (action.kind === 'retry') start?.retryLicences();
        else openRenewal(action.renewal, start?.state ?? state);
      },
      STATUS_ICONS,
    );
  }, [start, state, t]);
  return <div className={SUMMARY_HOST_CLASS} ref={host} hidden />;
}

export function HomePage({ atLaunch }: HomePageProps) {
  const t = useTranslate();
  const [start, setStart] = useState<HomeStartup | null>(null);
  const state = useSyncExternalStore(start?.subscribe ?? noSubscription, () => start?.state ?? EMPTY_HOME);
  const { currentIndex, _onItemTapped } = useTabHandling('stay');
  const menuId = `home-menu-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const contentId = `${menuId}-content`;
  const pageRef = useRef<HTMLDivElement>(null);
  const menuButton = useRef<HTMLIonButtonElement>(null);
  const menuKeys = useSideMenuKeys(menuId, pageRef);

  useEffect(() => {
    const handler = new DeepLinkHandler();
    handler.startListening();
    void firebaseInitial().catch((error: unknown) =>
      logger.log(`Push token unavailable: ${errorText(error)}`),
    );
    // At launch the boot script has already started the page's work, before the app loaded.
    const started = (atLaunch ? takeLaunchStart() : null) ?? startHome(atLaunch, pageStartDeps);
    setStart(started);
    preloadPagesOnceSettled(started);
    // Expiry reminders wait for the start: their taps, and the browser build's due ones.
    const stopReminders = started.settled
      .then(() => import('../../reminders/reminder_taps'))
      .then((reminders) => reminders.startReminders(started, atLaunch));
    let disposed = false;
    // A renewal submission the app was closed in the middle of is told once, after the start.
    if (atLaunch)
      void started.settled
        .then(() => import('../../utils/pending_notice'))
        .then((notice) => notice.tellPendingSubmission());
    if (atLaunch && pageRef.current) {
      const page = pageRef.current;
      void whenIonicDrawn(page).then(() => {
        if (!disposed) retireStaticHome(page);
      });
    }

    return () => {
      disposed = true;
      if (atLaunch) retireStaticHome(null);
      void stopReminders.then((stop) => stop());
      started.dispose();
      handler.dispose();
    };
    // A home page starts once; `atLaunch` never changes for a page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <IonMenu
        menuId={menuId}
        contentId={contentId}
        type="overlay"
        className="zv-side-menu-host"
        onIonWillOpen={menuKeys.willOpen}
        onIonDidOpen={menuKeys.didOpen}
        onIonWillClose={menuKeys.willClose}
        onIonDidClose={(event) => {
          menuKeys.didClose();
          returnFocus([menuButton.current], event.target as Element);
        }}
      >
        <SideMenuWidget name={state.name} icNo={state.icNo} />
      </IonMenu>
      <div className="ion-page" id={contentId} ref={pageRef}>
        <CustomizeAppBar
          icNo={state.icNo}
          name={state.name}
          onOpenMenu={menuKeys.open}
          menuButton={menuButton}
        />
        <IonContent className="zv-home">
          <HomeSummaryHost start={start} state={state} />
          <HomeGrid
            t={t}
            pictureUrl={(picture) => platform().assets.url(`assets/${picture}`)}
            onTap={(tile) => {
              if (start) void tapTile(tile, start, onTileTap);
            }}
          />
        </IonContent>
        <BottomNavigationTabBarView currentIndex={currentIndex} onTap={_onItemTapped} />
      </div>
    </>
  );
}

export default HomePage;
