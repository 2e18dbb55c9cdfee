/*
 * Drives the branch loader with a scripted call whose answers are held back until the test
 * releases them. That makes it possible to ask for the list before or after the first load has
 * settled, and to count how often the call was made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RVLBranchList } from '../../api/rvl_branch_api';
import { setLogSink } from '../../utils/logger';
import { createBranchLoad } from './rvl_branch_load';

const KST: RVLBranchList = { ax228branchCode: 'KST', ax228branchDesc: 'HEADQUARTERS, KASTEL' };

type Step = readonly RVLBranchList[] | Error;

/** A branch-list call answering from a script; each answer waits until released. */
function scripted(steps: readonly Step[]) {
  // Holds one callback per unanswered call, oldest first, so answers are released in the order
  // they were asked for.
  const releases: (() => void)[] = [];
  let calls = 0;
  const get = () => {
    // Past the end of the script the last step repeats, so a single Error makes both the first
    // load and the second one fail.
    const step = steps[Math.min(calls, steps.length - 1)]!;
    calls += 1;
    return new Promise<readonly RVLBranchList[]>((resolve, reject) => {
      releases.push(() => (step instanceof Error ? reject(step) : resolve(step)));
    });
  };
  // Releasing with nothing waiting does nothing, which lets the loop below run more often than
  // there are calls.
  return { get, release: () => releases.shift()?.(), calls: () => calls };
}

let restore: () => void;
beforeEach(() => {
  // The loader logs a failed load; the empty sink keeps those expected messages out of the test
  // output.
  restore = setLogSink(() => undefined);
});
afterEach(() => restore());

describe('the branch list of the registration-number page', () => {
  it.each([
    ['arrived before it was needed: no second load', [[KST]], true, [KST], 1],
    ['still loading when needed: waited for', [[KST]], false, [KST], 1],
    ['failed at first: loaded once more', [new Error('offline'), [KST]], false, [KST], 2],
    ['empty at first: loaded once more', [[], [KST]], true, [KST], 2],
    ['failing twice: empty, after two loads', [new Error('offline')], false, [], 2],
  ] as [string, Step[], boolean, RVLBranchList[], number][])(
    '%s',
    async (_case, steps, settleFirst, expected, loads) => {
      const branchList = scripted(steps);
      const load = createBranchLoad(branchList.get);
      load.start();
      if (settleFirst) {
        branchList.release();
        // Gives the loader one turn to store the released list before ready is called.
        await Promise.resolve();
      }
      // Not awaited yet: in the unsettled cases its answer is released further down, so waiting
      // here would never end.
      const ready = load.ready();
      // Release every answer asked for, as the calls come.
      for (let i = 0; i < 4; i++) {
        // The timer lets pending promise callbacks finish first, so a second load has registered
        // its answer before the next release.
        await new Promise((r) => setTimeout(r, 0));
        branchList.release();
      }
      expect(await ready).toEqual(expected);
      expect(branchList.calls()).toBe(loads);
    },
  );
});
