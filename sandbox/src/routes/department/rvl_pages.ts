/**
 * The vehicle-licence renewal's web pages:
 *   zorvanev2/pages/rvl_rules.php          the renewal rules, as HTML the app renders itself
 *   zorvanev2/onlinelumo/rvlpayment.php    the payment of an application whose amounts were registered
 * The payment page shows the application, "Pay" and "Cancel"; both post back to the same
 * address with `decision`: "pay" records the payment and extends the vehicle's licence,
 * "cancel" takes nothing and shows the page again.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { serviceDate } from '../../db/seeds/10_licences';
import { money, parseIsoDay } from '../../lib/gateway';
import {
  amountMismatches,
  PAYMENT_CANCELLED,
  paymentChoices,
  readPaymentQuery,
  type AmountCodes,
} from '../../lib/payment_site';
import { SANDBOX_NOTE } from '../../pages/forms';
import { html, layout, longDate, SITES } from '../../pages/layout';
import { fieldOf, registerPage, type PageResult } from '../../pages/page_route';
import { RVL_DELIVERY_CENTS, RVL_LATE_FEE_CENTS } from './rvl_gateway';

export const RVL_RULES_PATH = '/zorvanev2/pages/rvl_rules.php';
export const RVL_PAYMENT_PATH = '/zorvanev2/onlinelumo/rvlpayment.php';

/** A plain document: the app renders its body among its own controls. */
function rulesPage(portalUrl: string): string {
  // The two fees are filled in from the constants of `rvl_gateway`, so a change there reaches this
  // text without an edit here.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Vehicle licence renewal rules</title>
      </head>
      <body>
        <h2>Rules for renewing a vehicle licence online</h2>
        <ol>
          <li>
            You may renew the licence of any vehicle registered with the department, your own or another
            owner's, by its registration number.
          </li>
          <li>
            The vehicle must be covered by motor insurance on the day you apply. The insurance details are
            checked with the insurer; if they are out of date, ask your insurer to update them first.
          </li>
          <li>Vehicles with unpaid traffic summonses or under a court order cannot be renewed online.</li>
          <li>
            The licence fee is charged for every 100 cc of engine capacity, at the rate of the vehicle's type
            and usage. Commercial vehicles are renewed for 6 or 12 months.
          </li>
          <li>
            A licence that has lapsed is renewed from the day of the application, with a late penalty of
            $${money(RVL_LATE_FEE_CENTS)} for every three months or part of them since it lapsed.
          </li>
          <li>
            Collect the new licence at a branch of your choice free of charge, or have it posted to you for
            $${money(RVL_DELIVERY_CENTS)}.
          </li>
          <li>The application is processed once the payment has been received.</li>
        </ol>
        <p>More about vehicle licences on the <a href="${portalUrl}">department portal</a>.</p>
      </body>
    </html>`.markup;
}

/**
 * A row of `applicationOf`: the application's own columns plus `months`, joined from its period.
 * Two nullable columns decide what the payment page does: while `amounts_recorded_at` is null
 * nothing can be paid, and once `paid_at` is set only the receipt is shown.
 */
interface ApplicationRow {
  appidno: string;
  regno: string;
  period_code: string;
  /**
   * Read as a flag: 0 shows "At a branch", any other number "By post".
   */
  dispatch_by_post: number;
  /**
   * The licence fee alone; the late penalty and delivery are held apart and added in `owedOf`.
   */
  cost_cents: number;
  late_fee_cents: number;
  delivery_cents: number;
  new_expiry: string;
  amounts_recorded_at: string | null;
  paid_at: string | null;
  payment_ref: string | null;
  months: number;
}

const TITLE = 'Vehicle Licence Payment';

/**
 * The total is derived on each call, not read from the row: 12000 + 2000 + 500 cents gives 14500.
 * The address check, the summary and the pay choices all use this function, so they work from the
 * same figures.
 */
const owedOf = (a: ApplicationRow): AmountCodes => ({
  lateFeeCents: a.late_fee_cents,
  deliveryCents: a.delivery_cents,
  costCents: a.cost_cents,
  totalCents: a.cost_cents + a.late_fee_cents + a.delivery_cents,
});

/**
 * Returns a status along with the page, where the receipt and the pay page are returned as bare
 * markup.
 */
function problemPage(status: number, problem: string): PageResult {
  return {
    status,
    html: layout({
      site: SITES.department,
      title: TITLE,
      body: html`<div class="error" role="alert"><p>${problem}</p></div>
        <p>Please go back to the app and try again, or visit a branch.</p>`,
    }),
  };
}

/**
 * Shared by the pay page and the receipt, so the applicant sees the same rows before and after
 * paying. Zero amounts keep their rows.
 */
function summary(a: ApplicationRow) {
  const owed = owedOf(a);
  const rows: [string, string][] = [
    ['Application number', a.appidno],
    ['Vehicle', a.regno],
    ['Renewal period', `${a.months} months`],
    ['New expiry date', longDate(a.new_expiry)],
    ['Collection', a.dispatch_by_post ? 'By post' : 'At a branch'],
    ['Licence fee', `$${money(owed.costCents)}`],
    ['Late penalty', `$${money(owed.lateFeeCents)}`],
    ['Delivery fee', `$${money(owed.deliveryCents)}`],
    ['Total', `$${money(owed.totalCents)}`],
  ];
  return html`<dl class="list">
    ${rows.map(
      ([term, value]) =>
        html`<div>
          <dt class="meta">${term}</dt>
          <dd><strong>${value}</strong></dd>
        </div>`,
    )}
  </dl>`;
}

/**
 * Needs a row read after the payment was recorded; with an older one the reference would come out
 * blank.
 */
function receipt(a: ApplicationRow): string {
  return layout({
    site: SITES.department,
    title: 'Payment received',
    body: html`<div class="done" role="status">
        <p>
          Thank you. The payment of application ${a.appidno} has been received, reference
          <strong>${a.payment_ref ?? ''}</strong>.
        </p>
      </div>
      <p>The licence of vehicle ${a.regno} now runs until ${longDate(a.new_expiry)}.</p>
      ${summary(a)}`,
  });
}

export default async function rvlPages(app: FastifyInstance): Promise<void> {
  registerPage(app, RVL_RULES_PATH, () => rulesPage(app.settings.departmentPortalUrl));

  // Used for the first lookup and again after payment. The inner join means an application whose
  // period code has no row in `rvl_periods` is not found, and the page answers 404.
  const applicationOf = app.db.prepare<[string], ApplicationRow>(
    `SELECT a.*, p.months FROM rvl_applications a JOIN rvl_periods p ON p.code = a.period_code
     WHERE a.appidno = ?`,
  );

  registerPage(app, RVL_PAYMENT_PATH, (request) => {
    const query = readPaymentQuery(app, request.url);
    if (!query.ok) return problemPage(query.status, query.problem);
    const application = applicationOf.get(query.appidno);
    if (!application) return problemPage(404, `There is no vehicle-licence application ${query.appidno}.`);
    // Comes before the amount and decision checks, so reloading or resubmitting a paid
    // application, even with "cancel", shows the first payment's receipt.
    if (application.paid_at) return receipt(application);
    if (!application.amounts_recorded_at)
      return problemPage(
        409,
        `The amounts of application ${application.appidno} have not been registered for payment.`,
      );
    // The amounts in the address are only compared with the stored ones; what the page displays
    // comes from the row.
    const mismatches = amountMismatches(query.amounts, owedOf(application));
    if (mismatches.length > 0)
      return problemPage(
        400,
        `The payment address does not match application ${application.appidno}: ${mismatches.join(', ')}.`,
      );

    // The field is read on POST only, so opening the address with GET leaves this empty and cannot
    // record a payment.
    const decision = request.method === 'POST' ? fieldOf(request, 'decision') : '';
    if (request.method === 'POST' && decision !== 'pay' && decision !== 'cancel')
      return problemPage(400, 'The payment form must say whether to pay or to cancel.');
    const payPage = (note: ReturnType<typeof html> | '') =>
      layout({
        site: SITES.department,
        title: TITLE,
        body: html`${note}
          <p>Please check the application and pay.</p>
          ${summary(application)} ${paymentChoices(`$${money(owedOf(application).totalCents)}`)}
          ${SANDBOX_NOTE}`,
      });
    if (decision === 'cancel') return payPage(PAYMENT_CANCELLED);

    if (decision === 'pay') {
      // Marking the application paid and moving the vehicle's expiry belong together: if either
      // throws, neither is kept.
      const paid = app.db.transaction(() => {
        // Five random bytes make ten hex digits, so a reference has 13 characters, such as
        // PAY0A1B2C3D4E.
        const reference = `PAY${randomBytes(5).toString('hex').toUpperCase()}`;
        // The `paid_at IS NULL` condition repeats the earlier check at the moment of writing. If
        // the application has been paid since it was read, no row changes and the first time and
        // reference stand.
        const changed = app.db
          .prepare(
            'UPDATE rvl_applications SET paid_at = ?, payment_ref = ? WHERE appidno = ? AND paid_at IS NULL',
          )
          .run(app.sandbox.now().toISOString(), reference, application.appidno);
        const expiry = parseIsoDay(application.new_expiry);
        // Only the call that recorded the payment touches the vehicle.
        if (changed.changes === 1 && expiry)
          app.db
            .prepare('UPDATE vehicles SET vl_end_dt = ? WHERE regno = ?')
            .run(serviceDate(expiry), application.regno);
        // Read again because `application` was loaded before the update and still lacks the
        // reference. The row was found above and nothing here deletes it, hence the `!`.
        return applicationOf.get(application.appidno)!;
      })();
      return receipt(paid);
    }

    return payPage('');
  });
}
