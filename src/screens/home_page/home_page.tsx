import { menuController } from '@ionic/core/components';
import { IonContent, IonMenu } from '@ionic/react';
import { useEffect, useId, useState } from 'react';
import { GetDrivingLicenceAPI, type GetDrivingLicence } from '../../api/get_driving_licence_api';
import { GetNotificationLastestAPI, type GetNotification } from '../../api/get_notification_lastest_api';
import { GetVehicleLicenceAPI, type GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { useTabHandling, BottomNavigationTabBarView } from '../../app_bottom_bar';
import { SideMenuWidget } from '../../app_side_menu';
import { CustomizeAppBar } from '../../app_top_bar';
import { config } from '../../config/config';
import { Endpoints } from '../../config/constants';
import {
  Login,
  MyDrivingLicenceMainPage,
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
import { DeepLinkHandler } from '../../utils/deep_link_handler';
import { createProgressDialog } from '../../utils/dialogs';
import { Encryption } from '../../utils/encryption';
import { errorText, logger } from '../../utils/logger';
import type { HomePageProps } from '../../utils/navigator';
import { navigator } from '../../utils/navigator';
import { firebaseInitial } from '../../utils/push_notifications';
import { showSimpleDialog } from '../../utils/simple_dialog';
import { signInRecord } from '../../utils/sign_in_record';
import { HOME_TILES, type HomeTile } from './home_tiles';

/** Shows `url` in a browser tab over the app; a failure is only written to the console. */
export async function _launchInBrowserView(url: string): Promise<void> {
  try {
    await platform().launcher.openInBrowserView(url);
  } catch {
    logger.log(`Could not launch ${url}`);
  }
}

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

/** "01234567" → "01-234567"; a number that has a hyphen is kept as it is. */
export function withHyphen(icNo: string): string {
  return icNo.includes('-') ? icNo : `${icNo.slice(0, 2)}-${icNo.slice(2)}`;
}

interface HomeState {
  readonly icNo: string;
  readonly name: string;
  readonly drivingLicence: GetDrivingLicence | null;
  readonly vehicleLicences: readonly GetVehicleLicence[];
  readonly news: readonly GetNotification[];
}

const EMPTY: HomeState = { icNo: '', name: '', drivingLicence: null, vehicleLicences: [], news: [] };

export function HomePage({ atLaunch }: HomePageProps) {
  const t = useTranslate();
  const [state, setState] = useState<HomeState>(EMPTY);
  const { currentIndex, _onItemTapped } = useTabHandling('stay');
  const menuId = `home-menu-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const contentId = `${menuId}-content`;

  useEffect(() => {
    let disposed = false;
    const update = (next: Partial<HomeState>) => {
      if (!disposed) setState((previous) => ({ ...previous, ...next }));
    };
    const progress = createProgressDialog(translate('loading'));
    const handler = new DeepLinkHandler();
    handler.startListening();
    void firebaseInitial().catch((error: unknown) =>
      logger.log(`Push token unavailable: ${errorText(error)}`),
    );
    const frame = requestAnimationFrame(() => progress.show());

    const initGetNotificationList = async () => {
      const news = await GetNotificationLastestAPI.get();
      update({ news });
      if (news.length > 0 && !disposed) showNotificationDialog(news[0]!);
    };

    const initGetDrivingLicence = async (icNo: string) => {
      if (icNo === '') return;
      const drivingLicence = await GetDrivingLicenceAPI.get(icNo);
      if (!drivingLicence) throw new Error('Driving licence not found');
      logger.log(`appName.${drivingLicence.NAME}`);
      update({ drivingLicence, name: drivingLicence.NAME });
      // A signed-in user's most likely next tap: its page's code is fetched while the app is idle.
      if ('requestIdleCallback' in window) requestIdleCallback(() => MyDrivingLicenceMainPage.preload());
      else setTimeout(() => MyDrivingLicenceMainPage.preload(), 500);
    };

    const initGetVehicleLicence = async (icNo: string) => {
      update({ vehicleLicences: await GetVehicleLicenceAPI.get(icNo) });
    };

    const checkLogin = async () => {
      try {
        const record = await signInRecord.read();
        if (record === null) throw new Error('No sign-in record');
        const icNo = withHyphen(Encryption.instance.decrypt(record));
        logger.log(`IC No.--${icNo}`);
        update({ icNo });
        await initGetDrivingLicence(icNo);
        await initGetVehicleLicence(icNo);
        progress.close();
        if (atLaunch) void initGetNotificationList();
      } catch (error) {
        progress.close();
        if (atLaunch) void initGetNotificationList();
        logger.log(`Error initializing SharedPreferences: ${errorText(error)}`);
      }
    };
    void checkLogin();

    return () => {
      disposed = true;
      cancelAnimationFrame(frame);
      handler.dispose();
    };
    // A home page starts once; `atLaunch` never changes for a page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTileTap = (tile: HomeTile) => {
    if (tile.needsSignIn && state.icNo === '') {
      showRequestLoginDialog();
      return;
    }
    const { action } = tile;
    if (action.kind === 'page' && action.page === 'my_licence' && state.drivingLicence === null) {
      // Signed in, but the licence could not be fetched at the start: say so rather than open an empty page.
      showSimpleDialog({ title: t('error'), message: `${t('connectio_failure')}.`, button: 'text' });
      return;
    }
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
    else if (action.kind === 'browser_view') void _launchInBrowserView(config[action.url]);
    else if (action.kind === 'web_page') {
      void navigator.push(WebViewScreen, {
        url: Endpoints[action.url],
        title: t(action.titleKey).toUpperCase(),
      });
    } else if (action.page === 'bus') void navigator.push(PublicBusPage, {});
    else if (action.page === 'taxi') void navigator.push(TaxiPage, {});
    else if (action.page === 'tavro') void navigator.push(TavroForm, {});
    // The pages of the other tiles come with their own areas of the app.
  };

  return (
    <>
      <IonMenu menuId={menuId} contentId={contentId} type="overlay" className="zv-side-menu-host">
        <SideMenuWidget name={state.name} icNo={state.icNo} />
      </IonMenu>
      <div className="ion-page" id={contentId}>
        <CustomizeAppBar
          icNo={state.icNo}
          name={state.name}
          onOpenMenu={() => void menuController.open(menuId)}
        />
        <IonContent className="zv-home">
          <ul className="zv-home__grid">
            {HOME_TILES.map((tile) => {
              const label = 'key' in tile.label ? t(tile.label.key) : tile.label.fixed;
              return (
                <li key={tile.picture}>
                  <button type="button" className="zv-home__tile" onClick={() => onTileTap(tile)}>
                    <img
                      src={platform().assets.url(`assets/${tile.picture}`)}
                      alt=""
                      width={60}
                      height={60}
                    />
                    <span>{label}</span>
                  </button>
                </li>
              );
            })}
            {Array.from({ length: (3 - (HOME_TILES.length % 3)) % 3 }, (_, index) => (
              <li key={`filler-${index}`} className="zv-home__filler" aria-hidden="true" />
            ))}
          </ul>
        </IonContent>
        <BottomNavigationTabBarView currentIndex={currentIndex} onTap={_onItemTapped} />
      </div>
    </>
  );
}

export default HomePage;
