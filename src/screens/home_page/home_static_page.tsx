import { home, menu, notificationsOutline } from 'ionicons/icons';
import { expiryStatusIconMarkup } from '../../utils/expiry_status_icons.ts';
import {
  SUMMARY_HOST_CLASS,
  SUMMARY_ICONS_ATTRIBUTE,
  SUMMARY_PENDING_CLASS,
  SUMMARY_TEXT_KEYS,
  SUMMARY_TEXTS_ATTRIBUTE,
  SUMMARY_TITLE_ID,
} from './home_summary_texts.ts';
import { HomeGrid } from './home_tile_grid.tsx';
import { PROGRESS_LABEL_ATTRIBUTE, STATIC_HOME_ID } from './static_home.ts';

export interface HomeStaticPageProps {
  /** The copy's language code. */
  readonly code: string;
  /** Its string table. */
  readonly table: Readonly<Record<string, unknown>>;
  /** Address of an asset file ("assets/tavro.png"). */
  readonly assetUrl: (path: string) => string;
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
 * The home page in one language as index.html carries it before the app's scripts have
 * run (static_copy.ts): the bars as plain elements drawn like Ionic's, and the grid.
 * Buttons carry what a tap means, for the boot script to route; the grid carries the
 * progress dialog's label and the summary's host its texts and status icons, so neither
 * waits for the string table or the app's code.
 */
export function HomeStaticPage({ code, table, assetUrl }: HomeStaticPageProps) {
  const t = (key: string) => (typeof table[key] === 'string' ? (table[key] as string) : key);
  const spoken = (name: string, id?: string) => (
    <span className="visually-hidden" id={id}>
      {name}
    </span>
  );
  return (
    <div id={STATIC_HOME_ID} className="zv-static-home" lang={code}>
      <header className="zv-static-home__bar">
        <button type="button" className="zv-static-home__bar-button" data-boot="menu">
          <Icon icon={menu} className="zv-static-home__icon" />
          {spoken(t('menu'))}
        </button>
        <div className="zv-home-bar__logo">
          <img src={assetUrl('assets/app_logo.png')} alt="Zorvane" width={135} />
        </div>
        <button type="button" className="zv-static-home__bar-button" data-boot="news">
          <Icon icon={notificationsOutline} className="zv-static-home__icon" />
          {spoken(t('news'))}
        </button>
      </header>
      <main className="zv-static-home__content">
        <div
          className={`${SUMMARY_HOST_CLASS} ${SUMMARY_PENDING_CLASS}`}
          {...{
            [SUMMARY_TEXTS_ATTRIBUTE]: JSON.stringify(
              Object.fromEntries(SUMMARY_TEXT_KEYS.map((key) => [key, t(key)])),
            ),
            [SUMMARY_ICONS_ATTRIBUTE]: JSON.stringify(expiryStatusIconMarkup()),
          }}
        >
          {/* The summary while the start's lookups run, as home_summary.ts draws it. */}
          <section
            className="zv-home-summary zv-home-summary--loading"
            tabIndex={-1}
            aria-labelledby={SUMMARY_TITLE_ID}
          >
            <h2 className="visually-hidden" id={SUMMARY_TITLE_ID}>
              {t('home_summary_title')}
            </h2>
            <p className="zv-home-summary__loading" role="status">
              {t('home_summary_loading')}
            </p>
            <div className="zv-home-summary__bars">
              <span className="zv-home-summary__bar" />
              <span className="zv-home-summary__bar zv-home-summary__bar--short" />
            </div>
          </section>
        </div>
        <div className="zv-static-home__grid" {...{ [PROGRESS_LABEL_ATTRIBUTE]: t('loading') }}>
          <HomeGrid t={t} pictureUrl={(picture) => assetUrl(`assets/${picture}`)} />
        </div>
      </main>
      <footer className="zv-bottom-bar">
        <nav className="zv-bottom-bar__items" aria-labelledby={TAB_BAR_NAME_ID}>
          {spoken(t('tab_bar'), TAB_BAR_NAME_ID)}
          {[0, 1, 2].map((index) => (
            <button
              key={index}
              type="button"
              className={`zv-bottom-bar__item${index === 0 ? ' zv-bottom-bar__item--selected' : ''}`}
              aria-current={index === 0 ? 'page' : undefined}
              data-boot="tab"
            >
              {index === 1 ? <Icon icon={home} className="zv-static-home__tab-icon" /> : null}
              {spoken(index === 1 ? t('home') : t('tab_number').replace('{number}', String(index + 1)))}
            </button>
          ))}
        </nav>
      </footer>
    </div>
  );
}
