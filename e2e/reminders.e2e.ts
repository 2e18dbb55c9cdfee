/**
 * Expiry reminders in the browser build: it cannot schedule a notification, so a reminder
 * whose moment passed while the app was closed is shown once at the next start. The app's
 * clock is fixed: at the real present for the fetch (the sandbox refuses requests stamped
 * far from its own clock), then days later, when the lookups fail as without a network and
 * the kept plan alone decides.
 */
import type { Page } from '@playwright/test';
import {
  dialogTitled,
  encryptLikeTheApp,
  openMenu,
  pageStackSettled,
  sideMenu,
  storeSignInRecord,
} from './app_pages';
import { expect, test } from './fixtures';

const ROSNAH = { icNo: '01-556677', dlNo: 'D0556677' };
const KHAIRUL = { icNo: '01-889900', regNo: 'BAK 5' };
const TITLE = 'Licence expiry reminder';
const PLAN_KEY = 'zorvane.secure.expiry_reminder_licences';

let today: Date;
/** Local time `days` days from today. */
const at = (days: number, hour: number, minute = 0) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, minute);
const shown = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;

const NEWS = '/dept/zorvanev2/pages/call_latestnews.php';

test.beforeEach(async ({ page, sandbox }) => {
  today = new Date();
  await page.clock.setFixedTime(today);
  // Without the launch news dialog, the reminder's is the only one.
  await sandbox.fault(NEWS, { count: 50 });
});

const reminderDialog = (page: Page) => dialogTitled(page, TITLE);

const plannedLines = (lines: string[]) =>
  lines.filter((line) => line.startsWith('Expiry reminders planned: '));

/** Opens the app signed in as `icNo` and waits until the reminders of its fetch are kept; gives how many. */
async function startSignedIn(page: Page, icNo: string, consoleLines: string[]): Promise<number> {
  await storeSignInRecord(page, encryptLikeTheApp(icNo.replace('-', '')));
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
  await expect.poll(() => plannedLines(consoleLines).length).toBe(1);
  return Number(plannedLines(consoleLines)[0]!.split(': ')[1]);
}

/** A later start of the app at `moment`; gives how many reminders it found due. */
async function startAt(page: Page, moment: Date, consoleLines: string[]): Promise<number> {
  const before = consoleLines.length;
  await page.clock.setFixedTime(moment);
  await page.reload();
  const line = () => consoleLines.slice(before).find((l) => l.startsWith('Expiry reminders due at start: '));
  await expect.poll(line).toBeDefined();
  return Number(line()!.split(': ')[1]);
}

test.describe('expiry reminders in the browser build', () => {
  test('a licence 45 days from expiry is reminded 30 and 7 days before, each once, and OK opens its renewal', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    const expiry = await sandbox.moveExpiry({ icNo: ROSNAH.icNo, drivingLicence: true, days: 45 });
    expect(expiry).toMatch(/^\d{2}-[A-Z]{3}-\d{2}$/);
    expect(await startSignedIn(page, ROSNAH.icNo, consoleLines)).toBe(2);

    // The evening before the 30-day moment nothing is due: no 60-day reminder was kept, its moment had passed.
    expect(await startAt(page, at(14, 23), consoleLines)).toBe(0);
    expect(await startAt(page, at(15, 9, 30), consoleLines)).toBe(1);
    await expect(reminderDialog(page)).toContainText(
      `Your driving licence ${ROSNAH.dlNo} expires on ${shown(at(45, 0))}. Renew it now?`,
    );
    await reminderDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('checkbox', { name: /I have read and understood the rules/ })).toBeVisible();

    // Shown once: the next start has nothing, until the 7-day moment; Cancel opens nothing.
    expect(await startAt(page, at(15, 10), consoleLines)).toBe(0);
    expect(await startAt(page, at(38, 9, 1), consoleLines)).toBe(1);
    await reminderDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(reminderDialog(page)).toHaveCount(0);
    await expect(page.getByRole('checkbox', { name: /I have read and understood the rules/ })).toHaveCount(0);
  });

  test("a vehicle's reminder opens the vehicle renewal with its registration number filled in", async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await sandbox.moveExpiry({ icNo: KHAIRUL.icNo, drivingLicence: true, days: 3000 });
    await sandbox.moveExpiry({ icNo: KHAIRUL.icNo, regno: KHAIRUL.regNo, days: 45 });
    await startSignedIn(page, KHAIRUL.icNo, consoleLines);
    expect(await startAt(page, at(15, 9, 30), consoleLines)).toBe(1);
    await expect(reminderDialog(page)).toContainText(
      `The vehicle licence (road tax) of ${KHAIRUL.regNo} expires on`,
    );
    await reminderDialog(page).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('checkbox', { name: /rules for renewing a vehicle licence online/ }).check();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('textbox', { name: 'Vehicle Registration Number:' })).toHaveValue('BAK5');
  });

  test('a renewal seen at a later fetch moves the reminders to the new expiry date', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await sandbox.moveExpiry({ icNo: ROSNAH.icNo, drivingLicence: true, days: 45 });
    await startSignedIn(page, ROSNAH.icNo, consoleLines);
    // Renewed for a year; the next start fetches the new date.
    await sandbox.moveExpiry({ icNo: ROSNAH.icNo, drivingLicence: true, days: 45 + 365 });
    // A second later: the same time stamp again would be refused as a replay.
    await page.clock.setFixedTime(new Date(today.getTime() + 1000));
    await page.reload();
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
    // The new date was fetched and the reminders follow it.
    await expect
      .poll(() => plannedLines(consoleLines))
      .toEqual(['Expiry reminders planned: 2', 'Expiry reminders planned: 3']);
    expect(await startAt(page, at(15, 9, 30), consoleLines)).toBe(0);
    expect(await startAt(page, at(365 + 15, 9, 30), consoleLines)).toBe(1);
    await expect(reminderDialog(page)).toContainText(shown(at(45 + 365, 0)));
  });

  test('the side menu turns them off and keeps the choice; sign-out forgets them', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await sandbox.moveExpiry({ icNo: ROSNAH.icNo, drivingLicence: true, days: 45 });
    await startSignedIn(page, ROSNAH.icNo, consoleLines);
    await openMenu(page);
    const toggle = sideMenu(page).getByRole('switch', { name: 'Expiry reminders' });
    await expect(toggle).toBeChecked();
    await toggle.press('Space');
    await expect(toggle).not.toBeChecked();
    expect(await startAt(page, at(15, 9, 30), consoleLines)).toBe(0);
    await openMenu(page);
    await expect(sideMenu(page).getByRole('switch', { name: 'Expiry reminders' })).not.toBeChecked();

    await sideMenu(page).getByRole('switch', { name: 'Expiry reminders' }).check();
    await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
    await pageStackSettled(page);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PLAN_KEY)).toBeNull();
  });
});
