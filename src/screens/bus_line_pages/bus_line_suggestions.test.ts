/*
 * Checks the typing pause, reply order, failure and cancelling of SuggestionSource, and the same
 * ordering rule in newestOnly, without a network. Fake timers move the pause forward on demand,
 * and promises settled by hand let a test choose the order of replies. The states or results
 * handed to the callbacks are collected in arrays and compared with what should have come through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BusLines } from '../../api/bus_lines_api';
import { setLogSink } from '../../utils/logger';
import { newestOnly, SuggestionSource, type SuggestionState } from './bus_line_suggestions';

/** A fetch whose replies the test releases one by one, in any order. */
function controlledFetch() {
  // One entry per request, in the order asked, so calls[0] is the oldest.
  const calls: { pattern: string; resolve: (lines: BusLines[]) => void; reject: (error: Error) => void }[] =
    [];
  const fetchLines = (pattern: string) =>
    new Promise<readonly BusLines[]>((resolve, reject) => calls.push({ pattern, resolve, reject }));
  return { calls, fetchLines };
}

const line = (buslineDesc: string): BusLines => ({ buslineDesc });

describe('SuggestionSource', () => {
  let states: SuggestionState[];
  let restore: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    states = [];
    // The failed request below makes the source write a log line; this sink swallows it. The
    // function returned is called after each test.
    restore = setLogSink(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    restore();
  });

  it('asks once typing pauses, for the newest text only', async () => {
    const { calls, fetchLines } = controlledFetch();
    const source = new SuggestionSource(fetchLines, (state) => states.push(state), 250);
    for (const text of ['b', 'bu', 'bus']) {
      source.request(text);
      // 100 ms is shorter than the 250 ms delay, so each request clears the timer of the one
      // before. After the loop the last timer has run for 100 ms, and the further 150 ms make it
      // fire.
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(150);
    expect(calls.map((call) => call.pattern)).toEqual(['bus']);
    calls[0]!.resolve([line('Bus A')]);
    await vi.runAllTimersAsync();
    expect(states.at(-1)).toEqual({ kind: 'ready', lines: [line('Bus A')] });
    // Loading is reported at once by each request, before the delay, so three texts give three
    // loading states although only one fetch was made.
    expect(states.filter((state) => state.kind === 'loading')).toHaveLength(3);
  });

  it('drops a slow reply to an older text and shows the newest', async () => {
    const { calls, fetchLines } = controlledFetch();
    const source = new SuggestionSource(fetchLines, (state) => states.push(state), 10);
    source.request('ka');
    await vi.advanceTimersByTimeAsync(10);
    source.request('kas');
    await vi.advanceTimersByTimeAsync(10);
    // The newer request is answered first. The older one then brings a longer list, which must
    // leave the state as it is.
    calls[1]!.resolve([line('Kastel')]);
    await vi.runAllTimersAsync();
    calls[0]!.resolve([line('Kastel'), line('Kalvera')]);
    await vi.runAllTimersAsync();
    expect(states.at(-1)).toEqual({ kind: 'ready', lines: [line('Kastel')] });
  });

  it.each([
    ['a failed request', 'reject', [{ kind: 'loading' }, { kind: 'error' }]],
    ['a closed list', 'cancel', [{ kind: 'loading' }]],
  ] as const)('after %s shows %j', async (_name, action, expected) => {
    const { calls, fetchLines } = controlledFetch();
    const source = new SuggestionSource(fetchLines, (state) => states.push(state), 10);
    source.request('bus');
    await vi.advanceTimersByTimeAsync(10);
    if (action === 'cancel') {
      // Cancelling raises the source's counter past this request's id, so the reply resolved next
      // adds no state and loading remains the only entry.
      source.cancel();
      calls[0]!.resolve([line('Bus A')]);
    } else calls[0]!.reject(new TypeError('Failed to fetch'));
    await vi.runAllTimersAsync();
    expect(states).toEqual(expected);
  });
});

describe('newestOnly', () => {
  it('applies only the result of the newest call, whatever order the replies come in', async () => {
    const replies = new Map<string, (rows: string) => void>();
    const run = newestOnly((name: string) => new Promise<string>((resolve) => replies.set(name, resolve)));
    const applied: string[] = [];
    // Both calls start before either reply is released, so B is already the newest when the
    // replies come in.
    const first = run('A', (rows) => applied.push(rows));
    const second = run('B', (rows) => applied.push(rows));
    replies.get('B')!('stops of B');
    replies.get('A')!('stops of A');
    // A dropped result still resolves its promise, so both calls can be awaited before the check.
    await Promise.all([first, second]);
    expect(applied).toEqual(['stops of B']);
  });
});
