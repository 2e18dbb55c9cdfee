/*
 * Checks how the two vehicle-renewal lookups end: on to the next page, refused, failed, given up,
 * or null for a press made while one is running. Each case passes its own fetch functions in, so
 * no request goes over the network, while the wait is the real one with a dialog made by the test.
 * That dialog hands its give-up callback to the test, which can then end a lookup that would not
 * finish by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RVLBranchList } from '../../api/rvl_branch_api';
import type { RVLFormData } from '../../api/rvl_form_data_api';
import type { RVLInsurance } from '../../api/rvl_insurance_api';
import type { RVLRenewalPeriod } from '../../api/rvl_renewal_period_api';
import { createLookupWait } from '../../utils/lookup_wait';
import { checkInsuranceAndFormData, findRenewalPeriods } from './rvl_lookups';

/** A wait whose give-up the test presses. */
function waitFor() {
  const giveUps: (() => void)[] = [];
  const wait = createLookupWait((_label, giveUp) => {
    giveUps.push(giveUp);
    return { close: () => undefined };
    // Shown at once: the test presses its give-up while the lookup runs.
  }, 0);
  // Presses the newest dialog's give-up. It needs a lookup already under way, since the list is
  // empty until a wait has been shown.
  return { wait, giveUp: () => giveUps.at(-1)!() };
}

/**
 * A message of '{}' counts as no complaint from the gateway, and other words as a refusal, as the
 * cases below show.
 */
const period = (errorMsg: string) =>
  ({ ax228errorMsg: errorMsg, ax230renewalPd: '12 MONTHS' }) as RVLRenewalPeriod;
const branch = { ax228branchCode: 'KST', ax228branchDesc: 'Kastel' } as RVLBranchList;
/**
 * Rejects as fetch does when there is no connection, so it tests the thrown path, unlike the cases
 * that resolve with an empty list or null.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('findRenewalPeriods', () => {
  it.each([
    ['periods and branches: on to page 3', async () => [period('{}')], async () => [branch], 'next'],
    [
      'a status other than 200 (no periods): told, not silent',
      async () => [],
      async () => [branch],
      'failed',
    ],
    ['no connection', offline, async () => [branch], 'failed'],
    [
      'the gateway refuses the number',
      async () => [period('Not registered.')],
      async () => [branch],
      'refused',
    ],
    ['no branches even after a second load', async () => [period('{}')], async () => [], 'failed'],
  ] as const)('%s', async (_name, periods, branches, kind) => {
    const step = await findRenewalPeriods(waitFor().wait, 'Checking…', 'BAK5', { periods, branches });
    expect(step?.kind).toBe(kind);
    if (step?.kind === 'refused') expect(step.message).toBe('Not registered.');
  });

  it('a second press while the lookup runs does nothing; giving up asks for no branches', async () => {
    const { wait, giveUp } = waitFor();
    const branches = vi.fn(async () => [branch]);
    // Settles only on abort, so the first lookup is still running at the second press and ends
    // through the give-up alone.
    const periods = (_regNo: string, signal: AbortSignal) =>
      new Promise<RVLRenewalPeriod[]>((_resolve, reject) =>
        signal.addEventListener('abort', () => reject(new Error('Stopped waiting for the reply'))),
      );
    const first = findRenewalPeriods(wait, 'Checking…', 'BAK5', { periods, branches });
    // The first lookup is left unawaited above; awaiting it before giving up would hang the test.
    expect(await findRenewalPeriods(wait, 'Checking…', 'BAK5', { periods, branches })).toBeNull();
    giveUp();
    expect(await first).toEqual({ kind: 'given up' });
    expect(branches).not.toHaveBeenCalled();
  });
});

describe('checkInsuranceAndFormData', () => {
  const insurance = (status: string, message = '{}') =>
    ({ ax228status: status, ax228errorMsg: message }) as RVLInsurance;
  const formData = (status: string, message = '{}') =>
    ({ ax228status: status, ax228errorMsg: message }) as RVLFormData;

  it.each([
    ['both found', insurance('OK'), formData('OK'), 'next', null],
    ['no insurance answer', null, formData('OK'), 'failed', null],
    [
      'insurance refused without words: the page says why',
      insurance('FAIL', '{}'),
      formData('OK'),
      'refused',
      'insurance_not_valid',
    ],
    ['no form data answer', insurance('OK'), null, 'failed', null],
    [
      'form data refused in its words',
      insurance('OK'),
      formData('FAIL', 'Blacklisted.'),
      'refused',
      'renewal_not_available',
    ],
  ] as const)('%s', async (_name, ins, data, kind, fallbackKey) => {
    const step = await checkInsuranceAndFormData(waitFor().wait, 'Checking…', {
      insurance: async () => ins,
      formData: async () => data,
    });
    expect(step?.kind).toBe(kind);
    // The fallback key is compared even where the gateway sent its own words, so a refusal names
    // its lookup either way.
    if (step?.kind === 'refused') expect(step.fallbackKey).toBe(fallbackKey);
  });

  it('a transport failure of either lookup is a failure, told', async () => {
    const step = await checkInsuranceAndFormData(waitFor().wait, 'Checking…', {
      insurance: offline,
      formData: async () => formData('OK'),
    });
    expect(step).toEqual({ kind: 'failed' });
  });
});
