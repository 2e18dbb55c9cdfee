/*
 * Pins the pairing of a fixed value with a translated text against the JSON tables in public/i18n,
 * so that a translation changes what the user reads and leaves what is compared and sent alone.
 */
import { describe, expect, it } from 'vitest';
import en from '../../public/i18n/en.json' with { type: 'json' };
import ms from '../../public/i18n/ms.json' with { type: 'json' };
import { AT_BRANCH, BY_POST, collectionChoices } from './licence_collection';

describe('collectionChoices', () => {
  it.each([
    [
      'English',
      en,
      [
        [AT_BRANCH, 'at BRANCH'],
        [BY_POST, 'by POST'],
      ],
    ],
    [
      'Malay',
      ms,
      [
        [AT_BRANCH, ms.at_branch],
        [BY_POST, ms.by_post],
      ],
    ],
  ] as const)(
    'in %s shows the string table’s texts and keeps the values compared and sent',
    (_, table, choices) => {
      // A key missing from the table comes back as itself, so a gap gives 'at_branch' and fails
      // the comparison.
      const t = (key: string) => (table as Record<string, string>)[key] ?? key;
      expect(collectionChoices(t)).toEqual(choices);
    },
  );

  it('shows Malay texts that differ from the values', () => {
    const t = (key: string) => (ms as Record<string, string>)[key] ?? key;
    for (const [value, text] of collectionChoices(t)) expect(text).not.toBe(value);
  });
});
