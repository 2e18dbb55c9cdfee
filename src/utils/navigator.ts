import { createElement, type ComponentType } from 'react';
import { startPageMotion, type PageMotion } from './page_motion';

/**
 * The page stack, over Ionic's nav. Pages are opened with everything they need as props.
 * Every page that shows a new home page goes through `homePage`, registered by the shell.
 */
export interface HomePageProps {
  readonly atLaunch: boolean;
}

type NavElement = HTMLIonNavElement;
type AnyProps = object;

let nav: NavElement | null = null;
let homePage: ComponentType<HomePageProps> | null = null;

export function attachNavigator(element: NavElement | null, home: ComponentType<HomePageProps>): void {
  nav = element;
  homePage = home;
}

function requireNav(): { nav: NavElement; home: ComponentType<HomePageProps> } {
  if (!nav || !homePage) throw new Error('The page stack is not ready');
  return { nav, home: homePage };
}

let changes = 0;

/**
 * Runs one change of the stack with every page inert: from the tap that starts it (a lazy
 * page may still be loading) until the new page has slid in. The second tap of a double
 * tap lands where the first one did, which by then may be a control of the page sliding
 * in; it goes nowhere instead.
 */
async function changing<T>(element: NavElement, change: () => Promise<T>): Promise<T> {
  changes += 1;
  const active = globalThis.document?.activeElement;
  const opener = active && element.contains(active) ? (active as HTMLElement) : null;
  element.inert = true;
  try {
    return await change();
  } finally {
    changes -= 1;
    if (changes === 0) {
      element.inert = false;
      if (globalThis.document) void settleFocus(element, opener).catch(() => undefined);
    }
  }
}

/**
 * Pushes not yet over, and when the last one has been handed to the stack. A back key
 * between a tap and its push closes the page that push opens, not the one under it.
 */
let pushesUnderWay = 0;
let queued: Promise<void> = Promise.resolve();

/**
 * A push whose page starts sliding in with the frame after the tap: the page is drawn once
 * that frame is out, while it slides.
 */
async function pushing<T>(
  element: NavElement,
  push: () => Promise<T>,
  opening?: { readonly motion: PageMotion; readonly handedOver: Promise<void> },
): Promise<T> {
  const motion = opening?.motion ?? startPageMotion(element);
  pushesUnderWay += 1;
  let handedOver = () => undefined as void;
  queued = opening?.handedOver ?? new Promise((resolve) => (handedOver = resolve));
  try {
    await motion.painted;
    const pushed = push();
    handedOver();
    return await pushed;
  } finally {
    handedOver();
    pushesUnderWay -= 1;
    motion.end();
  }
}

/** The control each page was opened from, to give the focus back to when it closes. */
const openers = new WeakMap<HTMLElement, HTMLElement>();

/**
 * Where the keyboard's focus goes once the stack has changed: back to the control that
 * opened the page that closed, or to the title of a page that opened, so that it is read
 * out and the next Tab goes into it. A dialog or the menu that holds the focus keeps it.
 */
async function settleFocus(element: NavElement, opener: HTMLElement | null): Promise<void> {
  const top = (await element.getActive())?.element;
  if (!(top instanceof HTMLElement)) return;
  const active = document.activeElement;
  if (active && active !== document.body && (!element.contains(active) || top.contains(active))) return;
  const from = opener?.closest<HTMLElement>('.ion-page') ?? null;
  const back = from ? openers.get(from) : undefined;
  if (back?.isConnected && top.contains(back)) {
    back.focus();
    return;
  }
  if (opener && from !== top) openers.set(top, opener);
  focusPageTitle(top);
}

/**
 * Puts the focus on the title of a page, or on the page itself while it has none (a page
 * whose code is still loading): it is read out and the next Tab goes into the page.
 */
export function focusPageTitle(page: HTMLElement): void {
  const title = page.querySelector<HTMLElement>('h1, .zv-top-bar__title') ?? page;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

// Ionic's React delegate calls what it is given as a function of the props and renders
// the element it returns; each page component gets one such wrapper.
type IonComponent = Parameters<NavElement['push']>[0];
const wrappers = new WeakMap<ComponentType<never>, IonComponent>();
export function asIon(component: ComponentType<never>): IonComponent {
  let wrapper = wrappers.get(component);
  if (!wrapper) {
    wrapper = ((props: object) =>
      createElement(component as ComponentType<object>, props)) as unknown as IonComponent;
    wrappers.set(component, wrapper);
  }
  return wrapper;
}

/**
 * A page that opens once a reply has come, and only if the reply allows it: its slide
 * starts at the tap, and the reply then gives the page or takes the slide back.
 */
export interface Opening {
  /** Opens the page on top, taking the slide's place; settles once it is in. */
  push<P extends AnyProps>(component: ComponentType<P>, props: P): Promise<void>;
  /** No page after all: the slide goes back. Nothing happens once a page was given. */
  cancel(): Promise<void>;
}

export const navigator = {
  /** Starts opening a page that a reply is still to decide on. */
  startOpening(): Opening {
    const { nav } = requireNav();
    let decide: (push: (() => Promise<unknown>) | null) => void = () => undefined;
    const decided = new Promise<(() => Promise<unknown>) | null>((resolve) => (decide = resolve));
    const motion = startPageMotion(nav);
    // A back key meanwhile waits for the reply: it closes the page that opens, or this one.
    let handOver = () => undefined as void;
    const handedOver = new Promise<void>((resolve) => (handOver = resolve));
    const change = changing(nav, () =>
      pushing(
        nav,
        async () => {
          const push = await decided;
          // Handed over in the same step as the stack is asked, so a waiting back key comes after.
          const changed = push ? push() : motion.withdraw();
          handOver();
          await changed;
        },
        { motion, handedOver },
      ),
    );
    let given = false;
    return {
      push(component, props) {
        given = true;
        decide(() => nav.push(asIon(component as ComponentType<never>), props as Record<string, unknown>));
        return change;
      },
      cancel() {
        if (!given) decide(null);
        return change;
      },
    };
  },

  /** Opens a page on top of the stack. */
  async push<P extends AnyProps>(component: ComponentType<P>, props: P): Promise<void> {
    const { nav } = requireNav();
    await changing(nav, () =>
      pushing(nav, () =>
        nav.push(asIon(component as ComponentType<never>), props as Record<string, unknown>),
      ),
    );
  },

  /** Closes the top page; the home page at the bottom is never closed this way. */
  async pop(): Promise<boolean> {
    const { nav } = requireNav();
    if (pushesUnderWay > 0) {
      // The stack closes pages in the order it was asked: the pushed page, once it is in.
      await queued;
    } else if ((await nav.getLength()) <= 1) return false;
    await changing(nav, () => nav.pop());
    return true;
  },

  /** Closes every page and shows a new home page as the only one. */
  async closeAllAndShowHome(): Promise<void> {
    const { nav, home } = requireNav();
    await changing(nav, () => nav.setRoot(asIon(home as ComponentType<never>), { atLaunch: false }));
  },

  /** Opens a new home page on top; the pages under it stay. */
  async pushHome(): Promise<void> {
    const { nav, home } = requireNav();
    await changing(nav, () =>
      pushing(nav, () => nav.push(asIon(home as ComponentType<never>), { atLaunch: false })),
    );
  },

  /** Replaces the top page with a new home page. */
  async replaceTopWithHome(): Promise<void> {
    const { nav, home } = requireNav();
    await changing(nav, async () => {
      const length = await nav.getLength();
      await pushing(nav, () => nav.push(asIon(home as ComponentType<never>), { atLaunch: false }));
      await nav.removeIndex(length - 1);
    });
  },

  /**
   * Opens a page on top, and closes the pages right under it that are any of `replaced`: the
   * back key from it then returns to the page below them.
   */
  async pushInPlaceOf<P extends AnyProps>(
    component: ComponentType<P>,
    props: P,
    replaced: readonly ComponentType<never>[],
  ): Promise<void> {
    const { nav } = requireNav();
    const gone = new Set(replaced.map((page) => asIon(page)));
    await changing(nav, async () => {
      await pushing(nav, () =>
        nav.push(asIon(component as ComponentType<never>), props as Record<string, unknown>),
      );
      const length = await nav.getLength();
      let first = length - 1;
      while (first > 0 && gone.has((await nav.getByIndex(first - 1))?.component as IonComponent)) first -= 1;
      if (first < length - 1) await nav.removeIndex(first, length - 1 - first, { animated: false });
    });
  },

  /** Shows `component` on top: the page already there if it is one, else a new one. */
  async showOnTop<P extends AnyProps>(component: ComponentType<P>, props: P): Promise<void> {
    const { nav } = requireNav();
    const ion = asIon(component as ComponentType<never>);
    if ((await nav.getActive())?.component === ion) return;
    await changing(nav, () => pushing(nav, () => nav.push(ion, props as Record<string, unknown>)));
  },

  /** The element of the page on top, or null before the first page is shown. */
  async topPage(): Promise<HTMLElement | null> {
    return (await nav?.getActive())?.element ?? null;
  },
};
