/*
 * Checks the announcements page from the bell, the side menu and the app's launch, including empty
 * lists, incomplete entries and failed fetches. Most tests open the home page, give the sandbox
 * replies for the news service, open the page and compare the cards drawn with the list that was
 * sent. The launch fetches news too, so whether a fault is set before or after the home page opens
 * decides which fetch meets it. The requests the sandbox has recorded then show how often the
 * service was asked and with what body.
 */
import type { Page } from '@playwright/test';
import { dialog, openHome, openMenu, pages, progressDialog, sideMenu } from './app_pages';
import { expect, test, type FaultOptions } from './fixtures';

const NEWS_SERVICE = '/dept/zorvanev2/pages/call_latestnews.php';

/**
 * Every field is optional so that a test can send an entry with parts missing, even `{}`.
 */
interface Announcement {
  readonly id?: string;
  readonly NotificationTitle?: string;
  readonly NotificationDetails?: string;
  readonly NotificationDate?: string;
}

const newsList = (page: Page) => page.getByRole('list', { name: 'Announcements' });

/** Each card's title, details and date, in order. */
async function cards(page: Page): Promise<string[][]> {
  // `evaluateAll` does not wait for elements: with no card drawn yet it returns an empty array, so
  // callers wait for the list first.
  return newsList(page)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => [...item.querySelectorAll('h2, p')].map((part) => part.textContent ?? '')),
    );
}

/** Opens the news page from the bell and waits until its fetch has been answered with a list and drawn. */
async function openNewsFromBell(page: Page) {
  // The wait starts before the click, or a quick reply could pass unseen. `ok()` skips a 500, so
  // with an automatic retry the wait lasts until the retry's 200. A fetch that only fails would
  // time out here.
  const answered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === NEWS_SERVICE && response.ok(),
  );
  await page.getByRole('button', { name: 'News' }).click();
  await expect(page.getByText('ANNOUNCEMENTS', { exact: true })).toBeVisible();
  await answered;
  // The reply arrives before the page has drawn it. The second animation frame starts after the
  // first has been rendered, which leaves time for the cards to appear.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * No `count` is given: the table of cases below expects each such reply to be used for one
 * request.
 */
const json = (list: readonly Announcement[]): FaultOptions => ({
  status: 200,
  body: JSON.stringify(list),
  contentType: 'application/json; charset=utf-8',
});

test.describe('news page', () => {
  test('the bell opens every announcement as a card, in the order the service sends them', async ({
    page,
    request,
    sandbox,
  }) => {
    await openHome(page);
    // The expected cards come from the service itself, asked with the same form as the page sends.
    // This has to happen before the page is opened, so that the last recorded request is the
    // page's own.
    const reply = await request.post(sandbox.url(NEWS_SERVICE), { form: { slt: 'notification' } });
    const sent = (await reply.json()) as Required<Announcement>[];
    // With a single announcement the order of the cards would prove nothing.
    expect(sent.length).toBeGreaterThan(1);

    await openNewsFromBell(page);
    expect(await cards(page)).toEqual(
      sent.map((news) => [news.NotificationTitle, news.NotificationDetails, news.NotificationDate]),
    );
    // Launch has already asked for news, so only the latest request is looked at. The raw body
    // must match whole, which also rules out extra fields.
    const [form] = (await sandbox.requests(NEWS_SERVICE)).slice(-1);
    expect(form?.rawBody).toBe('slt=notification');

    // A card does nothing when tapped; the back arrow closes the page.
    await newsList(page).getByRole('listitem').first().click();
    // Two pages are the home page and the news page; a tap that opened a detail page would make
    // three.
    await expect(pages(page)).toHaveCount(2);
    await expect(dialog(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(pages(page)).toHaveCount(1);

    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Announcements' }).click();
    await expect(newsList(page).getByRole('listitem')).toHaveCount(sent.length);
  });

  const first = {
    id: '7',
    NotificationTitle: 'Road closure',
    NotificationDetails: 'Jalan Kota is closed.',
    NotificationDate: '01/03/2026',
  };
  const second = {
    id: '8',
    NotificationTitle: 'New counter',
    NotificationDetails: 'Open on Saturdays.',
    NotificationDate: '02/03/2026',
  };
  const cardOf = (news: Announcement) => [
    news.NotificationTitle,
    news.NotificationDetails,
    news.NotificationDate,
  ];

  // Each row becomes a test: `faults` are the replies in the order they are used, `shown` the
  // cards expected. In the last row the 500 uses up the first reply and the retry gets the second,
  // so two requests are faulted and the cards read "New counter", then "Road closure".
  for (const { name, faults, shown } of [
    { name: 'an empty list shows no card', faults: [json([])], shown: [] },
    {
      name: 'an empty object between two announcements shows two cards',
      faults: [json([first, {}, second])],
      shown: [cardOf(first), cardOf(second)],
    },
    {
      name: 'an announcement without "NotificationDate" shows "null" in the date position',
      faults: [json([{ id: '9', NotificationTitle: 'Undated', NotificationDetails: 'No date given.' }])],
      shown: [['Undated', 'No date given.', 'null']],
    },
    {
      name: 'a status 500 followed by a 200 on the retry shows the retry’s announcements',
      faults: [{ status: 500 }, json([second, first])],
      shown: [cardOf(second), cardOf(first)],
    },
  ]) {
    test(name, async ({ page, sandbox }) => {
      await openHome(page);
      // Set after the home page has opened, so that they are meant for the page's fetch and not
      // the launch's. Each is awaited to keep their order.
      for (const fault of faults) await sandbox.fault(NEWS_SERVICE, fault);
      await openNewsFromBell(page);
      await expect(newsList(page).getByRole('listitem')).toHaveCount(shown.length);
      expect(await cards(page)).toEqual(shown);
      // Shows that every prepared reply was used, so the cards cannot come from an ordinary
      // answer: 1 for a single list, 2 for the retry row.
      expect((await sandbox.requests(NEWS_SERVICE)).filter((r) => r.faulted)).toHaveLength(faults.length);
    });
  }

  test('an empty list says there are no announcements', async ({ page, sandbox }) => {
    await openHome(page);
    await sandbox.fault(NEWS_SERVICE, json([]));
    await openNewsFromBell(page);
    await expect(page.getByRole('status')).toHaveText('There are no announcements at the moment.');
    // An empty list is a valid answer, not a failure, so no retry is offered.
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('news that cannot be fetched says so, and Try again shows them', async ({ page, sandbox }) => {
    await openHome(page);
    // Two failures cover the first request and its automatic retry. The request made by Try again
    // is the third and gets the ordinary answer.
    await sandbox.fault(NEWS_SERVICE, { status: 503, count: 2 });
    await page.getByRole('button', { name: 'News' }).click();
    const problem = page.getByRole('alert');
    await expect(problem).toContainText('The announcements could not be loaded.');
    await expect(newsList(page)).toHaveCount(0);
    await problem.getByRole('button', { name: 'Try again' }).click();
    await expect(newsList(page).getByRole('listitem').first()).toBeVisible();
    await expect(problem).toHaveCount(0);
  });

  test('news that cannot be fetched at launch shows no news dialog', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    // Set before the page loads, so the launch's own fetch and its retry are the two requests that
    // fail.
    await sandbox.fault(NEWS_SERVICE, { count: 2, status: 503 });
    await page.goto('/');
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
    await expect.poll(async () => (await sandbox.requests(NEWS_SERVICE)).length).toBe(2);
    // The failed retry is reported before the home page decides on the dialog.
    await expect.poll(() => consoleLines.some((line) => line.startsWith('HTTP request failed: '))).toBe(true);
    // Once the progress dialog has gone, a news dialog would have nothing left to wait for.
    await expect(progressDialog(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('news page on a Malay phone', () => {
  test.use({ locale: 'ms-MY' });

  test('with no connection it says in Malay that the news could not be loaded, and Try again shows them once the connection is back', async ({
    page,
  }) => {
    await openHome(page);
    // The service's address ends in "?", which a glob does not match.
    const isNews = (url: URL) => url.pathname === NEWS_SERVICE;
    // Only the news service is cut off; the rest of the app keeps its connection.
    await page.route(isNews, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Berita' }).click();
    const problem = page.getByRole('alert');
    await expect(problem).toContainText('Pengumuman tidak dapat dimuatkan.');
    // `unroute` removes the handler registered with this same function, which is why `isNews` is
    // kept in a constant.
    await page.unroute(isNews);
    await problem.getByRole('button', { name: 'Cuba lagi' }).click();
    // `newsList` looks for the English name, so the list is found by its Malay one here.
    await expect(page.getByRole('list', { name: 'Pengumuman' }).getByRole('listitem').first()).toBeVisible();
    await expect(problem).toHaveCount(0);
  });
});
