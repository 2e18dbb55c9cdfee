/** A whole platform of fakes for unit tests; each part can be replaced. */
import { AppLinkHub } from './app_links';
import { createFakeAssets } from './assets';
import { createFakeBackKey, type FakeBackKey } from './back_key';
import { createFakeFiles, type FakeFiles } from './files';
import type { Platform } from './index';
import { createFakeLauncher, type FakeLauncher } from './launcher';
import { createFakeLocalNotifications, type FakeLocalNotifications } from './local_notifications';
import { createFakePreferences, type FakePreferences } from './preferences';
import { createFakePushService, type FakePushService } from './push';
import { createFakeSecureStore, type FakeSecureStore } from './secure_store';

/**
 * Narrows the parts to their fake types, so a test can drive and inspect them without casts.
 * Assets and http keep their plain platform types.
 */
export interface FakePlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly secureStore: FakeSecureStore;
  readonly launcher: FakeLauncher;
  /**
   * The hub itself rather than the AppLinks interface, which has only subscribe: tests need
   * deliver and fail to play the platform's side.
   */
  readonly appLinks: AppLinkHub;
  readonly push: FakePushService;
  readonly notifications: FakeLocalNotifications;
  readonly files: FakeFiles;
  readonly backKey: FakeBackKey;
}

/**
 * Builds new fakes on every call, so listeners, written files and exit counts don't carry over
 * between tests that each create their own. The keys of assetFiles are the exact paths later
 * passed to readText and readBytes; with the default, every asset read rejects.
 */
export function createFakePlatform(assetFiles: Record<string, string | Uint8Array> = {}): FakePlatform {
  return {
    preferences: createFakePreferences(),
    secureStore: createFakeSecureStore(),
    launcher: createFakeLauncher(),
    appLinks: new AppLinkHub(),
    push: createFakePushService(),
    notifications: createFakeLocalNotifications(),
    files: createFakeFiles(),
    backKey: createFakeBackKey(),
    assets: createFakeAssets(assetFiles),
    // Unit tests hand their own fetch to what they test; nothing reaches a network.
    http: (url) => Promise.reject(new Error(`no network in unit tests: ${url}`)),
  };
}
