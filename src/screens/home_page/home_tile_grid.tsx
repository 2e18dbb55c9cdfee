import { TILE_INDEX_ATTRIBUTE } from './home_tile_index.ts';
import { HOME_TILES, type HomeTile } from './home_grid.ts';

export interface HomeGridProps {
  /** The label of a string-table key. */
  readonly t: (key: string) => string;
  /** Address of a tile's picture ("tavro.png"). */
  readonly pictureUrl: (picture: string) => string;
  /** Absent in the copy prerendered into index.html: there the boot script routes the taps. */
  readonly onTap?: (tile: HomeTile) => void;
}

/** The home page's grid of tiles, the same in the page and in its prerendered copy. */
export function HomeGrid({ t, pictureUrl, onTap }: HomeGridProps) {
  return (
    <ul className="zv-home__grid">
      {HOME_TILES.map((tile, index) => {
        const label = 'key' in tile.label ? t(tile.label.key) : tile.label.fixed;
        return (
          <li key={tile.id}>
            <button
              type="button"
              className="zv-home__tile"
              {...{ [TILE_INDEX_ATTRIBUTE]: index }}
              onClick={onTap ? () => onTap(tile) : undefined}
            >
              <img src={pictureUrl(tile.picture)} alt="" width={60} height={60} />
              <span>{label}</span>
            </button>
          </li>
        );
      })}
      {Array.from({ length: (3 - (HOME_TILES.length % 3)) % 3 }, (_, index) => (
        <li key={`filler-${index}`} className="zv-home__filler" aria-hidden="true" />
      ))}
    </ul>
  );
}
