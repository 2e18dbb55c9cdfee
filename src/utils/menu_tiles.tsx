import { platform } from '../platform';
import './menu_tiles.css';

export interface MenuTile {
  /** Picture under assets/. */
  readonly picture: string;
  readonly label: string;
  readonly onTap: () => void;
}

/** The grid of the public-transport menus: three tiles a row, each a picture 60 wide above its label. */
export function MenuTiles({ tiles }: { readonly tiles: readonly MenuTile[] }) {
  return (
    <ul className="zv-menu-tiles">
      {tiles.map((tile) => (
        <li key={tile.picture}>
          <button type="button" className="zv-menu-tiles__tile" onClick={tile.onTap}>
            <img src={platform().assets.url(`assets/${tile.picture}`)} alt="" width={60} height={60} />
            <span>{tile.label}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
