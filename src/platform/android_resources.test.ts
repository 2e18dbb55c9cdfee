/*
 * Checks that the Android manifest, the drawable folders and the Capacitor configuration agree
 * with the channel and icon names used in the app's code. The manifest is read once as text while
 * the module loads, and single entries are then picked out of it by pattern. Only project files
 * are compared, so no device or build is needed.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { highImportanceChannel, SMALL_ICON } from '../utils/push_notifications';

// What the Android plugins read from the project rather than from the app's code.
const root = join(import.meta.dirname, '..', '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const manifest = readFileSync(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');

/** The value or resource of an application meta-data entry of the manifest. */
function metaData(name: string): string | undefined {
  // Dots in the name are escaped so they match literally. The pattern expects `android:name` first
  // and the value or resource straight after it, with any whitespace between, line breaks
  // included; an entry with the attributes swapped reads as undefined.
  const entry = new RegExp(
    `<meta-data\\s+android:name="${name.replace(/\./g, '\\.')}"\\s+android:(?:value|resource)="([^"]*)"`,
  );
  return entry.exec(manifest)?.[1];
}

/** True when `name` exists as a drawable (any qualifier), which is where the plugins look. */
const isDrawable = (name: string) =>
  readdirSync(res)
    .filter((folder) => folder === 'drawable' || folder.startsWith('drawable-'))
    .some((folder) => ['xml', 'png', 'webp'].some((ext) => existsSync(join(res, folder, `${name}.${ext}`))));

describe('Android notification resources', () => {
  it('foreground messages are shown by the app only: the push plugin is not asked to alert', () => {
    const options = capacitorConfig.plugins?.PushNotifications?.presentationOptions as string[] | undefined;
    // A configuration without presentation options counts as an empty list and passes.
    expect(options ?? []).not.toContain('alert');
  });

  it('the native bridge writes no plugin call or reply to the console, since they carry secrets', () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
  });

  it('background messages land on the channel the app creates', () => {
    expect(metaData('com.google.firebase.messaging.default_notification_channel_id')).toBe(
      highImportanceChannel.id,
    );
  });

  it.each([
    ['the app’s local notifications', SMALL_ICON],
    [
      'the local-notification plugin’s default',
      String(capacitorConfig.plugins?.LocalNotifications?.smallIcon),
    ],
    [
      'background push messages',
      metaData('com.google.firebase.messaging.default_notification_icon')?.replace(/^@drawable\//, '') ??
        '(none)',
    ],
  ])('the small icon of %s exists as a drawable', (_what, icon) => {
    // The icon name doubles as the failure message, so a missing manifest entry shows up as
    // "(none)".
    expect(isDrawable(icon), icon).toBe(true);
  });
});
