// The built app against a backend whose every text and address is hostile (local-backend/
// hostile.ts), in Chromium at 360 x 768 with the boxes in the origin private file system: every
// screen that shows the backend's texts is walked, and no payload may run, no request may leave
// for the attacker's host or a javascript:/data: address, and every text must still read as the
// words it was sent as.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { CatalogueBook } from '../local-backend/catalogue';
import { EPISODE_WORDS, TEXT_PAYLOADS, hostileCover } from '../local-backend/hostile';
import { ATTACKER_HOST, HOSTILE_SUPPORT_PATH, type HostileOptions } from '../local-backend/index';
import {
  activePage,
  appFilesOnDevice,
  closeOfflineAlert,
  setDeviceOffline,
  showHomePage,
  useAppSession,
  watchErrors,
  type RunningApp,
} from './harness/index';

const session = useAppSession();

const SHOTS = '/tmp/hostile-shots';

declare global {
  interface Window {
    __pwned?: unknown[];
    __pwn?: (id: unknown) => void;
  }
}

/** What left the page: requests, navigations and dialogs. */
interface Watch {
  requests: string[];
  navigations: string[];
  dialogs: string[];
}

async function watch(c: BrowserContext): Promise<Watch> {
  const w: Watch = { requests: [], navigations: [], dialogs: [] };
  // Every payload calls this when it runs, in whatever frame it runs.
  await c.addInitScript(() => {
    window.__pwned = [];
    window.__pwn = (id) => window.__pwned!.push(id);
  });
  // Nothing may reach the attacker; should it try, it is stopped here and recorded.
  await c.route(
    (url) => url.hostname === ATTACKER_HOST,
    (route) => route.abort(),
  );
  c.on('request', (r) => w.requests.push(r.url()));
  c.on('dialog', (d) => {
    w.dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss();
  });
  c.on('page', (p) => p.on('framenavigated', (f) => w.navigations.push(f.url())));
  return w;
}

async function open(options: { hostile?: HostileOptions; before?: (a: RunningApp) => void } = {}) {
  const app = await session.startApp({ hostile: options.hostile ?? {} });
  options.before?.(app);
  const context = await session.newContext();
  const w = await watch(context);
  const page = await context.newPage();
  // Covers the app refuses draw the placeholder; those it takes may not be images at all.
  const errors = watchErrors(page, { allowMissing: [/\/covers\//] });
  await page.goto(app.url);
  await home(page).getByRole('navigation', { name: 'Home pages' }).waitFor({ timeout: 20_000 });
  return { page, errors, app, w };
}

const home = (page: Page) => activePage(page, '/home');
const discovery = (page: Page) => home(page).locator('[data-discovery]');

/** The discovery tabs' names, in order. */
const tabs = (page: Page) =>
  discovery(page)
    .getByRole('tab')
    .evaluateAll((els) => els.map((e) => e.textContent));

/** Waits until the app has asked the backend nothing for a while: its box writes are done. */
async function settled(running: RunningApp) {
  let seen = -1;
  for (let i = 0; i < 40 && running.backend.requests.length !== seen; i++) {
    seen = running.backend.requests.length;
    await new Promise((r) => setTimeout(r, 800));
  }
}

/** The request is one the app may make: its own origins, or a cover it holds in memory. */
function allowedRequest(url: string, origins: string[]): boolean {
  if (url.startsWith('data:')) return /^data:image\/(png|jpeg|gif|webp);base64,/.test(url);
  try {
    return origins.includes(new URL(url).origin);
  } catch {
    return false;
  }
}

/**
 * No payload ran in the app's window, no dialog opened, nothing left for an address it should
 * not, and the page holds no live markup of the backend's making.
 */
async function expectNothingRan(page: Page, w: Watch, running: RunningApp) {
  expect(await page.evaluate(() => window.__pwned)).toEqual([]);
  // The books' "__proto__" keys reached no object's prototype.
  expect(await page.evaluate(() => (Object.prototype as Record<string, unknown>).polluted)).toBe(
    undefined,
  );
  expect(w.dialogs).toEqual([]);
  // No new window either.
  expect(page.context().pages()).toEqual([page]);
  // The app's and its support site's (the configuration's support page).
  const origins = [running.url, running.backend.supportSiteUrl].map((u) => new URL(u).origin);
  expect(w.requests.filter((u) => !allowedRequest(u, origins))).toEqual([]);
  expect(w.navigations.filter((u) => !origins.includes(new URL(u).origin))).toEqual([]);
  const live = await page.evaluate((attacker) => {
    const found: string[] = [];
    const risky = /^\s*(javascript|vbscript|data:(?!image\/(png|jpeg|gif|webp);base64,))/i;
    for (const el of document.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        const name = attr.name.toLowerCase();
        const value = attr.value;
        if (name.startsWith('on')) found.push(`${el.tagName} ${name}`);
        // Texts may sit in attributes (a card's label); addresses may not point anywhere risky.
        // The app's own "data:," icon is an empty address.
        if (/^(src|href|xlink:href|srcset|poster|data|action|formaction|background)$/.test(name)) {
          if ((risky.test(value) && value !== 'data:,') || value.includes(attacker)) {
            found.push(`${el.tagName} ${name}=${value}`);
          }
        }
        if (name === 'style' && /url\(|@import|expression\(|attacker/i.test(value)) {
          found.push(`${el.tagName} style=${value}`);
        }
      }
      const tag = el.tagName.toLowerCase();
      if (['script', 'style', 'svg'].includes(tag) && (el.textContent ?? '').includes('__pwn')) {
        found.push(`${tag} holding a payload`);
      }
      if (['object', 'embed', 'base', 'meta', 'link', 'iframe'].includes(tag)) {
        if ((el.outerHTML ?? '').includes('__pwn') || el.outerHTML.includes(attacker)) {
          found.push(`${tag} of a payload`);
        }
      }
    }
    return found;
  }, ATTACKER_HOST);
  expect(live).toEqual([]);
}

/** The visible text of a part of the page. */
const shown = (scope: Locator) => scope.evaluate((el) => (el as HTMLElement).innerText);

async function expectShown(scope: Locator, texts: readonly string[]) {
  const text = await shown(scope);
  for (const t of texts) expect(text).toContain(t);
}

/** How a card's cover must show: the rules refuse every hostile address but a web one. */
function coverKind(running: RunningApp, book: CatalogueBook): string {
  const c = running.backend.catalogue;
  const i = [...c.books, c.pagedBook, c.readerFixtureBook].indexOf(book);
  const cover = hostileCover(i, 'http://host/c.png');
  // A claimed stored copy is markup that nothing says is a picture: never drawn.
  if (cover.cached) return 'placeholder';
  return /^https?:\/\//.test(cover.thumb) ? 'network' : 'placeholder';
}

/** The built cards of a scope, each with its title and cover shown as they must be. */
async function expectCards(scope: Locator, running: RunningApp) {
  const cards = scope.locator('[data-book-card]');
  await cards.first().waitFor();
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-book-card')!));
  expect(ids.length).toBeGreaterThan(0);
  for (const id of ids) {
    const book = running.backend.catalogue.book(id)!;
    const card = scope.locator(`[data-book-card="${id}"]`).first();
    expect(await shown(card)).toContain(book.title);
    await expect
      .poll(() => card.locator('[data-cover]').getAttribute('data-cover'))
      .toBe(coverKind(running, book));
  }
  return ids;
}

describe('catalogue screens', () => {
  test('the feed, the lists and category tabs, the genres and a genre, search and a full list show every text as words and run nothing', async () => {
    const { page, errors, app, w } = await open();
    const catalogue = app.backend.catalogue;
    const feed = discovery(page).locator('[data-discovery-feed]');
    const rows = catalogue.collections.slice(1, 6);
    await expect.poll(() => feed.locator('section[aria-label]').count()).toBeGreaterThan(4);
    await expectShown(
      feed,
      rows.map((r) => r.title),
    );
    await expectCards(feed, app);
    await page.screenshot({ path: `${SHOTS}/feed.png` });
    await expectNothingRan(page, w, app);

    // The tabs: four fixed ones, then the configuration's categories by name, as sent.
    const config = [1, 2, 3, 4, 6, 9].map((id) => catalogue.category(id)!.name);
    await expect.poll(async () => (await tabs(page)).length).toBe(4 + config.length);
    expect((await tabs(page)).slice(4)).toEqual([...config].sort());
    for (const [name, index] of [
      ['Hot', 1],
      [[...config].sort()[1], 5],
    ] as const) {
      await discovery(page).getByRole('tab', { name, exact: true }).click();
      await expectCards(discovery(page).locator(`[data-carousel-page="${index}"]`), app);
    }
    await page.screenshot({ path: `${SHOTS}/category-tab.png` });
    await expectNothingRan(page, w, app);

    // A full list from the feed: its heading is the collection's title, as text.
    await discovery(page).getByRole('tab', { name: 'Discovery', exact: true }).click();
    await feed
      .getByRole('region', { name: rows[0].title, exact: true })
      .getByRole('button', { name: 'See All' })
      .click();
    const full = activePage(page, '/discoveryBooks');
    await full.getByRole('heading', { name: rows[0].title, exact: true }).waitFor();
    await expectCards(full, app);
    await page.keyboard.press('Escape');
    await home(page).waitFor();

    // The genres: every category's name on its tile; one opens its books.
    await showHomePage(page, 'Genres');
    const grid = home(page).locator('[data-genres-grid]');
    await grid.locator('[data-genre-box]').first().waitFor();
    await expectShown(
      grid,
      catalogue.categories.map((c) => c.name),
    );
    const genre = catalogue.category(2)!;
    await grid.locator(`[data-genre-box="${genre.id}"]`).click();
    const genrePage = activePage(page, '/bookOfGenre');
    await genrePage.getByRole('heading', { level: 1, name: genre.name, exact: true }).waitFor();
    await expectCards(genrePage, app);
    await page.screenshot({ path: `${SHOTS}/genre.png` });
    await page.keyboard.press('Escape');
    await home(page).waitFor();
    await expectNothingRan(page, w, app);

    // Search for a payload itself: the query and the results read as typed and as sent.
    const query = TEXT_PAYLOADS[1];
    await showHomePage(page, 'Search');
    const input = home(page).getByRole('searchbox', { name: 'Type your search here' });
    await input.fill(query);
    await input.press('Enter');
    const results = activePage(page, '/searchBooks');
    await results.getByRole('heading', { name: query, exact: true }).waitFor();
    const found = catalogue.search(query);
    expect(found.length).toBeGreaterThan(1);
    const ids = await expectCards(results, app);
    expect(found.map((b) => b.uuid)).toEqual(expect.arrayContaining(ids));
    await page.screenshot({ path: `${SHOTS}/search.png` });
    await page.keyboard.press('Escape');
    await home(page).getByRole('region', { name: 'Search history' }).waitFor();
    await expectShown(home(page).getByRole('region', { name: 'Search history' }), [query]);
    await expectNothingRan(page, w, app);
    expect(errors).toEqual([]);
  });
});

describe('a book', () => {
  test('its page, chapters, reader, downloads and your books, online and then offline, show the texts and run nothing', async () => {
    let book!: CatalogueBook;
    const { page, errors, app, w } = await open({
      before: (a) => {
        // A book of Fantasy's first page with a refused (javascript:) cover and a few episodes.
        const c = a.backend.catalogue;
        book = c
          .list('cat_2')!
          .slice(0, 12)
          .find((b) => c.books.indexOf(b) % 13 === 1 && b.episodes.length >= 3)!;
        a.backend.switches.markBooksRead([book.uuid]);
      },
    });
    expect(book).toBeDefined();
    const continueRow = discovery(page).getByRole('region', { name: 'Continue reading' });
    await continueRow.locator(`[data-book-card="${book.uuid}"]`).waitFor();
    await expectShown(continueRow, [book.title]);
    const genreName = app.backend.catalogue.category(2)!.name;
    await showHomePage(page, 'Genres');
    await home(page).locator('[data-genre-box="2"]').click();
    const genrePage = activePage(page, '/bookOfGenre');
    await genrePage.getByRole('heading', { level: 1, name: genreName, exact: true }).waitFor();
    await genrePage.locator(`[data-book-card="${book.uuid}"]`).click();

    // The header card, the cover behind it, the genre chips and the description.
    const detail = activePage(page, '/bookDetail');
    const header = detail.locator(`[data-book-header-card="${book.uuid}"]`);
    await header.waitFor();
    const categories = book.categoryIds.map((id) => app.backend.catalogue.category(id)!.name);
    await expectShown(header, [book.title, book.author, ...categories]);
    expect(await header.locator('[data-cover]').getAttribute('data-cover')).toBe('placeholder');
    await expectShown(detail.locator('[data-tab="description"]'), [book.description]);
    await page.screenshot({ path: `${SHOTS}/book.png` });

    // The chapters: every title as sent.
    await detail.getByRole('tab', { name: 'Chapters' }).click();
    for (const e of book.episodes.slice(0, 3)) {
      await detail.getByRole('button', { name: e.title, exact: true }).waitFor();
    }
    await expectNothingRan(page, w, app);

    // The reader: the hostile markup made safe, its words kept, its links going nowhere.
    await detail.getByRole('button', { name: book.episodes[0].title, exact: true }).click();
    const reader = activePage(page, '/read');
    const text = reader.locator('[data-episode-text]');
    await reader.locator('[data-episode-text][data-complete]').waitFor();
    expect(await text.locator('.chapTitle').first().textContent()).toBe(book.episodes[0].title);
    await expectShown(text, EPISODE_WORDS);
    await text.getByText('Follow the lantern').click();
    await text.getByText('Open the letter').click();
    await text.getByText('The bell rang twice.').click();
    // The top bar shows the episode's title too, as text.
    const download = reader.getByRole('button', { name: 'Download book' });
    if (!(await download.isVisible())) await text.getByText('Words before the storm.').click();
    await download.waitFor();
    expect((await shown(reader)).split(book.episodes[0].title).length - 1).toBe(2);
    await page.screenshot({ path: `${SHOTS}/reader.png` });
    await expectNothingRan(page, w, app);
    await page.keyboard.press('Escape');
    await header.waitFor();

    // A like for the favourites, the first package for the downloaded list.
    await detail.getByRole('button', { name: 'Like' }).click();
    await detail.getByRole('button', { name: 'Unlike' }).waitFor();
    await detail.getByRole('button', { name: 'Download book' }).click();
    const downloads = activePage(page, '/download');
    const tile = downloads.locator('[data-package]').first();
    await tile.click();
    await expect
      .poll(() => tile.getAttribute('data-state'), { timeout: 10_000 })
      .toBe('downloaded');
    await page.keyboard.press('Escape');
    await header.waitFor();

    // The report tab's support page: the configuration names a javascript: address, refused.
    await detail.getByRole('tab', { name: 'Report' }).click();
    await detail.getByRole('button', { name: 'Contact Support' }).click();
    const support = activePage(page, '/webview');
    await support.getByRole('heading', { name: 'Report' }).waitFor();
    await page.waitForTimeout(300);
    expect(await support.locator('iframe').count()).toBe(0);
    await expectNothingRan(page, w, app);
    await page.keyboard.press('Escape');
    await header.waitFor();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    // Your books: the history, the favourites and the downloaded books.
    await showHomePage(page, 'Your Books');
    const yourBooks = home(page).locator('[data-your-books]');
    for (const [tab, index] of [
      ['History', 0],
      ['Favorite', 1],
      ['Downloaded', 2],
    ] as const) {
      await yourBooks.getByRole('tab', { name: tab }).click();
      const list = home(page).locator(`[data-your-books] [data-carousel-page="${index}"]`);
      await list.locator(`[data-book-card="${book.uuid}"]`).waitFor();
      expect(await expectCards(list, app)).toContain(book.uuid);
    }
    await page.screenshot({ path: `${SHOTS}/your-books.png` });
    await expectNothingRan(page, w, app);

    // A new run offline: the tabs, the book and the package's episode text come from the boxes
    // in the origin private file system, and read and stay inert the same way.
    await settled(app);
    await appFilesOnDevice(page);
    await setDeviceOffline(page.context(), true);
    app.backend.clearLog();
    await page.reload();
    await closeOfflineAlert(page);
    await discovery(page).getByRole('tab', { name: 'Discovery' }).waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => (await tabs(page)).slice(4))
      .toEqual([1, 2, 3, 4, 6, 9].map((id) => app.backend.catalogue.category(id)!.name).sort());
    await showHomePage(page, 'Your Books');
    await yourBooks.getByRole('tab', { name: 'Downloaded' }).click();
    await home(page)
      .locator(`[data-your-books] [data-carousel-page="2"] [data-book-card="${book.uuid}"]`)
      .click();
    await header.waitFor();
    await expectShown(header, [book.title, book.author]);
    await detail.getByRole('tab', { name: 'Chapters' }).click();
    await detail.getByRole('button', { name: book.episodes[2].title, exact: true }).click();
    await reader.locator('[data-episode-text][data-complete]').waitFor();
    expect(await text.locator('.chapTitle').first().textContent()).toBe(book.episodes[2].title);
    await expectShown(text, EPISODE_WORDS);
    await page.screenshot({ path: `${SHOTS}/reader-offline.png` });
    await expectNothingRan(page, w, app);
    expect(errors).toEqual([]);
  });
});

describe('the support page', () => {
  test.each([
    ['a data: page', 'data:text/html,<script>parent.__pwn(240)</script>'],
    ['a javascript: address in other letters', ' JavaScript:parent.__pwn(241)'],
  ])('the configuration naming %s opens no frame', async (_case, supportUrl) => {
    const { page, app, w } = await open({ hostile: { supportUrl } });
    await expect.poll(() => discovery(page).getByRole('tab').count()).toBeGreaterThan(4);
    await showHomePage(page, 'Menu');
    await home(page).getByRole('button', { name: 'Bug Report' }).click();
    const support = activePage(page, '/webview');
    await support.getByRole('heading', { name: 'Report' }).waitFor();
    await page.waitForTimeout(300);
    expect(await support.locator('iframe').count()).toBe(0);
    await expectNothingRan(page, w, app);
  });

  test('a web page whose scripts reach for the app runs only inside its frame', async () => {
    const { page, app, w } = await open({
      hostile: { supportUrl: `{support}${HOSTILE_SUPPORT_PATH}` },
    });
    await expect.poll(() => discovery(page).getByRole('tab').count()).toBeGreaterThan(4);
    await showHomePage(page, 'Menu');
    await home(page).getByRole('button', { name: 'Bug Report' }).click();
    const support = activePage(page, '/webview');
    const frame = support.frameLocator('iframe');
    await frame.getByText('script ran here').waitFor();
    await page.screenshot({ path: `${SHOTS}/support.png` });
    await expectShown(support, ['Report']);
    expect(await shown(page.locator('body'))).not.toContain('owned');
    await expectNothingRan(page, w, app);
  });
});
