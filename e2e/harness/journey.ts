// The steps and places a reader's way through the app is told in: the page of a route, the home
// shell's pages, a genre, a book. Every browser test of the app uses these.
import type { Locator, Page } from 'playwright-core';
import type { CatalogueBook } from '../../local-backend/catalogue';
import type { RunningApp } from '../../testing/app-server';
import type { AppSession, OpenedApp, OpenOptions } from './session';

/** The page of that route, once it is on top and its transition has finished. */
export function activePage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"][data-phase="active"]`);
}

/** The modal dialog on top, if any. */
export function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

export const homePage = (page: Page) => activePage(page, '/home');

/** The home shell is up: its bottom menu is there. */
export async function reachHome(page: Page): Promise<Locator> {
  const home = homePage(page);
  await home.getByRole('navigation', { name: 'Home pages' }).waitFor({ timeout: 20_000 });
  return home;
}

/** The app opened (see `AppSession.open`) and its home shell up. */
export async function openHome(
  session: AppSession,
  options?: OpenOptions,
): Promise<OpenedApp & { home: Locator }> {
  const opened = await session.open(options);
  return { ...opened, home: await reachHome(opened.page) };
}

/** The feed's first book card is drawn. */
export async function reachFeed(page: Page): Promise<void> {
  await homePage(page).locator('[data-book-card]').first().waitFor({ timeout: 20_000 });
}

/** A tap on the bottom menu's button of a home page ("Genres", "Search", "Your Books", ...). */
export async function showHomePage(page: Page, title: string): Promise<void> {
  await homePage(page)
    .getByRole('navigation', { name: 'Home pages' })
    .getByRole('button', { name: title, exact: true })
    .click();
}

/** The genres tab, then the genre's tile: its books' page. */
export async function openGenre(page: Page, name: string): Promise<Locator> {
  await showHomePage(page, 'Genres');
  await homePage(page).getByRole('button', { name }).click();
  const genre = activePage(page, '/bookOfGenre');
  await genre.getByRole('heading', { level: 1, name }).waitFor();
  return genre;
}

/** The book's page, reached through its genre's tile and the book's card. */
export async function openBook(
  page: Page,
  book: CatalogueBook,
  genreName = 'Fantasy',
): Promise<Locator> {
  const genre = await openGenre(page, genreName);
  await genre.getByRole('article', { name: book.title }).click();
  const detail = activePage(page, '/bookDetail');
  await detail.getByRole('article', { name: book.title }).waitFor();
  return detail;
}

/** A book of the genre's first page (category id) with at least that many episodes. */
export function bookOf(app: RunningApp, categoryId: number, minEpisodes = 1): CatalogueBook {
  const first = app.backend.catalogue.list(`cat_${categoryId}`)!.slice(0, 12);
  const found = first.find((b) => b.episodes.length >= minEpisodes);
  if (!found) throw new Error(`No book of category ${categoryId} has ${minEpisodes} episodes.`);
  return found;
}

/** The category id of the Fantasy genre in the seeded catalogue. */
export const FANTASY = 2;

/** The requests the backend answered with that method and path. */
export function requests(app: RunningApp, method: string, path: string) {
  return app.backend.requests.filter((r) => r.method === method && r.path === path);
}

/** SCREENSHOT_DIR=<folder> keeps what a test saw, to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** The app's files are on the device: its service worker controls the page, so a reload without
 * a network still starts the app. */
export async function appFilesOnDevice(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 20_000,
  });
}

/** An offline start cannot confirm the stored token: the splash page's alert, closed by "Ok". */
export async function closeOfflineAlert(page: Page): Promise<void> {
  const alert = dialog(page);
  await alert.getByText('You are in offline mode!').waitFor({ timeout: 20_000 });
  await alert.getByRole('button', { name: 'Ok' }).click();
}
