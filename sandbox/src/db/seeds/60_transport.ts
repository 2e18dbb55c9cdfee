/*
 * Fills the bus and taxi directory: lines with their stops, and drivers. Stop lists hold legs
 * measured from the previous stop; the short ones are written out, the long country line is
 * generated, and return directions are derived from the outbound list. All of this is built once
 * when the module loads, and seed then writes it out, taking sequence numbers from array
 * positions. Only the drivers' update times depend on the day passed in.
 */
import type Database from 'better-sqlite3';
import { addDays, dayOf } from '../dates';

/**
 * These strings are stored as they stand in bus_stops.direction. Two-way lines use Outbound and
 * Inbound, circular ones only Loop.
 */
type Direction = 'Outbound' | 'Inbound' | 'Loop';

interface Line {
  readonly no: string;
  readonly desc: string;
  readonly operator: string;
  readonly hours: readonly [first: string, last: string];
  /**
   * Minutes between departures, stored as headway_minutes.
   */
  readonly headway: number;
  /** Per direction: [stop name, minutes from the previous stop, km from the previous stop]. */
  readonly stops: Partial<Record<Direction, readonly (readonly [string, number, number])[]>>;
}

/**
 * A leg is stored on the stop where it ends, so reversing the tuples alone would put it on the
 * wrong stop; names and legs are reversed apart and paired again. AIRPORT's legs of 6, 9 and 8
 * minutes become 0 at Departures, 8 at Jalan Lapangan Terbang, 9 at Kastel Bus Terminal and 6 at
 * Central Bus Station.
 */
const reversed = (stops: readonly (readonly [string, number, number])[]) => {
  // The way back passes the same stops in reverse, each leg taking as long as on the way out.
  const names = stops.map(([name]) => name).reverse();
  // Dropping the first stop's zero leg leaves one leg fewer than names, which is why the lookup
  // below uses index - 1 and gives the new first stop zeros.
  const legs = stops
    .slice(1)
    .map(([, minutes, km]) => [minutes, km] as const)
    .reverse();
  return names.map(
    (name, index) =>
      [name, index === 0 ? 0 : legs[index - 1]![0], index === 0 ? 0 : legs[index - 1]![1]] as const,
  );
};

const KASTEL_VANTEL: readonly (readonly [string, number, number])[] = [
  ['Kastel Bus Terminal', 0, 0],
  ['Jalan Kastel Raya', 3, 1.2],
  ['Kastel General Hospital', 4, 1.6],
  ['Simpang 12, Jalan Vantel', 5, 2.1],
  ['Vantel Secondary School', 4, 1.8],
  ['Vantel Market', 3, 0.9],
  ['Lot 14, Simpang 22', 2, 0.7],
  ['Vantel Branch, Land Transport Department', 3, 1.1],
  ['Vantel Bus Station', 4, 1.5],
];

/**
 * A loop names its starting stop again at the end, so that the closing leg (3 minutes, 1.0 km) has
 * a stop to sit on.
 */
const CENTRAL_LOOP: readonly (readonly [string, number, number])[] = [
  ['Central Bus Station', 0, 0],
  ['Government Office Complex', 2, 0.6],
  ['Kastel Mosque', 3, 0.8],
  ['Riverside Walk', 2, 0.5],
  ['Night Market', 3, 0.9],
  ['Kastel Public Library', 2, 0.6],
  ['Central Bus Station', 3, 1.0],
];

const AIRPORT: readonly (readonly [string, number, number])[] = [
  ['Central Bus Station', 0, 0],
  ['Kastel Bus Terminal', 6, 3.4],
  ['Jalan Lapangan Terbang', 9, 6.2],
  ['International Airport, Departures', 8, 5.5],
];

const COASTAL: readonly (readonly [string, number, number])[] = [
  ['Dravik Bus Station', 0, 0],
  ['Dravik Government Office Complex', 3, 1.3],
  ['Pantai Dravik', 7, 4.8],
  ['Kampung Sungai Orlam', 9, 6.7],
  ['Orlam Lama', 6, 3.9],
  ['Orlam Town Centre', 4, 1.7],
];

const PELMORA_CIRCLE: readonly (readonly [string, number, number])[] = [
  ['Pelmora Town Square', 0, 0],
  ['Pelmora Market & Food Court', 2, 0.5],
  ['Jalan Bandar Pelmora', 3, 0.9],
  ['Pelmora Clinic', 2, 0.6],
  ['Pelmora Town Square', 3, 0.8],
];

const PLACES = [
  'Kastel',
  'Vantel',
  'Dravik',
  'Orlam',
  'Pelmora',
  'Senna',
  'Kalvera',
  'Bukit Tinggi',
  'Sungai Besar',
  'Tanjong',
  'Kampung Baru',
  'Rimba',
  'Lumut',
  'Serasa',
  'Mentiri',
  'Labi',
  'Telisai',
  'Keriam',
  'Batu Apoi',
  'Kilanas',
] as const;
const STOP_KINDS = [
  'Junction',
  'Mosque',
  'Primary School',
  'Community Hall',
  'Health Centre',
  'Police Post',
  'Market',
  'Bridge',
  'Petrol Station',
  'Housing Estate',
  'Simpang 3',
  'Simpang 7',
  'Water Treatment Plant',
  'Village Office',
] as const;

/** A long country line: 250 stops each way, with deterministic legs. */
function crossCountry(): readonly (readonly [string, number, number])[] {
  // The state is local and starts from a fixed number, so each call yields the same stops. LINES
  // relies on this: it calls the function once for Outbound and again for the list it reverses
  // into Inbound.
  let state = 20260314;
  const next = () => {
    // The product can pass 2^53 and be rounded, so redoing this with BigInt could change the
    // generated legs.
    state = (state * 1103515245 + 12345) % 2147483648;
    // The state stays below 2^31, so the result is at least 0 and below 1.
    return state / 2147483648;
  };
  const stops: [string, number, number][] = [['Kastel Bus Terminal', 0, 0]];
  // 248 generated stops plus the two fixed ends make 250.
  for (let i = 1; i < 249; i++) {
    const place = PLACES[i % PLACES.length]!;
    // The kind moves on after each full pass through the 20 places, so no name repeats: 1 gives
    // "Vantel Junction", 20 "Kastel Mosque", 41 "Vantel Primary School".
    const kind = STOP_KINDS[Math.floor(i / PLACES.length) % STOP_KINDS.length]!;
    // Minutes are drawn before distance, and swapping them would change every leg. Minutes run
    // from 1 to 4, distance from 0.3 to 2.5 km in tenths; a draw of 0.5 would give 3 minutes or
    // 1.4 km.
    stops.push([`${place} ${kind}`, 1 + Math.floor(next() * 4), Math.round((0.3 + next() * 2.2) * 10) / 10]);
  }
  stops.push(['Senna Border Bus Station', 3, 1.9]);
  return stops;
}

/**
 * Built at load time, so the constants that reversed and crossCountry read must stay above it.
 */
const LINES: readonly Line[] = [
  {
    no: 'B01',
    desc: 'Kastel Bus Terminal - Vantel',
    operator: 'Kastel City Buses',
    hours: ['06:00', '21:30'],
    headway: 15,
    stops: { Outbound: KASTEL_VANTEL, Inbound: reversed(KASTEL_VANTEL) },
  },
  {
    no: 'B02',
    desc: 'Central bus station loop',
    operator: 'Kastel City Buses',
    hours: ['06:30', '22:00'],
    headway: 10,
    stops: { Loop: CENTRAL_LOOP },
  },
  {
    no: 'B05',
    desc: 'AIRPORT BUS EXPRESS',
    operator: 'Skyline Coaches',
    hours: ['06:00', '22:00'],
    headway: 30,
    stops: { Outbound: AIRPORT, Inbound: reversed(AIRPORT) },
  },
  {
    no: 'C03',
    desc: 'Dravik - Orlam Coastal',
    operator: 'Dravik Transit',
    hours: ['06:15', '19:45'],
    headway: 40,
    stops: { Outbound: COASTAL, Inbound: reversed(COASTAL) },
  },
  {
    no: 'C07',
    desc: 'Pelmora Town & Market Circle',
    operator: 'Pelmora Minibus Cooperative',
    hours: ['07:00', '18:00'],
    headway: 20,
    stops: { Loop: PELMORA_CIRCLE },
  },
  {
    no: 'L10',
    desc: 'Kalvera-Senna Cross-Country',
    operator: 'Kalvera Intercity',
    hours: ['05:30', '17:30'],
    headway: 90,
    stops: { Outbound: crossCountry(), Inbound: reversed(crossCountry()) },
  },
];

/** Taxi drivers in directory order: [name, contact, gender, vehicle no., model, type]; null leaves the field out. */
const DRIVERS: readonly (readonly [string, string, string | null, string, string, string | null])[] = [
  ['Haji Ahmad bin Salleh', '712 3401', 'Male', 'BAA 2451', 'Toyota Vios', '4-Seater'],
  ['Awang Rosli bin Kassim', '712 3402', 'Male', 'BAB 7783', 'Honda City', '4-Seater'],
  ['Lim Kok Leong', '712 3403', 'Male', 'BAC 1209', 'Toyota Innova', '7-Seater'],
  ['Siti Aminah binti Yusof', '712 3404', 'Female', 'BAD 5520', 'Toyota Corolla Altis', '4-Seater'],
  ['Mohd Faizal bin Omar', '712 3405', 'male', 'BAE 3318', 'Nissan Almera', '4-Seater'],
  ['Pengiran Zulkifli bin Pengiran Ali', '712 3406', 'Male', 'BAF 9044', 'Nissan Serena', '7-Seater'],
  ['Nurul Huda binti Jaafar', '712 3407', 'Female', 'BAG 6671', 'Toyota Alphard', '7-Seater'],
  ['Dayang Hamidah binti Bakar', '712 3408', 'Female', 'BAH 4186', 'Honda Jazz', '4-Seater'],
  ['Chong Wei Jie', '712 3409', 'Male', 'BAJ 8890', 'Hyundai Elantra', null],
  ['Awangku Hafiz bin Pengiran Osman', '+673 712 3410', 'Male', 'BAK 1357', 'Mazda 3', '4-Seater'],
  ['Rahman bin Haji Tahir', '712 3411', 'Male', 'BAL 2468', 'Toyota Hiace', '7-Seater'],
  ['Hajah Rosnah binti Mahmud', '712 3412', null, 'BAM 9753', 'Kia Carnival', '7-Seater'],
];

export function seed(db: Database.Database, today: Date): void {
  const line = db.prepare(
    'INSERT INTO bus_lines (line_no, line_desc, operator, first_departure, last_departure, headway_minutes) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const stop = db.prepare(
    'INSERT INTO bus_stops (line_no, direction, seq, stop_name, time_minutes, dist_km) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const entry of LINES) {
    line.run(entry.no, entry.desc, entry.operator, entry.hours[0], entry.hours[1], entry.headway);
    for (const [direction, stops] of Object.entries(entry.stops)) {
      // Numbering restarts at 1 for each direction. Within a loop only the number tells the two
      // visits to the starting stop apart, 1 and 7 on B02.
      stops.forEach(([name, minutes, km], index) =>
        stop.run(entry.no, direction, index + 1, name, minutes, km),
      );
    }
  }

  const driver = db.prepare(
    `INSERT INTO taxi_drivers (entry_id, position, name, contact, gender, vehicle_no, vehicle_model, vehicle_type, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  DRIVERS.forEach(([name, contact, gender, vehicleNo, model, type], index) => {
    // The id follows the list position, taxi0001 to taxi0012, so inserting a driver in the middle
    // shifts the ids after it.
    const entryId = `taxi${String(index + 1).padStart(4, '0')}`;
    // Update times step back three days per driver: 2 days ago for the first, 5 for the second, 35
    // for the twelfth.
    driver.run(
      entryId,
      index + 1,
      name,
      contact,
      gender,
      vehicleNo,
      model,
      type,
      `${dayOf(addDays(today, -(index * 3 + 2)))}T09:00:00.000Z`,
    );
  });
}
