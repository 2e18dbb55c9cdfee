/*
 * Drives the bus and taxi screens in a real browser and checks both what they show and what they
 * send. Small locator functions find the search field, suggestions and tables, and the open
 * helpers bring a page to the screen under test. The sandbox answers the app, keeps a log of
 * requests that tests read back by path, and can be told to fail a path. Where a request must be
 * lost or held instead, page.route catches it in the browser. Either has to be in place before the
 * click or typing that sends the request.
 */
import type { Page } from '@playwright/test';
import { readSettings } from '../src/config/settings';
import { encryptLikeTheApp, openHome, pageStackUsable, pages } from './app_pages';
import { expect, test } from './fixtures';

const LINE_LIST = '/bus/zorvane/fetch-all-bus.php';
const STOPS = '/bus/zorvane/fetchbus.php';
/**
 * The space id comes from the same settings module as the access token used below. The path ends
 * before the query, so route patterns built on it need a trailing ** to match real requests.
 */
const DIRECTORY = `/content/spaces/${readSettings(process.env).contentSpaceId}/entries/`;

/**
 * These functions return lazy locators: nothing is looked up until an action or expectation runs,
 * so they can be called before the element exists and again after the table is redrawn.
 */
const searchField = (page: Page) => page.getByRole('combobox', { name: 'Bus line' });
const suggestions = (page: Page) => page.getByRole('listbox', { name: 'Bus lines' }).getByRole('option');
const suggestionStatus = (page: Page) => page.locator('.zv-bus-search__status');
const routeTable = (page: Page) => page.getByRole('table', { name: 'Stops of the bus line' });
const driverTable = (page: Page) => page.getByRole('table', { name: 'Taxi drivers' });
/** The first cell of every body row: the line number or the driver's name (not a direction's heading). */
const rowHeaders = (table: ReturnType<typeof routeTable>) =>
  table
    .getByRole('row')
    .filter({ has: table.page().getByRole('cell') })
    .getByRole('rowheader');

async function openBusLines(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Public Bus' }).click();
  await page.getByRole('button', { name: 'Bus Lines' }).click();
  await expect(searchField(page)).toBeVisible();
  await pageStackUsable(page);
}

/**
 * Fills the field in one go, so typed need only be a fragment in any case, such as "kastel" for
 * "Kastel Bus Terminal - Vantel". The line must match exactly one suggestion, because a click on
 * several fails. The final check proves that the full name replaced the fragment; the stops may
 * still be loading when this returns.
 */
async function chooseLine(page: Page, typed: string, line: string) {
  await searchField(page).fill(typed);
  await suggestions(page).filter({ hasText: line }).click();
  await expect(searchField(page)).toHaveValue(line);
}

/**
 * The exact match is needed because names are otherwise matched as substrings, and "Taxi" is also
 * part of "Call a Taxi" and "Taxi Fares". A visible table does not mean loaded drivers: it shows
 * even when the request is refused, so callers wait for the rows themselves.
 */
async function openDirectory(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Taxi', exact: true }).click();
  await page.getByRole('button', { name: 'Call a Taxi' }).click();
  await expect(driverTable(page)).toBeVisible();
}

test.describe('bus lines', () => {
  test('typing BUS suggests the lines named bus, Bus or BUS, and an emptied field every line', async ({
    page,
    sandbox,
  }) => {
    await openBusLines(page);
    // Sends one key at a time, which the request count below depends on; fill would change the
    // field in a single step.
    await searchField(page).pressSequentially('BUS');
    await expect(suggestions(page)).toHaveText([
      'Kastel Bus Terminal - Vantel',
      'Central bus station loop',
      'AIRPORT BUS EXPRESS',
    ]);
    await expect(searchField(page)).toHaveAttribute('aria-expanded', 'true');
    const asked = (await sandbox.requests(LINE_LIST)).map((request) => request.fields.name);
    // The field waits for a pause in typing, so not every keystroke is sent.
    expect(asked.at(-1)).toBe('BUS');
    // Three keystrokes sent one by one would make three requests. One or two are accepted, so a
    // chance pause between two keys does not fail the test.
    expect(asked.length).toBeLessThan(3);

    await searchField(page).fill('');
    // The six are the three above and the Pelmora, Dravik and Kalvera lines that other tests
    // choose.
    await expect(suggestions(page)).toHaveCount(6);
    await searchField(page).fill('tram');
    await expect(suggestionStatus(page)).toHaveText('No bus line matches what you typed.');
  });

  test('a chosen line reaches the service with its name intact and lists its stops with minutes', async ({
    page,
    sandbox,
  }) => {
    await openBusLines(page);
    await expect(
      routeTable(page).getByRole('cell', { name: 'Choose a bus line to see its stops.' }),
    ).toBeVisible();
    await chooseLine(page, 'kastel', 'Kastel Bus Terminal - Vantel');

    // Counts the stops of both directions together. The direction headings are left out because
    // their rows hold no cell, which is what rowHeaders filters on.
    await expect(rowHeaders(routeTable(page))).toHaveCount(18);
    // Each direction is a row group of its own, under its name.
    await expect(routeTable(page).locator('tbody')).toHaveCount(2);
    await expect(routeTable(page).locator('tbody > tr:first-child')).toHaveText([
      'Direction: Outbound',
      'Direction: Inbound',
    ]);
    // A row's text is its cells joined without a separator: "B01", the stop's name, then "12
    // mins". Taking the first match keeps the locator valid if the stop is listed in both
    // directions.
    await expect(
      routeTable(page)
        .getByRole('row', { name: /Simpang 12, Jalan Vantel/ })
        .first(),
    ).toHaveText('B01Simpang 12, Jalan Vantel12 mins');
    const [sent] = await sandbox.requests(STOPS);
    expect(sent?.method).toBe('POST');
    expect(sent?.rawBody ?? '').toBe('');
    // Compares the raw query, not a parsed one: parsing would turn both "%20" and "+" into a space
    // and hide which of them was sent.
    expect(sent?.query).toBe('string1=Kastel%20Bus%20Terminal%20-%20Vantel');

    // "&" would end the value if it were sent as it is.
    await chooseLine(page, 'market', 'Pelmora Town & Market Circle');
    await expect(rowHeaders(routeTable(page))).toHaveText(Array(5).fill('C07'));
    // Index 1 is this test's second stops request. With a bare "&" the parsed value would stop at
    // "Pelmora Town " and the comparison would fail.
    expect(new URLSearchParams((await sandbox.requests(STOPS))[1]?.query).get('string1')).toBe(
      'Pelmora Town & Market Circle',
    );
  });

  test('a failed stops request leaves the table as it was, without a message', async ({ page, sandbox }) => {
    await openBusLines(page);
    await chooseLine(page, 'coastal', 'Dravik - Orlam Coastal');
    await expect(rowHeaders(routeTable(page))).toHaveCount(12);
    // Set only after the first line has loaded, so that the log reads 200 and then 500.
    await sandbox.fault(STOPS, { status: 500 });
    await chooseLine(page, 'airport', 'AIRPORT BUS EXPRESS');
    // Waits until the failing request is in the log. Without this the next check could pass simply
    // because the old rows had not been touched yet.
    await expect
      .poll(async () => (await sandbox.requests(STOPS)).map((request) => request.status))
      .toEqual([200, 500]);
    await expect(rowHeaders(routeTable(page))).toHaveText(Array(12).fill('C03'));
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the suggestion list says when the service cannot be reached, and the keyboard chooses a line', async ({
    page,
  }) => {
    await openBusLines(page);
    // Aborts the request inside the browser, so the app sees a lost connection and not an error
    // status.
    await page.route(`**${LINE_LIST}`, (route) => route.abort('internetdisconnected'));
    await searchField(page).fill('bus');
    await expect(suggestionStatus(page)).toHaveText(
      'Bus lines could not be loaded. Check your connection and try again.',
    );

    await page.unroute(`**${LINE_LIST}`);
    // Only one line contains "loop", so a single ArrowDown is enough to reach it. New text is also
    // what makes the field ask again after the failure.
    await searchField(page).fill('loop');
    await expect(suggestions(page)).toHaveText(['Central bus station loop']);
    await searchField(page).press('ArrowDown');
    // Any non-empty id will do. Waiting for it makes sure an option is highlighted before Enter is
    // pressed.
    await expect(searchField(page)).toHaveAttribute('aria-activedescendant', /.+/);
    await searchField(page).press('Enter');
    await expect(searchField(page)).toHaveValue('Central bus station loop');
    await expect(searchField(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(rowHeaders(routeTable(page))).toHaveText(Array(7).fill('B02'));
  });

  test('the 500 stops of the long line all reach the table, which keeps its first column and titles in place', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 206, height: 457 }); // the phone at 200 % zoom
    await openBusLines(page);
    await chooseLine(page, 'cross', 'Kalvera-Senna Cross-Country');
    await expect(rowHeaders(routeTable(page))).toHaveCount(500);

    const box = page.getByRole('region', { name: 'Stops of the bus line' });
    // Every column fits beside the others: nothing is left to scroll sideways to.
    expect(await box.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(0);
    // The titles are measured only after scrolling to the end; at the top of the list they would
    // be in view even if they did not stay in place.
    await rowHeaders(routeTable(page)).last().scrollIntoViewIfNeeded();
    await expect(rowHeaders(routeTable(page)).last()).toBeInViewport();
    const [region, ...titles] = await Promise.all([
      box.boundingBox(),
      ...['No.', 'Bus Stops', 'ETA'].map((name) => page.getByRole('columnheader', { name }).boundingBox()),
    ]);
    const lastRow = await page.getByRole('row').last().boundingBox();
    // Positions are relative to the viewport. The allowance of 1 pixel in the comparisons absorbs
    // fractional layout sizes.
    for (const title of titles) {
      // Each title is in view at the top, within the table's width, and clear of the last row.
      expect(title!.x).toBeGreaterThanOrEqual(region!.x - 1);
      expect(title!.x + title!.width).toBeLessThanOrEqual(region!.x + region!.width + 1);
      expect(title!.y).toBeGreaterThanOrEqual(0);
      expect(title!.y + title!.height).toBeLessThanOrEqual(lastRow!.y + 1);
    }
    await expect(page.getByRole('row').last()).toHaveText('L10Kastel Bus Terminal588 mins');
  });
});

test.describe('bus menu pages', () => {
  test('the route codes and information tiles open the department pages, titled in capitals', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Public Bus' }).click();
    for (const [tile, title, heading] of [
      ['Bus Route Codes', 'BUS ROUTE CODES', 'Bus Route Codes'],
      ['Bus Information', 'BUS INFORMATION', 'Bus Information'],
    ] as const) {
      await page.getByRole('button', { name: tile }).click();
      // The frame's title is matched case for case, so "Bus Route Codes" in place of the capitals
      // would find no frame. The heading inside keeps its mixed case.
      await expect(
        page.frameLocator(`iframe[title="${title}"]`).getByRole('heading', { level: 1 }),
      ).toHaveText(heading);
      // Going back uncovers the menu again, which the second round needs to reach its own tile.
      await pages(page).last().getByRole('button', { name: 'Back' }).click();
    }
  });
});

test.describe('taxi directory', () => {
  test('opens on Male and 4-Seater, fetches again for 7-Seater, and never lists "male" or an entry without a type', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await openDirectory(page);
    // A list of texts must match in number and order, so one extra driver, such as an entry that
    // should have been filtered out, fails the check.
    await expect(rowHeaders(driverTable(page))).toHaveText([
      'Haji Ahmad bin Salleh',
      'Awang Rosli bin Kassim',
      'Awangku Hafiz bin Pengiran Osman',
    ]);
    await expect(page.getByLabel('Select Driver')).toHaveValue('Male');
    await expect(page.getByLabel('Select Vechile Type')).toHaveValue('4-Seater');

    await page.getByLabel('Select Vechile Type').selectOption('7-Seater');
    await expect(rowHeaders(driverTable(page))).toHaveText([
      'Lim Kok Leong',
      'Pengiran Zulkifli bin Pengiran Ali',
      'Rahman bin Haji Tahir',
    ]);
    await page.getByLabel('Select Driver').selectOption('Female');
    await expect(rowHeaders(driverTable(page))).toHaveText(['Nurul Huda binti Jaafar']);

    const sent = await sandbox.requests(DIRECTORY);
    // Three requests: one on opening and one for each of the two filter changes, the driver filter
    // included.
    expect(sent.map((request) => new URLSearchParams(request.query).get('content_type'))).toEqual(
      Array(3).fill('taxiDrivers'),
    );
    const token = readSettings(process.env).contentAccessToken;
    expect(consoleLines.filter((line) => line === '200')).toHaveLength(3);
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
  });

  test('a reply is filtered as the filters stand when it arrives', async ({ page }) => {
    let releaseFirst: () => void = () => undefined;
    let held = 0;
    await page.route(`**${DIRECTORY}**`, async (route) => {
      held += 1;
      // Holds only the first request; later ones pass straight through. The resolver is stored in
      // the same turn that raises held, so once the poll below sees 1, releaseFirst is the real
      // one and no longer the empty default.
      if (held === 1) await new Promise<void>((resolve) => (releaseFirst = resolve));
      await route.continue();
    });
    const firstReply = page.waitForResponse((response) => response.url().includes(DIRECTORY));
    await openHome(page);
    await page.getByRole('button', { name: 'Taxi', exact: true }).click();
    await page.getByRole('button', { name: 'Call a Taxi' }).click();
    await expect.poll(() => held).toBe(1);
    await page.getByLabel('Select Vechile Type').selectOption('7-Seater');
    // The 4-Seater request is still held here, so these rows can only come from the 7-Seater
    // reply.
    await expect(rowHeaders(driverTable(page))).toHaveCount(3);
    releaseFirst();
    await firstReply;
    // The 4-Seater request's reply, handled last, still lists the 7-Seater drivers.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Compares names because a count could not tell the lists apart: 4-Seater also gives three
    // men.
    await expect(rowHeaders(driverTable(page))).toHaveText([
      'Lim Kok Leong',
      'Pengiran Zulkifli bin Pengiran Ali',
      'Rahman bin Haji Tahir',
    ]);
  });

  test('the information icon opens the details with vn, vm and vt encrypted, and the phone icon dials', async ({
    page,
    sandbox,
  }) => {
    await openDirectory(page);
    // Starts listening before the click, since a request sent earlier than the wait would be
    // missed.
    const dialled = page.waitForRequest((request) => request.url().startsWith('tel:'));
    await page.getByRole('button', { name: 'Call Awangku Hafiz bin Pengiran Osman' }).click();
    expect((await dialled).url()).toBe('tel:+673%20712%203410');

    await page.getByRole('button', { name: 'Details of Haji Ahmad bin Salleh' }).click();
    const frame = page.frameLocator('iframe[title="DRIVER DETAILS"]');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Driver Details');
    await expect(frame.getByRole('definition')).toHaveText(['BAA 2451', 'Toyota Vios', '4-Seater']);
    const address = await page.locator('iframe[title="DRIVER DETAILS"]').getAttribute('src');
    // Comparing the whole address works only while encrypting the same text gives the same result
    // each time.
    expect(address).toBe(
      sandbox.url(
        `/dept/zorvanev2/pages/call_taxi_detail.php?vn=${encryptLikeTheApp('BAA 2451')}` +
          `&vm=${encryptLikeTheApp('Toyota Vios')}&vt=${encryptLikeTheApp('4-Seater')}`,
      ),
    );
  });

  test('at 200 % zoom the info and phone buttons show beside the names, with no sideways scrolling', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 206, height: 457 });
    await openDirectory(page);
    const box = page.getByRole('region', { name: 'Taxi drivers' });
    expect(await box.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(0);
    // A ratio of 1 asks for the whole title to be in view; by default a sliver would be enough.
    await expect(page.getByRole('columnheader', { name: 'Contact' })).toBeInViewport({ ratio: 1 });
    const call = page.getByRole('button', { name: 'Call Haji Ahmad bin Salleh' });
    await call.scrollIntoViewIfNeeded();
    await expect(call).toBeInViewport();
    // Nothing lies over it: the fixed column leaves room beside it.
    await call.click({ trial: true, timeout: 2000 });
    await expect(page.getByRole('rowheader', { name: 'Haji Ahmad bin Salleh' })).toBeInViewport();
  });

  test('a refused or lost directory request says the drivers could not be loaded, and Try again loads them', async ({
    page,
    sandbox,
  }) => {
    // Set before opening, because the screen asks for drivers at once. It has no count and serves
    // one request: the second try is aborted in the browser and the third succeeds.
    await sandbox.fault(DIRECTORY, { status: 401, body: '{"message":"invalid token"}' });
    await openDirectory(page);
    await expect.poll(async () => (await sandbox.requests(DIRECTORY)).length).toBe(1);
    await expect(page.getByRole('alert')).toHaveText(/The taxi drivers could not be loaded\./);
    await expect(rowHeaders(driverTable(page))).toHaveCount(0);

    await page.route(`**${DIRECTORY}**`, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('alert')).toHaveText(/The taxi drivers could not be loaded\./);
    await page.unroute(`**${DIRECTORY}**`);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(rowHeaders(driverTable(page))).toHaveCount(3);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the fare tile opens the fare page titled as the string table writes it', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Taxi', exact: true }).click();
    await page.getByRole('button', { name: 'Taxi Fares' }).click();
    // Unlike the bus pages, this frame's title is not in capitals, and the selector would not
    // match it if it were.
    await expect(
      page.frameLocator('iframe[title="Taxi Fares"]').getByRole('heading', { level: 1 }),
    ).toHaveText('Taxi Fares');
  });
});
