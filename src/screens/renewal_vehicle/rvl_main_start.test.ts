/*
 * Runs startRVLMainPage with a stubbed loadRules under fake timers, so the pauses between loads
 * take no real time. One test follows the states until the rules arrive, the other checks that
 * closing ends both the loads and the callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../api/test_support';
import { startRVLMainPage } from './rvl_main_start';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RULES = '<h2>Rules</h2><p>Renew online.</p>';

describe('startRVLMainPage', () => {
  const lines = captureLog();

  it('says it is trying again after a 500 or a lost connection, then shows the rules', async () => {
    // Taken one entry per load: the first two each lead to 'retrying', the third to 'shown'.
    const replies: (string | Error)[] = ['', new TypeError('Failed to fetch'), RULES];
    const loadRules = vi.fn(async () => {
      const next = replies.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    const onRules = vi.fn();
    startRVLMainPage(onRules, { loadRules });
    await vi.runAllTimersAsync();
    expect(onRules.mock.calls.map(([state]) => state.kind)).toEqual([
      'loading',
      'retrying',
      'retrying',
      'shown',
    ]);
    expect(loadRules).toHaveBeenCalledTimes(3);
    // The thrown error leaves a console line; the empty reply before it leaves none.
    expect(lines).toEqual(['Rules page failed: TypeError: Failed to fetch']);
  });

  it('stops asking, and shows nothing more, once the page has closed', async () => {
    const loadRules = vi.fn(async () => '');
    const onRules = vi.fn();
    const page = startRVLMainPage(onRules, { loadRules });
    // Lets the first load settle before the page closes.
    await vi.advanceTimersByTimeAsync(0);
    page.close();
    // Counted after close, so the retry and the two minutes that follow must add nothing to either
    // number.
    const [loads, shown] = [loadRules.mock.calls.length, onRules.mock.calls.length];
    page.retryRules();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([loadRules.mock.calls.length, onRules.mock.calls.length]).toEqual([loads, shown]);
  });
});
