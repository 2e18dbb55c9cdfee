/*
 * Drives the sandbox's digital ID provider in process and checks the department endpoints that
 * work with it. A sign-in starts with a PKCE pair and an authorisation URL, goes through the
 * sign-in page with the cookies of one TestBrowser, and ends at the app link with a code. That
 * code and the matching verifier are then posted to the department, which answers with the ID
 * token. The first suite shares one app and one database between its tests, while the suites that
 * need other settings build an app of their own and close it in a finally block.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createLocalJWKSet, decodeJwt, jwtVerify, type JSONWebKeySet } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from '../../app';
import { sandboxPassword } from '../../db/seeds/20_identity';
import { MAX_FAILURES } from '../../lib/accounts';
import { DEPARTMENT_CLIENT_ID, departmentLogoutUrl } from './_provider';
import { pkcePair, TestBrowser } from './_test_browser';
import { withLogoutClient } from './kalvera';
import { readSettings, type Settings } from '../../../../src/config/settings';
import { PHONE_APP_LINK, phoneSandboxEnv } from '../../sandbox_env';

/**
 * The department's endpoint redeems the code for the app: the tests send it the code and the
 * verifier and get the ID token back, without calling the provider's token endpoint themselves.
 */
const EXCHANGE = '/dept/zorvanev2/login/authexchange.php';

function authorizeUrl(app: FastifyInstance, params: Record<string, string>): string {
  // The caller's params are spread last, so they replace a default such as redirect_uri. No PKCE
  // fields are among the defaults: a test must pass them, and passing none is how the request
  // without PKCE is made.
  const query = new URLSearchParams({
    client_id: DEPARTMENT_CLIENT_ID,
    response_type: 'code',
    scope: 'openid icnumber',
    redirect_uri: app.settings.appLinkUrl,
    state: 'state-1',
    ...params,
  });
  return `/kalvera/connect/authorize?${query}`;
}

/** The attributes of the input that the label with this text names. */
function fieldFor(body: string, label: string): Record<string, string> | undefined {
  // The label text goes into the pattern unescaped, so it must not contain characters that are
  // special in a regular expression. The id captured from the for attribute then selects the
  // input, which means a label that is not tied to a field gives undefined.
  const id = new RegExp(`<label for="([^"]+)">\\s*${label}\\s*</label>`).exec(body)?.[1];
  const input = id
    ? [...body.matchAll(/<input\b([^>]*)>/g)].find((m) => m[1]?.includes(`id="${id}"`))
    : undefined;
  if (!input?.[1]) return undefined;
  // Only attributes written as name="value" are collected; a bare attribute such as required is
  // left out. For example, name="icNo" becomes the entry icNo under the key name.
  return Object.fromEntries(
    [...input[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1] ?? '', m[2] ?? '']),
  );
}

/** The form action of the sign-in page. */
function signInAction(page: LightMyRequestResponse): string {
  // The pattern expects method before action and an action that ends in /login, which tells the
  // sign-in form from the cancel form, whose action ends in /abort. A page without the form throws
  // with the start of its body, so the failure shows what was served instead.
  const action = /<form method="post" action="([^"]+\/login)"/.exec(page.body)?.[1];
  if (!action) throw new Error(`no sign-in form in: ${page.body.slice(0, 200)}`);
  return action;
}

describe('digital ID', () => {
  let app: FastifyInstance;

  // One app serves the whole suite, so accounts, signing key and stored provider state carry over
  // from test to test. Assertions on the database must allow for rows that earlier tests have
  // left.
  beforeAll(async () => {
    app = await build({});
  });

  afterAll(async () => {
    await app.close();
  });

  beforeEach(() => {
    // Failed attempts would otherwise add up across tests, because they share one database. The
    // test that uses up MAX_FAILURES would leave its rows behind for the tests that follow.
    app.db.exec('DELETE FROM login_attempts');
  });

  /** Starts a sign-in with PKCE and returns the browser on the sign-in page. */
  async function startSignIn(extra: Record<string, string> = {}) {
    // Every sign-in gets a new browser and a new PKCE pair, so no cookie or session from another
    // test can shorten the flow. The extra parameters come after the PKCE ones and can therefore
    // replace them.
    const browser = new TestBrowser(app);
    const pkce = pkcePair();
    const start = await browser.request(
      'GET',
      authorizeUrl(app, { code_challenge: pkce.challenge, code_challenge_method: 'S256', ...extra }),
    );
    // The authorisation endpoint answers with a redirect to the sign-in page rather than the page
    // itself. The same browser must make both requests, since the sign-in depends on the cookies
    // set on the way.
    expect(start.statusCode).toBe(303);
    const page = await browser.request('GET', String(start.headers.location));
    return { browser, pkce, page };
  }

  /** Signs in on the page and follows the redirects back to the app link; returns the code. */
  async function signInFully(icNo = '01234567', password = sandboxPassword('01-234567')) {
    // The default number is typed without its hyphen, while the password is looked up under
    // 01-234567. Each full sign-in with the defaults therefore also shows that the form accepts
    // the number in the short form.
    const { browser, pkce, page } = await startSignIn();
    const posted = await browser.request('POST', signInAction(page), { icNo, password });
    // The redirects are followed until one points at the app link, and that address is returned as
    // a URL without being requested. If the chain ends before that, the result is the last
    // response, which the next check turns into an error with its status and body.
    const back = await browser.follow(posted, (location) =>
      location.href.startsWith(app.settings.appLinkUrl),
    );
    if (!(back instanceof URL))
      throw new Error(`sign-in did not return to the app: ${back.statusCode} ${back.body.slice(0, 300)}`);
    // A return without a code gives an empty string here, not an error, so a test that depends on
    // the code has to check for it or let the exchange fail.
    return { browser, pkce, back, code: back.searchParams.get('code') ?? '' };
  }

  // Posts straight to the app without a TestBrowser, so no cookie travels along: the code and the
  // verifier alone must be enough. The content type is fixed to a form, which is why the test of
  // other body types does not use this helper.
  const exchange = (form: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: EXCHANGE,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });

  describe('discovery', () => {
    it('names the issuer, the connect/ endpoints, S256 only and the icnumber scope', async () => {
      const reply = await new TestBrowser(app).request('GET', '/kalvera/.well-known/openid-configuration');
      expect(reply.statusCode).toBe(200);
      const metadata = reply.json<Record<string, unknown>>();
      // Arrays inside toMatchObject must match in full, so a second challenge method, algorithm or
      // response type would fail here. The scopes and claims below are compared with
      // arrayContaining instead and may hold further entries.
      expect(metadata).toMatchObject({
        issuer: 'http://127.0.0.1:8420/kalvera',
        authorization_endpoint: 'http://127.0.0.1:8420/kalvera/connect/authorize',
        token_endpoint: 'http://127.0.0.1:8420/kalvera/connect/token',
        jwks_uri: 'http://127.0.0.1:8420/kalvera/connect/jwks',
        end_session_endpoint: 'http://127.0.0.1:8420/kalvera/connect/logout',
        code_challenge_methods_supported: ['S256'],
        id_token_signing_alg_values_supported: ['RS256'],
        response_types_supported: ['code'],
      });
      expect(metadata.scopes_supported).toEqual(expect.arrayContaining(['openid', 'icnumber']));
      expect(metadata.claims_supported).toEqual(expect.arrayContaining(['icnumber']));
    });

    it('publishes its own RSA public key, without the private parts', async () => {
      const { keys } = (
        await new TestBrowser(app).request('GET', '/kalvera/connect/jwks')
      ).json<JSONWebKeySet>();
      // Exactly one key is published. The member d is the private exponent of an RSA key, so its
      // absence shows that only the public half leaves the server.
      expect(keys).toHaveLength(1);
      expect(keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig' });
      expect(keys[0]).not.toHaveProperty('d');
      // The published kid must be the one stored in oidc_signing_keys, which ties the JWKS to the
      // key in this database.
      const stored = app.db.prepare<[], { kid: string }>('SELECT kid FROM oidc_signing_keys').all();
      expect(stored.map((row) => row.kid)).toEqual([keys[0]?.kid]);
    });
  });

  describe('authorisation', () => {
    // The plain challenge has 43 characters, the shortest length PKCE allows, so the method is the
    // only thing wrong with that request.
    it.each([
      ['without PKCE', {}],
      ['with the plain PKCE method', { code_challenge: 'a'.repeat(43), code_challenge_method: 'plain' }],
    ])('refuses a request %s, back to the app with an error', async (_name, extra) => {
      const reply = await new TestBrowser(app).request('GET', authorizeUrl(app, extra));
      expect(reply.statusCode).toBe(303);
      // The client and its redirect address are valid in these cases, so the error can go back to
      // the app as a query parameter. No code may come with it.
      const back = new URL(String(reply.headers.location));
      expect(back.href.startsWith(app.settings.appLinkUrl)).toBe(true);
      expect(back.searchParams.get('error')).toBe('invalid_request');
      expect(back.searchParams.get('code')).toBeNull();
    });

    // The first address shares its origin with the web app link and the second its scheme with the
    // phone's link. Both are refused, so a match on origin or scheme alone is not enough.
    it.each(['http://localhost:8420/elsewhere', 'zorvane://elsewhere', 'other://link'])(
      'refuses the redirect address %s, which the client has not registered, on a page of its own',
      async (redirect) => {
        // The PKCE fields are valid, which leaves redirect_uri as the only possible reason for the
        // refusal. The answer is a 400 page and not a redirect, because the error must not be sent
        // to an address the client has not registered.
        const pkce = pkcePair();
        const reply = await new TestBrowser(app).request(
          'GET',
          authorizeUrl(app, {
            redirect_uri: redirect,
            code_challenge: pkce.challenge,
            code_challenge_method: 'S256',
          }),
        );
        expect(reply.statusCode).toBe(400);
        expect(reply.headers['content-type']).toMatch(/^text\/html/);
        expect(reply.body).toContain('KalveraID');
        expect(reply.body).toMatch(/redirect_uri/);
      },
    );
  });

  describe('sign-in page', () => {
    it('has labelled fields, may be framed by the app only, and keeps its state in the database', async () => {
      const { page } = await startSignIn();
      expect(page.statusCode).toBe(200);
      // Each field has a label tied to it by id.
      expect(fieldFor(page.body, 'Identity-card number')).toMatchObject({
        name: 'icNo',
        autocomplete: 'username',
      });
      expect(fieldFor(page.body, 'Password')).toMatchObject({ name: 'password', type: 'password' });
      expect(page.body).toMatch(/<button type="submit">\s*Sign in\s*<\/button>/);
      expect(page.headers['x-frame-options']).toBeUndefined();
      expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      // The suite's other sign-ins store rows of other models too, so the check asks only that
      // Interaction is among them.
      const models = app.db.prepare<[], { model: string }>('SELECT DISTINCT model FROM oidc_payloads').all();
      expect(models.map((row) => row.model)).toContain('Interaction');
    });

    it('shows the reason for a wrong password and keeps the number', async () => {
      const { browser, page } = await startSignIn();
      // The post comes from the browser that opened the page, so its interaction cookie is present
      // and the password is the only thing that fails. The number comes back in the field's value,
      // so the user need not type it again.
      const reply = await browser.request('POST', signInAction(page), { icNo: '01234567', password: 'nope' });
      expect(reply.statusCode).toBe(401);
      expect(reply.body).toContain(
        'role="alert"><p>The identity-card number or the password is not correct.',
      );
      expect(reply.body).toContain('value="01234567"');
    });

    it('refuses the right password after repeated failures', async () => {
      const { browser, page } = await startSignIn();
      // This loop uses up the permitted failures on an account of its own, all within one
      // interaction. The next post carries the correct password and still gets 429, so the limit
      // takes precedence over a correct password.
      for (let i = 0; i < MAX_FAILURES; i += 1) {
        await browser.request('POST', signInAction(page), { icNo: '01-456789', password: 'nope' });
      }
      const reply = await browser.request('POST', signInAction(page), {
        icNo: '01-456789',
        password: sandboxPassword('01-456789'),
      });
      expect(reply.statusCode).toBe(429);
      expect(reply.body).toMatch(
        /Too many failed sign-in attempts for this identity-card number\. Try again in \d+ minutes?\./,
      );
    });

    it('will not sign in without the interaction cookie', async () => {
      const { page } = await startSignIn();
      // A new browser has no cookies. The form action and the password are both right, so the 400
      // can come only from the missing interaction cookie: knowing the form's address is not
      // enough to complete someone else's sign-in.
      const stranger = new TestBrowser(app);
      const reply = await stranger.request('POST', signInAction(page), {
        icNo: '01234567',
        password: sandboxPassword('01-234567'),
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain('This sign-in has expired or has already been completed.');
    });

    it('returns to the app with access_denied when cancelled', async () => {
      const { browser, page } = await startSignIn();
      // Cancelling is a form of its own on the same page. Its post leads through redirects to the
      // app link, just as a successful sign-in does, but with an error in place of the code.
      const abort = /action="([^"]+\/abort)"/.exec(page.body)?.[1] ?? '';
      const back = await browser.follow(await browser.request('POST', abort, {}), (location) =>
        location.href.startsWith(app.settings.appLinkUrl),
      );
      // If the chain did not reach the app link, the expression is false and the comparison fails,
      // so no separate type check is needed.
      expect(back instanceof URL && back.searchParams.get('error')).toBe('access_denied');
    });
  });

  describe('code flow and exchange', () => {
    it('gives an ID token with icnumber, signed with the key of the JWKS, for the right verifier', async () => {
      const { code, back, pkce } = await signInFully();
      expect(back.searchParams.get('state')).toBe('state-1');
      expect(code).not.toBe('');

      const reply = await exchange({ code, code_verifier: pkce.verifier });
      expect(reply.statusCode).toBe(200);
      const body = reply.json<Record<string, string>>();
      // The department passes on the ID token and nothing else; any further field in the reply
      // would fail this comparison.
      expect(Object.keys(body)).toEqual(['id_token']);

      const jwks = (await new TestBrowser(app).request('GET', '/kalvera/connect/jwks')).json<JSONWebKeySet>();
      // jwtVerify checks the signature against the published keys as well as the issuer and the
      // audience, and throws if one of them does not match. Decoding the token alone would prove
      // none of this.
      const { payload, protectedHeader } = await jwtVerify(body.id_token ?? '', createLocalJWKSet(jwks), {
        issuer: 'http://127.0.0.1:8420/kalvera',
        audience: DEPARTMENT_CLIENT_ID,
      });
      expect(protectedHeader.alg).toBe('RS256');
      // The sign-in typed 01234567, but the claim carries the hyphenated form under which the
      // account is stored.
      expect(payload.icnumber).toBe('01-234567');
      const subject = app.db
        .prepare<[], { subject: string }>("SELECT subject FROM accounts WHERE ic_no = '01-234567'")
        .get();
      expect(payload.sub).toBe(subject?.subject);
    });

    it('signs in again without the form while the session lasts', async () => {
      const { browser } = await signInFully('00-345678', sandboxPassword('00-345678'));
      const pkce = pkcePair();
      // The browser still holds its session cookie, so this request needs only a new PKCE pair.
      // Nothing is posted in between: if the sign-in form appeared, follow would return a response
      // instead of a URL and the check below would fail.
      const again = await browser.request(
        'GET',
        authorizeUrl(app, { code_challenge: pkce.challenge, code_challenge_method: 'S256' }),
      );
      const back = await browser.follow(again, (location) =>
        location.href.startsWith(app.settings.appLinkUrl),
      );
      expect(back instanceof URL && back.searchParams.get('code')).toBeTruthy();
      const reply = await exchange({
        code: (back as URL).searchParams.get('code') ?? '',
        code_verifier: pkce.verifier,
      });
      expect(decodeJwt(reply.json<{ id_token: string }>().id_token).icnumber).toBe('00-345678');
    });

    it('answers 400 with an OAuth error for a wrong verifier', async () => {
      const { code } = await signInFully();
      // The verifier is well formed but belongs to another pair, so the request passes the form
      // checks and fails on the grant. The reply must not repeat the code.
      const wrong = await exchange({ code, code_verifier: pkcePair().verifier });
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json()).toEqual({ error: 'invalid_grant', error_description: expect.any(String) });
      expect(wrong.body).not.toContain(code);
    });

    it('redeems a code once only', async () => {
      const { code, pkce } = await signInFully();
      // The first exchange has to succeed, otherwise the refusal of the second would not show that
      // the code was spent.
      expect((await exchange({ code, code_verifier: pkce.verifier })).statusCode).toBe(200);
      const again = await exchange({ code, code_verifier: pkce.verifier });
      expect(again.statusCode).toBe(400);
      expect(again.json<{ error: string }>().error).toBe('invalid_grant');
    });

    // These requests fail on their shape, as a verifier needs at least 43 characters. The code abc
    // was never issued, yet the error is invalid_request and not the invalid_grant of an unknown
    // code, so the fields are judged before the code is.
    it.each([
      ['no verifier', { code: 'abc' }],
      ['a verifier that is too short', { code: 'abc', code_verifier: 'short' }],
      ['no code', { code_verifier: pkcePair().verifier }],
    ])('answers 400 with an OAuth error for %s', async (_name, form) => {
      const reply = await exchange(form);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ error: 'invalid_request', error_description: expect.any(String) });
    });

    it('takes only a form: other body types are refused with 415 and leave the code unspent', async () => {
      const { code, pkce } = await signInFully();
      const fields = { code, code_verifier: pkce.verifier };
      // Each body fails on its content type, although most carry the valid code and verifier. One
      // type merely begins with the accepted name, which catches a check by prefix, and the last
      // entry sends no content type at all.
      const bodies: [contentType: string | undefined, payload: string][] = [
        ['application/json', JSON.stringify(fields)],
        ['application/json; charset=utf-8', JSON.stringify({ id_token: ['x'], ...fields })],
        ['text/plain', new URLSearchParams(fields).toString()],
        [
          'multipart/form-data; boundary=b',
          `--b\r\nContent-Disposition: form-data; name="code"\r\n\r\n${code}\r\n--b--`,
        ],
        ['application/x-www-form-urlencoded-json', new URLSearchParams(fields).toString()],
        [undefined, new URLSearchParams(fields).toString()],
      ];
      // The answers are collected and compared in one go, so a failure shows the result for every
      // body type and not just the first wrong one.
      const answers = [];
      for (const [contentType, payload] of bodies) {
        const reply = await app.inject({
          method: 'POST',
          url: EXCHANGE,
          headers: contentType ? { 'content-type': contentType } : {},
          payload,
        });
        answers.push([contentType, reply.statusCode, reply.json<{ error: string }>().error]);
      }
      expect(answers).toEqual(bodies.map(([contentType]) => [contentType, 415, 'invalid_request']));
      // The same code still redeems after all six refusals, which shows that none of them spent
      // it.
      expect((await exchange(fields)).statusCode).toBe(200);
    });

    it('answers 400 for a code that was never issued', async () => {
      const reply = await exchange({ code: 'not-a-code', code_verifier: pkcePair().verifier });
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ error: string }>().error).toBe('invalid_grant');
    });
  });

  describe('sign-out', () => {
    it('refuses an unregistered return address with a page of its own', async () => {
      const reply = await new TestBrowser(app).request(
        'GET',
        '/kalvera/connect/logout?post_logout_redirect_uri=http://evil.example/after',
      );
      expect(reply.statusCode).toBe(400);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('Sign-out address not registered');
    });

    // The app has signed its user out before it opens this page; the page only asks about
    // the KalveraID session, and both answers go back to the app.
    it.each<{ answer: string; fields: Record<string, string>; endsSession: boolean }>([
      { answer: 'Sign out of KalveraID', fields: { logout: 'yes' }, endsSession: true },
      { answer: 'Stay signed in to KalveraID', fields: {}, endsSession: false },
    ])("“$answer” returns to the department's sign-out page", async ({ answer, fields, endsSession }) => {
      const { browser } = await signInFully();
      const logoutUrl = departmentLogoutUrl(app.settings);
      // The app appends the address unencoded.
      const confirm = await browser.request(
        'GET',
        `/kalvera/connect/logout?post_logout_redirect_uri=${logoutUrl}`,
      );
      expect(confirm.statusCode).toBe(200);
      expect(confirm.body).toContain('Do you also want to sign out of KalveraID on this device?');
      expect(confirm.body).toContain(`form="op.logoutForm"`);
      expect(confirm.body).toContain(`>${answer}</button>`);
      // The action must be an absolute address, because new URL is given no base and throws on a
      // relative path or an empty match.
      const action = /<form id="op.logoutForm" method="post" action="([^"]+)"/.exec(confirm.body)?.[1] ?? '';
      const xsrf = /name="xsrf" value="([^"]+)"/.exec(confirm.body)?.[1] ?? '';
      expect(new URL(action).pathname).toBe('/kalvera/connect/logout/confirm');

      // The xsrf value from the page goes back with the answer. The two buttons differ only in the
      // logout field: with it the session ends, without it the session stays, and both answers
      // redirect to the same address.
      const done = await browser.request('POST', action, { xsrf, ...fields });
      expect(done.statusCode).toBe(303);
      expect(done.headers.location).toBe(logoutUrl);

      // Only "Sign out of KalveraID" ends the session: a new sign-in then asks for the password.
      const pkce = pkcePair();
      const again = await browser.request(
        'GET',
        authorizeUrl(app, { code_challenge: pkce.challenge, code_challenge_method: 'S256' }),
      );
      // After a real sign-out the redirect leads to the password form. With the session still
      // alive it leads past the form, so the password field is missing from the page.
      const page = await browser.request('GET', String(again.headers.location));
      expect(page.body.includes('name="password"')).toBe(endsSession);
    });
  });
});

describe('digital ID after a sandbox reset', () => {
  it('keeps its signing key in the rebuilt database and still signs in', async () => {
    const app = await build({ testMode: true });
    try {
      // The query runs through app.db on each call, so the second reading comes from the database
      // as it stands after the reset. An equal kid means that the key was carried over and not
      // generated anew.
      const kid = () => app.db.prepare<[], { kid: string }>('SELECT kid FROM oidc_signing_keys').all();
      const before = kid();
      expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);
      expect(kid()).toEqual(before);
      const browser = new TestBrowser(app);
      const pkce = pkcePair();
      const start = await browser.request(
        'GET',
        authorizeUrl(app, { code_challenge: pkce.challenge, code_challenge_method: 'S256' }),
      );
      const page = await browser.request('GET', String(start.headers.location));
      expect(page.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

// The address stands in the page once, as the link's href, and the script reads it from there. The
// visible link therefore leads to the same place when the script does not run.
describe('department sign-out page', () => {
  it('hands over to the app link with logout, by script and by a visible link', async () => {
    const app = await build({});
    try {
      const reply = await app.inject({ method: 'GET', url: '/dept/zorvanev2/login/authout.php' });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain(
        '<a id="return" href="http://localhost:8420/link?logout=">Return to Zorvane</a>',
      );
      expect(reply.body).toContain("location.replace(document.getElementById('return').href)");
    } finally {
      await app.close();
    }
  });
});

describe('withLogoutClient', () => {
  const clients = [
    { client_id: 'a', post_logout_redirect_uris: ['http://x/out'] },
    { client_id: 'b', post_logout_redirect_uris: ['http://y/out', 'http://shared/out'] },
    { client_id: 'c', post_logout_redirect_uris: ['http://shared/out'] },
  ];
  it.each([
    [
      'adds the one client that registered the address',
      '/connect/logout?post_logout_redirect_uri=http://x/out',
      '/connect/logout?post_logout_redirect_uri=http%3A%2F%2Fx%2Fout&client_id=a',
    ],
    ['refuses an address nobody registered', '/connect/logout?post_logout_redirect_uri=http://z/out', null],
    [
      'refuses an address two clients registered',
      '/connect/logout?post_logout_redirect_uri=http://shared/out',
      null,
    ],
    [
      'leaves a request that names its client',
      '/connect/logout?post_logout_redirect_uri=http://z/out&client_id=a',
      '/connect/logout?post_logout_redirect_uri=http://z/out&client_id=a',
    ],
    ['leaves a request without a return address', '/connect/logout', '/connect/logout'],
  ])('%s', (_name, target, expected) => {
    expect(withLogoutClient(target, clients)).toBe(expected);
  });
});

describe('digital ID for a phone build', () => {
  /** The settings `npm start -- --android` gives the app and the sandbox. */
  const phoneSettings = (): Settings => readSettings(phoneSandboxEnv(8420));

  /** Signs in with the phone's app link as the redirect address; returns the link reached. */
  async function signInOnPhone(app: FastifyInstance) {
    const browser = new TestBrowser(app);
    const pkce = pkcePair();
    const start = await browser.request(
      'GET',
      authorizeUrl(app, {
        redirect_uri: PHONE_APP_LINK,
        code_challenge: pkce.challenge,
        code_challenge_method: 'S256',
      }),
    );
    const page = await browser.request('GET', String(start.headers.location));
    const posted = await browser.request('POST', signInAction(page), {
      icNo: '01234567',
      password: sandboxPassword('01-234567'),
    });
    // The chain stops at the scheme, since no server can answer a zorvane address. The full link
    // is compared in the test, not here.
    const back = await browser.follow(posted, (location) => location.protocol === 'zorvane:');
    return { browser, pkce, back };
  }

  it.each([
    { name: 'the browser build (its web link configured)', settings: () => undefined },
    { name: 'the emulator (every address on 10.0.2.2)', settings: phoneSettings },
  ])(
    'returns to the phone’s app link, and the department redeems the code, on a sandbox for $name',
    async ({ settings }) => {
      // In the browser case settings returns undefined and the app is built with its defaults. The
      // phone's link must be accepted there as well, although the configured link is the web one.
      const given = settings();
      const app = await build(given ? { settings: given } : {});
      try {
        const { back, pkce } = await signInOnPhone(app);
        if (!(back instanceof URL)) throw new Error(`no return to the app: ${back.statusCode} ${back.body}`);
        expect(`${back.protocol}//${back.host}${back.pathname}`).toBe(PHONE_APP_LINK);
        expect(back.searchParams.get('state')).toBe('state-1');
        const reply = await app.inject({
          method: 'POST',
          url: EXCHANGE,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            code: back.searchParams.get('code') ?? '',
            code_verifier: pkce.verifier,
          }).toString(),
        });
        expect(reply.statusCode).toBe(200);
        expect(decodeJwt(reply.json<{ id_token: string }>().id_token).icnumber).toBe('01-234567');
      } finally {
        await app.close();
      }
    },
  );

  it('signs out on the emulator through the department’s page on 10.0.2.2, back to the app link', async () => {
    const app = await build({ settings: phoneSettings() });
    try {
      const { browser } = await signInOnPhone(app);
      const logoutUrl = departmentLogoutUrl(app.settings);
      // The sign-out address has to use the emulator's host, because the phone opens it itself and
      // reaches this machine under that name.
      expect(new URL(logoutUrl).host).toBe('10.0.2.2:8420');
      const confirm = await browser.request(
        'GET',
        `/kalvera/connect/logout?post_logout_redirect_uri=${logoutUrl}`,
      );
      expect(confirm.statusCode).toBe(200);
      expect(confirm.body).toContain('Do you also want to sign out of KalveraID on this device?');
      // The department's page is fetched directly here instead of through the confirmation form;
      // its link must lead to the phone's app link and not to the web one.
      const page = await app.inject({ method: 'GET', url: '/dept/zorvanev2/login/authout.php' });
      expect(page.body).toContain('<a id="return" href="zorvane://link?logout=">');
    } finally {
      await app.close();
    }
  });
});
