import { menuController } from '@ionic/core/components';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { platform } from './platform';
import { HomePage } from './screens/home_page/home_page';
import { dialogs, DialogHost } from './utils/dialogs';
import { asIon, attachNavigator, navigator } from './utils/navigator';
import { pageTransition } from './utils/page_transition';

// The app handles the back key itself (dialog first, then page), so Ionic's own is off.
setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });

/**
 * The system back key: the top dialog, else the top page's open side menu, else the top
 * page; on the home page at the bottom it leaves the app.
 */
export async function onBackKey(): Promise<void> {
  if (dialogs.closeTop()) return;
  const menu = await menuController.getOpen();
  const top = await navigator.topPage();
  if (menu && top?.contains(menu)) {
    await menu.close();
    return;
  }
  if (!(await navigator.pop())) platform().backKey.exit();
}

/**
 * The app shell: title "Zorvane", white pages and the home page shown at launch; the
 * string table is installed before it is drawn (`setAppLocalizations`).
 */
export function MyApp() {
  const nav = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    document.title = 'Zorvane';
    attachNavigator(nav.current, HomePage);
    return platform().backKey.subscribe(() => void onBackKey());
  }, []);
  return (
    <IonApp>
      {/* The page transition is given rather than left to Ionic, which would fetch its code
          at the first push: without a network that push and every later one would fail. */}
      <IonNav
        ref={nav}
        root={asIon(HomePage)}
        rootParams={{ atLaunch: true }}
        animated
        animation={pageTransition}
      />
      <DialogHost />
    </IonApp>
  );
}
