import type { Launcher } from './launcher';
import type { NavigationDecision } from './web_view';

/**
 * Where the full web view takes an address that one of its pages leads to:
 * - `inside`: the web view loads it;
 * - `browser`: a pop-up, opened in the browser view over the app;
 * - `app`: handed to the phone's app for it (dialler, mail, messages, maps);
 * - `refused`: loaded nowhere.
 */
export type WebPageRoute = 'inside' | 'browser' | 'app' | 'refused';

/** The schemes the phone's own apps answer; every other scheme is refused. */
const APP_SCHEMES: ReadonlySet<string> = new Set(['tel:', 'mailto:', 'sms:', 'geo:']);

/**
 * The department's pages load inside over http and https; a page's pop-up goes to the
 * browser view, as the app's own links to outside sites do. Inline documents, scripts,
 * local files and intents would run or open with the app's rights, so they are refused,
 * as is an address that does not parse.
 */
export function webPageRoute(target: string, popUp: boolean): WebPageRoute {
  let scheme: string;
  try {
    scheme = new URL(target).protocol;
  } catch {
    return 'refused';
  }
  if (scheme === 'http:' || scheme === 'https:') return popUp ? 'browser' : 'inside';
  return APP_SCHEMES.has(scheme) ? 'app' : 'refused';
}

/** The rule as a web view's navigation policy: what does not load inside goes where the rule says. */
export function webPagePolicy(launcher: Launcher) {
  return (target: string, popUp: boolean): NavigationDecision => {
    const route = webPageRoute(target, popUp);
    if (route === 'browser') void launcher.openInBrowserView(target).catch(() => undefined);
    if (route === 'app') void launcher.openExternal(target);
    return route === 'inside' ? 'navigate' : 'prevent';
  };
}

/** Whether a link's target opens a new window (`_parent` and `_top` leave the frame instead). */
export function opensWindow(target: string): boolean {
  const name = target.trim().toLowerCase();
  return name !== '' && name !== '_self' && name !== '_parent' && name !== '_top';
}

export const LINK_MESSAGE = 'zorvane-link';

/**
 * Run in every loaded page of the phone's web view when it has a policy: a link that would
 * not load in place (another scheme, or a new window) and a script's pop-up are held and
 * sent to the app, which asks the policy. A plain http or https link loads as usual.
 */
export const LINK_SCRIPT = `(function () {
  if (window.__zorvaneLinks) return;
  window.__zorvaneLinks = true;
  var opensWindow = ${opensWindow.toString()};
  function ask(url, popUp) {
    if (window.mobileApp) window.mobileApp.postMessage({ type: '${LINK_MESSAGE}', url: url, popUp: popUp });
  }
  document.addEventListener('click', function (e) {
    var link = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!link || e.defaultPrevented) return;
    var popUp = opensWindow(link.getAttribute('target') || '');
    if (!popUp && (link.protocol === 'http:' || link.protocol === 'https:')) return;
    e.preventDefault();
    ask(link.href, popUp);
  }, true);
  window.open = function (url) {
    ask(new URL(String(url || ''), location.href).href, true);
    return null;
  };
})();`;
