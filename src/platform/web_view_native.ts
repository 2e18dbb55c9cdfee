/**
 * The phone's web view: the in-app browser plugin's native web view, over the app.
 *
 * Unlike a frame it loads any origin, also pages that refuse to be framed, and its reload
 * reloads the page shown, not the first address. What its Android source gives and what
 * is added here:
 * - its toolbar carries the page's title, a reload button and a close button; the close
 *   button closes it ("closeEvent"), and the page under it closes too;
 * - the back key steps back through the page's history and closes it only on the first page
 *   ("activeNativeNavigationForWebview": WebViewDialog.onBackPressed goes back while the
 *   web view can, and otherwise reports "closeEvent" and closes; without the option it
 *   always closes);
 * - "browserPageLoaded" after every page, "urlChangeEvent" for every new address;
 * - the payment page's way home is the toolbar button next to close ("buttonNearDone");
 * - it has no pull-to-refresh of its own, so a small script, run in each loaded page,
 *   reports a pull from the top through the plugin's page-to-app message channel.
 * - a page with a navigation policy: the plugin is told to load only http and https and
 *   hand nothing to Android itself (its own way would parse "intent:" addresses into any
 *   activity of the app), and a second script in each page asks the policy, through the
 *   same channel, about every link or pop-up that would not load in place.
 * It lets media play without a gesture on every page (it has no setting for that).
 * The plugin's own close() reports a close event as well, which is told apart here.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { createElement, useEffect, useLayoutEffect, useRef, type ComponentType } from 'react';
import type { WebViewProps } from './web_view';
import { LINK_MESSAGE, LINK_SCRIPT } from './web_page_policy';
import './web_view.css';

/** The part of the plugin's interface used here (see its definitions). */
export interface InAppBrowserLike {
  openWebView(options: Record<string, unknown>): Promise<unknown>;
  close(): Promise<unknown>;
  reload(): Promise<unknown>;
  setUrl(options: { url: string }): Promise<unknown>;
  executeScript(options: { code: string }): Promise<void>;
  addListener(
    eventName: string,
    listener: (event: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
}

export const PULL_MESSAGE = 'zorvane-pull-to-refresh';
const PULL_DISTANCE = 72;

/** Run in every loaded page: a touch pull from the top of the page, long enough, is reported once. */
export const PULL_SCRIPT = `(function () {
  if (window.__zorvanePull) return;
  window.__zorvanePull = true;
  var start = null, pulled = 0;
  addEventListener('touchstart', function (e) {
    start = window.scrollY <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
    pulled = 0;
  }, { passive: true });
  addEventListener('touchmove', function (e) {
    if (start !== null) pulled = e.touches[0].clientY - start;
  }, { passive: true });
  addEventListener('touchend', function () {
    if (start !== null && pulled >= ${PULL_DISTANCE} && window.mobileApp) {
      window.mobileApp.postMessage({ type: '${PULL_MESSAGE}' });
    }
    start = null;
  });
})();`;

const TOOLBAR_COLOR = '#2C5482';

/** Android sends the page's message as the event itself; the plugin's types say `detail`. */
function messageOf(event: Record<string, unknown>): Record<string, unknown> {
  return 'type' in event ? event : ((event.detail as Record<string, unknown> | undefined) ?? {});
}

/** One page's native web view: what the page component starts and ends. */
export interface NativeWebSession {
  /** Shows the web view again, at the address it had reached, if it is not shown. */
  reenter(): void;
  /** Ends it for good (the page is going). */
  end(): void;
}

/** Which page's web view the plugin shows: it shows one at a time and tells every listener. */
export interface ShownSlot {
  current: symbol | null;
}

/**
 * Opens `props()`'s address in the plugin's web view and wires its events to the page's
 * callbacks; `props` is read at each event, so the page's latest callbacks are used.
 */
export function startNativeWebSession(
  plugin: InAppBrowserLike,
  slot: ShownSlot,
  props: () => WebViewProps,
): NativeWebSession {
  const session = Symbol(props().title);
  let current = props().url;
  let open = false;
  // The plugin's close() reports a "closeEvent" too; that one is not the user's.
  let closingOurselves = false;
  const listeners: Promise<PluginListenerHandle>[] = [];
  const on = (name: string, handler: (event: Record<string, unknown>) => void) =>
    listeners.push(
      plugin.addListener(name, (event) => (slot.current === session ? handler(event) : undefined)),
    );

  const show = () => {
    slot.current = session;
    open = true;
    const { title, onHome, navigationPolicy } = props();
    void plugin
      .openWebView({
        url: current,
        title,
        visibleTitle: true,
        showReloadButton: true,
        activeNativeNavigationForWebview: true,
        toolbarColor: TOOLBAR_COLOR,
        toolbarTextColor: '#FFFFFF',
        ...(navigationPolicy ? { preventDeeplink: true } : {}),
        ...(onHome
          ? { buttonNearDone: { android: { iconType: 'vector', icon: 'ic_home', width: 24, height: 24 } } }
          : {}),
      })
      .catch(() => {
        open = false;
      });
  };
  const hide = () => {
    if (!open) return;
    open = false;
    closingOurselves = true;
    void plugin.close().catch(() => (closingOurselves = false));
  };

  on('urlChangeEvent', (event) => {
    if (typeof event.url === 'string') current = event.url;
  });
  on('browserPageLoaded', () => {
    void plugin.executeScript({ code: PULL_SCRIPT }).catch(() => undefined);
    if (props().navigationPolicy) void plugin.executeScript({ code: LINK_SCRIPT }).catch(() => undefined);
    props().onPageFinished?.(current);
  });
  on('messageFromWebview', (event) => {
    const message = messageOf(event);
    if (message.type === PULL_MESSAGE) props().onPullToRefresh?.();
    if (message.type === LINK_MESSAGE && typeof message.url === 'string') {
      const policy = props().navigationPolicy;
      // Held by the page's script: it loads in place only when the policy says so.
      if (policy?.(message.url, message.popUp === true) === 'navigate')
        void plugin.setUrl({ url: message.url }).catch(() => undefined);
    }
  });
  on('buttonNearDoneClick', () => {
    // A page opened over this one hides the web view; reenter() brings it back.
    hide();
    props().onHome?.();
  });
  on('closeEvent', () => {
    if (closingOurselves) {
      closingOurselves = false;
      return;
    }
    // Closed by its own button or the back key: the page it belongs to goes as well.
    open = false;
    slot.current = null;
    props().onClosed?.();
  });

  props().onCreated?.({
    reload: () => void plugin.reload().catch(() => undefined),
    currentUrl: () => current,
  });
  show();
  return {
    reenter: () => {
      if (!open) show();
    },
    end: () => {
      if (slot.current === session) {
        slot.current = null; // the page is going: its web view's close event is of no interest
        hide();
      }
      for (const handle of listeners) void handle.then((h) => h.remove());
    },
  };
}

export function createNativeWebView(plugin: InAppBrowserLike): ComponentType<WebViewProps> {
  const slot: ShownSlot = { current: null };
  return function NativeWebView(props: WebViewProps) {
    const anchor = useRef<HTMLDivElement>(null);
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });

    useEffect(() => {
      const session = startNativeWebSession(plugin, slot, () => latest.current);
      // Shown again when the page comes back to the top of the stack.
      const page = anchor.current?.closest('.ion-page');
      const reenter = () => session.reenter();
      page?.addEventListener('ionViewWillEnter', reenter);
      return () => {
        page?.removeEventListener('ionViewWillEnter', reenter);
        session.end();
      };
    }, []);

    return createElement('div', { ref: anchor, className: 'zv-web-view', 'aria-hidden': true });
  };
}
