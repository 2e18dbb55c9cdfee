import { describe, expect, it } from 'vitest';
import { createFakeLauncher } from './launcher';
import {
  LINK_MESSAGE,
  LINK_SCRIPT,
  opensWindow,
  webPagePolicy,
  webPageRoute,
  type WebPageRoute,
} from './web_page_policy';

/**
 * A zero timeout fires after the pending promise callbacks, so launcher calls the policy started
 * without waiting have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('where the full web view takes an address', () => {
  // The pop-up flag matters for web addresses: in these rows http and https stay inside without it
  // and go to the browser with it. `sms:` still goes to an app as a pop-up, and `data:` is refused
  // either way. Capitals or a leading space must not disguise a scheme, and text that is no
  // address is refused.
  it.each<[string, boolean, WebPageRoute]>([
    ['https://dept.example/pages/publication.php', false, 'inside'],
    ['http://127.0.0.1:8420/dept/zorvanev2/pages/privacy_policy.php', false, 'inside'],
    ['HTTPS://DEPT.EXAMPLE/Pages', false, 'inside'],
    ['https://pay.example/receipt', true, 'browser'],
    ['http://portal.example/', true, 'browser'],
    ['tel:+6732223333', false, 'app'],
    ['mailto:help@dept.example?subject=Licence', false, 'app'],
    ['sms:+6737654321', true, 'app'],
    ['geo:4.89,114.94', false, 'app'],
    ['data:text/html,<h1>inside</h1>', false, 'refused'],
    ['data:text/html,<h1>inside</h1>', true, 'refused'],
    ['javascript:alert(document.cookie)', false, 'refused'],
    [' JavaScript:alert(1)', false, 'refused'],
    ['file:///data/data/app/shared_prefs/prefs.xml', false, 'refused'],
    ['intent://open#Intent;scheme=zorvane;component=app/.Hidden;end', false, 'refused'],
    ['blob:https://dept.example/8f2c', false, 'refused'],
    ['content://media/external/file/1', false, 'refused'],
    ['about:blank', false, 'refused'],
    ['zorvane://link?code=abc', false, 'refused'],
    ['market://details?id=app', false, 'refused'],
    ['not an address', false, 'refused'],
    ['', true, 'refused'],
  ])('%s (pop-up: %s) goes %s', (target, popUp, route) => {
    expect(webPageRoute(target, popUp)).toBe(route);
  });

  // The last two columns are what the launcher should have received: browser views first, then
  // external addresses. Both are empty for a refused address, which is prevented without being
  // handed on. The first column only feeds the test's title.
  it.each<[WebPageRoute, string, boolean, 'navigate' | 'prevent', string[], string[]]>([
    ['inside', 'https://dept.example/bus.php', false, 'navigate', [], []],
    ['browser', 'https://pay.example/receipt', true, 'prevent', ['https://pay.example/receipt'], []],
    ['app', 'tel:+6732223333', false, 'prevent', [], ['tel:+6732223333']],
    ['refused', 'intent://open#Intent;end', false, 'prevent', [], []],
  ])(
    'as a policy, an address going %s (%s) is %s and reaches the launcher as it should',
    async (_route, target, popUp, decision, browserViews, external) => {
      const launcher = createFakeLauncher();
      expect(webPagePolicy(launcher)(target, popUp)).toBe(decision);
      await settle();
      expect(launcher.browserViews).toEqual(browserViews);
      expect(launcher.external).toEqual(external);
    },
  );

  // With `available` false the fake's browser view rejects, while its external call answers false.
  // Waiting here gives a rejection that nobody caught time to surface, which Vitest would report
  // as an error.
  it('a pop-up the phone cannot show is dropped without an unhandled failure', async () => {
    const launcher = createFakeLauncher();
    launcher.available = false;
    expect(webPagePolicy(launcher)('https://pay.example/receipt', true)).toBe('prevent');
    expect(webPagePolicy(launcher)('tel:+6732223333', false)).toBe('prevent');
    await settle();
  });

  // Case and surrounding spaces do not count, so ` _PARENT ` stays in the same window. A name of
  // the page's own, such as `receipt`, counts as a new window.
  it.each([
    ['', false],
    ['_self', false],
    ['_top', false],
    [' _PARENT ', false],
    ['_blank', true],
    ['receipt', true],
  ])('a link target %j opens a new window: %s', (target, popUp) => {
    expect(opensWindow(target)).toBe(popUp);
  });
});

describe('the link script run in each page of the phone’s web view', () => {
  interface Link {
    readonly href: string;
    readonly target?: string;
  }

  /** Runs the script in a small stand-in of a page; returns what it posted and a way to click. */
  function pageWithScript() {
    const posted: unknown[] = [];
    let onClick: ((event: unknown) => void) | undefined;
    // The window starts without an `open` of its own, so the one the tests call later is what the
    // script put there.
    const window: Record<string, unknown> = {
      mobileApp: { postMessage: (message: unknown) => posted.push(message) },
    };
    const document = {
      addEventListener: (name: string, handler: (event: unknown) => void) => {
        if (name === 'click') onClick = handler;
      },
    };
    // The base against which the script resolves relative addresses.
    const location = { href: 'https://dept.example/pages/bus.php' };
    // Run twice, as after the page is loaded again: it watches once.
    for (let i = 0; i < 2; i++)
      new Function('window', 'document', 'location', LINK_SCRIPT)(window, document, location);
    // Imitates a click that lands on a link: `closest` returns the link whatever selector it is
    // given, and a missing target reads as null, as in a real page. The result tells whether the
    // script cancelled the click.
    const click = ({ href, target }: Link) => {
      const url = new URL(href);
      const link = { href, protocol: url.protocol, getAttribute: () => target ?? null };
      const event = { target: { closest: () => link }, defaultPrevented: false, prevented: false };
      // `Object.assign` adds to `event` itself and returns it, so the flag set by `preventDefault`
      // is the one read on the next line.
      onClick?.(Object.assign(event, { preventDefault: () => (event.prevented = true) }));
      return event.prevented;
    };
    return { posted, click, open: (url: string) => (window.open as (url: string) => unknown)(url) };
  }

  // A link is held when it opens a new window or its scheme is not a web one. `tel:` is therefore
  // held with `popUp` false, and `_top` does not make the `data:` link a pop-up.
  it.each([
    { link: { href: 'https://dept.example/a.php' }, held: false, popUp: false },
    { link: { href: 'http://dept.example/a.php', target: '_self' }, held: false, popUp: false },
    { link: { href: 'https://pay.example/', target: '_blank' }, held: true, popUp: true },
    { link: { href: 'tel:+6732223333' }, held: true, popUp: false },
    { link: { href: 'intent://open#Intent;end' }, held: true, popUp: false },
    { link: { href: 'data:text/html,x', target: '_top' }, held: true, popUp: false },
  ])('a click on $link.href (target $link.target) is held: $held', ({ link, held, popUp }) => {
    const page = pageWithScript();
    expect(page.click(link)).toBe(held);
    // A held click posts exactly one message, even though the script ran twice; a click left to
    // the page posts none.
    expect(page.posted).toEqual(held ? [{ type: LINK_MESSAGE, url: link.href, popUp }] : []);
  });

  it('holds a script’s pop-up, resolved against the page, and opens nothing itself', () => {
    const page = pageWithScript();
    // The page's script gets null, as it would from a blocked pop-up. The path starts with a
    // slash, so it replaces `/pages/bus.php` and keeps only the host.
    expect(page.open('/receipt.php?id=7')).toBeNull();
    expect(page.posted).toEqual([
      { type: LINK_MESSAGE, url: 'https://dept.example/receipt.php?id=7', popUp: true },
    ]);
  });
});
