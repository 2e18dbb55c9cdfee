/*
 * Checks the sandbox's web pages from the outside by injecting requests into one built app, with
 * no network port opened. All tests here share that app and its database, so those that look at
 * stored feedback compare a count from before the request with one from after it. The clock is
 * fixed because the publications are dated relative to today.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../app';

/**
 * Months count from zero, so this is 14 March 2026 at ten in the morning, local time.
 */
const TODAY = new Date(2026, 2, 14, 10, 0, 0);

let app: FastifyInstance;
beforeAll(async () => {
  app = await build({ now: () => TODAY });
});
afterAll(async () => {
  await app.close();
});

/**
 * Matches only a heading without attributes or inner tags and gives undefined otherwise, so a
 * change to the layout's markup shows up as a failed heading check.
 */
const h1Of = (body: string) => /<h1>([^<]*)<\/h1>/.exec(body)?.[1];

describe('the sandbox web pages', () => {
  const pages: [string, string][] = [
    ['/dept/zorvanev2/pages/privacy_policy.php', 'Privacy Policy'],
    ['/dept/zorvanev2/pages/publication.php', 'Publications'],
    ['/account/emregister/user/RegisterUser/', 'Register an Account'],
    ['/account/emregister/user/ForgetPassword/', 'Forgotten Password'],
    ['/eservices/sop/eservice/QWERD/Update_UserProfile', 'Update Your Profile'],
    ['/portal/', 'Welcome to the Department Portal'],
    ['/feedback/', 'Feedback and Enquiries'],
    ['/tandavo/', 'Tandavo'],
  ];

  it.each(pages)('%s answers GET and POST with a page headed "%s"', async (url, heading) => {
    // The POST has no body, so it also shows that a form page treats an empty post as a visit: the
    // feedback page must answer 200 here and not 400.
    for (const method of ['GET', 'POST'] as const) {
      const reply = await app.inject({ method, url });
      // The label names the method, since both run in one test and the failure would not tell them
      // apart.
      expect(reply.statusCode, `${method} ${url}`).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(h1Of(reply.body)).toBe(heading);
      expect(reply.body).toMatch(/<meta name="viewport" content="width=device-width/);
    }
  });

  it('answers a page address with and without its trailing slash', async () => {
    const reply = await app.inject({ method: 'GET', url: '/portal' });
    expect(reply.statusCode).toBe(200);
  });

  it('explains on the privacy page what the app stores and that it does not track', async () => {
    const { body } = await app.inject({ method: 'GET', url: '/dept/zorvanev2/pages/privacy_policy.php' });
    expect(body).toContain('identity-card number, encrypted');
    expect(body).toContain('No tracking');
    expect(body).toContain('mailto:privacy@landtransport.example');
  });

  it('lists the seeded publications newest first, dated relative to today', async () => {
    const { body } = await app.inject({ method: 'GET', url: '/dept/zorvanev2/pages/publication.php' });
    // The links are collected in page order, so the comparison below checks the sorting as well as
    // the titles.
    const titles = [...body.matchAll(/<h2><a href="\?id=\d+">([^<]+)<\/a><\/h2>/g)].map((match) => match[1]);
    expect(titles).toEqual([
      'Annual Report 2025',
      'Road Safety Handbook',
      'Guide to Renewing Licences Online',
      'Window Tinting Requirements',
      'Annual Report 2024',
      'Public Transport Passenger Charter',
    ]);
    // Two months before the fixed date of 14 March 2026; with the real clock this text would
    // change from day to day.
    expect(body).toContain('14 January 2026');
    // The apostrophe arrives as an entity because the page escapes stored text.
    expect(body).toContain('The department&#39;s work in 2025');
  });

  it('shows one publication by its number, a 404 page for an unknown one and a 400 for a malformed one', async () => {
    const one = await app.inject({ method: 'GET', url: '/dept/zorvanev2/pages/publication.php?id=2' });
    expect(one.statusCode).toBe(200);
    expect(h1Of(one.body)).toBe('Road Safety Handbook');

    const unknown = await app.inject({ method: 'GET', url: '/dept/zorvanev2/pages/publication.php?id=999' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('There is no publication number 999.');

    // The id decodes to "<script>". The refusal is plain text and names only the field, so the
    // value sent does not come back.
    const malformed = await app.inject({
      method: 'GET',
      url: '/dept/zorvanev2/pages/publication.php?id=%3Cscript%3E',
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(malformed.body).toBe('Invalid querystring: id must be integer\n');
  });
});

describe('the feedback portal', () => {
  const count = () =>
    app.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM feedback_messages').get()?.n;

  it('stores a complete message, decoding "+" and percent-escapes, and thanks the sender by reference', async () => {
    // The fallback is there for the type: get() may return undefined, and the sum below needs a
    // number.
    const before = count() ?? 0;
    // A "+" stands for a space and "%2B" for a real plus sign, so the message ends in "+/=" only
    // if the two are decoded in the right order.
    const reply = await app.inject({
      method: 'POST',
      url: '/feedback/',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload:
        'name=Siti+Aminah&email=siti%40mail.example&topic=Compliment&message=Fast+renewal%2C+thank+you%21+%2B%2F%3D',
    });
    expect(reply.statusCode).toBe(200);
    // The template breaks its sentences over several lines, so runs of white space are reduced to
    // one space before matching.
    const text = reply.body.replace(/\s+/g, ' ');
    expect(text).toContain('Thank you, Siti Aminah.');
    expect(text).toMatch(/reference <strong>FB-\d{6}<\/strong>/);
    expect(count()).toBe(before + 1);
    const stored = app.db
      .prepare<[], { message: string }>('SELECT message FROM feedback_messages ORDER BY id DESC')
      .get();
    expect(stored?.message).toBe('Fast renewal, thank you! +/=');
  });

  it('refuses an incomplete message with 400, lists the problems, escapes what was sent and stores nothing', async () => {
    const before = count();
    // An object payload is injected as JSON, so this also covers fields that do not come from a
    // form-encoded body.
    const reply = await app.inject({
      method: 'POST',
      url: '/feedback/',
      payload: {
        name: '<script>alert(1)</script>',
        email: 'not-an-address',
        topic: 'Praise"><b>',
        message: '',
      },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('Enter a valid email address.');
    expect(reply.body).toContain('Choose a topic.');
    expect(reply.body).toContain('Enter your message.');
    // The name is odd but not empty, so it is accepted and must come back escaped in its field.
    expect(reply.body).not.toContain('Enter your name.');
    expect(reply.body).toContain('value="&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(reply.body).not.toContain('<script>');
    expect(count()).toBe(before);
  });
});
