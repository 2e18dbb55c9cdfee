/**
 * The Android build on the test phone (e2e/android/phone.ts): the app's own Android code
 * paths over Capacitor's bridge, with native HTTP, storage, links, the back key, push and
 * the in-app browser played from the plugins' Android sources.
 */
import type { Page, Request } from '@playwright/test';
import {
  dialog,
  dialogTitled,
  encryptLikeTheApp,
  openLoginPageFromHome,
  openMenu,
  pages,
  pageStackSettled,
  sideMenu,
} from './app_pages';
import { expect, test } from './android/fixtures';
import type { AndroidPhone } from './android/phone';
import { ANDROID_APP_LINK } from '../scripts/e2e_builds';

/**
 * These five paths are compared whole with a URL's `pathname` or handed to `sandbox.requests`, so
 * they carry neither origin nor query string.
 */
const NEWS_SERVICE = '/dept/zorvanev2/pages/call_latestnews.php';
const DRIVING_LICENCE_LOOKUP = '/dept/zorvanev2/serviceapi/spdocidl.php';
const VEHICLE_LIST_LOOKUP = '/dept/zorvanev2/serviceapi/spdocivl.php';
const TOKEN_EXCHANGE = '/dept/zorvanev2/login/authexchange.php';
const PRIVACY_POLICY = '/dept/zorvanev2/pages/privacy_policy.php';
/**
 * No password here: this person is signed in by a stored preference, while the one below goes
 * through the sign-in form. Both names are matched exactly in the side menu.
 */
const AISYAH = { icNo: '01-234567', name: 'Nur Aisyah binti Haji Osman' };
const HAFIZ = { icNo: '00-345678', password: 'Zorvane@5678', name: 'Muhammad Hafiz bin Abdullah' };

/**
 * Filters the phone's call log by "Plugin.method". The log runs on across `kill()`, so counts are
 * totals for the whole test, not for the latest launch.
 */
const callsOf = (phone: AndroidPhone, name: string) =>
  phone.calls.filter((call) => `${call.plugin}.${call.method}` === name);

/** The home page of a fresh launch, with the newest-news dialog it opens with. */
async function launchHome(phone: AndroidPhone, page: Page) {
  // Returns with the news dialog still open. Callers that need the page behind it call
  // `closeNewsDialog` next; the back-key test relies on the open dialog instead.
  await phone.launch();
  await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'OK' })).toBeVisible();
}

async function closeNewsDialog(page: Page) {
  // Waits for the dialog to be gone, not just for the click, because the steps that follow use
  // controls of the page beneath or press the back key, which would otherwise close the dialog.
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Waits until the app has nothing in flight at the native side. */
async function settled(phone: AndroidPhone) {
  // Doubles as an assertion: a call that is never answered makes the poll time out. It tells only
  // about this moment, so tests first wait for a visible result and then settle, before reading
  // counts that are not polled.
  await expect.poll(() => phone.pendingCalls()).toEqual([]);
}

/** Fetches and XHRs of the page itself to the sandbox's parties (the app's origin aside). */
function browserFetches(page: Page): Request[] {
  // Filled live by the listener below, which sees only requests made after it is attached. Call
  // this before the launch, and read the array at the end of the test.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (
      ['fetch', 'xhr', 'eventsource'].includes(request.resourceType()) &&
      request.url().startsWith('http://')
    )
      seen.push(request);
  });
  return seen;
}

test.describe('start-up', () => {
  const cases = [
    { packaged: 'without a Firebase configuration', firebase: false, registrations: 0, unavailable: true },
    { packaged: 'with a Firebase configuration', firebase: true, registrations: 1, unavailable: false },
  ];
  for (const { packaged, firebase, registrations, unavailable } of cases) {
    test.describe(packaged, () => {
      // The option reaches the phone fixture, which uses it both to pick the build and to set up
      // the phone, so it has to be fixed before the test body runs.
      test.use({ firebase });
      test(`shows the home page, registers for push ${registrations} time(s), and leaves no plugin call unanswered`, async ({
        phone,
        page,
        consoleLines,
      }) => {
        await launchHome(phone, page);
        await closeNewsDialog(page);
        // Start-up ends with listening to foreground messages.
        await expect
          .poll(() =>
            phone.calls.some(
              (c) => c.method === 'addListener' && c.options.eventName === 'pushNotificationReceived',
            ),
          )
          .toBe(true);
        // The checks below read their values once, without polling. A count of 0 registrations
        // would prove nothing if start-up were still under way.
        await settled(phone);
        expect(callsOf(phone, 'PushNotifications.register')).toHaveLength(registrations);
        expect(consoleLines.includes('Push service unavailable (not configured)')).toBe(unavailable);
        // The one notification channel, created through the local-notification plugin.
        expect(phone.localNotificationChannels.map((channel) => channel.id)).toEqual([
          'high_importance_channel',
        ]);
      });
    });
  }

  test.describe('with a Firebase configuration', () => {
    test.use({ firebase: true });
    test('registers once in each run of the process, a second run after process death too', async ({
      phone,
      page,
    }) => {
      await launchHome(phone, page);
      // The first registration must be seen before the kill. Otherwise the process could die
      // before registering, and the total below would stop at 1 instead of reaching 2.
      await expect.poll(() => callsOf(phone, 'PushNotifications.register').length).toBe(1);
      await phone.kill();
      await launchHome(phone, page);
      await expect.poll(() => callsOf(phone, 'PushNotifications.register').length).toBe(2);
      await settled(phone);
    });
  });
});

test.describe('home lookups over native HTTP', () => {
  test('a signed-in home page looks up the news and the licences through the phone, never through the page', async ({
    phone,
    page,
    sandbox,
  }) => {
    // Attached ahead of the launch so that the start-up lookups are covered too.
    const fetches = browserFetches(page);
    // The sign-in record the app keeps in the phone's preferences.
    phone.device.preferences.set('nlgicno', encryptLikeTheApp(AISYAH.icNo));
    await launchHome(phone, page);
    await closeNewsDialog(page);
    await openMenu(page);
    await expect(sideMenu(page).getByText(AISYAH.name, { exact: true })).toBeVisible();
    await settled(phone);

    // Compares two independent records of each path: what the sandbox received and what the
    // phone's native HTTP sent. If the sandbox had 2 requests and the phone 1, one came by another
    // way. The check for more than 0 keeps 0 against 0 from passing.
    for (const path of [NEWS_SERVICE, DRIVING_LICENCE_LOOKUP, VEHICLE_LIST_LOOKUP]) {
      const recorded = await sandbox.requests(path);
      expect(recorded.length, path).toBeGreaterThan(0);
      const native = phone.http.requests.filter((request) => new URL(request.url).pathname === path);
      expect(native, path).toHaveLength(recorded.length);
    }
    // Mapped to addresses so that a failure prints which ones the page fetched.
    expect(fetches.map((request) => request.url())).toEqual([]);
  });

  test('the sign-in record outlives the process: a relaunch is still signed in', async ({ phone, page }) => {
    phone.device.preferences.set('nlgicno', encryptLikeTheApp(AISYAH.icNo));
    await launchHome(phone, page);
    // Ends the process but leaves `phone.device` as it was, so the second launch finds the
    // preference without the test setting it again.
    await phone.kill();
    await launchHome(phone, page);
    await closeNewsDialog(page);
    await openMenu(page);
    await expect(sideMenu(page).getByText(AISYAH.name, { exact: true })).toBeVisible();
  });
});

test.describe('digital-ID sign-in through the app link', () => {
  test('a cold start with the link both as launch address and as held event exchanges the code once and signs in', async ({
    phone,
    page,
    sandbox,
  }) => {
    await launchHome(phone, page);
    await closeNewsDialog(page);
    await openLoginPageFromHome(page);
    await page.getByRole('button', { name: 'Log in with KalveraID' }).click();
    await expect.poll(() => phone.customTab !== null).toBe(true);
    // Kept in a variable because the same browser tab is used again after the app's process has
    // been killed.
    const tab = phone.customTab!;
    const authorize = new URL(phone.customTabUrls.at(-1)!);
    // The sign-in has to come back to the app's link; with another address the redirect would not
    // start the app again below.
    expect(authorize.searchParams.get('redirect_uri')).toBe(ANDROID_APP_LINK);
    await expect(tab.getByLabel('Identity-card number')).toBeVisible();

    // The system ends the app's process while the user is in the browser.
    await phone.kill();
    // The tab belongs to the browser, not to the killed process, so the form still works. The test
    // never calls `launch()` again: signing in leads to the app link, and that starts the app.
    await tab.getByLabel('Identity-card number').fill(HAFIZ.icNo);
    await tab.getByLabel('Password').fill(HAFIZ.password);
    await tab.getByRole('button', { name: 'Sign in' }).click();

    await expect(dialogTitled(page, 'Login Successful')).toContainText('You have successfully logged in.');
    // Both deliveries happened: getLaunchUrl answered the link, and the held appUrlOpen was taken.
    expect(phone.running).toBe(true);
    expect(callsOf(phone, 'App.getLaunchUrl').length).toBeGreaterThan(0);
    expect(phone.heldAppLinks()).toEqual([]);
    // Settling comes before the count, so that a second exchange, set off by the other delivery of
    // the same link, would have reached the sandbox and made it 2.
    await settled(phone);
    expect(await sandbox.requests(TOKEN_EXCHANGE)).toHaveLength(1);
    // An absence check passes at once, so it stands after `settled`, when a failed second exchange
    // would already have had its answer.
    await expect(page.getByText('The KalveraID sign-in could not be completed.')).toHaveCount(0);
    await dialogTitled(page, 'Login Successful').getByRole('button', { name: 'OK' }).click();
    // This dialog has to be gone first, since `closeNewsDialog` looks for a dialog without naming
    // it and then expects none to be left.
    await expect(dialogTitled(page, 'Login Successful')).toHaveCount(0);
    // The cold-started home page has its newest-news dialog under it.
    await closeNewsDialog(page);
    await openMenu(page);
    await expect(sideMenu(page).getByText(HAFIZ.name, { exact: true })).toBeVisible();
  });
});

test.describe('the back key', () => {
  test('over a dialog closes the dialog and leaves the app running', async ({ phone, page }) => {
    await launchHome(phone, page);
    // Lets the start-up plugin calls finish before the key is pressed.
    await settled(phone);
    // The result is 'event' here and on the bare home page alike; what tells the two cases apart
    // is whether `phone.exits` stays empty.
    expect(await phone.pressBack()).toBe('event');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
    expect(phone.exits).toEqual([]);
  });

  test('on the home page leaves the app', async ({ phone, page }) => {
    await launchHome(phone, page);
    await closeNewsDialog(page);
    await settled(phone);
    expect(await phone.pressBack()).toBe('event');
    await expect.poll(() => phone.exits.length).toBe(1);
    expect(callsOf(phone, 'App.exitApp')).toHaveLength(1);
  });
});

test.describe('a push message in the foreground', () => {
  const message = {
    messageId: 'm-1',
    notification: { title: 'Road closure', body: 'Jalan Kota is closed today.' },
    data: { kind: 'news' },
  };
  const cases = [
    { arrives: 'while the app listens', held: false },
    { arrives: 'before the app listens, held by the push plugin', held: true },
  ];
  // Both cases must end the same way: one tray entry and one `schedule` call, whether the message
  // came through a live listener or was held until the first one was added.
  for (const { arrives, held } of cases) {
    test(`${arrives} is shown once, as a local notification on the app's channel`, async ({
      phone,
      page,
    }) => {
      if (held) {
        await phone.launch({ heldPush: message });
        // Shows that the message really is waiting after the launch; without this the case could
        // pass without testing the held path.
        expect(phone.heldPushEvents()).toHaveLength(1);
      } else {
        await phone.launch();
        // A message delivered before the listener exists would not test the listening case, so the
        // delivery waits for it.
        await expect
          .poll(() => phone.hasListener('PushNotifications', 'pushNotificationReceived'))
          .toBe(true);
        phone.deliverPush(message);
      }
      await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
      // Waits for the first entry only. The exact comparison comes after settling, so a message
      // shown twice fails there.
      await expect.poll(() => phone.tray.length).toBeGreaterThan(0);
      await settled(phone);
      expect(phone.heldPushEvents()).toEqual([]);
      expect(phone.tray).toEqual([
        expect.objectContaining({
          postedBy: 'LocalNotifications',
          title: 'Road closure',
          body: 'Jalan Kota is closed today.',
          channelId: 'high_importance_channel',
        }),
      ]);
      expect(callsOf(phone, 'LocalNotifications.schedule')).toHaveLength(1);
    });
  }
});

test.describe('a department page in the in-app browser', () => {
  test('opens over the app with its title, reloads the page shown, and its close button ends the page', async ({
    phone,
    page,
    sandbox,
  }) => {
    await launchHome(phone, page);
    await closeNewsDialog(page);
    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Privacy Policy' }).click();
    await expect.poll(() => phone.inAppBrowser.dialog !== null).toBe(true);
    const shown = phone.inAppBrowser.dialog!;
    expect(shown.toolbar).toEqual({ title: 'PRIVACY POLICY', reloadButton: true, buttonNearDone: false });
    await expect(shown.page.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
    expect(new URL(shown.page.url()).pathname).toBe(PRIVACY_POLICY);
    // Pins the count at 1 before the reload, so that the 2 below can only come from `tapReload`.
    await expect.poll(async () => (await sandbox.requests(PRIVACY_POLICY)).length).toBe(1);

    phone.inAppBrowser.tapReload();
    await expect.poll(async () => (await sandbox.requests(PRIVACY_POLICY)).length).toBe(2);

    // Closing the web view should take exactly one page off the app's stack. Comparing with the
    // count before keeps the check independent of how deep the stack is.
    const before = await pages(page).count();
    await phone.inAppBrowser.tapClose();
    await expect(pages(page)).toHaveCount(before - 1);
    expect(phone.inAppBrowser.dialog).toBeNull();
    await settled(phone);
  });
});

test.describe('the payment page in the in-app browser', () => {
  // Covered pages stay in the document, so a control's name may match on more than one of them;
  // the last page is the one on top.
  const top = (page: Page) => pages(page).last();

  test('carries the way home next to close: it closes the web view and brings the home page up', async ({
    phone,
    page,
  }) => {
    phone.device.preferences.set('nlgicno', encryptLikeTheApp('01234567'));
    await launchHome(phone, page);
    await closeNewsDialog(page);
    await page.getByRole('button', { name: /Driving Licence\s+Renewal/ }).click();
    await page.getByRole('checkbox', { name: /I have read and understood the rules/ }).check();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Please fill in required details:')).toBeVisible();
    // The next page has a 'Continue' button as well. Without waiting for the page change to end,
    // the second click could meet the button of the page being left.
    await pageStackSettled(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await top(page)
      .getByRole('checkbox', { name: /I certify that the information/ })
      .check();
    // Answers questions 1 to 9 with 'No'. The pattern is anchored and includes the dot, so index 1
    // matches "1. " but not "11. ".
    for (let index = 1; index <= 9; index++)
      await top(page)
        .getByRole('group', { name: new RegExp(`^${index}\\. `) })
        .getByRole('radio', { name: 'No' })
        .check();
    await top(page).getByRole('button', { name: 'Submit and Pay' }).click();
    await dialogTitled(page, 'Driving Licence Renewal').getByRole('button', { name: 'OK' }).click();
    await top(page).getByRole('button', { name: 'Make Online Payment' }).click();

    await expect.poll(() => phone.inAppBrowser.dialog !== null).toBe(true);
    const shown = phone.inAppBrowser.dialog!;
    expect(shown.toolbar.buttonNearDone).toBe(true);
    // The web view is shown before its page has loaded, as the plugin's openWebView answers.
    await expect(shown.page).toHaveURL(/\/onlinelumo\//);

    phone.inAppBrowser.tapButtonNearDone();
    await expect.poll(() => phone.inAppBrowser.dialog).toBeNull();
    await expect(top(page).getByRole('button', { name: /Tavro/ })).toBeVisible();
    await settled(phone);
  });
});

test.describe('expiry reminders on the phone', () => {
  // Card numbers as the sign-in record holds them, digits only; `sandbox.moveExpiry` takes the
  // same numbers with a dash after the second digit.
  const ROSNAH = '01556677';
  const KHAIRUL = '01889900';
  const today = new Date();
  // Nine in the morning local time, `days` from today, as a UTC string. Days past the month's end
  // roll over: 20 January plus 15 is day 35, which `Date` turns into 4 February.
  const at9 = (days: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 9).toISOString();
  // Entries come in the map's insertion order, so callers sort by `at` before comparing; ISO
  // strings in UTC sort by time.
  const pending = (phone: AndroidPhone) =>
    [...phone.device.scheduledNotifications.values()].map((n) => ({
      id: n.id,
      at: (n.schedule as { at: string }).at,
      allowWhileIdle: (n.schedule as { allowWhileIdle?: boolean }).allowWhileIdle,
      channelId: n.channelId,
    }));
  // The tests expect one such line for each launch, and the lines add up over relaunches: 1 after
  // the first start, 2 after the second.
  const plannedLine = (lines: string[]) => lines.filter((l) => l.startsWith('Expiry reminders planned: '));

  test('schedules a licence 45 days away at its 30- and 7-day moments, moves them when it is renewed, cancels them when turned off', async ({
    phone,
    page,
    sandbox,
    consoleLines,
  }) => {
    // With 45 days left, the 30-day reminder falls on day 15 (45 - 30) and the 7-day one on day 38
    // (45 - 7). A 60-day one would lie 15 days back, and the fixture fails a test that schedules
    // anything in the past.
    await sandbox.moveExpiry({ icNo: '01-556677', drivingLicence: true, days: 45 });
    phone.device.preferences.set('nlgicno', encryptLikeTheApp(ROSNAH));
    await launchHome(phone, page);
    await expect.poll(() => plannedLine(consoleLines)).toHaveLength(1);
    await settled(phone);
    const first = pending(phone);
    expect(
      first
        .map(({ at, allowWhileIdle, channelId }) => ({ at, allowWhileIdle, channelId }))
        .sort((a, b) => a.at.localeCompare(b.at)),
    ).toEqual([
      { at: at9(15), allowWhileIdle: true, channelId: 'high_importance_channel' },
      { at: at9(38), allowWhileIdle: true, channelId: 'high_importance_channel' },
    ]);

    // Renewed; the next start's fetch moves them under the same ids, and adds the 60-day one.
    await sandbox.moveExpiry({ icNo: '01-556677', drivingLicence: true, days: 45 + 365 });
    // Scheduled notifications survive the kill, so the next start has to move the existing ones
    // rather than begin with none.
    await phone.kill();
    await launchHome(phone, page);
    await expect.poll(() => plannedLine(consoleLines)).toHaveLength(2);
    await settled(phone);
    const renewed = pending(phone);
    // The licence now has 410 days left: 410 - 60 = 350, 410 - 30 = 380 and 410 - 7 = 403. Exactly
    // three entries also means that the old moments, days 15 and 38, are gone.
    expect(renewed.map((n) => n.at).sort()).toEqual([at9(350), at9(380), at9(403)]);
    // Reusing the ids is what replaces the old reminders; new ids would leave the outdated ones
    // standing beside them.
    expect(first.every((n) => renewed.some((r) => r.id === n.id))).toBe(true);

    await closeNewsDialog(page);
    await openMenu(page);
    await sideMenu(page).getByRole('switch', { name: 'Expiry reminders' }).uncheck();
    await expect.poll(() => phone.device.scheduledNotifications.size).toBe(0);
    await settled(phone);
  });

  test('a tap on a reminder that starts the app opens the vehicle renewal with the registration number filled in', async ({
    phone,
    page,
    sandbox,
    consoleLines,
  }) => {
    // Puts the driving licence so far off that none of its reminders is due on day 15, which
    // leaves the vehicle's as the one posted.
    await sandbox.moveExpiry({ icNo: '01-889900', drivingLicence: true, days: 3000 });
    await sandbox.moveExpiry({ icNo: '01-889900', regno: 'BAK 5', days: 45 });
    phone.device.preferences.set('nlgicno', encryptLikeTheApp(KHAIRUL));
    await launchHome(phone, page);
    await expect.poll(() => plannedLine(consoleLines)).toHaveLength(1);
    await settled(phone);
    await phone.kill();

    // Fifteen days on, at nine, the 30-day reminder is posted while the app is not running.
    phone.fireScheduledNotifications(new Date(at9(15)));
    const posted = phone.tray.find((entry) => entry.postedBy === 'LocalNotifications');
    expect(posted).toMatchObject({
      title: 'Licence expiry reminder',
      body: expect.stringMatching(
        /^The vehicle licence \(road tax\) of BAK 5 expires on \d{2}\/\d{2}\/\d{4}\.$/,
      ),
    });
    // The tap itself starts the app, so no `launch()` follows.
    await phone.tapNotification(posted!.id!);
    // The launch news comes over whatever the app shows.
    await closeNewsDialog(page);
    const acknowledgement = page.getByRole('checkbox', {
      name: /rules for renewing a vehicle licence online/,
    });
    await expect(acknowledgement).toBeVisible();
    // The tap was made before the app could listen; an empty list shows that the app has since
    // taken it.
    expect(phone.heldNotificationTaps()).toEqual([]);
    await acknowledgement.check();
    await page.getByRole('button', { name: 'Continue' }).click();
    // The registration number is 'BAK 5' in the sandbox and in the reminder's text, but the form's
    // field holds it without the space.
    await expect(page.getByRole('textbox', { name: 'Vehicle Registration Number:' })).toHaveValue('BAK5');
    await settled(phone);
  });
});
