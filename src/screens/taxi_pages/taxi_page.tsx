/*
 * Draws a page with a title bar, two picture tiles and the bottom tab bar. A tap on a tile goes to
 * the navigator, which pushes either CalltaxiPage or WebViewScreen with an address and a title.
 * The tab index and its tap handler come from useTaxiTabHandling, so the page keeps no state of
 * its own.
 */
import { IonContent } from '@ionic/react';
import { BottomNavigationTabBarView } from '../../app_bottom_bar';
import { Endpoints } from '../../config/constants';
import { CalltaxiPage, WebViewScreen } from '../../pages';
import { useTranslate } from '../../utils/use_translate';
import { MenuTiles } from '../../utils/menu_tiles';
import { navigator } from '../../utils/navigator';
import { PageTopBar } from '../../utils/page_top_bar';
import { useTaxiTabHandling } from './taxi_tab_index';

/** The taxi menu: the driver directory and the department's fare page. */
export function TaxiPage() {
  const t = useTranslate();
  // The index is read from a module variable on each render. A tap redraws only the page it was
  // made on, so another mounted page using the hook keeps its old index until it next renders.
  const { currentIndex, _onItemTapped } = useTaxiTabHandling();
  return (
    <>
      <PageTopBar title={t('taxi').toUpperCase()} />
      <IonContent>
        <MenuTiles
          tiles={[
            {
              picture: 'call_taxi.png',
              label: t('call_taxi'),
              onTap: () => void navigator.push(CalltaxiPage, {}),
            },
            {
              picture: 'taxi_fare.png',
              label: t('taxi_fare_charges'),
              // Titled as the table writes it, not upper-cased.
              onTap: () =>
                void navigator.push(WebViewScreen, {
                  url: Endpoints.urlTaxiFare,
                  title: t('taxi_fare_charges'),
                }),
            },
          ]}
        />
      </IonContent>
      <BottomNavigationTabBarView currentIndex={currentIndex} onTap={_onItemTapped} />
    </>
  );
}

export default TaxiPage;
