/**
 * Sample citizens, licences and vehicles. Every date is relative to `today`, so each
 * expiry colour (valid, expiring within 30 days, expired) is always on show:
 *
 * | Number    | Citizen                                       | Driving licence          | Vehicles (own; added)                       |
 * |-----------|-----------------------------------------------|--------------------------|---------------------------------------------|
 * | 01-234567 | Nur Aisyah binti Haji Osman                   | valid                    | BAB 1234, BAC 2345 (expiring); KC 7788 A    |
 * | 00-345678 | Muhammad Hafiz bin Abdullah                   | expiring in 12 days      | BAA 7001, BAA 7002 (expired), BAJ 88        |
 * | 01-456789 | Siti Norhaliza binti Ahmad                    | expired 40 days ago      | TAB 3456 (expired)                          |
 * | 30-112233 | Awang Haji Ismail bin Awang Tengah            | valid                    | KC 7788 A, KB 4521 (expiring)               |
 * | 01-556677 | Dayang Rosnah binti Haji Tahir                | valid, optional fields   | none                                        |
 * |           |                                               | missing (absent or null) |                                             |
 * | 51-223344 | Lim Wei Ming                                  | valid                    | TAA 8899                                    |
 * | 01-667788 | Pengiran Muhammad Firdaus bin Pengiran Yusof  | none (lookup gives [])   | PA 1122                                     |
 * | 00-778899 | Hajah Zainab binti Haji Mohd Salleh           | valid                    | none; BAA 7001, TAA 8899                    |
 * | 01-889900 | Awangku Khairul Azmi bin Pengiran Hassan      | expiring in 29 days      | BAK 5 (expiring in 5 days)                  |
 * | 01-445566 | Dayangku Nurul Syafiqah binti Pengiran Haji   | valid; a long address    | BAM 2026 (long model), BAM 31 (expiring),   |
 * |           | Abdul Rahman                                  |                          | BAM 9 (expired); TAB 3456                   |
 * | 01-220033 | Haji Mohammad Yusri bin Haji Jaafar           | no expiry or birth date  | PB 3030 (no expiry date)                    |
 * |           |                                               | on record (sent as null) |                                             |
 *
 * To try an add, sign in as 01-234567 and add KB 4521, chassis MNTVCUD40Z0334455, owner 30-112233.
 */
import type Database from 'better-sqlite3';
import { addDays } from '../dates';

/**
 * Indexed by getMonth(), which counts from 0, so the order is fixed: JAN is 0 and DEC is 11. A
 * fixed list also keeps the text the same whatever the machine's locale.
 */
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The services' date form: "05-JAN-27". */
export function serviceDate(date: Date): string {
  // Local date parts are read here, matching addDays, which returns local midnight. Reading UTC
  // parts instead would give the previous day on a machine east of Greenwich.
  const dd = String(date.getDate()).padStart(2, '0');
  // Only the last two digits are kept, padded so that 2005 gives 05 and not 5. The century is
  // lost, so 1990 and 2090 both become 90 and a reader has to infer it.
  const yy = String(date.getFullYear() % 100).padStart(2, '0');
  return `${dd}-${MONTHS[date.getMonth()]}-${yy}`;
}

/**
 * The property names double as the named parameters of the citizen INSERT, so renaming one means
 * renaming its @ placeholder too. Fields without a value are written as null rather than left out,
 * because the statement rejects an object that lacks a named parameter.
 */
interface Citizen {
  /**
   * Written with its dash. Licences and vehicles refer to a citizen by this exact text, and it is
   * the key of the owner lookup in seed.
   */
  ic_no: string;
  /**
   * Copied onto each vehicle the citizen owns, so KUNING or UNGU set here also shows up in the
   * vehicles table.
   */
  ic_type: string;
  name: string;
  /**
   * Stored as written, already in the form serviceDate produces, such as 14-MAR-90. Unlike the
   * licence and vehicle dates it is not an offset, so it stays the same on whatever day the seeds
   * run.
   */
  birth_dt: string | null;
  contact_no: string | null;
  contact_post_cd: string | null;
  contact_addr: string | null;
  email_addr: string | null;
}

/**
 * Inserted before licences and vehicles, and the source of the owner lookup. A vehicle whose owner
 * is missing from this list stops the seed, so add the citizen first when adding a vehicle for
 * someone new.
 */
const CITIZENS: Citizen[] = [
  {
    ic_no: '01-234567',
    ic_type: 'KUNING',
    name: 'Nur Aisyah binti Haji Osman',
    birth_dt: '14-MAR-90',
    contact_no: '8812345',
    contact_post_cd: 'BE3119',
    contact_addr: 'No. 12, Simpang 45, Kampung Rimba, Gadong',
    email_addr: 'aisyah.osman@mail.example',
  },
  {
    ic_no: '00-345678',
    ic_type: 'KUNING',
    name: 'Muhammad Hafiz bin Abdullah',
    birth_dt: '02-NOV-85',
    contact_no: '7234567',
    contact_post_cd: 'BB2713',
    contact_addr: 'No. 7, Jalan Kiulap, Kampung Kiarong',
    email_addr: 'hafiz.abdullah@mail.example',
  },
  {
    ic_no: '01-456789',
    ic_type: 'KUNING',
    name: 'Siti Norhaliza binti Ahmad',
    birth_dt: '21-JUL-96',
    contact_no: '8765432',
    contact_post_cd: 'TA1341',
    contact_addr: 'Lot 301, Kampung Lamunin, Tutong',
    email_addr: 'norhaliza.ahmad@mail.example',
  },
  {
    ic_no: '30-112233',
    ic_type: 'KUNING',
    name: 'Awang Haji Ismail bin Awang Tengah',
    birth_dt: '09-JAN-62',
    contact_no: '3334455',
    contact_post_cd: 'KA1131',
    contact_addr: 'No. 3, Jalan Pandan 5, Kuala Belait',
    email_addr: 'ismail.tengah@mail.example',
  },
  {
    ic_no: '01-556677',
    ic_type: 'KUNING',
    name: 'Dayang Rosnah binti Haji Tahir',
    birth_dt: '30-APR-99',
    contact_no: null,
    contact_post_cd: 'BF1520',
    contact_addr: 'Blok B, Perumahan Negara Lambak Kanan',
    email_addr: null,
  },
  {
    ic_no: '51-223344',
    ic_type: 'UNGU',
    name: 'Lim Wei Ming',
    birth_dt: '17-AUG-78',
    contact_no: '2456789',
    contact_post_cd: 'TB1741',
    contact_addr: 'No. 18, Jalan Enam, Pekan Tutong',
    email_addr: 'weiming.lim@mail.example',
  },
  {
    ic_no: '01-667788',
    ic_type: 'KUNING',
    name: 'Pengiran Muhammad Firdaus bin Pengiran Yusof',
    birth_dt: '05-DEC-01',
    contact_no: '7120034',
    contact_post_cd: 'PA1151',
    contact_addr: 'Kampung Puni, Bangar, Temburong',
    email_addr: 'firdaus.yusof@mail.example',
  },
  {
    ic_no: '00-778899',
    ic_type: 'KUNING',
    name: 'Hajah Zainab binti Haji Mohd Salleh',
    birth_dt: '11-FEB-70',
    contact_no: '8890011',
    contact_post_cd: 'BS8611',
    contact_addr: 'No. 22, Simpang 88, Kampung Sungai Akar',
    email_addr: 'zainab.salleh@mail.example',
  },
  {
    ic_no: '01-889900',
    ic_type: 'KUNING',
    name: 'Awangku Khairul Azmi bin Pengiran Hassan',
    birth_dt: '23-SEP-03',
    contact_no: '7008899',
    contact_post_cd: 'BD1118',
    contact_addr: 'Kampung Mulaut, Sengkurong',
    email_addr: 'khairul.azmi@mail.example',
  },
  {
    ic_no: '01-445566',
    ic_type: 'KUNING',
    name: 'Dayangku Nurul Syafiqah binti Pengiran Haji Abdul Rahman',
    birth_dt: '28-JUN-94',
    contact_no: '8231144',
    contact_post_cd: 'BC2115',
    contact_addr:
      'Unit 3A-12, Blok C, Kompleks Perumahan Rakyat Jati Mengkubau, Simpang 1053-27-9, Jalan Mengkubau, Kampung Mentiri, Mukim Mentiri, Daerah Muara',
    email_addr: 'nurul.syafiqah@mail.example',
  },
  {
    ic_no: '01-220033',
    ic_type: 'KUNING',
    name: 'Haji Mohammad Yusri bin Haji Jaafar',
    birth_dt: null,
    contact_no: '7330022',
    contact_post_cd: 'BE1318',
    contact_addr: 'No. 5, Simpang 12, Kampung Beribi',
    email_addr: null,
  },
];

/**
 * Dates are held as day offsets and turned into text only when seed runs, so a licence that
 * expires in 12 days does so whatever the day of seeding. Statuses are plain text and do not
 * follow the offsets.
 */
interface Licence {
  /**
   * Holder of the licence, matching a citizen's ic_no. The seed loop does not look it up as it
   * does a vehicle's owner, so a mistyped number gets no named error there.
   */
  ic_no: string;
  dl_no: string;
  /** Days from today. */
  issued: number;
  /**
   * Start of the current term, chosen together with expires. For 00-345678 it is -5 * 365 + 12 =
   * -1813 against an expiry of 12, a term of 1825 days. Years count as 365 days, so leap days
   * shift the calendar date slightly.
   */
  started: number;
  /** Null: no expiry date on record. */
  expires: number | null;
  /**
   * Not derived from expires, so the two must be kept in step by hand: the licence at -40 carries
   * TAMAT TEMPOH, while those still running, or with no expiry date, carry AKTIF.
   */
  dl_status: string;
  licence_type: string;
  /**
   * May hold several codes separated by commas. The descriptions follow in the same order, so 'B2,
   * D' pairs with 'MOTOSIKAL, MOTOKAR'; add to both or the pairs no longer line up.
   */
  classification_id: string;
  class_description: string | null;
  class_status: string | null;
  /** Days from today, or null when not on record. */
  class_passed: number | null;
  /**
   * Null where no school is on record, as for 01-556677 and 01-220033.
   */
  driving_school: string | null;
}

/**
 * The expiry offsets are picked for the state they show: 12 and 29 fall inside the 30-day window,
 * -40 is past, the larger ones are valid and null has no date. Moving 29 beyond 30 would lose the
 * case at the edge of the window. Within a row the dates run in order: the first licence has its
 * class passed at -1135, is issued at -1095 and starts its term at -365.
 */
const LICENCES: Licence[] = [
  {
    ic_no: '01-234567',
    dl_no: 'D0123456',
    issued: -3 * 365,
    started: -365,
    expires: 2 * 365,
    dl_status: 'AKTIF',
    licence_type: 'LESEN PENUH',
    classification_id: 'D',
    class_description: 'MOTOKAR',
    class_status: 'SAH',
    class_passed: -3 * 365 - 40,
    driving_school: 'Sekolah Memandu Cahaya Gadong',
  },
  {
    ic_no: '00-345678',
    dl_no: 'D0345678',
    issued: -12 * 365,
    started: -5 * 365 + 12,
    expires: 12,
    dl_status: 'AKTIF',
    licence_type: 'LESEN PENUH',
    classification_id: 'B2, D',
    class_description: 'MOTOSIKAL, MOTOKAR',
    class_status: 'SAH',
    class_passed: -12 * 365 - 30,
    driving_school: 'Pusat Latihan Memandu Kiarong',
  },
  {
    ic_no: '01-456789',
    dl_no: 'D0456789',
    issued: -6 * 365,
    started: -5 * 365 - 40,
    expires: -40,
    dl_status: 'TAMAT TEMPOH',
    licence_type: 'LESEN PENUH',
    classification_id: 'D',
    class_description: 'MOTOKAR',
    class_status: 'TAMAT TEMPOH',
    class_passed: -6 * 365 - 21,
    driving_school: 'Sekolah Memandu Tutong Jaya',
  },
  {
    ic_no: '30-112233',
    dl_no: 'D3112233',
    issued: -35 * 365,
    started: -2 * 365,
    expires: 3 * 365,
    dl_status: 'AKTIF',
    licence_type: 'LESEN PENUH',
    classification_id: 'D, E',
    class_description: 'MOTOKAR, KENDERAAN BERAT',
    class_status: 'SAH',
    class_passed: -35 * 365 - 60,
    driving_school: 'Sekolah Memandu Belait',
  },
  {
    // Optional particulars missing: class description and status are null, the pass date and school absent.
    ic_no: '01-556677',
    dl_no: 'D0556677',
    issued: -200,
    started: -200,
    expires: 165,
    dl_status: 'AKTIF',
    licence_type: 'LESEN PERCUBAAN',
    classification_id: 'D',
    class_description: null,
    class_status: null,
    class_passed: null,
    driving_school: null,
  },
  {
    ic_no: '51-223344',
    dl_no: 'D5223344',
    issued: -20 * 365,
    started: -365,
    expires: 4 * 365,
    dl_status: 'AKTIF',
    licence_type: 'LESEN PENUH',
    classification_id: 'D',
    class_description: 'MOTOKAR',
    class_status: 'SAH',
    class_passed: -20 * 365 - 14,
    driving_school: 'Sekolah Memandu Tutong Jaya',
  },
  {
    ic_no: '00-778899',
    dl_no: 'D0778899',
    issued: -30 * 365,
    started: -3 * 365,
    expires: 2 * 365 + 100,
    dl_status: 'AKTIF',
    licence_type: 'LESEN PENUH',
    classification_id: 'D',
    class_description: 'MOTOKAR',
    class_status: 'SAH',
    class_passed: -30 * 365 - 50,
    driving_school: 'Sekolah Memandu Cahaya Gadong',
  },
  {
    ic_no: '01-889900',
    dl_no: 'D0889900',
    issued: -2 * 365,
    started: -2 * 365 + 29,
    expires: 29,
    dl_status: 'AKTIF',
    licence_type: 'LESEN PENUH',
    classification_id: 'B2',
    class_description: 'MOTOSIKAL',
    class_status: 'SAH',
    class_passed: -2 * 365 - 10,
    driving_school: 'Pusat Latihan Memandu Sengkurong',
  },
  {
    ic_no: '01-445566',
    dl_no: 'D0445566',
    issued: -8 * 365,
    started: -400,
    expires: 4 * 365 - 400,
    dl_status: 'AKTIF',
    licence_type: 'LESEN PENUH',
    classification_id: '2, 3',
    class_description: 'MOTOSIKAL, MOTOKAR',
    class_status: 'SAH',
    class_passed: -8 * 365 - 25,
    driving_school: 'Sekolah Memandu Cahaya Gadong',
  },
  {
    ic_no: '01-220033',
    dl_no: 'D0220033',
    issued: -15 * 365,
    started: -600,
    expires: null,
    dl_status: 'AKTIF',
    licence_type: 'LESEN PENUH',
    classification_id: '3',
    class_description: 'MOTOKAR',
    class_status: 'SAH',
    class_passed: -15 * 365 - 45,
    driving_school: null,
  },
];

/**
 * Holds what differs between vehicles. The owner's name and identity type are left out because
 * seed copies them from the citizen, and the vehicle status because the INSERT writes the same one
 * for every row.
 */
interface Vehicle {
  /**
   * Spaces are part of the number, as in 'KC 7788 A'. The list of added vehicles refers to a
   * vehicle by this text, so a change here must be repeated there.
   */
  regno: string;
  /**
   * The one for KB 4521 is quoted in the sign-in example at the top, which stops matching if it is
   * changed here alone.
   */
  chassis_no: string;
  /**
   * Null for KB 4521, which gives the app a vehicle with no colour to display.
   */
  colour: string | null;
  model: string;
  usage: string;
  /**
   * Must be the ic_no of an entry in CITIZENS, dash included; seed throws otherwise.
   */
  owner_ic_no: string;
  /** Days from today; null: no expiry date on record. */
  issued: number;
  /**
   * Start of the current licence term. Where there is an end date the two are 365 days apart, for
   * example -165 and 200 for BAB 1234, or -410 and -45 for the expired BAA 7002.
   */
  started: number;
  ends: number | null;
}

/**
 * End offsets of 5, 18, 20 and 25 give licences about to expire, and -3, -10 and -45 expired ones.
 * Keep some of each when editing, and keep the table at the top in agreement.
 */
const VEHICLES: Vehicle[] = [
  {
    regno: 'BAB 1234',
    chassis_no: 'PM2M600S0123456',
    colour: 'PUTIH',
    model: 'PERODUA MYVI 1.5 AV',
    usage: 'PERSENDIRIAN',
    owner_ic_no: '01-234567',
    issued: -4 * 365,
    started: -165,
    ends: 200,
  },
  {
    regno: 'BAC 2345',
    chassis_no: 'MRHGK5850KJ400123',
    colour: 'MERAH',
    model: 'HONDA JAZZ 1.5 V',
    usage: 'PERSENDIRIAN',
    owner_ic_no: '01-234567',
    issued: -2 * 365,
    started: -347,
    ends: 18,
  },
  {
    regno: 'BAA 7001',
    chassis_no: 'MR0FB8CD3K0712345',
    colour: 'PERAK',
    model: 'TOYOTA HILUX 2.4 DOUBLE CAB',
    usage: 'PERDAGANGAN',
    owner_ic_no: '00-345678',
    issued: -6 * 365,
    started: -100,
    ends: 265,
  },
  {
    regno: 'BAA 7002',
    chassis_no: 'MH3SG3110HK123456',
    colour: 'BIRU',
    model: 'YAMAHA NVX 155',
    usage: 'PERSENDIRIAN',
    owner_ic_no: '00-345678',
    issued: -5 * 365,
    started: -410,
    ends: -45,
  },
  {
    regno: 'BAJ 88',
    chassis_no: 'WDD2050422F765432',
    colour: 'HITAM',
    model: 'MERCEDES-BENZ C200',
    usage: 'PERSENDIRIAN',
    owner_ic_no: '00-345678',
    issued: -365,
    started: -30,
    ends: 335,
  },
  {
    regno: 'TAB 3456',
    chassis_no: 'JN1TANT31U0123987',
    colour: 'KELABU',
    model: 'NISSAN ALMERA 1.5',
    usage: 'PERSENDIRIAN',
    owner_ic_no: '01-456789',
    issued: -7 * 365,
    started: -375,
    ends: -10,
  },
  {
    regno: 'KC 7788 A',
    chassis_no: 'PL1BT4NK3LB556677',
    colour: 'HITAM',
    model: 'PROTON X70 1.8 TGDI',
    usage: 'PERSENDIRIAN',
    owner_ic_no: '30-112233',
    issued: -3 * 365,
    started: -60,
    ends: 305,
  },
  {
    regno: 'KB 4521',
    chassis_no: 'MNTVCUD40Z0334455',
    colour: null,
    model: 'NISSAN NAVARA 2.5',
    usage: 'PERDAGANGAN',
    owner_ic_no: '30-112233',
    issued: -8 * 365,
    started: -340,
    ends: 25,
  },
  {
    regno: 'TAA 8899',
    chassis_no: 'KNAB2512AGT778899',
    colour: 'PUTIH',
    model: 'KIA PICANTO 1.2',
    usage: 'PERSENDIRIAN',
    owner_ic_no: '51-223344',
    issued: -9 * 365,
    started: -200,
    ends: 165,
  },
  {
    regno: 'PA 1122',
    chassis_no: 'MMBJNKL30KH011223',
    colour: 'HIJAU',
    model: 'MITSUBISHI TRITON 2.4',
    usage: 'PERDAGANGAN',
    owner_ic_no: '01-667788',
    issued: -2 * 365,
    started: -20,
    ends: 345,
  },
  {
    regno: 'BAK 5',
    chassis_no: 'MH3SG4610MJ000555',
    colour: 'KUNING',
    model: 'YAMAHA NMAX 155',
    usage: 'PERSENDIRIAN',
    owner_ic_no: '01-889900',
    issued: -365,
    started: -360,
    ends: 5,
  },
  {
    regno: 'BAM 2026',
    chassis_no: 'JTEBR3FJ70K226026',
    colour: 'PUTIH MUTIARA',
    model: 'TOYOTA LAND CRUISER PRADO 2.8 TURBO DIESEL 4WD AUTOMATIC TX-L PACKAGE (7 SEATER)',
    usage: 'PERSENDIRIAN',
    owner_ic_no: '01-445566',
    issued: -2 * 365,
    started: -100,
    ends: 265,
  },
  {
    regno: 'BAM 31',
    chassis_no: 'MRHGM6640LP310031',
    colour: 'KELABU',
    model: 'HONDA CITY 1.5 E',
    usage: 'PERSENDIRIAN',
    owner_ic_no: '01-445566',
    issued: -5 * 365,
    started: -345,
    ends: 20,
  },
  {
    regno: 'BAM 9',
    chassis_no: 'MH3SG5410NK000909',
    colour: 'MERAH',
    model: 'YAMAHA LC135',
    usage: 'PERSENDIRIAN',
    owner_ic_no: '01-445566',
    issued: -3 * 365,
    started: -368,
    ends: -3,
  },
  {
    regno: 'PB 3030',
    chassis_no: 'MMBGRKH40JF303030',
    colour: 'PERAK',
    model: 'MITSUBISHI PAJERO SPORT 2.4',
    usage: 'PERSENDIRIAN',
    owner_ic_no: '01-220033',
    issued: -4 * 365,
    started: -300,
    ends: null,
  },
];

/** Vehicles of other owners already in a user's list, in the order they were added. */
const ADDED: [userIc: string, regno: string][] = [
  ['01-234567', 'KC 7788 A'],
  ['00-778899', 'BAA 7001'],
  ['00-778899', 'TAA 8899'],
  ['01-445566', 'TAB 3456'],
];

/**
 * Writes citizens, then licences, then vehicles, then the added-vehicle lists, so a row is in
 * place before another refers to it. The tables must already exist and hold none of these rows:
 * rebuildDatabase drops everything and runs the migrations first. An error thrown here goes up to
 * the seed runner.
 */
export function seed(db: Database.Database, today: Date): void {
  // Turns an offset into service text. With today at 16 March 2026, 12 gives 28-MAR-26 and -40
  // gives 04-FEB-26, since the Date constructor carries a day number below 1 into earlier months.
  const day = (offset: number) => serviceDate(addDays(today, offset));
  const insertCitizen = db.prepare(
    `INSERT INTO citizens (ic_no, ic_type, name, birth_dt, contact_no, contact_post_cd, contact_addr, email_addr)
     VALUES (@ic_no, @ic_type, @name, @birth_dt, @contact_no, @contact_post_cd, @contact_addr, @email_addr)`,
  );
  // Each object is bound by property name, so the field order in CITIZENS has no effect on what is
  // stored.
  for (const citizen of CITIZENS) insertCitizen.run(citizen);

  // These twelve placeholders are bound by position, and the licence number comes before the
  // holder's, the reverse of the interface. Nothing checks the pairing: two swapped text values
  // would be stored in each other's columns.
  const insertLicence = db.prepare(
    `INSERT INTO driving_licences (dl_no, ic_no, issue_dt, start_dt, expiry_dt, dl_status, licence_type,
       classification_id, class_description, class_status, class_pass_dt, driving_school)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of LICENCES) {
    // Offsets are compared with null rather than tested for truth, because 0 is a real offset
    // meaning today. A null expiry or pass date is stored as null instead of reaching day, where
    // it would count as 0 and turn into today's date.
    insertLicence.run(
      l.dl_no,
      l.ic_no,
      day(l.issued),
      day(l.started),
      l.expires === null ? null : day(l.expires),
      l.dl_status,
      l.licence_type,
      l.classification_id,
      l.class_description,
      l.class_status,
      l.class_passed === null ? null : day(l.class_passed),
      l.driving_school,
    );
  }

  // Keyed by the dashed number, the form vehicles use for their owner. If two citizens shared a
  // number, the later one would win.
  const owners = new Map(CITIZENS.map((c) => [c.ic_no, c]));
  // Twelve columns but eleven placeholders, because the status is the literal AKTIF. Vehicles with
  // a past end date get it too, so expiry shows only in vl_end_dt.
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (regno, chassis_no, colour, model, usage, vehicle_status, owner_ic_no, owner_ic_type,
       owner_name, issue_dt, start_dt, vl_end_dt)
     VALUES (?, ?, ?, ?, ?, 'AKTIF', ?, ?, ?, ?, ?, ?)`,
  );
  for (const v of VEHICLES) {
    const owner = owners.get(v.owner_ic_no);
    // Stops with the registration and owner number in the message, so a typing slip in VEHICLES
    // can be found at once. The check also lets the code below read the owner's fields.
    if (!owner) throw new Error(`vehicle ${v.regno}: owner ${v.owner_ic_no} is not a seeded citizen`);
    // The owner's type and name are stored with the vehicle as copies, the name in capitals: Lim
    // Wei Ming becomes LIM WEI MING. Later changes to the citizen row do not reach them through
    // this code.
    insertVehicle.run(
      v.regno,
      v.chassis_no,
      v.colour,
      v.model,
      v.usage,
      v.owner_ic_no,
      owner.ic_type,
      owner.name.toUpperCase(),
      day(v.issued),
      day(v.started),
      v.ends === null ? null : day(v.ends),
    );
  }

  // Runs last, once the vehicles that the list points to are in the table.
  const insertAdded = db.prepare('INSERT INTO added_vehicles (user_ic_digits, regno) VALUES (?, ?)');
  // This table holds the user's number without its dash, so 01-234567 is stored as 01234567.
  // Replacing a plain string removes the first dash only, which is enough for numbers with a
  // single one. Rows go in the order of the list, which is the order of adding.
  for (const [user, regno] of ADDED) insertAdded.run(user.replace('-', ''), regno);
}
