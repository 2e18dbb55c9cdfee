/**
 * The department's licence services:
 *   POST zorvanev2/serviceapi/spdocidl.php  lookup form, slt "lic", slfield "IC_NO": [driving licence] or []
 *   POST zorvanev2/serviceapi/spdocivl.php  slt "myveh", slfield "n": the user's own vehicles, then the ones they added
 *                                           slt "veh", slfield "REGNO": [vehicle] or []
 *   POST zorvanev2/serviceapi/mySQLAPI.php  update form; "addveh" and "delveh" defined here, others by their routes
 * Lookups answer encrypt(JSON array) as text/plain; updates answer plain JSON {"error", "msg"}.
 */
import type { FastifyInstance } from 'fastify';
import { icDigits } from '../../lib/accounts';
import { formSchema, PayloadError, readPayload, sendEncryptedJson } from '../../lib/payload';
import { defineRecordsUpdate, type RecordsUpdate } from '../../lib/records_service';
import { ADD_DRIVING_APP_ID } from './rdl_gateway';
import { ADD_VEHICLE_APP_ID } from './rvl_gateway';

type Row = Record<string, string | null>;
/**
 * One reply member: its JSON name, the column it comes from, and whether a null is left out. With
 * 'absent', a null `email_addr` drops EMAIL_ADDR from the object; without it, a null
 * `contact_addr` goes out as CONTACT_ADDR: null.
 */
type Member = readonly [member: string, column: string, whenNull?: 'absent'];

// Members in record order. The real service leaves some empty particulars out and sends others as null.
const LICENCE_MEMBERS: readonly Member[] = [
  ['IC_NO', 'ic_no'],
  ['IC_TYPE', 'ic_type'],
  ['NAME', 'name'],
  ['BIRTH_DT', 'birth_dt'],
  ['CONTACT_NO', 'contact_no'],
  ['CONTACT_POST_CD', 'contact_post_cd'],
  ['CONTACT_ADDR', 'contact_addr'],
  ['EMAIL_ADDR', 'email_addr', 'absent'],
  ['DL_NO', 'dl_no'],
  ['ISSUE_DT', 'issue_dt'],
  ['START_DT', 'start_dt'],
  ['EXPIRY_DT', 'expiry_dt'],
  ['DL_STATUS', 'dl_status'],
  ['LICENCE_TYPE', 'licence_type'],
  ['CLASSIFICATION_ID', 'classification_id'],
  ['CLASS_DESCRIPTION', 'class_description'],
  ['CLASS_STATUS', 'class_status'],
  ['CLASS_PASS_DT', 'class_pass_dt', 'absent'],
  ['DRIVING_SCHOOL', 'driving_school', 'absent'],
];

/**
 * No entry is marked 'absent', so a vehicle object carries all of these members, with null for an
 * empty column.
 */
const VEHICLE_MEMBERS: readonly Member[] = [
  ['REGNO', 'regno'],
  ['CHASSISNO', 'chassis_no'],
  ['COLOUR', 'colour'],
  ['MODEL', 'model'],
  ['USAGE', 'usage'],
  ['VEHICLE_STATUS', 'vehicle_status'],
  ['OWNERICNO', 'owner_ic_no'],
  ['OWNERICTYPE', 'owner_ic_type'],
  ['OWNERNAME', 'owner_name'],
  ['ISSUE_DT', 'issue_dt'],
  ['START_DT', 'start_dt'],
  ['VL_END_DT', 'vl_end_dt'],
];

/**
 * Builds the object member by member, so the list sets both the order of the reply and what may
 * leave the server: columns it doesn't name, such as `part` and `added_order` of the vehicle list,
 * are dropped.
 */
function toJson(row: Row, members: readonly Member[]): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const [member, column, whenNull] of members) {
    // A column missing from the row counts as null, so a misspelt column name in a member list
    // raises no error here.
    const value = row[column] ?? null;
    if (value === null && whenNull === 'absent') continue;
    out[member] = value;
  }
  return out;
}

/** Registration numbers as typed ("kc7788a", "KC 7788 A") and as stored compare on this form. */
const regnoKey = (regno: string): string => regno.replace(/[\s-]/g, '').toUpperCase();

const LOOKUP_FIELDS = ['value', 'slt', 'slfield', 'dt'] as const;
const lookupOptions = { schema: formSchema(LOOKUP_FIELDS), config: { rateLimit: 'lookup' } } as const;

function readLookup(app: FastifyInstance, body: unknown) {
  return readPayload(app, body, { encrypted: ['value'], plain: ['slt', 'slfield'] });
}

/**
 * Returns the error instead of throwing it, so each caller's own `throw` visibly ends its path.
 */
function unknownRecordSet(slt: string, slfield: string): PayloadError {
  return new PayloadError(`Unknown record set: slt "${slt}" with slfield "${slfield}"`);
}

export default async function licenceRoutes(app: FastifyInstance): Promise<void> {
  // These statements are prepared once, while the routes are registered, so the tables must exist
  // by then.
  const licenceByIc = app.db.prepare<[string], Row>(
    `SELECT c.ic_no, c.ic_type, c.name, c.birth_dt, c.contact_no, c.contact_post_cd, c.contact_addr, c.email_addr, d.*
     FROM citizens c JOIN driving_licences d ON d.ic_no = c.ic_no WHERE c.ic_digits = ?`,
  );
  // Relies on `regno_key` holding the form regnoKey produces: "kc 7788-a" is looked up as
  // "KC7788A".
  const vehicleByKey = app.db.prepare<[string], Row>('SELECT * FROM vehicles WHERE regno_key = ?');
  // Both placeholders take the same user's digits. Own vehicles are part 0 with `added_order` 0,
  // so they sort by regno; added ones are part 1 and sort by the id of their added row, oldest id
  // first. UNION ALL removes no duplicates, so the list depends on ADD_VEHICLE refusing vehicles
  // the user owns or has already added.
  const vehicleList = app.db.prepare<[string, string], Row>(
    `SELECT v.*, 0 AS part, 0 AS added_order FROM vehicles v JOIN citizens c ON c.ic_no = v.owner_ic_no WHERE c.ic_digits = ?
     UNION ALL
     SELECT v.*, 1 AS part, a.id AS added_order FROM added_vehicles a JOIN vehicles v ON v.regno = a.regno WHERE a.user_ic_digits = ?
     ORDER BY part, added_order, regno`,
  );

  app.post('/zorvanev2/serviceapi/spdocidl.php', lookupOptions, async (request, reply) => {
    const { value, slt, slfield } = readLookup(app, request.body);
    if (slt !== 'lic' || slfield !== 'IC_NO') throw unknownRecordSet(slt, slfield);
    const row = licenceByIc.get(icDigits(value));
    // An unknown citizen, or one without a licence, is no error: the reply is an encrypted empty
    // array.
    return sendEncryptedJson(app, reply, row ? [toJson(row, LICENCE_MEMBERS)] : []);
  });

  app.post('/zorvanev2/serviceapi/spdocivl.php', lookupOptions, async (request, reply) => {
    const { value, slt, slfield } = readLookup(app, request.body);
    if (slt === 'myveh' && slfield === 'n') {
      const digits = icDigits(value);
      // If icDigits leaves nothing of the value, the answer is an empty list and no query runs.
      return sendEncryptedJson(
        app,
        reply,
        digits === '' ? [] : vehicleList.all(digits, digits).map((row) => toJson(row, VEHICLE_MEMBERS)),
      );
    }
    if (slt === 'veh' && slfield === 'REGNO') {
      const row = vehicleByKey.get(regnoKey(value));
      return sendEncryptedJson(app, reply, row ? [toJson(row, VEHICLE_MEMBERS)] : []);
    }
    // The two values must match as a pair: "veh" with "n" ends here just as an unknown `slt` does.
    throw unknownRecordSet(slt, slfield);
  });

  // Every update of the records service, by its `slt`.
  const updates: Readonly<Record<string, RecordsUpdate>> = {
    addveh: ADD_VEHICLE,
    delveh: DELETE_VEHICLE,
    adddrivappid: ADD_DRIVING_APP_ID,
    addvehicleappid: ADD_VEHICLE_APP_ID,
  };
  app.post(
    '/zorvanev2/serviceapi/mySQLAPI.php',
    { schema: formSchema(['slt', 'dt']) },
    async (request, reply) => {
      // `slt` is read straight from the form because the update it names decides which fields
      // readPayload must decrypt.
      const slt = (request.body as { slt: string }).slt;
      // A plain index would also find inherited names such as "toString"; hasOwn accepts only the
      // keys listed above.
      const update = Object.hasOwn(updates, slt) ? updates[slt] : undefined;
      if (!update)
        throw new PayloadError(`Unknown update slt "${slt}" (known: ${Object.keys(updates).join(', ')})`);
      const fields = readPayload(app, request.body, {
        encrypted: update.encrypted,
        plain: update.plain,
        routing: ['slt'],
      });
      // A refusal by the update is an ordinary reply with `error` true, unlike an unknown `slt`,
      // which throws.
      return reply.type('application/json; charset=utf-8').send(update.apply(app, fields));
    },
  );
}

interface VehicleRow {
  regno: string;
  chassis_no: string;
  owner_ic_no: string;
}

const refused = (msg: string) => ({ error: true, msg });
const accepted = (msg: string) => ({ error: false, msg });

/**
 * Checks the typed details against the registered vehicle, then links it to the user. `icno` is
 * the owner's number as typed, `asicno` the signed-in user's. licenceRoutes can name this constant
 * above its declaration because it reads it only when called, after the module has loaded.
 */
export const ADD_VEHICLE = defineRecordsUpdate({
  encrypted: ['icno', 'regno', 'asicno'],
  plain: ['chno'],
  apply(app, { icno, chno, regno, asicno }) {
    const user = icDigits(asicno);
    const typedRegno = regno.trim();
    // The checks and the insert share one transaction, so the duplicate check still holds when the
    // row is written. Refusals return before any write, leaving nothing to roll back.
    return app.db.transaction(() => {
      if (typedRegno === '' || chno.trim() === '' || icno.trim() === '') {
        return refused(
          "Please enter the vehicle's registration number, chassis number and owner's identity-card number.",
        );
      }
      if (user === '') return refused('Please sign in again: your identity-card number is missing.');
      const vehicle = app.db
        .prepare<[string], VehicleRow>(
          'SELECT regno, chassis_no, owner_ic_no FROM vehicles WHERE regno_key = ?',
        )
        .get(regnoKey(typedRegno));
      if (!vehicle) return refused(`No vehicle is registered under ${typedRegno}.`);
      // Chassis numbers borrow the registration form, so case, spaces and hyphens don't matter:
      // "ab-12 3" matches "AB123".
      if (regnoKey(chno) !== regnoKey(vehicle.chassis_no)) {
        return refused(`The chassis number does not match vehicle ${vehicle.regno}.`);
      }
      if (icDigits(icno) !== icDigits(vehicle.owner_ic_no)) {
        return refused(`The identity-card number is not that of the registered owner of ${vehicle.regno}.`);
      }
      if (icDigits(vehicle.owner_ic_no) === user)
        return refused(`${vehicle.regno} is your own vehicle and is already in your list.`);
      const present = app.db
        .prepare<[string, string], { id: number }>(
          'SELECT id FROM added_vehicles WHERE user_ic_digits = ? AND regno = ?',
        )
        .get(user, vehicle.regno);
      if (present) return refused(`${vehicle.regno} is already in your vehicle list.`);
      // Stores the registered spelling, not the typed one, because the vehicle list joins on an
      // exact `regno`.
      app.db
        .prepare('INSERT INTO added_vehicles (user_ic_digits, regno) VALUES (?, ?)')
        .run(user, vehicle.regno);
      return accepted(`${vehicle.regno} has been added to your vehicle list.`);
    })();
  },
});

/**
 * Removes only the user's link in `added_vehicles`; the vehicle itself stays registered.
 */
export const DELETE_VEHICLE = defineRecordsUpdate({
  encrypted: ['regno', 'asicno'],
  plain: [],
  apply(app, { regno, asicno }) {
    const user = icDigits(asicno);
    return app.db.transaction(() => {
      const vehicle = app.db
        .prepare<[string], VehicleRow>(
          'SELECT regno, chassis_no, owner_ic_no FROM vehicles WHERE regno_key = ?',
        )
        .get(regnoKey(regno));
      if (vehicle && user !== '' && icDigits(vehicle.owner_ic_no) === user) {
        return refused(`${vehicle.regno} is your own vehicle and cannot be removed from your list.`);
      }
      // The change count doubles as the membership test. An unknown registration number counts as
      // 0 without a delete, so it gets the same refusal as a vehicle the user never added.
      const removed = vehicle
        ? app.db
            .prepare('DELETE FROM added_vehicles WHERE user_ic_digits = ? AND regno = ?')
            .run(user, vehicle.regno).changes
        : 0;
      if (removed === 0)
        return refused(`${vehicle?.regno ?? regno.trim()} is not among the vehicles you added.`);
      // A count above 0 is possible only when the vehicle was found, which is why the `!` holds.
      return accepted(`${vehicle!.regno} has been removed from your vehicle list.`);
    })();
  },
});
