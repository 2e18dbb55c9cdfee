/*
 * Builds payment addresses from sample fees, then decrypts the last parameter to compare the
 * amounts in plain text. It also checks that an unreadable fee gives no address.
 */
import { describe, expect, it } from 'vitest';
import type { RDLFormData } from '../../api/rdl_form_data_api';
import { Endpoints } from '../../config/constants';
import { Encryption } from '../../utils/encryption';
import { rdlPaymentAddress } from './rdl_page4_payment';

/**
 * The order of the arguments is late penalty, delivery, cost, which is also the order of the
 * amounts in the address.
 */
const page = (late: string, delivery: string, cost: string, totalAmount: string, applicationId = 'A12') => ({
  icNo: '01-234567',
  name: 'Nur Aisyah binti Haji Osman',
  applicationId,
  totalAmount,
  formData: { ax225latePenaltyFee: late, ax225delCost: delivery, ax225cost: cost } as RDLFormData,
});

/** The plain text of `v` in an address. */
const amountsOf = (address: string) => Encryption.instance.decrypt(address.slice(address.indexOf('&v=') + 3));

describe('rdlPaymentAddress', () => {
  // Each amount is multiplied by 100 and padded to three digits: 5.00 becomes 500 and 0.00 becomes
  // 000. The product isn't rounded, so 1.15 gives 114.99999999999999.
  it.each([
    ['cost 30.00, delivery 5.00, total 35.0', page('0.00', '5.00', '30.00', '35.0'), '000-500-3000-3500'],
    ['a late penalty of -1 as 0', page('-1', '0.00', '30.00', '29.0'), '000-000-3000-2900'],
    ['an unrounded product', page('1.15', '0', '10', '11.15'), '114.99999999999999-000-1000-1115'],
  ])('encodes %s', (_name, props, amounts) => {
    const address = rdlPaymentAddress(props)!;
    expect(address.startsWith(`${Endpoints.urlRdlPayment}?merchantref=A12&orderinfo=A12&v=`)).toBe(true);
    expect(amountsOf(address)).toBe(amounts);
  });

  it('builds no address when a fee is not a number', () => {
    expect(rdlPaymentAddress(page('null', '5.00', '30.00', '35.0'))).toBeNull();
  });
});
