/**
 * The vehicle-licence renewal gateway's records. Every vehicle of the licence records can
 * be looked up; what each one shows:
 *
 * | Vehicle   | Type, engine          | Renewal                                                  |
 * |-----------|-----------------------|----------------------------------------------------------|
 * | BAK 5     | motorcycle, 155 cc    | 12 months 40.00, delivery 5.00, no late fee              |
 * | BAA 7002  | motorcycle, 155 cc    | licence lapsed 45 days ago: late fee 2.50                |
 * | BAB 1234  | car, 1496 cc          | 3, 6 or 12 months (9.38, 18.75, 37.50)                    |
 * | KC 7788 A | car, 1799 cc          | 12 months 72.00 (owner 30-112233)                        |
 * | KB 4521   | goods vehicle         | commercial: 6 or 12 months only                          |
 * | TAB 3456  | car                   | insurance cover ended 10 days ago: the insurance fails  |
 * | PA 1122   | goods vehicle         | blacklisted: the periods are refused                     |
 *
 * Fees: the yearly rate per started 100 cc of the vehicle's type and usage (rvl_rates),
 * times the months over 12; a lapsed licence adds 2.50 per started 90 days since expiry.
 */
import type Database from 'better-sqlite3';
import { addDays, dayOf } from '../dates';

export const RVL_BRANCHES: readonly (readonly [code: string, description: string])[] = [
  ['KST', 'HEADQUARTERS, KASTEL'],
  ['VNT', 'VANTEL BRANCH'],
  ['DRV', 'DRAVIK BRANCH'],
  ['ORL', 'ORLAM BRANCH'],
  ['PLM', 'PELMORA BRANCH'],
];

const PERIODS: readonly (readonly [code: string, months: number, commercial: 0 | 1])[] = [
  ['03', 3, 0],
  ['06', 6, 1],
  ['12', 12, 1],
];

// [type, usage, up to cc, cents per 100 cc per year]
const RATES: readonly (readonly [string, string, number, number])[] = [
  ['MOTOSIKAL', 'PERSENDIRIAN', 250, 2000],
  ['MOTOSIKAL', 'PERSENDIRIAN', 99999, 3000],
  ['MOTOSIKAL', 'PERDAGANGAN', 99999, 2500],
  ['MOTOKAR', 'PERSENDIRIAN', 1500, 250],
  ['MOTOKAR', 'PERSENDIRIAN', 2000, 400],
  ['MOTOKAR', 'PERSENDIRIAN', 99999, 600],
  ['MOTOKAR', 'PERDAGANGAN', 1500, 500],
  ['MOTOKAR', 'PERDAGANGAN', 2000, 700],
  ['MOTOKAR', 'PERDAGANGAN', 99999, 900],
  ['KENDERAAN BARANG', 'PERSENDIRIAN', 99999, 400],
  ['KENDERAAN BARANG', 'PERDAGANGAN', 2500, 500],
  ['KENDERAAN BARANG', 'PERDAGANGAN', 99999, 800],
];

interface RenewalParticulars {
  regno: string;
  vehicle_type: string;
  engine_no: string;
  engine_cap: number;
  /** Years before today. */
  registered: number;
  blacklist_reason: string | null;
  /** Insurance: company, policy, start in days from today (the cover runs a year), or none. */
  insurance: readonly [company: string, policy: string, started: number] | null;
}

const PARTICULARS: readonly RenewalParticulars[] = [
  {
    regno: 'BAB 1234',
    vehicle_type: 'MOTOKAR',
    engine_no: '1NR-F812345',
    engine_cap: 1496,
    registered: 4,
    blacklist_reason: null,
    insurance: ['TAKAFUL KALVERA BERHAD', 'TKB/MC/2026/104512', -120],
  },
  {
    regno: 'BAC 2345',
    vehicle_type: 'MOTOKAR',
    engine_no: 'L15Z1-4400123',
    engine_cap: 1497,
    registered: 2,
    blacklist_reason: null,
    insurance: ['ORLAM GENERAL INSURANCE', 'OGI-P-88123401', -300],
  },
  {
    regno: 'BAA 7001',
    vehicle_type: 'KENDERAAN BARANG',
    engine_no: '2GD-0712345',
    engine_cap: 2393,
    registered: 6,
    blacklist_reason: null,
    insurance: ['PELMORA ASSURANCE', 'PA/CV/2026/000731', -60],
  },
  {
    regno: 'BAA 7002',
    vehicle_type: 'MOTOSIKAL',
    engine_no: 'G3P9E-123456',
    engine_cap: 155,
    registered: 5,
    blacklist_reason: null,
    insurance: ['TAKAFUL KALVERA BERHAD', 'TKB/MC/2026/220871', -20],
  },
  {
    regno: 'BAJ 88',
    vehicle_type: 'MOTOKAR',
    engine_no: 'M254-9207654',
    engine_cap: 1991,
    registered: 1,
    blacklist_reason: null,
    insurance: ['PELMORA ASSURANCE', 'PA/PC/2026/004418', -30],
  },
  {
    regno: 'TAB 3456',
    vehicle_type: 'MOTOKAR',
    engine_no: 'HR15-0123987',
    engine_cap: 1498,
    registered: 7,
    blacklist_reason: null,
    // Ended 10 days ago.
    insurance: ['ORLAM GENERAL INSURANCE', 'OGI-P-77012345', -374],
  },
  {
    regno: 'KC 7788 A',
    vehicle_type: 'MOTOKAR',
    engine_no: '4G18T-556677',
    engine_cap: 1799,
    registered: 3,
    blacklist_reason: null,
    insurance: ['TAKAFUL KALVERA BERHAD', 'TKB/PC/2026/318804', -60],
  },
  {
    regno: 'KB 4521',
    vehicle_type: 'KENDERAAN BARANG',
    engine_no: 'YD25-334455',
    engine_cap: 2488,
    registered: 8,
    blacklist_reason: null,
    insurance: ['PELMORA ASSURANCE', 'PA/CV/2026/002245', -200],
  },
  {
    regno: 'TAA 8899',
    vehicle_type: 'MOTOKAR',
    engine_no: 'G4LA-7788990',
    engine_cap: 1248,
    registered: 9,
    blacklist_reason: null,
    insurance: ['ORLAM GENERAL INSURANCE', 'OGI-P-66201188', -200],
  },
  {
    regno: 'PA 1122',
    vehicle_type: 'KENDERAAN BARANG',
    engine_no: '4N15-011223',
    engine_cap: 2442,
    registered: 2,
    blacklist_reason:
      'Vehicle PA 1122 cannot be renewed online: it has unpaid traffic summonses. Please visit a branch.',
    insurance: ['PELMORA ASSURANCE', 'PA/CV/2026/001122', -20],
  },
  {
    regno: 'BAK 5',
    vehicle_type: 'MOTOSIKAL',
    engine_no: 'G3S4E-000555',
    engine_cap: 155,
    registered: 1,
    blacklist_reason: null,
    insurance: ['TAKAFUL KALVERA BERHAD', 'TKB/MC/2026/300555', -340],
  },
];

export function seed(db: Database.Database, today: Date): void {
  const branch = db.prepare('INSERT INTO rvl_branches (code, description, position) VALUES (?, ?, ?)');
  RVL_BRANCHES.forEach(([code, description], index) => branch.run(code, description, index + 1));

  const period = db.prepare(
    'INSERT INTO rvl_periods (code, months, description, commercial) VALUES (?, ?, ?, ?)',
  );
  for (const [code, months, commercial] of PERIODS) period.run(code, months, `${code} MONTHS`, commercial);

  const rate = db.prepare(
    'INSERT INTO rvl_rates (vehicle_type, usage, max_cc, rate_cents) VALUES (?, ?, ?, ?)',
  );
  for (const row of RATES) rate.run(...row);

  const vehicle = db.prepare(
    `INSERT INTO rvl_vehicles (regno, vehicle_type, engine_no, engine_cap, regn_date, blacklist_reason)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insurance = db.prepare(
    `INSERT INTO rvl_insurance (regno, company, policy_no, issue_dt, start_dt, end_dt) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const p of PARTICULARS) {
    const registered = new Date(today.getFullYear() - p.registered, today.getMonth(), 15);
    vehicle.run(p.regno, p.vehicle_type, p.engine_no, p.engine_cap, dayOf(registered), p.blacklist_reason);
    if (p.insurance) {
      const [company, policy, started] = p.insurance;
      insurance.run(
        p.regno,
        company,
        policy,
        dayOf(addDays(today, started - 7)),
        dayOf(addDays(today, started)),
        dayOf(addDays(today, started + 364)),
      );
    }
  }
}
