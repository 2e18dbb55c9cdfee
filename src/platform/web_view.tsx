import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { opensWindow } from './web_page_policy';
import './web_view.css';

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
  /**
   * Asked before a navigation the page starts, `popUp` when it would open a new window. The
   * browser build sees only what same-origin pages do; the phone's view asks for every
   * address that would not load in place.
   */
  readonly navigationPolicy?: (url: string, popUp: boolean) => NavigationDecision;
  readonly mediaPlaybackRequiresUserGesture?: boolean;
  /** Pull-to-refresh: called when the user pulls the page down from its top. */
  readonly onPullToRefresh?: () => void;
  /** Shows the refresh indicator while true. */
  readonly refreshing?: boolean;
  /** The phone's web view covers the app: its own close button and the back key end it. */
  readonly onClosed?: () => void;
  /** The payment page's way home; the phone's web view shows it as a toolbar button. */
  readonly onHome?: () => void;
  /** Spoken names of the refresh indicator and of the pull handle (from the string tables). */
  readonly refreshLabels: { readonly refreshing: string; readonly pullHandle: string };
}

const PULL_DISTANCE = 72;

/**
 * The browser build's web view: an iframe. JavaScript runs as in any page. Links that the
 * policy refuses are stopped before the frame follows them. The frame may not navigate the
 * app (no top navigation in its sandbox), and the app's content security policy lets only
 * the configured addresses load in it (never data:, javascript: or file:).
 *
 * A page from another origin keeps its gestures to itself, so a pull inside it cannot be
 * seen: pull-to-refresh then works from the handle above the frame, which a tap or the
 * keyboard also presses.
 */
export function BrowserWebView({
  url,
  title,
  onCreated,
  onPageFinished,
  navigationPolicy,
  mediaPlaybackRequiresUserGesture = true,
  onPullToRefresh,
  refreshing = false,
  refreshLabels,
}: WebViewProps) {
  const [pull, setPull] = useState(0);
  const frame = useRef<HTMLIFrameElement>(null);
  const current = useRef(url);
  const callbacks = useRef({ onPageFinished, navigationPolicy, onPullToRefresh });
  // Set once a pull on the handle has moved, so that its closing click does not count.
  const handleDragged = useRef(false);
  useLayoutEffect(() => {
    callbacks.current = { onPageFinished, navigationPolicy, onPullToRefresh };
  });

  // In the commit that creates the frame: its page may have loaded before a passive effect runs.
  useLayoutEffect(() => {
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
      if (policy(anchor.href, opensWindow(anchor.target)) === 'prevent') event.preventDefault();
    };
    // A same-origin page's script pop-ups are asked about too; one the policy lets through opens as it would have.
    const watchPopUps = (view: Window) => {
      const open = view.open.bind(view);
      view.open = (address?: string | URL, ...rest: [string?, string?]) => {
        const policy = callbacks.current.navigationPolicy;
        if (!policy) return open(address, ...rest);
        const target = new URL(String(address ?? ''), view.location.href).href;
        return policy(target, true) === 'navigate' ? open(address, ...rest) : null;
      };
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
          if (doc.defaultView) watchPopUps(doc.defaultView);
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

  const [dragging, setDragging] = useState(false);
  const onHandleDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Until the pointer is released a shield covers the frame, so that the moves over it
    // reach this document and not the page inside.
    const drag = { start: event.clientY, pulled: 0 };
    handleDragged.current = false;
    setDragging(true);
    const move = (e: globalThis.PointerEvent) => {
      drag.pulled = Math.max(0, e.clientY - drag.start);
      if (drag.pulled > 8) handleDragged.current = true;
      setPull(Math.min(drag.pulled, PULL_DISTANCE * 1.5));
    };
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      setDragging(false);
      setPull(0);
      if (drag.pulled >= PULL_DISTANCE) callbacks.current.onPullToRefresh?.();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  const onHandleClick = () => {
    // A drag ends in a click as well; only a plain tap (or the keyboard) refreshes here.
    if (handleDragged.current) {
      handleDragged.current = false;
      return;
    }
    onPullToRefresh?.();
  };

  const indicator = refreshing || pull > 0;
  return (
    <div className={`zv-web-view${onPullToRefresh ? ' zv-web-view--pullable' : ''}`}>
      {onPullToRefresh ? (
        <button
          type="button"
          className="zv-web-view__handle"
          aria-label={refreshLabels.pullHandle}
          onPointerDown={onHandleDown}
          onClick={onHandleClick}
        >
          <span className="zv-web-view__grip" aria-hidden="true" />
        </button>
      ) : null}
      {dragging ? <div className="zv-web-view__shield" aria-hidden="true" /> : null}
      {indicator ? (
        <div
          className="zv-web-view__refresh"
          role="progressbar"
          aria-label={refreshLabels.refreshing}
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
        // Everything a page needs but navigating the app itself away; pop-ups open outside
        // the app, as the launcher's do.
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads"
      />
    </div>
  );
}
