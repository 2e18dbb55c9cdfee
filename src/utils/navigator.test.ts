/*
 * Drives the page-stack navigator against an in-memory nav and checks the stack it leaves behind.
 * `fakeNav` hands itself and `Home` to `attachNavigator`, which keeps them in module state, so
 * each test calls it before using `navigator`, and a later call takes over from the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { asIon, attachNavigator, navigator, type HomePageProps } from './navigator';

const Home = (_props: HomePageProps) => null;
const Other = () => null;

/** A page stack with the nav's own rules: pages are [component, props], index 0 at the bottom. */
function fakeNav(pages: [unknown, unknown][]) {
  const nav = {
    pages,
    getLength: async () => pages.length,
    push: async (component: unknown, props: unknown) => void pages.push([component, props]),
    pop: async () => void pages.pop(),
    removeIndex: async (index: number) => void pages.splice(index, 1),
    setRoot: async (component: unknown, props: unknown) =>
      void pages.splice(0, pages.length, [component, props]),
    getActive: async () => undefined,
  };
  attachNavigator(nav as unknown as HTMLIonNavElement, Home);
  return nav;
}

describe('navigator', () => {
  it('replaces only the top page with a new home page that is not the launch one', async () => {
    const nav = fakeNav([
      [asIon(Home), { atLaunch: true }],
      [asIon(Other), {}],
      [asIon(Other), { top: true }],
    ]);
    await navigator.replaceTopWithHome();
    // Of three pages, the new home is pushed to index 3 and then index 2 is removed, so the length
    // ends at three. Comparing with `asIon(Home)` works because a component keeps one wrapper.
    expect(nav.pages).toEqual([
      [asIon(Home), { atLaunch: true }],
      [asIon(Other), {}],
      [asIon(Home), { atLaunch: false }],
    ]);
  });

  it('never pops the home page at the bottom', async () => {
    const nav = fakeNav([[asIon(Home), { atLaunch: true }]]);
    expect(await navigator.pop()).toBe(false);
    expect(nav.pages).toHaveLength(1);
  });
});
