/**
 * The department's payment site for driving-licence renewals:
 *   GET  zorvanev2/onlinelumo/rdlpayment.php?merchantref=ID&orderinfo=ID&v=…   the amounts to pay, Pay or Cancel
 *   POST the same address with decision=pay|cancel                              records the outcome;
 *                                                                               a payment renews the licence
 * `v` is the encrypted "late-delivery-cost-total" in cents, as the app builds it: its
 * Base64 arrives unencoded, so "+" is read as "+", never as a space. The amounts must be
 * those recorded for the application; anything else is refused and nothing is recorded.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { serviceDate } from '../../db/seeds/10_licences';
import { decryptField } from '../../lib/payload';
import { centsOfCode, PAYMENT_CANCELLED, paymentChoices, rawQueryMembers } from '../../lib/payment_site';
import { html, layout, SITES, type SafeHtml } from '../../pages/layout';
import { fieldOf, registerPage, type PageResult } from '../../pages/page_route';
import { applicationById, feeText, totalCents, type ApplicationRow } from './_rdl';

// The payment address's raw query and amount codes are read as for every renewal.
export { rawQueryMembers as rawQuery } from '../../lib/payment_site';

const TITLE = 'Driving licence renewal payment';

/** The gateway's "dd/MM/yyyy" as a local date, or null. */
function dayOfGatewayDate(text: string): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  // The month counts from zero here, and Date rolls an impossible day into the next month instead
  // of failing: 31/02/2026 becomes 3 March 2026, whose day 3 is not 31, so the answer is null.
  const date = new Date(Number(match[3]), Number(match[2]) - 1, Number(match[1]));
  return date.getDate() === Number(match[1]) ? date : null;
}

function page(status: number, body: SafeHtml): PageResult {
  return { status, html: layout({ site: SITES.department, title: TITLE, body }) };
}

/**
 * The text promises that no payment was taken, so call this before a paid row is written; in
 * render each refusal comes ahead of the first insert.
 */
function refusal(status: number, message: string): PageResult {
  return page(
    status,
    html`<div class="error" role="alert"><p>${message}</p></div>
      <p>No payment has been taken. Please start the payment again from the Zorvane app.</p>`,
  );
}

function summary(application: ApplicationRow): SafeHtml {
  // The collection row depends on dispatch_by_post: the mailing district for the post, otherwise
  // the branch description, with "a branch" filling in when that is null.
  const rows: [string, string][] = [
    ['Application number', application.id],
    ['Name', application.name],
    ['Driving licence', application.dl_no],
    ['Renewal period', application.period_description],
    [
      'Collection',
      application.dispatch_by_post
        ? `By post (${application.mailing_district})`
        : `At ${application.branch_description ?? 'a branch'}`,
    ],
    ['New expiry date', application.new_expiry_dt],
    ['Renewal fee', feeText(application.cost_cents)],
    ['Delivery fee', feeText(application.delivery_cents)],
    ['Late payment fee', feeText(application.late_penalty_cents)],
  ];
  return html`<dl class="list">
      ${rows.map(
        ([term, value]) =>
          html`<div>
            <dt class="meta">${term}</dt>
            <dd>${value}</dd>
          </div>`,
      )}
    </dl>
    <p><strong>Total to pay: $ ${feeText(totalCents(application))}</strong></p>`;
}

/**
 * The amount offered for payment is worked out from the stored application, not copied from the
 * address.
 */
const payForm = (application: ApplicationRow): SafeHtml =>
  paymentChoices(`$ ${feeText(totalCents(application))}`);

export default async function rdlPayment(app: FastifyInstance): Promise<void> {
  // GET and POST pass through the same checks of address, application and amounts, so a decision
  // cannot be recorded for a request that the GET would have refused.
  const render = (request: FastifyRequest): PageResult => {
    // GET shows the request; a POST carries the user's decision and nothing else.
    const decision = request.method === 'POST' ? fieldOf(request, 'decision') : '';
    if (request.method === 'POST' && decision !== 'pay' && decision !== 'cancel')
      return refusal(400, 'The payment form must say whether to pay or to cancel.');
    const query = rawQueryMembers(request.url);
    const merchantref = query.get('merchantref') ?? '';
    const orderinfo = query.get('orderinfo') ?? '';
    const v = query.get('v') ?? '';
    // An absent member has become an empty string, so one test covers missing and blank. An empty
    // orderinfo needs no test of its own: it differs from the non-empty merchantref and falls to
    // the next check.
    if (merchantref === '' || v === '') return refusal(400, 'The payment request is incomplete.');
    if (orderinfo !== merchantref)
      return refusal(400, 'The payment request names two different applications.');

    const application = applicationById(app.db, merchantref);
    if (!application) return refusal(404, `There is no application ${merchantref} to pay.`);

    let parts: string[];
    try {
      parts = decryptField(app, 'v', v).split('-');
    } catch {
      return refusal(400, 'The payment request could not be read: its amounts are damaged.');
    }
    // The order must match the parts of `v`: late fee, delivery, renewal, total. A late fee of 0,
    // delivery of 500 and renewal of 4000 expect 000-500-4000-4500. A negative amount counts as 0,
    // since a minus sign in `v` would itself be split as a separator.
    const due = [
      application.late_penalty_cents,
      application.delivery_cents,
      application.cost_cents,
      totalCents(application),
    ].map((cents) => Math.max(0, cents));
    // The length is tested as well because some() looks at the parts that are there: two correct
    // parts out of four would otherwise pass. A part that cannot be read gives null, which equals
    // no amount.
    if (parts.length !== 4 || parts.some((part, i) => centsOfCode(part) !== due[i]))
      return refusal(409, `The amounts of this payment request do not match application ${application.id}.`);
    if (application.recorded_amt_paid === null)
      return refusal(409, `The amounts of application ${application.id} have not been recorded yet.`);

    // This comes before the decision is looked at, so sending "pay" again shows the first receipt
    // without a second row, and a late "cancel" leaves no trace.
    if (application.paid_receipt) {
      return page(
        200,
        html`<div class="done" role="status">
            <p>Application ${application.id} has been paid. Receipt number ${application.paid_receipt}.</p>
          </div>
          ${summary(application)}`,
      );
    }

    if (decision !== '') {
      const at = app.sandbox.now().toISOString();
      if (decision === 'cancel') {
        // The amount stored is the total that was declined, so sums over rdl_payments must select
        // by outcome. The row does not mark the application as paid, which is why the form is
        // offered again.
        app.db
          .prepare(
            "INSERT INTO rdl_payments (application_id, outcome, amount_cents, at) VALUES (?, 'cancelled', ?, ?)",
          )
          .run(application.id, totalCents(application), at);
        return page(200, html`${PAYMENT_CANCELLED} ${summary(application)} ${payForm(application)}`);
      }
      // The count, the paid row and the new expiry date belong to one transaction: if a step
      // throws, none of them stays.
      const receipt = app.db.transaction(() => {
        const { n } = app.db
          .prepare<[], { n: number }>("SELECT count(*) AS n FROM rdl_payments WHERE outcome = 'paid'")
          .get()!;
        // With 41 paid rows the next receipt is RCP000042; cancelled rows do not count. Paid rows
        // must stay in the table, because the number is derived from how many there are.
        const number = `RCP${String(n + 1).padStart(6, '0')}`;
        app.db
          .prepare(
            "INSERT INTO rdl_payments (application_id, outcome, amount_cents, receipt_no, at) VALUES (?, 'paid', ?, ?, ?)",
          )
          .run(application.id, totalCents(application), number, at);
        // The renewal takes effect with its payment: the next lookup gives the new expiry date.
        const newExpiry = dayOfGatewayDate(application.new_expiry_dt);
        if (newExpiry)
          app.db
            .prepare('UPDATE driving_licences SET expiry_dt = ? WHERE dl_no = ?')
            .run(serviceDate(newExpiry), application.dl_no);
        return number;
      })();
      return page(
        200,
        html`<div class="done" role="status">
            <p>Payment received. Receipt number ${receipt}.</p>
          </div>
          ${summary(application)}
          <p>Your new licence will be issued shortly.</p>`,
      );
    }
    return page(200, html`${summary(application)} ${payForm(application)}`);
  };
  registerPage(app, '/zorvanev2/onlinelumo/rdlpayment.php', render);
}
