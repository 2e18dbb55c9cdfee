/*
 * Checks that the Android manifest and its backup rules keep app data out of backups and device
 * transfers. The manifest is read once at load and reduced to the attributes of its application
 * tag. Each rules file is then found through the attribute that names it, so a renamed file is
 * followed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const MAIN = new URL('../../android/app/src/main/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, MAIN), 'utf8');
/**
 * Stripped first, so a commented-out attribute or rule can't satisfy a check.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

const manifest = withoutComments(read('AndroidManifest.xml'));
const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];

/** The domains a rules section excludes whole (path "."). */
function excludedDomains(xml: string, section: string): string[] {
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(withoutComments(xml))?.[1] ?? '';
  // An include rule would limit the backup to listed files, changing what the excludes mean. A
  // missing section passes here with an empty body, but then yields no domains and fails the
  // caller's comparison.
  expect(body).not.toMatch(/<include\b/);
  return [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]!);
}

describe('Android backups', () => {
  it('are off for the app', () => {
    expect(attribute('allowBackup')).toBe('false');
  });

  // Preferences (the sign-in record) and the secure store (the verifier) both live in sharedpref.
  it.each([
    ['a transfer to a new phone (Android 12+)', 'dataExtractionRules', 'device-transfer'],
    ['a cloud backup (Android 12+)', 'dataExtractionRules', 'cloud-backup'],
    ['a full backup (Android 11 and earlier)', 'fullBackupContent', 'full-backup-content'],
  ])('leave the preferences, the secure store and every other file out of %s', (_name, rules, section) => {
    const file = /^@xml\/(\w+)$/.exec(attribute(rules) ?? '')?.[1];
    expect(file).toBeDefined();
    expect(excludedDomains(read(`res/xml/${file}.xml`), section).sort()).toEqual([
      'database',
      'external',
      'file',
      'root',
      'sharedpref',
    ]);
  });
});
