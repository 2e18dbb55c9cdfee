/**
 * The bus-route service:
 *   POST zorvane/fetch-all-bus.php  form field `name`: { "results": [{ "buslineNo", "buslineDesc" }] }, every
 *                                   line in line-number order (the app filters by name itself)
 *   POST zorvane/fetchbus.php?string1=<line name>  no body: the line's stops, direction by direction in stop
 *                                   order, with accumulated minutes and kilometres; [] for an unknown line
 * Answers are plain JSON.
 */
import type { FastifyInstance } from 'fastify';

/**
 * Both row types use the column names of the SELECT they belong to, so renaming a column or alias
 * there means changing them here too.
 */
interface LineRow {
  line_no: string;
  line_desc: string;
}

interface StopRow {
  direction: string;
  line_no: string;
  line_desc: string;
  seq: number;
  stop_name: string;
  /**
   * Minutes and kilometres of this stop's own leg. The two acc_ fields are not stored but computed
   * by the query.
   */
  time_minutes: number;
  dist_km: number;
  acc_minutes: number;
  acc_km: number;
}

/** One stop as the service writes it. */
export interface BusStopReply {
  readonly busDirection: string;
  readonly buslineNo: string;
  readonly buslineDesc: string;
  readonly busSeq: number;
  readonly stops: string;
  readonly time: number;
  readonly acctime: number;
  readonly dist: number;
  readonly accdist: number;
}

/**
 * The field must be present, but its value goes unused. There is no minimum length, so an empty
 * "name=" is accepted.
 */
const listSchema = {
  body: {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string', maxLength: 200 } },
  },
} as const;

/**
 * Unlike name above, string1 must hold at least one character, so "string1=" is refused before the
 * query runs.
 */
const stopsSchema = {
  querystring: {
    type: 'object',
    required: ['string1'],
    properties: { string1: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

export default async function busRoutes(app: FastifyInstance): Promise<void> {
  app.post('/zorvane/fetch-all-bus.php', { schema: listSchema }, async (_request, reply) => {
    const rows = app.db
      .prepare<[], LineRow>('SELECT line_no, line_desc FROM bus_lines ORDER BY line_no')
      .all();
    const results = rows.map((row) => ({ buslineNo: row.line_no, buslineDesc: row.line_desc }));
    return reply.type('application/json; charset=utf-8').send({ results });
  });

  app.post<{ Querystring: { string1: string } }>(
    '/zorvane/fetchbus.php',
    { schema: stopsSchema },
    async (request, reply) => {
      // The window adds up the legs from the first stop to the current one and starts again for
      // each direction. ROUND removes the floating-point residue of the sum: legs of 0, 1.2, 1.6
      // and 2.1 km give 0, 1.2, 2.8 and 4.9. The CASE is needed because a plain sort by direction
      // would put Inbound before Outbound. The line name is bound as a parameter and must match
      // exactly.
      const rows = app.db
        .prepare<[string], StopRow>(
          `SELECT s.direction, s.line_no, l.line_desc, s.seq, s.stop_name, s.time_minutes, s.dist_km,
                  SUM(s.time_minutes) OVER leg AS acc_minutes,
                  ROUND(SUM(s.dist_km) OVER leg, 1) AS acc_km
             FROM bus_stops s JOIN bus_lines l ON l.line_no = s.line_no
            WHERE l.line_desc = ?
           WINDOW leg AS (PARTITION BY s.line_no, s.direction ORDER BY s.seq)
            ORDER BY CASE s.direction WHEN 'Inbound' THEN 2 ELSE 1 END, s.seq`,
        )
        .all(request.query.string1);
      // The columns are renamed one by one, and the order written here becomes the key order of
      // the JSON. With no rows this yields [], which is sent with status 200.
      const stops: BusStopReply[] = rows.map((row) => ({
        busDirection: row.direction,
        buslineNo: row.line_no,
        buslineDesc: row.line_desc,
        busSeq: row.seq,
        stops: row.stop_name,
        time: row.time_minutes,
        acctime: row.acc_minutes,
        dist: row.dist_km,
        accdist: row.acc_km,
      }));
      return reply.type('application/json; charset=utf-8').send(stops);
    },
  );
}
