/*
 * Exercises the three pure functions behind the third renewal page without rendering it. The
 * start-up cases fix which of branch and district survives, the total cases fix how three fee
 * texts become one amount, and the rule cases fix which check wins when several would stop a
 * submission.
 */
import { describe, expect, it } from 'vitest';
import type { RDLFormData } from '../../api/rdl_form_data_api';
import { adjustedInputs, submissionRule, totalAmount, type Answer } from './rdl_page3';

/**
 * The cast allows a partial object, which is enough because totalAmount reads no field but these
 * three.
 */
const fees = (cost: string, late: string, delivery: string) =>
  ({ ax225cost: cost, ax225latePenaltyFee: late, ax225delCost: delivery }) as RDLFormData;

describe('start-up adjustment', () => {
  it.each([
    [
      'at a branch: the district is emptied',
      'false',
      { branchCode: 'HQK', district: '', deliveryAddInd: '' },
    ],
    [
      'by post: the branch is emptied and "M" set',
      'true',
      { branchCode: '', district: 'Orlam', deliveryAddInd: 'M' },
    ],
  ] as const)('%s', (_name, byPost, adjusted) => {
    expect(adjustedInputs({ byPost, branchCode: 'HQK', district: 'Orlam' })).toEqual(adjusted);
  });
});

describe('totalAmount', () => {
  // The 0.1 and 0.2 case pins plain double addition without rounding, and the text 'null' as a fee
  // makes the whole total null.
  it.each([
    [fees('30.00', '0.00', '5.00'), '35.0'],
    [fees('30', '0', '5.50'), '35.5'],
    [fees('0.1', '0.2', '0'), '0.30000000000000004'],
    [fees('30.00', 'null', '5.00'), null],
  ])('%j totals %j', (formData, total) => {
    expect(totalAmount(formData)).toBe(total);
  });
});

describe('submissionRule', () => {
  const all = (answer: Answer) => Array<Answer>(9).fill(answer);
  // The index is zero-based while the case names count questions from 1, so with_(8, '') blanks
  // question 9.
  const with_ = (index: number, answer: Answer, rest: Answer = 'N') =>
    all(rest).map((a, i) => (i === index ? answer : a));
  it.each([
    ['no tick, nothing answered', false, all(''), '35.0', 'not certified'],
    ['ticked, question 9 unanswered', true, with_(8, ''), '35.0', 'unanswered'],
    ['ticked, "Y" to question 2', true, with_(1, 'Y'), '35.0', 'not online'],
    [
      'an unanswered question comes before a "Y" to question 1',
      true,
      [...with_(0, 'Y').slice(0, 8), ''],
      '35.0',
      'unanswered',
    ],
    ['ticked, 1 to 3 "N" and 4 to 9 "Y"', true, ['N', 'N', 'N', ...all('Y').slice(3)], '35.0', 'confirm'],
    ['everything in order but a fee that is not a number', true, all('N'), null, 'fees unreadable'],
  ] as const)('%s', (_name, certified, answers, total, step) => {
    expect(submissionRule(certified, answers, total)).toBe(step);
  });
});
