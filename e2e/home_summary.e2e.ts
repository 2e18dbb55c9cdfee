/*
 * Checks the home page's licence summary in a browser, from a signed-in start to an offline one. A
 * test sets the sandbox's answers, puts a sign-in record in storage through openSignedIn and reads
 * the region that summary finds. Answers and a fixed clock must be in place before the page loads,
 * because the start itself sends the lookups. The last group follows the entry under KEPT_KEY in
 * localStorage, which must be sealed, serve an offline start, and go at sign-out, for another user
 * or when it cannot be decrypted.
 */
import type { Page } from '@playwright/test';
import {
  dialog,
  encryptLikeTheApp,
  openMenu,
  pageStackSettled,
  seriousViolations,
  sideMenu,
  storeSignInRecord,
  workerInControl,
} from './app_pages';
import { expect, test } from './fixtures';
import {
  DL_LOOKUP,
  VL_LOOKUP,
  card,
  drivingLicenceReply,
  serveDrivingLicence,
  serveVehicles,
  serviceDay,
  todayAtNoon,
  vehicleReply,
} from './licence_pages';

const KEPT_KEY = 'zorvane.secure.kept_licences';
const summary = (page: Page, name: string) => page.getByRole('region', { name });

/** Opens the app signed in as `icNo` (as typed) and waits for the start's lookups to end. */
async function openSignedIn(page: Page, icNo: string) {
  await storeSignInRecord(page, encryptLikeTheApp(icNo));
  await page.goto('/');
  await expect(dialog(page).getByRole('button', { name: 'OK' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

const keptEntry = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), KEPT_KEY);

/** "dd/MM/yyyy 12:00" of today: the noon every test's clock stands at. */
const todayNoonShown = () => {
  // getMonth counts from 0, so January's 0 has to become 01; the time is plain text because the
  // page's clock does not advance.
  const d = todayAtNoon();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()} 12:00`;
};

/**
 * The counts match the three vehicles served below: 100 days ahead is valid, 10 days ahead is
 * expiring and 3 days ago is expired, one of each. KB4521 is the expired one, so Renew must name
 * it.
 */
const LANGUAGES = [
  {
    locale: 'en-US',
    region: 'Your licences',
    driving: 'Driving Licence: Valid',
    vehicles: ['Expired: 1', 'Expiring within 30 days: 1', 'Valid: 1'],
    renew: 'Renew KB4521',
    failed: 'Your licences could not be fetched.',
    tryAgain: 'Try again',
  },
  {
    locale: 'ms-MY',
    region: 'Lesen anda',
    driving: 'Lesen Memandu: Sah',
    vehicles: ['Tamat Tempoh: 1', 'Tamat tempoh dalam 30 hari: 1', 'Sah: 1'],
    renew: 'Perbaharui KB4521',
    failed: 'Lesen anda tidak dapat diperoleh.',
    tryAgain: 'Cuba lagi',
  },
] as const;

for (const language of LANGUAGES)
  test.describe(`home summary in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test('shows the name, each status in words and a Renew for the most urgent licence', async ({
      page,
      sandbox,
    }) => {
      // The page's noon and serviceDay's dates both come from todayAtNoon, so an expiry lies a
      // whole number of days away at whatever hour the test runs. setFixedTime stops the date but
      // leaves timers running.
      await page.clock.setFixedTime(todayAtNoon());
      await serveDrivingLicence(sandbox, drivingLicenceReply('01-234567', { EXPIRY_DT: serviceDay(700) }));
      // The most urgent vehicle is last in the list, so a Renew button that simply took the first
      // record would fail. One answer is enough, as one start sends one vehicle lookup.
      await serveVehicles(
        sandbox,
        [
          vehicleReply('BAB1234', { VL_END_DT: serviceDay(100) }),
          vehicleReply('KC7788A', { VL_END_DT: serviceDay(10) }),
          vehicleReply('KB4521', { VL_END_DT: serviceDay(-3) }),
        ],
        1,
      );
      await openSignedIn(page, '01234567');
      const region = summary(page, language.region);
      await expect(region).toContainText('Nur Aisyah');
      // toHaveText compares the whole row, so the driving licence must come first and carry
      // nothing but its status.
      await expect(region.getByRole('listitem').first()).toHaveText(language.driving);
      for (const text of language.vehicles) await expect(region).toContainText(text);
      await expect(region.getByRole('button', { name: language.tryAgain })).toHaveCount(0);
      await pageStackSettled(page);
      expect(await seriousViolations(page)).toEqual([]);

      await region.getByRole('button', { name: language.renew }).click();
      await expect(page.getByRole('checkbox')).toBeVisible();
    });

    test('says when the lookups fail, and fills in on Try again', async ({ page, sandbox }) => {
      // Both attempts of both lookups fail.
      await sandbox.fault(DL_LOOKUP, { count: 2 });
      await sandbox.fault(VL_LOOKUP, { count: 2 });
      // The clock is left running here: once the faults are used up, Try again is answered from
      // the sandbox's own records, and the sandbox refuses requests stamped hours away from its
      // clock.
      await openSignedIn(page, '01234567');
      const region = summary(page, language.region);
      await expect(region.getByRole('status')).toHaveText(language.failed);
      expect(await seriousViolations(page)).toEqual([]);
      await region.getByRole('button', { name: language.tryAgain }).click();
      await expect(region).toContainText('Nur Aisyah');
      await expect(region.getByRole('button', { name: language.tryAgain })).toHaveCount(0);
    });
  });

test.describe('home summary', () => {
  test('is not there for a signed-out user', async ({ page }) => {
    await page.goto('/');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await pageStackSettled(page);
    // Waiting for a button of the loaded home page comes first, since a count of zero would also
    // hold on a page that is still empty.
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
    await expect(summary(page, 'Your licences')).toHaveCount(0);
  });

  test('keeps its place from the first frame of a signed-in start: the tiles never move', async ({
    page,
    sandbox,
  }) => {
    await page.clock.setFixedTime(todayAtNoon());
    // A name and two one-line rows, as tall as the placeholder. Two starts.
    await serveDrivingLicence(sandbox, drivingLicenceReply('01-234567', { EXPIRY_DT: serviceDay(700) }), 2);
    await serveVehicles(sandbox, [vehicleReply('BAB1234', { VL_END_DT: serviceDay(300) })], 2);
    // The first start learns that someone is signed in.
    await openSignedIn(page, '01234567');
    await expect(summary(page, 'Your licences')).toContainText('Nur Aisyah');

    // Where the prerendered grid stands in every frame of the next start, from its first.
    await page.addInitScript(() => {
      const tops: number[] = [];
      (window as unknown as { gridTops: number[] }).gridTops = tops;
      let seen = false;
      const frame = () => {
        const grid = document.querySelector('#zv-boot .zv-home__grid');
        if (grid) tops.push(Math.round(grid.getBoundingClientRect().top));
        seen ||= grid !== null;
        // Sampling goes on until the grid has been found and then disappears. Without seen it
        // would stop on the first frame if the grid were not in the document yet.
        if (grid || !seen) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.reload();
    await expect(page.locator('#zv-boot')).toHaveCount(0);
    await expect(summary(page, 'Your licences')).toContainText('Nur Aisyah');
    const tops = await page.evaluate(() => (window as unknown as { gridTops: number[] }).gridTops);
    // One sample could not show movement, so at least two are required. Then [180, 180, 180]
    // becomes the set {180} and passes, while [180, 180, 212] leaves two values and fails.
    expect(tops.length).toBeGreaterThan(1);
    expect(new Set(tops)).toEqual(new Set([tops[0]]));
    // Below the placeholder, not at the top of the page.
    expect(tops[0]).toBeGreaterThan(100);
  });

  test('Renew of a vehicle fills its number in on the vehicle renewal', async ({ page, sandbox }) => {
    await page.clock.setFixedTime(todayAtNoon());
    await serveDrivingLicence(sandbox, drivingLicenceReply('01-234567', { EXPIRY_DT: serviceDay(700) }));
    // Five days ahead makes the vehicle more urgent than the driving licence at 700 days, so the
    // Renew button carries the vehicle's number, space included.
    await serveVehicles(sandbox, [vehicleReply('BAB 1234', { VL_END_DT: serviceDay(5) })], 1);
    await openSignedIn(page, '01234567');
    await summary(page, 'Your licences').getByRole('button', { name: 'Renew BAB 1234' }).click();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Continue' }).click();
    // As the field's filter would have left it typed.
    await expect(page.getByRole('textbox', { name: /Vehicle Registration/i })).toHaveValue('BAB1234');
  });
});

test.describe('kept licences', () => {
  test('an offline start shows the kept cards with their time; sign-out removes them', async ({
    page,
    context,
    sandbox,
  }) => {
    await page.clock.setFixedTime(todayAtNoon());
    await serveDrivingLicence(sandbox, drivingLicenceReply('01-234567'));
    await serveVehicles(sandbox, [vehicleReply('KB4521', { VL_END_DT: serviceDay(20) })], 1);
    await openSignedIn(page, '01234567');
    await expect(summary(page, 'Your licences')).toContainText('Nur Aisyah');
    // The offline reload depends on the service worker answering for the network, so it must
    // control the page before the connection is cut.
    await workerInControl(page);
    // Kept sealed: neither the name nor the number is readable in the page's storage.
    await expect.poll(() => keptEntry(page)).not.toBeNull();
    const sealed = (await keptEntry(page)) ?? '';
    expect(sealed).not.toContain('Aisyah');
    expect(sealed).not.toContain('KB4521');

    await context.setOffline(true);
    await page.reload();
    // An offline start may or may not show the dialog, so the click is tried for three seconds and
    // its failure is ignored.
    await dialog(page)
      .getByRole('button', { name: 'OK' })
      .click({ timeout: 3000 })
      .catch(() => undefined);
    const region = summary(page, 'Your licences');
    await expect(region).toContainText('Nur Aisyah');
    await expect(region).toContainText(`as of ${todayNoonShown()}`);
    await expect(region).toContainText('Expiring within 30 days: 1');
    await expect(region.getByRole('status')).toHaveText('Some of your licences could not be updated.');
    await expect(region.getByRole('button', { name: 'Renew KB4521' })).toBeVisible();
    await pageStackSettled(page);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: /My Licences/ }).click();
    const note = `Could not be updated. Shown as of ${todayNoonShown()}.`;
    await expect(page.getByRole('alert').filter({ hasText: note })).toBeVisible();
    await expect(card(page, 'Driving Licence')).toContainText('D0123456');
    await page.getByRole('tab', { name: /Vehicle Licence/ }).click();
    await expect(card(page, 'KB4521')).toBeVisible();
    await expect(page.getByText(note)).toBeVisible();
    await pageStackSettled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await pageStackSettled(page);

    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => keptEntry(page)).toBeNull();
    // The connection is still cut, so this start too gets no answers, and a record left behind by
    // the sign-out would show.
    await page.reload();
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
    // Nor does the next start keep a place for a summary.
    await expect(page.locator('html')).not.toHaveClass(/zv-signed-in/);
    await pageStackSettled(page);
    await expect(summary(page, 'Your licences')).toHaveCount(0);
  });

  test('another user signing in never sees the last user’s kept records', async ({
    page,
    context,
    sandbox,
  }) => {
    await page.clock.setFixedTime(todayAtNoon());
    await serveDrivingLicence(sandbox, drivingLicenceReply('01-234567'));
    await openSignedIn(page, '01234567');
    await expect(summary(page, 'Your licences')).toContainText('Nur Aisyah');
    await workerInControl(page);
    await expect.poll(() => keptEntry(page)).not.toBeNull();

    // Replacing the sign-in record directly, without a logout, leaves the first user's entry in
    // storage. The next start must notice by itself that the entry belongs to someone else.
    await page.evaluate(
      ([key, record]) => window.localStorage.setItem(key!, record!),
      ['zorvane.nlgicno', encryptLikeTheApp('00345678')],
    );
    await context.setOffline(true);
    await page.reload();
    const region = summary(page, 'Your licences');
    await expect(region.getByRole('status')).toHaveText('Your licences could not be fetched.');
    await expect(region).not.toContainText('Aisyah');
    // Read once, without polling: the entry has to be gone by the time the message appears.
    expect(await keptEntry(page)).toBeNull();
  });

  test('a kept entry that does not decrypt is dropped, not shown', async ({ page, context }) => {
    await openSignedIn(page, '01234567');
    await workerInControl(page);
    // The entry is spoilt after a normal start, so the offline start finds a value that is present
    // but useless and has to treat it as nothing kept.
    await page.evaluate((key) => window.localStorage.setItem(key, 'AAAA.BBBB'), KEPT_KEY);
    await context.setOffline(true);
    await page.reload();
    await expect(summary(page, 'Your licences').getByRole('status')).toHaveText(
      'Your licences could not be fetched.',
    );
    expect(await keptEntry(page)).toBeNull();
  });
});
