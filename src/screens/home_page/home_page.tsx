import { menuController } from '@ionic/core/components';
import { IonContent, IonMenu } from '@ionic/react';
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import type { GetNotification } from '../../api/get_notification_lastest_api';
import { useTabHandling, BottomNavigationTabBarView } from '../../app_bottom_bar';
import { SideMenuWidget } from '../../app_side_menu';
import { CustomizeAppBar } from '../../app_top_bar';
import { Endpoints } from '../../config/constants';
import {
  Login,
  MyDrivingLicenceMainPage,
  NotificationPage,
  PublicBusPage,
  RDLMainPage,
  RVLMainPage,
  SearchEdlEvlMainPage,
  TavroForm,
  TaxiPage,
  WebViewScreen,
} from '../../pages';
import { platform } from '../../platform';
import { translate, useTranslate } from '../../utils/app_localizations';
import { _launchInBrowserView } from '../../utils/browser_view';
import { DeepLinkHandler } from '../../utils/deep_link_handler';
import { dialogs } from '../../utils/dialogs';
import { errorText, logger } from '../../utils/logger';
import type { HomePageProps } from '../../utils/navigator';
import { navigator } from '../../utils/navigator';
import { firebaseInitial } from '../../utils/push_notifications';
import { showSimpleDialog } from '../../utils/simple_dialog';
import { HomeGrid } from './home_grid';
import { EMPTY_HOME_STATE, startHome, type HomeStart, type HomeStartDeps } from './home_start';
import { tapTile, type TileActions } from './home_tap';
import { retireStaticHome, takeLaunchStart, whenIonicDrawn } from './static_home';

export function showRequestLoginDialog(): void {
  showSimpleDialog({
    title: translate('access_denied'),
    message: translate('please_login'),
    onOk: () => void navigator.push(Login, {}),
  });
}

export function showNotificationDialog(news: GetNotification): void {
  showSimpleDialog({
    title: news.notificationTitle,
    message: news.notificationDetails,
    messageAlign: 'justify',
  });
}

/** What the home page's tiles open once the app has loaded; the boot script waits for it. */
export const homeTileActions: TileActions = {
  showRequestLoginDialog,
  showLicenceMissing: () =>
    showSimpleDialog({
      title: translate('error'),
      message: `${translate('connectio_failure')}.`,
      button: 'text',
    }),
  launchInBrowserView: (url) => void _launchInBrowserView(url),
  openPage: (action, state) => {
    if (action.kind === 'page' && action.page === 'my_licence' && state.drivingLicence !== null) {
      void navigator.push(MyDrivingLicenceMainPage, {
        icNo: state.icNo,
        name: state.name,
        section: 'driving_licence' as const,
        drivingLicence: state.drivingLicence,
        vehicleLicences: state.vehicleLicences,
      });
    } else if (action.kind === 'page' && action.page === 'search') {
      void navigator.push(SearchEdlEvlMainPage, { icNo: state.icNo, name: state.name });
    } else if (action.kind === 'page' && action.page === 'rdl')
      void navigator.push(RDLMainPage, { icNo: state.icNo, name: state.name });
    else if (action.kind === 'page' && action.page === 'rvl')
      void navigator.push(RVLMainPage, { icNo: state.icNo, name: state.name });
    else if (action.kind === 'web_page') {
      void navigator.push(WebViewScreen, {
        url: Endpoints[action.url],
        title: translate(action.titleKey).toUpperCase(),
      });
    } else if (action.page === 'bus') void navigator.push(PublicBusPage, {});
    else if (action.page === 'taxi') void navigator.push(TaxiPage, {});
    else if (action.page === 'tavro') void navigator.push(TavroForm, {});
    // The pages of the other tiles come with their own areas of the app.
  },
};

/** The launch page's side menu and the news page, for taps on the prerendered copy. */
export const openHomeMenu = (): Promise<boolean> => menuController.open();
export const openNewsPage = (): Promise<void> => navigator.push(NotificationPage, {});

const pageStartDeps: HomeStartDeps = {
  showProgress: () => dialogs.showProgress(translate('loading')),
  afterFirstFrame: (callback) => {
    const frame = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(frame);
  },
  showNotificationDialog,
};

const noSubscription = () => () => undefined;

export function HomePage({ atLaunch }: HomePageProps) {
  const t = useTranslate();
  const [start, setStart] = useState<HomeStart | null>(null);
  const state = useSyncExternalStore(
    start?.subscribe ?? noSubscription,
    () => start?.state ?? EMPTY_HOME_STATE,
  );
  const { currentIndex, _onItemTapped } = useTabHandling('stay');
  const menuId = `home-menu-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const contentId = `${menuId}-content`;
  const pageRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const handler = new DeepLinkHandler();
    handler.startListening();
    void firebaseInitial().catch((error: unknown) =>
      logger.log(`Push token unavailable: ${errorText(error)}`),
    );
    // At launch the boot script has already started the page's work, before the app loaded.
    const started = (atLaunch ? takeLaunchStart() : null) ?? startHome(atLaunch, pageStartDeps);
    setStart(started);
    let disposed = false;
    if (atLaunch && pageRef.current) {
      const page = pageRef.current;
      void whenIonicDrawn(page).then(() => {
        if (!disposed) retireStaticHome(page);
      });
    }

    return () => {
      disposed = true;
      if (atLaunch) retireStaticHome(null);
      started.dispose();
      handler.dispose();
    };
    // A home page starts once; `atLaunch` never changes for a page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <IonMenu menuId={menuId} contentId={contentId} type="overlay" className="zv-side-menu-host">
        <SideMenuWidget name={state.name} icNo={state.icNo} />
      </IonMenu>
      <div className="ion-page" id={contentId} ref={pageRef}>
        <CustomizeAppBar
          icNo={state.icNo}
          name={state.name}
          onOpenMenu={() => void menuController.open(menuId)}
        />
        <IonContent className="zv-home">
          <HomeGrid
            t={t}
            pictureUrl={(picture) => platform().assets.url(`assets/${picture}`)}
            onTap={(tile) => {
              if (start) void tapTile(tile, start, homeTileActions);
            }}
          />
        </IonContent>
        <BottomNavigationTabBarView currentIndex={currentIndex} onTap={_onItemTapped} />
      </div>
    </>
  );
}

export default HomePage;
