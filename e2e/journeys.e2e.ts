// The app as a reader uses it over a first week, in Chromium at 360 x 768 against the local
// backend, with the boxes in the origin private file system and every ad switch on: one browser
// context for the whole journey, so what one step stores the next finds. The tests run in order;
// each goes on from where the one before stopped.
import { beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import type { CatalogueBook } from '../local-backend/catalogue';
import { DEMO_KEYS } from '../local-backend/index';
import {
  activePage,
  appFilesOnDevice,
  dialog,
  reachFeed,
  setDeviceOffline,
  showHomePage,
  useAppSession,
  watchErrors,
  type RunningApp,
} from './harness/index';

const SHOTS = '.tmp/shots';
// A journey is many screens long; a busy machine must not cut it short.
const JOURNEY_TIMEOUT_MS = 150_000;
const ALL_ON = { yarnix_aoa: true, yarnix_banner: true, yarnix_inters: true };

const session = useAppSession({ keep: 'file' });
let app: RunningApp;
let context: BrowserContext;
let page: Page;
/** Every console line of every page of the journey: the app's debug log goes there. */
const consoleLines: string[] = [];
/** The stand-ins' call logs, one per page, read before the page went away. */
const standInLogs: string[] = [];
/** Every request the pages made, with the headers as sent (also those that found no network). */
const sent: Request[] = [];
let errors: string[] = [];

beforeAll(async () => {
  app = await session.startApp({ standIns: { remoteConfig: { values: ALL_ON } } });
  context = await session.newContext();
  context.on('console', (m) => consoleLines.push(m.text()));
  context.on('request', (r) => sent.push(r));
});

const home = (p: Page) => activePage(p, '/home');
const detail = (p: Page) => activePage(p, '/bookDetail');
const reader = (p: Page) => activePage(p, '/read').last();
const discovery = (p: Page) => home(p).locator('[data-discovery]');
const tabNames = (p: Page) =>
  discovery(p)
    .getByRole('tab')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
const episodeTitle = (p: Page) => reader(p).locator('[data-episode-text] .chapTitle');

/** A new page of the context at the app's address: a new run, on the boxes the context keeps. */
async function openPage(): Promise<Page> {
  const opened = await context.newPage();
  errors = watchErrors(opened);
  await opened.goto(app.url);
  return opened;
}

async function closeAppOpenAd(p: Page) {
  const ad = p.locator('[data-stand-in-ad="appOpen"]');
  await ad.waitFor({ timeout: 15_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect.poll(() => ad.count()).toBe(0);
}

/** Steps back (the system back) until the page is on top. */
async function backTo(p: Page, target: Locator) {
  await expect
    .poll(
      async () => {
        if (await target.isVisible()) return true;
        await p.keyboard.press('Escape');
        await p.waitForTimeout(400);
        return target.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** The scroll view of the reader's text. */
const scroller = (p: Page) => reader(p).locator('[data-episode-text]').locator('xpath=../..');

/** Reads the open episode to its end, which opens the next one. */
async function readToTheEnd(p: Page, next: string) {
  await reader(p).locator('[data-episode-text][data-complete]').waitFor();
  // A first scroll may only enter the episode (it jumps back to the top): scroll on, as a reader
  // does, until the next episode opens.
  let nudge = 0;
  await expect
    .poll(
      async () => {
        nudge = nudge === 0 ? 20 : 0;
        await scroller(p)
          .evaluate((el, off) => el.scrollTo(0, el.scrollHeight - el.clientHeight - off), nudge)
          .catch(() => undefined);
        await p.waitForTimeout(300);
        return episodeTitle(p).getByText(next).count();
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  await reader(p).locator('[data-episode-text][data-complete]').waitFor();
}

const requests = (method: string, path: string) =>
  app.backend.requests.filter((r) => r.method === method && r.path === path);

const tileState = (p: Page, label: string) =>
  activePage(p, '/download').getByRole('button', { name: label }).getAttribute('data-state');

const yourBooksTab = (p: Page, index: number) =>
  home(p).locator(`[data-your-books] [data-carousel-page="${index}"]`);

async function listedInTab(p: Page, tab: string, index: number): Promise<string[]> {
  await home(p).locator('[data-your-books]').getByRole('tab', { name: tab }).click();
  await p.waitForTimeout(300);
  return yourBooksTab(p, index)
    .locator('[data-book-card]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-book-card') ?? ''));
}

/** A book other than `not` with a word of four letters or more in both title and description. */
function bookWithSharedWord(not: CatalogueBook): { book: CatalogueBook; word: string } {
  for (const book of app.backend.catalogue.books) {
    if (book === not) continue;
    const description = book.description.toLowerCase();
    const word = book.title
      .toLowerCase()
      .split(/\W+/)
      .find((w) => w.length >= 4 && description.includes(w));
    if (word) return { book, word };
  }
  throw new Error('No book of the catalogue shares a word between title and description.');
}

/** Every text the page's plain storage holds: where it was found, and the text. */
function plainStorage(p: Page) {
  return p.evaluate(async () => {
    const found: Array<{ where: string; text: string }> = [];
    const decode = (where: string, bytes: Uint8Array) => {
      found.push({ where, text: new TextDecoder().decode(bytes) });
      let latin = '';
      for (const b of bytes) latin += String.fromCharCode(b);
      found.push({ where, text: latin });
    };
    const collect = (where: string, value: unknown): void => {
      if (typeof value === 'string') found.push({ where, text: value });
      else if (value instanceof ArrayBuffer) decode(where, new Uint8Array(value));
      else if (ArrayBuffer.isView(value)) {
        decode(where, new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      } else if (value && typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) {
          found.push({ where, text: k });
          collect(where, v);
        }
      }
    };
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        collect(`${name} ${key}`, key);
        collect(`${name} ${key}`, storage.getItem(key));
      }
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        collect(`indexedDB ${info.name}/${storeName}`, [keys, values]);
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const where = `cache ${name} ${request.url}`;
        collect(where, request.url);
        if (response) decode(where, new Uint8Array(await response.arrayBuffer()));
      }
    }
    type Dir = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const walk = async (dir: Dir, path: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        collect(`opfs ${path}${name}`, name);
        if (handle.kind === 'directory') await walk(handle as Dir, `${path}${name}/`);
        else {
          // The box files are held open by the app's worker; a copy of the bytes still reads.
          const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
          if (file) decode(`opfs ${path}${name}`, new Uint8Array(await file.arrayBuffer()));
          else found.push({ where: `opfs ${path}${name}`, text: '<unreadable>' });
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '');
    collect('cookies', document.cookie);
    return found;
  });
}

/** The secrets of the journey so far: what the backend saw sent and the app's keys. */
function secrets() {
  const values = new Map<string, string>();
  for (const r of app.backend.requests) {
    if (r.headers['x-token']) values.set(r.headers['x-token'], 'token');
    const sig = r.headers['x-req-sig'];
    if (sig) {
      values.set(sig, 'signature');
      values.set(sig.split(':').pop()!, 'signature digest');
    }
    const apiKey = r.query.find(([k]) => k === 'api-key')?.[1];
    if (apiKey) values.set(apiKey, 'api key');
  }
  values.set(DEMO_KEYS.android.apiKey, 'api key');
  values.set(DEMO_KEYS.android.signingKey, 'signing key');
  values.set(DEMO_KEYS.ios.signingKey, 'signing key');
  return values;
}

function userIds(): string[] {
  return requests('POST', '/customer/auth/login-as-anonymous').map(
    (r) => (JSON.parse(r.body) as { uuid: string }).uuid,
  );
}

/** The secrets that appear in the texts, as "kind in where". */
function leaks(texts: Array<{ where: string; text: string }>, values: Map<string, string>) {
  const out: string[] = [];
  for (const { where, text } of texts) {
    for (const [value, kind] of values) {
      if (text.includes(value)) out.push(`${kind} in ${where}`);
    }
  }
  return [...new Set(out)];
}

const readStandInLog = (p: Page) =>
  p.evaluate(() => JSON.stringify(window.quilloryStandIns?.log.entries ?? null));

describe('a first week', () => {
  // The book of the feed read and downloaded: the 260-episode one, in the "New Updates" row.
  let first: CatalogueBook;
  // The book searched for and kept as a favourite.
  let second: CatalogueBook;
  let sharedWord: string;
  // The discovery tabs as the second run showed them online.
  let onlineTabs: string[] = [];

  test(
    'sign-in, the feed, three episodes read, a like and a rating, a favourite found by search, two packages; after a new start the tabs list them and the reader goes on where it stopped',
    async () => {
      first = app.backend.catalogue.longBook;
      ({ book: second, word: sharedWord } = bookWithSharedWord(first));
      page = await openPage();
      await closeAppOpenAd(page);
      await reachFeed(page);
      expect(requests('POST', '/customer/auth/register-anonymous')).toHaveLength(1);
      expect(requests('POST', '/customer/auth/login-as-anonymous')).toHaveLength(1);
      const feed = home(page).locator('[data-discovery-feed]');
      const row = feed.getByRole('region', { name: 'New Updates' });
      await row.locator(`[data-book-card="${first.uuid}"]`).waitFor({ timeout: 15_000 });
      await page.screenshot({ path: `${SHOTS}/journey-feed.png` });

      // The book from its row; three episodes read from "Start Reading" on.
      await row.locator(`[data-book-card="${first.uuid}"]`).click();
      await detail(page).getByRole('article', { name: first.title }).waitFor();
      await detail(page).getByRole('button', { name: 'Start Reading' }).click();
      await episodeTitle(page).getByText(first.episodes[0].title).waitFor();
      await readToTheEnd(page, first.episodes[1].title);
      await readToTheEnd(page, first.episodes[2].title);
      await scroller(page).evaluate((el) => el.scrollTo(0, 50));
      await page.waitForTimeout(300);
      await scroller(page).evaluate((el) => el.scrollTo(0, 300));
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${SHOTS}/journey-reader.png` });
      for (const episode of first.episodes.slice(0, 3)) {
        await expect
          .poll(() => requests('POST', `/app/content/mark-read/${first.uuid}/ep/${episode.uuid}`))
          .toHaveLength(1);
      }
      await backTo(page, detail(page));

      // A like and four stars.
      await detail(page).getByRole('button', { name: 'Like' }).click();
      await detail(page).getByRole('button', { name: 'Unlike' }).waitFor();
      await detail(page).getByRole('button', { name: 'Rate' }).click();
      const rating = dialog(page).filter({ hasText: 'Rating' });
      await rating.getByRole('radio', { name: '4 stars' }).click();
      await rating.getByRole('button', { name: 'Rate' }).click();
      await expect.poll(() => dialog(page).count()).toBe(0);
      expect(requests('POST', `/customer/act/like/${first.uuid}`)).toHaveLength(1);
      expect(requests('POST', `/customer/act/rate/${first.uuid}`).map((r) => r.body)).toEqual([
        JSON.stringify({ score: 4 }),
      ]);
      await page.screenshot({ path: `${SHOTS}/journey-book.png` });

      // Another book, found by its title, kept as a favourite.
      await backTo(page, home(page));
      await showHomePage(page, 'Search');
      const input = home(page).getByRole('searchbox', { name: 'Type your search here' });
      await input.fill(second.title);
      await input.press('Enter');
      const results = activePage(page, '/searchBooks');
      await results.getByRole('heading', { name: second.title }).first().waitFor();
      await results.getByRole('article', { name: second.title }).first().click();
      await detail(page).getByRole('article', { name: second.title }).waitFor();
      await detail(page).getByRole('button', { name: 'Like' }).click();
      await detail(page).getByRole('button', { name: 'Unlike' }).waitFor();
      expect(requests('POST', `/customer/act/like/${second.uuid}`)).toHaveLength(1);

      // Two packages of the first book, reached again through its history.
      await backTo(page, home(page));
      await showHomePage(page, 'Your Books');
      await yourBooksTab(page, 0).locator(`[data-book-card="${first.uuid}"]`).click();
      await detail(page).getByRole('article', { name: first.title }).waitFor();
      await detail(page).getByRole('button', { name: 'Download book' }).click();
      const downloads = activePage(page, '/download');
      await downloads.locator('[data-package]').first().waitFor();
      for (const label of ['1-99', '100-199']) {
        await downloads.getByRole('button', { name: label }).click();
        await expect.poll(() => tileState(page, label), { timeout: 15_000 }).toBe('downloaded');
      }
      expect(await tileState(page, '200-260')).toBe('ready');
      await page.screenshot({ path: `${SHOTS}/journey-downloads.png` });
      await backTo(page, home(page));
      standInLogs.push(await readStandInLog(page));
      expect(errors).toEqual([]);
      await page.close();

      // A new start: the three tabs list the books, and the reader goes on where it stopped.
      page = await openPage();
      await closeAppOpenAd(page);
      await reachFeed(page);
      expect(requests('POST', '/customer/auth/register-anonymous')).toHaveLength(1);
      await expect.poll(async () => (await tabNames(page)).length).toBeGreaterThan(4);
      onlineTabs = await tabNames(page);
      await showHomePage(page, 'Your Books');
      await expect.poll(() => listedInTab(page, 'History', 0)).toEqual([first.uuid]);
      await expect
        .poll(async () => new Set(await listedInTab(page, 'Favorite', 1)))
        .toEqual(new Set([first.uuid, second.uuid]));
      await expect.poll(() => listedInTab(page, 'Downloaded', 2)).toEqual([first.uuid]);
      await page.screenshot({ path: `${SHOTS}/journey-downloaded-tab.png` });
      await listedInTab(page, 'History', 0);
      await yourBooksTab(page, 0).locator(`[data-book-card="${first.uuid}"]`).click();
      await detail(page).getByRole('button', { name: 'Continue Chapter 3' }).click();
      await episodeTitle(page).getByText(first.episodes[2].title).waitFor();
      await expect.poll(() => scroller(page).evaluate((el) => Math.round(el.scrollTop))).toBe(300);
      await backTo(page, home(page));
      expect(errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  test('no token, key or signature in the debug log, the stand-ins\u2019 logs or a request beyond the API; the token and the user id in no plain storage', async () => {
    const values = secrets();
    const kinds = new Set(values.values());
    // The journey did send them: a check for nothing would pass for nothing.
    expect(kinds).toEqual(
      new Set(['token', 'signature', 'signature digest', 'api key', 'signing key']),
    );
    expect(userIds()).toHaveLength(1);
    standInLogs.push(await readStandInLog(page));
    // Both runs started the SDKs, ads included, and told them the user.
    for (const log of standInLogs) {
      for (const call of ['"initialize"', '"setUserId"', '"loadInterstitial"', '"showAppOpenAd"']) {
        expect(log).toContain(call);
      }
    }
    const logs = [
      ...consoleLines.map((text) => ({ where: 'console', text })),
      ...standInLogs.map((text) => ({ where: 'stand-ins', text })),
    ];
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(leaks(logs, values)).toEqual([]);

    // Only the backend's API is sent the token, the signature and the api key: the episode texts,
    // the covers and the app's own files are plain requests.
    const plain = sent.filter((r) => !/^\/(app|customer)\//.test(new URL(r.url()).pathname));
    expect(plain.some((r) => new URL(r.url()).pathname.startsWith('/texts/'))).toBe(true);
    const carried = await Promise.all(
      plain.map(async (r) => ({
        where: `request ${r.url()}`,
        text: `${r.url()} ${JSON.stringify(await r.allHeaders().catch(() => r.headers()))}`,
      })),
    );
    expect(leaks(carried, values)).toEqual([]);

    const stored = await plainStorage(page);
    const cookies = await context.cookies();
    stored.push(
      ...cookies.map((c) => ({ where: `cookie ${c.name}`, text: `${c.name}=${c.value}` })),
    );
    const where = new Set(stored.map((s) => s.where.split(' ')[0]));
    // The secure store and the boxes were there to be read.
    expect([...where]).toEqual(expect.arrayContaining(['indexedDB', 'opfs', 'cache']));
    expect(stored.some((s) => s.where.endsWith('.kestle') && s.text.includes(first.title))).toBe(
      true,
    );
    const idsAndTokens = new Map(
      [...values].filter(([, kind]) => kind === 'token' || kind === 'signature'),
    );
    for (const id of userIds()) idsAndTokens.set(id, 'user id');
    expect(leaks(stored, idsAndTokens)).toEqual([]);
    // The keys come with the app, in its environment file (kept for offline starts), and nowhere
    // else.
    const keys = new Map([...values].filter(([, kind]) => kind.endsWith('key')));
    expect(leaks(stored, keys).filter((l) => !l.endsWith('/assets/.env'))).toEqual([]);
  });

  test(
    'offline, a reload starts the app from the boxes: tabs, lists, your books, the downloaded book read with no request, search by the offline rule; the connection coming back loads the feed',
    async () => {
      await appFilesOnDevice(page);
      await setDeviceOffline(context, true);
      await page.getByText('Lost internet connection').waitFor();
      const backendBefore = app.backend.requests.length;
      await page.reload();
      // No ad fills offline. The stored token cannot be confirmed: the offline alert, then the
      // home page.
      const alert = dialog(page);
      await alert.getByText('You are in offline mode!').waitFor({ timeout: 15_000 });
      expect(await page.locator('[data-stand-in-ad]').count()).toBe(0);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await discovery(page).getByRole('tab', { name: 'Discovery' }).waitFor({ timeout: 20_000 });
      // The state read at start is no change: no snack bar.
      expect(await page.getByText('Lost internet connection').count()).toBe(0);

      // The tabs of the stored categories; the feed is the continue-reading row alone.
      expect(onlineTabs.length).toBeGreaterThan(4);
      await expect.poll(() => tabNames(page)).toEqual(onlineTabs);
      const feed = discovery(page).locator('[data-discovery-feed]');
      await feed.getByRole('heading', { name: 'Continue reading...' }).waitFor();
      expect(
        await feed
          .locator('section[aria-label]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      ).toEqual(['Continue reading']);
      expect(await feed.locator(`[data-book-card="${first.uuid}"]`).count()).toBe(1);
      await page.screenshot({ path: `${SHOTS}/journey-offline-feed.png` });

      // The hot list: the books the feed's rows stored, the first book among them, in one go.
      await discovery(page).getByRole('tab', { name: 'Hot', exact: true }).click();
      const hot = discovery(page).locator('[data-carousel-page="1"] [data-book-list]');
      await expect.poll(() => hot.getAttribute('data-book-count').then(Number)).toBeGreaterThan(12);
      expect(await hot.getByRole('progressbar').count()).toBe(0);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${SHOTS}/journey-offline-hot.png` });

      // Your books, from the box.
      await showHomePage(page, 'Your Books');
      await expect.poll(() => listedInTab(page, 'History', 0)).toEqual([first.uuid]);
      await expect
        .poll(async () => new Set(await listedInTab(page, 'Favorite', 1)))
        .toEqual(new Set([first.uuid, second.uuid]));
      await expect.poll(() => listedInTab(page, 'Downloaded', 2)).toEqual([first.uuid]);

      // The downloaded book: an episode never read comes from its package, with no request.
      const asked = sent.length;
      await yourBooksTab(page, 2).locator(`[data-book-card="${first.uuid}"]`).click();
      await detail(page).getByRole('article', { name: first.title }).waitFor();
      // The saved place and position, from the box.
      await detail(page).getByRole('button', { name: 'Continue Chapter 3' }).click();
      await episodeTitle(page).getByText(first.episodes[2].title).waitFor();
      await expect.poll(() => scroller(page).evaluate((el) => Math.round(el.scrollTop))).toBe(300);
      await backTo(page, detail(page));
      await detail(page).getByRole('tab', { name: 'Chapters' }).click();
      await page.screenshot({ path: `${SHOTS}/journey-offline-chapters.png` });
      // Far from the episodes read and their neighbours, whose texts were kept as they were read.
      const unread = first.episodes[59];
      await page.mouse.move(180, 500);
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, 300);
          return detail(page).getByRole('button', { name: unread.title }).isVisible();
        })
        .toBe(true);
      await detail(page).getByRole('button', { name: unread.title }).click();
      await episodeTitle(page).getByText(unread.title).waitFor();
      await reader(page).locator('[data-episode-text][data-complete]').waitFor();
      await page.screenshot({ path: `${SHOTS}/journey-offline-reader.png` });
      expect(await dialog(page).count()).toBe(0);
      const backendPaths = /\/(app|customer|texts|covers)\//;
      expect(
        sent
          .slice(asked)
          .map((r) => r.url())
          .filter((u) => backendPaths.test(u)),
      ).toEqual([]);
      await backTo(page, home(page));

      // Search: a stored book whose title and description both hold the text.
      await showHomePage(page, 'Search');
      const input = home(page).getByRole('searchbox', { name: 'Type your search here' });
      await input.fill(` ${sharedWord.toUpperCase()} `);
      await input.press('Enter');
      const results = activePage(page, '/searchBooks');
      await results.getByRole('heading', { name: second.title, level: 3 }).first().waitFor();
      await page.screenshot({ path: `${SHOTS}/journey-offline-search.png` });
      // Nothing of the offline run reached the backend (the browser's own check for a new
      // service worker aside).
      expect(
        app.backend.requests.slice(backendBefore).filter((r) => r.path !== '/service-worker.js'),
      ).toEqual([]);

      // The connection comes back over the results: its snack bar, then a new home page whose
      // feed loads the collections again.
      const homeAsked = requests('GET', '/app/home').length;
      await setDeviceOffline(context, false);
      await page.getByText('Restore network connection').waitFor();
      await page.screenshot({ path: `${SHOTS}/journey-back-online.png` });
      await home(page)
        .locator('[data-discovery-feed]')
        .getByRole('region', { name: 'New Updates' })
        .locator('[data-book-card]')
        .first()
        .waitFor({ timeout: 20_000 });
      expect(requests('GET', '/app/home').length).toBeGreaterThan(homeAsked);
      await page.getByText('Restore network connection').waitFor({ state: 'hidden' });
      await page.screenshot({ path: `${SHOTS}/journey-online-again.png` });
      // The offline run's failures went to the debug log without a secret either.
      const logs = [
        ...consoleLines.map((text) => ({ where: 'console', text })),
        { where: 'stand-ins', text: await readStandInLog(page) },
      ];
      expect(leaks(logs, secrets())).toEqual([]);
      expect(errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
