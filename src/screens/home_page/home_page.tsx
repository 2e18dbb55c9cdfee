import { menuController } from '@ionic/core/components';
import { IonContent, IonMenu } from '@ionic/react';
import { useEffect, useId, useState } from 'react';
import type { GetNotification } from '../../api/get_notification_lastest_api';
import { useTabHandling, BottomNavigationTabBarView } from '../../app_bottom_bar';
import { SideMenuWidget } from '../../app_side_menu';
import { CustomizeAppBar } from '../../app_top_bar';
import { MyDrivingLicenceMainPage } from '../../pages';
import { platform } from '../../platform';
import { translate, useTranslate } from '../../utils/app_localizations';
import { DeepLinkHandler } from '../../utils/deep_link_handler';
import { createProgressDialog } from '../../utils/dialogs';
import { errorText, logger } from '../../utils/logger';
import type { HomePageProps } from '../../utils/navigator';
import { firebaseInitial } from '../../utils/push_notifications';
import { showSimpleDialog } from '../../utils/simple_dialog';
import { checkLogin, EMPTY_HOME, type HomeState } from './home_start';
import { HOME_TILES, onTileTap } from './home_tiles';
import './home_page.css';

// The names the other parts of the app know these by.
export { _launchInBrowserView } from '../../utils/browser_view';
export { showRequestLoginDialog } from '../../utils/common_dialogs';
export { withHyphen } from '../../utils/sign_in_record';

export function showNotificationDialog(news: GetNotification): void {
  showSimpleDialog({
    title: news.notificationTitle,
    message: news.notificationDetails,
    messageAlign: 'justify',
  });
}

export function HomePage({ atLaunch }: HomePageProps) {
  const t = useTranslate();
  const [state, setState] = useState<HomeState>(EMPTY_HOME);
  const { currentIndex, _onItemTapped } = useTabHandling('stay');
  const menuId = `home-menu-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const contentId = `${menuId}-content`;

  useEffect(() => {
    let disposed = false;
    const progress = createProgressDialog(translate('loading'));
    const handler = new DeepLinkHandler();
    handler.startListening();
    void firebaseInitial().catch((error: unknown) =>
      logger.log(`Push token unavailable: ${errorText(error)}`),
    );
    const frame = requestAnimationFrame(() => progress.show());
    void checkLogin({
      atLaunch,
      progress,
      update: (next) => {
        if (disposed) return;
        setState((previous) => ({ ...previous, ...next }));
        // A signed-in user's most likely next tap: its page's code is fetched while the app is idle.
        if (next.drivingLicence) {
          if ('requestIdleCallback' in window) requestIdleCallback(() => MyDrivingLicenceMainPage.preload());
          else setTimeout(() => MyDrivingLicenceMainPage.preload(), 500);
        }
      },
      showNews: showNotificationDialog,
      isDisposed: () => disposed,
    });
    return () => {
      disposed = true;
      cancelAnimationFrame(frame);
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
                <li key={tile.id}>
                  <button type="button" className="zv-home__tile" onClick={() => onTileTap(tile, state)}>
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
