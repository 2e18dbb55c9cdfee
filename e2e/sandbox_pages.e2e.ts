/*
 * Tests the sandbox server that other browser tests rely on: its pages and feedback form first,
 * then its fault injection. The first group loads addresses in the browser and, for the form,
 * compares what the sandbox recorded with what was typed. The second group queues faults for a
 * path, sends requests to it and reads back the recorded list. Its two tests depend on their
 * order, because the first leaves a fault pending for the second to find gone.
 */
import { expect, test } from './fixtures';

const PRIVACY = '/dept/zorvanev2/pages/privacy_policy.php';
const PUBLICATIONS = '/dept/zorvanev2/pages/publication.php';

test.describe('the sandbox pages', () => {
  test('the privacy policy shows its heading and fits a phone screen', async ({ page, sandbox }) => {
    await page.goto(sandbox.url(PRIVACY));
    await expect(page.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'What the app does not do' })).toBeVisible();
    // A content width above the window width would mean sideways scrolling.
    const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    expect(widths[0]).toBeLessThanOrEqual(widths[1] ?? 0);
  });

  test('the feedback portal takes a message by its labelled fields and thanks the sender', async ({
    page,
    sandbox,
  }) => {
    await page.goto(sandbox.url('/feedback/'));
    await expect(page.getByRole('heading', { level: 1, name: 'Feedback and Enquiries' })).toBeVisible();
    await page.getByLabel('Your name').fill('Ahmad Faizal');
    await page.getByLabel('Email address').fill('ahmad@mail.example');
    await page.getByLabel('Topic').selectOption('Suggestion');
    await page.getByLabel('Your message').fill('More branches open on Saturday, please.');
    await page.getByRole('button', { name: 'Send feedback' }).click();

    await expect(page.getByRole('heading', { level: 1, name: 'Thank You' })).toBeVisible();
    await expect(page.getByRole('status')).toContainText('Thank you, Ahmad Faizal.');
    // The visit that opened the form is a GET to the same path, so the list is narrowed to POSTs.
    // With no POST, sent is undefined and the comparison fails.
    const [sent] = await sandbox.requests('/feedback/').then((all) => all.filter((r) => r.method === 'POST'));
    expect(sent?.fields).toEqual({
      name: 'Ahmad Faizal',
      email: 'ahmad@mail.example',
      topic: 'Suggestion',
      message: 'More branches open on Saturday, please.',
    });
  });

  test('an outside site shows its heading', async ({ page, sandbox }) => {
    await page.goto(sandbox.url('/tandavo/'));
    await expect(page.getByRole('heading', { level: 1, name: 'Tandavo' })).toBeVisible();
  });

  test('the built app is served at the root', async ({ page }) => {
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toContain('text/html');
  });
});

test.describe('fault injection', () => {
  test('answers a faulted address with the fault the given number of times, then reaches the page', async ({
    page,
    sandbox,
  }) => {
    // The fault is set for the bare path, yet it also meets the requests below that carry ?x=1.
    await sandbox.fault(PUBLICATIONS, { count: 2, status: 200, body: '%%%not-base64' });
    const answers: [number, string][] = [];
    for (const dt of ['first', 'second', 'third']) {
      const reply = await page.request.post(sandbox.url(`${PUBLICATIONS}?x=1`), { form: { dt } });
      // Fifteen characters hold the whole 13-character fault body and exactly the doctype of the
      // real page.
      answers.push([reply.status(), (await reply.text()).slice(0, 15)]);
    }
    expect(answers).toEqual([
      [200, '%%%not-base64'],
      [200, '%%%not-base64'],
      [200, '<!doctype html>'],
    ]);
    const recorded = await sandbox.requests(PUBLICATIONS);
    expect(recorded.map((r) => [r.fields.dt, r.faulted])).toEqual([
      ['first', true],
      ['second', true],
      ['third', false],
    ]);
    // Left pending on purpose: the next test must not see it.
    await sandbox.fault(PUBLICATIONS, { count: 5, status: 503 });
  });

  test('starts every test without the faults and requests of the one before', async ({ page, sandbox }) => {
    const reply = await page.request.get(sandbox.url(PUBLICATIONS));
    // A leftover fault would give 503 here, and leftover records would make the list below longer
    // than one.
    expect(reply.status()).toBe(200);
    expect(await sandbox.requests(PUBLICATIONS)).toHaveLength(1);
  });
});
