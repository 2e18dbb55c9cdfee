/*
 * Shows a menu of three tiles whose handlers push another page onto the navigator. One opens the
 * app's own bus-line page, and the other two open a web address inside WebViewScreen through a
 * shared helper. The page keeps no state of its own.
 */
import { IonContent } from '@ionic/react';
import { PageTabBar } from '../../app_bottom_bar';
import { Endpoints } from '../../config/constants';
import { BuslinePage, WebViewScreen } from '../../pages';
import { useTranslate } from '../../utils/use_translate';
import { MenuTiles } from '../../utils/menu_tiles';
import { navigator } from '../../utils/navigator';
import { PageTopBar } from '../../utils/page_top_bar';

/** The public-bus menu: bus lines, and the department's route-code and information pages. */
export function PublicBusPage() {
  const t = useTranslate();
  // Returns a handler instead of navigating, so calling it while the tiles are being built opens
  // nothing. The title key is translated when the tile is tapped, and the promise from the push is
  // not awaited.
  const webPage = (url: string, titleKey: string) => () =>
    void navigator.push(WebViewScreen, { url, title: t(titleKey).toUpperCase() });
  return (
    <>
      <PageTopBar title={t('public_bus').toUpperCase()} />
      <IonContent>
        <MenuTiles
          tiles={[
            {
              picture: 'bus_lines.png',
              label: t('bus_lines'),
              onTap: () => void navigator.push(BuslinePage, {}),
            },
            {
              picture: 'bus_route_code.png',
              label: t('bus_route_code'),
              onTap: webPage(Endpoints.urlBusRouteCode, 'bus_route_code'),
            },
            {
              picture: 'bus_info.png',
              label: t('bus_information'),
              onTap: webPage(Endpoints.urlBusInformation, 'bus_information'),
            },
          ]}
        />
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}

export default PublicBusPage;
