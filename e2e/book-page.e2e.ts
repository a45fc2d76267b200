// The genres, the book cards, the book page and its actions, in Chromium at 360 x 768: the built
// app against the local backend, reached as a reader does, through the genres tab.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { CatalogueBook } from '../local-backend/catalogue';
import { launchBrowser, phoneContext, watchErrors } from './harness/browser';
import { activePage, dialog, startApp, type RunningApp } from './harness/app';

let browser: Browser;
let app: RunningApp | undefined;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  await app?.close();
  context = undefined;
  app = undefined;
});

async function openHome() {
  app = await startApp();
  context = await phoneContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(app.url);
  await activePage(page, '/home')
    .getByRole('navigation', { name: 'Home pages' })
    .waitFor({ timeout: 15_000 });
  return { page, errors, app };
}

const requests = (running: RunningApp, method: string, path: string) =>
  running.backend.requests.filter((r) => r.method === method && r.path === path);

/** The genres tab, then the genre's tile: its books' page. */
async function openGenre(page: Page, name: string) {
  await activePage(page, '/home')
    .getByRole('navigation', { name: 'Home pages' })
    .getByRole('button', { name: 'Genres' })
    .click();
  await activePage(page, '/home').getByRole('button', { name }).click();
  const genre = activePage(page, '/bookOfGenre');
  await genre.getByRole('heading', { level: 1, name }).waitFor();
  return genre;
}

/** A book of the genre's first page with at least that many episodes. */
function bookOf(running: RunningApp, categoryId: number, minEpisodes = 1): CatalogueBook {
  const first = running.backend.catalogue.list(`cat_${categoryId}`)!.slice(0, 12);
  const found = first.find((b) => b.episodes.length >= minEpisodes);
  if (!found) throw new Error(`No book of category ${categoryId} has ${minEpisodes} episodes.`);
  return found;
}

async function openBook(page: Page, genreName: string, book: CatalogueBook) {
  const genre = await openGenre(page, genreName);
  await genre.getByRole('article', { name: book.title }).click();
  const detail = activePage(page, '/bookDetail');
  await detail.getByRole('article', { name: book.title }).waitFor();
  return detail;
}

/** The colour of a button's icon glyph. */
const iconColour = (page: Page, name: string) =>
  activePage(page, '/bookDetail')
    .getByRole('button', { name, exact: true })
    .locator('.material-icons')
    .evaluate((el) => getComputedStyle(el).color);

const GREY = 'rgb(137, 137, 137)';
const PINK = 'rgb(250, 138, 128)';
const GOLD = 'rgb(255, 235, 57)';

describe('book cards and the book page', () => {
  test('a card opens its page with the book in the header and the first tab', async () => {
    const { page, errors, app } = await openHome();
    const book = bookOf(app, 2);
    const detail = await openBook(page, 'Fantasy', book);
    expect(await detail.getByRole('tab', { selected: true }).textContent()).toBe('Description');
    await detail.getByText(book.description).waitFor();
    expect(await detail.getByRole('button', { name: 'Start Reading' }).isVisible()).toBe(true);
    // The header collapses to 56 px; its title shows once it is below 110 px.
    const title = detail.getByRole('heading', { level: 1, includeHidden: true });
    expect(await title.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await detail.locator('[data-book-page]').evaluate((el) => (el.scrollTop = 400));
    await expect.poll(() => title.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const header = await detail.locator('header').boundingBox();
    expect(header!.y + header!.height).toBeCloseTo(56, 0);
    // Dragging sideways over the tab pages does not change the tab.
    await page.mouse.move(300, 600);
    await page.mouse.down();
    await page.mouse.move(40, 600, { steps: 8 });
    await page.mouse.up();
    expect(await detail.getByRole('tab', { selected: true }).textContent()).toBe('Description');
    expect(errors).toEqual([]);
  });

  test.each([
    ['a book never read', 'Start Reading', 1, null],
    ['read with no index saved', 'Continue Chapter 1', 1, { hasRead: true, episodeIndex: null }],
    ['read up to episode 12', 'Continue Chapter 12', 12, { hasRead: true, episodeIndex: 12 }],
  ])('%s: the read button reads "%s" and opens episode %i', async (_case, label, index, state) => {
    const { page, app } = await openHome();
    const book = bookOf(app, 2, 12);
    if (state) {
      app.backend.switches.fault(`/customer/act/content-action-status/${book.uuid}`, {
        status: 200,
        body: JSON.stringify({ success: true, hasLiked: false, hasRate: false, ...state }),
      });
    }
    const detail = await openBook(page, 'Fantasy', book);
    const read = detail.getByRole('button', { name: label });
    await read.waitFor();
    await read.click();
    const reader = activePage(page, '/read');
    const episode = book.episodes[index - 1];
    await reader.locator('[data-episode-text] .chapTitle').getByText(episode.title).waitFor();
    await expect
      .poll(() => requests(app, 'POST', `/app/content/mark-read/${book.uuid}/ep/${episode.uuid}`))
      .toHaveLength(1);
  });

  test('the heart sends a like and turns pink; 4 stars send a rating and turn the star gold', async () => {
    const { page, errors, app } = await openHome();
    const book = bookOf(app, 3);
    await openBook(page, 'Mystery', book);
    expect([await iconColour(page, 'Like'), await iconColour(page, 'Rate')]).toEqual([GREY, GREY]);

    await activePage(page, '/bookDetail').getByRole('button', { name: 'Like' }).click();
    await expect.poll(() => iconColour(page, 'Unlike')).toBe(PINK);
    expect(requests(app, 'POST', `/customer/act/like/${book.uuid}`)).toHaveLength(1);

    await activePage(page, '/bookDetail').getByRole('button', { name: 'Rate' }).click();
    const rating = dialog(page).filter({ hasText: 'Rating' });
    await rating.getByRole('button', { name: 'Rate' }).click();
    const alert = dialog(page).filter({ hasText: 'Please rate star!' });
    await alert.waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await rating.count()).toBe(1);
    expect(requests(app, 'POST', `/customer/act/rate/${book.uuid}`)).toHaveLength(0);

    await rating.getByRole('radio', { name: '4 stars' }).click();
    await rating.getByRole('button', { name: 'Rate' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    const [rate] = requests(app, 'POST', `/customer/act/rate/${book.uuid}`);
    expect(JSON.parse(rate.body)).toEqual({ score: 4 });
    await expect.poll(() => iconColour(page, 'Rate')).toBe(GOLD);
    expect(errors).toEqual([]);
  });

  test('a genre chip of the header card opens the books of that genre', async () => {
    const { page, app } = await openHome();
    const book = app.backend.catalogue
      .list('cat_2')!
      .slice(0, 12)
      .find((b) => b.categoryIds.length > 1)!;
    const other = app.backend.catalogue.category(book.categoryIds.find((id) => id !== 2)!)!;
    const detail = await openBook(page, 'Fantasy', book);
    await detail
      .getByRole('article', { name: book.title })
      .getByRole('button', { name: other.name })
      .click();
    // The first genre's page is still below, covered.
    const genre = activePage(page, '/bookOfGenre').last();
    await genre.getByRole('heading', { level: 1, name: other.name }).waitFor();
    await expect
      .poll(() => requests(app, 'GET', `/app/collection/cat_${other.id}`).length)
      .toBeGreaterThan(0);
    await genre.locator('[data-book-card]').first().waitFor();
  });

  test('offline, a genre lists its stored books and a card opens the stored copy', async () => {
    const { page, errors, app } = await openHome();
    const book = bookOf(app, 2);
    // Online first: the list is stored, and the book page's files are loaded.
    await openBook(page, 'Fantasy', book);
    await page.keyboard.press('Escape');
    await activePage(page, '/bookOfGenre').getByRole('article', { name: book.title }).waitFor();
    await context!.setOffline(true);
    await page.getByText('Lost internet connection').waitFor();
    // The list is written to the box book by book, covers included: open it again until the
    // offline list, read from the box, holds the book.
    await expect
      .poll(
        async () => {
          await page.keyboard.press('Escape');
          await activePage(page, '/home').getByRole('button', { name: 'Fantasy' }).waitFor();
          const genre = await openGenre(page, 'Fantasy');
          await page.waitForTimeout(300);
          return genre.getByRole('article', { name: book.title }).count();
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(1);
    await activePage(page, '/bookOfGenre').getByRole('article', { name: book.title }).click();
    const detail = activePage(page, '/bookDetail');
    await detail.getByRole('article', { name: book.title }).waitFor();
    await detail.getByText(book.description).waitFor();
    // The stored cover, from memory.
    expect(await detail.locator('[data-cover]').first().getAttribute('data-cover')).toBe('memory');
    expect(await detail.getByRole('button', { name: 'Start Reading' }).isVisible()).toBe(true);
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
