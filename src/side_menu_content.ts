/** The side menu's entries, from top to bottom, by their string-table keys. */
export type MenuEntry =
  'login' | 'logout' | 'my_profile' | 'expiry_reminders' | 'about' | 'announcement' | 'privacy_policy';

export interface SideMenuContent {
  /** The user's name, or "GUEST" while no name is known. */
  readonly header: string;
  readonly isGuestHeader: boolean;
  readonly entries: readonly MenuEntry[];
}

/**
 * The one rule of what the menu shows. Signed in means a known number, whatever the name:
 * a user whose licence could not be fetched is signed in under the header "GUEST". The
 * switch of the expiry reminders is a signed-in user's only: nobody else has any.
 */
export function sideMenuContent(name: string, icNo: string): SideMenuContent {
  const signedIn = icNo !== '';
  return {
    header: name === '' ? 'GUEST' : name,
    isGuestHeader: name === '',
    entries: signedIn
      ? ['logout', 'my_profile', 'expiry_reminders', 'about', 'announcement', 'privacy_policy']
      : ['login', 'about', 'announcement', 'privacy_policy'],
  };
}
