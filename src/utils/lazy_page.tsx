import type React from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { PageTabBar } from '../app_bottom_bar';
import { errorText, logger } from './logger';
import { focusPageTitle } from './navigator';
import { whenIdle } from './next_moment';
import { pageLoader } from './page_loader';
import { PageTopBar } from './page_top_bar';
import { useTranslate } from './use_translate';
import './lazy_page.css';

/**
 * A page whose code loads on first use; `preload` fetches it ahead of a likely tap and
 * settles once it is in, or could not be had.
 */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/** Every lazy page, in the order they were declared. */
const declared: LazyPage<never>[] = [];

let preloading = false;

/**
 * Fetches the code of every page while the app is idle, `first` before the others, one
 * page at a time, so that a page's first opening does not wait for its code. Runs once.
 */
export function preloadPagesWhenIdle(first: readonly LazyPage<never>[] = []): void {
  if (preloading) return;
  preloading = true;
  const queue = [...new Set([...first, ...declared])];
  const next = () => {
    const page = queue.shift();
    if (page) whenIdle(() => void page.preload().then(next));
  };
  next();
}

/** What the frame of a page that could not be loaded calls to load it again. */
const TryAgain = createContext<() => void>(() => undefined);

/**
 * A page whose code loads the first time it is opened, so the first load stays small.
 * While it loads the page shows a spinner; when the code cannot be had (no network, and
 * no copy kept for offline use), the page's frame says so and offers to try again.
 */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  const loader = pageLoader(load);
  // React keeps what a lazy component settled on for good, so a failed load settles on the
  // failure frame, and the attempt after it (Try again, or the next tap) gets a new one.
  const lazyOnce = (): ComponentType<P> =>
    lazy(() =>
      loader.load().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          logger.log(`The page could not be loaded: ${errorText(error)}`);
          Lazy = lazyOnce();
          return { default: PageLoadFailed as unknown as ComponentType<P> };
        },
      ),
    );
  let Lazy = lazyOnce();
  function LazyPage(props: P) {
    const [, setAttempt] = useState(0);
    const tryAgain = useCallback(() => setAttempt((count) => count + 1), []);
    // A page whose code is in is drawn at once. Through `lazy` it would suspend for a
    // moment all the same, and React holds a revealed page back for a while after its
    // fallback has shown. Decided once: the page keeps the tree it started with.
    const [Loaded] = useState(() => loader.loaded());
    if (Loaded) return <Loaded {...(props as P & React.JSX.IntrinsicAttributes)} />;
    return (
      <TryAgain.Provider value={tryAgain}>
        <Suspense fallback={<PageLoading />}>
          <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
          <TitleFocusOnArrival />
        </Suspense>
      </TryAgain.Provider>
    );
  }
  const preload = () =>
    loader.load().then(
      () => undefined,
      () => undefined,
    );
  const page = Object.assign(LazyPage, { preload });
  declared.push(page as unknown as LazyPage<never>);
  return page;
}

/**
 * A page whose code arrives after the stack has settled finds the focus on the page
 * itself, which had no title yet: it goes on to the title that has come.
 */
function TitleFocusOnArrival() {
  const marker = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const page = marker.current?.closest<HTMLElement>('.ion-page');
    if (page && document.activeElement === page) focusPageTitle(page);
  }, []);
  return <span ref={marker} hidden />;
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
function PageLoadFailed() {
  const t = useTranslate();
  const tryAgain = useContext(TryAgain);
  return (
    <>
      <PageTopBar title={t('error').toUpperCase()} />
      <IonContent>
        <div className="zv-page-failed">
          <p className="zv-page-failed__message" role="alert">
            {t('connectio_failure')}.
          </p>
          <button type="button" className="zv-page-failed__retry" onClick={tryAgain}>
            {t('try_again')}
          </button>
        </div>
      </IonContent>
      <PageTabBar kind="close" />
    </>
  );
}
