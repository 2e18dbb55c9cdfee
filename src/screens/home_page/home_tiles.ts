/** The home grid, in order: picture, label, whether it needs a signed-in user, what a tap does. */
export type TileAction =
  | {
      readonly kind: 'page';
      readonly page: 'tavro' | 'rdl' | 'rvl' | 'bus' | 'taxi' | 'my_licence' | 'search';
    }
  | { readonly kind: 'web_page'; readonly url: 'urlPublication'; readonly titleKey: string }
  | {
      readonly kind: 'browser_view';
      readonly url: 'feedbackPortalUrl' | 'tandavoSiteUrl' | 'departmentPortalUrl';
    };

export interface HomeTile {
  readonly picture: string;
  /** The label: a string-table key, or a fixed text that is not translated. */
  readonly label: { readonly key: string } | { readonly fixed: string };
  readonly needsSignIn: boolean;
  readonly action: TileAction;
}

export const HOME_TILES: readonly HomeTile[] = [
  {
    picture: 'tavro.png',
    label: { key: 'tavro' },
    needsSignIn: true,
    action: { kind: 'page', page: 'tavro' },
  },
  {
    picture: 'driving_license.png',
    label: { key: 'driving_licence_renewal_n' },
    needsSignIn: true,
    action: { kind: 'page', page: 'rdl' },
  },
  {
    picture: 'vehicle_license.png',
    label: { key: 'vehicle_licence_renewal_n' },
    needsSignIn: true,
    action: { kind: 'page', page: 'rvl' },
  },
  {
    picture: 'public_bus.png',
    label: { key: 'public_bus' },
    needsSignIn: false,
    action: { kind: 'page', page: 'bus' },
  },
  { picture: 'taxi.png', label: { key: 'taxi' }, needsSignIn: false, action: { kind: 'page', page: 'taxi' } },
  {
    picture: 'publication.png',
    label: { key: 'publication' },
    needsSignIn: false,
    action: { kind: 'web_page', url: 'urlPublication', titleKey: 'publication' },
  },
  {
    picture: 'feedback.png',
    label: { key: 'feedback_enquires' },
    needsSignIn: false,
    action: { kind: 'browser_view', url: 'feedbackPortalUrl' },
  },
  {
    picture: 'e_driver_license.png',
    label: { key: 'my_driving_licence' },
    needsSignIn: true,
    action: { kind: 'page', page: 'my_licence' },
  },
  {
    picture: 'ic_search_edl_evl.png',
    label: { key: 'search' },
    needsSignIn: false,
    action: { kind: 'page', page: 'search' },
  },
  {
    picture: 'tandavo.png',
    label: { fixed: 'Tandavo' },
    needsSignIn: false,
    action: { kind: 'browser_view', url: 'tandavoSiteUrl' },
  },
  {
    picture: 'tinting.png',
    label: { key: 'tinted' },
    needsSignIn: false,
    action: { kind: 'browser_view', url: 'departmentPortalUrl' },
  },
];
