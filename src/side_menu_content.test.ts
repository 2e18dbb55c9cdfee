/*
 * Runs `sideMenuContent` over name and number pairs and compares the whole result: the name alone
 * decides the header, the number alone the entries.
 */
import { describe, expect, it } from 'vitest';
import { sideMenuContent } from './side_menu_content';

describe('sideMenuContent', () => {
  it.each([
    ['signed out', '', '', 'GUEST', ['login', 'about', 'announcement', 'privacy_policy']],
    [
      'signed in with a name',
      'Nur Aisyah',
      '01-234567',
      'Nur Aisyah',
      ['logout', 'my_profile', 'expiry_reminders', 'about', 'announcement', 'privacy_policy'],
    ],
    [
      'signed in while the name is not known',
      '',
      '01-234567',
      'GUEST',
      ['logout', 'my_profile', 'expiry_reminders', 'about', 'announcement', 'privacy_policy'],
    ],
  ])('%s', (_case, name, icNo, header, entries) => {
    // The flag is derived from the expected header, so no row may use "GUEST" as a real name.
    expect(sideMenuContent(name, icNo)).toEqual({ header, isGuestHeader: header === 'GUEST', entries });
  });
});
