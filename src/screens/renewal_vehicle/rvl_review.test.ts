/*
 * Pins down how the review is derived from the options page's values: totals, delivery by branch
 * or post, dates, and the naming of unreadable fields. Small builders give a readable set of props
 * that each case overrides in the one or two fields it is about. The current time is passed in as
 * a fixed value, so the application date does not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { RVLFormData } from '../../api/rvl_form_data_api';
import { RVL_FORM_DATA_KEYS } from '../../api/rvl_form_data_api';
import type { RVLInsurance } from '../../api/rvl_insurance_api';
import { initRVLReview, isoDateShown, type RVLPage4Props } from './rvl_review';

/**
 * Starts with each known key set to the text "null" and then fills in what the review needs. The
 * order of the spreads counts: `overrides` comes last so that a case can make a field unreadable
 * again.
 */
const formData = (overrides: Partial<RVLFormData> = {}): RVLFormData => ({
  ...(Object.fromEntries(RVL_FORM_DATA_KEYS.map((key) => [key, 'null'])) as RVLFormData),
  ax228errorMsg: '{}',
  ax228status: 'SUCCESS',
  ax230cost: '40.00',
  ax230delCost: '5.00',
  ax230latePenaltyFee: '0.00',
  ax230licNewExpiryDate: '2025-01-31',
  ax230licExpiryDate: '2024-01-31',
  ax230regnDate: '2019-06-15',
  ax230vehRegnNo: 'BAK 5',
  ...overrides,
});

/**
 * The three dates use different forms on purpose of coverage: with milliseconds and offset, with
 * offset alone, and as a bare date.
 */
const insurance: RVLInsurance = {
  ax228status: 'SUCCESS',
  ax228errorMsg: '{}',
  ax230insCompany: 'TAKAFUL KALVERA BERHAD',
  ax230insEndDt: '2025-03-01T00:00:00.000+08:00',
  ax230insIssueDt: '2024-02-23T00:00:00+08:00',
  ax230insPolicyNo: 'TKB/1',
  ax230insStartDt: '2024-03-01',
};

/**
 * Defaults to collection at a branch while still carrying a full postal address, so the branch
 * case can show that the address is dropped.
 */
const props = (overrides: Partial<RVLPage4Props> = {}): RVLPage4Props => ({
  periodText: '12 MONTHS',
  collection: 'at BRANCH',
  branchCode: 'ORL',
  mailingAddress: 'LOT 5',
  postcode: 'DR1531',
  district: 'Dravik',
  icNo: '01-234567',
  name: 'Nur Aisyah',
  formData: formData(),
  insurance,
  ...overrides,
});

/**
 * Months count from zero, so this is 5 January 2026, one minute before midnight local time. In a
 * zone behind UTC the UTC date is already the 6th, and the expected 05/01/2026 holds only for the
 * local day.
 */
const today = new Date(2026, 0, 5, 23, 59);

function review(overrides: Partial<RVLPage4Props> = {}) {
  const result = initRVLReview(props(overrides), today);
  // Throws with the unreadable fields named, so a broken set of props fails with its cause; it
  // also narrows the result to one that has a review.
  if (!result.ok) throw new Error(`unreadable: ${JSON.stringify(result.unreadable)}`);
  return result.review;
}

describe('the review of a vehicle-licence renewal', () => {
  it('collects at a branch with no delivery cost, no mailing rows and the branch kept', () => {
    // Held in a variable so that the same object can be examined after the review was made from
    // it.
    const given = formData();
    const r = review({ formData: given });
    expect(r.rows).toMatchObject({
      deliveryFee: '0.0',
      total: '40.0',
      mailingAddress: '',
      mailingPostcode: '',
      mailingDistrict: '',
      applicationDate: '05/01/2026',
      newExpiryDate: '31/01/2025',
    });
    // The three values that tell the service how the licence is handed over; the postal case below
    // expects the opposite set.
    expect([r.dispatchByPost, r.deliveryAddInd, r.branchCode]).toEqual(['FALSE', '', 'ORL']);
    expect(r.formData.ax230delCost).toBe('0.0');
    // The options page's record is left as it was.
    expect(given.ax230delCost).toBe('5.00');
  });

  // Each row gives cost, late fee, delivery and total: 10.00 + 2.50 + 0 is 12.5, and 40.00 + 0.00
  // + 5.00 is written "45.0" with one decimal. The last row expects the plain floating-point sum
  // of 0.1 and 0.2, so rounding the total would fail it.
  it.each([
    ['40 + 0 + 5', '40.00', '0.00', '5.00', '45.0'],
    ['a fraction', '10.00', '2.50', '0', '12.5'],
    ['double precision as it is', '0.1', '0.2', '0', '0.30000000000000004'],
  ])('posts the licence, with the total of %s', (_case, cost, late, delivery, total) => {
    const r = review({
      collection: 'by POST',
      formData: formData({ ax230cost: cost, ax230latePenaltyFee: late, ax230delCost: delivery }),
    });
    // By post the delivery fee keeps the service's own spelling: "5.00" stays as it is, while the
    // total is written anew.
    expect(r.rows).toMatchObject({
      total,
      deliveryFee: delivery,
      mailingAddress: 'LOT 5',
      mailingDistrict: 'Dravik',
    });
    expect([r.dispatchByPost, r.deliveryAddInd, r.branchCode]).toEqual(['TRUE', 'M', '']);
  });

  // Midnight on 1 March at +08:00 is still 28 February in UTC, so converting the end date to UTC
  // before formatting would show the wrong day.
  it('shows the insurance dates on the day written, whatever the offset', () => {
    expect(review().rows).toMatchObject({
      insuranceIssueDate: '23/02/2024',
      insuranceStartDate: '01/03/2024',
      insuranceEndDate: '01/03/2025',
      registrationDate: '15/06/2019',
    });
  });

  // The expected pairs are in order, section by section. An unreadable cost is reported once, as
  // the payment amount, with no further entry for the total that depends on it.
  it.each([
    [
      'an amount that is "null"',
      { formData: formData({ ax230cost: 'null' }) },
      [['total_payment', 'payment_amount']],
    ],
    [
      'dates that are not ISO 8601',
      { formData: formData({ ax230licNewExpiryDate: '31-JAN-25', ax230regnDate: 'null' }) },
      [
        ['application_details', 'new_expiry_date'],
        ['vehicle_licence_details', 'registration_date'],
      ],
    ],
    [
      'a delivery cost that is not a number, by post',
      { collection: 'by POST', formData: formData({ ax230delCost: '5,00' }) } as const,
      [['total_payment', 'delivery_fee']],
    ],
  ] as [string, Partial<RVLPage4Props>, [string, string][]][])(
    'names what it cannot read: %s',
    (_case, overrides, missing) => {
      const result = initRVLReview(props(overrides), today);
      expect(result.ok).toBe(false);
      // The check on `ok` above has to come first: with it missing, a readable result would skip
      // this line and the case would pass without testing anything.
      if (!result.ok) expect(result.unreadable.map((u) => [u.section, u.label])).toEqual(missing);
    },
  );

  // The default collection is a branch, so the delivery counts as zero and the total is 40.00 +
  // 0.00, although the field itself reads "null".
  it('takes a delivery cost it need not read when the licence is collected', () => {
    expect(review({ formData: formData({ ax230delCost: 'null' }) }).rows.total).toBe('40.0');
  });
});

// The day is taken as written: 23:30 UTC on the 31st stays the 31st, though it is already 1
// February at +08:00. Form alone is not enough either: 29 February passes for 2024 but not for
// 2025, and an hour of 25 makes the whole text unreadable.
describe('ISO 8601 dates shown as dd/MM/yyyy', () => {
  it.each([
    ['2025-01-31', '31/01/2025'],
    ['2025-01-31T23:30:00Z', '31/01/2025'],
    ['2025-01-31T00:00:00.000+08:00', '31/01/2025'],
    ['2025-01-31 08:15', '31/01/2025'],
    ['2024-02-29', '29/02/2024'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['31/01/2025', null],
    ['31-JAN-25', null],
    ['2025-01-31T25:00', null],
    ['null', null],
    ['', null],
  ])('%j → %j', (text, shown) => {
    expect(isoDateShown(text)).toBe(shown);
  });
});
