/*
 * Keeps the settings table in README.md in step with the code: its rows must cover the app's
 * settings and the sandbox server's, and the committed file must equal what regenerating it gives.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { envName, SETTING_NAMES, SETTING_RULES } from '../src/config/settings';
import { SERVER_SETTINGS } from '../sandbox/src/plugins/config';
import { README, settingsTable, updatedReadme, withSettingsTable } from './settings_table';

describe('the README settings table', () => {
  it('names every setting with its variable and default', () => {
    const table = settingsTable();
    for (const name of SETTING_NAMES) {
      expect(table).toContain(`| \`${envName(name)}\` | \`${name}\`: `);
      expect(table).toContain(`\`${SETTING_RULES[name].fallback}\` |`);
    }
    for (const setting of SERVER_SETTINGS) expect(table).toContain(`| \`${setting.env}\` |`);
  });

  it('is up to date in README.md (regenerate: npx tsx scripts/settings_table.ts --write)', async () => {
    const readme = fs.readFileSync(README, 'utf8');
    // Regenerating from the committed text must change nothing, so a stale table fails here until
    // it is written again.
    expect(await updatedReadme(readme)).toBe(readme);
  });

  it('refuses a README without the generated block', () => {
    expect(() => withSettingsTable('# no table here')).toThrow(/has no block/);
  });
});
