/**
 * The builds the browser tests run: the browser build, and two Android builds that the
 * Android mode (e2e/android/) serves as the phone's web view would. Read by
 * scripts/e2e_server.mjs, which makes them, and by the tests, which serve them.
 */

/** The port of the browser tests when ZORVANE_E2E_PORT is unset. */
export const E2E_DEFAULT_PORT = 8431;

export interface E2eBuild {
  /** Build folder, relative to the repository. */
  readonly outDir: string;
  /** ZORVANE_* settings on top of the sandbox's. */
  readonly env: Readonly<Record<string, string>>;
}

export interface E2eBuilds {
  readonly browser: E2eBuild;
  /** As packaged without google-services.json: push registration off. */
  readonly android: E2eBuild;
  /** As packaged with a Firebase configuration: push registration on. */
  readonly androidWithPush: E2eBuild;
}

/** The app link of the Android builds, registered in android/app/src/main/AndroidManifest.xml. */
export const ANDROID_APP_LINK = 'zorvane://link';

export function e2eBuilds(port: number): E2eBuilds {
  // Another port is another checkout's run: its builds must not replace this one's.
  const suffix = port === E2E_DEFAULT_PORT ? '' : `-${port}`;
  const android = { ZORVANE_APP_LINK_URL: ANDROID_APP_LINK };
  return {
    browser: { outDir: `dist-e2e${suffix}`, env: {} },
    android: {
      outDir: `dist-e2e-android${suffix}`,
      env: { ...android, ZORVANE_PUSH_REGISTRATION: 'false' },
    },
    androidWithPush: {
      outDir: `dist-e2e-android-push${suffix}`,
      env: { ...android, ZORVANE_PUSH_REGISTRATION: 'true' },
    },
  };
}
