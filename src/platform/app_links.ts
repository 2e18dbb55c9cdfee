/**
 * App links delivered to the app: the link that launched it and links that arrive while
 * it runs. Each link goes to the newest live listener only, so a link is handled once per
 * running app even when several home pages are stacked.
 */
import { lazyPlugin } from './plugin';

export type LinkListener = (url: string) => void;
export type LinkErrorListener = (error: unknown) => void;

export interface AppLinks {
  subscribe(onLink: LinkListener, onError?: LinkErrorListener): () => void;
}

interface Subscriber {
  readonly onLink: LinkListener;
  readonly onError: LinkErrorListener | undefined;
}

/** The shared listener list; `deliver` is what each platform feeds. */
export class AppLinkHub implements AppLinks {
  private readonly subscribers: Subscriber[] = [];
  private readonly pending: string[] = [];

  subscribe(onLink: LinkListener, onError?: LinkErrorListener): () => void {
    const entry: Subscriber = { onLink, onError };
    this.subscribers.push(entry);
    // A link that arrived before the first page listened (the launch link) is kept for it.
    for (const url of this.pending.splice(0)) onLink(url);
    return () => {
      const index = this.subscribers.indexOf(entry);
      if (index >= 0) this.subscribers.splice(index, 1);
    };
  }

  deliver(url: string): void {
    const newest = this.subscribers.at(-1);
    if (newest) newest.onLink(url);
    else this.pending.push(url);
  }

  fail(error: unknown): void {
    this.subscribers.at(-1)?.onError?.(error);
  }
}

/**
 * On a cold start through a link, Android hands the link over twice: `getLaunchUrl()` answers
 * it, and the activity replays its launch intent as an `appUrlOpen` event that the App plugin
 * holds until a listener is added. Whichever copy comes first is delivered; the other is dropped.
 */
export function createCapacitorAppLinks(): AppLinks {
  const hub = new AppLinkHub();
  const app = lazyPlugin(
    () => import('@capacitor/app'),
    (m) => m.App,
  );
  // Event links that came before the launch address was known, and the launch link not yet replayed.
  let launchKnown = false;
  const early = new Set<string>();
  let launchReplay: string | null = null;
  const onEvent = (url: string) => {
    if (url === launchReplay) {
      launchReplay = null;
      return;
    }
    if (!launchKnown) early.add(url);
    hub.deliver(url);
  };
  const onLaunch = (url: string | undefined) => {
    launchKnown = true;
    if (url && !early.has(url)) {
      launchReplay = url;
      hub.deliver(url);
    }
    early.clear();
  };
  void (async () => {
    try {
      await app((App) => App.addListener('appUrlOpen', (event) => onEvent(event.url)));
      onLaunch((await app((App) => App.getLaunchUrl()))?.url);
    } catch (error) {
      launchKnown = true;
      hub.fail(error);
    }
  })();
  return hub;
}

export const APP_LINK_MESSAGE = 'zorvane-app-link';
export const APP_LINK_CHANNEL = 'zorvane-app-links';

/**
 * Browser build. The app link is an address on the app's own origin ("/link"), served
 * by link.html: loaded at the top of a tab it either hands the link to one running copy
 * of the app over a BroadcastChannel, or launches the app with "?applink=..."; loaded
 * inside the app's own web view it posts the link to the app.
 */
export function createWebAppLinks(appLinkUrl: string): {
  appLinks: AppLinks;
  routeOwnLink: (url: string) => boolean;
} {
  const hub = new AppLinkHub();
  const isOwnLink = (url: string) => {
    try {
      const target = new URL(url);
      const own = new URL(appLinkUrl);
      return target.protocol === own.protocol && target.host === own.host && target.pathname === own.pathname;
    } catch {
      return false;
    }
  };

  const params = new URLSearchParams(window.location.search);
  const launch = params.get('applink');
  if (launch !== null) {
    params.delete('applink');
    const rest = params.toString();
    window.history.replaceState(
      window.history.state,
      '',
      window.location.pathname + (rest ? `?${rest}` : '') + window.location.hash,
    );
    if (isOwnLink(launch)) hub.deliver(launch);
  }

  window.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (
      event.origin !== window.location.origin ||
      data?.type !== APP_LINK_MESSAGE ||
      typeof data.url !== 'string'
    )
      return;
    if (isOwnLink(data.url)) hub.deliver(data.url);
  });

  if (typeof BroadcastChannel !== 'undefined') {
    // Every running copy answers the ping; the link then goes to the first that answered only.
    const id = crypto.randomUUID();
    const channel = new BroadcastChannel(APP_LINK_CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown; target?: unknown } | null;
      if (data?.type === 'ping') channel.postMessage({ type: 'pong', id });
      else if (
        data?.type === APP_LINK_MESSAGE &&
        data.target === id &&
        typeof data.url === 'string' &&
        isOwnLink(data.url)
      ) {
        hub.deliver(data.url);
      }
    };
  }

  return {
    appLinks: hub,
    routeOwnLink: (url) => {
      if (!isOwnLink(url)) return false;
      hub.deliver(url);
      return true;
    },
  };
}
