/**
 * The vehicle-licence renewal gateway, zorvanev2/serviceapi/RvlWebserviceAPI.php:
 *   ?wsldac=getBranchList, no body          nsgetBranchListResponse: the collection branches
 *   wsldac=getRVLRenewalPeriod, vehRegnNo   the periods offered, or one error map
 *   wsldac=getRVLInsurance, vehRegnNo       the current cover, or "FAIL"
 *   wsldac=getRVLFormData, icNo, vehRegnNo, renewalCd   fees and dates, or "FAIL"
 *   wsldac=submitRVLApplnData, ...          nssubmitRVLApplicationResponse: the application number
 * and the records update "addvehicleappid" (mySQLAPI.php), which registers an application's
 * amounts for payment. Registration and identity-card numbers arrive encrypted, `dt` is
 * checked; replies are plain JSON. A refused request changes nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { icDigits } from '../../lib/accounts';
import {
  addMonthsClamped,
  centsOf,
  daysBetween,
  EMPTY_ELEMENT,
  money,
  parseIsoDay,
  parseServiceDate,
  sendGateway,
} from '../../lib/gateway';
import { PayloadError, readPayload } from '../../lib/payload';
import { defineRecordsUpdate } from '../../lib/records_service';
import { dayOf } from '../../db/dates';

export const RVL_GATEWAY_PATH = '/zorvanev2/serviceapi/RvlWebserviceAPI.php';

/** The districts a licence is posted to. */
export const RVL_DISTRICTS = ['Kalvera-Senna', 'Dravik', 'Orlam', 'Pelmora'] as const;

/** Delivery by post, in cents. */
export const RVL_DELIVERY_CENTS = 500;
/** Late fee per started 90 days since the licence lapsed, in cents. */
export const RVL_LATE_FEE_CENTS = 250;
const LATE_FEE_DAYS = 90;

/**
 * One table serves three uses: the schema's required fields, the lists given to readPayload and
 * the SubmitFields type. A field added to an operation here is required and typed at once, but to
 * be stored it must also be added to insertApplication and submit.
 */
const OPERATION_FIELDS = {
  getRVLRenewalPeriod: { encrypted: ['vehRegnNo'], plain: [] },
  getRVLInsurance: { encrypted: ['vehRegnNo'], plain: [] },
  getRVLFormData: { encrypted: ['icNo', 'vehRegnNo'], plain: ['renewalCd'] },
  submitRVLApplnData: {
    encrypted: ['appltIcNo', 'vehRegnNo'],
    plain: [
      'appltAddr',
      'appltContactNo',
      'appltEmailAdd',
      'appltName',
      'appltPostCd',
      'colBranch',
      'deliveryAddInd',
      'dispatchByPost',
      'mailingAddr',
      'mailingDistrict',
      'mailingPostCd',
      'renewPd',
    ],
  },
} as const;
type Operation = keyof typeof OPERATION_FIELDS;

const text = { type: 'string' } as const;

/**
 * Either no body at all (the branch list, named in the query) or a form naming its
 * operation with that operation's fields.
 */
const schema = {
  querystring: { type: 'object', properties: { wsldac: { const: 'getBranchList' } } },
  body: {
    type: 'object',
    if: { maxProperties: 0 },
    else: {
      required: ['wsldac', 'dt'],
      properties: { wsldac: { enum: Object.keys(OPERATION_FIELDS) }, dt: text },
      allOf: Object.entries(OPERATION_FIELDS).map(([operation, fields]) => ({
        if: { properties: { wsldac: { const: operation } } },
        then: {
          required: [...fields.encrypted, ...fields.plain],
          properties: Object.fromEntries([...fields.encrypted, ...fields.plain].map((name) => [name, text])),
        },
      })),
    },
  },
} as const;

/**
 * The nullable columns come from rvl_vehicles through a left join, so they are null for a vehicle
 * that has no row there.
 */
interface VehicleRow {
  regno: string;
  model: string;
  usage: string;
  /**
   * Text in the service date form, such as 25-JAN-27, read with parseServiceDate; regn_date is an
   * ISO day and needs parseIsoDay.
   */
  vl_end_dt: string;
  chassis_no: string;
  vehicle_type: string | null;
  engine_no: string | null;
  engine_cap: number | null;
  regn_date: string | null;
  blacklist_reason: string | null;
}

/**
 * The code is what a client sends back as its choice, for example "03"; months sets both the share
 * of the yearly fee and the new expiry.
 */
interface PeriodRow {
  code: string;
  months: number;
  description: string;
}

interface InsuranceRow {
  company: string;
  policy_no: string;
  issue_dt: string;
  start_dt: string;
  end_dt: string;
}

/** The fees and dates of one renewal. */
interface Quote {
  /**
   * The same row with the nulls ruled out by renewableVehicle, so the fee calculation needs no
   * further checks.
   */
  readonly vehicle: VehicleRow & {
    vehicle_type: string;
    engine_cap: number;
    regn_date: string;
    engine_no: string;
  };
  readonly period: PeriodRow;
  /**
   * The rate for each started 100 cc per year; annualCents is that rate for the whole engine, and
   * costCents the share for the chosen period.
   */
  readonly rateCents: number;
  readonly annualCents: number;
  readonly costCents: number;
  readonly lateFeeCents: number;
  readonly expiry: Date;
  readonly newExpiry: Date;
}

/**
 * Refusals an applicant can cause travel as values, and testing `ok` gives access to either the
 * value or the message. Exceptions are kept for malformed requests and for data that should not
 * occur, such as a missing rate.
 */
type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };
const refuse = <T>(message: string): Outcome<T> => ({ ok: false, message });
const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });

/** Registration numbers as typed ("KC7788A") and as stored ("KC 7788 A") compare on this form. */
const regnoKey = (regno: string): string => regno.replace(/[\s-]/g, '').toUpperCase();

const failure = (message: string) => ({ ax228errorMsg: message, ax228status: 'FAIL' });

/** ISO day with the gateway's date-time form, as its insurance dates come. */
const isoDateTime = (day: string) => `${day}T00:00:00.000+08:00`;

export default async function rvlGateway(app: FastifyInstance): Promise<void> {
  // The left join keeps a vehicle that lacks renewal details, so it can be sent to a branch
  // instead of being called unregistered. The regno_key column must hold the form that regnoKey
  // produces.
  const vehicleByKey = app.db.prepare<[string], VehicleRow>(
    `SELECT v.regno, v.model, v.usage, v.vl_end_dt, v.chassis_no,
            r.vehicle_type, r.engine_no, r.engine_cap, r.regn_date, r.blacklist_reason
     FROM vehicles v LEFT JOIN rvl_vehicles r ON r.regno = v.regno WHERE v.regno_key = ?`,
  );
  // With 0 the condition admits all periods, with 1 just those marked commercial. That is why a
  // commercial vehicle is not offered three months.
  const periodsFor = app.db.prepare<[number], PeriodRow>(
    'SELECT code, months, description FROM rvl_periods WHERE commercial >= ? ORDER BY months',
  );
  // Picks the smallest band that still covers the engine: with bands ending at 150 and 200, an
  // engine of 155 cc takes the second.
  const rateFor = app.db.prepare<[string, string, number], { rate_cents: number }>(
    `SELECT rate_cents FROM rvl_rates WHERE vehicle_type = ? AND usage = ? AND max_cc >= ?
     ORDER BY max_cc LIMIT 1`,
  );
  const insuranceOf = app.db.prepare<[string], InsuranceRow>('SELECT * FROM rvl_insurance WHERE regno = ?');
  const branches = app.db.prepare<[], { code: string; description: string }>(
    'SELECT code, description FROM rvl_branches ORDER BY position',
  );
  const branchByCode = app.db.prepare<[string], { code: string }>(
    'SELECT code FROM rvl_branches WHERE code = ?',
  );
  const citizenByDigits = app.db.prepare<[string], { ic_no: string }>(
    'SELECT ic_no FROM citizens WHERE ic_digits = ?',
  );
  // Finds the highest number of a year by text order, which agrees with numeric order because the
  // sequence is padded with zeros to a fixed width.
  const lastApplication = app.db.prepare<[string], { appidno: string }>(
    `SELECT appidno FROM rvl_applications WHERE appidno LIKE ? ORDER BY appidno DESC LIMIT 1`,
  );
  const insertApplication = app.db.prepare(
    `INSERT INTO rvl_applications (appidno, regno, applicant_ic_no, applicant_name, applicant_addr,
       applicant_post_cd, applicant_contact_no, applicant_email, period_code, dispatch_by_post, branch_code,
       mailing_addr, mailing_district, mailing_post_cd, cost_cents, late_fee_cents, delivery_cents, new_expiry,
       submitted_at)
     VALUES (@appidno, @regno, @applicant_ic_no, @applicant_name, @applicant_addr, @applicant_post_cd,
       @applicant_contact_no, @applicant_email, @period_code, @dispatch_by_post, @branch_code, @mailing_addr,
       @mailing_district, @mailing_post_cd, @cost_cents, @late_fee_cents, @delivery_cents, @new_expiry,
       @submitted_at)`,
  );

  // Midnight of the sandbox's day, so that the time of day does not enter the day counts. It is
  // read afresh on each call, as the sandbox clock decides what today is.
  const today = () => {
    const now = app.sandbox.now();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  };

  /** The vehicle, if the gateway will renew it online; otherwise why not. */
  function renewableVehicle(typed: string): Outcome<Quote['vehicle']> {
    if (typed.trim() === '') return refuse('Please enter the vehicle registration number.');
    const vehicle = vehicleByKey.get(regnoKey(typed));
    if (!vehicle) return refuse(`Vehicle ${typed} is not registered with the department.`);
    // The blacklist comes before the missing details, so a barred vehicle hears the real reason
    // rather than advice to visit a branch.
    if (vehicle.blacklist_reason) return refuse(vehicle.blacklist_reason);
    const { vehicle_type, engine_cap, regn_date, engine_no } = vehicle;
    // The test is for null itself, so an engine capacity of 0 is not mistaken for a missing one.
    if (vehicle_type === null || engine_cap === null || regn_date === null || engine_no === null)
      return refuse(`Vehicle ${vehicle.regno} cannot be renewed online. Please visit a branch.`);
    // The checked constants are spread over the row because narrowing them does not narrow the
    // row's own properties; without them the result would not fit the type.
    return ok({ ...vehicle, vehicle_type, engine_cap, regn_date, engine_no });
  }

  const periodsOf = (vehicle: VehicleRow) => periodsFor.all(vehicle.usage === 'PERDAGANGAN' ? 1 : 0);

  function currentInsurance(vehicle: VehicleRow): Outcome<InsuranceRow> {
    const cover = insuranceOf.get(vehicle.regno);
    if (!cover) return refuse(`No insurance cover is on record for vehicle ${vehicle.regno}.`);
    const end = parseIsoDay(cover.end_dt);
    // Cover counts through its last day: an end date of today gives 0 and passes, while 10 January
    // seen from 20 January gives -10 and is refused. An end date that cannot be read is treated as
    // ended.
    if (!end || daysBetween(today(), end) < 0)
      return refuse(
        `The insurance cover of vehicle ${vehicle.regno} ended on ${cover.end_dt}. Please renew it first.`,
      );
    return ok(cover);
  }

  // The period list, the form data and the submission all take their fees from here, so an
  // applicant is charged what was shown as long as the day and the data are the same. It reads but
  // writes nothing.
  function quote(typed: string, renewalCd: string): Outcome<Quote> {
    const found = renewableVehicle(typed);
    if (!found.ok) return found;
    const vehicle = found.value;
    // The code is looked up among the periods offered for this vehicle's usage, so "03" is refused
    // for a commercial vehicle although the code exists.
    const period = periodsOf(vehicle).find((p) => p.code === renewalCd);
    if (!period) return refuse(`Renewal period "${renewalCd}" is not offered for vehicle ${vehicle.regno}.`);
    const rate = rateFor.get(vehicle.vehicle_type, vehicle.usage, vehicle.engine_cap);
    // A missing rate, for instance for an engine above the largest band, is a gap in the tables
    // and not the applicant's mistake, so it throws instead of refusing.
    if (!rate)
      throw new Error(`no rate for ${vehicle.vehicle_type} ${vehicle.usage} ${vehicle.engine_cap} cc`);
    const expiry = parseServiceDate(vehicle.vl_end_dt);
    if (!expiry) throw new Error(`vehicle ${vehicle.regno} has an unreadable expiry ${vehicle.vl_end_dt}`);
    // Started hundreds count in full: 155 cc is 2 units, and at 2000 cents each the year costs
    // 4000.
    const annualCents = Math.ceil(vehicle.engine_cap / 100) * rate.rate_cents;
    // Zero on the expiry day itself, so the licence counts as lapsed from the day after. Expired
    // on 6 December and seen on 20 January, it is 45 days late: ceil(45 / 90) = 1, one fee of 250
    // cents.
    const daysLate = daysBetween(expiry, today());
    // A lapsed licence is renewed from today, with the late fee; a current one from its expiry.
    const lapsed = daysLate > 0;
    return ok({
      vehicle,
      period,
      rateCents: rate.rate_cents,
      annualCents,
      costCents: Math.round((annualCents * period.months) / 12),
      lateFeeCents: lapsed ? Math.ceil(daysLate / LATE_FEE_DAYS) * RVL_LATE_FEE_CENTS : 0,
      expiry,
      newExpiry: addMonthsClamped(lapsed ? today() : expiry, period.months),
    });
  }

  // Delivery is quoted at the postal price because the applicant has not chosen yet; submit stores
  // 0 for a collection. The blacklist flag can be a fixed false, since a blacklisted vehicle gets
  // no quote.
  function formData(q: Quote) {
    const { vehicle } = q;
    // A registration day that cannot be read falls back to today, which makes the vehicle's age 0.
    const registered = parseIsoDay(vehicle.regn_date) ?? today();
    return {
      ax228errorMsg: EMPTY_ELEMENT,
      ax228status: 'SUCCESS',
      ax230annualFee: money(q.annualCents),
      ax230cost: money(q.costCents),
      ax230dateOfAppln: dayOf(today()),
      ax230delCost: money(RVL_DELIVERY_CENTS),
      ax230dispatchByPostEligibile: true,
      ax230engineCap: vehicle.engine_cap,
      ax230isBlacklisted: false,
      ax230latePenaltyFee: money(q.lateFeeCents),
      ax230licExpiryDate: dayOf(q.expiry),
      ax230licNewExpiryDate: dayOf(q.newExpiry),
      ax230licenceRate: money(q.rateCents),
      ax230regnDate: vehicle.regn_date,
      ax230vehAge: Math.floor(daysBetween(registered, today()) / 365.25),
      ax230vehChassisNo: vehicle.chassis_no,
      ax230vehEngineNo: vehicle.engine_no,
      ax230vehModel: vehicle.model,
      ax230vehRegnNo: vehicle.regno,
      ax230vehType: vehicle.vehicle_type,
      ax230vehUsage: vehicle.usage,
    };
  }

  // After RVL202600001 the part behind the seven-character prefix is "00001", so the next number
  // is RVL202600002; a new year starts again at 1. Call it in the same transaction as the insert,
  // or two applications could be given one number.
  function nextApplicationNumber(): string {
    const prefix = `RVL${today().getFullYear()}`;
    const last = lastApplication.get(`${prefix}%`);
    const sequence = last ? Number(last.appidno.slice(prefix.length)) + 1 : 1;
    return `${prefix}${String(sequence).padStart(5, '0')}`;
  }

  type SubmitFields = {
    readonly [K in (typeof OPERATION_FIELDS.submitRVLApplnData)['encrypted' | 'plain'][number]]: string;
  };

  /** Stores the application, or says why not; nothing is written for a refusal. */
  function submit(fields: SubmitFields): Outcome<string> {
    // The fees are worked out again at submission; the form carries no amounts that could be used
    // instead.
    const found = quote(fields.vehRegnNo, fields.renewPd);
    if (!found.ok) return found;
    const q = found.value;
    const cover = currentInsurance(q.vehicle);
    if (!cover.ok) return cover;
    const applicant = citizenByDigits.get(icDigits(fields.appltIcNo));
    if (!applicant) return refuse('The applicant has no record with the department.');
    if (fields.appltName.trim() === '') return refuse("The applicant's name is missing.");
    let byPost: boolean;
    // The flag is text and must match exactly, so "true" is refused like any other value. Both
    // accepted branches set byPost, which the insert below relies on.
    if (fields.dispatchByPost === 'TRUE') {
      // Contradictory forms are refused rather than interpreted: a postal dispatch that also names
      // a branch does not go through.
      if (fields.deliveryAddInd !== 'M' || fields.colBranch !== '')
        return refuse('Dispatch by post takes delivery indicator "M" and no branch.');
      if (fields.mailingAddr.trim() === '' || fields.mailingPostCd.trim() === '')
        return refuse('Please give the mailing address and its postcode.');
      if (!(RVL_DISTRICTS as readonly string[]).includes(fields.mailingDistrict))
        return refuse(`Unknown district "${fields.mailingDistrict}".`);
      byPost = true;
    } else if (fields.dispatchByPost === 'FALSE') {
      // Mailing fields sent along with a collection are not checked; the insert replaces them with
      // empty strings.
      if (fields.deliveryAddInd !== '') return refuse('Collection at a branch takes no delivery indicator.');
      if (!branchByCode.get(fields.colBranch)) return refuse(`Unknown branch "${fields.colBranch}".`);
      byPost = false;
    } else {
      return refuse('dispatchByPost must be "TRUE" or "FALSE".');
    }
    // The number is taken after the last check, so a refused application uses none up.
    const appidno = nextApplicationNumber();
    // The fees and the new expiry are fixed here as quoted today. When the amounts are registered
    // later, they are compared with these columns and not calculated again.
    insertApplication.run({
      appidno,
      regno: q.vehicle.regno,
      applicant_ic_no: applicant.ic_no,
      applicant_name: fields.appltName,
      applicant_addr: fields.appltAddr,
      applicant_post_cd: fields.appltPostCd,
      applicant_contact_no: fields.appltContactNo,
      applicant_email: fields.appltEmailAdd,
      period_code: q.period.code,
      dispatch_by_post: byPost ? 1 : 0,
      branch_code: byPost ? null : fields.colBranch,
      mailing_addr: byPost ? fields.mailingAddr : '',
      mailing_district: byPost ? fields.mailingDistrict : '',
      mailing_post_cd: byPost ? fields.mailingPostCd : '',
      cost_cents: q.costCents,
      late_fee_cents: q.lateFeeCents,
      delivery_cents: byPost ? RVL_DELIVERY_CENTS : 0,
      new_expiry: dayOf(q.newExpiry),
      submitted_at: app.sandbox.now().toISOString(),
    });
    return ok(appidno);
  }

  const options = {
    schema,
    // The branch list is posted without a body; validation then sees an empty form.
    preValidation: async (request: FastifyRequest) => {
      if (request.body === undefined) request.body = {};
    },
  };

  app.post(RVL_GATEWAY_PATH, options, async (request, reply) => {
    const body = request.body as Record<string, string>;
    const inQuery = (request.query as { wsldac?: string }).wsldac;
    if (Object.keys(body).length === 0) {
      // The schema lets the query member be absent, so an empty POST without it gets this far and
      // has to be refused here.
      if (inQuery !== 'getBranchList') throw new PayloadError('The request names no operation');
      return sendGateway(
        reply,
        'nsgetBranchListResponse',
        branches.all().map((b) => ({ ax228branchCode: b.code, ax228branchDesc: b.description })),
      );
    }
    if (inQuery !== undefined)
      throw new PayloadError('The operation is named twice, in the query and the form');
    // The cast relies on the schema, whose enum admits just the keys of OPERATION_FIELDS.
    const operation = body.wsldac as Operation;

    switch (operation) {
      case 'getRVLRenewalPeriod': {
        const { vehRegnNo } = readPayload(app, body, {
          ...OPERATION_FIELDS.getRVLRenewalPeriod,
          routing: ['wsldac'],
        });
        const found = renewableVehicle(vehRegnNo);
        const answer = found.ok
          ? periodsOf(found.value).map((period) => {
              // This is the fee for the period alone; late and delivery fees are left out. The 0
              // serves the type: vehicle and period were found a moment ago in the same
              // synchronous run, so quote does not refuse them.
              const fee = quote(vehRegnNo, period.code);
              return {
                ax228errorMsg: EMPTY_ELEMENT,
                ax228status: 'SUCCESS',
                ax230renewalPd: period.description,
                ax230vlFeeAmt: money(fee.ok ? fee.value.costCents : 0),
              };
            })
          : failure(found.message);
        return sendGateway(reply, 'nsgetRVLRenewalPeriodResponse', answer);
      }
      case 'getRVLInsurance': {
        const { vehRegnNo } = readPayload(app, body, {
          ...OPERATION_FIELDS.getRVLInsurance,
          routing: ['wsldac'],
        });
        // The vehicle is looked up directly and not through renewableVehicle, so a blacklisted one
        // still gets its cover. An unknown vehicle gets the same answer as one without insurance.
        const vehicle = vehicleByKey.get(regnoKey(vehRegnNo));
        const cover = vehicle
          ? currentInsurance(vehicle)
          : refuse<InsuranceRow>(`No insurance cover is on record for vehicle ${vehRegnNo}.`);
        const answer = cover.ok
          ? {
              ax228errorMsg: EMPTY_ELEMENT,
              ax228status: 'SUCCESS',
              ax230insCompany: cover.value.company,
              ax230insEndDt: isoDateTime(cover.value.end_dt),
              ax230insIssueDt: isoDateTime(cover.value.issue_dt),
              ax230insPolicyNo: cover.value.policy_no,
              ax230insStartDt: isoDateTime(cover.value.start_dt),
            }
          : failure(cover.message);
        return sendGateway(reply, 'nsgetRVLInsuranceResponse', answer);
      }
      case 'getRVLFormData': {
        const { icNo, vehRegnNo, renewalCd } = readPayload(app, body, {
          ...OPERATION_FIELDS.getRVLFormData,
          routing: ['wsldac'],
        });
        const q = quote(vehRegnNo, renewalCd);
        let answer: object;
        // The vehicle's refusal takes precedence over the applicant's. Insurance is not looked at
        // here; submit is where a missing or ended cover stops the renewal.
        if (!q.ok) answer = failure(q.message);
        else if (!citizenByDigits.get(icDigits(icNo)))
          answer = failure('The applicant has no record with the department.');
        else answer = formData(q.value);
        return sendGateway(reply, 'nsgetRVLFormDataResponse', answer);
      }
      case 'submitRVLApplnData': {
        const fields = readPayload(app, body, {
          ...OPERATION_FIELDS.submitRVLApplnData,
          routing: ['wsldac'],
        });
        // Finding the last number and inserting the next one share a transaction. A refusal
        // returns normally, and since submit inserts last there is nothing to undo.
        const outcome = app.db.transaction(() => submit(fields))();
        if (!outcome.ok)
          request.log.info({ refused: outcome.message }, 'vehicle-licence application refused');
        // A refused application has no number; the gateway gives none.
        return sendGateway(reply, 'nssubmitRVLApplicationResponse', outcome.ok ? outcome.value : '');
      }
    }
  });
}

interface ApplicationRow {
  appidno: string;
  applicant_ic_no: string;
  cost_cents: number;
  late_fee_cents: number;
  delivery_cents: number;
  paid_at: string | null;
}

const refused = (msg: string) => ({ error: true, msg });

/** Registers the amounts the applicant is about to pay; they must be the application's own. */
export const ADD_VEHICLE_APP_ID = defineRecordsUpdate({
  encrypted: ['icno'],
  plain: ['appidno', 'amtpaid', 'latepenaltyfee', 'deliveryfee', 'appcost'],
  apply(app, fields) {
    return app.db.transaction(() => {
      const application = app.db
        .prepare<[string], ApplicationRow>('SELECT * FROM rvl_applications WHERE appidno = ?')
        .get(fields.appidno);
      // An unknown number and another person's application get the same message. Both cards are
      // compared through icDigits, so the way they are written does not matter.
      if (!application || icDigits(application.applicant_ic_no) !== icDigits(fields.icno))
        return refused(`There is no vehicle-licence application ${fields.appidno} of this applicant.`);
      // Once paid, the recorded amounts are frozen; until then they may be registered again.
      if (application.paid_at) return refused(`Application ${fields.appidno} has already been paid.`);
      // The order decides which field is reported. With the total last, a missing delivery fee is
      // named as such instead of as a wrong sum.
      const expected: [field: keyof typeof fields, cents: number][] = [
        ['appcost', application.cost_cents],
        ['latepenaltyfee', application.late_fee_cents],
        ['deliveryfee', application.delivery_cents],
        ['amtpaid', application.cost_cents + application.late_fee_cents + application.delivery_cents],
      ];
      for (const [field, cents] of expected) {
        // Amounts are compared in cents, so "45.0" and "45.00" both match 4500.
        if (centsOf(fields[field]) !== cents)
          return refused(`${field} "${fields[field]}" is not the application's ${money(cents)}.`);
      }
      // All four amounts have passed by now, so a refusal leaves an earlier registration as it
      // was. The texts are stored as sent, and a repeat replaces them together with the time.
      app.db
        .prepare(
          `UPDATE rvl_applications SET amounts_recorded_at = ?, recorded_total = ?, recorded_late_fee = ?,
             recorded_delivery_fee = ?, recorded_cost = ? WHERE appidno = ?`,
        )
        .run(
          app.sandbox.now().toISOString(),
          fields.amtpaid,
          fields.latepenaltyfee,
          fields.deliveryfee,
          fields.appcost,
          fields.appidno,
        );
      return { error: false, msg: `Application ${fields.appidno} is ready for payment.` };
    })();
  },
});
