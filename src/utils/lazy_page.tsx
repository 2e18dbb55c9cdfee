import type React from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';
import { useTranslate } from './use_translate';

/** A page whose code loads on first use; `preload` fetches it ahead of a likely tap. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): void };

/** A page whose code loads the first time it is opened, so the first load stays small. */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const once = () => {
    loading ??= load();
    loading.catch(() => (loading = undefined));
    return loading;
  };
  const Lazy = lazy(once);
  function LazyPage(props: P) {
    const t = useTranslate();
    return (
      <Suspense
        fallback={
          <IonContent>
            <div className="zv-page-loading">
              <IonSpinner name="circular" aria-label={t('loading')} />
            </div>
          </IonContent>
        }
      >
        <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: () => void once().catch(() => undefined) });
}
