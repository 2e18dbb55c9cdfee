/**
 * The outside parties the sandbox plays, each a route folder mounted under the path that
 * the settings' sandbox defaults use (src/config/settings.ts). `paths` lists every path
 * prefix the party owns; the single-page app never falls back for them.
 */
export interface Party {
  /** Folder under sandbox/src/routes/. */
  readonly folder: string;
  /** Prefix the folder's routes are registered under ('' for parties that own several roots). */
  readonly mount: string;
  readonly paths: readonly string[];
  readonly plays: string;
}

export const PARTIES: readonly Party[] = [
  { folder: 'department', mount: '/dept', paths: ['/dept/'], plays: 'department services and pages' },
  { folder: 'digital_id', mount: '/kalvera', paths: ['/kalvera/'], plays: 'national digital ID (KalveraID)' },
  { folder: 'account', mount: '/account', paths: ['/account/'], plays: 'e-services account site' },
  { folder: 'eservices', mount: '/eservices', paths: ['/eservices/'], plays: 'government e-services portal' },
  {
    folder: 'outside',
    mount: '',
    paths: ['/portal/', '/feedback/', '/tandavo/'],
    plays: 'department portal, feedback portal, Tandavo site',
  },
  { folder: 'bus', mount: '/bus', paths: ['/bus/'], plays: 'bus-route service' },
  {
    folder: 'content',
    mount: '/content',
    paths: ['/content/'],
    plays: 'content-delivery service (taxi drivers)',
  },
  { folder: 'push', mount: '/push', paths: ['/push/'], plays: 'push messages of the browser build' },
];

/** Paths of the test-mode controls. */
export const TEST_PREFIX = '/__test/';

/** True when `path` (no query) belongs to a party or to the test controls. */
export function isPartyPath(path: string): boolean {
  const withSlash = path.endsWith('/') ? path : `${path}/`;
  return [...PARTIES.flatMap((party) => party.paths), TEST_PREFIX].some((prefix) =>
    withSlash.startsWith(prefix),
  );
}
