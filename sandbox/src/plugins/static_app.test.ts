/*
 * Checks which page or error each address gets from two apps: one serving small pages written to a
 * temporary folder, the other pointed at a folder that is never created. Requests go in through
 * `inject`, so no port is opened. The pages carry different titles, which is how a test tells the
 * app shell from the link page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../app';

let built: FastifyInstance;
let unbuilt: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-app-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
  fs.writeFileSync(path.join(dir, 'link.html'), '<!doctype html><title>app link</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
  built = await build({ appDir: dir });
  // Without this folder the file checks fail for both pages; its name also appears in the error
  // text matched below.
  unbuilt = await build({ appDir: path.join(dir, 'missing') });
});
afterAll(async () => {
  // Both apps are closed before the folder one of them serves is deleted.
  await built.close();
  await unbuilt.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  // The last path segment decides the fallback: /about.html gets the shell though no such file
  // exists, while a missing .js stays a 404 instead of arriving as HTML. /kalvera/unknown has no
  // extension either, but its prefix belongs to a party, so the shell is not used.
  it.each([
    ['/', 200, 'app shell'],
    ['/assets/main.js', 200, 'console.log(1)'],
    ['/licences/mine', 200, 'app shell'],
    ['/about.html', 200, 'app shell'],
    ['/link?code=abc&state=xyz', 200, 'app link'],
    ['/link/', 200, 'app link'],
    ['/assets/missing.js', 404, 'No such address: GET /assets/missing.js'],
    ['/dept/zorvanev2/nothing.php', 404, 'No such address: GET /dept/zorvanev2/nothing.php'],
    ['/kalvera/unknown', 404, 'No such address: GET /kalvera/unknown'],
  ])('GET %s answers %i with %s', async (url, status, text) => {
    const reply = await built.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(text);
  });

  // The same kind of miss has two forms: JSON for the service call, plain text when the Accept
  // header asks for HTML.
  it('answers unknown addresses as JSON for services and as text for a browser', async () => {
    const service = await built.inject({ method: 'POST', url: '/dept/zorvanev2/serviceapi/none.php' });
    expect(service.json()).toEqual({
      error: true,
      message: 'No such address: POST /dept/zorvanev2/serviceapi/none.php',
    });
    const browser = await built.inject({
      method: 'GET',
      url: '/portal/none',
      headers: { accept: 'text/html,*/*' },
    });
    expect([browser.statusCode, browser.headers['content-type']]).toEqual([404, 'text/plain; charset=utf-8']);
  });

  // Both conditions of the hook are covered: the script is outside the parties' prefixes but not
  // HTML, and the /dept pages lie under a party prefix, so neither gets the headers.
  it.each([
    ['/', true],
    ['/licences/mine', true],
    ['/link?code=abc&state=xyz', true],
    ['/assets/main.js', false],
    ['/dept/zorvanev2/pages/rdl_rules.php', false],
    ['/dept/zorvanev2/pages/taxi_fare.php', false],
  ])('GET %s may be framed by no site: %s', async (url, app) => {
    const reply = await built.inject({ method: 'GET', url });
    const framing = [reply.headers['content-security-policy'], reply.headers['x-frame-options']];
    expect(framing).toEqual(app ? ["frame-ancestors 'none'", 'DENY'] : [undefined, undefined]);
  });

  it('does not fall back to the app for other methods', async () => {
    // A GET of this address returns the shell, so the method alone makes the difference.
    expect((await built.inject({ method: 'POST', url: '/licences/mine' })).statusCode).toBe(404);
  });

  it('says how to build the app when it is missing', async () => {
    // "/" falls through to the not-found handler, which answers 503 for this one address when
    // index.html is absent.
    const home = await unbuilt.inject({ method: 'GET', url: '/' });
    expect(home.statusCode).toBe(503);
    expect(home.json<{ message: string }>().message).toMatch(
      /index\.html is not in .*missing: build the app first/,
    );
    // /link has a route of its own, which looks for its file and answers 404 itself.
    const link = await unbuilt.inject({ method: 'GET', url: '/link?code=1' });
    expect(link.statusCode).toBe(404);
    expect(link.body).toContain("The app's link.html is not in");
  });
});
