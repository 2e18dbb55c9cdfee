/*
 * Checks the pure helpers behind the second renewal page without rendering it: which period and
 * branch are preselected, which description a code resolves to, and which step a form-data answer
 * leads to. Small builders supply the records, so each table row stays short.
 */
import { describe, expect, it } from 'vitest';
import type { RDLFormData } from '../../api/rdl_form_data_api';
import { formDataStep, initialChoices, periodDescription } from './rdl_page2';

const p = (code: string, desc: string) => ({ ax225renewPdCode: code, ax225renewPdDesc: desc });
const b = (code: string) => ({ ax223branchCode: code, ax223branchDesc: `Branch ${code}` });
/**
 * Five entries keep the fourth apart from the last, so a helper that simply took the last period
 * would give 05 and fail the first case.
 */
const FIVE = [
  p('01', '1 Year'),
  p('02', '2 Years'),
  p('03', '3 Years'),
  p('04', '4 Years'),
  p('05', '5 Years'),
];

describe('initialChoices', () => {
  it.each([
    ['the fourth of five periods and the first branch', FIVE, [b('C'), b('B')], ['04', '4 Years', 'C']],
    ['the last of fewer than four periods', FIVE.slice(0, 2), [b('A')], ['02', '2 Years', 'A']],
    ['nothing to choose from empty lists', [], [], ['', '', '']],
  ])('takes %s', (_name, periods, branches, [periodCode, periodDesc, branchCode]) => {
    expect(initialChoices(periods, branches)).toEqual({ periodCode, periodDesc, branchCode });
  });

  it("describes a code shared by several periods with the last one's description", () => {
    const shared = [p('01', '1 Year'), p('07', 'first'), p('07', 'last')];
    expect(periodDescription(shared, '07')).toBe('last');
    expect(periodDescription(shared, '99')).toBe('');
  });
});

describe('formDataStep', () => {
  const formData = (status: string, message = '{}') =>
    ({ ax223status: status, ax223errorMsg: message }) as RDLFormData;
  it.each([
    ['the form data: on to the form', { givenUp: false, value: formData('SUCCESS') }, 'next'],
    ['no answer after both attempts', { givenUp: false, value: null }, 'failed'],
    ['a refusal, in its own words', { givenUp: false, value: formData('FAIL', 'Suspended.') }, 'refused'],
    ['the user stopped waiting', { givenUp: true }, 'given up'],
  ] as const)('%s', (_name, waited, kind) => {
    const step = formDataStep(waited);
    expect(step.kind).toBe(kind);
    // The message exists only on the refused variant, so the kind is narrowed before it is read.
    if (step.kind === 'refused') expect(step.message).toBe('Suspended.');
  });
});
