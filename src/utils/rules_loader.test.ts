/*
 * Runs the loader on fake timers, so pauses of many seconds pass at once and can be measured
 * exactly. Loads and transports are scripted: a call takes the next reply from an array or waits
 * until the test resolves it by hand. The loader is judged from outside, by its calls to `load`
 * and the states given to `onState`. The pause formula, the check of a reply and the single POST
 * are then tested on their own, without a loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from '../api/protocol';
import { captureLog } from '../api/test_support';
import { fetchRulesPage, pauseAfter, readsAsRulesPage, startRulesLoader } from './rules_loader';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RULES = '<h2>Rules</h2><ol><li>One</li></ol>';

/** A load that answers from a script, one entry per call ('' = empty, Error = rejects). */
function scriptedLoad(script: (string | Error)[]) {
  // The time of each call. Fake timers replace `Date.now()` too, so the differences are the
  // loader's pauses to the millisecond.
  const calls: number[] = [];
  const load = vi.fn(async () => {
    calls.push(Date.now());
    // Entries are used up as they are read, and a spent script goes on answering with the empty
    // text, which the loader counts as one more failure.
    const step = script.shift() ?? '';
    if (step instanceof Error) throw step;
    return step;
  });
  return { load, calls };
}

describe('startRulesLoader', () => {
  it('asks again after each reply that is not the rules, pausing longer each time up to the cap', async () => {
    const { load, calls } = scriptedLoad(['', new Error('offline'), 'Sandbox fault', '{}', '', RULES]);
    const onState = vi.fn();
    startRulesLoader({ load, onState, firstPauseMs: 100, maxPauseMs: 500 });
    // This comes to rest only because the script ends with the rules: that reply sets no further
    // timer, whereas any failure sets another.
    await vi.runAllTimersAsync();
    const gaps = calls.slice(1).map((time, i) => time - calls[i]!);
    // Six loads leave five gaps. Doubling from 100 gives 100, 200, 400, 800 and 1600, and the cap
    // cuts the last two to 500. A rejected load lengthens the pause just as an unusable reply
    // does.
    expect(gaps).toEqual([100, 200, 400, 500, 500]);
    expect(onState.mock.calls.map(([state]) => state.kind)).toEqual([
      'loading',
      ...Array<string>(5).fill('retrying'),
      'shown',
    ]);
    expect(onState).toHaveBeenLastCalledWith({ kind: 'shown', html: RULES });
  });

  it('tries at once on retryNow, but not while a load runs or once the rules are in', async () => {
    // Holds the resolver of the latest load only: a second call to `load` replaces it, so each
    // `answer` settles the load then running.
    let answer!: (text: string) => void;
    const load = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const loader = startRulesLoader({ load, onState: vi.fn(), firstPauseMs: 10_000 });
    loader.retryNow();
    expect(load).toHaveBeenCalledTimes(1);
    answer('');
    // Moves no time but lets the pending promise callbacks run, so the failure is counted and the
    // pause of 10 seconds has begun before the next press.
    await vi.advanceTimersByTimeAsync(0);
    loader.retryNow();
    expect(load).toHaveBeenCalledTimes(2);
    answer(RULES);
    // Well past the 10 seconds of the first pause: had `retryNow` left that timer in place, a
    // third load would show here.
    await vi.advanceTimersByTimeAsync(60_000);
    loader.retryNow();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts no further load and calls nothing once stopped', async () => {
    const { load } = scriptedLoad(['', RULES]);
    const onState = vi.fn();
    const loader = startRulesLoader({ load, onState, firstPauseMs: 100 });
    // Lets the first load fail, so that `stop` has a waiting timer to cancel.
    await vi.advanceTimersByTimeAsync(0);
    onState.mockClear();
    loader.stop();
    loader.retryNow();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(onState).not.toHaveBeenCalled();
  });

  it('drops a reply that arrives after the page closed', async () => {
    let answer!: (text: string) => void;
    const onState = vi.fn();
    const loader = startRulesLoader({ load: () => new Promise((r) => (answer = r)), onState });
    // The load has already been called, since the first attempt runs synchronously up to its
    // await; `answer` is therefore set, and the reply finds the loader stopped.
    loader.stop();
    answer(RULES);
    await vi.runAllTimersAsync();
    expect(onState.mock.calls).toEqual([[{ kind: 'loading' }]]);
  });

  // Five failures give 1000 × 2^4 = 16,000; the sixth would give 32,000 and is cut to 30,000,
  // where the pause stays.
  it.each([
    [1, 1000],
    [2, 2000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('pauses %i failed attempts by %i ms by default', (failed, pause) => {
    expect(pauseAfter(failed)).toBe(pause);
  });
});

describe('readsAsRulesPage', () => {
  // The refused rows fail at different steps: no leading "<", no block tag, or nothing left once
  // scripts, styles, the head and the tags are taken out.
  it.each([
    [
      'a whole document',
      '<!doctype html><html><head><title>x</title></head><body><p>Rules</p></body></html>',
      true,
    ],
    ['a fragment', '\n <h2>Rules</h2><ol><li>One</li></ol>', true],
    ['the empty text', '', false],
    ['a plain-text error', 'Sandbox fault', false],
    ['a JSON reply', '{"error":true,"message":"down"}', false],
    ['a broken body', '%%%not-base64', false],
    ['markup without text', '<div><p> </p></div>', false],
    ['only a script', '<div><script>alert(1)</script></div>', false],
    ['an inline tag only', '<b>x</b>', false],
  ])('%s', (_name, text, reads) => {
    expect(readsAsRulesPage(text)).toBe(reads);
  });
});

describe('fetchRulesPage', () => {
  const URL_ = 'https://dept.example/zorvanev2/pages/rdl_rules.php';
  const lines = captureLog();

  function fetchOf(script: ({ status: number; body: string } | Error)[]) {
    const sent: RequestInit[] = [];
    const fetch: FetchLike = async (_url, init) => {
      // Recorded before the reply is chosen, so requests that fail are counted as well.
      sent.push(init);
      const step = script.shift();
      if (!step || step instanceof Error) throw step ?? new Error('no reply scripted');
      return {
        status: step.status,
        headers: { get: () => 'text/html; charset=utf-8' },
        arrayBuffer: async () => new TextEncoder().encode(step.body).buffer,
      };
    };
    return { fetch, sent };
  }

  it('posts without a body and tries once more after a failure (driving licence)', async () => {
    const { fetch, sent } = fetchOf([
      { status: 500, body: 'x' },
      { status: 200, body: '<p>rules</p>' },
    ]);
    await expect(fetchRulesPage(URL_, true, { fetch })).resolves.toBe('<p>rules</p>');
    expect(sent.map((init) => init.body)).toEqual([undefined, undefined]);
    // A failure made good by the second try leaves no line in the log.
    expect(lines).toEqual([]);
  });

  it('gives the empty text after two failures and writes the failure line', async () => {
    const { fetch } = fetchOf([
      { status: 500, body: 'x' },
      { status: 503, body: 'x' },
    ]);
    await expect(fetchRulesPage(URL_, true, { fetch })).resolves.toBe('');
    expect(lines).toEqual(['HTTP request failed: Failed to load data over HTTPS']);
  });

  it('without the retry: a status other than 200 is empty, a transport failure is raised', async () => {
    const failed = fetchOf([{ status: 500, body: 'x' }]);
    await expect(fetchRulesPage(URL_, false, { fetch: failed.fetch })).resolves.toBe('');
    expect(failed.sent).toHaveLength(1);
    const offline = fetchOf([new TypeError('Failed to fetch')]);
    await expect(fetchRulesPage(URL_, false, { fetch: offline.fetch })).rejects.toThrow('Failed to fetch');
  });
});
