/*
 * Runs the dialog stack with no host mounted, so no modal is attached and a close ends its dialog
 * at once; the stack is module state shared by both tests, so each leaves it empty for the next.
 */
import { describe, expect, it } from 'vitest';
import { dialogs } from './dialogs';

const show = (label: string) => dialogs.show(() => null, { label, dismissOnOutsideTap: true });

describe('the back key over stacked dialogs', () => {
  it('closes the newest open dialog first, one per press, then reports there is none', async () => {
    const gone: string[] = [];
    const stacked = ['first', 'second', 'third'].map((label) => {
      const handle = show(label);
      void handle.closed.then(() => gone.push(label));
      return handle;
    });
    const shown = () => stacked.map((handle) => handle.isShown);

    expect(dialogs.closeTop()).toBe(true);
    expect(shown()).toEqual([true, true, false]);
    expect(dialogs.closeTop()).toBe(true);
    expect(shown()).toEqual([true, false, false]);
    expect(dialogs.closeTop()).toBe(true);
    expect(dialogs.closeTop()).toBe(false);
    // Promise callbacks run after the synchronous closes, so `gone` is still empty before this
    // wait. Each push was registered ahead of it and has therefore run by the time it ends.
    await Promise.all(stacked.map((handle) => handle.closed));
    expect(gone).toEqual(['third', 'second', 'first']);
  });

  it('skips a dialog its page has already closed', () => {
    const under = show('under');
    const over = show('over');
    over.close();
    expect(dialogs.closeTop()).toBe(true);
    expect(under.isShown).toBe(false);
    expect(dialogs.closeTop()).toBe(false);
  });
});
