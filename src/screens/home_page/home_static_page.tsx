import { home, menu, notificationsOutline } from 'ionicons/icons';
import { HomeGrid } from './home_tile_grid.tsx';
import { STATIC_GRID_TEMPLATE_PREFIX } from './static_grid.ts';
import { PROGRESS_LABEL_ATTRIBUTE, STATIC_HOME_ID } from './static_home.ts';

export interface HomeStaticPageProps {
  /** The string tables by language code, in the order of the supported locales. */
  readonly tables: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
  /** Address of an asset file ("assets/tavro.png"). */
  readonly assetUrl: (path: string) => string;
  /** The script that puts the document language's grid in place (static_grid_script.ts). */
  readonly gridScript: string;
}

const TAB_BAR_NAME_ID = 'zv-static-tab-bar-name';

/** An icon as inline SVG, the way Ionic's icon element draws it (its data address holds the SVG as it stands). */
const Icon = ({ icon, className }: { icon: string; className: string }) => (
  <span
    className={className}
    aria-hidden="true"
    dangerouslySetInnerHTML={{ __html: icon.slice(icon.indexOf(',') + 1) }}
  />
);

/**
 * The home page as index.html carries it before the app's scripts have run: the bars as
 * plain elements drawn like Ionic's, and the grid in each language, each in a template
 * that `gridScript` puts in place for the document's language only. Buttons carry what a
 * tap means, for the boot script to route; each grid carries the progress dialog's label,
 * so the dialog need not wait for the string table.
 */
export function HomeStaticPage({ tables, assetUrl, gridScript }: HomeStaticPageProps) {
  const textIn = (table: Readonly<Record<string, unknown>>) => (key: string) =>
    typeof table[key] === 'string' ? (table[key] as string) : key;
  // A spoken name in every language; the style sheet keeps only the document's, so only it is spoken.
  const spoken = (name: (t: (key: string) => string) => string, id?: string) => (
    <span className="visually-hidden" id={id}>
      {Object.entries(tables).map(([code, table]) => (
        <span key={code} lang={code} className="zv-static-home__spoken">
          {name(textIn(table))}
        </span>
      ))}
    </span>
  );
  return (
    <div id={STATIC_HOME_ID} className="zv-static-home">
      <header className="zv-static-home__bar">
        <button type="button" className="zv-static-home__bar-button" data-boot="menu">
          <Icon icon={menu} className="zv-static-home__icon" />
          {spoken((t) => t('menu'))}
        </button>
        <div className="zv-home-bar__logo">
          <img src={assetUrl('assets/app_logo.png')} alt="Zorvane" width={135} />
        </div>
        <button type="button" className="zv-static-home__bar-button" data-boot="news">
          <Icon icon={notificationsOutline} className="zv-static-home__icon" />
          {spoken((t) => t('news'))}
        </button>
      </header>
      <main className="zv-static-home__content">
        {Object.entries(tables).map(([code, table]) => (
          <template key={code} id={STATIC_GRID_TEMPLATE_PREFIX + code}>
            <div
              lang={code}
              className="zv-static-home__grid"
              {...{ [PROGRESS_LABEL_ATTRIBUTE]: textIn(table)('loading') }}
            >
              <HomeGrid t={textIn(table)} pictureUrl={(picture) => assetUrl(`assets/${picture}`)} />
            </div>
          </template>
        ))}
        <script dangerouslySetInnerHTML={{ __html: gridScript }} />
      </main>
      <footer className="zv-bottom-bar">
        <nav className="zv-bottom-bar__items" aria-labelledby={TAB_BAR_NAME_ID}>
          {spoken((t) => t('tab_bar'), TAB_BAR_NAME_ID)}
          {[0, 1, 2].map((index) => (
            <button
              key={index}
              type="button"
              className={`zv-bottom-bar__item${index === 0 ? ' zv-bottom-bar__item--selected' : ''}`}
              aria-current={index === 0 ? 'page' : undefined}
              data-boot="tab"
            >
              {index === 1 ? <Icon icon={home} className="zv-static-home__tab-icon" /> : null}
              {spoken((t) =>
                index === 1 ? t('home') : t('tab_number').replace('{number}', String(index + 1)),
              )}
            </button>
          ))}
        </nav>
      </footer>
    </div>
  );
}
