import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** What a page may do with its web view once it has been created. */
export interface WebViewController {
  reload(): void;
  currentUrl(): string;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewProps {
  readonly url: string;
  /** Accessible name of the embedded page. */
  readonly title: string;
  readonly onCreated?: (controller: WebViewController) => void;
  readonly onPageFinished?: (url: string) => void;
  /** Asked before a navigation the page starts; only links inside same-origin pages can be seen. */
  readonly navigationPolicy?: (url: string) => NavigationDecision;
  readonly mediaPlaybackRequiresUserGesture?: boolean;
  /** Pull-to-refresh: called when the user pulls the page down from its top. */
  readonly onPullToRefresh?: () => void;
  /** Shows the refresh indicator while true. */
  readonly refreshing?: boolean;
}

const PULL_DISTANCE = 72;

/**
 * The browser build's web view: an iframe. JavaScript runs as in any page. Links that the
 * policy refuses are stopped before the frame follows them.
 */
export function WebView({
  url,
  title,
  onCreated,
  onPageFinished,
  navigationPolicy,
  mediaPlaybackRequiresUserGesture = true,
  onPullToRefresh,
  refreshing = false,
}: WebViewProps) {
  const [pull, setPull] = useState(0);
  const frame = useRef<HTMLIFrameElement>(null);
  const current = useRef(url);
  const callbacks = useRef({ onPageFinished, navigationPolicy, onPullToRefresh });
  useLayoutEffect(() => {
    callbacks.current = { onPageFinished, navigationPolicy, onPullToRefresh };
  });

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const readLocation = (): string | null => {
      try {
        return element.contentWindow?.location.href ?? null;
      } catch {
        return null; // cross-origin page: its address cannot be read
      }
    };
    const onClick = (event: MouseEvent) => {
      const policy = callbacks.current.navigationPolicy;
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!policy || !anchor) return;
      if (policy(anchor.href) === 'prevent') event.preventDefault();
    };
    // A pull starts at the top of a scrolled-up page and counts once it is long enough.
    let pullStart: number | null = null;
    let pulled = 0;
    const startPull = (y: number) => {
      const scrolled = element.contentWindow?.scrollY ?? 0;
      pullStart = callbacks.current.onPullToRefresh && scrolled <= 0 ? y : null;
      pulled = 0;
    };
    const movePull = (y: number) => {
      if (pullStart === null) return;
      pulled = Math.max(0, y - pullStart);
      setPull(Math.min(pulled, PULL_DISTANCE * 1.5));
    };
    const endPull = () => {
      if (pullStart !== null && pulled >= PULL_DISTANCE) callbacks.current.onPullToRefresh?.();
      pullStart = null;
      pulled = 0;
      setPull(0);
    };
    const watchPulls = (doc: Document) => {
      doc.addEventListener('touchstart', (e) => startPull(e.touches[0]?.clientY ?? 0), { passive: true });
      doc.addEventListener('touchmove', (e) => movePull(e.touches[0]?.clientY ?? 0), { passive: true });
      doc.addEventListener('touchend', endPull);
      doc.addEventListener('mousedown', (e) => startPull(e.clientY));
      doc.addEventListener('mousemove', (e) => (e.buttons & 1 ? movePull(e.clientY) : undefined));
      doc.addEventListener('mouseup', endPull);
    };
    const onLoad = () => {
      const href = readLocation();
      if (href && href !== 'about:blank') current.current = href;
      try {
        const doc = element.contentDocument;
        if (doc) {
          doc.addEventListener('click', onClick, true);
          watchPulls(doc);
        }
      } catch {
        // cross-origin document: nothing to watch
      }
      callbacks.current.onPageFinished?.(current.current);
    };
    element.addEventListener('load', onLoad);
    onCreated?.({
      reload() {
        try {
          if (element.contentWindow && readLocation()) {
            element.contentWindow.location.reload();
            return;
          }
        } catch {
          // fall through to reloading by address
        }
        element.src = current.current;
      },
      currentUrl: () => readLocation() ?? current.current,
    });
    return () => element.removeEventListener('load', onLoad);
    // The frame loads its address once, when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const indicator = refreshing || pull > 0;
  return (
    <div className="zv-web-view">
      {indicator ? (
        <div
          className="zv-web-view__refresh"
          role="progressbar"
          aria-label="Refreshing"
          style={{ transform: `translateY(${refreshing ? 16 : Math.min(pull / 2, 40)}px)` }}
        >
          <span className={`zv-web-view__spinner${refreshing ? ' zv-web-view__spinner--active' : ''}`} />
        </div>
      ) : null}
      <iframe
        ref={frame}
        className="zv-web-view__frame"
        title={title}
        src={url}
        allow={mediaPlaybackRequiresUserGesture ? undefined : 'autoplay'}
      />
    </div>
  );
}
