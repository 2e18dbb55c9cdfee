/*
 * Drives createLookupWait with a fake dialog and a lookup answered by hand, so each step of a wait
 * can be checked in turn: dialog shown, answer or give-up, dialog closed, result handed on. Each
 * entry in shown keeps the giveUp callback, which a test calls in the user's place. The delay
 * before the dialog is zero except in the test about it, which moves a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLookupWait } from './lookup_wait';

/**
 * With showAfterMs at 0 the dialog opens inside run, before its first await, so shown[0] can be
 * read straight after the call. An entry's closed flag records that close() was called; gone
 * decides when the dialog has really left.
 */
function setUp(showAfterMs = 0, gone: Promise<void> = Promise.resolve()) {
  const shown: { label: string; giveUp: () => void; closed: boolean }[] = [];
  const wait = createLookupWait((label, giveUp) => {
    const entry = { label, giveUp, closed: false };
    shown.push(entry);
    return { close: () => void (entry.closed = true), closed: gone };
  }, showAfterMs);
  return { wait, shown };
}

/** A lookup that answers when told, or ends when its signal aborts, as the transport does. */
function controlledLookup<T>() {
  let answer!: (value: T) => void;
  const lookup = vi.fn(
    (signal: AbortSignal) =>
      new Promise<T>((resolve, reject) => {
        answer = resolve;
        signal.addEventListener('abort', () => reject(new Error('Stopped waiting for the reply')));
      }),
  );
  // Wrapped in a function because answer is assigned only once run calls the lookup; returning the
  // variable itself would hand out undefined.
  return { lookup, answer: (value: T) => answer(value) };
}

describe('createLookupWait', () => {
  it('shows the words while the lookup runs and hands on its answer', async () => {
    const { wait, shown } = setUp();
    const { lookup, answer } = controlledLookup<string>();
    const running = wait.run('Fetching…', lookup);
    expect(shown.map((entry) => [entry.label, entry.closed])).toEqual([['Fetching…', false]]);
    answer('details');
    expect(await running).toEqual({ givenUp: false, value: 'details' });
    expect(shown[0]!.closed).toBe(true);
  });

  it('runs one lookup at a time: a second press while one runs does nothing', async () => {
    const { wait } = setUp();
    const { lookup, answer } = controlledLookup<string>();
    const first = wait.run('Fetching…', lookup);
    expect(await wait.run('Fetching…', lookup)).toBeNull();
    answer('details');
    await first;
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(wait.running).toBe(false);
  });

  it('giving up ends the wait at once, as given up, and aborts the lookup', async () => {
    const { wait, shown } = setUp();
    const { lookup } = controlledLookup<string>();
    const running = wait.run('Fetching…', lookup);
    // The abort both rejects the lookup and resolves the give-up promise; whichever wins the race,
    // the result is givenUp and not the lookup's error.
    shown[0]!.giveUp();
    expect(await running).toEqual({ givenUp: true });
    expect(lookup.mock.calls[0]![0].aborted).toBe(true);
  });

  it('raises a failure that came without giving up, and closes the dialog', async () => {
    const { wait, shown } = setUp();
    await expect(wait.run('Fetching…', () => Promise.reject(new Error('Failed to fetch')))).rejects.toThrow(
      'Failed to fetch',
    );
    expect(shown[0]!.closed).toBe(true);
  });
});

describe('createLookupWait, a lookup that does not notice the abort', () => {
  it('still ends the wait when the user gives up, and drops the late answer', async () => {
    const { wait, shown } = setUp();
    let answer!: (value: string) => void;
    // The signal is ignored, so this promise stays pending after the abort and only the give-up
    // promise can end the wait.
    const running = wait.run('Fetching…', () => new Promise<string>((resolve) => (answer = resolve)));
    shown[0]!.giveUp();
    expect(await running).toEqual({ givenUp: true });
    expect(wait.running).toBe(false);
    answer('late');
  });
  it('shows no dialog for a reply within the moment, and shows it once a wait lasts longer', async () => {
    vi.useFakeTimers();
    try {
      const quick = setUp(400);
      const first = controlledLookup<string>();
      const answered = quick.wait.run('Fetching…', first.lookup);
      await vi.advanceTimersByTimeAsync(399);
      first.answer('soon');
      expect(await answered).toEqual({ givenUp: false, value: 'soon' });
      // Runs well past the 400 ms mark: had the timer not been cleared with the answer at 399 ms,
      // a dialog would open now with nothing left to close it.
      await vi.advanceTimersByTimeAsync(1000);
      expect(quick.shown).toEqual([]);

      const slow = setUp(400);
      const second = controlledLookup<string>();
      const waited = slow.wait.run('Fetching…', second.lookup);
      await vi.advanceTimersByTimeAsync(400);
      expect(slow.shown.map((entry) => [entry.label, entry.closed])).toEqual([['Fetching…', false]]);
      second.answer('late');
      expect(await waited).toEqual({ givenUp: false, value: 'late' });
      expect(slow.shown[0]!.closed).toBe(true);
    } finally {
      // The next test waits on a real setTimeout and would hang under the fake clock.
      vi.useRealTimers();
    }
  });

  it('hands on the answer only once its dialog has gone', async () => {
    let gone!: () => void;
    const { wait } = setUp(0, new Promise<void>((resolve) => (gone = resolve)));
    const { lookup, answer } = controlledLookup<string>();
    let settled = false;
    const waited = wait.run('Fetching…', lookup).then((result) => {
      settled = true;
      return result;
    });
    answer('done');
    // A timer turn lets the pending promise steps run first, so a false settled means the wait is
    // held by the dialog, not merely unfinished.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    gone();
    expect(await waited).toEqual({ givenUp: false, value: 'done' });
  });
});
