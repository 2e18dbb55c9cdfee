/**
 * What pages 2 and 3 ask the gateway before they go on, as plain functions of their
 * lookups: every way a lookup can end leads to a step the page tells or takes.
 */
import type { RVLBranchList } from '../../api/rvl_branch_api';
import type { RVLFormData } from '../../api/rvl_form_data_api';
import { FAIL, type RVLInsurance } from '../../api/rvl_insurance_api';
import { NO_ERROR, type RVLRenewalPeriod } from '../../api/rvl_renewal_period_api';
import { errorText, logger } from '../../utils/logger';
import type { LookupWait } from '../../utils/lookup_wait';

export type LookupStep<T> =
  | { readonly kind: 'next'; readonly value: T }
  /** The department's own refusal, in its words (or the page's, when it sent none). */
  | { readonly kind: 'refused'; readonly message: string | null; readonly fallbackKey: string }
  /** No usable answer: no connection, a status other than 200, a reply of the wrong shape. */
  | { readonly kind: 'failed' }
  | { readonly kind: 'given up' };

/** A service message, unless the gateway left it out. */
const serviceMessage = (text: string) =>
  text === 'null' || text === '{}' || text.trim() === '' ? null : text;

/** Runs `steps` under the wait dialog; a press while one runs gives null. */
async function underWait<T>(
  wait: LookupWait,
  label: string,
  steps: (signal: AbortSignal) => Promise<LookupStep<T>>,
): Promise<LookupStep<T> | null> {
  const waited = await wait.run(label, steps);
  if (waited === null) return null;
  return waited.givenUp ? { kind: 'given up' } : waited.value;
}

/** A lookup that raises its transport failures: null for any failure, with a console line. */
async function orNull<T>(what: string, lookup: () => Promise<T>): Promise<T | null> {
  try {
    return await lookup();
  } catch (error) {
    logger.log(`${what} failed: ${errorText(error)}`);
    return null;
  }
}

export interface PeriodsFound {
  readonly periods: readonly RVLRenewalPeriod[];
  readonly branches: readonly RVLBranchList[];
}

export interface OptionsChecked {
  readonly insurance: RVLInsurance;
  readonly formData: RVLFormData;
}

export interface PeriodLookups {
  readonly periods: (regNo: string, signal: AbortSignal) => Promise<readonly RVLRenewalPeriod[]>;
  /** The branch list page 2 loaded when it opened, loaded again when it is still empty. */
  readonly branches: () => Promise<readonly RVLBranchList[]>;
}

/** Page 2's Continue: the renewal periods of the vehicle, then the branches page 3 offers. */
export function findRenewalPeriods(
  wait: LookupWait,
  label: string,
  regNo: string,
  lookups: PeriodLookups,
): Promise<LookupStep<PeriodsFound> | null> {
  return underWait<PeriodsFound>(wait, label, async (signal) => {
    const periods = await orNull('Renewal periods', () => lookups.periods(regNo, signal));
    const first = periods?.[0];
    // No periods at all: a status other than 200, or no connection.
    if (!periods || first === undefined) return { kind: 'failed' };
    if (first.ax228errorMsg !== NO_ERROR)
      return {
        kind: 'refused',
        message: serviceMessage(first.ax228errorMsg),
        fallbackKey: 'renewal_not_available',
      };
    if (signal.aborted) return { kind: 'given up' };
    const branches = await lookups.branches();
    return branches.length === 0 ? { kind: 'failed' } : { kind: 'next', value: { periods, branches } };
  });
}

export interface OptionLookups {
  readonly insurance: (signal: AbortSignal) => Promise<RVLInsurance | null>;
  readonly formData: (signal: AbortSignal) => Promise<RVLFormData | null>;
}

/** Page 3's Continue: the vehicle's insurance, then its renewal form data, under one wait. */
export function checkInsuranceAndFormData(
  wait: LookupWait,
  label: string,
  lookups: OptionLookups,
): Promise<LookupStep<OptionsChecked> | null> {
  return underWait<OptionsChecked>(wait, label, async (signal) => {
    const insurance = await orNull('Insurance lookup', () => lookups.insurance(signal));
    if (insurance === null) return { kind: 'failed' };
    if (insurance.ax228status === FAIL)
      return {
        kind: 'refused',
        message: serviceMessage(insurance.ax228errorMsg),
        fallbackKey: 'insurance_not_valid',
      };
    if (signal.aborted) return { kind: 'given up' };
    const formData = await orNull('Form data', () => lookups.formData(signal));
    if (formData === null) return { kind: 'failed' };
    if (formData.ax228status === FAIL)
      return {
        kind: 'refused',
        message: serviceMessage(formData.ax228errorMsg),
        fallbackKey: 'renewal_not_available',
      };
    return { kind: 'next', value: { insurance, formData } };
  });
}
