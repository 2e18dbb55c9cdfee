/** The app shell with React and Ionic: loaded by main.tsx once the home page is on screen. */
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import type { LoadedApp } from './screens/home_page/home_boot';
import { openHomeMenu, openNewsPage, showNotificationDialog } from './screens/home_page/home_page';
import { onTileTap, openRenewal } from './screens/home_page/home_tiles';

export function loadedApp(): LoadedApp {
  return {
    mount() {
      const root = document.getElementById('root');
      if (!root) throw new Error('No #root element');
      createRoot(root).render(<MyApp />);
    },
    onTileTap,
    showNotificationDialog,
    openHomeMenu,
    openNewsPage,
    openRenewal,
  };
}
