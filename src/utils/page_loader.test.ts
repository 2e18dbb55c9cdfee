/*
 * Checks that a page loader shares one fetch among its callers, keeps the result, and starts over
 * after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageLoader } from './page_loader';

const Page = () => null;

describe('pageLoader', () => {
  it('fetches the code once for taps that come while it loads and after', async () => {
    const load = vi.fn(async () => ({ default: Page }));
    const loader = pageLoader(load);
    expect(loader.loaded()).toBeUndefined();
    // The second call comes before the first settles and gets the same pending promise; the later
    // call reuses it once settled.
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect([first, second, await loader.load(), loader.loaded()]).toEqual([Page, Page, Page, Page]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next tap fetches the code again', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Page }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ default: Page });
    const loader = pageLoader(load);
    // The failure handler clears the stored promise before it rethrows, so the next call invokes
    // `load` again.
    await expect(loader.load()).rejects.toThrow('Failed to fetch');
    expect(loader.loaded()).toBeUndefined();
    await expect(loader.load()).resolves.toBe(Page);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
