/**
 * The one place that chooses the platform's implementations: Capacitor's on the phone,
 * the browser's in the browser build, and fakes in unit tests (`setPlatform`).
 */
import { config } from '../config/config';
import { createCapacitorAppLinks, createWebAppLinks, type AppLinks } from './app_links';
import { createWebAssets, type Assets } from './assets';
import { createCapacitorBackKey, createWebBackKey, type BackKey } from './back_key';
import { createCapacitorFiles, createWebFiles, type Files } from './files';
import { createCapacitorHttp, createWebHttp } from './http';
import type { FetchLike } from '../api/transport';
import { createCapacitorLauncher, createWebLauncher, type Launcher } from './launcher';
import {
  createCapacitorLocalNotifications,
  createWebLocalNotifications,
  type LocalNotifications,
} from './local_notifications';
import { lazyPlugin } from './plugin';
import { createCapacitorPreferences, createWebPreferences, type PreferencesStore } from './preferences';
import { createCapacitorPushService, createWebPushService, type PushService } from './push';
import { createCapacitorSecureStore, createWebSecureStore, type SecureStore } from './secure_store';

export interface Platform {
  readonly preferences: PreferencesStore;
  readonly secureStore: SecureStore;
  readonly launcher: Launcher;
  readonly appLinks: AppLinks;
  readonly push: PushService;
  readonly notifications: LocalNotifications;
  readonly files: Files;
  readonly backKey: BackKey;
  readonly assets: Assets;
  /** HTTP to the outside services, in the shape of fetch. */
  readonly http: FetchLike;
}

function createNativePlatform(): Platform {
  return {
    preferences: createCapacitorPreferences(),
    secureStore: createCapacitorSecureStore(),
    launcher: createCapacitorLauncher(),
    appLinks: createCapacitorAppLinks(),
    push: createCapacitorPushService({ registration: config.pushRegistration }),
    notifications: createCapacitorLocalNotifications(),
    files: createCapacitorFiles(),
    backKey: createCapacitorBackKey(),
    assets: createWebAssets(),
    // Capacitor core is loaded with the first request, not with the first load.
    http: createCapacitorHttp(
      lazyPlugin(
        () => import('@capacitor/core'),
        (m) => m.CapacitorHttp,
      ),
    ),
  };
}

function createBrowserPlatform(): Platform {
  const assets = createWebAssets();
  const { appLinks, routeOwnLink } = createWebAppLinks(config.appLinkUrl);
  const registration = async () =>
    'serviceWorker' in navigator ? ((await navigator.serviceWorker.getRegistration()) ?? null) : null;
  return {
    preferences: createWebPreferences(),
    secureStore: createWebSecureStore(),
    launcher: createWebLauncher(routeOwnLink),
    appLinks,
    push: createWebPushService(config.pushStreamUrl),
    notifications: createWebLocalNotifications(registration, (name) => assets.url(`assets/${name}.png`)),
    files: createWebFiles(),
    backKey: createWebBackKey(),
    assets,
    http: createWebHttp(),
  };
}

let current: Platform | undefined;

/**
 * True in the phone's web view. Capacitor's bridge script, which its Android side puts at the
 * head of the page before any other script, defines `window.Capacitor` and says so; Capacitor
 * core would answer the same, but the first load does without it. In the browser build
 * `window.Capacitor` is absent until core loads, and core's own answers false.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

export function platform(): Platform {
  return (current ??= isNativePlatform() ? createNativePlatform() : createBrowserPlatform());
}

/** Tests install fakes here before the code under test first asks for the platform. */
export function setPlatform(next: Platform): void {
  current = next;
}

export type { WebViewController, NavigationDecision } from './web_view';
// The HTML view (and the sanitiser it brings) is imported from './html_view' by the pages
// that show server HTML, so it stays out of the first load.
