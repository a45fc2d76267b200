// Every backend endpoint the app calls, met with each kind of fault in turn: a 500, a request
// that never answers (the app's time-out, shortened here), a body that is not JSON, JSON of the
// wrong types, a 403 with the server's time, a 401 for a token that has gone stale, and a slow
// reply. For each the app shows what it should, nothing unhandled reaches the console or the
// debug log, and no stored record is lost or emptied. Chromium at 360 x 768, the boxes in the
// origin private file system, one local backend per endpoint so the endpoints run side by side.
import { describe, expect as baseExpect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { CatalogueBook } from '../local-backend/catalogue';
import type { Fault } from '../local-backend/index';
import {
  activePage,
  bookOf,
  builtPagesDir,
  dialog,
  FANTASY,
  openBook,
  openGenre,
  shot as keepShot,
  showHomePage as bottomTab,
  useAppSession,
  type RunningApp,
} from './harness/index';

type Expect = typeof baseExpect;

const PAGE = 'e2e/pages/faults.html';
/** The backend client's and the plain GETs' time-out in these runs (the app's is 60 s). */
const TIMEOUT_MS = 1500;
/** A slow reply, still well inside the time-out. */
const SLOW_MS = 600;

const FAULTS = [
  ['500', { status: 500 }],
  ['time-out', { hang: true }],
  ['not JSON', { malformed: true }],
  ['wrong types', { wrongTypes: true }],
  ['403 with the server time', { serverTime: true }],
  ['401 for a stale token', { staleToken: true }],
  ['slow reply', { delayMs: SLOW_MS }],
] as const satisfies ReadonlyArray<readonly [string, Fault]>;

type Kind = (typeof FAULTS)[number][0];

/** Kinds that end the request without a usable reply. */
const failed = (kind: Kind) => kind !== 'slow reply';

interface Session {
  page: Page;
  app: RunningApp;
  expect: Expect;
  /** Console errors and page errors of the app (not the browser's notes on failed loads). */
  errors: string[];
  /** How many cases have run on this page. */
  round: number;
}

/** The download page of the book page on top. */
async function openDownloads(s: Session) {
  await activePage(s.page, '/bookDetail').getByRole('button', { name: 'Download book' }).click();
}

/** The fantasy book's first package, downloaded before the fault; back on its book page. */
async function storeFirstPackage(s: Session) {
  await openBook(s.page, fantasyBook(s.app));
  await openDownloads(s);
  const tile = activePage(s.page, '/download').locator('[data-package]').first();
  await tile.click();
  await poll(s, () => tile.getAttribute('data-state')).toBe('downloaded');
  await s.page.keyboard.press('Escape');
  await activePage(s.page, '/bookDetail').waitFor();
}

interface Endpoint {
  name: string;
  /** The faulted path (no query; a trailing "*" matches a prefix). */
  path: (app: RunningApp) => string;
  /** Backend state before the app starts. */
  before?: (app: RunningApp) => void;
  /** Brings the page to where `run` can be repeated. */
  prepare?: (s: Session) => Promise<void>;
  /** Makes the app send the request and checks what it shows for that kind of fault. */
  run: (s: Session, kind: Kind) => Promise<void>;
}

const home = (page: Page) => activePage(page, '/home');

function poll<T>(s: Session, read: () => T | Promise<T>) {
  return s.expect.poll(read, { timeout: 15_000, interval: 100 });
}

function requestsTo(app: RunningApp, path: string) {
  const prefix = path.endsWith('*') ? path.slice(0, -1) : null;
  return app.backend.requests.filter((r) => (prefix ? r.path.startsWith(prefix) : r.path === path));
}

/** Waits until the app has sent nothing for a while (the lists, covers and prefetches are done). */
async function quiet(app: RunningApp) {
  let seen = -1;
  let still = 0;
  for (let i = 0; i < 100 && still < 4; i++) {
    const n = app.backend.requests.length;
    const open = app.backend.requests.some((r) => r.status === undefined);
    still = n === seen && !open ? still + 1 : 0;
    seen = n;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until the faulted request has been answered, or given up by the app's time-out. */
async function metFault(s: Session, path: string, seen: number, kind: Kind) {
  await poll(s, () => requestsTo(s.app, path).length).toBeGreaterThan(seen);
  const entry = requestsTo(s.app, path)[seen];
  if (kind === 'time-out') {
    await new Promise((r) => setTimeout(r, TIMEOUT_MS + 300));
    // The app gave up and closed the request: the backend let go of it.
    await poll(s, () => entry.status).toBe(504);
  } else {
    await poll(s, () => entry.status).toBeDefined();
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** A Fantasy book of the genre's first page with at least that many episodes. */
const fantasyBook = (app: RunningApp, minEpisodes = 1): CatalogueBook =>
  bookOf(app, FANTASY, minEpisodes);

/** From the book page back to the genre's list and into the book's page again. */
async function reopenBook(page: Page, book: CatalogueBook) {
  await page.keyboard.press('Escape');
  const genre = activePage(page, '/bookOfGenre');
  await genre.getByRole('article', { name: book.title }).click();
  const detail = activePage(page, '/bookDetail');
  await detail.getByRole('article', { name: book.title }).waitFor();
  return detail;
}

async function search(page: Page, text: string) {
  await bottomTab(page, 'Search');
  const input = home(page).getByRole('searchbox', { name: 'Type your search here' });
  await input.fill(text);
  await input.press('Enter');
  const results = activePage(page, '/searchBooks');
  await results.getByRole('heading', { name: text }).waitFor();
  return results;
}

/** An episode of the book, for the reader's route argument. */
const episodeOf = (b: CatalogueBook, index: number) => {
  const e = b.episodes[index - 1];
  return { uuid: e.uuid, title: e.title, index: e.index };
};

/** Opens an episode not read before in this run: one every 8, past the prefetched neighbours. */
async function openFreshEpisode(s: Session, book: CatalogueBook) {
  const episode = episodeOf(book, 1 + 8 * (s.round + 1));
  await s.page.evaluate((e) => window.faultsPage.openEpisode(e), episode);
  return episode;
}

const readerTitle = (page: Page) =>
  activePage(page, '/read').locator('[data-episode-text] .chapTitle');

/** What the app shows for each case, kept under SCREENSHOT_DIR. */
const shot = (s: Session, name: string, kind: Kind) => keepShot(s.page, `${name}-${kind}`);

async function leaveReader(page: Page) {
  await page.keyboard.press('Escape');
  await activePage(page, '/bookDetail').waitFor();
}

/** The sign-in check of the splash page, run again without a token (and user id). */
async function signInCheck(s: Session, kind: Kind, keepUser: boolean) {
  const logins = requestsTo(s.app, '/customer/auth/login-as-anonymous').length;
  const { userId } = await s.page.evaluate(() => window.faultsPage.signInState());
  await s.page.evaluate(async (keep) => {
    await window.faultsPage.forgetSignIn(keep);
    window.faultsPage.checkSession();
  }, keepUser);
  const alert = dialog(s.page).filter({ hasText: 'You are in offline mode!' });
  if (failed(kind)) {
    await alert.waitFor({ timeout: 15_000 });
    await shot(s, 'sign-in check, the alert', kind);
    // A failed sign-in stores no token (the home page built after the alert signs in again).
    s.expect((await s.page.evaluate(() => window.faultsPage.signInState())).hasToken).toBe(false);
    await alert.getByRole('button', { name: 'Ok' }).click();
  } else {
    await poll(s, () => requestsTo(s.app, '/customer/auth/login-as-anonymous').length).toBe(
      logins + 1,
    );
    await poll(s, () => requestsTo(s.app, '/customer/auth/login-as-anonymous')[logins].status).toBe(
      200,
    );
    await new Promise((r) => setTimeout(r, 300));
    s.expect(await alert.count()).toBe(0);
  }
  await poll(s, () => s.page.evaluate(() => window.faultsPage.routes())).toEqual(['/home']);
  await home(s.page).getByRole('navigation', { name: 'Home pages' }).waitFor();
  // The user id, once stored, is never replaced.
  const after = await s.page.evaluate(() => window.faultsPage.signInState());
  if (keepUser) s.expect(after.userId).toBe(userId);
}

const FIXED_TABS = ['Discovery', 'Hot', 'Lastest Release', 'Completed'];

const tabNames = (page: Page) =>
  home(page)
    .locator('[data-discovery]')
    .getByRole('tab')
    .evaluateAll((els) => els.map((e) => e.textContent));

const cards = (scope: Locator) => scope.locator('[data-book-card]');

/** How many books a list holds (it builds cards only near the part in view). */
const listed = (scope: Locator) =>
  scope
    .locator('[data-book-list]')
    .getAttribute('data-book-count', { timeout: 1000 })
    .then((n) => (n === null ? 0 : Number(n)))
    .catch(() => 0);

const iconState = (page: Page) =>
  activePage(page, '/bookDetail')
    .getByRole('button', { name: /^(Like|Unlike)$/ })
    .getAttribute('aria-label');

function searchEndpoint(name: string): Endpoint {
  return {
    name,
    path: () => '/app/search',
    async run(s, kind) {
      const book = s.app.backend.catalogue.books[7];
      const results = await search(s.page, book.author.split(' ')[1]);
      if (failed(kind)) await results.getByText('Result not found').waitFor();
      else await results.getByRole('article', { name: book.title }).waitFor();
      await results.getByRole('button', { name: 'Back' }).click();
    },
  };
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'anonymous registration',
    path: () => '/customer/auth/register-anonymous',
    run: (s, kind) => signInCheck(s, kind, false),
  },
  {
    name: 'anonymous sign-in',
    path: () => '/customer/auth/login-as-anonymous',
    run: (s, kind) => signInCheck(s, kind, true),
  },
  {
    name: 'token confirmation',
    path: () => '/customer/auth/token',
    async run(s, kind) {
      // A refused confirmation signs in again and the search goes on; without any reply the
      // stored token is used as it is.
      const logins = requestsTo(s.app, '/customer/auth/login-as-anonymous').length;
      const book = s.app.backend.catalogue.books[7];
      const results = await search(s.page, book.author.split(' ')[1]);
      await results.getByRole('article', { name: book.title }).waitFor();
      const signedInAgain = kind !== 'time-out' && kind !== 'slow reply';
      const state = await s.page.evaluate(() => window.faultsPage.signInState());
      s.expect(state.hasToken).toBe(true);
      s.expect(requestsTo(s.app, '/customer/auth/login-as-anonymous').length).toBe(
        logins + (signedInAgain ? 1 : 0),
      );
      await results.getByRole('button', { name: 'Back' }).click();
    },
  },
  {
    name: 'configuration',
    path: () => '/app/config',
    async run(s, kind) {
      const seen = requestsTo(s.app, '/app/config').length;
      await s.page.evaluate(() => window.faultsPage.refetchConfig());
      // A failed request is tried again; a reply that does not decode ends the set-up.
      const decodeFailure = kind === 'not JSON' || kind === 'wrong types';
      if (decodeFailure) {
        await metFault(s, '/app/config', seen, kind);
        s.expect(requestsTo(s.app, '/app/config')).toHaveLength(seen + 1);
        s.expect(await tabNames(s.page)).toEqual(FIXED_TABS);
      } else {
        await poll(s, async () => (await tabNames(s.page)).length).toBeGreaterThan(4);
        s.expect(requestsTo(s.app, '/app/config')).toHaveLength(seen + (failed(kind) ? 2 : 1));
      }
      if (kind === '403 with the server time') {
        s.expect(await s.page.evaluate(() => window.faultsPage.serverClock())).not.toBeNull();
      }
    },
  },
  {
    name: 'home feed',
    path: () => '/app/home',
    async run(s, kind) {
      const seen = requestsTo(s.app, '/app/home').length;
      await s.page.evaluate(() => window.faultsPage.forgetFeed());
      const feed = home(s.page).locator('[data-discovery-feed]');
      // Another page in its place, then the feed built anew.
      await bottomTab(s.page, 'Genres');
      await poll(s, () => feed.count()).toBe(0);
      await bottomTab(s.page, 'Home');
      const rows = feed.locator('[data-collection-grid]');
      if (failed(kind)) {
        await metFault(s, '/app/home', seen, kind);
        s.expect(await rows.count()).toBe(0);
        s.expect(await feed.getByRole('progressbar').count()).toBeGreaterThan(0);
      } else {
        await rows.first().waitFor();
      }
    },
  },
  {
    name: 'a collection',
    path: () => '/app/collection/cat_2',
    async run(s, kind) {
      const seen = requestsTo(s.app, '/app/collection/cat_2').length;
      const genre = await openGenre(s.page, 'Fantasy');
      if (failed(kind)) {
        await metFault(s, '/app/collection/cat_2', seen, kind);
        s.expect(await cards(genre).count()).toBe(0);
      } else {
        await cards(genre).first().waitFor();
      }
      await s.page.keyboard.press('Escape');
      await home(s.page).getByRole('navigation', { name: 'Home pages' }).waitFor();
    },
  },
  {
    name: 'genres',
    path: () => '/app/category',
    async prepare(s) {
      await bottomTab(s.page, 'Genres');
      await home(s.page).getByRole('button', { name: 'Fantasy' }).waitFor();
    },
    async run(s, kind) {
      const seen = requestsTo(s.app, '/app/category').length;
      await s.page.evaluate(() => window.faultsPage.reloadGenres());
      const tile = home(s.page).getByRole('button', { name: 'Fantasy' });
      if (failed(kind)) {
        await metFault(s, '/app/category', seen, kind);
        s.expect(await tile.count()).toBe(0);
      } else {
        await tile.waitFor();
      }
    },
  },
  searchEndpoint('search'),
  {
    // Every signature is out of the server's window until a 403 has given the app its clock.
    ...searchEndpoint('search, the device clock 10 minutes behind the server'),
    before: (app) => void (app.backend.switches.clockSkewMs = 600_000),
  },
  {
    name: 'chapter list',
    path: (app) => `/app/content-episodes/${fantasyBook(app, 3).uuid}`,
    prepare: async (s) => void (await openBook(s.page, fantasyBook(s.app, 3))),
    async run(s, kind) {
      const book = fantasyBook(s.app, 3);
      const path = `/app/content-episodes/${book.uuid}`;
      const seen = requestsTo(s.app, path).length;
      const detail = await reopenBook(s.page, book);
      await metFault(s, path, seen, kind);
      // The tab asks again for a list that did not come.
      await detail.getByRole('tab', { name: 'Chapters' }).click();
      await detail.getByRole('button', { name: book.episodes[0].title }).waitFor();
      s.expect(requestsTo(s.app, path).length).toBe(seen + (failed(kind) ? 2 : 1));
      await detail.getByRole('tab', { name: 'Description' }).click();
    },
  },
  {
    name: 'action status',
    path: (app) => `/customer/act/content-action-status/${fantasyBook(app).uuid}`,
    before: (app) => app.backend.switches.markBooksRead([fantasyBook(app).uuid]),
    async prepare(s) {
      const detail = await openBook(s.page, fantasyBook(s.app));
      await detail.getByRole('button', { name: 'Continue Chapter 1' }).waitFor();
    },
    async run(s, kind) {
      const book = fantasyBook(s.app);
      const path = `/customer/act/content-action-status/${book.uuid}`;
      const seen = requestsTo(s.app, path).length;
      const detail = await reopenBook(s.page, book);
      await metFault(s, path, seen, kind);
      // The stored state stands in for one that did not come.
      await detail.getByRole('button', { name: 'Continue Chapter 1' }).waitFor();
    },
  },
  {
    name: 'like',
    path: (app) => `/customer/act/like/${fantasyBook(app).uuid}`,
    prepare: async (s) => void (await openBook(s.page, fantasyBook(s.app))),
    async run(s, kind) {
      const path = `/customer/act/like/${fantasyBook(s.app).uuid}`;
      const seen = requestsTo(s.app, path).length;
      await activePage(s.page, '/bookDetail').getByRole('button', { name: 'Like' }).click();
      await metFault(s, path, seen, kind);
      await poll(s, () => iconState(s.page)).toBe(failed(kind) ? 'Like' : 'Unlike');
    },
  },
  {
    name: 'unlike',
    path: (app) => `/customer/act/unlike/${fantasyBook(app).uuid}`,
    async prepare(s) {
      const detail = await openBook(s.page, fantasyBook(s.app));
      await detail.getByRole('button', { name: 'Like' }).click();
      await poll(s, () => iconState(s.page)).toBe('Unlike');
    },
    async run(s, kind) {
      const path = `/customer/act/unlike/${fantasyBook(s.app).uuid}`;
      const seen = requestsTo(s.app, path).length;
      await activePage(s.page, '/bookDetail').getByRole('button', { name: 'Unlike' }).click();
      await metFault(s, path, seen, kind);
      await poll(s, () => iconState(s.page)).toBe(failed(kind) ? 'Unlike' : 'Like');
    },
  },
  {
    name: 'rating',
    path: (app) => `/customer/act/rate/${fantasyBook(app).uuid}`,
    prepare: async (s) => void (await openBook(s.page, fantasyBook(s.app))),
    async run(s, kind) {
      await activePage(s.page, '/bookDetail').getByRole('button', { name: 'Rate' }).click();
      const rating = dialog(s.page).filter({ hasText: 'Rating' });
      await rating.getByRole('radio', { name: '4 stars' }).click();
      await rating.getByRole('button', { name: 'Rate' }).click();
      if (failed(kind)) {
        const alert = dialog(s.page).filter({ hasText: 'Rating fail!' });
        await alert.waitFor();
        await shot(s, 'rating, the alert', kind);
        await alert.getByRole('button', { name: 'Ok' }).click();
        await poll(s, () => alert.count()).toBe(0);
        // The rating dialog stays for another try; the reader closes it.
        s.expect(await rating.count()).toBe(1);
        await s.page.keyboard.press('Escape');
      }
      await poll(s, () => dialog(s.page).count()).toBe(0);
    },
  },
  {
    name: 'episode link',
    path: (app) => `/app/content/${fantasyBook(app, 60).uuid}/ep/*`,
    prepare: async (s) => void (await openBook(s.page, fantasyBook(s.app, 60))),
    async run(s, kind) {
      const episode = await openFreshEpisode(s, fantasyBook(s.app, 60));
      const title = readerTitle(s.page);
      await title.getByText(failed(kind) ? 'Episode does not exist' : episode.title).waitFor();
      await shot(s, 'episode link, in the reader', kind);
      await leaveReader(s.page);
    },
  },
  {
    name: 'episode text (a plain GET)',
    path: (app) => `/texts/${fantasyBook(app, 60).uuid}/*`,
    prepare: async (s) => void (await openBook(s.page, fantasyBook(s.app, 60))),
    async run(s, kind) {
      const book = fantasyBook(s.app, 60);
      const path = `/texts/${book.uuid}/*`;
      const seen = requestsTo(s.app, path).length;
      const episode = await openFreshEpisode(s, book);
      await metFault(s, path, seen, kind);
      const [text] = requestsTo(s.app, path).slice(seen);
      s.expect(text.path).toContain(episode.uuid);
      // A plain GET: none of the backend client's headers.
      s.expect(text.headerNames.filter((h) => h.startsWith('x-'))).toEqual([]);
      const reader = activePage(s.page, '/read');
      // Any reply of status 200 is the text; any other status, or none, shows nothing.
      if (kind === 'not JSON') {
        await reader.locator('[data-episode-text]').getByText('{"success": tru').waitFor();
      } else if (kind === 'wrong types' || kind === 'slow reply') {
        await readerTitle(s.page).getByText(episode.title).waitFor();
      } else {
        s.expect(await reader.locator('[data-episode-text]').count()).toBe(0);
        s.expect(await reader.getByRole('progressbar').count()).toBeGreaterThan(0);
      }
      await shot(s, 'episode text, in the reader', kind);
      await leaveReader(s.page);
    },
  },
  {
    name: 'mark read',
    path: (app) => `/app/content/mark-read/${fantasyBook(app, 60).uuid}/ep/*`,
    prepare: async (s) => void (await openBook(s.page, fantasyBook(s.app, 60))),
    async run(s, kind) {
      const book = fantasyBook(s.app, 60);
      const path = `/app/content/mark-read/${book.uuid}/ep/*`;
      const seen = requestsTo(s.app, path).length;
      const episode = await openFreshEpisode(s, book);
      // The reply is not looked at: the text is read all the same.
      await readerTitle(s.page).getByText(episode.title).waitFor();
      await metFault(s, path, seen, kind);
      await leaveReader(s.page);
    },
  },
  {
    name: 'package list',
    path: (app) => `/app/content-package/meta/${fantasyBook(app).uuid}`,
    async prepare(s) {
      // A package stored before: no failed list may take it away.
      await storeFirstPackage(s);
    },
    async run(s, kind) {
      await openDownloads(s);
      const downloads = activePage(s.page, '/download');
      await downloads.getByRole('heading', { name: 'Download' }).waitFor();
      if (failed(kind)) await downloads.getByText('No data found').waitFor();
      else await downloads.locator('[data-package]').first().waitFor();
      await shot(s, 'package list, the download page', kind);
      await s.page.keyboard.press('Escape');
      await activePage(s.page, '/bookDetail').waitFor();
    },
  },
  {
    name: 'package download',
    path: () => '/app/content-package/download/*',
    async prepare(s) {
      await openBook(s.page, fantasyBook(s.app));
      await openDownloads(s);
      await activePage(s.page, '/download').locator('[data-package]').first().waitFor();
    },
    async run(s, kind) {
      const tile = activePage(s.page, '/download').locator('[data-package]').first();
      const seen = requestsTo(s.app, '/app/content-package/download/*').length;
      await tile.click();
      await metFault(s, '/app/content-package/download/*', seen, kind);
      // A failed download leaves the tile to be tapped again.
      await poll(s, () => tile.getAttribute('data-state')).toBe(
        failed(kind) ? 'ready' : 'downloaded',
      );
    },
  },
  {
    name: 'package download of a changed package',
    path: () => '/app/content-package/download/*',
    async prepare(s) {
      await storeFirstPackage(s);
    },
    async run(s, kind) {
      const [first] = s.app.backend.catalogue.packages(fantasyBook(s.app));
      s.app.backend.switches.bumpPackage(first.id);
      const seen = requestsTo(s.app, '/app/content-package/download/*').length;
      await openDownloads(s);
      const tile = activePage(s.page, '/download').locator('[data-package]').first();
      await metFault(s, '/app/content-package/download/*', seen, kind);
      // Built again, the tile fetches the new version; the older one stays stored when that fails.
      await poll(s, () => tile.getAttribute('data-state')).toBe('downloaded');
      await s.page.keyboard.press('Escape');
      await activePage(s.page, '/bookDetail').waitFor();
    },
  },
  {
    name: 'reading history',
    path: () => '/customer/act/recent-read',
    before: (app) =>
      app.backend.switches.markBooksRead(
        app.backend.catalogue.books.slice(0, 5).map((b) => b.uuid),
      ),
    async prepare(s) {
      await bottomTab(s.page, 'Your Books');
      await poll(s, () => cards(home(s.page).locator('[data-carousel-page="0"]')).count()).toBe(5);
    },
    async run(s, kind) {
      const seen = requestsTo(s.app, '/customer/act/recent-read').length;
      await s.page.evaluate(() => window.faultsPage.refreshHistory());
      const list = home(s.page).locator('[data-carousel-page="0"]');
      await metFault(s, '/customer/act/recent-read', seen, kind);
      // A first page that fails leaves the tab empty; the books stay stored.
      await poll(s, () => cards(list).count()).toBe(failed(kind) ? 0 : 5);
    },
  },
  {
    name: 'removal from the history',
    path: () => '/customer/act/remove-history/*',
    before: (app) =>
      app.backend.switches.markBooksRead(
        app.backend.catalogue.books.slice(0, 10).map((b) => b.uuid),
      ),
    async prepare(s) {
      await bottomTab(s.page, 'Your Books');
      const yourBooks = home(s.page).locator('[data-your-books]');
      await poll(s, () => listed(home(s.page).locator('[data-carousel-page="0"]'))).toBe(10);
      await yourBooks.getByRole('button', { name: 'Edit' }).click();
    },
    async run(s, kind) {
      const list = home(s.page).locator('[data-carousel-page="0"]');
      const before = await listed(list);
      const seen = requestsTo(s.app, '/customer/act/remove-history/*').length;
      await cards(list).first().getByRole('button', { name: 'Remove' }).click();
      await metFault(s, '/customer/act/remove-history/*', seen, kind);
      // The outcome is not looked at: the book leaves the list shown.
      s.expect(await listed(list)).toBe(before - 1);
    },
  },
  {
    name: 'favourites',
    path: () => '/customer/act/like-contents',
    async prepare(s) {
      const detail = await openBook(s.page, fantasyBook(s.app));
      await detail.getByRole('button', { name: 'Like' }).click();
      await poll(s, () => iconState(s.page)).toBe('Unlike');
      await s.page.keyboard.press('Escape');
      await s.page.keyboard.press('Escape');
      await bottomTab(s.page, 'Your Books');
      await home(s.page).getByRole('tab', { name: 'Favorite' }).click();
      await cards(home(s.page).locator('[data-carousel-page="1"]')).first().waitFor();
    },
    async run(s, kind) {
      const seen = requestsTo(s.app, '/customer/act/like-contents').length;
      await s.page.evaluate(() => window.faultsPage.refreshFavourites());
      const list = home(s.page).locator('[data-carousel-page="1"]');
      await metFault(s, '/customer/act/like-contents', seen, kind);
      await poll(s, () => cards(list).count()).toBe(failed(kind) ? 0 : 1);
    },
  },
];

/** The records of every box, by box and by what identifies a record (its ids, else its key). */
type Stored = Record<string, Map<string, unknown>>;

async function stored(page: Page): Promise<Stored> {
  const boxes = await page.evaluate(() => window.faultsPage.boxes());
  const out: Stored = {};
  for (const [box, records] of Object.entries(boxes)) {
    const byId = new Map<string, unknown>();
    for (const [key, json] of Object.entries(records)) {
      const r = JSON.parse(json) as Record<string, unknown>;
      const ids = [r.bookId, r.chapterId, r.uuid, r.id].filter(
        (v) => v !== undefined && v !== null,
      );
      // A search-history entry is its text: searched again, it is stored anew under a new key.
      const id =
        ids.length > 0
          ? ids.join('|')
          : typeof r.name === 'string'
            ? `name ${r.name}`
            : `key ${key}`;
      // Of two copies, the fuller one counts.
      if (!byId.has(id) || filled(r) > filled(byId.get(id))) byId.set(id, r);
    }
    out[box] = byId;
  }
  return out;
}

/** How many values of a record are there: not null, not empty. */
function filled(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + filled(v), 0);
  if (typeof value === 'object') {
    return Object.values(value).reduce((n: number, v) => n + filled(v), 0);
  }
  return 1;
}

/** Records there before and gone, or emptier, after. */
function lostOrEmptied(before: Stored, after: Stored): string[] {
  const found: string[] = [];
  for (const [box, records] of Object.entries(before)) {
    for (const [id, record] of records) {
      const now = after[box]?.get(id);
      if (now === undefined) found.push(`${box} ${id}: lost`);
      else if (filled(now) < filled(record)) {
        const was = record as Record<string, unknown>;
        const is = now as Record<string, unknown>;
        const emptied = Object.keys(was).filter((k) => filled(is[k]) < filled(was[k]));
        found.push(`${box} ${id}: ${emptied.map((k) => `${k} emptied`).join(', ')}`);
      }
    }
  }
  return found;
}

const UNHANDLED = /^(Unhandled asynchronous error|Uncaught error)/;

const session = useAppSession();

describe.concurrent('every endpoint, each fault', () => {
  test.for(ENDPOINTS.map((e) => [e.name, e] as const))('%s', async ([, endpoint], scope) => {
    const { expect } = scope;
    const app = await session.startApp(
      { staticDir: process.env.E2E_PAGES_DIR ?? builtPagesDir },
      scope,
    );
    const context = await session.newContext({}, scope);
    endpoint.before?.(app);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      // The browser's own note on a reply with an error status, not the app's.
      if (m.text().startsWith('Failed to load resource') && m.location().url.startsWith(app.url)) {
        return;
      }
      errors.push(`console: ${m.text()}`);
    });
    await page.goto(app.url + PAGE);
    await home(page).locator('[data-book-card]').first().waitFor({ timeout: 20_000 });
    await page.evaluate((ms) => window.faultsPage.setTimeouts(ms), TIMEOUT_MS);
    const s: Session = { page, app, expect, errors, round: 0 };
    await endpoint.prepare?.(s);
    const path = endpoint.path(app);
    for (const [kind, fault] of FAULTS) {
      await quiet(app);
      const before = await stored(page);
      const seen = requestsTo(app, path).length;
      app.backend.switches.fault(path, { ...fault, times: 1 });
      try {
        await endpoint.run(s, kind);
        await shot(s, endpoint.name, kind);
        expect(requestsTo(app, path).length, 'the request was sent').toBeGreaterThan(seen);
      } catch (e) {
        await page.screenshot({ path: `/tmp/endpoint-faults-${endpoint.name}-${kind}.png` });
        throw new Error(`${endpoint.name}, ${kind}: ${e instanceof Error ? e.message : e}`, {
          cause: e,
        });
      } finally {
        app.backend.switches.clearFaults();
      }
      await quiet(app);
      const debugLines = await page.evaluate(() => window.faultsPage.debugLines.slice());
      expect(
        debugLines.filter((l) => UNHANDLED.test(l)),
        `${kind}: unhandled`,
      ).toEqual([]);
      expect(errors, `${kind}: console`).toEqual([]);
      expect(lostOrEmptied(before, await stored(page)), `${kind}: stored records`).toEqual([]);
      s.round++;
    }
  });
});
