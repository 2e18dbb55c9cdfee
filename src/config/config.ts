import type { Settings } from './settings';

declare const __ZORVANE_SETTINGS__: Settings;

/** The deployment's settings, fixed when the app was built. */
export const config: Settings = __ZORVANE_SETTINGS__;
