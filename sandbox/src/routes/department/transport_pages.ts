/**
 * The department's public-transport pages, shown in the app's web view:
 *   zorvanev2/pages/bus_information.php   fares, hours and the passenger charter
 *   zorvanev2/pages/bus_route_code.php    every line's code, name, operator and hours
 *   zorvanev2/pages/taxi_fare.php         the taxi fare table
 *   zorvanev2/pages/call_taxi_detail.php  ?vn=&vm=&vt= (encrypted vehicle number, model and type)
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { payloadCipher } from '../../lib/payload';
import { html, layout, SITES, type SafeHtml } from '../../pages/layout';
import { registerPage } from '../../pages/page_route';

/**
 * The columns of bus_lines that the route-code table prints. The query selects every column, so a
 * field added here needs a column of the same name.
 */
interface LineRow {
  line_no: string;
  line_desc: string;
  operator: string;
  first_departure: string;
  last_departure: string;
  headway_minutes: number;
}

/**
 * Wraps a body in the department's layout. The status is left undefined unless the caller gives
 * one; the fixed pages take only .html from the result, while the taxi detail page returns the
 * whole object so that its 400 reaches the reply.
 */
function page(title: string, body: SafeHtml, status?: number) {
  return { status, html: layout({ site: SITES.department, title, body }) };
}

function busInformation(): string {
  return page(
    'Bus Information',
    html`<p>
        Public buses run on every line listed under Bus Route Codes. Look a line up in the app under Bus Lines
        to see its stops and the travel time to each.
      </p>
      <h2>Fares</h2>
      <table>
        <thead>
          <tr>
            <th scope="col">Passenger</th>
            <th scope="col">Town lines</th>
            <th scope="col">Cross-country lines</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td>Adult</td>
            <td>$1.00</td>
            <td>$3.00</td>
          </tr>
          <tr>
            <td>Student in uniform</td>
            <td>$0.50</td>
            <td>$1.50</td>
          </tr>
          <tr>
            <td>Senior citizen (60 and above)</td>
            <td>Free</td>
            <td>Free</td>
          </tr>
          <tr>
            <td>Child under 7</td>
            <td>Free</td>
            <td>Free</td>
          </tr>
        </tbody>
      </table>
      <h2>Hours</h2>
      <p>
        Town lines run from about 6.00 am to 10.00 pm every day; cross-country lines from 5.30 am to 5.30 pm.
      </p>
      <h2>Passenger charter</h2>
      <ul>
        <li>Buses stop only at marked bus stops. Raise your hand to stop a bus.</li>
        <li>Pay the exact fare to the driver when you board; drivers give a ticket for every fare.</li>
        <li>Priority seats are for elderly, disabled and pregnant passengers.</li>
      </ul>
      <p class="note">
        To report a bus that did not stop, or a driver's conduct, use Feedback &amp; Enquiries.
      </p>`,
  ).html;
}

/**
 * Rows appear in the order given, so sorting is up to the caller. Values placed in the html
 * template are escaped: a line named "Town & Market" is written with &amp;. With no lines the
 * table keeps its headings and has an empty body.
 */
function busRouteCodes(lines: readonly LineRow[]): string {
  return page(
    'Bus Route Codes',
    html`<p>Every public bus line, by its route code.</p>
      <table>
        <thead>
          <tr>
            <th scope="col">Code</th>
            <th scope="col">Line</th>
            <th scope="col">Operator</th>
            <th scope="col">Hours</th>
          </tr>
        </thead>
        <tbody>
          ${lines.map(
            (line) =>
              html`<tr>
                <td>${line.line_no}</td>
                <td>${line.line_desc}</td>
                <td>${line.operator}</td>
                <td>${line.first_departure}–${line.last_departure}, every ${line.headway_minutes} min</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
  ).html;
}

function taxiFares(): string {
  return page(
    'Taxi Fares',
    html`<p>Metered fares of licensed taxis, the same for every company.</p>
      <table>
        <thead>
          <tr>
            <th scope="col">Charge</th>
            <th scope="col">4-Seater</th>
            <th scope="col">7-Seater</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td>Flag fall (first 1 km)</td>
            <td>$3.00</td>
            <td>$4.50</td>
          </tr>
          <tr>
            <td>Each further 200 m</td>
            <td>$0.25</td>
            <td>$0.35</td>
          </tr>
          <tr>
            <td>Waiting, per minute</td>
            <td>$0.30</td>
            <td>$0.40</td>
          </tr>
          <tr>
            <td>Airport pick-up</td>
            <td>$5.00</td>
            <td>$5.00</td>
          </tr>
          <tr>
            <td>Night surcharge (midnight to 6.00 am)</td>
            <td>50 %</td>
            <td>50 %</td>
          </tr>
        </tbody>
      </table>
      <p class="note">
        Ask for a receipt. A driver who does not use the meter can be reported to the department.
      </p>`,
  ).html;
}

/**
 * The query values as the app sends them: Base64 joined in without percent-encoding, so a
 * "+" is a plus, never a space. A percent-encoded value is read as well.
 */
export function rawQueryValues(rawUrl: string): Map<string, string> {
  const values = new Map<string, string>();
  // Splits at the first "?". Without one the query is empty, the loop sees a single empty pair and
  // skips it, and the map comes back empty.
  const query = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '';
  for (const pair of query.split('&')) {
    // The first "=" ends the name, so Base64 padding stays in the value: "vn=a+b/c==" gives vn the
    // value "a+b/c==".
    const eq = pair.indexOf('=');
    // Skips a pair without "=" (index -1) and one with an empty name (index 0), so "flag" and "=x"
    // leave nothing in the map.
    if (eq <= 0) continue;
    const name = pair.slice(0, eq);
    // The first value of a repeated name wins: "vn=1&vn=2" gives 1.
    if (values.has(name)) continue;
    let value = pair.slice(eq + 1);
    // decodeURIComponent turns "a%2Bb%3D" into "a+b=" and leaves a bare "+" alone, unlike form
    // decoding. It throws on a malformed escape such as "%zz", which is why it is guarded. Names
    // are not decoded.
    if (value.includes('%')) {
      try {
        value = decodeURIComponent(value);
      } catch {
        // left as sent; it will not decrypt
      }
    }
    values.set(name, value);
  }
  return values;
}

/**
 * The order here is both the order in which the fields are checked and the order in which they are
 * shown. The first item is the query name, the second the label on the page.
 */
const DETAIL_FIELDS = [
  ['vn', 'Vehicle Number'],
  ['vm', 'Vehicle Model'],
  ['vt', 'Vehicle Type'],
] as const;

/**
 * Builds the page only when all three fields are present and decrypt. The first one that fails
 * ends the loop with a 400 page naming it, and values already decrypted are not shown.
 */
function taxiDetail(app: FastifyInstance, request: FastifyRequest) {
  // Takes the address as received and not request.query, because the usual query parsing would
  // turn each "+" of the Base64 into a space and spoil the ciphertext.
  const values = rawQueryValues(request.raw.url ?? '');
  const shown: [string, string][] = [];
  for (const [name, label] of DETAIL_FIELDS) {
    const value = values.get(name);
    // Only an absent name counts as missing. "vn=" yields an empty string, which goes on to
    // decrypt.
    if (value === undefined) {
      return page('Driver Details', html`<p class="error">The address has no ${name}.</p>`, 400);
    }
    try {
      // A decrypt that throws is caught below, so a bad value becomes a 400 page and not a server
      // error.
      shown.push([label, payloadCipher(app).decrypt(value)]);
    } catch {
      return page(
        'Driver Details',
        html`<p class="error">The ${name} of the address could not be read.</p>`,
        400,
      );
    }
  }
  // No status is passed here, unlike in the two error pages above.
  return page(
    'Driver Details',
    html`<dl class="details">
        ${shown.map(
          ([label, value]) =>
            html`<dt>${label}</dt>
              <dd>${value}</dd>`,
        )}
      </dl>
      <p class="note">Licensed taxis show their licence number on both rear doors.</p>`,
  );
}

export default async function transportPages(app: FastifyInstance): Promise<void> {
  registerPage(app, '/zorvanev2/pages/bus_information.php', busInformation);
  // The query runs on every request, so a change in bus_lines shows on the next load, and ORDER BY
  // gives the table its order.
  registerPage(app, '/zorvanev2/pages/bus_route_code.php', () =>
    busRouteCodes(app.db.prepare<[], LineRow>('SELECT * FROM bus_lines ORDER BY line_no').all()),
  );
  registerPage(app, '/zorvanev2/pages/taxi_fare.php', taxiFares);
  registerPage(app, '/zorvanev2/pages/call_taxi_detail.php', (request) => taxiDetail(app, request));
}
