/*
 * Drives the app in a browser through Playwright and checks that its pages have no serious
 * accessibility findings, keep their words and controls inside narrow windows, and can be worked
 * by keyboard. Two measuring functions run inside the page and return lists of faults, which the
 * tests compare with an empty list, so a failed check prints the words or controls concerned. The
 * longest part walks one signed-in page through a fixed list of stops, once for each pairing of
 * two window sizes and two languages. Those stops share the page's state: a stop starts from what
 * its predecessor left open, so they can't be reordered or dropped singly. The remaining groups
 * follow the focus through menus, dialogs, scroll areas and language switches.
 */
import type { Locator, Page } from '@playwright/test';
import en from '../public/i18n/en.json' with { type: 'json' };
import ms from '../public/i18n/ms.json' with { type: 'json' };
import {
  dialog,
  dialogSettled,
  encryptLikeTheApp,
  openHome,
  openLoginPage,
  openMenu,
  overflowsSideways,
  pageStackSettled,
  pageStackUsable,
  pages,
  seriousViolations,
  sideMenu,
  storeSignInRecord,
} from './app_pages';
import { expect, test } from './fixtures';
import { openMyLicences, openVehicleSection } from './licence_pages';

test.describe('accessibility of the login page', () => {
  test('the login page has no serious findings', async ({ page }) => {
    await openLoginPage(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('accessibility of the public-transport and appeal pages', () => {
  // One test scans three states, because the suggestions and the table of stops aren't in the page
  // until they are opened, and a scan sees just what is there at that moment.
  test('the bus menu and the bus-line page with suggestions open and with stops', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Public Bus' }).click();
    await expect(page.getByRole('button', { name: 'Bus Lines' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Bus Lines' }).click();
    const field = page.getByRole('combobox', { name: 'Bus line' });
    await field.fill('bus');
    await expect(page.getByRole('option').first()).toBeVisible();
    // Moves into the suggestions, so that the scan covers the list with an option picked out and
    // the Enter below has one to choose.
    await field.press('ArrowDown');
    expect(await seriousViolations(page)).toEqual([]);
    await field.press('Enter');
    await expect(page.getByRole('rowheader').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the taxi menu and the driver directory', async ({ page }) => {
    await openHome(page);
    // Without `exact`, Playwright matches a name as a case-insensitive substring, so any other
    // button with "taxi" in its name would match too, and a click on two matches is an error.
    await page.getByRole('button', { name: 'Taxi', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Call a Taxi' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Call a Taxi' }).click();
    await expect(page.getByRole('rowheader').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('both tabs of the appeal form', async ({ page }) => {
    // Stored before the app is opened, so the record is already there when the home page starts.
    await storeSignInRecord(page, encryptLikeTheApp('01234567'));
    await openHome(page);
    await page.getByRole('button', { name: 'Tavro (Demerit & Appeal)' }).click();
    await expect(page.getByRole('tab', { name: 'DEMERIT POINTS' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('tab', { name: 'APPEAL' }).click();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

/** Words of the given elements that are split over two lines or reach past the element's or the window's edge. */
const cutWords = (elements: Locator): Promise<string[]> =>
  elements.evaluateAll((nodes) =>
    nodes.flatMap((node) => {
      // From here on the code runs in the browser: it can't use names from this module, and its
      // result has to be serialisable, hence plain strings.
      const cut: string[] = [];
      const box = node.getBoundingClientRect();
      // The limit is the nearer of the element's and the window's edge, with one pixel of slack
      // for fractional layout. In a window 206 wide, a box from 8 to 230 gives min(230, 206) + 1 =
      // 207.
      const right = Math.min(box.right, window.innerWidth) + 1;
      const left = Math.max(box.left, 0) - 1;
      // Visits text nodes at any depth, since a label may sit in nested elements. A word is
      // measured within its own text node, so one spread over two inline elements is checked as
      // two pieces.
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        // A word is a run without white space, so "public-transport" is one word, and a line break
        // after its hyphen counts as a cut.
        for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          // A range yields one rectangle per line it touches, so a word broken once gives two.
          // Empty rectangles are dropped, as they would make a whole word look broken.
          const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
          // A word that isn't rendered has no rectangle and is reported too. The length test comes
          // first, which is what lets `rects[0]!` be read without a check.
          if (rects.length !== 1 || rects[0]!.right > right || rects[0]!.left < left) cut.push(word[0]);
        }
      }
      return cut;
    }),
  );

test.describe('at 200 % zoom in Malay', () => {
  // Zoom is imitated by the window size: a phone 412 CSS pixels wide has 206 left at 200 %.
  test.use({ locale: 'ms-MY', viewport: { width: 206, height: 457 } });

  test('tile labels and a long page title keep their words whole, inside the window', async ({ page }) => {
    await storeSignInRecord(page, encryptLikeTheApp('01234567'));
    await page.goto('/');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const homeTiles = page.getByRole('listitem').getByRole('button');
    // `evaluateAll` doesn't wait for elements. Without this line the tiles could be measured
    // before they exist, and an empty list of tiles would give an empty list of cut words, which
    // passes.
    await expect(page.getByRole('button', { name: 'Bas Awam' })).toBeVisible();
    expect(await cutWords(homeTiles)).toEqual([]);
    expect(await overflowsSideways(page)).toBe(false);

    await openMenu(page);
    // Measured once it has slid in.
    await expect.poll(async () => (await sideMenu(page).boundingBox())?.x).toBe(0);
    expect(await cutWords(sideMenu(page).getByRole('button'))).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(sideMenu(page)).toBeHidden();

    await page.getByRole('button', { name: 'Bas Awam' }).click();
    await expect(page.getByRole('button', { name: 'Laluan Bas', exact: true })).toBeVisible();
    await pageStackUsable(page);
    expect(await cutWords(page.getByRole('listitem').getByRole('button'))).toEqual([]);
    // Pages under the top one can stay in the document with a back button of their own; the last
    // match belongs to the top page.
    await page.getByRole('button', { name: 'Kembali' }).last().click();

    await page.getByRole('button', { name: 'Pembaharuan Lesen Kenderaan' }).click();
    // An exact text match respects case, so this finds the title in capitals and not the tile
    // pressed above, whose name has the same words in mixed case.
    const title = page.getByText('PEMBAHARUAN LESEN KENDERAAN', { exact: true });
    await expect(title).toBeVisible();
    await pageStackUsable(page);
    expect(await cutWords(title)).toEqual([]);
    expect(await overflowsSideways(page)).toBe(false);
    await page.getByRole('button', { name: 'Kembali' }).last().click();

    // The search and information buttons share one row under the licence search.
    await page.getByRole('button', { name: 'Carian', exact: true }).first().click();
    // Steps from the information button to its parent and takes the buttons found there, so that
    // both are looked up in the same row container: the first is the search, the last the
    // information button.
    const actions = page
      .getByRole('button', { name: 'Maklumat', exact: true })
      .locator('..')
      .getByRole('button');
    const [search, information] = await Promise.all([
      actions.first().boundingBox(),
      actions.last().boundingBox(),
    ]);
    // Equal top edges mean the buttons stand side by side; had the second wrapped, its `y` would
    // be larger. `boundingBox` gives null for an element that isn't visible, and the `!` then ends
    // in a TypeError that fails the test.
    expect(search!.y).toBe(information!.y);
  });

  test('the login fields show their whole names above them, where a placeholder would be cut', async ({
    page,
  }) => {
    await page.goto('/');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Log Masuk' }).click();
    const names = page.locator('label').getByText(/^(No\. Kad Pengenalan|Kata Laluan)$/);
    // `all()` takes the matches of the moment without waiting, so the count is settled first;
    // otherwise the loop could run over nothing.
    await expect(names).toHaveCount(2);
    for (const name of await names.all()) await expect(name).toBeVisible();
    expect(await cutWords(names)).toEqual([]);
    // The field is found by its accessible name, which ties the visible label to the input and not
    // merely places it nearby.
    await expect(page.getByRole('textbox', { name: 'No. Kad Pengenalan' })).toBeVisible();
  });
});

/**
 * The app's own translation files, so the walk finds controls by the names in them and a changed
 * text needs no change there.
 */
const TABLES = { en, ms } as const;
type Language = keyof typeof TABLES;

/** Whether the control, scrolled into view, lies inside the window, whole and uncovered: what is drawn at its centre is the control or a part of it. */
async function reachableAndUncovered(control: Locator): Promise<string[]> {
  // Has to come first: both the rectangle and `elementFromPoint` below use window coordinates, and
  // a point outside the window hits nothing.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    // Faults are collected and not returned at the first one, so a single run shows everything
    // wrong with the control.
    const faults: string[] = [];
    const box = element.getBoundingClientRect();
    if (box.left < -1 || box.right > window.innerWidth + 1) faults.push('reaches past the window sideways');
    if (box.top < -1 || box.bottom > window.innerHeight + 1) faults.push('is not wholly in the window');
    // Content wider than the box it is shown in; the extra pixel absorbs rounding of the two
    // integer widths.
    if (element.scrollWidth > element.clientWidth + 1) faults.push('is cut off at its side');
    // Inside a shadow root (an Ionic button), the document would name the host.
    const root = element.getRootNode() as Document | ShadowRoot;
    // Asks what is drawn at the control's centre: a box at left 10, top 40, 100 wide and 20 high
    // is probed at (60, 50).
    const hit = root.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // Slotted content sits inside a shadow root's element only in the composed tree.
    const within = (node: Node | null): boolean => {
      // Climbs from the hit element towards the document: from a shadow root to its host, from
      // slotted content to its slot, otherwise to the parent. A label slotted into a button's
      // shadow root thus arrives at the inner button, which `parentNode` alone would miss.
      for (
        let at = node;
        at;
        at = at instanceof ShadowRoot ? at.host : ((at as Element).assignedSlot ?? at.parentNode)
      )
        if (at === element) return true;
      return false;
    };
    // An ancestor of the control doesn't count as the control, since the climb from it goes
    // further up. The message names the covering element by tag and classes, such as
    // "div.bar.bottom"; "nothing" means the centre lies outside the window.
    if (!hit || !within(hit))
      faults.push(
        `is covered by ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'}`,
      );
    return faults;
  });
}

/** One state of the walk below: how to reach it from the one before, and its main control. */
interface Stop {
  /**
   * Also the title of the test step, the key looked up in `PICTURED` and a part of the picture's
   * file name.
   */
  readonly name: string;
  /**
   * Has to undo what the stop before left open, then wait until the new state stands, because the
   * checks follow at once. `t` turns a translation key into the text of the language under test.
   */
  readonly reach: (page: Page, t: (key: string) => string) => Promise<void>;
  /**
   * Must match exactly one element: `evaluate` on a locator refuses several.
   */
  readonly mainControl: (page: Page, t: (key: string) => string) => Locator;
}

/**
 * Pages are stacked in the document with the uppermost last. Searching within it avoids matches in
 * the pages beneath, such as a second back button.
 */
const topPage = (page: Page) => pages(page).last();
/**
 * Whole name, case included: "BAM 9" must not match a "BAM 99".
 */
const named = (name: string) => ({ name, exact: true });

/**
 * Every page a signed-in citizen reaches from the home page, with its dialogs, in the
 * order they are walked: each stop is reached from the one before.
 */
const WALK: readonly Stop[] = [
  {
    name: 'launch-news',
    // Nothing to press: the news dialog opens by itself when the app is loaded.
    reach: async (page) => dialogSettled(page),
    mainControl: (page) => dialog(page).getByRole('button', named('OK')),
  },
  {
    name: 'home',
    reach: async (page) => {
      await dialog(page).getByRole('button', named('OK')).click();
      await expect(dialog(page)).toHaveCount(0);
    },
    // The last tile: the one the bottom bar would cover.
    mainControl: (page, t) => page.getByRole('button', named(t('tinted'))),
  },
  {
    name: 'side-menu',
    reach: async (page, t) => {
      await page.getByRole('button', named(t('menu'))).click();
      await expect.poll(async () => (await sideMenu(page).boundingBox())?.x).toBe(0);
    },
    mainControl: (page, t) => sideMenu(page).getByRole('button', named(t('announcement'))),
  },
  {
    name: 'about',
    // The side menu is still open from the stop before, and the link to this page is in it.
    reach: async (page, t) => {
      await sideMenu(page)
        .getByRole('button', named(t('about')))
        .click();
      await expect(page.getByText(t('version'))).toBeVisible();
      await pageStackSettled(page);
    },
    // The text area itself stands in for a control. It has to fit in the window as a whole, with
    // longer text scrolling inside it.
    mainControl: (page, t) => page.getByRole('region', named(t('about'))),
  },
  {
    name: 'news',
    reach: async (page, t) => {
      await topPage(page)
        .getByRole('button', named(t('back')))
        .click();
      // Waits until the about page has left the stack, so that the Escape below is meant for the
      // home page and its menu.
      await expect(pages(page)).toHaveCount(1);
      // Makes sure the side menu is gone before the news button is pressed, since an open menu
      // would lie over the page.
      await page.keyboard.press('Escape');
      await expect(sideMenu(page)).toBeHidden();
      await page.getByRole('button', named(t('news'))).click();
      await expect(
        page
          .getByRole('list', named(t('announcement')))
          .getByRole('listitem')
          .first(),
      ).toBeVisible();
      await pageStackSettled(page);
    },
    mainControl: (page, t) => page.getByRole('list', named(t('announcement'))),
  },
  {
    name: 'my-licences',
    reach: async (page, t) => {
      await topPage(page)
        .getByRole('button', named(t('back')))
        .click();
      await page.getByRole('button', named(t('my_driving_licence'))).click();
      await expect(page.getByRole('tab', named(t('driving_licence')))).toBeVisible();
      await pageStackSettled(page);
    },
    mainControl: (page, t) => page.getByRole('article', named(t('driving_licence'))).getByRole('button'),
  },
  {
    name: 'my-licences-vehicles',
    reach: async (page) => {
      // Taken by position, so it needs no translated name.
      await page.getByRole('tab').last().click();
      await expect(page.getByRole('button', named('BAM 9'))).toBeVisible();
    },
    // The last card's button: the one the add button and the bars would cover.
    mainControl: (page, t) => page.getByRole('article', named('BAM 9')).getByRole('button', named(t('pdf'))),
  },
  {
    name: 'add-vehicle',
    reach: async (page, t) => {
      await page.getByRole('button', named(t('add_vehicle'))).click();
      await dialogSettled(page);
    },
    mainControl: (page, t) => dialog(page).getByRole('button', named(t('add'))),
  },
  {
    name: 'remove-vehicle',
    reach: async (page, t) => {
      await dialog(page)
        .getByRole('button', named(t('cancel')))
        .click();
      await expect(dialog(page)).toHaveCount(0);
      // Another card than the ones used elsewhere in the walk: "BAM 2026" is opened two stops
      // later and has to survive the removal.
      await page
        .getByRole('article', named('TAB 3456'))
        .getByRole('button', named(t('delete')))
        .click();
      await dialogSettled(page);
    },
    mainControl: (page) => dialog(page).getByRole('button', named('OK')),
  },
  {
    name: 'vehicle-removed',
    reach: async (page, t) => {
      await dialog(page).getByRole('button', named('OK')).click();
      // The question and the confirmation both have an "OK", so this text is what tells that the
      // second dialog has replaced the first.
      await expect(dialog(page).getByText(t('delete_successfully'))).toBeVisible();
      await dialogSettled(page);
      // As under the finger or the pointer that pressed "OK" before it.
      await dialog(page).getByRole('button', named('OK')).hover();
    },
    mainControl: (page) => dialog(page).getByRole('button', named('OK')),
  },
  {
    name: 'vehicle',
    reach: async (page, t) => {
      await dialog(page).getByRole('button', named('OK')).click();
      await expect(dialog(page)).toHaveCount(0);
      await page.getByRole('button', named('BAM 2026')).click();
      await expect(page.getByText(`${t('owner_name')}:`)).toBeVisible();
      await pageStackSettled(page);
    },
    mainControl: (page, t) =>
      page.getByRole('article', named('BAM 2026')).getByRole('button', named(t('pdf'))),
  },
  {
    name: 'vehicle-language-menu',
    reach: async (page, t) => {
      await topPage(page)
        .getByRole('button', named(t('language')))
        .click();
      // Waiting for the focus, not just for the item, ensures that the Escape of the next stop
      // reaches the menu.
      await expect(page.getByRole('menuitem', named('English'))).toBeFocused();
    },
    // The last item, farthest from the button that opened the menu. Languages are listed under
    // their own names, so these aren't translated.
    mainControl: (page) => page.getByRole('menuitem', named('Bahasa Melayu')),
  },
  {
    name: 'search',
    reach: async (page, t) => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await topPage(page)
        .getByRole('button', named(t('search')))
        .click();
      await page.getByRole('search').getByRole('textbox').fill('01445566');
      await page
        .getByRole('search')
        .getByRole('button', named(t('search')))
        .click();
      await expect(page.getByRole('article', named(t('driving_licence')))).toBeVisible();
    },
    mainControl: (page, t) => page.getByRole('search').getByRole('button', named(t('search'))),
  },
  {
    name: 'search-failed',
    reach: async (page, t) => {
      // Matches by the end of the path, whatever the host or the query. Kept in a constant because
      // `unroute` below removes the handler registered with this same function.
      const lookup = (url: URL) => url.pathname.endsWith('/serviceapi/spdocivl.php');
      // Set up before the search is sent; the request then fails as it would on a device without a
      // network.
      await page.route(lookup, (route) => route.abort('internetdisconnected'));
      await page.getByRole('search').getByRole('textbox').fill('BAB1234');
      await page
        .getByRole('search')
        .getByRole('button', named(t('search')))
        .click();
      await expect(page.getByText(t('search_no_connection'))).toBeVisible();
      // Lifted once the message shows, so that later requests to this path go through again.
      await page.unroute(lookup);
    },
    mainControl: (page, t) => page.getByRole('button', named(t('try_again'))),
  },
  {
    name: 'information',
    reach: async (page, t) => {
      await topPage(page)
        .getByRole('button', named(t('information')))
        .click();
      await expect(page.getByRole('heading', named(t('colour_code')))).toBeVisible();
      await pageStackSettled(page);
    },
    // No control but the back arrow: the last class's description, at the foot of the page.
    mainControl: (page, t) =>
      page
        .getByRole('region', named(t('driving_licence_class')))
        .getByRole('definition')
        .last(),
  },
];

/** Pages whose picture at 200 % goes into docs/ (ZORVANE_DOCS_SCREENSHOTS=1). */
const PICTURED = new Set([
  'launch-news',
  'home',
  'side-menu',
  'about',
  'news',
  'my-licences',
  'my-licences-vehicles',
  'vehicle',
  'search',
  'information',
]);

// Two sizes times two languages give four tests. The second size is half of 412 × 915, with the
// height rounded up. `as const` keeps the labels as literal types.
for (const [zoom, viewport] of [
  ['100 %', { width: 412, height: 915 }],
  ['200 %', { width: 206, height: 458 }],
] as const) {
  for (const [language, locale] of [
    ['en', 'en-US'],
    ['ms', 'ms-MY'],
  ] as const satisfies readonly (readonly [Language, string])[]) {
    test.describe(`every page at ${zoom} in ${language === 'en' ? 'English' : 'Malay'}`, () => {
      // `test.use` applies to a whole group, which is why each combination has a `describe` of its
      // own.
      test.use({ viewport, locale });

      test('has no WCAG A or AA finding, no sideways scrolling, and its main control in reach and uncovered', async ({
        page,
      }, testInfo) => {
        // One test makes the whole walk of 15 stops with three checks at each, so it gets 90
        // seconds.
        testInfo.setTimeout(90_000);
        const table: Record<string, unknown> = TABLES[language];
        // A key missing from the table is used as the text itself; the locator then finds nothing,
        // and the failure shows the key.
        const t = (key: string) => String(table[key] ?? key);
        await storeSignInRecord(page, encryptLikeTheApp('01445566'));
        await page.goto('/');
        for (const stop of WALK) {
          // A failing stop ends the walk, as the later ones build on it; the step's name tells how
          // far it got.
          await test.step(stop.name, async () => {
            await stop.reach(page, t);
            // Taken before the checks, because the last of them scrolls the main control into view
            // and would shift the picture.
            if (zoom === '200 %' && PICTURED.has(stop.name) && process.env.ZORVANE_DOCS_SCREENSHOTS === '1')
              await page.screenshot({ path: `docs/zoom200-${stop.name}-${language}.png` });
            expect(await seriousViolations(page), stop.name).toEqual([]);
            expect(await overflowsSideways(page), `${stop.name} scrolls sideways`).toBe(false);
            expect(await reachableAndUncovered(stop.mainControl(page, t)), stop.name).toEqual([]);
          });
        }
      });
    });
  }
}

test.describe('focus by keyboard', () => {
  const menuButton = (page: Page) => page.getByRole('button', named('Menu'));

  test('the side menu: Enter opens it, Escape closes it every time, even while it slides in, and the focus goes back to the menu button', async ({
    page,
  }) => {
    await storeSignInRecord(page, encryptLikeTheApp('01445566'));
    await openHome(page);
    // The first round waits for the menu's "Logout" to come into the window; the second sends
    // Escape right behind Enter, during the slide. The label is also the message of the checks
    // below.
    for (const wait of ['slid in', 'still sliding in'] as const) {
      await menuButton(page).focus();
      await page.keyboard.press('Enter');
      if (wait === 'slid in')
        await expect(sideMenu(page).getByRole('button', named('Logout'))).toBeInViewport();
      await page.keyboard.press('Escape');
      await expect(sideMenu(page), wait).toBeHidden();
      await expect(menuButton(page), wait).toBeFocused();
    }
  });

  test('the launch news opens on its "OK"; Enter closes it, and the focus goes to the page’s first control, not the body', async ({
    page,
  }) => {
    // Opened directly, since this test needs the news dialog still open.
    await page.goto('/');
    const ok = dialog(page).getByRole('button', named('OK'));
    // Awaited before the key is sent, or Enter could go to whatever has the focus while the dialog
    // opens.
    await expect(ok).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    // The dialog opened by itself, so there is no opener to give the focus back to.
    await expect(menuButton(page)).toBeFocused();
  });

  test('the sign-in’s success pop-up opens on "OK", so Enter presses it and shows the signed-in home page', async ({
    page,
  }) => {
    await openLoginPage(page);
    await page.getByRole('textbox', { name: 'IC Number' }).fill('01234567');
    await page.getByLabel('Password', { exact: true }).fill('Zorvane@4567');
    await page.keyboard.press('Enter');
    // Picked by its text, so that some other dialog with a focused "OK" can't satisfy the check.
    const success = dialog(page).filter({ hasText: 'Login Successful' });
    await expect(success.getByRole('button', named('OK'))).toBeFocused();
    await page.keyboard.press('Enter');
    // A single page left in the stack shows that the login page has gone along with the pop-up.
    await expect(pages(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a dialog opens on its first control and gives the focus back to the button that opened it', async ({
    page,
  }) => {
    await openHome(page);
    // Signed out: a tile that needs a sign-in asks for one.
    const tile = page.getByRole('button', { name: /My Licences/ });
    // Focus and Enter in place of a click, so the tile holds the focus when the dialog opens and
    // is the place to return to.
    await tile.focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByRole('button', named('OK'))).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(tile).toBeFocused();
  });

  test('the add-vehicle dialog opens on its first field and, cancelled, gives the focus back to its button', async ({
    page,
  }) => {
    await openMyLicences(page, '01445566');
    await openVehicleSection(page);
    const add = page.getByRole('button', named('Add Vehicle'));
    await add.focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByRole('textbox').first()).toBeFocused();
    // `press` on a locator focuses the element first, so Enter goes to "Cancel" and not to the
    // field that had the focus.
    await dialog(page).getByRole('button', named('Cancel')).press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(add).toBeFocused();
  });

  test('the vehicle page’s language menu: it opens on its first item, the arrow keys, Home and End move through it, Escape closes it onto the globe', async ({
    page,
  }) => {
    await openMyLicences(page, '01445566');
    await openVehicleSection(page);
    await page.getByRole('button', named('BAM 2026')).click();
    await pageStackUsable(page);
    const globe = pages(page).last().getByRole('button', named('Language'));
    const [english, malay] = [
      page.getByRole('menuitem', named('English')),
      page.getByRole('menuitem', named('Bahasa Melayu')),
    ];
    await globe.focus();
    await page.keyboard.press('Enter');
    await expect(english).toBeFocused();
    // Each key starts from the item the previous one reached. With two items, the second ArrowDown
    // wraps from the last to the first and ArrowUp wraps back to the last; Home and End then each
    // have to move as well, so a key without effect fails.
    for (const [key, focused] of [
      ['ArrowDown', malay],
      ['ArrowDown', english],
      ['ArrowUp', malay],
      ['Home', english],
      ['End', malay],
    ] as const) {
      await page.keyboard.press(key);
      await expect(focused, key).toBeFocused();
    }
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(globe).toBeFocused();
    // Bahasa Melayu, chosen by keyboard, closes the menu too.
    await page.keyboard.press('Enter');
    // The menu opens on its first item again, so one ArrowDown reaches "Bahasa Melayu".
    await expect(english).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toHaveCount(0);
    // The owner's label in Malay shows that the choice took effect on the page already open.
    await expect(page.getByText('Nama Pemilik:')).toBeVisible();
  });
});

test.describe('scroll areas at 200 %', () => {
  // In a window this small the news and the about text are longer than their areas, so there is
  // something to scroll.
  test.use({ viewport: { width: 206, height: 458 } });

  /** Scroll offset of the focused element (a scroll area in a shadow root included). */
  const focusedScrollTop = (page: Page) =>
    page.evaluate(() => {
      let active = document.activeElement;
      // `document.activeElement` stops at the host of a shadow root, whose own offset would stay
      // 0; the loop goes down to the innermost focused element.
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      // Without a focused element the result is -1, which fails the "greater than 0" checks below.
      return active?.scrollTop ?? -1;
    });

  test('the news list and the about text take the focus from the keyboard, and the arrow keys scroll them', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', named('News')).click();
    const list = page.getByRole('list', named('Announcements'));
    await expect(list.getByRole('listitem').first()).toBeVisible();
    await pageStackSettled(page);
    // Starting from the back button, a single Tab has to land on the list, which proves that the
    // scroll area is a tab stop of its own.
    await pages(page).last().getByRole('button', named('Back')).focus();
    await page.keyboard.press('Tab');
    await expect(list).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // Polled, because the scrolling may be animated and the offset still 0 right after the key.
    await expect.poll(() => focusedScrollTop(page)).toBeGreaterThan(0);

    // Goes back from the list to the back button, which Enter then presses.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(pages(page)).toHaveCount(1);
    await openMenu(page);
    await sideMenu(page).getByRole('button', named('About Zorvane')).click();
    await expect(page.getByText('Version 1.0.0')).toBeAttached();
    await pageStackSettled(page);
    await pages(page).last().getByRole('button', named('Back')).focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('region', named('About Zorvane'))).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedScrollTop(page)).toBeGreaterThan(0);
  });
});

test.describe('on a Malay phone', () => {
  test.use({ locale: 'ms-MY' });

  test('the language switches show "BM", and "EN" switches the texts to English', async ({ page }) => {
    await page.goto('/');
    await dialog(page).getByRole('button', named('OK')).click();
    await page.getByRole('button', named('Carian')).click();
    const [english, malay] = [page.getByRole('radio', named('EN')), page.getByRole('radio', named('BM'))];
    await expect(malay).toBeChecked();
    await expect(english).not.toBeChecked();
    // `check` also confirms that the radio button ended up checked; the repeated check below is
    // for the state after the texts have changed.
    await english.check();
    await expect(page.getByRole('heading', named('SEARCH'))).toBeVisible();
    await expect(english).toBeChecked();
    // Screen readers choose their pronunciation by this attribute, so it has to follow the switch
    // along with the visible texts.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});
