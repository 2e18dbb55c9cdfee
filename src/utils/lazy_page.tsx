import type React from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ComponentType } from 'react';
import { PageTabBar } from '../app_bottom_bar';
import { errorText, logger } from './logger';
import { pageLoader } from './page_loader';
import { PageTopBar } from './page_top_bar';
import { useTranslate } from './use_translate';
import './lazy_page.css';

/** A page whose code loads on first use; `preload` fetches it ahead of a likely tap. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): void };

/**
 * A page whose code loads the first time it is opened, so the first load stays small.
 * While it loads the page shows a spinner; when the code cannot be had (no network, and
 * no copy kept for offline use), the page's frame says so and offers to try again.
 */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  const loader = pageLoader(load);
  function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(loader.loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Page) return;
      let shown = true;
      loader.load().then(
        (page) => {
          if (shown) setPage(() => page);
        },
        (error: unknown) => {
          logger.log(`The page could not be loaded: ${errorText(error)}`);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Page, attempt]);
    if (Page) return <Page {...(props as P & React.JSX.IntrinsicAttributes)} />;
    if (failed)
      return (
        <PageLoadFailed
          onTryAgain={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      );
    return <PageLoading />;
  }
  return Object.assign(LazyPage, { preload: () => void loader.load().catch(() => undefined) });
}

function PageLoading() {
  const t = useTranslate();
  return (
    <IonContent>
      <div className="zv-page-loading">
        <IonSpinner name="circular" aria-label={t('loading')} />
      </div>
    </IonContent>
  );
}

/**
 * The frame of a page that could not be opened: its bars, what went wrong and a way to try
 * again. The page never opened, so the tab bar closes it, as the back arrow does.
 */
function PageLoadFailed({ onTryAgain }: { readonly onTryAgain: () => void }) {
  const t = useTranslate();
  return (
    <>
      <PageTopBar title={t('error').toUpperCase()} />
      <IonContent>
        <div className="zv-page-failed">
          <p className="zv-page-failed__message" role="alert">
            {t('connectio_failure')}.
          </p>
          <button type="button" className="zv-page-failed__retry" onClick={onTryAgain}>
            {t('try_again')}
          </button>
        </div>
      </IonContent>
      <PageTabBar kind="close" />
    </>
  );
}
