import { describe, expect, it } from 'vitest';
import { asIon, attachNavigator, navigator, type HomePageProps } from './navigator';

const Home = (_props: HomePageProps) => null;
const Other = () => null;

/** A page stack with the nav's own rules: pages are [component, props], index 0 at the bottom. */
function fakeNav(pages: [unknown, unknown][]) {
  const nav = {
    pages,
    inert: false,
    getLength: async () => pages.length,
    push: async (component: unknown, props: unknown): Promise<void> => void pages.push([component, props]),
    pop: async () => void pages.pop(),
    removeIndex: async (index: number, count = 1) => void pages.splice(index, count),
    setRoot: async (component: unknown, props: unknown) =>
      void pages.splice(0, pages.length, [component, props]),
    // With no active page, the focus step after a change returns early.
    getActive: async () => undefined,
    getByIndex: async (index: number) => (pages[index] ? { component: pages[index][0] } : undefined),
  };
  attachNavigator(nav as unknown as HTMLIonNavElement, Home);
  return nav;
}

/**
 * A push awaits its motion before it calls the stack; a zero timeout lets those promise steps run
 * first.
 */
const handedToStack = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('navigator', () => {
  it('replaces only the top page with a new home page that is not the launch one', async () => {
    // `asIon` keeps one wrapper per component, so these entries match the ones the navigator
    // pushes.
    const nav = fakeNav([
      [asIon(Home), { atLaunch: true }],
      [asIon(Other), {}],
      [asIon(Other), { top: true }],
    ]);
    await navigator.replaceTopWithHome();
    expect(nav.pages).toEqual([
      [asIon(Home), { atLaunch: true }],
      [asIon(Other), {}],
      [asIon(Home), { atLaunch: false }],
    ]);
  });

  it('opens a page in place of the pages right under it that it replaces, and of no others', async () => {
    const Form = () => null;
    const Payment = () => null;
    const nav = fakeNav([
      [asIon(Home), { atLaunch: true }],
      [asIon(Form), { step: 0 }],
      [asIon(Other), {}],
      [asIon(Form), { step: 1 }],
      [asIon(Form), { step: 2 }],
    ]);
    // After the push the length is 6: indexes 4 and 3 are Form, index 2 is not, so two pages go
    // from index 3. The Form at index 1 stays.
    await navigator.pushInPlaceOf(Payment, {}, [Form]);
    expect(nav.pages).toEqual([
      [asIon(Home), { atLaunch: true }],
      [asIon(Form), { step: 0 }],
      [asIon(Other), {}],
      [asIon(Payment), {}],
    ]);
  });

  it('never pops the home page at the bottom', async () => {
    const nav = fakeNav([[asIon(Home), { atLaunch: true }]]);
    expect(await navigator.pop()).toBe(false);
    expect(nav.pages).toHaveLength(1);
  });

  it('keeps every page inert from the start of a change until the last running one has ended', async () => {
    const nav = fakeNav([[asIon(Home), { atLaunch: true }]]);
    const slides: (() => void)[] = [];
    nav.push = (component: unknown, props: unknown) =>
      new Promise<void>((done) =>
        slides.push(() => {
          nav.pages.push([component, props]);
          done();
        }),
      );
    const first = navigator.push(Other, {});
    // Checked without awaiting: inertness must begin in the same step as the tap.
    expect(nav.inert).toBe(true);
    const second = navigator.pushHome();
    // Each push reaches the stack once the frame after its tap is out.
    await handedToStack();
    expect(slides).toHaveLength(2);
    slides[0]!();
    await first;
    expect(nav.inert).toBe(true);
    slides[1]!();
    await second;
    expect(nav.inert).toBe(false);
  });

  it('closes the page a push is opening when the back key comes before the push reached the stack', async () => {
    const nav = fakeNav([[asIon(Home), { atLaunch: true }]]);
    const opening = navigator.push(Other, {});
    // The stack still holds one page here; the pending push makes `pop` wait for it instead of
    // returning false.
    expect(await navigator.pop()).toBe(true);
    await opening;
    expect(nav.pages).toEqual([[asIon(Home), { atLaunch: true }]]);
  });

  it('makes the pages usable again when a change fails', async () => {
    const nav = fakeNav([[asIon(Home), { atLaunch: true }]]);
    nav.push = () => Promise.reject(new Error('page failed to load'));
    await expect(navigator.push(Other, {})).rejects.toThrow('page failed to load');
    expect(nav.inert).toBe(false);
  });
});
