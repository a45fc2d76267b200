// What a reader meets on the book page and in the reader, in Chromium at 360 x 768 against the
// local backend: the header's stretch, the reader's drawn scroll bar, covered reader pages that
// let go of their text, and route pages loaded ahead of their first opening.
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { CatalogueBook } from '../local-backend/catalogue';
import {
  activePage,
  bookOf,
  FANTASY,
  openBook,
  reachFeed,
  shot,
  useAppSession,
  type RunningApp,
} from './harness/index';

const session = useAppSession();
/** The running test's context. */
let context: BrowserContext | undefined;

afterEach(() => {
  context = undefined;
});

/** Waits for a value the app reaches on its own (pages load, boxes write, springs settle). */
function poll<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 20_000, interval: 50 });
}

/** Waits until the backend has had no request for half a second: what the app started is done. */
async function quiet(running: RunningApp) {
  let seen = -1;
  await poll(async () => {
    const before = running.backend.requests.length;
    await new Promise((r) => setTimeout(r, 500));
    const now = running.backend.requests.length;
    const still = now === before && now === seen;
    seen = now;
    return still;
  }).toBe(true);
}

async function openHome() {
  const opened = await session.open();
  context = opened.context;
  await reachFeed(opened.page);
  return opened;
}

/** A book of the "Fantasy" genre's first page with at least that many episodes. */
const fantasyBook = (running: RunningApp, minEpisodes: number): CatalogueBook =>
  bookOf(running, FANTASY, minEpisodes);

describe('the book page header', () => {
  const header = (page: Page) => activePage(page, '/bookDetail').locator('header');
  const height = (page: Page) => header(page).evaluate((el) => el.getBoundingClientRect().height);
  /** The horizontal scale of the blurred cover (1.15 at rest, to hold the blur's edges). */
  const coverScale = (page: Page) =>
    header(page)
      .locator('img')
      .first()
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

  /** Every height the header takes from now on; the function reads them. */
  async function recordHeights(page: Page) {
    await header(page).evaluate((el) => {
      const seen: number[] = [];
      (window as unknown as { seenHeights: number[] }).seenHeights = seen;
      new ResizeObserver(() => seen.push(el.getBoundingClientRect().height)).observe(el);
    });
    return () => page.evaluate(() => (window as unknown as { seenHeights: number[] }).seenHeights);
  }

  async function touchDrag(cdp: CDPSession, from: number, to: number, release = true) {
    const x = 180;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from + ((to - from) * i) / steps }],
      });
    }
    if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('a drag down at the top stretches it and zooms its cover; let go, it springs back', async () => {
    const { page, errors, app } = await openHome();
    await openBook(page, fantasyBook(app, 1));
    expect(await height(page)).toBe(260);
    expect(await coverScale(page)).toBeCloseTo(1.15, 2);
    const cdp = await context!.newCDPSession(page);
    await touchDrag(cdp, 300, 460, false);
    // Half the pull: 80 of 160 px.
    await poll(() => height(page)).toBe(340);
    expect(await coverScale(page)).toBeCloseTo(1.15 * (340 / 260), 2);
    // The page itself did not move: it was at its top, and stays there.
    expect(
      await activePage(page, '/bookDetail')
        .locator('[data-book-page]')
        .evaluate((el) => el.scrollTop),
    ).toBe(0);
    await shot(page, 'book-header-stretched');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await poll(() => height(page)).toBe(260);
    await poll(() => coverScale(page)).toBeCloseTo(1.15, 2);
    expect(errors).toEqual([]);
  });

  test('a wheel turned up at the top stretches it too, and it springs back once the wheel is still', async () => {
    const { page, app } = await openHome();
    await openBook(page, fantasyBook(app, 1));
    const heights = await recordHeights(page);
    // What the wheel's turn comes to in CSS pixels (a browser may scale it by the pixel ratio).
    await page.evaluate(() => {
      const turned = { px: 0 };
      (window as unknown as { turned: typeof turned }).turned = turned;
      addEventListener('wheel', (e) => (turned.px += e.deltaY), { capture: true });
    });
    await page.mouse.move(180, 300);
    await page.mouse.wheel(0, -120);
    const readTurned = () =>
      page.evaluate(() => (window as unknown as { turned: { px: number } }).turned.px);
    await poll(readTurned).toBeLessThan(0);
    const turned = await readTurned();
    // Half the turn.
    await poll(async () => Math.max(...(await heights()))).toBe(260 - turned / 2);
    await poll(() => height(page)).toBe(260);
  });

  test('with the page scrolled down, a drag down scrolls it back and stretches nothing', async () => {
    const { page, app } = await openHome();
    await openBook(page, fantasyBook(app, 1));
    const scroll = activePage(page, '/bookDetail').locator('[data-book-page]');
    await scroll.evaluate((el) => (el.scrollTop = 150));
    const heights = await recordHeights(page);
    const cdp = await context!.newCDPSession(page);
    await touchDrag(cdp, 300, 420);
    await poll(() => scroll.evaluate((el) => el.scrollTop)).toBeLessThan(150);
    expect(Math.max(...(await heights()))).toBe(260);
  });
});

/** The book's page and its reader, opened with "Start Reading" on episode 1. */
async function startReading(page: Page, book: CatalogueBook) {
  const detail = await openBook(page, book);
  await detail.getByRole('button', { name: 'Start Reading' }).click();
  const reader = activePage(page, '/read').last();
  await reader.locator('[data-episode-text][data-complete]').waitFor();
  return reader;
}

const scroller = (page: Page) =>
  activePage(page, '/read').last().locator('[data-episode-text]').locator('xpath=../..');

describe('the reader scroll bar', () => {
  test('its track is always drawn at the right edge, and its thumb follows the text', async () => {
    const { page, app } = await openHome();
    const reader = await startReading(page, fantasyBook(app, 1));
    const track = reader.locator('[data-scroll-track]');
    const thumb = track.locator('div');
    const box = await track.boundingBox();
    expect(box).toEqual({ x: 352, y: 0, width: 8, height: 768 });
    expect(await track.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(158, 158, 158, 0.3)',
    );
    expect(await thumb.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    // The text is longer than the screen: the thumb is shorter than the track, at its top.
    const top = await thumb.boundingBox();
    expect(top!.y).toBe(0);
    expect(top!.height).toBeLessThan(768);
    expect(top!.height).toBeGreaterThanOrEqual(8);
    await shot(page, 'reader-scroll-track');
    // Still, the bar stays drawn (no fading out as the browser's own overlay bar does).
    await page.waitForTimeout(1500);
    expect(await track.isVisible()).toBe(true);
    // The first scroll enters the episode and goes back to the top; then to the end.
    await scroller(page).evaluate((el) => el.scrollTo(0, 50));
    await poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200));
    await poll(async () => {
      const [bar, knob, view] = await Promise.all([
        track.boundingBox(),
        thumb.boundingBox(),
        scroller(page).evaluate((el) => el.scrollTop / (el.scrollHeight - el.clientHeight)),
      ]);
      return Math.abs(Math.round(knob!.y - view * (bar!.height - knob!.height)));
    }).toBe(0);
  });
});

describe('covered reader pages', () => {
  const texts = (page: Page) =>
    page
      .locator('[data-route="/read"]')
      .evaluateAll((pages) =>
        pages.map((p) => p.querySelector('[data-episode-text]')?.textContent?.slice(0, 30) ?? null),
      );

  test('a covered page lets go of its text; back on top it has it again where it was, with no request', async () => {
    const { page, errors, app } = await openHome();
    const book = fantasyBook(app, 3);
    const reader = await startReading(page, book);
    await reader.locator('[data-episode-text]').click({ position: { x: 40, y: 300 } });
    await reader.getByRole('button', { name: 'Next episode' }).click();
    const second = activePage(page, '/read').last();
    await second.locator('[data-episode-text]').getByText(book.episodes[1].title).waitFor();
    // The first page, covered, keeps no text and no view of it.
    await poll(() => texts(page)).toEqual([null, expect.stringContaining(book.episodes[1].title)]);
    const covered = page.locator('[data-route="/read"]').first();
    expect(await covered.locator('article, button, [data-scroll-track]').count()).toBe(0);

    await second.locator('[data-episode-text][data-complete]').waitFor();
    // The switch entered the episode already, so a scroll stays where it goes.
    await scroller(page).evaluate((el) => el.scrollTo(0, 200));
    // The open episode's prefetch, mark-read and status reload are done.
    await quiet(app);
    const asked = app.backend.requests.length;
    await second.getByRole('button', { name: 'Download book' }).click();
    await activePage(page, '/download').waitFor();
    await poll(() => texts(page)).toEqual([null, null]);
    await shot(page, 'reader-covered-by-download');

    await page.keyboard.press('Escape');
    await page.locator('[data-route="/download"]').waitFor({ state: 'detached' });
    await poll(() => texts(page)).toEqual([null, expect.stringContaining(book.episodes[1].title)]);
    await poll(() => scroller(page).evaluate((el) => Math.round(el.scrollTop))).toBe(200);
    const episodeRequests = app.backend.requests
      .slice(asked)
      .filter((r) => r.path.startsWith('/app/content/') || r.path.startsWith('/texts/'));
    expect(episodeRequests).toEqual([]);
    await shot(page, 'reader-back-on-top');
    expect(errors).toEqual([]);
  });
});

describe('route pages loaded ahead', () => {
  test('once the feed is drawn the pages load before any tap, and a first opening shows no loading page', async () => {
    const { page, errors } = await openHome();
    // What the page itself loaded (the service worker fetches every file for its cache anyway).
    const loaded = () =>
      page.evaluate(() =>
        ['book-detail-page', 'search-books-page', 'reader'].every((name) =>
          performance
            .getEntriesByType('resource')
            .some((e) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(e.name)),
        ),
      );
    await poll(loaded).toBe(true);
    // Any "Loading" indicator the book page shows from the tap on.
    await page.evaluate(() => {
      const seen = { loading: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-route="/bookDetail"] [aria-label="Loading"]')) {
          seen.loading = true;
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await activePage(page, '/home').locator('[data-book-card]').first().click();
    await activePage(page, '/bookDetail').locator('[data-book-page]').waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { seen: { loading: boolean } }).seen.loading),
    ).toBe(false);
    expect(errors).toEqual([]);
  });
});
