import { describe, expect, it } from 'vitest';
import { lazyPlugin } from './plugin';
import { fakeNativePlugin } from './plugin_fake';

interface Counter {
  increment(by: number): Promise<{ value: number }>;
}

const counterModule = () => {
  let value = 0;
  return {
    Counter: fakeNativePlugin<Counter>('Counter', {
      // The sum is updated before the promise is returned, so overlapping calls get distinct
      // values in the order they start: 2, then 3 and 4.
      increment: async (by: number) => ({ value: (value += by) }),
    }),
  };
};

describe('lazyPlugin', () => {
  it('loads the module once and settles with what each call returns', async () => {
    let loads = 0;
    const module = counterModule();
    const counter = lazyPlugin(
      async () => {
        loads += 1;
        return module;
      },
      (m) => m.Counter,
    );
    expect(await counter((c) => c.increment(2))).toEqual({ value: 2 });
    expect(await Promise.all([counter((c) => c.increment(1)), counter((c) => c.increment(1))])).toEqual([
      { value: 3 },
      { value: 4 },
    ]);
    expect(loads).toBe(1);
  });

  it('refuses to settle with the plugin itself, which would call its "then"', async () => {
    const counter = lazyPlugin(
      async () => counterModule(),
      (m) => m.Counter,
    );
    await expect(counter((c) => c)).rejects.toThrow('must not settle a promise');
  });
});

describe('the native plugin stand-in', () => {
  it('hangs a promise resolved with it, as the phone does', async () => {
    const { Counter } = counterModule();
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      let settled = false;
      // Resolving with an object that has a "then" calls it and waits for its callbacks. Both
      // handlers set the flag, so either outcome would count as settled.
      void Promise.resolve(Counter).then(
        () => (settled = true),
        () => (settled = true),
      );
      // A timer gives the pending microtasks and the unhandledRejection event time to run first.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(settled).toBe(false);
      expect(String(rejections[0])).toContain('"Counter.then()" is not implemented on android');
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
