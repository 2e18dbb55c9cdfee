/**
 * The department's online payment pages (zorvanev2/onlinelumo/*payment.php) read an
 * address built by the app: ?merchantref=<application>&orderinfo=<application>&v=<v>,
 * where v is the payload cipher's Base64 of the amount codes "late-delivery-cost-total".
 * Each code is the amount in cents ("4000" for 40, "1250" for 12.5) or "000" for nothing.
 * The address is not percent-encoded, so v may carry "+", "/" and "=" as they are: the
 * query is read from the raw address, where "+" stays a plus.
 */
import type { FastifyInstance } from 'fastify';
import { html, trustedHtml, type SafeHtml } from '../pages/layout';
import { decryptField } from './payload';

export interface AmountCodes {
  readonly lateFeeCents: number;
  readonly deliveryCents: number;
  readonly costCents: number;
  readonly totalCents: number;
}

export type PaymentQuery =
  | { readonly ok: true; readonly appidno: string; readonly amounts: AmountCodes }
  | { readonly ok: false; readonly status: number; readonly problem: string };

/** The members of a raw query, percent-escapes undone but "+" kept (not read as a space). */
export function rawQueryMembers(url: string): Map<string, string> {
  const members = new Map<string, string>();
  const start = url.indexOf('?');
  if (start < 0) return members;
  for (const pair of url.slice(start + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      if (!members.has(name)) members.set(decodeURIComponent(name), decodeURIComponent(value));
    } catch {
      members.set(name, value); // a stray "%" is taken as it stands
    }
  }
  return members;
}

/** One amount code in cents: "000" is nothing; otherwise a decimal number of cents. */
export function centsOfCode(code: string): number | null {
  if (code === '000') return 0;
  if (!/^\d+(\.\d+)?$/.test(code)) return null;
  // 1.15 × 100 is 114.99999999999999 in double precision: the nearest cent is meant.
  return Math.round(Number(code));
}

/** Reads and checks the payment address; the application itself is the caller's to find. */
export function readPaymentQuery(app: FastifyInstance, rawUrl: string): PaymentQuery {
  const query = rawQueryMembers(rawUrl);
  const merchantref = query.get('merchantref') ?? '';
  const orderinfo = query.get('orderinfo') ?? '';
  const v = query.get('v') ?? '';
  if (merchantref === '' || v === '')
    return {
      ok: false,
      status: 400,
      problem: 'The payment address has no application number or no amounts.',
    };
  if (merchantref !== orderinfo)
    return { ok: false, status: 400, problem: 'The payment address names two different applications.' };
  let plain: string;
  try {
    plain = decryptField(app, 'v', v);
  } catch {
    return { ok: false, status: 400, problem: 'The amounts in the payment address could not be read.' };
  }
  const codes = plain.split('-').map(centsOfCode);
  if (codes.length !== 4 || codes.some((code) => code === null))
    return {
      ok: false,
      status: 400,
      problem: 'The amounts in the payment address are not four amount codes.',
    };
  const [lateFeeCents, deliveryCents, costCents, totalCents] = codes as number[];
  return {
    ok: true,
    appidno: merchantref,
    amounts: {
      lateFeeCents: lateFeeCents!,
      deliveryCents: deliveryCents!,
      costCents: costCents!,
      totalCents: totalCents!,
    },
  };
}

/** The amounts of the address that differ from the application's, by name. */
export function amountMismatches(sent: AmountCodes, owed: AmountCodes): string[] {
  const names: [keyof AmountCodes, string][] = [
    ['lateFeeCents', 'late penalty'],
    ['deliveryCents', 'delivery fee'],
    ['costCents', 'licence fee'],
    ['totalCents', 'total'],
  ];
  return names.filter(([key]) => sent[key] !== owed[key]).map(([, name]) => name);
}

const SECONDARY_BUTTON = trustedHtml(
  '<style>.secondary { background: #fff; color: #2C5482; border: 2px solid #2C5482; }</style>',
);

/**
 * The choices of every payment page, the same on both renewals' sites: pay the amount
 * shown, or cancel. Both post back to the page's own address with `decision`.
 */
export function paymentChoices(amountText: string): SafeHtml {
  return html`${SECONDARY_BUTTON}
    <form method="post" aria-label="Payment">
      <button type="submit" name="decision" value="pay">Pay ${amountText}</button>
      <button type="submit" name="decision" value="cancel" class="secondary">Cancel</button>
    </form>`;
}

/** The note of a cancelled payment: nothing taken, and the page may be paid still. */
export const PAYMENT_CANCELLED = html`<div class="note" role="status">
  <p>Payment cancelled. No payment has been taken.</p>
</div>`;
