// The genres, the book cards, the book page and its actions, in Chromium at 360 x 768: the built
// app against the local backend, reached as a reader does, through the genres tab.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { CatalogueBook } from '../local-backend/catalogue';
import {
  activePage,
  bookOf,
  dialog,
  openBook as openBookOfGenre,
  openGenre,
  openHome as openAppHome,
  requests,
  setDeviceOffline,
  useAppSession,
  type RunningApp,
  appFilesOnDevice,
} from './harness/index';

const session = useAppSession();

const openHome = () => openAppHome(session);

/**
 * Takes the genre before the book, the other way round from the harness function it calls.
 */
const openBook = (page: Page, genreName: string, book: CatalogueBook) =>
  openBookOfGenre(page, book, genreName);

/** The colour of a button's icon glyph. */
const iconColour = (page: Page, name: string) =>
  activePage(page, '/bookDetail')
    .getByRole('button', { name, exact: true })
    .locator('svg[data-icon]')
    .evaluate((el) => getComputedStyle(el).fill);

/**
 * The colours are written as getComputedStyle reports them, in rgb() form, so they can be compared
 * as plain strings.
 */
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
    // The title is in the document from the start and only its opacity changes, which is why it is
    // looked up with hidden elements included and judged by style, not by presence.
    expect(await title.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    // Sets the scroll position on the page's own scroller; the opacity is then polled, as the
    // header follows the scroll a moment later.
    await detail.locator('[data-book-page]').evaluate((el) => (el.scrollTop = 400));
    await expect.poll(() => title.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const header = await detail.locator('header').boundingBox();
    // The sum is the header's lower edge, and zero digits of precision accept anything less than
    // half a pixel from 56.
    expect(header!.y + header!.height).toBeCloseTo(56, 0);
    // Dragging sideways over the tab pages does not change the tab.
    await page.mouse.move(300, 600);
    // The pointer travels 260 px to the left in eight moves of 32.5 px, a long swipe on a screen
    // 360 px wide, so a carousel that listened to drags would have turned.
    await page.mouse.down();
    await page.mouse.move(40, 600, { steps: 8 });
    await page.mouse.up();
    expect(await detail.getByRole('tab', { selected: true }).textContent()).toBe('Description');
    expect(errors).toEqual([]);
  });

  // Each row gives the case's name, the button's label, the episode expected to open, counted from
  // 1, and the reading state the backend reports; null leaves the backend's own answer in place.
  test.each([
    ['a book never read', 'Start Reading', 1, null],
    ['read with no index saved', 'Continue Chapter 1', 1, { hasRead: true, episodeIndex: null }],
    ['read up to episode 12', 'Continue Chapter 12', 12, { hasRead: true, episodeIndex: 12 }],
  ])('%s: the read button reads "%s" and opens episode %i', async (_case, label, index, state) => {
    const { page, app } = await openHome();
    const book = bookOf(app, 2, 12);
    if (state) {
      // Set before the book page opens, so the answer is ready whenever the page asks for it. The
      // state is spread last and adds hasRead and episodeIndex to the common fields.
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
    // Episodes are counted from 1 in the label but from 0 in the array: episode 12 is
    // book.episodes[11].
    const episode = book.episodes[index - 1];
    await reader.locator('[data-episode-text] .chapTitle').getByText(episode.title).waitFor();
    // The text can be on screen before the read mark reaches the backend, so the request is polled
    // for.
    await expect
      .poll(() => requests(app, 'POST', `/app/content/mark-read/${book.uuid}/ep/${episode.uuid}`))
      .toHaveLength(1);
  });

  test('the heart sends a like and turns pink; 4 stars send a rating and turn the star gold', async () => {
    const { page, errors, app } = await openHome();
    const book = bookOf(app, 3);
    await openBook(page, 'Mystery', book);
    // Both icons start grey, so the colours seen later come from the actions of this test. The
    // lookup by exact name matters too: a loose "Like" would also match "Unlike".
    expect([await iconColour(page, 'Like'), await iconColour(page, 'Rate')]).toEqual([GREY, GREY]);

    await activePage(page, '/bookDetail').getByRole('button', { name: 'Like' }).click();
    // A liked book's button is called "Unlike", so finding it under that name checks the label
    // along with the colour.
    await expect.poll(() => iconColour(page, 'Unlike')).toBe(PINK);
    expect(requests(app, 'POST', `/customer/act/like/${book.uuid}`)).toHaveLength(1);

    await activePage(page, '/bookDetail').getByRole('button', { name: 'Rate' }).click();
    // Two dialogs can be open at once. The text tells them apart: "Please rate star!" does not
    // contain "Rating", so this locator never picks the alert.
    const rating = dialog(page).filter({ hasText: 'Rating' });
    // Pressed with no star chosen, which must bring up the alert and send nothing.
    await rating.getByRole('button', { name: 'Rate' }).click();
    const alert = dialog(page).filter({ hasText: 'Please rate star!' });
    await alert.waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    // Closing the alert has to leave the rating dialog open, since the stars are chosen in it
    // next.
    expect(await rating.count()).toBe(1);
    expect(requests(app, 'POST', `/customer/act/rate/${book.uuid}`)).toHaveLength(0);

    await rating.getByRole('radio', { name: '4 stars' }).click();
    await rating.getByRole('button', { name: 'Rate' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    const [rate] = requests(app, 'POST', `/customer/act/rate/${book.uuid}`);
    // The chosen star goes out as a number: "4 stars" becomes a score of 4, with no other field in
    // the body.
    expect(JSON.parse(rate.body)).toEqual({ score: 4 });
    await expect.poll(() => iconColour(page, 'Rate')).toBe(GOLD);
    expect(errors).toEqual([]);
  });

  test('a genre chip of the header card opens the books of that genre', async () => {
    const { page, app } = await openHome();
    // Looks for a book with a second genre among the first 12 of Fantasy, whose id is 2, so that
    // its card is near the start of the list and its header has another chip to press.
    const book = app.backend.catalogue
      .list('cat_2')!
      .slice(0, 12)
      .find((b) => b.categoryIds.length > 1)!;
    // Picks the first genre that is not Fantasy: for ids 2 and 5 it would be category 5.
    const other = app.backend.catalogue.category(book.categoryIds.find((id) => id !== 2)!)!;
    const detail = await openBook(page, 'Fantasy', book);
    // The search is limited to the header card, so a button of the same name elsewhere on the page
    // cannot be pressed by mistake.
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
    const { page, errors, app, context } = await openHome();
    const book = bookOf(app, 2);
    // Online first: the list is stored, and the book page's files are loaded.
    await openBook(page, 'Fantasy', book);
    // Escape works as the back key here and returns from the book page to the genre list.
    await page.keyboard.press('Escape');
    await activePage(page, '/bookOfGenre').getByRole('article', { name: book.title }).waitFor();
    // The app's files are on the device, as an installed app's are, before the network goes.
    await appFilesOnDevice(page);
    await setDeviceOffline(context, true);
    await page.getByText('Lost internet connection').waitFor();
    // The list is written to the box book by book, covers included: open it again until the
    // offline list, read from the box, holds the book.
    await expect
      .poll(
        async () => {
          // Every try leaves the genre page and opens it anew, because the test wants a list built
          // from what the box holds at that moment. The first Escape leaves the page still open
          // from the online part.
          await page.keyboard.press('Escape');
          await activePage(page, '/home').getByRole('button', { name: 'Fantasy' }).waitFor();
          const genre = await openGenre(page, 'Fantasy');
          // count() does not wait for anything, so the new list gets 300 ms to draw before it is
          // read; too early a zero only costs another try.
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
    expect(errors).toEqual([]);
  });
});

/** A book of the catalogue as the backend's lists send it. */
function bookJson(running: RunningApp, b: CatalogueBook) {
  // The cover address is built on the running backend's own url, and the episode total is counted
  // from the array, so the 250-episode book reports 250.
  return {
    uuid: b.uuid,
    category: b.categoryIds,
    title: b.title,
    author: b.author,
    description: b.description,
    portraitThumb: `${running.backend.url}/covers/${b.uuid}.png`,
    isEnded: b.isEnded,
    totalEpisodes: b.episodes.length,
    stats: { contentId: b.contentId, like: b.like, rate: b.rate, rateBy: b.rateBy, read: b.read },
  };
}

describe('downloads', () => {
  /** The 250-episode book, which no list holds: Romance lists it alone here. */
  async function openLongBook() {
    // The home page opens first, then the Romance list is replaced, and only then is the genre
    // opened, so the list's first answer already holds the book. With hasNext false there is no
    // further page to ask for.
    const opened = await openHome();
    const book = opened.app.backend.catalogue.pagedBook;
    opened.app.backend.switches.fault('/app/collection/cat_1', {
      status: 200,
      body: JSON.stringify({ data: [bookJson(opened.app, book)], hasNext: false, success: true }),
    });
    const detail = await openBook(opened.page, 'Romance', book);
    return { ...opened, book, detail };
  }

  // Needs the book page on top. It waits for the heading only, not for tiles, so that it also
  // serves offline, where none are listed.
  async function openDownloads(page: Page) {
    await activePage(page, '/bookDetail').getByRole('button', { name: 'Download book' }).click();
    const downloads = activePage(page, '/download');
    await downloads.getByRole('heading', { name: 'Download' }).waitFor();
    return downloads;
  }

  // Reads the state once the tile exists; the tests here meet "ready", "downloading" and
  // "downloaded".
  const tileState = (page: Page, label: string) =>
    activePage(page, '/download').getByRole('button', { name: label }).getAttribute('data-state');

  test('the 250-episode book has three tiles; one downloads once, and then reads offline with no request', async () => {
    const { page, errors, app, book, context } = await openLongBook();
    // The ids are in the order of the tiles, so the first one belongs to "1-99".
    const packageIds = app.backend.catalogue.packages(book).map((p) => p.id);
    // The reader's files load with a first episode read online (its text is then kept).
    await activePage(page, '/bookDetail').getByRole('tab', { name: 'Chapters' }).click();
    await activePage(page, '/bookDetail')
      .getByRole('button', { name: book.episodes[0].title })
      .click();
    await activePage(page, '/read').locator('[data-episode-text] .chapTitle').waitFor();
    await page.keyboard.press('Escape');
    await activePage(page, '/bookDetail').getByRole('article', { name: book.title }).waitFor();

    const downloads = await openDownloads(page);
    const tiles = downloads.locator('[data-package]');
    await tiles.first().waitFor();
    // Compares text and order together. The first package ends at 99, and the last one is cut off
    // at the book's end, 250.
    expect(await tiles.evaluateAll((els) => els.map((e) => e.textContent))).toEqual([
      '1-99',
      '100-199',
      '200-250',
    ]);

    // Held for a moment by the backend: a second tap meanwhile starts nothing.
    const path = `/app/content-package/download/${packageIds[0]}`;
    // The 800 ms delay keeps the tile in "downloading" long enough to be tapped again; it applies
    // to one request only.
    app.backend.switches.fault(path, { delayMs: 800, times: 1 });
    await downloads.getByRole('button', { name: '1-99' }).click();
    await expect.poll(() => tileState(page, '1-99')).toBe('downloading');
    await downloads.getByRole('button', { name: '1-99' }).click();
    await expect.poll(() => tileState(page, '1-99'), { timeout: 10_000 }).toBe('downloaded');
    // Counted after the download is complete, so a request from the second tap would already be in
    // the log.
    expect(requests(app, 'GET', path)).toHaveLength(1);

    // Built again, the stored tile shows its check mark without asking; the others stay.
    await page.keyboard.press('Escape');
    await openDownloads(page);
    await expect.poll(() => tileState(page, '1-99')).toBe('downloaded');
    // Only the first package was fetched, so its neighbour must still offer a download.
    expect(await tileState(page, '100-199')).toBe('ready');
    expect(requests(app, 'GET', path)).toHaveLength(1);

    // The book is listed among the downloaded ones.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
    const home = activePage(page, '/home');
    await home
      .getByRole('navigation', { name: 'Home pages' })
      .getByRole('button', { name: 'Your Books' })
      .click();
    await home.getByRole('tab', { name: 'Downloaded' }).click();
    await home.getByRole('article', { name: book.title }).waitFor();

    // Offline: no packages to list, and an episode never read comes from the package.
    // The app's files are on the device, as an installed app's are, before the network goes.
    await appFilesOnDevice(page);
    await setDeviceOffline(context, true);
    await page.getByText('Lost internet connection').waitFor();
    await home.getByRole('article', { name: book.title }).click();
    const detail = activePage(page, '/bookDetail');
    await detail.getByRole('article', { name: book.title }).waitFor();
    await openDownloads(page);
    await activePage(page, '/download').getByText('No data found').waitFor();
    await page.keyboard.press('Escape');
    // Taken after the downloads page has been opened and left, so that nothing it may have asked
    // for is charged to the reading that follows.
    const before = app.backend.requests.length;
    await detail.getByRole('tab', { name: 'Chapters' }).click();
    // The third episode was not opened before, unlike the first, whose text was kept from the
    // online reading; its text therefore has to come from the downloaded package.
    await detail.getByRole('button', { name: book.episodes[2].title }).click();
    await activePage(page, '/read')
      .locator('[data-episode-text] .chapTitle')
      .getByText(book.episodes[2].title)
      .waitFor();
    // Compares the whole log, not one path, so any request that reached the backend while the
    // episode opened fails the test.
    expect(app.backend.requests.length).toBe(before);
    expect(await dialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a package whose version changed is fetched again when its tile is built', async () => {
    const { page, app, book } = await openLongBook();
    const [first] = app.backend.catalogue.packages(book);
    const downloads = await openDownloads(page);
    await downloads.getByRole('button', { name: '1-99' }).click();
    await expect.poll(() => tileState(page, '1-99')).toBe('downloaded');
    // Done after the download, so the stored copy is now behind the backend's version.
    app.backend.switches.bumpPackage(first.id);
    await page.keyboard.press('Escape');
    await openDownloads(page);
    const path = `/app/content-package/download/${first.id}`;
    // Two requests are expected: one from the tap, and one sent just by opening the page again, as
    // no tile is tapped after the change.
    await expect.poll(() => requests(app, 'GET', path).length).toBe(2);
    await expect.poll(() => tileState(page, '1-99')).toBe('downloaded');
    // Skips the first request. The second must carry the hash the backend gives after the change,
    // as a name and value pair of its query.
    const [, again] = requests(app, 'GET', path);
    expect(again.query).toContainEqual(['hash', app.backend.catalogue.packageHash(first)]);
  });

  test('a failed download leaves the tile to be tapped again', async () => {
    const { page, app, book } = await openLongBook();
    const [first] = app.backend.catalogue.packages(book);
    const path = `/app/content-package/download/${first.id}`;
    app.backend.switches.fault(path, { status: 500, times: 1 });
    const downloads = await openDownloads(page);
    await downloads.getByRole('button', { name: '1-99' }).click();
    // A tile reads "ready" before the tap as well as after a failure, so the request must be seen
    // first; otherwise the next check could pass before the download had begun.
    await expect.poll(() => requests(app, 'GET', path).length).toBe(1);
    await expect.poll(() => tileState(page, '1-99')).toBe('ready');
    // The fault was set for one request, so this second tap gets the backend's normal answer.
    await downloads.getByRole('button', { name: '1-99' }).click();
    await expect.poll(() => tileState(page, '1-99')).toBe('downloaded');
    expect(requests(app, 'GET', path)).toHaveLength(2);
  });
});
