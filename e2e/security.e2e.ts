import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { contentSecurityPolicy } from '../src/config/content_security_policy';
import { readSettings } from '../src/config/settings';
import { sandboxEnv } from '../sandbox/src/sandbox_env';
import {
  dialogTitled,
  encryptLikeTheApp,
  openHome,
  openLoginPage,
  openMenu,
  progressDialog,
  sideMenu,
  storeSignInRecord,
} from './app_pages';
import { expect, expectPolicyRefusals, test } from './fixtures';

const LOGIN_SERVICE = '/dept/zorvanev2/serviceapi/QAVLoginAPI.php';
const DRIVING_LICENCE_LOOKUP = '/dept/zorvanev2/serviceapi/spdocidl.php';
/** The sign-in attempts one client may make in the window (sandbox/src/plugins/rate_limit.ts). */
const LOGIN_LIMIT = 20;
/** The settings the browser tests' build was made with (scripts/e2e_server.mjs). */
const built = readSettings({ ...process.env, ...sandboxEnv(Number(process.env.ZORVANE_E2E_PORT ?? 8431)) });

const cspLines = (lines: readonly string[]) => lines.filter((line) => /Content Security Policy/i.test(line));

/** Violations the page reports from now on, as "directive blocked-address". */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => [...(window as unknown as { __violations: string[] }).__violations]);
}

test.describe("the app's content security policy", () => {
  test('is the one built from the settings, and the pages, menu and web pages of the app live with it', async ({
    page,
    consoleLines,
  }) => {
    await openHome(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Beside 'self', scripts may be the page's own inline ones (the head script, and the copy
    // script that writes the prerendered home page) by their hashes, and no other; the
    // copies' data blocks are never run.
    const served = await (await page.request.get('/')).text();
    const inline = [...served.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
    expect(inline).toHaveLength(2);
    const hashes = inline.map(
      (code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
    );
    expect(policy).toBe(
      contentSecurityPolicy(built).replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`),
    );

    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(
      page.frameLocator('iframe[title="PRIVACY POLICY"]').getByRole('heading', { level: 1 }),
    ).toBeVisible();
    await openLoginPage(page);
    // The digital ID's page opens in a tab of its own, outside the app's page and its policy.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Log in with KalveraID' }).click();
    await expect((await opened).getByLabel('Identity-card number')).toBeVisible();
    expect(cspLines(consoleLines)).toEqual([]);
  });

  test("the app's page may be framed by no other site, while the department's pages it frames still load", async ({
    page,
    sandbox,
    baseURL,
  }) => {
    expectPolicyRefusals(); // the refused frame is reported as the policy's refusal
    const served = await page.request.get('/');
    expect([served.headers()['content-security-policy'], served.headers()['x-frame-options']]).toEqual([
      "frame-ancestors 'none'",
      'DENY',
    ]);
    const departmentPage = await page.request.get(sandbox.url('/dept/zorvanev2/pages/taxi_fare.php'));
    expect(departmentPage.headers()['x-frame-options']).toBeUndefined();

    // Another site frames the app: the frame is refused and shows nothing of it.
    await page.goto(sandbox.url('/portal/'));
    await page.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      frame.title = 'framed app';
      document.body.append(frame);
    }, baseURL!);
    await expect
      .poll(() =>
        page
          .frames()
          .find((frame) => frame !== page.mainFrame())
          ?.url(),
      )
      .toMatch(/^chrome-error:/);
    await expect(
      page.frameLocator('iframe[title="framed app"]').getByRole('button', { name: /Tavro/ }),
    ).toHaveCount(0);
  });

  test('refuses an injected inline script, and connections and frames to addresses outside the settings', async ({
    page,
  }) => {
    expectPolicyRefusals();
    await openHome(page);
    const violations = await watchViolations(page);
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.append(script);
      const frame = document.createElement('iframe');
      frame.src = 'https://elsewhere.example/';
      document.body.append(frame);
      const fetched = await fetch('https://elsewhere.example/collect', { method: 'POST', body: 'x' }).then(
        () => 'sent',
        () => 'refused',
      );
      frame.remove();
      return { injected: (window as unknown as { __injected?: boolean }).__injected ?? false, fetched };
    });
    expect(outcome).toEqual({ injected: false, fetched: 'refused' });
    await expect
      .poll(violations)
      .toEqual(
        expect.arrayContaining([
          'script-src-elem inline',
          'frame-src https://elsewhere.example',
          'connect-src https://elsewhere.example/collect',
        ]),
      );
  });
});

test.describe('replays and request limits, from the app', () => {
  test('a lookup the service answered but the app tries again goes with a new body, and is answered', async ({
    page,
    sandbox,
  }) => {
    // 01-667788 has no driving licence: the service answers "[]", which the app retries.
    await storeSignInRecord(page, encryptLikeTheApp('01-667788'));
    await openHome(page);
    await expect(progressDialog(page)).toHaveCount(0);
    const lookups = await sandbox.requests(DRIVING_LICENCE_LOOKUP);
    expect(lookups.map((request) => request.status)).toEqual([200, 200]);
    expect(lookups[0]?.rawBody).not.toBe(lookups[1]?.rawBody);
  });

  test('a login refused with 429 is a failed attempt: one retry, then the connection-failure dialog', async ({
    page,
    sandbox,
  }) => {
    await openLoginPage(page);
    // Spend the client's sign-in attempts from the app's own page, so they count for the app.
    const statuses = await page.evaluate(
      async ({ url, count }) => {
        const answers: number[] = [];
        for (let i = 0; i < count; i += 1) answers.push((await fetch(url, { method: 'POST' })).status);
        return answers;
      },
      // The address the app itself posts to, so that the sandbox sees the same client.
      { url: new URL('zorvanev2/serviceapi/QAVLoginAPI.php', built.serviceBaseUrl).href, count: LOGIN_LIMIT },
    );
    expect(statuses).toEqual(Array.from({ length: LOGIN_LIMIT }, () => 400));

    await page.getByRole('textbox', { name: 'IC Number' }).fill('01234567');
    await page.getByLabel('Password', { exact: true }).fill('Zorvane@4567');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const failure = dialogTitled(page, 'Error');
    await expect(failure).toContainText('Unable to connect to the server.');
    const attempts = (await sandbox.requests(LOGIN_SERVICE)).slice(LOGIN_LIMIT);
    expect(attempts.map((request) => request.status)).toEqual([429, 429]);
  });
});
