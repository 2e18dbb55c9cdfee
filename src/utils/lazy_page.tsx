import type React from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';

/** A page whose code loads the first time it is opened, so the first load stays small. */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Lazy = lazy(load);
  function LazyPage(props: P) {
    return (
      <Suspense
        fallback={
          <IonContent>
            <div className="zv-page-loading">
              <IonSpinner name="circular" aria-label="Loading" />
            </div>
          </IonContent>
        }
      >
        <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return LazyPage;
}
