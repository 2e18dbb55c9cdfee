/*
 * Checks the licence search page: how the field rewrites what is typed, which service a search
 * goes to, and what the results area shows. openSearch reaches the page from the home tile; search
 * or searchIn then sends one text and waits for the progress dialog to go, and the card or the
 * results region gives the outcome. Found records come from the sandbox, while faults and aborted
 * routes make the failures. The second group repeats its main cases in English and Malay with
 * words from the app's translation files.
 */
import type { Page } from '@playwright/test';
import en from '../public/i18n/en.json' with { type: 'json' };
import ms from '../public/i18n/ms.json' with { type: 'json' };
import { encryptLikeTheApp, openHome, pageStackUsable, pages, progressDialog } from './app_pages';
import { expect, test } from './fixtures';
import { DL_LOOKUP, RGB, VL_LOOKUP, card, cardColour, shownDay } from './licence_pages';

const query = (page: Page) => page.getByRole('textbox', { name: 'IC Number / Vehicle Number' });
/**
 * The page has another button named Search outside the form, so the lookup is limited to the
 * search landmark.
 */
const searchButton = (page: Page) =>
  page.getByRole('search').getByRole('button', { name: 'Search', exact: true });

async function openSearch(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: /^Search/ }).click();
  await expect(query(page)).toBeVisible();
  await pageStackUsable(page);
}

async function search(page: Page, text: string) {
  await query(page).fill(text);
  await searchButton(page).click();
  await expect(progressDialog(page)).toHaveCount(0);
}

/** The decrypted `value` of every lookup sent to `path`. */
async function lookedUp(
  sandbox: { requests(path: string): Promise<{ fields: Record<string, string | string[]> }[]> },
  path: string,
) {
  return (await sandbox.requests(path)).map((request) => request.fields.value);
}

test.describe('licence search', () => {
  test('keeps only letters, digits and hyphens, in capitals, with the caret where it was', async ({
    page,
  }) => {
    await openSearch(page);
    // Keys are sent singly, as a user types: the dot is dropped and the letters become capitals,
    // giving AB-1234.
    await query(page).pressSequentially('ab-12.34');
    await expect(query(page)).toHaveValue('AB-1234');
    // Typed in the middle: the caret stays after what was typed.
    await query(page).press('Home');
    // Home and ArrowRight put the caret after A. There x and y go in and the exclamation mark is
    // dropped, giving AXYB-1234. The z typed next must land after Y, which fails if rewriting the
    // value throws the caret to the end.
    await query(page).press('ArrowRight');
    await query(page).pressSequentially('x!y');
    await expect(query(page)).toHaveValue('AXYB-1234');
    await query(page).pressSequentially('z');
    await expect(query(page)).toHaveValue('AXYZB-1234');
  });

  // A leading digit sends the search to the driving-licence service, a letter or an empty field to
  // the vehicle service. The eight digits 01234567 get a hyphen after the second and go out as
  // 01-234567, while a lone 7 goes as it is.
  test.describe('sends the search the first character calls for', () => {
    // A number not on record is answered with an empty list, which is sent once more.
    for (const [typed, path, sent, attempts] of [
      ['bar1234', VL_LOOKUP, 'BAR1234', 2],
      ['bab1234', VL_LOOKUP, 'BAB1234', 1],
      ['01234567', DL_LOOKUP, '01-234567', 1],
      ['01-234567', DL_LOOKUP, '01-234567', 1],
      ['', VL_LOOKUP, '', 2],
      ['7', DL_LOOKUP, '7', 2],
    ] as const) {
      test(`"${typed}" looks up ${sent === '' ? 'an empty registration number' : sent}`, async ({
        page,
        sandbox,
        consoleLines,
      }) => {
        await openSearch(page);
        // Lookups made before the search are counted and cut off, so the comparison covers this
        // search's requests alone.
        const before = (await lookedUp(sandbox, path)).length;
        await search(page, typed);
        // The values are compared in encrypted form, which works because encryptLikeTheApp gives
        // the same text for the same input. The length of the array also checks the number of
        // attempts.
        expect((await lookedUp(sandbox, path)).slice(before)).toEqual(
          Array(attempts).fill(encryptLikeTheApp(sent)),
        );
        // The page is expected to log true for a driving-licence search and false for a vehicle
        // one.
        expect(consoleLines).toContain(path === DL_LOOKUP ? 'true' : 'false');
        // The hyphen is added to the request and not to the field: 01234567 stays as typed.
        await expect(query(page)).toHaveValue(typed.toUpperCase());
      });
    }
  });

  test('shows one card at a time: a registration search hides the licence card even when it finds nothing', async ({
    page,
  }) => {
    await openSearch(page);
    await search(page, '01234567');
    // The progress dialog gives the focus back to the button that started the search, for the next one.
    await expect(searchButton(page)).toBeFocused();
    const licence = card(page, 'Driving Licence');
    await expect(licence.getByText('01-234567')).toBeVisible();
    await expect(licence.getByText('SAH')).toBeVisible();
    expect(await cardColour(page, 'Driving Licence')).toBe(RGB.green);

    await search(page, 'NOSUCH1');
    await expect(page.getByRole('article')).toHaveCount(0);

    await search(page, 'tab3456');
    // On this page a vehicle's card is named Vehicle Licence; on the my-licences page it is named
    // by its registration number.
    const vehicle = card(page, 'Vehicle Licence');
    await expect(vehicle.getByText('TAB 3456')).toBeVisible();
    // Expired ten days ago: red, and said in words.
    await expect(vehicle.getByText(shownDay(-10))).toBeVisible();
    await expect(vehicle.getByText('Expired', { exact: true })).toBeVisible();
    expect(await cardColour(page, 'Vehicle Licence')).toBe(RGB.red);

    await search(page, '01-556677');
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(card(page, 'Driving Licence').getByText('01-556677')).toBeVisible();
  });

  test('the close icon empties the field and leaves the card', async ({ page }) => {
    await openSearch(page);
    await search(page, 'bab1234');
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(query(page)).toHaveValue('');
    await expect(query(page)).toBeFocused();
    await expect(card(page, 'Vehicle Licence').getByText('BAB 1234')).toBeVisible();
  });

  test('its own search button does nothing; information opens the legend; a tab closes the page', async ({
    page,
  }) => {
    await openSearch(page);
    await expect(pages(page)).toHaveCount(2);
    // last() passes over the form's button of the same name and takes the one that comes later in
    // the document.
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    await expect(pages(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Information' }).click();
    await expect(page.getByRole('heading', { name: 'Colour Code' })).toBeVisible();
    await expect(
      page.getByRole('listitem').filter({ hasText: /^(Valid|Expired|Expiring within 30 days)$/ }),
    ).toHaveText(['Valid', 'Expired', 'Expiring within 30 days']);
    // An array given to toHaveText checks both the number and the order of the entries, so adding
    // or moving one in the legend needs a change here.
    await expect(page.getByRole('term')).toHaveText([
      '1B',
      '1A',
      '1',
      '2B',
      '2A',
      '2',
      '3',
      '4',
      '5',
      '6',
      '6A',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'Home', exact: true }).last().click();
    await expect(pages(page)).toHaveCount(1);
  });

  test('"BM" shows the page and the legend in Malay', async ({ page }) => {
    await openSearch(page);
    await page.getByRole('radio', { name: 'BM' }).check();
    await expect(page.getByRole('heading', { name: 'CARIAN' })).toBeVisible();
    await page.getByRole('button', { name: 'Maklumat' }).click();
    await expect(page.getByRole('heading', { name: 'Kod Warna' })).toBeVisible();
    await expect(page.getByText('Tamat tempoh dalam 30 hari')).toBeVisible();
  });
});

test.describe('licence search: what the results area says', () => {
  // The expected words are read from the translation files, so a reworded text needs no change
  // here. Passing ms where typeof en is expected also makes the compiler demand that it has the
  // keys of en.
  const LANGUAGES = [
    { name: 'English', switch: 'EN', texts: en },
    { name: 'Malay', switch: 'BM', texts: ms },
  ] as const;
  const results = (page: Page, texts: typeof en) =>
    page.getByRole('region', { name: texts.search, exact: true });
  const field = (page: Page) => page.getByRole('search').getByRole('textbox');

  async function searchIn(page: Page, texts: typeof en, text: string) {
    await field(page).fill(text);
    await page.getByRole('search').getByRole('button', { name: texts.search, exact: true }).click();
    await expect(progressDialog(page)).toHaveCount(0);
  }

  for (const language of LANGUAGES) {
    const { texts } = language;
    test.describe(`in ${language.name}`, () => {
      test.beforeEach(async ({ page }) => {
        // openSearch looks for English names, so the language is switched after the page is open.
        await openSearch(page);
        await page.getByRole('radio', { name: language.switch }).check();
      });

      test('a number that is not on record is said to be not found, with nothing to try again', async ({
        page,
      }) => {
        // One number starts with a letter and the other with a digit, so both services are
        // covered.
        for (const number of ['NOSUCH1', '09-999999']) {
          await searchIn(page, texts, number);
          await expect(results(page, texts)).toContainText(texts.search_not_found);
          await expect(page.getByRole('article')).toHaveCount(0);
          await expect(results(page, texts).getByRole('button')).toHaveCount(0);
        }
      });

      test('a service that fails twice is said to have failed; Try again shows the card', async ({
        page,
        sandbox,
      }) => {
        // Two failures use up the first attempt and its automatic repeat; the next request, sent
        // by Try again, gets the sandbox's real answer.
        await sandbox.fault(VL_LOOKUP, { status: 500, count: 2 });
        await searchIn(page, texts, 'bab1234');
        await expect(results(page, texts)).toContainText(texts.search_service_error);
        await expect(results(page, texts)).not.toContainText(texts.search_no_connection);
        expect((await sandbox.requests(VL_LOOKUP)).filter((r) => r.faulted)).toHaveLength(2);

        // What the field holds now is not what is tried again.
        await field(page).fill('TAB3456');
        await results(page, texts).getByRole('button', { name: texts.try_again }).click();
        await expect(progressDialog(page)).toHaveCount(0);
        await expect(card(page, texts.vehicle_licence).getByText('BAB 1234')).toBeVisible();
        await expect(results(page, texts)).not.toContainText(texts.search_service_error);
        // The message goes together with the button that was pressed, so the focus is expected on
        // the results area instead of being lost.
        await expect(results(page, texts)).toBeFocused();
      });

      test('no connection is said to be the connection; Try again once it is back shows the card', async ({
        page,
      }) => {
        // Aborting with this reason fails the request as a lost connection does, before the
        // sandbox sees it. A status 500 would bring up the other message.
        await page.route(`**${DL_LOOKUP}`, (route) => route.abort('internetdisconnected'));
        await searchIn(page, texts, '01234567');
        await expect(results(page, texts)).toContainText(texts.search_no_connection);
        await expect(page.getByRole('article')).toHaveCount(0);

        // Still offline: Try again says the same again.
        const again = results(page, texts).getByRole('button', { name: texts.try_again });
        await again.click();
        await expect(progressDialog(page)).toHaveCount(0);
        await expect(results(page, texts)).toContainText(texts.search_no_connection);

        // The pattern must be the same text as the one given to route, or the abort would stay in
        // force.
        await page.unroute(`**${DL_LOOKUP}`);
        await again.click();
        await expect(card(page, texts.driving_licence).getByText('01-234567')).toBeVisible();
        await expect(results(page, texts).getByRole('button')).toHaveCount(0);
      });

      test("the guidance under the field is in the page's language", async ({ page }) => {
        const guidance = page.getByRole('search').getByText(texts.search_by);
        await expect(guidance).toContainText(`${texts.ic_number} ${texts.eg_search_ic_no} ${texts.or}`);
        await expect(guidance).toContainText(`${texts.vehicle_number} ${texts.eg_search_vehicle_no}`);
        if (language.switch === 'BM') await expect(guidance).not.toContainText('e.g.');
      });
    });
  }

  test('a card shown after a message replaces it, and a message after a card replaces the card', async ({
    page,
    sandbox,
  }) => {
    await openSearch(page);
    await searchIn(page, en, 'NOSUCH1');
    await expect(results(page, en)).toContainText(en.search_not_found);
    await searchIn(page, en, 'bab1234');
    await expect(card(page, 'Vehicle Licence')).toBeVisible();
    await expect(results(page, en)).not.toContainText(en.search_not_found);
    // Set on the driving-licence service, so it meets the next search, which starts with a digit;
    // a count of 2 covers the repeat as well.
    await sandbox.fault(DL_LOOKUP, { status: 500, count: 2 });
    await searchIn(page, en, '01234567');
    await expect(page.getByRole('article')).toHaveCount(0);
    await expect(results(page, en)).toContainText(en.search_service_error);
  });
});
