/*
 * Checks what startRDLMainPage reports to its page: the first loads, failure and reload, replies
 * arriving out of order, and closing. The page is three mock callbacks and the services are
 * replaced by functions that answer at once or when the test says so. Fake timers let the tests
 * run pending replies and skip long waits without real time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RDLBranchList } from '../../api/rdl_branch_api';
import type { RDLRenewalPeriod } from '../../api/rdl_renewal_period_api';
import { startRDLMainPage, type RDLMainServices } from './rdl_main_start';

beforeEach(() => vi.useFakeTimers());
// Restored after each test so that the fake clock does not leak into others.
afterEach(() => vi.useRealTimers());

const RULES = '<h2>Rules</h2><p>Renew online.</p>';
/**
 * One code fills both fields, which makes the expected lists easy to tell apart.
 */
const period = (code: string): RDLRenewalPeriod => ({ ax225renewPdCode: code, ax225renewPdDesc: code });
const branch = (code: string): RDLBranchList => ({ ax223branchCode: code, ax223branchDesc: code });

/** A lookup answered by hand: each call waits until the test answers it. */
function manual<T>() {
  // Kept in calling order: index 0 is the load made at the start, index 1 the first reload.
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const get = vi.fn(() => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })));
  return { get, pending };
}

function started(services: Partial<RDLMainServices> = {}) {
  // Stands for the page; each mock records the states reported to it.
  const page = { onRules: vi.fn(), onPeriods: vi.fn(), onBranches: vi.fn() };
  // By default every service succeeds at once. A test passes only the service it is about, and the
  // spread at the end lets that one win.
  const start = startRDLMainPage(page, {
    loadRules: async () => RULES,
    getPeriods: async () => [period('01')],
    getBranches: async () => [branch('A'), branch('B')],
    ...services,
  });
  return { page, start };
}

describe('startRDLMainPage', () => {
  it('loads the rules, the periods and the branches at once, the branches reversed', async () => {
    const { page } = started();
    // Advancing by zero moves no clock time but lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.onRules).toHaveBeenLastCalledWith({ kind: 'shown', html: RULES });
    expect(page.onPeriods).toHaveBeenLastCalledWith({ state: 'loaded', list: [period('01')] });
    // Two branches are needed to show the reversal: A, B arrives and B, A is reported.
    expect(page.onBranches).toHaveBeenLastCalledWith({ state: 'loaded', list: [branch('B'), branch('A')] });
  });

  it.each([
    ['an empty list', async () => []],
    ['a lookup that raises', () => Promise.reject(new Error('offline'))],
  ])('shows the periods as failed after %s, and loads them again on request', async (_name, getPeriods) => {
    // Wrapped in a mock so that a single later call can be given a different answer.
    const periods = vi.fn<RDLMainServices['getPeriods']>(getPeriods);
    const { page, start } = started({ getPeriods: periods });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.onPeriods).toHaveBeenLastCalledWith({ state: 'failed' });
    // Applies to the next call only, which is the reload below.
    periods.mockResolvedValueOnce([period('02')]);
    start.reloadPeriods();
    // Checked before any waiting, because loading is reported during the call itself.
    expect(page.onPeriods).toHaveBeenLastCalledWith({ state: 'loading' });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.onPeriods).toHaveBeenLastCalledWith({ state: 'loaded', list: [period('02')] });
  });

  it('shows only the newest load of a list when an older one answers last', async () => {
    const branches = manual<readonly RDLBranchList[]>();
    const { page, start } = started({ getBranches: branches.get });
    start.reloadBranches();
    // The reload's reply comes first, and the opening load's reply follows after it has been
    // shown.
    branches.pending[1]!.resolve([branch('new')]);
    await vi.advanceTimersByTimeAsync(0);
    // This reply belongs to round 1 while the latest is 2, so it must not replace the newer list.
    branches.pending[0]!.resolve([branch('old')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.onBranches).toHaveBeenLastCalledWith({ state: 'loaded', list: [branch('new')] });
  });

  it('stops the rules reload and drops every late reply once the page has closed', async () => {
    const periods = manual<readonly RDLRenewalPeriod[]>();
    const loadRules = vi.fn(async () => '');
    const { page, start } = started({ loadRules, getPeriods: periods.get });
    await vi.advanceTimersByTimeAsync(0);
    start.close();
    // Counted at closing time, so the test does not depend on how often the loader had run before.
    const loads = loadRules.mock.calls.length;
    // The same for each callback: what counts is that no number grows after closing.
    const shown = [page.onRules, page.onPeriods, page.onBranches].map((fn) => fn.mock.calls.length);
    periods.pending[0]!.resolve([period('01')]);
    // An explicit retry after closing must not start a load either.
    start.retryRules();
    // Two minutes of fake time give any reload still scheduled the chance to fire.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(loadRules).toHaveBeenCalledTimes(loads);
    expect([page.onRules, page.onPeriods, page.onBranches].map((fn) => fn.mock.calls.length)).toEqual(shown);
  });
});
