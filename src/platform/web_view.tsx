import { useEffect, useRef } from 'react';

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
}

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
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const current = useRef(url);
  const callbacks = useRef({ onPageFinished, navigationPolicy });
  callbacks.current = { onPageFinished, navigationPolicy };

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
    const onLoad = () => {
      const href = readLocation();
      if (href && href !== 'about:blank') current.current = href;
      try {
        element.contentDocument?.addEventListener('click', onClick, true);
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

  return (
    <iframe
      ref={frame}
      className="zv-web-view"
      title={title}
      src={url}
      allow={mediaPlaybackRequiresUserGesture ? undefined : 'autoplay'}
    />
  );
}
