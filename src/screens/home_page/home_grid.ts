import type { TextSettingName } from '../../config/settings';

export type TileId =
  | 'tavro'
  | 'rdl'
  | 'rvl'
  | 'bus'
  | 'taxi'
  | 'publication'
  | 'feedback'
  | 'my_licence'
  | 'search'
  | 'tandavo'
  | 'tinting';

/** The home grid, in order: picture, label, and whether the tile needs a signed-in user. */
export interface HomeTile {
  readonly id: TileId;
  readonly picture: string;
  /** The label: a string-table key, or a fixed text that is not translated. */
  readonly label: { readonly key: string } | { readonly fixed: string };
  readonly needsSignIn: boolean;
}

export const HOME_TILES: readonly HomeTile[] = [
  { id: 'tavro', picture: 'tavro.png', label: { key: 'tavro' }, needsSignIn: true },
  {
    id: 'rdl',
    picture: 'driving_license.png',
    label: { key: 'driving_licence_renewal_n' },
    needsSignIn: true,
  },
  {
    id: 'rvl',
    picture: 'vehicle_license.png',
    label: { key: 'vehicle_licence_renewal_n' },
    needsSignIn: true,
  },
  { id: 'bus', picture: 'public_bus.png', label: { key: 'public_bus' }, needsSignIn: false },
  { id: 'taxi', picture: 'taxi.png', label: { key: 'taxi' }, needsSignIn: false },
  { id: 'publication', picture: 'publication.png', label: { key: 'publication' }, needsSignIn: false },
  { id: 'feedback', picture: 'feedback.png', label: { key: 'feedback_enquires' }, needsSignIn: false },
  {
    id: 'my_licence',
    picture: 'e_driver_license.png',
    label: { key: 'my_driving_licence' },
    needsSignIn: true,
  },
  { id: 'search', picture: 'ic_search_edl_evl.png', label: { key: 'search' }, needsSignIn: false },
  { id: 'tandavo', picture: 'tandavo.png', label: { fixed: 'Tandavo' }, needsSignIn: false },
  { id: 'tinting', picture: 'tinting.png', label: { key: 'tinted' }, needsSignIn: false },
];

/** The tiles that show an outside site in a browser view, with the setting of its address. */
export const TILE_SITES = {
  feedback: 'feedbackPortalUrl',
  tandavo: 'tandavoSiteUrl',
  tinting: 'departmentPortalUrl',
} as const satisfies Partial<Record<TileId, TextSettingName>>;
