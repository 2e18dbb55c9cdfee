/*
 * Reads the Android manifests and the network configuration as text and compares them with the
 * constants the sandbox uses. Nothing is built, so the patterns depend on how the XML is written,
 * including the order of attributes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EMULATOR_HOST, PHONE_APP_LINK } from '../sandbox/src/sandbox_env';

const APP = path.join(import.meta.dirname, '../android/app/src');
const read = (file: string) => fs.readFileSync(path.join(APP, file), 'utf8');

/** Every file below a folder, as paths relative to it. */
function filesBelow(folder: string): string[] {
  // The results are relative to APP, not to the folder, so they can be passed straight to read.
  return fs
    .readdirSync(path.join(APP, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(APP, path.join(entry.parentPath, entry.name)));
}

describe('the Android project', () => {
  it('registers the app link that the sandbox’s digital ID accepts from a phone', () => {
    const filters = [
      ...read('main/AndroidManifest.xml').matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g),
    ];
    // Only filters with the VIEW action can open links; others, such as a launcher entry, are
    // dropped.
    const view = filters.map((m) => m[1] ?? '').filter((body) => body.includes('android.intent.action.VIEW'));
    const links = view.flatMap((body) =>
      [...body.matchAll(/<data android:scheme="([^"]+)" android:host="([^"]+)"/g)].map(
        (m) => `${m[1]}://${m[2]}`,
      ),
    );
    // Comparing the whole list also rules out a second registered link.
    expect(links).toEqual([PHONE_APP_LINK]);
  });

  it('allows plain http in debug builds only, and there to the sandbox on this machine only', () => {
    const cleartext = /cleartext|networkSecurityConfig/i;
    const mainFiles = ['main/AndroidManifest.xml', ...filesBelow('main/res')];
    // What is declared under main applies to every build type, so no file there may mention
    // cleartext.
    expect(mainFiles.filter((file) => cleartext.test(read(file)))).toEqual([]);

    expect(read('debug/AndroidManifest.xml')).toMatch(
      /<application android:networkSecurityConfig="@xml\/network_security_config" \/>/,
    );
    const config = read('debug/res/xml/network_security_config.xml');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false" \/>/);
    const domains = [
      ...config.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ]
      .flatMap((m) => [...(m[1] ?? '').matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)])
      .map((m) => m[1]);
    // The two hosts match the two ways a phone reaches the sandbox: the emulator's name and
    // localhost.
    expect(domains).toEqual([EMULATOR_HOST, 'localhost']);
  });
});
