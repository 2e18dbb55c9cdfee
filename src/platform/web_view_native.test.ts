import { describe, expect, it, vi } from 'vitest';
import type { NavigationDecision, WebViewController, WebViewProps } from './web_view';
import { LINK_MESSAGE, LINK_SCRIPT } from './web_page_policy';
import {
  PULL_MESSAGE,
  PULL_SCRIPT,
  startNativeWebSession,
  type InAppBrowserLike,
  type ShownSlot,
} from './web_view_native';

type Event = Record<string, unknown>;

/** The plugin as its Android side behaves: one web view, events to every listener, close() reporting closeEvent. */
function fakePlugin() {
  // Removing a listener only flags its entry; emit skips flagged ones, so the list keeps its order
  // of registration.
  const listeners: { name: string; handler: (event: Event) => void; removed: boolean }[] = [];
  const calls: string[] = [];
  const opened: Record<string, unknown>[] = [];
  // Handlers run synchronously, so an expectation right after emit sees their effect. The event
  // reaches the listeners of every session, and the slot check inside the session decides which of
  // them acts.
  const emit = (name: string, event: Event = {}) => {
    for (const l of listeners) if (l.name === name && !l.removed) l.handler(event);
  };
  const plugin: InAppBrowserLike = {
    async openWebView(options) {
      calls.push('openWebView');
      opened.push(options);
    },
    // The close event fires inside the call, before the promise resolves. A session therefore has
    // to mark the closing as its own before it calls close(), or it would take this event for the
    // user's.
    async close() {
      calls.push('close');
      emit('closeEvent', { url: '' });
    },
    async reload() {
      calls.push('reload');
    },
    async setUrl({ url }) {
      calls.push(`setUrl(${url})`);
    },
    // Scripts are recognised by their whole text and recorded under short names, so the tests can
    // count injections of each one.
    async executeScript({ code }) {
      calls.push(
        code === PULL_SCRIPT
          ? 'executeScript(pull)'
          : code === LINK_SCRIPT
            ? 'executeScript(links)'
            : 'executeScript',
      );
    },
    async addListener(name, handler) {
      const entry = { name, handler, removed: false };
      listeners.push(entry);
      return { remove: async () => void (entry.removed = true) };
    },
  };
  return { plugin, calls, opened, emit };
}

/**
 * Overrides come after the defaults, so an explicit undefined also replaces a default.
 * refreshLabels is set again after them to stay defined. controller() has a value only once the
 * session has called onCreated, which it does while starting, so call it after
 * startNativeWebSession.
 */
function page(overrides: Partial<WebViewProps> = {}) {
  let controller: WebViewController | undefined;
  const props: WebViewProps = {
    url: 'https://dept.example/pages/publication.php',
    title: 'PUBLICATIONS',
    onCreated: (created) => (controller = created),
    onPageFinished: vi.fn(),
    onPullToRefresh: vi.fn(),
    onClosed: vi.fn(),
    ...overrides,
    refreshLabels: overrides.refreshLabels ?? { refreshing: 'Refreshing', pullHandle: 'Reload page' },
  };
  return { props, controller: () => controller! };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including the ones those queue
 * in turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone’s web view', () => {
  it.each([
    { name: 'a general page: title and reload button, no home button', onHome: undefined, home: false },
    { name: 'the payment page: a home button beside close', onHome: () => undefined, home: true },
  ])('opens $name', ({ onHome, home }) => {
    const { plugin, opened } = fakePlugin();
    // This getter builds a new page at each call, which is enough while only the opening options
    // are checked. Tests that watch callbacks keep one props object, or the spies would differ
    // from call to call.
    startNativeWebSession(plugin, { current: null }, () => page({ onHome }).props);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      url: 'https://dept.example/pages/publication.php',
      title: 'PUBLICATIONS',
      visibleTitle: true,
      showReloadButton: true,
      // The back key goes back through the site's pages first, and closes on the first one.
      activeNativeNavigationForWebview: true,
    });
    // Set, the plugin would ignore the back key on the first page instead of closing.
    expect(opened[0]).not.toHaveProperty('disableGoBackOnNativeApplication');
    // Tests for the key itself: the option must be absent without onHome, not merely undefined.
    expect('buttonNearDone' in opened[0]!).toBe(home);
  });

  it('reports each finished page at the address reached, adds the pull script to it, and reloads in place', async () => {
    const { plugin, calls, emit } = fakePlugin();
    const { props, controller } = page();
    startNativeWebSession(plugin, { current: null }, () => props);
    // The address event has to come first. The load handler reports the last address received, so
    // in the other order the page would be reported at the address it was opened with.
    emit('urlChangeEvent', { url: 'https://dept.example/pages/second.php' });
    emit('browserPageLoaded');
    await flush();
    expect(props.onPageFinished).toHaveBeenCalledWith('https://dept.example/pages/second.php');
    expect(calls).toContain('executeScript(pull)');
    expect(controller().currentUrl()).toBe('https://dept.example/pages/second.php');

    controller().reload();
    await flush();
    // The plugin's reload reloads the page shown; the first address is not opened again.
    expect(calls.filter((call) => call === 'openWebView')).toHaveLength(1);
    expect(calls).toContain('reload');
  });

  it.each([
    { name: 'as Android sends it', event: { type: PULL_MESSAGE }, pulls: 1 },
    { name: 'inside "detail"', event: { detail: { type: PULL_MESSAGE } }, pulls: 1 },
    { name: 'any other message', event: { type: 'something-else' }, pulls: 0 },
  ])('a page message $name counts as a pull $pulls time(s)', ({ event, pulls }) => {
    const { plugin, emit } = fakePlugin();
    const { props } = page();
    startNativeWebSession(plugin, { current: null }, () => props);
    // An event with a "type" of its own is the message; otherwise its "detail" is. The third event
    // is read the same way but matches no known message type.
    emit('messageFromWebview', event);
    expect(props.onPullToRefresh).toHaveBeenCalledTimes(pulls);
  });

  it('its own close button closes the page; the way home hides it without closing the page and it comes back where it was', async () => {
    const { plugin, opened, emit } = fakePlugin();
    const onHome = vi.fn();
    const { props } = page({ onHome });
    const session = startNativeWebSession(plugin, { current: null }, () => props);

    emit('urlChangeEvent', { url: 'https://pay.example/step2' });
    // The session closes the plugin's view itself here. The resulting close event is swallowed, so
    // onHome runs but onClosed does not.
    emit('buttonNearDoneClick');
    await flush();
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(props.onClosed).not.toHaveBeenCalled();

    // Opens a second view at the last address reached, step2, instead of the one in the props.
    session.reenter();
    expect(opened.map((o) => o.url)).toEqual([
      'https://dept.example/pages/publication.php',
      'https://pay.example/step2',
    ]);
    session.reenter(); // already shown: nothing more
    expect(opened).toHaveLength(2);

    // The session's own close event was used up when the home button hid the view, so this one
    // counts as the user's. Were the mark still set, onClosed would not be called.
    emit('closeEvent', { url: 'https://pay.example/step2' });
    expect(props.onClosed).toHaveBeenCalledTimes(1);
  });

  it('only the page whose web view is shown acts on its events, and a page that has gone none', async () => {
    const { plugin, emit, calls } = fakePlugin();
    const slot: ShownSlot = { current: null };
    const first = page();
    const second = page({ url: 'https://dept.example/pages/privacy.php' });
    const firstSession = startNativeWebSession(plugin, slot, () => first.props);
    // Both sessions share the slot, and starting the second one claims it. The first stays
    // registered with the plugin but ignores events from here on.
    const secondSession = startNativeWebSession(plugin, slot, () => second.props);

    emit('browserPageLoaded');
    expect(first.props.onPageFinished).not.toHaveBeenCalled();
    expect(second.props.onPageFinished).toHaveBeenCalledTimes(1);

    // end() empties the slot before closing, so the close event finds no owner and onClosed stays
    // uncalled. The listeners are removed a moment later, through their promises, hence the flush.
    secondSession.end();
    await flush();
    expect(calls.filter((call) => call === 'close')).toHaveLength(1);
    expect(second.props.onClosed).not.toHaveBeenCalled();
    emit('browserPageLoaded');
    expect(second.props.onPageFinished).toHaveBeenCalledTimes(1);
    // The slot is not the first session's, so ending it removes its listeners without closing
    // anything.
    firstSession.end();
  });
});

describe('the phone’s web view with a navigation policy', () => {
  it('without one, lets the plugin follow its own rule and runs no link script', async () => {
    const { plugin, opened, calls, emit } = fakePlugin();
    startNativeWebSession(plugin, { current: null }, () => page().props);
    emit('browserPageLoaded');
    await flush();
    expect('preventDeeplink' in opened[0]!).toBe(false);
    expect(calls).not.toContain('executeScript(links)');
  });

  it('with one, has the plugin load only http and https itself and runs the link script in each page', async () => {
    const { plugin, opened, calls, emit } = fakePlugin();
    startNativeWebSession(plugin, { current: null }, () => page({ navigationPolicy: () => 'prevent' }).props);
    // Two loads stand for two documents. Each needs its own injection, so the link script is
    // expected twice.
    emit('browserPageLoaded');
    emit('browserPageLoaded');
    await flush();
    expect(opened[0]).toMatchObject({ preventDeeplink: true });
    expect(calls.filter((call) => call === 'executeScript(links)')).toHaveLength(2);
  });

  // "asked" lists the argument pairs the policy should receive, and "loads" the addresses then
  // set. In the last case the decision is "navigate", yet nothing loads: without a text address
  // the policy is not even consulted.
  it.each<{
    name: string;
    event: Record<string, unknown>;
    decision: NavigationDecision;
    asked: unknown[];
    loads: string[];
  }>([
    {
      name: 'a refused address stays out',
      event: { type: LINK_MESSAGE, url: 'intent://x#Intent;end', popUp: false },
      decision: 'prevent',
      asked: [['intent://x#Intent;end', false]],
      loads: [],
    },
    {
      name: 'an address the policy lets in loads in place',
      event: { detail: { type: LINK_MESSAGE, url: 'https://dept.example/b.php', popUp: true } },
      decision: 'navigate',
      asked: [['https://dept.example/b.php', true]],
      loads: ['setUrl(https://dept.example/b.php)'],
    },
    {
      name: 'a message without an address asks nothing',
      event: { type: LINK_MESSAGE },
      decision: 'navigate',
      asked: [],
      loads: [],
    },
  ])('a held link: $name', async ({ event, decision, asked, loads }) => {
    const { plugin, calls, emit } = fakePlugin();
    const navigationPolicy = vi.fn((_url: string, _popUp: boolean) => decision);
    const { props } = page({ navigationPolicy });
    startNativeWebSession(plugin, { current: null }, () => props);
    emit('messageFromWebview', event);
    await flush();
    // Compares the complete call list, so an extra question fails as well as a wrong argument.
    expect(navigationPolicy.mock.calls).toEqual(asked);
    expect(calls.filter((call) => call.startsWith('setUrl'))).toEqual(loads);
    expect(props.onPullToRefresh).not.toHaveBeenCalled();
  });
});

describe('the pull script run in each page', () => {
  /** Runs the script in a small stand-in of a page and plays one touch gesture. */
  function pull({ scrollY, moves }: { scrollY: number; moves: number[] }): unknown[] {
    const handlers = new Map<string, (event: unknown) => void>();
    const posted: unknown[] = [];
    // Passed to the script as its window, so the script reads scrollY here and leaves its marker
    // here. The marker outlives the first run, and the second run returns at once.
    const window = {
      scrollY,
      mobileApp: { postMessage: (message: unknown) => posted.push(message) },
    } as Record<string, unknown>;
    const addEventListener = (name: string, handler: (event: unknown) => void) => handlers.set(name, handler);
    // The script runs twice, as after a reload of the same document: it watches once.
    for (let i = 0; i < 2; i++)
      new Function('window', 'addEventListener', PULL_SCRIPT)(window, addEventListener);
    // One finger only, as the script ignores a gesture that starts with more.
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    // The gesture starts at 100, so the distance is the last move minus 100. The touchend carries
    // no position, which leaves the last touchmove to decide.
    handlers.get('touchstart')?.(touch(100));
    for (const y of moves) handlers.get('touchmove')?.(touch(y));
    handlers.get('touchend')?.({ touches: [] });
    return posted;
  }

  // The threshold is 72. Ending at 180 gives 80 and reports; 150 gives 50 and does not. Going to
  // 200 and back to 110 leaves 10, since the furthest point is not remembered. On the scrolled
  // page no start is recorded, so its 160 count for nothing.
  it.each([
    { name: 'a long pull from the top', scrollY: 0, moves: [130, 180], messages: 1 },
    { name: 'a short pull', scrollY: 0, moves: [120, 150], messages: 0 },
    { name: 'a pull on a scrolled page', scrollY: 300, moves: [200, 260], messages: 0 },
    { name: 'a pull that comes back up', scrollY: 0, moves: [200, 110], messages: 0 },
  ])('$name reports $messages message(s)', ({ scrollY, moves, messages }) => {
    expect(pull({ scrollY, moves })).toEqual(Array(messages).fill({ type: PULL_MESSAGE }));
  });
});
