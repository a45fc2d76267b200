// The discovery tabs, the catalogue lists, the discovery feed and the reader's own books, in
// Chromium at 360 x 768 against the local backend. Offline runs reload the app from the files it
// keeps on the device, with no network and the device saying it has no connection; what the app
// asks for is read from the requests the page sent, which an offline page still tries to send.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  activePage,
  appFilesOnDevice,
  closeOfflineAlert,
  setDeviceOffline,
  useAppSession,
  type OpenedApp,
  type RunningApp,
} from './harness/index';

const session = useAppSession();

/**
 * Must match the app's own labels letter for letter, as tabs are looked up by exact name and the
 * whole row is compared in order.
 */
const FIXED_TABS = ['Discovery', 'Hot', 'Lastest Release', 'Completed'];
/**
 * The pictures are only written here; no test compares them.
 */
const SHOTS = '.tmp/shots';

interface Opened extends OpenedApp {
  /** Every request the page sent, also those that found no network: "path" plus its query. */
  sent: URL[];
}

/**
 * The run now under test. open sets it, and newRun and asked read it, so a test has to call open
 * before either of them.
 */
let opened: Opened | undefined;

/**
 * Starts the backend and lets the caller change it before any page exists, so that even the first
 * request meets the changed answers. The context is made here rather than by the session so that
 * its requests can be recorded from the first one on.
 */
async function open(
  options: { before?: (a: RunningApp) => void; allowMissing?: RegExp[] } = {},
): Promise<Opened> {
  const app = await session.startApp();
  options.before?.(app);
  const context = await session.newContext();
  const sent: URL[] = [];
  context.on('request', (r) => {
    // Requests made by the service worker itself are left out; otherwise a fetch it passes on
    // would be counted a second time.
    if (!r.serviceWorker()) sent.push(new URL(r.url()));
  });
  opened = { ...(await session.open({ app, context, allowMissing: options.allowMissing })), sent };
  await tabsShown(opened.page);
  return opened;
}

/**
 * Locators are looked up anew at each use, so these two stay valid after a reload and need no
 * refreshing.
 */
const home = (page: Page) => activePage(page, '/home');
const discovery = (page: Page) => home(page).locator('[data-discovery]');

async function tabsShown(page: Page) {
  await discovery(page).getByRole('tab', { name: 'Discovery' }).waitFor({ timeout: 20_000 });
}

const tabNames = (page: Page) =>
  discovery(page)
    .getByRole('tab')
    .evaluateAll((els) => els.map((e) => e.textContent));

async function openTab(page: Page, name: string) {
  await discovery(page).getByRole('tab', { name, exact: true }).click();
}

/** The list of the tab page at that place of the carousel. */
const tabList = (page: Page, index: number) =>
  discovery(page).locator(`[data-carousel-page="${index}"] [data-book-list]`);

/**
 * Places in the discovery carousel, counted from 0; the feed under "Discovery" holds place 0.
 */
const TAB_INDEX: Record<string, number> = { Hot: 1, 'Lastest Release': 2, Completed: 3 };

/** Reloads the app in a new run; offline when asked. What the page sent is counted afresh from the
 * new run's own page request on. */
async function newRun(page: Page, offline: boolean) {
  // The order is fixed: the files must be on the device before the network goes, or the reload
  // below would have nothing to load the app from.
  if (offline) {
    await appFilesOnDevice(page);
    await setDeviceOffline(opened!.context, true);
  }
  // The old document may still send a request while the new one loads: count from the new one's
  // first parse on (the app asks the backend only once its scripts have run).
  await page.reload({ waitUntil: 'domcontentloaded' });
  // Empties the array in place. The request listener holds the same array, so putting a new one
  // here would leave it writing to the old.
  opened!.sent.length = 0;
  // The offline alert stands before the home page, so it is closed before the tabs are waited for.
  if (offline) await closeOfflineAlert(page);
  await tabsShown(page);
}

/** Requests the page sent to the backend for the path (a trailing "*" matches a prefix), as
 * "path offset". */
function asked(running: RunningApp, path: string): string[] {
  const prefix = path.endsWith('*') ? path.slice(0, -1) : null;
  const backend = new URL(running.url).origin;
  return opened!.sent
    .filter((u) => u.origin === backend)
    .filter((u) => (prefix ? u.pathname.startsWith(prefix) : u.pathname === path))
    .map((u) => {
      // A request with offset=12 in its query reads "/app/collection/editor_choice 12"; one
      // without an offset is given as the bare path.
      const offset = u.searchParams.get('offset');
      return offset === null ? u.pathname : `${u.pathname} ${offset}`;
    });
}

/** Waits until no cover has been fetched for a while: the lists have been written to the box. */
async function boxWritesSettled(running: RunningApp) {
  const covers = () => running.backend.requests.filter((r) => r.path.startsWith('/covers/')).length;
  // No count can be -1, so the loop body runs at least once.
  let seen = -1;
  // Ends when two counts 700 ms apart agree. After 60 rounds, about 42 s, it returns without an
  // error, and the checks that follow decide.
  for (let i = 0; i < 60 && covers() !== seen; i++) {
    seen = covers();
    await new Promise((r) => setTimeout(r, 700));
  }
}

/** The cards built now, in order. */
const cardIds = (scope: Locator) =>
  scope
    .locator('[data-book-card]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-book-card')));

/** How many books a book list holds (it builds cards only near the visible part). */
const listed = (list: Locator) =>
  list.getAttribute('data-book-count').then((n) => (n === null ? 0 : Number(n)));

/**
 * Every book of a book list, in order, read by paging through it and back to the top; only for
 * lists that load nothing more when scrolled.
 */
const listedIds = (list: Locator) =>
  list.evaluate(async (el) => {
    // Keyed by the slot's index, since the same slot can be seen on two neighbouring screens and
    // must count once.
    const seen = new Map<number, string>();
    // Waits two animation frames, so the list has had a full frame to build its cards for the new
    // scroll position.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTop = 0;
    for (;;) {
      await frame();
      for (const slot of el.querySelectorAll('[data-index]')) {
        const card = slot.querySelector('[data-book-card]');
        // A slot without its card is stored as an empty text; it then fails the comparison instead
        // of vanishing from it.
        seen.set(
          Number(slot.getAttribute('data-index')),
          card?.getAttribute('data-book-card') ?? '',
        );
      }
      // One pixel of slack covers fractional scroll positions. With 600 px visible of 1500, the
      // stops are 0, 600 and 900, where the browser holds the scroll, and 900 + 600 ends the loop.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      el.scrollTop += el.clientHeight;
    }
    el.scrollTop = 0;
    await frame();
    // Sorted by index as numbers, so that 10 comes after 9, and then reduced to the ids.
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  });

/** Scrolls the list to its end, as a reader's continued swipe would. */
async function scrollToEnd(list: Locator, axis: 'vertical' | 'horizontal' = 'vertical') {
  // The function runs inside the page and cannot see this one's variables, so the axis is handed
  // over as an argument. The browser limits the value to the furthest possible scroll.
  await list.evaluate((el, a) => {
    if (a === 'vertical') el.scrollTop = el.scrollHeight;
    else el.scrollLeft = el.scrollWidth;
  }, axis);
}

/**
 * The end is exclusive: 0 and 12 give the first twelve books, and without an end the whole list is
 * returned.
 */
function catalogueIds(running: RunningApp, code: string, from = 0, to?: number): string[] {
  return running.backend.catalogue
    .list(code)!
    .slice(from, to)
    .map((b) => b.uuid);
}

describe('the tabs', () => {
  test('offline with an empty category box: exactly the four fixed tabs, and no configuration asked', async () => {
    // A first run whose configuration never comes leaves the category box empty.
    const { page, app, errors } = await open({
      // No number of times is given, unlike a one-off fault, and the path is named in allowMissing
      // because its failure is part of this test.
      before: (a) => a.backend.switches.fault('/app/config', { status: 500 }),
      allowMissing: [/\/app\/config/],
    });
    await newRun(page, true);
    await expect.poll(() => tabNames(page)).toEqual(FIXED_TABS);
    await page.waitForTimeout(500);
    // Read again after half a second, as a category arriving late would slip past the first match.
    expect(await tabNames(page)).toEqual(FIXED_TABS);
    expect(asked(app, '/app/config')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/discovery-offline-first-run.png` });
    expect(errors).toEqual([]);
  });

  test('online the categories follow by name; one configuration request per run; offline they come from the box', async () => {
    const { page, app, errors } = await open();
    const categories = ['Adventure', 'Drama', 'Fantasy', 'Mystery', 'Romance', 'Science Fiction'];
    await expect.poll(() => tabNames(page)).toEqual([...FIXED_TABS, ...categories]);
    // A new discovery view (the home carousel brings it back) sets the tabs up again.
    const menu = home(page).getByRole('navigation', { name: 'Home pages' });
    await menu.getByRole('button', { name: 'Genres' }).click();
    // Going to the genres and back makes a new discovery view, which must take its categories from
    // what is already there: the request count below stays at 1.
    await menu.getByRole('button', { name: 'Home' }).click();
    await tabsShown(page);
    await expect.poll(() => tabNames(page)).toEqual([...FIXED_TABS, ...categories]);
    expect(asked(app, '/app/config')).toHaveLength(1);

    await openTab(page, 'Drama');
    await expect
      .poll(() => asked(app, '/app/collection/cat_9'))
      .toEqual(['/app/collection/cat_9 0']);
    await page.screenshot({ path: `${SHOTS}/discovery-category.png` });

    await newRun(page, true);
    await expect.poll(() => tabNames(page)).toEqual([...FIXED_TABS, ...categories]);
    // newRun has emptied the record, so this covers the offline run alone.
    expect(asked(app, '/app/config')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the lists', () => {
  test('the hot list asks for 0, 12 and 24 as it is scrolled and then stops; offline the three lists show exactly their stored books', async () => {
    const { page, app, errors } = await open();
    await openTab(page, 'Hot');
    const list = tabList(page, TAB_INDEX.Hot);
    await expect
      .poll(() => asked(app, '/app/collection/editor_choice'))
      .toEqual(['/app/collection/editor_choice 0']);
    await expect.poll(() => listed(list)).toBe(12);
    await page.screenshot({ path: `${SHOTS}/hot.png` });
    // The list holds 26 books, so its pages bring 12, 12 and 2; the short last page is what ends
    // the loading.
    for (const expected of [24, 26]) {
      await scrollToEnd(list);
      await expect.poll(() => listed(list)).toBe(expected);
    }
    // One more scroll at the very end, with time for a request to go out, shows that offset 36 or
    // a repeated 24 is not asked for.
    await scrollToEnd(list);
    await page.waitForTimeout(800);
    expect(asked(app, '/app/collection/editor_choice')).toEqual([
      '/app/collection/editor_choice 0',
      '/app/collection/editor_choice 12',
      '/app/collection/editor_choice 24',
    ]);
    expect(await listedIds(list)).toEqual(catalogueIds(app, 'editor_choice'));

    // These two tabs are opened only to have their first twelve books stored for the offline part.
    for (const tab of ['Lastest Release', 'Completed']) {
      await openTab(page, tab);
      await expect.poll(() => listed(tabList(page, TAB_INDEX[tab]))).toBe(12);
    }
    await boxWritesSettled(app);

    // Books stored as hot: the hot list and the books the feed's rows showed.
    const rowCodes = app.backend.catalogue.collections.slice(1, 6).map((c) => c.codeName);
    // A set, because a book can be in several collections but is stored once. Each row adds 18
    // books: the 6 its collection came with and the next page of 12.
    const hot = new Set([
      ...catalogueIds(app, 'editor_choice'),
      ...rowCodes.flatMap((code) => catalogueIds(app, code, 0, 18)),
    ]);
    const expected: Record<string, Set<string>> = {
      Hot: hot,
      'Lastest Release': new Set(catalogueIds(app, '__new_update-en', 0, 12)),
      Completed: new Set(catalogueIds(app, '__full-en', 0, 12)),
    };

    app.backend.clearLog();
    await newRun(page, true);
    for (const [tab, books] of Object.entries(expected)) {
      await openTab(page, tab);
      const list = tabList(page, TAB_INDEX[tab]);
      await expect.poll(() => listed(list)).toBe(books.size);
      const shown = await listedIds(list);
      // The length is checked beside the set, since a book listed twice would leave the set
      // unchanged. The order is left open.
      expect(shown).toHaveLength(books.size);
      expect(new Set(shown)).toEqual(books);
      expect(await list.getByRole('progressbar').count()).toBe(0);
      await scrollToEnd(list);
      if (tab === 'Hot') await page.screenshot({ path: `${SHOTS}/hot-offline.png` });
    }
    await page.waitForTimeout(500);
    expect(asked(app, '/app/collection/*')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the feed', () => {
  test('rows of the second to the sixth collection; See All opens the full list; a row pages sideways; offline only the continue row', async () => {
    const { page, app, errors } = await open({
      // Three books are marked as read before the start, so that there is something for the
      // continue row to show.
      before: (a) =>
        a.backend.switches.markBooksRead(a.backend.catalogue.books.slice(0, 3).map((b) => b.uuid)),
    });
    const feed = discovery(page).locator('[data-discovery-feed]');
    const collections = app.backend.catalogue.collections;
    const rows = collections.slice(1, 6);
    for (const c of rows) await feed.getByRole('region', { name: c.title }).waitFor();
    // The collections on either side of the five rows, the first and the seventh, must not appear.
    expect(await feed.getByRole('region', { name: collections[0].title }).count()).toBe(0);
    expect(await feed.getByRole('region', { name: collections[6].title }).count()).toBe(0);
    await feed.getByRole('heading', { name: 'Continue reading...' }).waitFor();
    // Each row asks for the page after the books the collection came with.
    await expect
      .poll(() => rows.flatMap((c) => asked(app, `/app/collection/${c.codeName}`)))
      .toEqual(rows.map((c) => `/app/collection/${c.codeName} 6`));
    await page.screenshot({ path: `${SHOTS}/feed.png` });

    const first = feed.getByRole('region', { name: rows[0].title });
    const grid = first.locator('[data-collection-grid]');
    // Six books came with the collection and twelve with the page at offset 6. The sideways scroll
    // then asks from offset 18 and brings the row to 30.
    await expect.poll(() => cardIds(first)).toHaveLength(18);
    await scrollToEnd(grid, 'horizontal');
    await expect
      .poll(() => asked(app, `/app/collection/${rows[0].codeName}`))
      .toEqual([`/app/collection/${rows[0].codeName} 6`, `/app/collection/${rows[0].codeName} 18`]);
    await expect.poll(() => cardIds(first)).toHaveLength(30);

    await first.getByRole('button', { name: 'See All' }).click();
    const full = activePage(page, '/discoveryBooks');
    await full.getByRole('heading', { name: rows[0].title }).waitFor();
    const fullList = full.locator('[data-book-list]');
    await expect.poll(() => listed(fullList)).toBe(30);
    // The full list builds cards only near the visible part, so however many there are get
    // compared with as many from the start of the collection.
    const firstShown = await cardIds(fullList);
    expect(firstShown).toEqual(catalogueIds(app, rows[0].codeName, 0, firstShown.length));
    await page.screenshot({ path: `${SHOTS}/see-all.png` });
    await full.getByRole('button', { name: 'Back' }).click();
    await home(page).waitFor();

    // The offline run is only meaningful once the stored lists are complete, so the writing is
    // waited out first.
    await boxWritesSettled(app);
    await newRun(page, true);
    const offlineFeed = discovery(page).locator('[data-discovery-feed]');
    await offlineFeed.getByRole('heading', { name: 'Continue reading...' }).waitFor();
    await page.waitForTimeout(500);
    // The labels are read after a pause, so a collection row that came late would be in the array
    // and fail the match.
    expect(
      await offlineFeed
        .locator('section[aria-label]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Continue reading']);
    await page.screenshot({ path: `${SHOTS}/feed-offline.png` });
    expect(errors).toEqual([]);
  });
});

describe('your books', () => {
  async function showYourBooks(page: Page) {
    await home(page)
      .getByRole('navigation', { name: 'Home pages' })
      .getByRole('button', { name: 'Your Books' })
      .click();
    return home(page).locator('[data-your-books]');
  }

  test('a history of 30 loads 12, 24, 30 and then nothing; Edit, a removal and its request; offline the removed book stays away', async () => {
    const read = (a: RunningApp) => a.backend.catalogue.books.slice(0, 30).map((b) => b.uuid);
    const { page, app, errors } = await open({
      before: (a) => a.backend.switches.markBooksRead(read(a)),
    });
    // The books are marked in catalogue order, so the last one is the newest. read builds a new
    // array at each call, and reversing it leaves the catalogue's own order alone.
    const newestFirst = read(app).reverse();
    const yourBooks = await showYourBooks(page);
    const list = yourBooks.locator('[data-book-list]');
    await expect.poll(() => listed(list)).toBe(12);
    await page.screenshot({ path: `${SHOTS}/history.png` });
    // The history's 30 books come as 12, 12 and 6.
    for (const expected of [24, 30]) {
      await scrollToEnd(list);
      await expect.poll(() => listed(list)).toBe(expected);
    }
    await scrollToEnd(list);
    await page.waitForTimeout(800);
    expect(asked(app, '/customer/act/recent-read')).toEqual([
      '/customer/act/recent-read 0',
      '/customer/act/recent-read 12',
      '/customer/act/recent-read 24',
    ]);
    expect(await listedIds(list)).toEqual(newestFirst);

    await yourBooks.getByRole('button', { name: 'Edit' }).click();
    await yourBooks.getByRole('button', { name: 'Done' }).waitFor();
    // Cards outside the visible part are not built and have no button, so the number of "Remove"
    // buttons is held against the built cards, not against 30.
    const built = (await cardIds(list)).length;
    expect(built).toBeGreaterThan(0);
    expect(await list.getByRole('button', { name: 'Remove' }).count()).toBe(built);
    await list
      .locator(`[data-book-card="${newestFirst[0]}"]`)
      .getByRole('button', { name: 'Remove' })
      .click();
    await expect.poll(() => listed(list)).toBe(29);
    // Checks which book went and not just that one did: the newest is missing and the rest keep
    // their order.
    expect(await listedIds(list)).toEqual(newestFirst.slice(1));
    await expect
      .poll(() => asked(app, `/customer/act/remove-history/${newestFirst[0]}`))
      .toHaveLength(1);
    await page.screenshot({ path: `${SHOTS}/history-edit.png` });
    await yourBooks.getByRole('button', { name: 'Done' }).click();
    expect(await list.getByRole('button', { name: 'Remove' }).count()).toBe(0);

    await boxWritesSettled(app);
    app.backend.clearLog();
    await newRun(page, true);
    const offline = await showYourBooks(page);
    const offlineList = offline.locator('[data-book-list]');
    await expect.poll(() => listed(offlineList)).toBe(29);
    // Compared as sets: offline the same 29 books must be there, in whatever order the box gives
    // them.
    expect(new Set(await listedIds(offlineList))).toEqual(new Set(newestFirst.slice(1)));
    expect(asked(app, '/customer/act/recent-read')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/history-offline.png` });
    expect(errors).toEqual([]);
  });

  test('removing a downloaded book deletes its packages and clears its downloaded flag only', async () => {
    const { page, app, errors } = await open({
      // The book is put in the history because this test reaches its page through the card there.
      before: (a) => a.backend.switches.markBooksRead([a.backend.catalogue.longBook.uuid]),
    });
    const book = app.backend.catalogue.longBook;
    const card = (scope: Locator) => scope.locator(`[data-book-card="${book.uuid}"]`);
    const tileState = (label: string) =>
      activePage(page, '/download').getByRole('button', { name: label }).getAttribute('data-state');
    // Goes from the home page through the history card to the tiles, so it needs the home page on
    // top and the "History" tab in front.
    const openDownloads = async () => {
      await card(await showYourBooks(page)).click();
      await activePage(page, '/bookDetail').getByRole('button', { name: 'Download book' }).click();
      await activePage(page, '/download').locator('[data-package]').first().waitFor();
    };

    await openDownloads();
    // Two packages are downloaded, so that the removal can be seen to delete more than the first.
    for (const label of ['1-99', '100-199']) {
      await activePage(page, '/download').getByRole('button', { name: label }).click();
      await expect.poll(() => tileState(label), { timeout: 10_000 }).toBe('downloaded');
    }
    // Two steps back, from the downloads to the book page and from there to the home page.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    const yourBooks = await showYourBooks(page);
    await yourBooks.getByRole('tab', { name: 'Downloaded' }).click();
    const downloaded = home(page).locator('[data-carousel-page="2"]');
    await card(downloaded).waitFor();
    await downloaded.getByRole('button', { name: 'Edit' }).click();
    await page.screenshot({ path: `${SHOTS}/downloaded-edit.png` });
    await card(downloaded).getByRole('button', { name: 'Remove' }).click();
    // The card may go only after the deletion is done, hence the poll.
    await expect.poll(() => card(downloaded).count()).toBe(0);

    // Its packages are gone: every tile can be downloaded again.
    await yourBooks.getByRole('tab', { name: 'History' }).click();
    await openDownloads();
    // The book page is opened anew and its tiles are built again, so "ready" reflects what is
    // stored now and not what the earlier page remembered.
    await expect.poll(() => tileState('1-99')).toBe('ready');
    expect(await tileState('100-199')).toBe('ready');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    // Offline the book is no longer listed as downloaded, and is still in the history.
    await boxWritesSettled(app);
    await newRun(page, true);
    const offline = await showYourBooks(page);
    // Seeing the book in the history first proves that the removal cleared its downloaded flag
    // without deleting the book itself.
    await card(offline).waitFor();
    await offline.getByRole('tab', { name: 'Downloaded' }).click();
    // A list that has not filled yet is empty too, so it gets time to load before the absence of
    // the card is taken as proof.
    await page.waitForTimeout(800);
    expect(await card(home(page).locator('[data-carousel-page="2"]')).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
