/**
 * The renewal amounts as the department's payment site reads them: each amount in cents,
 * the four joined and encrypted into the payment address. Both renewals build their
 * address here; they differ only in the payment page and the amounts they pass.
 */
import { Encryption } from './encryption';

/**
 * A decimal text read as a double, or null when it is not one (the text "null" of a
 * missing member, an empty text, "NaN", "Infinity"). Surrounding white space is allowed.
 */
export function readDecimal(text: string): number | null {
  if (!/^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The shortest decimal text that reads back as the same double, with ".0" after a whole
 * number: 35 → "35.0", 0.1 + 0.2 → "0.30000000000000004", 1e21 → "1e+21".
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The sum of decimal texts, added in the order given; null when one is not a number. */
export function sumOfAmounts(amounts: readonly string[]): number | null {
  let total = 0;
  for (const amount of amounts) {
    const value = readDecimal(amount);
    if (value === null) return null;
    total += value;
  }
  return total;
}

// Zeros at the end after a decimal point go, and the point too when only zeros follow it.
const TRAILING_ZEROS = /(?<=\.\d*)(0+$)|(\.0+$)/;

/**
 * One amount in cents as the payment site reads it: 0 or less gives "000"; otherwise the
 * double product with 100, in shortest form without trailing zeros. The product is not
 * rounded: 1.15 gives "114.99999999999999", which is what the payment site expects.
 * Null when the text is not a decimal number.
 */
export function amountInCents(amount: string): string | null {
  const value = readDecimal(amount);
  if (value === null) return null;
  if (value <= 0) return '000';
  return doubleText(value * 100).replace(TRAILING_ZEROS, '');
}

export interface PaymentAmounts {
  readonly latePenalty: string;
  readonly delivery: string;
  readonly cost: string;
  readonly total: string;
}

/** "late-delivery-cost-total" in cents, the text that is encrypted into `v`; null when an amount is not a number. */
export function paymentSummary(amounts: PaymentAmounts): string | null {
  const parts = [amounts.latePenalty, amounts.delivery, amounts.cost, amounts.total].map(amountInCents);
  return parts.some((part) => part === null) ? null : parts.join('-');
}

export interface PaymentAddress {
  /** `urlRdlPayment` or `urlRvlPayment`. */
  readonly paymentUrl: string;
  /** The application identifier, sent as both `merchantref` and `orderinfo`. */
  readonly applicationId: string;
  readonly amounts: PaymentAmounts;
}

/**
 * The payment address, or null when an amount is not a number. The parts are joined as
 * plain text: the payment site reads `v` with its Base64 "+", "/" and "=" unencoded.
 */
export function buildPaymentAddress(
  { paymentUrl, applicationId, amounts }: PaymentAddress,
  cipher: Pick<Encryption, 'encrypt'> = Encryption.instance,
): string | null {
  const summary = paymentSummary(amounts);
  if (summary === null) return null;
  const v = cipher.encrypt(summary);
  return `${paymentUrl}?merchantref=${applicationId}&orderinfo=${applicationId}&v=${v}`;
}
