import { IonFooter, IonIcon } from '@ionic/react';
import { home } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslate } from './utils/use_translate';
import { navigator } from './utils/navigator';

export interface BottomNavigationTabBarViewProps {
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
}

const ITEMS = [0, 1, 2] as const;

/** The blue bottom bar: three equal tap areas, only the middle one (home) visible. */
export function BottomNavigationTabBarView({ currentIndex, onTap }: BottomNavigationTabBarViewProps) {
  const t = useTranslate();
  return (
    <IonFooter className="zv-bottom-bar ion-no-border">
      <nav className="zv-bottom-bar__items" aria-label={t('tab_bar')}>
        {ITEMS.map((index) => (
          <button
            key={index}
            type="button"
            className={`zv-bottom-bar__item${index === currentIndex ? ' zv-bottom-bar__item--selected' : ''}`}
            aria-label={index === 1 ? t('home') : t('tab_number').replace('{number}', String(index + 1))}
            aria-current={index === currentIndex ? 'page' : undefined}
            onClick={() => onTap(index)}
          >
            {index === 1 ? <IonIcon icon={home} className="zv-bottom-bar__home" aria-hidden="true" /> : null}
          </button>
        ))}
      </nav>
    </IonFooter>
  );
}

/** What a page does after a tab tap: nothing more, close itself, or open a new home page on top. */
export type TabKind = 'stay' | 'close' | 'home';

type TabNavigator = Pick<typeof navigator, 'pop' | 'pushHome'>;

/** What follows a tab tap, once the page has stored the index. */
export async function afterTabTap(kind: TabKind, nav: TabNavigator = navigator): Promise<void> {
  if (kind === 'close') await nav.pop();
  else if (kind === 'home') await nav.pushHome();
}

/**
 * A page's `_onItemTapped`: stores the tapped index, redraws, then acts by its kind.
 * The tapped index itself does not matter.
 */
export function useTabHandling(kind: TabKind): {
  currentIndex: number;
  _onItemTapped: (index: number) => void;
} {
  const [currentIndex, setCurrentIndex] = useState(0);
  const _onItemTapped = (index: number) => {
    setCurrentIndex(index);
    void afterTabTap(kind);
  };
  return { currentIndex, _onItemTapped };
}

/** The bottom bar wired to a page's tab handling. */
export function PageTabBar({ kind }: { readonly kind: TabKind }) {
  const { currentIndex, _onItemTapped } = useTabHandling(kind);
  return <BottomNavigationTabBarView currentIndex={currentIndex} onTap={_onItemTapped} />;
}
