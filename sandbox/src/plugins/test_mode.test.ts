/*
 * Exercises the controls under /__test/: queued faults, recorded requests, row counts, moved
 * expiry dates and the reset. One test-mode app serves most blocks through `inject` and is reset
 * before every test, so faults left in the queue and earlier records do not leak onward. The block
 * on broken replies listens on a real port instead, because a reply that breaks off or never comes
 * needs a connection to observe. Tests that add a reset handler or need test mode off build an app
 * of their own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from '../app';
import { pathOf, type RecordedRequest } from './test_mode';
import { FORM_HEADERS as FORM } from '../form_post';
import { serviceDate } from '../db/seeds/10_licences';

const PAGE = '/dept/zorvanev2/pages/publication.php';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build({ testMode: true });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  // Without this a fault queued but not used up by one test would answer a request of the next.
  await app.inject({ method: 'POST', url: '/__test/reset' });
});

/**
 * Returns the reply unchecked, so the tests on malformed faults can use it too.
 */
const fault = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/__test/faults', payload });
/**
 * The path is escaped because some tests pass an address with its own query, whose "&" would
 * otherwise split this one.
 */
const recorded = async (path: string) =>
  (await app.inject({ method: 'GET', url: `/__test/requests?path=${encodeURIComponent(path)}` })).json<{
    requests: RecordedRequest[];
  }>().requests;

describe('fault injection', () => {
  it('answers the given status and body the given number of times, then reaches the route again', async () => {
    // The body is not valid Base64 on purpose: it has to come back exactly as given.
    expect((await fault({ path: PAGE, count: 2, status: 200, body: '%%%not-base64' })).statusCode).toBe(200);
    const answers = [];
    // Three requests against a count of 2, each with another query, so the third must reach the
    // page.
    for (let i = 0; i < 3; i += 1) {
      const reply = await app.inject({
        method: 'POST',
        url: `${PAGE}?attempt=${i}`,
        headers: FORM,
        payload: `dt=${i}`,
      });
      // Fifteen characters are exactly the length of "<!doctype html>", enough to recognise the
      // page without comparing all of it.
      answers.push([reply.statusCode, reply.body.slice(0, 15)]);
    }
    expect(answers).toEqual([
      [200, '%%%not-base64'],
      [200, '%%%not-base64'],
      [200, '<!doctype html>'],
    ]);
  });

  it('defaults to a plain-text 500 and applies queued faults for one path in order', async () => {
    // Gives neither status, body nor content type, so the first reply shows the defaults.
    await fault({ path: PAGE, count: 1 });
    await fault({ path: PAGE, count: 1, status: 404, body: '{"x":1}', contentType: 'application/json' });
    const first = await app.inject({ method: 'GET', url: PAGE });
    const second = await app.inject({ method: 'GET', url: PAGE });
    const third = await app.inject({ method: 'GET', url: PAGE });
    expect([first.statusCode, first.headers['content-type'], first.body]).toEqual([
      500,
      'text/plain; charset=utf-8',
      'Sandbox fault',
    ]);
    expect([second.statusCode, second.headers['content-type'], second.body]).toEqual([
      404,
      'application/json',
      '{"x":1}',
    ]);
    expect(third.statusCode).toBe(200);
  });

  it('matches the path only, accepts a full address, and leaves other paths alone', async () => {
    // Host and query are dropped when the fault is stored, so it also meets the request with id=2
    // below.
    await fault({ path: `http://localhost:8431${PAGE}?id=1`, count: 1, status: 503 });
    expect(
      (await app.inject({ method: 'GET', url: '/dept/zorvanev2/pages/privacy_policy.php' })).statusCode,
    ).toBe(200);
    // Comes after the request to the other page, which would have used up the single fault had it
    // matched.
    expect((await app.inject({ method: 'GET', url: `${PAGE}?id=2` })).statusCode).toBe(503);
  });

  it('answers even requests whose body the route would refuse', async () => {
    await fault({ path: '/feedback/', count: 1, status: 502 });
    const reply = await app.inject({
      method: 'POST',
      url: '/feedback/',
      headers: { 'content-type': 'application/json' },
      payload: '{bad',
    });
    // The payload is broken JSON; a 400 would mean the parser had answered ahead of the fault.
    expect(reply.statusCode).toBe(502);
  });

  it('lists pending faults and drops them all on DELETE', async () => {
    await fault({ path: PAGE, count: 3 });
    const listed = (await app.inject({ method: 'GET', url: '/__test/faults' })).json<{
      faults: { remaining: number }[];
    }>();
    expect(listed.faults.map((f) => f.remaining)).toEqual([3]);
    // Counts queued entries, not remaining answers: one fault with three answers left gives 1.
    expect((await app.inject({ method: 'DELETE', url: '/__test/faults' })).json()).toEqual({ cleared: 1 });
    expect((await app.inject({ method: 'GET', url: PAGE })).statusCode).toBe(200);
  });

  // The misspelt "stauts" has to be refused; if it were ignored, the fault would quietly answer
  // with the default 500.
  it.each([
    [{ count: 1 }, 'Invalid body: path must have required property'],
    [{ path: PAGE, count: 0 }, 'Invalid body: count must be >= 1'],
    [{ path: PAGE, count: 1, status: 99 }, 'Invalid body: status must be >= 100'],
    [{ path: PAGE, count: 1, stauts: 404 }, 'Invalid body: unknown member stauts'],
  ])('refuses the malformed fault %j with 400', async (payload, message) => {
    const reply = await fault(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: true, message: expect.stringContaining(message) });
    // A refused fault must leave nothing in the queue.
    expect((await app.inject({ method: 'GET', url: '/__test/faults' })).json()).toEqual({ faults: [] });
  });
});

describe('broken and missing replies', () => {
  let base: string;
  let server: FastifyInstance;
  beforeAll(async () => {
    // A second app, so the connections held or cut here do not touch the shared one.
    server = await build({ testMode: true });
    base = await server.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await fetch(`${base}/__test/reset`, { method: 'POST' });
  });
  // The spread comes last, so a test can override the path and the count of 1.
  const faultOn = (payload: Record<string, unknown>) =>
    fetch(`${base}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: PAGE, count: 1, ...payload }),
    });
  /** How a GET of the page ends: its status and text, or how reading it failed. */
  const outcome = async () => {
    // Reading the text belongs inside the try: a reply that has started can still fail while its
    // body arrives. Since both failures become a value, the promise can also be left pending
    // without an unhandled rejection.
    try {
      const reply = await fetch(`${base}${PAGE}`);
      const text = await reply.text();
      return `${reply.status} ${text.slice(0, 15)}`;
    } catch {
      return 'broken';
    }
  };

  it.each([
    ['drop', 'broken'],
    ['process then drop', 'broken'],
  ])('%s: the reply starts and breaks off, once', async (mode, first) => {
    expect((await faultOn({ mode })).status).toBe(200);
    expect(await outcome()).toBe(first);
    // The count of 1 is spent, so the same request now gets the page.
    expect(await outcome()).toBe('200 <!doctype html>');
    // Entries come oldest first, so this is the broken request and not the good one after it.
    const [entry] = await recorded(PAGE);
    expect(entry?.faulted).toBe(true);
  });

  it.each(['hang', 'process then hang'])('%s: no reply comes; a reset ends the wait', async (mode) => {
    await faultOn({ mode });
    // Not awaited: the reply is meant to stay out until the reset below.
    const held = outcome();
    // The timer's third argument is the value it resolves with. If the request ended within 800
    // ms, its outcome would win the race and fail the next check.
    const early = await Promise.race([held, new Promise((resolve) => setTimeout(resolve, 800, 'waiting'))]);
    expect(early).toBe('waiting');
    await fetch(`${base}/__test/reset`, { method: 'POST' });
    // Ending the wait means closing the connection, so the client sees a failure and not a late
    // page.
    expect(await held).toBe('broken');
    expect(await outcome()).toBe('200 <!doctype html>');
  });

  it('refuses a mode it does not know', async () => {
    expect((await faultOn({ mode: 'explode' })).status).toBe(400);
  });

  // Hides the outer helper of the same name, which asks the shared app; that app has seen none of
  // the requests sent here.
  async function recorded(path: string): Promise<RecordedRequest[]> {
    const reply = await fetch(`${base}/__test/requests?path=${encodeURIComponent(path)}`);
    return ((await reply.json()) as { requests: RecordedRequest[] }).requests;
  }
});

describe('row counts', () => {
  it('counts the rows of a table and refuses a name that is not one', async () => {
    const count = await app.inject({ method: 'GET', url: '/__test/count?table=rdl_applications' });
    expect(count.json()).toEqual({ table: 'rdl_applications', count: expect.any(Number) });
    const missing = await app.inject({ method: 'GET', url: '/__test/count?table=nothing_here' });
    // The escaped text decodes to a name with a semicolon and spaces, refused as malformed (400),
    // whereas a well-formed name without a table gives 404.
    const hostile = await app.inject({ method: 'GET', url: '/__test/count?table=x;DROP%20TABLE%20y' });
    expect([missing.statusCode, hostile.statusCode]).toEqual([404, 400]);
  });
});

describe('recorded requests', () => {
  it('keeps method, query, time and decoded form fields of each request to a path, faulted or not', async () => {
    // Makes the first of the two posts a faulted one, so both kinds of entry are compared.
    await fault({ path: PAGE, count: 1 });
    await app.inject({
      method: 'POST',
      url: `${PAGE}?a=1`,
      headers: FORM,
      payload: 'dt=QUJD%2B%2F%3D&name=two+words',
    });
    await app.inject({ method: 'POST', url: PAGE, headers: FORM, payload: 'dt=REVG%3D%3D&name=x&name=y' });
    // Goes to another path and must be absent from the list below.
    await app.inject({ method: 'GET', url: '/portal/' });
    const requests = await recorded(PAGE);
    // Picks the members with fixed values; the time and the raw body are checked separately.
    expect(
      requests.map(({ method, query, fields, status, faulted }) => ({
        method,
        query,
        fields,
        status,
        faulted,
      })),
    ).toEqual([
      {
        method: 'POST',
        query: 'a=1',
        fields: { dt: 'QUJD+/=', name: 'two words' },
        status: 500,
        faulted: true,
      },
      { method: 'POST', query: '', fields: { dt: 'REVG==', name: ['x', 'y'] }, status: 200, faulted: false },
    ]);
    // The raw body keeps its escapes, while the fields above show %2B as "+" and "+" as a space.
    expect(requests[0]?.rawBody).toBe('dt=QUJD%2B%2F%3D&name=two+words');
    // A missing time becomes an empty string, which parses to NaN and fails here.
    expect(Date.parse(requests[0]?.time ?? '')).not.toBeNaN();
  });

  it('never hands out passwords, codes or verifiers, in the fields or the raw body', async () => {
    // The fault answers in place of the page, so the check rests on the recording alone.
    await fault({ path: PAGE, count: 1, status: 200 });
    await app.inject({
      method: 'POST',
      url: PAGE,
      headers: FORM,
      payload: 'icNo=SUM%3D&passw=c2VjcmV0&code=abc&code_verifier=xyz&password=hunter2&dt=1',
    });
    const [request] = await recorded(PAGE);
    expect(request?.fields).toEqual({
      icNo: 'SUM=',
      passw: '[redacted]',
      code: '[redacted]',
      code_verifier: '[redacted]',
      password: '[redacted]',
      dt: '1',
    });
    // Looks for the values themselves, since the raw text is stored apart from the fields and
    // needs its own redaction.
    expect(request?.rawBody).not.toMatch(/c2VjcmV0|abc|xyz|hunter2/);
  });

  // Names are compared after decoding, so c%6Fde counts as "code" (%6F is "o"), yet the recorded
  // query keeps its spelling. They must match whole: code_hint is left alone, and a repeated name
  // is redacted each time.
  it.each([
    [
      'the app link',
      '/link?code=abc123&state=s-1&iss=http%3A%2F%2Fx',
      'code=[redacted]&state=s-1&iss=http%3A%2F%2Fx',
    ],
    [
      'an escaped name',
      `${PAGE}?c%6Fde=abc123&password=hunter2&a=1`,
      'c%6Fde=[redacted]&password=[redacted]&a=1',
    ],
    ['a name given twice', `${PAGE}?code=abc123&code=def456`, 'code=[redacted]&code=[redacted]'],
    ['a query without secrets', `${PAGE}?id=1&code_hint=x`, 'id=1&code_hint=x'],
  ])('never hands out codes or passwords in the query: %s', async (_name, url, query) => {
    await app.inject({ method: 'GET', url });
    const [request] = await recorded(url);
    expect(request?.query).toBe(query);
  });

  it('records JSON bodies as fields and never records the test controls', async () => {
    await app.inject({ method: 'POST', url: '/feedback/', payload: { name: 'N' } });
    expect((await recorded('/feedback/'))[0]?.fields).toEqual({ name: 'N' });
    expect(await recorded('/__test/faults')).toEqual([]);
  });
});

describe('reset', () => {
  it('restores the seeded records, removes entered ones, and clears faults and recorded requests', async () => {
    // Reads the database directly, so the check does not depend on a route. A table name cannot be
    // a bound parameter, hence the interpolation; the callers pass fixed names.
    const count = (table: string) =>
      app.db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n;
    const seeded = count('publications');
    // With an empty seed, the comparison after the reset would pass without anything being
    // restored.
    expect(seeded).toBeGreaterThan(0);
    app.db.prepare('DELETE FROM publications').run();
    await app.inject({
      method: 'POST',
      url: '/feedback/',
      payload: { name: 'A', email: 'a@b.example', topic: 'Enquiry', message: 'Hello' },
    });
    expect(count('feedback_messages')).toBe(1);
    // Five answers stay pending, so the 200 after the reset shows that the queue was emptied.
    await fault({ path: PAGE, count: 5 });

    const reply = await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(reply.json()).toEqual({ reset: true });
    expect(count('publications')).toBe(seeded);
    expect(count('feedback_messages')).toBe(0);
    expect((await app.inject({ method: 'GET', url: PAGE })).statusCode).toBe(200);
    expect(await recorded('/feedback/')).toEqual([]);
  });

  it('runs the reset handlers other routes registered', async () => {
    let calls = 0;
    // An app of its own: on the shared one the handler would stay registered for every later
    // reset.
    const local = await build({ testMode: true });
    local.addResetHandler(() => {
      calls += 1;
    });
    await local.inject({ method: 'POST', url: '/__test/reset' });
    await local.close();
    // Read after closing, so it also shows that closing the app does not run the handler.
    expect(calls).toBe(1);
  });
});

describe('outside test mode', () => {
  it('offers no test controls and records nothing', async () => {
    // Built without the test-mode option, so the controls are not registered and their addresses
    // are plain 404s.
    const plain = await build();
    const replies = await Promise.all([
      plain.inject({ method: 'POST', url: '/__test/reset' }),
      plain.inject({ method: 'POST', url: '/__test/faults', payload: { path: PAGE, count: 1 } }),
      plain.inject({ method: 'GET', url: '/__test/requests' }),
    ]);
    await plain.close();
    expect(replies.map((reply) => reply.statusCode)).toEqual([404, 404, 404]);
  });
});

describe('pathOf', () => {
  // The last row guards against treating the target as a URL, where "//dept/a.php" would make
  // "dept" the host and lose it from the path.
  it.each([
    ['/dept/a.php?x=1', '/dept/a.php'],
    ['/dept/a.php#top', '/dept/a.php'],
    ['http://localhost:8431/dept/a.php?x=1', '/dept/a.php'],
    ['//dept/a.php', '//dept/a.php'],
  ])('%s → %s', (target, expected) => {
    expect(pathOf(target)).toBe(expected);
  });
});

describe('expiry dates moved for a test', () => {
  const shift = (payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/__test/expiry', payload });
  // `pluck` makes the query return the bare column value instead of a row object.
  const licenceExpiry = () =>
    app.db.prepare("SELECT expiry_dt FROM driving_licences WHERE ic_no = '01-234567'").pluck().get();
  const vehicleExpiry = (regno: string) =>
    app.db.prepare('SELECT vl_end_dt FROM vehicles WHERE regno = ?').pluck().get(regno);
  // The Date constructor carries extra days into the next months: 20 January plus 45 is "65
  // January", or 6 March in a common year. Counting calendar days also keeps clock changes from
  // shifting the result.
  const serviceDay = (days: number) => {
    const today = new Date();
    return serviceDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
  };

  it('moves the driving licence and an own or added vehicle by days from today, or to a day', async () => {
    // Number and registration are given without dash, space or capitals; the reply and the
    // database must show the stored form, BAB 1234.
    const moved = await shift({ icNo: '01234567', drivingLicence: true, regno: 'bab1234', days: 45 });
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toEqual({
      expiry: serviceDay(45),
      drivingLicence: serviceDay(45),
      vehicle: 'BAB 1234',
    });
    expect([licenceExpiry(), vehicleExpiry('BAB 1234')]).toEqual([serviceDay(45), serviceDay(45)]);
    // KC 7788 A is on her list as another owner's vehicle.
    expect((await shift({ icNo: '01-234567', regno: 'KC 7788 A', date: '2027-02-28' })).json()).toMatchObject(
      {
        expiry: '28-FEB-27',
        drivingLicence: null,
      },
    );
    // The date given as 2027-02-28 is stored in the service's own format.
    expect(vehicleExpiry('KC 7788 A')).toBe('28-FEB-27');
  });

  // 30 February must be refused, not rolled over into March. TAB 3456 comes with a valid licence
  // request, so its 404 also requires that the licence has not been moved. The quoted registration
  // number is simply one that is not on the list (404), while the altered identity number fails
  // its format (400).
  it.each([
    ['neither days nor date', { icNo: '01-234567', drivingLicence: true }, 400],
    ['both days and date', { icNo: '01-234567', drivingLicence: true, days: 1, date: '2027-01-01' }, 400],
    ['nothing to move', { icNo: '01-234567', days: 1 }, 400],
    ['no such day', { icNo: '01-234567', drivingLicence: true, date: '2027-02-30' }, 400],
    ['too far', { icNo: '01-234567', drivingLicence: true, days: 100000 }, 400],
    ['a misspelt member', { icNo: '01-234567', drivingLicense: true, days: 1 }, 400],
    ['no such citizen', { icNo: '99-999999', drivingLicence: true, days: 1 }, 404],
    [
      'a vehicle not on the list',
      { icNo: '01-234567', drivingLicence: true, regno: 'TAB 3456', days: 1 },
      404,
    ],
    [
      'a hostile registration number',
      { icNo: '01-234567', drivingLicence: true, regno: "x' OR '1'='1", days: 1 },
      404,
    ],
    ['a hostile number', { icNo: "01-234567' OR 1=1 --", drivingLicence: true, days: 1 }, 400],
  ])('refuses %s and changes nothing', async (_case, payload, status) => {
    // Taken before the request and compared afterwards, so a change made before the refusal would
    // show.
    const before = [licenceExpiry(), vehicleExpiry('BAB 1234'), vehicleExpiry('TAB 3456')];
    const reply = await shift(payload);
    expect(reply.statusCode).toBe(status);
    expect([licenceExpiry(), vehicleExpiry('BAB 1234'), vehicleExpiry('TAB 3456')]).toEqual(before);
  });
});
