/**
 * The driving-licence renewal gateway (plain JSON in the gateway's envelope):
 *   POST zorvanev2/serviceapi/RdlWebserviceAPI.php?wsldac=getBranchList   no body: the branches
 *   POST zorvanev2/serviceapi/RdlWebserviceAPI.php   wsldac=getRDLRenewalPeriod, dt: the periods
 *                                                     wsldac=getRDLFormData, icNo, renewPdCd, dispatchByPost, dt
 *   POST …RdlWebserviceAPI.php?wsldac=submitRDLApplnData   the application: its identifier, or "" when refused
 *   POST zorvanev2/serviceapi/mySQLAPI.php   slt=adddrivappid: the amounts recorded against an application
 *   GET|POST zorvanev2/pages/rdl_rules.php   the rules of online renewal (HTML)
 * A refused form-data request answers ax223status "FAIL" with the reason in ax223errorMsg.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { icDigits } from '../../lib/accounts';
import { PayloadError, readPayload } from '../../lib/payload';
import { defineRecordsUpdate } from '../../lib/records_service';
import { html, trustedHtml } from '../../pages/layout';
import { registerPage } from '../../pages/page_route';
import { applicationById, feeText, gatewayDate, parseServiceDate, renewalOf, totalCents } from './_rdl';

/**
 * Feeds both the Operation type and the enum of the form field. A new operation also needs a
 * branch in the handler, or it ends in the final error there.
 */
const OPERATIONS = ['getBranchList', 'getRDLRenewalPeriod', 'getRDLFormData', 'submitRDLApplnData'] as const;
type Operation = (typeof OPERATIONS)[number];

/**
 * Matched exactly, letter case included, against mailingDistrict when the licence goes by post.
 */
export const DISTRICTS = ['Kalvera-Senna', 'Dravik', 'Orlam', 'Pelmora'] as const;

/**
 * The order counts: the first three answers decide whether online renewal is possible, and all
 * nine are stored as one string in this order, such as "NNNNNNNNN".
 */
const DECLARATIONS = [
  'decQn1',
  'decQn2',
  'decQn3',
  'decQn4',
  'decQn5',
  'decQn6',
  'decQn7',
  'decQn8',
  'decQn9',
] as const;
/**
 * Used twice: to declare the form fields in the schema and to tell readPayload which ones arrive
 * unencrypted. A field added here gets both.
 */
const SUBMISSION_PLAIN = [
  'renewPdCd',
  'collBranch',
  'dispatchByPost',
  'deliveryAddInd',
  'mailingAddr',
  'mailingDistrict',
  'mailingPostCd',
  ...DECLARATIONS,
] as const;

const text = { type: 'string', maxLength: 1000 } as const;
/**
 * Only two operations may stand in the address; the other two are named in the form. No field is
 * marked as required, so the handler itself reports a missing wsldac.
 */
const gatewaySchema = {
  querystring: {
    type: 'object',
    properties: { wsldac: { type: 'string', enum: ['getBranchList', 'submitRDLApplnData'] } },
  },
  // The branch list is posted without a body.
  body: {
    type: ['object', 'null'],
    properties: {
      wsldac: { type: 'string', enum: [...OPERATIONS] },
      dt: text,
      icNo: text,
      driverIcNo: text,
      dlNo: text,
      ...Object.fromEntries(SUBMISSION_PLAIN.map((name) => [name, text])),
    },
  },
} as const;

/**
 * Wraps a result under a key made from the operation: getBranchList gives
 * "nsgetBranchListResponse". Refusals of form data and of submissions pass through here too, so
 * they leave with the normal status and must be told apart by their content.
 */
function envelope(
  reply: FastifyReply,
  operation: Operation,
  response: Record<string, unknown>,
): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .send({ soapenvBody: { [`ns${operation}Response`]: response } });
}

function deliveryFlag(value: string): boolean {
  // An empty or misspelt flag is an error rather than false, which would silently turn it into
  // collection at a branch without the delivery fee.
  if (value !== 'true' && value !== 'false')
    throw new PayloadError('Field dispatchByPost must be "true" or "false"');
  return value === 'true';
}

/** A refusal of the records service: a status the app reads as a failed record-write. */
class RecordRefusal extends Error {
  /**
   * Fastify takes the reply status from this property of a thrown error.
   */
  readonly statusCode = 409;
}

/** A fee text as the app sends it back, in cents; null when it is not a decimal number. */
function centsOf(textValue: string): number | null {
  // Refuses what Number() would accept or turn into 0, such as "1e3" or an empty text. "null"
  // gives null as well.
  if (!/^-?\d+(\.\d+)?$/.test(textValue.trim())) return null;
  // Rounding removes binary fractions: 0.29 * 100 is 28.999999999999996 and must become 29.
  return Math.round(Number(textValue) * 100);
}

export default async function rdlGateway(app: FastifyInstance): Promise<void> {
  const branches = app.db.prepare<[], { code: string; description: string }>(
    'SELECT code, description FROM rdl_branches ORDER BY list_order',
  );
  const periods = app.db.prepare<[], { code: string; description: string }>(
    'SELECT code, description FROM rdl_renewal_periods ORDER BY list_order',
  );

  app.post<{ Querystring: { wsldac?: Operation }; Body: { wsldac?: Operation } | undefined }>(
    '/zorvanev2/serviceapi/RdlWebserviceAPI.php',
    { schema: gatewaySchema },
    async (request, reply) => {
      const inQuery = request.query.wsldac;
      const inForm = request.body?.wsldac;
      if (inQuery === 'getBranchList') {
        if (request.rawBody) throw new PayloadError('getBranchList is posted without a body');
        return envelope(reply, 'getBranchList', {
          nsreturn: branches.all().map((b) => ({ ax223branchCode: b.code, ax223branchDesc: b.description })),
        });
      }
      if (!inForm) throw new PayloadError('Missing field wsldac');
      if (
        (inQuery ?? inForm) !== inForm ||
        (inForm === 'submitRDLApplnData') !== (inQuery === 'submitRDLApplnData')
      )
        throw new PayloadError(`The operation ${inForm} is not posted to this address`);
      const now = app.sandbox.now();

      if (inForm === 'getRDLRenewalPeriod') {
        readPayload(app, request.body, { encrypted: [], plain: [], routing: ['wsldac'] });
        return envelope(reply, inForm, {
          nsreturn: periods.all().map((p) => ({ ax225renewPdCode: p.code, ax225renewPdDesc: p.description })),
        });
      }

      if (inForm === 'getRDLFormData') {
        const { icNo, renewPdCd, dispatchByPost } = readPayload(app, request.body, {
          encrypted: ['icNo'],
          plain: ['renewPdCd', 'dispatchByPost'],
          routing: ['wsldac'],
        });
        const renewal = renewalOf(app.db, icNo, renewPdCd, deliveryFlag(dispatchByPost), now);
        if (!renewal.ok)
          return envelope(reply, inForm, {
            nsreturn: { ax223errorMsg: renewal.message, ax223status: 'FAIL' },
          });
        const { licence } = renewal;
        const dayOf = (serviceDate: string | null) => {
          const date = serviceDate === null ? null : parseServiceDate(serviceDate, now);
          return date ? gatewayDate(date) : serviceDate;
        };
        return envelope(reply, inForm, {
          nsreturn: {
            ax223errorMsg: '',
            ax223status: 'SUCCESS',
            ax225classificationId: licence.classification_id,
            ax225cost: feeText(renewal.costCents),
            ax225dateOfAppln: gatewayDate(now),
            ax225delCost: feeText(renewal.deliveryCents),
            ax225dispatchByPostEligibile: 'true',
            ax225driverDOB: dayOf(licence.birth_dt),
            ax225drivingLicNo: licence.dl_no,
            ax225expiryDate: gatewayDate(renewal.expiry),
            ax225icName: licence.name,
            ax225icNo: licence.ic_no,
            ax225icTypeDesc: licence.ic_type,
            ax225issueDate: dayOf(licence.issue_dt),
            ax225issuedBy: 'Land Transport Department, Kastel',
            ax225latePenaltyFee: feeText(renewal.latePenaltyCents),
            ax225newExpiryDate: gatewayDate(renewal.newExpiry),
          },
        });
      }

      if (inForm === 'submitRDLApplnData') {
        const form = readPayload(app, request.body, {
          encrypted: ['driverIcNo', 'dlNo'],
          plain: SUBMISSION_PLAIN,
          routing: ['wsldac'],
        });
        const byPost = deliveryFlag(form.dispatchByPost);
        const answers = DECLARATIONS.map((name) => form[name]);
        if (answers.some((answer) => answer !== 'Y' && answer !== 'N'))
          throw new PayloadError('Fields decQn1 to decQn9 must each be "Y" or "N"');
        const refuse = (message: string) => envelope(reply, inForm, { nsreturn: '', nsmessage: message });

        const renewal = renewalOf(app.db, form.driverIcNo, form.renewPdCd, byPost, now);
        if (!renewal.ok) return refuse(renewal.message);
        if (form.dlNo !== renewal.licence.dl_no)
          return refuse('The driving-licence number is not that of this holder.');
        if (answers.slice(0, 3).includes('Y'))
          return refuse('Declarations 1 to 3 answered "Y": the renewal must be made at a branch.');
        if (byPost) {
          if (form.collBranch !== '' || form.deliveryAddInd !== 'M')
            return refuse('Delivery by post takes no branch and the delivery-address indicator "M".');
          if (form.mailingAddr.trim() === '' || form.mailingAddr.split('\n').length > 5)
            return refuse('Please give a mailing address of one to five lines.');
          if (!/^[A-Z0-9]{4,10}$/.test(form.mailingPostCd))
            return refuse('Please give a postcode of letters and digits.');
          if (!(DISTRICTS as readonly string[]).includes(form.mailingDistrict))
            return refuse(`Unknown district "${form.mailingDistrict}".`);
        } else {
          if (form.deliveryAddInd !== '' || form.mailingDistrict !== '')
            return refuse('Collection at a branch takes no district and no delivery-address indicator.');
          const known = app.db.prepare('SELECT 1 FROM rdl_branches WHERE code = ?').get(form.collBranch);
          if (!known) return refuse(`Unknown branch "${form.collBranch}".`);
        }

        const id = app.db.transaction(() => {
          const day = gatewayDate(now).split('/').reverse().join('');
          const { n } = app.db
            .prepare<[string], { n: number }>(
              "SELECT count(*) AS n FROM rdl_applications WHERE id LIKE 'RDL' || ? || '%'",
            )
            .get(day)!;
          const next = `RDL${day}${String(n + 1).padStart(4, '0')}`;
          app.db
            .prepare(
              `INSERT INTO rdl_applications (id, ic_no, dl_no, period_code, dispatch_by_post, branch_code, mailing_addr,
                 mailing_district, mailing_post_cd, declarations, cost_cents, late_penalty_cents, delivery_cents,
                 new_expiry_dt, submitted_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              next,
              renewal.licence.ic_no,
              renewal.licence.dl_no,
              renewal.period.code,
              byPost ? 1 : 0,
              byPost ? null : form.collBranch,
              form.mailingAddr,
              form.mailingDistrict,
              form.mailingPostCd,
              answers.join(''),
              renewal.costCents,
              renewal.latePenaltyCents,
              renewal.deliveryCents,
              gatewayDate(renewal.newExpiry),
              now.toISOString(),
            );
          return next;
        })();
        return envelope(reply, inForm, { nsreturn: id });
      }
      throw new PayloadError(`${inForm} is posted to RdlWebserviceAPI.php?wsldac=${inForm}`);
    },
  );

  registerPage(app, '/zorvanev2/pages/rdl_rules.php', () => rulesPage(app.settings.departmentPortalUrl));
}

/**
 * Records the amounts of a submitted application once they equal the stored ones. This comes
 * between submission and payment: the payment site refuses an application without recorded
 * amounts.
 */
export const ADD_DRIVING_APP_ID = defineRecordsUpdate({
  encrypted: ['icno'],
  plain: ['appidno', 'amtpaid', 'latepenaltyfee', 'deliveryfee', 'appcost'],
  apply(app, fields) {
    // The checks and the update form one transaction; a RecordRefusal thrown inside rolls it back
    // and goes on to the caller.
    return app.db.transaction(() => {
      const application = applicationById(app.db, fields.appidno);
      // Both numbers go through icDigits, so they are compared in one form. An unknown application
      // and another holder's get the same message, which does not tell whether the identifier
      // exists.
      if (!application || icDigits(application.ic_no) !== icDigits(fields.icno))
        throw new RecordRefusal(
          `No application ${fields.appidno} was submitted for this identity-card number.`,
        );
      // The amounts are frozen once a receipt exists; until then they may be recorded again,
      // replacing the earlier entry.
      if (application.paid_receipt)
        throw new RecordRefusal(`Application ${application.id} has already been paid.`);
      // The order must be that of due below, because the two lists are compared by index.
      const sent = [fields.appcost, fields.latepenaltyfee, fields.deliveryfee, fields.amtpaid].map(centsOf);
      const due = [
        application.cost_cents,
        application.late_penalty_cents,
        application.delivery_cents,
        totalCents(application),
      ];
      // For 30.00 plus 5.00 by post, due is 3000, 0, 500, 3500. A text that centsOf could not read
      // is null and differs from any number, so it is refused here too.
      if (sent.some((cents, i) => cents !== due[i])) {
        throw new RecordRefusal(
          `The amounts do not match application ${application.id}: cost ${feeText(due[0]!)}, late penalty ${feeText(due[1]!)}, delivery ${feeText(due[2]!)}, total ${feeText(due[3]!)}.`,
        );
      }
      // The total is stored as the text that was sent, for example "35.0", and not in cents.
      app.db
        .prepare('UPDATE rdl_applications SET recorded_amt_paid = ?, recorded_at = ? WHERE id = ?')
        .run(fields.amtpaid, app.sandbox.now().toISOString(), application.id);
      return { error: false, msg: `The amounts of application ${application.id} have been recorded.` };
    })();
  },
});

/** The rules as a plain HTML document: the app shows its body inside its own page. */
function rulesPage(portalUrl: string): string {
  // The fees and limits are fixed text, while the amounts charged come from renewalOf. A change to
  // one has to be repeated in the other, or the page will promise a different price.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <title>Online renewal of a driving licence</title>
      </head>
      <body>
        <h2>Online renewal of a driving licence</h2>
        <p>You may renew your driving licence online when all of the following apply:</p>
        <ol>
          <li>You hold a full driving licence issued by the Land Transport Department.</li>
          <li>Your licence is not suspended or revoked, and you are not disqualified from driving.</li>
          <li>Your licence is still valid, or has expired not more than three years ago.</li>
          <li>You meet the medical standards for driving (see the declarations on the application form).</li>
        </ol>
        <h3>Fees</h3>
        <ul>
          <li>Renewal: 10.00 for each year, for one to five years.</li>
          <li>Delivery of the new licence by post: 5.00.</li>
          <li>Late renewal: 5.00 for each started month since the licence expired, at most 60.00.</li>
        </ul>
        <p>
          Collect your new licence at the branch you choose, or have it sent by post. Bring your identity card
          when you collect it.
        </p>
        <p>
          Read more on the
          <a href="${portalUrl}">Land Transport Department portal</a>${trustedHtml('.')}
        </p>
      </body>
    </html>`.markup;
}
