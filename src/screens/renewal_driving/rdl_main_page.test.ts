/*
 * Pins down which reason continueBlocker gives when several apply at once: a failed list comes
 * before a loading one, and both come before the missing tick. The function is called directly
 * with plain list states, so nothing is rendered or requested.
 */
import { describe, expect, it } from 'vitest';
import { continueBlocker, type ListLoad } from './rdl_main_page';

const period = { ax225renewPdCode: '01', ax225renewPdDesc: '1 Year' };
const branch = { ax223branchCode: 'HQK', ax223branchDesc: 'Headquarters, Kastel' };
const loading = { state: 'loading' } as const;
const failed = { state: 'failed' } as const;
const periods: ListLoad<typeof period> = { state: 'loaded', list: [period] };
const branches: ListLoad<typeof branch> = { state: 'loaded', list: [branch] };

describe('continueBlocker', () => {
  // Columns: case name, ticked, periods, branches, expected key. The row with failed periods and
  // loading branches proves that a failure is reported without waiting for the other list.
  it.each([
    ['both lists in, ticked', true, periods, branches, null],
    ['both lists in, not ticked', false, periods, branches, 'rdl_tick_to_continue'],
    ['periods still loading', true, loading, branches, 'rdl_lists_loading'],
    ['branches still loading', true, periods, loading, 'rdl_lists_loading'],
    ['periods failed, branches loading', true, failed, loading, 'rdl_periods_failed'],
    ['branches failed', true, periods, failed, 'rdl_branches_failed'],
    ['a failure outranks the missing tick', false, periods, failed, 'rdl_branches_failed'],
  ] as const)('%s', (_name, ticked, p, b, reason) => {
    expect(continueBlocker(ticked, p, b)).toBe(reason);
  });
});
