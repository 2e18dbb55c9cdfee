import { lazyPlugin } from './plugin';

/** Opens addresses outside the app's own pages: an in-app browser view, another app, the dialler. */
export interface Launcher {
  /** A browser tab over the app; rejects when the platform cannot show it. */
  openInBrowserView(url: string): Promise<void>;
  /** Hands the address to whichever app handles it; false when none can. */
  openExternal(url: string): Promise<boolean>;
  /** Opens the phone's dialler with the number filled in; false when it cannot. */
  dial(phoneNumber: string): Promise<boolean>;
}

export function createCapacitorLauncher(): Launcher {
  const browser = lazyPlugin(
    () => import('@capacitor/browser'),
    (m) => m.Browser,
  );
  const appLauncher = lazyPlugin(
    () => import('@capacitor/app-launcher'),
    (m) => m.AppLauncher,
  );
  const openExternal = async (url: string) => {
    try {
      return (await appLauncher((l) => l.openUrl({ url }))).completed;
    } catch {
      return false;
    }
  };
  return {
    async openInBrowserView(url) {
      await browser((b) => b.open({ url }));
    },
    openExternal,
    dial: (phoneNumber) => openExternal(`tel:${phoneNumber}`),
  };
}

/**
 * Browser build. `routeOwnLink` lets the app receive its own app links the way the
 * phone would route them (see app_links.ts).
 */
export function createWebLauncher(routeOwnLink: (url: string) => boolean): Launcher {
  const openExternal = async (url: string) => {
    if (routeOwnLink(url)) return true;
    try {
      const scheme = new URL(url).protocol;
      if (scheme === 'tel:' || scheme === 'mailto:' || scheme === 'sms:') {
        window.location.href = url;
        return true;
      }
      // With "noopener" the browser always answers null, so open plainly and cut the opener.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  };
  return {
    async openInBrowserView(url) {
      const parsed = new URL(url);
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
        throw new Error(`Unsupported address ${url}`);
      // noopener makes window.open return null, so open first and cut the opener by hand.
      const view = window.open(url, '_blank');
      if (!view) throw new Error('The browser view was blocked');
      view.opener = null;
    },
    openExternal,
    dial: (phoneNumber) => openExternal(`tel:${phoneNumber}`),
  };
}

export interface FakeLauncher extends Launcher {
  readonly browserViews: string[];
  readonly external: string[];
  readonly dialled: string[];
  /** When false, every call fails the way a phone without a browser would. */
  available: boolean;
}

export function createFakeLauncher(): FakeLauncher {
  const fake: FakeLauncher = {
    browserViews: [],
    external: [],
    dialled: [],
    available: true,
    async openInBrowserView(url) {
      if (!fake.available) throw new Error('No browser available');
      fake.browserViews.push(url);
    },
    async openExternal(url) {
      if (!fake.available) return false;
      fake.external.push(url);
      return true;
    },
    async dial(number) {
      if (!fake.available) return false;
      fake.dialled.push(number);
      return true;
    },
  };
  return fake;
}
