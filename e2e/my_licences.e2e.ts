/*
 * Checks the my-licences page: its cards, and adding and removing vehicles. Tests reach it through
 * openMyLicences, and the vehicle list is looked up twice on the way, by the home page and by the
 * page itself, so served answers, faults and skipped requests are counted with both in mind.
 * holdAnswers keeps a reply back so that the state between request and answer can be checked, and
 * recordsRequests shows what an add or removal sent. A failed lookup is tried a second time, but
 * an add or removal must go out once, because a repeat could act twice.
 */
import type { Page } from '@playwright/test';
import { dialog, dialogTitled, encryptLikeTheApp, pages } from './app_pages';
import { expect, test } from './fixtures';
import {
  RECORDS,
  RGB,
  VL_LOOKUP,
  card,
  cardColour,
  drivingLicenceReply,
  openMyLicences,
  openVehicleSection,
  serveDrivingLicence,
  serveVehicles,
  serviceDay,
  shownDay,
  todayAtNoon,
  vehicleReply,
} from './licence_pages';

/**
 * Written without the hyphen, as a user types it; the requests carry the same number as 01-234567.
 */
const AISYAH = '01234567';

/**
 * Holds the answers to requests whose address ends with `path` (after the first `skip`,
 * at most `limit` of them) until `release()`: each request reaches the sandbox at once,
 * and the page gets its answer only when released, as over a slow line.
 */
async function holdAnswers(page: Page, path: string, { skip = 0, limit = Infinity } = {}) {
  // seen counts the matching requests and held those kept back. With skip 1 and limit 1 the first
  // request passes, the second is held and the third passes, because held has then reached the
  // limit.
  let seen = 0;
  let held = 0;
  let isReleased = false;
  // The Promise constructor runs its function at once, so release is set before anything can call
  // it; the exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Dots are escaped and the pattern ends with $, so the path must be the very end of the address
  // and a dot matches nothing but a dot.
  await page.route(new RegExp(`${path.replace(/[.]/g, '\\.')}$`), async (route) => {
    seen += 1;
    // fallback hands the request on as if this route were not there, so another matching route or
    // the network deals with it.
    if (isReleased || seen <= skip || held >= limit) return route.fallback();
    held += 1;
    // The request is carried out before the wait. The reply therefore shows the records as they
    // were at that moment, which lets a test deliver an outdated list later.
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  return {
    // A function and not a number, so that expect.poll reads the current count at each try.
    count: () => held,
    release() {
      // Set first, so that a request arriving after the release passes straight through; the call
      // below then frees the held ones together.
      isReleased = true;
      release();
    },
  };
}

/**
 * The exact capitals keep this dialog apart from the outcome dialog, which is titled Add Vehicle.
 */
const addDialog = (page: Page) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: 'ADD VEHICLE', exact: true }) });
const addField = (page: Page, name: string) => addDialog(page).getByRole('textbox', { name });
/**
 * The question and the outcome share the title Remove Vehicle, so the words of the question tell
 * them apart.
 */
const confirmation = (page: Page) => dialogTitled(page, 'Remove Vehicle').filter({ hasText: 'Are you sure' });

/** What a records-service request carried, decrypted where the app encrypts. */
async function recordsRequests(sandbox: {
  requests(path: string): Promise<{ fields: Record<string, string | string[]> }[]>;
}) {
  return (await sandbox.requests(RECORDS)).map((request) => request.fields);
}

test.describe('my licences: cards', () => {
  test('colours each card by its expiry status, seen at noon, and says the status in words', async ({
    page,
    sandbox,
  }) => {
    // The sandbox refuses a request stamped hours away from its clock, so at a fixed noon every lookup is served here.
    await page.clock.setFixedTime(todayAtNoon());
    await serveDrivingLicence(sandbox, drivingLicenceReply('01-234567'));
    // The rows stand on both sides of each border: 32 days is valid and 31 is expiring, 2 is
    // expiring and 1 already counts as expired. A missing date gives a white card without a
    // status.
    const cases = [
      ['DAYS 32', 32, RGB.green, 'Valid'],
      ['DAYS 31', 31, RGB.amber, 'Expiring within 30 days'],
      ['DAYS 2', 2, RGB.amber, 'Expiring within 30 days'],
      ['TOMORROW', 1, RGB.red, 'Expired'],
      ['TODAY', 0, RGB.red, 'Expired'],
      ['YESTERDAY', -1, RGB.red, 'Expired'],
      ['NO DATE', null, RGB.white, null],
    ] as const;
    // The default count of 2 gives the same list to the home page's lookup and to the page's own
    // reload.
    await serveVehicles(
      sandbox,
      cases.map(([regno, days]) =>
        vehicleReply(regno, { VL_END_DT: days === null ? null : serviceDay(days) }),
      ),
    );
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    for (const [regno, days, colour, words] of cases) {
      const shown = card(page, regno);
      await expect(shown).toBeVisible();
      // The second argument names the card in a failure message, since the colours alone would not
      // tell which row of the loop failed.
      expect(await cardColour(page, regno), regno).toBe(colour);
      if (words) await expect(shown.getByText(words, { exact: true })).toBeVisible();
      else await expect(shown.getByText(/^(Valid|Expired|Expiring within 30 days)$/)).toHaveCount(0);
      // A field that is not a date is shown as received.
      await expect(shown.getByText(days === null ? 'null' : shownDay(days), { exact: true })).toBeVisible();
    }
  });

  test('shows the header and the driving-licence card from the licence record, dates written dd/MM/yyyy', async ({
    page,
  }) => {
    // This user comes from the sandbox's records, so no answer is served and the clock stays real.
    await openMyLicences(page, '01445566');
    await expect(
      page.getByRole('heading', { name: 'Dayangku Nurul Syafiqah binti Pengiran Haji Abdul Rahman' }),
    ).toBeVisible();
    await expect(page.getByText('IC Number : 01-445566')).toBeVisible();
    await expect(page.getByText('Date of Birth : 28/06/1994')).toBeVisible();
    const licence = card(page, 'Driving Licence');
    await expect(licence.getByText('D0445566')).toBeVisible();
    await expect(licence.getByText(/^Unit 3A-12, Blok C, .* Daerah Muara$/)).toBeVisible();
    await expect(licence.getByText('Valid', { exact: true })).toBeVisible();
    expect(await cardColour(page, 'Driving Licence')).toBe(RGB.green);
    // The driving-licence section has no add button.
    await expect(page.getByRole('button', { name: 'Add Vehicle' })).toHaveCount(0);
  });

  test('a licence without an expiry date on record has a plain card showing "null"', async ({ page }) => {
    // This record has neither a birth date nor an expiry date. A missing value is expected as the
    // word null, and with no date to judge the card stays white.
    await openMyLicences(page, '01220033');
    await expect(page.getByText('Date of Birth : null')).toBeVisible();
    const licence = card(page, 'Driving Licence');
    await expect(licence.getByText('null', { exact: true })).toBeVisible();
    expect(await cardColour(page, 'Driving Licence')).toBe(RGB.white);
  });

  test('offers removal only of vehicles of other owners, comparing the numbers as written', async ({
    page,
    sandbox,
  }) => {
    // The signed-in user's number is 01-234567. The last vehicle has the same digits without the
    // hyphen, and as the two texts differ it counts as another owner's and can be removed.
    await serveVehicles(sandbox, [
      vehicleReply('OWN 1'),
      vehicleReply('OWN 2'),
      vehicleReply('OTHER 1', { OWNERICNO: '30-112233' }),
      vehicleReply('NO HYPHEN', { OWNERICNO: '01234567' }),
    ]);
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    for (const [regno, removable] of [
      ['OWN 1', false],
      ['OWN 2', false],
      ['OTHER 1', true],
      ['NO HYPHEN', true],
    ] as const) {
      await expect(card(page, regno).getByRole('button', { name: 'Delete' })).toHaveCount(removable ? 1 : 0);
      // The download does not depend on the owner, so it is expected on the cards without a delete
      // button too.
      await expect(card(page, regno).getByRole('button', { name: 'Download PDF' })).toHaveCount(1);
    }
  });

  test('the seeded list: two own vehicles and one added give exactly one delete button', async ({ page }) => {
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    await expect(page.getByRole('article')).toHaveCount(3);
    await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(1);
    await expect(card(page, 'KC 7788 A').getByRole('button', { name: 'Delete' })).toBeVisible();
  });

  test('the list fetched on opening replaces the one handed in; a failed fetch keeps it and offers Try again', async ({
    page,
    sandbox,
  }) => {
    // The home page's lookup gives one list; both attempts of the page's own reload fail.
    await sandbox.fault(VL_LOOKUP, {
      status: 200,
      body: encryptLikeTheApp(JSON.stringify([vehicleReply('FROM HOME')])),
      contentType: 'text/plain',
    });
    // Set second, so the home page's lookup takes the list above and the reload meets the two
    // failures, one for each attempt.
    await sandbox.fault(VL_LOOKUP, { status: 500, count: 2 });
    // skip lets the home page's lookup pass, and limit holds the reload's first attempt long
    // enough to see the loading text. Its repeat is not held and runs into the second failure.
    const reload = await holdAnswers(page, 'spdocivl.php', { skip: 1, limit: 1 });
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    await expect(card(page, 'FROM HOME')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Loading your vehicle list…');
    reload.release();
    await expect(page.getByRole('alert')).toContainText('Your vehicle list could not be loaded.');
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(card(page, 'FROM HOME')).toBeVisible();
    // The faults are used up by now, so this request brings the sandbox's three vehicles and the
    // list from the home page goes.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('article')).toHaveCount(3);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(card(page, 'FROM HOME')).toHaveCount(0);
  });

  test('a bottom tab closes the page and shows the home page again', async ({ page }) => {
    await openMyLicences(page, AISYAH);
    await expect(pages(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Tab 3', exact: true }).click();
    await expect(pages(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: /My Licences/ })).toBeVisible();
  });

  test('"BM" switches the texts to Malay; the reopened page’s switch shows the language in use', async ({
    page,
  }) => {
    await openMyLicences(page, AISYAH);
    await page.getByRole('radio', { name: 'BM' }).check();
    await expect(page.getByRole('radio', { name: 'BM' })).toBeChecked();
    await expect(page.getByRole('tab', { name: 'Lesen Memandu' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ms');
    await page.getByRole('button', { name: 'Kembali' }).click();
    // The home page must have followed the switch as well, or its tile would not be found under
    // the Malay name.
    await page.getByRole('button', { name: /Lesen Saya/ }).click();
    await expect(page.getByRole('tab', { name: 'Lesen Memandu' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'BM' })).toBeChecked();
    await page.getByRole('radio', { name: 'EN' }).check();
    await expect(page.getByRole('tab', { name: 'Driving Licence' })).toBeVisible();
  });
});

test.describe('my licences: adding a vehicle', () => {
  test('upper-cases what is typed, keeps the texts after an outside tap and empties them on cancel', async ({
    page,
  }) => {
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    // Typed key by key here and filled in one go below, so the capitals are checked for both ways
    // of changing a field.
    await addField(page, 'Vehicle Registration Number').pressSequentially('bar1234');
    await expect(addField(page, 'Vehicle Registration Number')).toHaveValue('BAR1234');
    await addField(page, 'Chassis Number').fill('mntv');
    await expect(addField(page, 'Chassis Number')).toHaveValue('MNTV');

    await page.mouse.click(10, 880); // outside the dialog
    await expect(addDialog(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    await expect(addField(page, 'Vehicle Registration Number')).toHaveValue('BAR1234');
    await expect(addField(page, 'Chassis Number')).toHaveValue('MNTV');

    // Cancel closes the dialog as the outside tap did, but this time the texts must be gone when
    // it opens again.
    await addDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(addDialog(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    await expect(addField(page, 'Vehicle Registration Number')).toHaveValue('');
    await expect(addField(page, 'Chassis Number')).toHaveValue('');
  });

  test("in Malay the add dialog's hints are Malay too", async ({ page }) => {
    await openMyLicences(page, AISYAH);
    await page.getByRole('radio', { name: 'BM' }).check();
    await page.getByRole('tab', { name: /Lesen Kenderaan/ }).click();
    await page.getByRole('button', { name: 'Tambah Kenderaan' }).click();
    const add = dialog(page).filter({ has: page.getByRole('heading', { name: 'TAMBAH KENDERAAN' }) });
    const registration = add.getByRole('textbox', { name: 'No. Pendaftaran Kenderaan' });
    await expect(registration).toHaveAttribute('placeholder', 'cth. BAR0000');
    await expect(add.getByText('cth. 01-234567')).toBeVisible();
    await expect(add).not.toContainText('e.g.');
  });

  test('empty fields are still sent; the refusal is shown and announced inside the add dialog, which stays open with the typed text', async ({
    page,
    sandbox,
  }) => {
    const refusalText =
      "Please enter the vehicle's registration number, chassis number and owner's identity-card number.";
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    await addDialog(page).getByRole('button', { name: 'Add', exact: true }).click();
    const refusal = addDialog(page).getByRole('alert');
    await expect(refusal).toHaveText(refusalText);
    // A count of one shows that the refusal did not open a dialog of its own.
    await expect(dialog(page)).toHaveCount(1);
    await expect(addField(page, 'Vehicle Registration Number')).toHaveAccessibleDescription(refusalText);
    const [sent] = await recordsRequests(sandbox);
    // The chassis number goes as plain text and the other three values encrypted, even when empty.
    // icno is what the owner's field holds, while asicno is the signed-in user with the hyphen
    // added. toMatchObject lets the request carry further fields.
    expect(sent).toMatchObject({
      slt: 'addveh',
      icno: encryptLikeTheApp(''),
      chno: '',
      regno: encryptLikeTheApp(''),
      asicno: encryptLikeTheApp('01-234567'),
    });

    // Refused again with part of it typed: the text stays, the owner's field keeps its own hint too.
    await addField(page, 'Vehicle Registration Number').fill('bar1234');
    await addDialog(page).getByRole('button', { name: 'Add', exact: true }).click();
    // The first refusal is still on the screen with the same words, so the second request has to
    // be waited for by its count.
    await expect.poll(async () => (await recordsRequests(sandbox)).length).toBe(2);
    await expect(refusal).toHaveText(refusalText);
    await expect(addField(page, 'Vehicle Registration Number')).toHaveValue('BAR1234');
    // The field's own hint, with the example number, must come before the refusal in its
    // description; neither may push the other out.
    await expect(addField(page, 'Owner’s IC Number')).toHaveAccessibleDescription(/01-234567.*Please enter/);
    await expect(dialog(page)).toHaveCount(1);
  });

  test('an accepted add empties the cards at once, reloads them, then says so; one press sends one request', async ({
    page,
    sandbox,
  }) => {
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    await expect(page.getByRole('article')).toHaveCount(3);
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    // The letters become capitals and the space is kept, so KB 4521 is what must arrive in the
    // request checked below.
    await addField(page, 'Vehicle Registration Number').fill('kb 4521');
    await addField(page, 'Chassis Number').fill('mntvcud40z0334455');
    await addField(page, 'Owner’s IC Number').fill('30-112233');

    const action = await holdAnswers(page, 'mySQLAPI.php');
    const add = addDialog(page).getByRole('button', { name: 'Add', exact: true });
    await add.click();
    // Waits until the request is caught, so the checks that follow see the sending state and not
    // the moment before it.
    await expect.poll(action.count).toBe(1);
    await expect(addDialog(page).getByRole('status')).toHaveText('Adding the vehicle…');
    await expect(add).toBeDisabled();
    await addField(page, 'Owner’s IC Number').press('Enter'); // sends nothing while the request runs
    // This hold is put in place before the add is answered, because the answer sets off the reload
    // at once.
    const reload = await holdAnswers(page, 'spdocivl.php');
    action.release();
    await expect(page.getByRole('article')).toHaveCount(0);
    // The message must still be absent while the reload is held: it has to wait for the new list.
    await expect(
      dialogTitled(page, 'Add Vehicle').filter({ hasText: 'The vehicle has been added' }),
    ).toHaveCount(0);
    reload.release();

    const success = dialogTitled(page, 'Add Vehicle').filter({
      hasText: 'The vehicle has been added to your list.',
    });
    await expect(success).toBeVisible();
    await expect(addDialog(page)).toHaveCount(0);
    await expect(page.getByRole('article')).toHaveCount(4);
    await expect(card(page, 'KB 4521')).toBeVisible();
    // The count is still one after the Enter pressed during the wait.
    expect(await recordsRequests(sandbox)).toHaveLength(1);
    expect((await recordsRequests(sandbox))[0]).toMatchObject({
      icno: encryptLikeTheApp('30-112233'),
      chno: 'MNTVCUD40Z0334455',
      regno: encryptLikeTheApp('KB 4521'),
    });

    // "OK" empties the texts for the next vehicle.
    await success.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    await expect(addField(page, 'Vehicle Registration Number')).toHaveValue('');
  });

  test("a slow reload from the opening that answers after the add's reload does not hide the added vehicle", async ({
    page,
  }) => {
    // The home page's lookup passes; the page's own reload on opening is answered late.
    const opening = await holdAnswers(page, 'spdocivl.php', { skip: 1, limit: 1 });
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    // From here on the opening reload is caught. The add's own reload comes after the limit of one
    // is reached, so it passes freely and answers first.
    await expect.poll(opening.count).toBe(1);
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    await addField(page, 'Vehicle Registration Number').fill('KB 4521');
    await addField(page, 'Chassis Number').fill('MNTVCUD40Z0334455');
    await addField(page, 'Owner’s IC Number').fill('30-112233');
    await addDialog(page).getByRole('button', { name: 'Add', exact: true }).click();
    const success = dialogTitled(page, 'Add Vehicle').filter({
      hasText: 'The vehicle has been added to your list.',
    });
    await expect(success).toBeVisible();
    await expect(card(page, 'KB 4521')).toBeVisible();
    // The wait is set up before the release and awaited after it; set up later, it could miss an
    // event that has already fired.
    const stale = page.waitForEvent('requestfinished', (request) => request.url().endsWith('spdocivl.php'));
    opening.release(); // the list as it was before the add
    await stale;
    // Two animation frames give the page time to draw the late list. Without them the count of
    // four could be read before a wrong redraw took place.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await success.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('article')).toHaveCount(4);
    await expect(card(page, 'KB 4521')).toBeVisible();
  });

  test('a failed reload after an accepted add says so over the kept list, which Try again brings up to date', async ({
    page,
    sandbox,
  }) => {
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    // The opening reload must be over first: if it were still running, it could take the faults
    // meant for the reload after the add.
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByRole('article')).toHaveCount(3);
    await sandbox.fault(VL_LOOKUP, { status: 500, count: 2 });
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    await addField(page, 'Vehicle Registration Number').fill('KB 4521');
    await addField(page, 'Chassis Number').fill('MNTVCUD40Z0334455');
    await addField(page, 'Owner’s IC Number').fill('30-112233');
    await addDialog(page).getByRole('button', { name: 'Add', exact: true }).click();
    const added = dialogTitled(page, 'Add Vehicle').filter({
      hasText: 'The vehicle has been added to your list, but the list could not be loaded again.',
    });
    await expect(added).toBeVisible();
    await added.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alert')).toContainText('Your vehicle list could not be loaded.');
    // Three cards, although the sandbox holds four vehicles by now: the failed reload brings back
    // the list from before the add.
    await expect(page.getByRole('article')).toHaveCount(3);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(card(page, 'KB 4521')).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(4);
  });

  const unknownAdd = 'it is not known whether the vehicle was added';
  // The two endings leave different records. The status 500 comes without the vehicle being added,
  // while the lost reply comes after it was, so the reloaded list has 3 cards in the first case
  // and 4 in the second.
  for (const [name, lose] of [
    ['a status 500', 'status'],
    ['a reply lost after the department added it', 'lost'],
  ] as const) {
    test(`an add ending in ${name} says its outcome is unknown, sends once and reloads the list`, async ({
      page,
      sandbox,
    }) => {
      await openMyLicences(page, AISYAH);
      await openVehicleSection(page);
      await expect(page.getByRole('article')).toHaveCount(3);
      if (lose === 'status') await sandbox.fault(RECORDS, { status: 500 });
      else
        await page.route('**/mySQLAPI.php', async (route) => {
          await route.fetch(); // the department acts; its answer never reaches the app
          await route.abort('connectionreset');
        });
      // Counted just before the add, so the difference is the reload alone: exactly one lookup
      // more.
      const listsBefore = (await sandbox.requests(VL_LOOKUP)).length;
      await page.getByRole('button', { name: 'Add Vehicle' }).click();
      await addField(page, 'Vehicle Registration Number').fill('KB 4521');
      await addField(page, 'Chassis Number').fill('MNTVCUD40Z0334455');
      await addField(page, 'Owner’s IC Number').fill('30-112233');
      await addDialog(page).getByRole('button', { name: 'Add', exact: true }).click();
      const unknown = dialogTitled(page, 'Add Vehicle').filter({ hasText: unknownAdd });
      await expect(unknown).toBeVisible();
      await expect(addDialog(page)).toHaveCount(0);
      await expect(page.getByRole('article')).toHaveCount(lose === 'status' ? 3 : 4);
      await expect.poll(async () => (await sandbox.requests(VL_LOOKUP)).length).toBe(listsBefore + 1);
      // The app must not repeat a failed add by itself, since a repeat after a lost reply could
      // reach the department twice.
      expect(await recordsRequests(sandbox)).toHaveLength(1);
      await unknown.getByRole('button', { name: 'OK' }).click();
      // The texts are kept for another try.
      await page.getByRole('button', { name: 'Add Vehicle' }).click();
      await expect(addField(page, 'Chassis Number')).toHaveValue('MNTVCUD40Z0334455');
    });
  }

  test('an add that is never answered shows that it is sending, and ends at the time limit in words', async ({
    page,
  }) => {
    // install puts the page's timers under the test's control, which fastForward relies on. It
    // comes before the page is opened, so that the app's timers are the controlled ones.
    await page.clock.install();
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    let sent = 0;
    // A handler that neither answers the request nor passes it on leaves it pending; it does no
    // more than count.
    await page.route('**/mySQLAPI.php', () => void (sent += 1)); // never answered
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    await addField(page, 'Chassis Number').fill('x1');
    await addDialog(page).getByRole('button', { name: 'Add', exact: true }).click();
    // Seeing this text first makes sure that the add is under way before the clock jumps; a jump
    // made earlier would not count towards its time limit.
    await expect(addDialog(page).getByRole('status')).toHaveText('Adding the vehicle…');
    await page.clock.fastForward(60_000);
    await expect(dialogTitled(page, 'Add Vehicle').filter({ hasText: unknownAdd })).toBeVisible();
    expect(sent).toBe(1);
  });
});

test.describe('my licences: removing a vehicle', () => {
  test('an accepted removal says so at once and reloads the list behind the dialog', async ({
    page,
    sandbox,
  }) => {
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    await expect(page.getByRole('article')).toHaveCount(3);
    await card(page, 'KC 7788 A').getByRole('button', { name: 'Delete' }).click();
    await expect(confirmation(page)).toContainText(
      'Are you sure you want to remove this vehicle from your list?',
    );
    // Unlike after an add, the success message must not wait for the list. With the reload held,
    // the dialog already has to be there while the cards are gone.
    const reload = await holdAnswers(page, 'spdocivl.php');
    const ok = confirmation(page).getByRole('button', { name: 'OK' });
    await ok.click();
    const done = dialogTitled(page, 'Remove Vehicle').filter({
      hasText: 'The vehicle has been removed from your list!',
    });
    await expect(done).toBeVisible();
    await expect(confirmation(page)).toHaveCount(0);
    await expect(page.getByRole('article')).toHaveCount(0);
    reload.release();
    await expect(page.getByRole('article')).toHaveCount(2);
    await expect(card(page, 'KC 7788 A')).toHaveCount(0);
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const sent = await recordsRequests(sandbox);
    // toEqual on the whole array also proves that a single request was sent; objectContaining
    // leaves its further fields open.
    expect(sent).toEqual([
      expect.objectContaining({
        slt: 'delveh',
        regno: encryptLikeTheApp('KC 7788 A'),
        asicno: encryptLikeTheApp('01-234567'),
      }),
    ]);
  });

  test('a refusal is shown and announced inside the confirmation, which stays open', async ({
    page,
    sandbox,
  }) => {
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    // The refusal comes with status 200, so the error flag in the body has to decide. The wording
    // belongs to this test alone, which proves that the msg received is the text shown.
    await sandbox.fault(RECORDS, {
      status: 200,
      body: JSON.stringify({ error: true, msg: 'Removal is closed for maintenance.' }),
      contentType: 'application/json',
    });
    await card(page, 'KC 7788 A').getByRole('button', { name: 'Delete' }).click();
    await confirmation(page).getByRole('button', { name: 'OK' }).click();
    await expect(confirmation(page).getByRole('alert')).toHaveText('Removal is closed for maintenance.');
    await expect(dialog(page)).toHaveCount(1);
    // With the refusal tied to the button as its description, a screen reader can give the reason
    // together with OK.
    await expect(confirmation(page).getByRole('button', { name: 'OK' })).toHaveAccessibleDescription(
      'Removal is closed for maintenance.',
    );
    await confirmation(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('article')).toHaveCount(3);
  });

  test('"OK" cannot be pressed again while the removal runs, which says it is sending', async ({
    page,
    sandbox,
  }) => {
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    await card(page, 'KC 7788 A').getByRole('button', { name: 'Delete' }).click();
    const action = await holdAnswers(page, 'mySQLAPI.php');
    await confirmation(page).getByRole('button', { name: 'OK' }).click();
    // The removal is caught before the button is checked, so it is seen disabled while the request
    // is certainly open.
    await expect.poll(action.count).toBe(1);
    await expect(confirmation(page).getByRole('status')).toHaveText('Removing the vehicle…');
    await expect(confirmation(page).getByRole('button', { name: 'OK' })).toBeDisabled();
    action.release();
    await expect(dialogTitled(page, 'Remove Vehicle').filter({ hasText: 'removed' })).toBeVisible();
    expect(await recordsRequests(sandbox)).toHaveLength(1);
  });

  test('a removal whose reply is lost after the department acted says its outcome is unknown and reloads', async ({
    page,
    sandbox,
  }) => {
    await openMyLicences(page, AISYAH);
    await openVehicleSection(page);
    await expect(page.getByRole('article')).toHaveCount(3);
    await page.route('**/mySQLAPI.php', async (route) => {
      // The fetch lets the sandbox remove the vehicle, and the abort then keeps the reply from the
      // page.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await card(page, 'KC 7788 A').getByRole('button', { name: 'Delete' }).click();
    await confirmation(page).getByRole('button', { name: 'OK' }).click();
    const unknown = dialogTitled(page, 'Remove Vehicle').filter({
      hasText: 'it is not known whether the vehicle was removed',
    });
    await expect(unknown).toBeVisible();
    await expect(confirmation(page)).toHaveCount(0);
    // Two cards come from the reloaded list, which shows what the department did even though the
    // app got no answer.
    await expect(page.getByRole('article')).toHaveCount(2);
    await expect(card(page, 'KC 7788 A')).toHaveCount(0);
    // As with an add, no second request may follow a lost reply.
    expect(await recordsRequests(sandbox)).toHaveLength(1);
  });
});
