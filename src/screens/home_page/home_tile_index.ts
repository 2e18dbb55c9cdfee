/** Attribute that names a tile's place in `HOME_TILES`, for taps routed before React runs. */
export const TILE_INDEX_ATTRIBUTE = 'data-tile';
