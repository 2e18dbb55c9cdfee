/**
 * The one place that chooses the platform's implementations: Capacitor's on the phone,
 * the browser's in the browser build, and fakes in unit tests (`setPlatform`).
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { InAppBrowser } from '@capgo/inappbrowser';
import { createElement, type ComponentType } from 'react';
import { config } from '../config/config';
import { createCapacitorAppLinks, createWebAppLinks, type AppLinks } from './app_links';
import { createWebAssets, type Assets } from './assets';
import { createCapacitorBackKey, createWebBackKey, type BackKey } from './back_key';
import { createCapacitorFiles, createWebFiles, type Files } from './files';
import { createCapacitorHttp, createWebHttp } from './http';
import { BrowserWebView, type WebViewProps } from './web_view';
import { createNativeWebView, type InAppBrowserLike } from './web_view_native';
import type { FetchLike } from '../api/transport';
import { createCapacitorLauncher, createWebLauncher, type Launcher } from './launcher';
import {
  createCapacitorLocalNotifications,
  createWebLocalNotifications,
  type LocalNotifications,
} from './local_notifications';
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
  /** The full web view of the web pages. */
  readonly webView: ComponentType<WebViewProps>;
}

function createNativePlatform(): Platform {
  return {
    preferences: createCapacitorPreferences(),
    secureStore: createCapacitorSecureStore(),
    launcher: createCapacitorLauncher(),
    appLinks: createCapacitorAppLinks(),
    push: createCapacitorPushService(),
    notifications: createCapacitorLocalNotifications(),
    files: createCapacitorFiles(),
    backKey: createCapacitorBackKey(),
    assets: createWebAssets(),
    http: createCapacitorHttp(CapacitorHttp),
    webView: createNativeWebView(InAppBrowser as unknown as InAppBrowserLike),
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
    webView: BrowserWebView,
  };
}

let current: Platform | undefined;

export function platform(): Platform {
  return (current ??= Capacitor.isNativePlatform() ? createNativePlatform() : createBrowserPlatform());
}

/** Tests install fakes here before the code under test first asks for the platform. */
export function setPlatform(next: Platform): void {
  current = next;
}

/** The platform's full web view (the browser build's frame, the phone's native view). */
export function WebView(props: WebViewProps) {
  return createElement(platform().webView, props);
}

export type { WebViewController, NavigationDecision } from './web_view';
// The HTML view (and the sanitiser it brings) is imported from './html_view' by the pages
// that show server HTML, so it stays out of the first load.
