// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ActionStatusFields, BookFields } from '../../../data/models/index';
import {
  episodeFields,
  fakeBooks,
  fakeCustomers,
  ok,
  setUpBookTest,
  type BookTest,
} from './test-kit';

/**
 * Tests that need another start route or no connection assign a new kit here. The helpers below
 * read it when they are called, so the kit must be replaced before a controller, book or status is
 * made from it.
 */
let t: BookTest;

beforeEach(async () => {
  t = await setUpBookTest();
});

afterEach(() => {
  cleanup();
});

/**
 * The given fields are spread last, so a test can override the title or the id. The default id
 * "b1" is the one the expected call logs and box contents name.
 */
const book = (fields: BookFields = {}) =>
  new t.m.models.Book({ uuid: 'b1', title: 'Tides', ...fields });
const status = (fields: ActionStatusFields = {}) => new t.m.models.ActionStatus(fields);

/**
 * Default arguments are evaluated on each call, so the fakes belong to the kit in force at that
 * moment. The chapters controller is passed in explicitly, which makes the book controller's
 * `chapters()` reach the same fake book repository whose calls the tests read.
 */
function controller(customers = fakeCustomers(t), books = fakeBooks(t)) {
  const { BookController } = t.m.book;
  const { ChaptersController } = t.m.chapters;
  const chapters = new ChaptersController({ books: () => books.repository });
  const c = new BookController({ customers: () => customers.repository, chapters: () => chapters });
  return { c, chapters, customers, books };
}

/**
 * Reads the whole box rather than one record, so a comparison with this list also fails on a
 * duplicate or an unexpected write.
 */
const stored = () => t.box.actionStatusBoxRepository.getAll();

/** The app's navigator view, so dialogs show as a reader sees them. */
async function showNavigator() {
  // Has to be rendered before a dialog is opened if the test wants to query or click it on the
  // screen. Tests that only check route names do without it.
  const { NavigatorView } = t.m.state;
  render(<NavigatorView captureBack={false} />);
  await act(async () => t.p.clock.advanceAsync(400));
}

describe('reloading the current book', () => {
  // Both rows make `init` return right after the tab reset, before it looks at the connection, the
  // status or the chapters.
  test.each([
    ['no current book', false],
    ['a current book without uuid', true],
  ])('with %s only the tab goes back to the first', async (_case, withBook) => {
    const { BookController } = t.m.book;
    if (withBook) BookController.currentBook = new t.m.models.Book({ title: 'No id' });
    const { c, customers, books } = controller();
    // A new controller starts on tab 0, so the tab is moved first; otherwise the check for 0 would
    // pass without any reset.
    c.tabIndex = 2;
    await c.init();
    expect(c.tabIndex).toBe(0);
    expect([...customers.calls, ...books.calls]).toEqual([]);
    expect(BookController.actionStatus).toBeUndefined();
  });

  test('online it publishes the backend’s action status with the book id, stores it, and lists the first episodes', async () => {
    const { BookController } = t.m.book;
    BookController.currentBook = book();
    // The reply carries no book id. `loadActionStatus` writes "b1" into it before publishing and
    // storing, and that is why the id appears in both expectations below.
    const customers = fakeCustomers(t, {
      actionStatus: () => status({ hasLiked: true, episodeIndex: 4 }),
    });
    const books = fakeBooks(t, { episodes: episodeFields(3) });
    const { c } = controller(customers, books);
    await c.init();
    // `loadActionStatus` starts the box write without awaiting it, so the box may only be read
    // once the pending work has settled.
    await t.settle();
    expect(BookController.actionStatus).toMatchObject({
      hasLiked: true,
      episodeIndex: 4,
      bookId: 'b1',
    });
    expect(stored().map((s) => [s.bookId, s.episodeIndex])).toEqual([['b1', 4]]);
    expect(books.calls).toEqual(['episodes b1 0']);
    expect(t.m.chapters.ChaptersController.episodes?.map((e) => e.uuid)).toEqual([
      'e1',
      'e2',
      'e3',
    ]);
  });

  test('a book the backend has no status for gets an empty one with its id, stored', async () => {
    t.m.book.BookController.currentBook = book();
    const { c } = controller();
    // Calls the status step alone, so no episodes are loaded. The fake has no status to give and
    // the box is empty, which leads to the last fallback: a new status that is given the id and
    // saved.
    await c.loadActionStatus();
    await t.settle();
    expect(t.m.book.BookController.actionStatus).toMatchObject({
      bookId: 'b1',
      hasLiked: undefined,
    });
    expect(stored().map((s) => s.bookId)).toEqual(['b1']);
  });

  test('a failed status query keeps the stored status instead of overwriting it with an empty one', async () => {
    t.m.book.BookController.currentBook = book();
    // The box is filled before the load. With no reply, `loadActionStatus` finds this record,
    // publishes it and returns before its save, so index 9 survives; an empty status is made only
    // when the box has nothing either.
    await t.box.actionStatusBoxRepository.add(
      status({ bookId: 'b1', hasLiked: true, episodeIndex: 9 }),
    );
    const { c } = controller();
    await c.loadActionStatus();
    await t.settle();
    expect(t.m.book.BookController.actionStatus).toMatchObject({ hasLiked: true, episodeIndex: 9 });
    expect(stored().map((s) => [s.hasLiked, s.episodeIndex])).toEqual([[true, 9]]);
  });

  test('offline the stored copy of the book and its stored status are published; nothing is asked', async () => {
    // Replaces the kit made in `beforeEach`. The class is taken from `t.m` only after this, so
    // that the test and the controller share the same class-level state.
    t = await setUpBookTest({ connectivity: ['none'] });
    const { BookController } = t.m.book;
    await t.box.bookBoxRepository.add(book({ title: 'Stored copy', cached: true }));
    await t.box.actionStatusBoxRepository.add(status({ bookId: 'b1', episodeIndex: 3 }));
    await t.box.chapterBoxRepository.add(
      new t.m.models.Episode({ uuid: 'e1', index: 1, bookId: 'b1' }),
    );
    // Has the same id as the stored record but another title, so the title shows which of the two
    // `init` left as the current book.
    BookController.currentBook = book({ title: 'From a card' });
    const { c, customers, books } = controller();
    await c.init();
    expect(BookController.currentBook?.title).toBe('Stored copy');
    expect(BookController.actionStatus?.episodeIndex).toBe(3);
    expect(t.m.chapters.ChaptersController.episodes?.map((e) => e.uuid)).toEqual(['e1']);
    expect([...customers.calls, ...books.calls]).toEqual([]);
  });

  test('offline, a book that is not stored becomes an empty book and its status stays empty', async () => {
    t = await setUpBookTest({ connectivity: ['none'] });
    const { BookController } = t.m.book;
    BookController.currentBook = book();
    const { c } = controller();
    // The lookup by id finds nothing, so `init` puts a book without fields in place of "b1".
    // `loadActionStatus` reads the id after that swap and therefore no longer asks for the state
    // of "b1".
    await c.init();
    expect(BookController.currentBook?.uuid).toBeUndefined();
    expect(BookController.actionStatus).toBeUndefined();
  });
});

describe('like and unlike', () => {
  test('with no status a like is sent and the heart fills; the next tap sends an unlike', async () => {
    t.m.book.BookController.currentBook = book();
    const customers = fakeCustomers(t, { like: ok(t), unlike: ok(t) });
    const { c } = controller(customers);
    // With no status, `toggleLike` first creates an empty one, whose undefined `hasLiked` counts
    // as not liked. The flag then goes from undefined to true with the like, and from true to
    // false with the unlike.
    await c.toggleLike();
    expect(t.m.book.BookController.actionStatus?.hasLiked).toBe(true);
    await c.toggleLike();
    expect(t.m.book.BookController.actionStatus?.hasLiked).toBe(false);
    expect(customers.calls).toEqual(['like b1', 'unlike b1']);
    // `toggleLike` changes the published status in memory only; it does not write to the box.
    expect(stored()).toEqual([]);
  });

  test.each([
    ['a like', false],
    ['an unlike', true],
  ])('%s the backend did not take leaves the heart as it was', async (_case, liked) => {
    t.m.book.BookController.currentBook = book();
    t.m.book.BookController.actionStatus = status({ bookId: 'b1', hasLiked: liked });
    // This fake is given no answer for like or unlike, so the reply is falsy and `toggleLike`
    // skips the assignment. Both rows are needed because each one takes a different repository
    // call.
    const { c } = controller(fakeCustomers(t));
    await c.toggleLike();
    expect(t.m.book.BookController.actionStatus?.hasLiked).toBe(liked);
  });
});

describe('rating dialog', () => {
  async function openRating(customers = fakeCustomers(t, { rate: ok(t) })) {
    await showNavigator();
    t.m.book.BookController.currentBook = book();
    t.m.book.BookController.actionStatus = status({ bookId: 'b1' });
    const { c } = controller(customers);
    let closed = false;
    // Not awaited, because the promise completes only when the dialog closes and waiting here
    // would block the test. The callback records the closing instead.
    void c.rating().then(() => (closed = true));
    await act(async () => t.p.clock.advanceAsync(200));
    // `isClosed` is a function because `closed` changes after this return; a plain value would
    // stay false for good.
    return { c, customers, isClosed: () => closed };
  }

  test('"Rate" before a star is chosen asks for one and keeps the dialog', async () => {
    const { customers, isClosed } = await openRating();
    expect(screen.getByRole('heading', { name: 'Rating' })).toBeTruthy();
    // The controller is new, so its rating is still 0 and `rate` returns after the alert, before
    // it shows progress or calls the repository.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Rate' })));
    expect(t.alerts()).toEqual(['Please rate star!']);
    expect(customers.calls).toEqual([]);
    expect(isClosed()).toBe(false);
  });

  test('a rating the backend refuses shows "Rating fail!" and keeps the dialog', async () => {
    const { c, customers, isClosed } = await openRating(fakeCustomers(t));
    // Sets the stars on the controller directly, which is enough because `rate` reads the
    // controller's value and not the dialog's.
    c.setRatingValue(4);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Rate' })));
    await act(async () => t.settle());
    expect(customers.calls).toEqual(['rate b1 4']);
    expect(t.alerts()).toEqual(['Rating fail!']);
    expect(t.m.book.BookController.actionStatus?.hasRate).toBeUndefined();
    expect(isClosed()).toBe(false);
    // The progress dialog came and went; only the rating dialog and the alert are left.
    expect(t.names()).toEqual(['page:/bookDetail', 'dialog:', 'dialog:']);
  });

  test('a taken rating marks the book rated and closes the dialog; the stars stay for the next book', async () => {
    const { c, isClosed } = await openRating();
    // Goes through the dialog this time: the click reaches `setRatingValue` by way of `onChange`,
    // as the next check shows.
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '3 stars' })));
    expect(c.ratingValue).toBe(3);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Rate' })));
    await act(async () => t.p.clock.advanceAsync(400));
    expect(t.m.book.BookController.actionStatus?.hasRate).toBe(true);
    expect(isClosed()).toBe(true);
    expect(t.names()).toEqual(['page:/bookDetail']);
    expect(stored()).toEqual([]);
    // `rate` does not reset the stars, and `rating` hands the kept value to the new dialog as its
    // initial one, so 3 is already checked when it opens again.
    void c.rating();
    await act(async () => t.p.clock.advanceAsync(200));
    expect(screen.getByRole('radio', { name: '3 stars' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  test('a tap beside the dialog closes it', async () => {
    const { isClosed } = await openRating();
    const barriers = document.querySelectorAll('[data-barrier]');
    // Takes the last barrier in document order, that of the dialog just opened. Dismissing it
    // completes the dialog's result, and with it the promise of `rating`.
    await act(async () => fireEvent.click(barriers[barriers.length - 1]));
    await act(async () => t.p.clock.advanceAsync(200));
    expect(isClosed()).toBe(true);
  });
});

describe('entry points', () => {
  test('a book card makes its book current, opens one book page and reloads the favourites', async () => {
    t = await setUpBookTest({ initialRoute: '/home' });
    let reloads = 0;
    // Replaced by a counter so the test can see the call that `goToDetailPage` starts without
    // awaiting.
    t.m.library.LibraryRefresh.favorites = async () => void reloads++;
    const { c } = controller();
    c.goToDetailPage(book({ title: 'A' }));
    // The second tap adds no second book page, yet the favourites are reloaded on each call, hence
    // one page and a count of 2.
    c.goToDetailPage(book({ title: 'A' }));
    expect(t.m.book.BookController.currentBook?.title).toBe('A');
    expect(t.names()).toEqual(['page:/home', 'page:/bookDetail']);
    expect(t.m.app.AppController.currentRoute).toBe('/bookDetail');
    expect(reloads).toBe(2);
  });

  test('continue reading reloads the book, then opens its saved episode and returns to the home page', async () => {
    t = await setUpBookTest({ initialRoute: '/home' });
    let historyReloads = 0;
    t.m.library.LibraryRefresh.history = async () => void historyReloads++;
    t.m.book.BookController.currentBook = book({ totalEpisodes: 120 });
    // Index 120 lies past the first hundred episodes, so opening the saved one takes more than the
    // first request.
    const customers = fakeCustomers(t, { actionStatus: () => status({ episodeIndex: 120 }) });
    const { c, books } = controller(customers, fakeBooks(t, { episodes: episodeFields(120) }));
    // Held rather than awaited: `continueRead` stays pending while the reader is open, and it
    // finishes only after the return to the home page below.
    const reading = c.continueRead();
    await t.p.clock.advanceAsync(400);
    // The first request comes from `init`, which lists the first episodes. The other two come from
    // `startRead`, which fetches from 0 and then from 100 to reach episode 120.
    expect(books.calls).toEqual(['episodes b1 0', 'episodes b1 0', 'episodes b1 100']);
    expect(t.names()).toEqual(['page:/home', 'page:/read']);
    const args = t.nav.top?.arguments as InstanceType<typeof t.m.args.EpisodeArguments>;
    expect(args.episode?.uuid).toBe('e120');
    expect(t.m.book.BookController.routeMarker).toBe('/home');
    expect(historyReloads).toBe(0);
    t.m.app.AppController.until('/home');
    await reading;
    expect(historyReloads).toBe(1);
  });

  test('share sends the app’s store page, nothing of the book', async () => {
    // The expected address is read from the settings, so the test holds whatever address is
    // configured there.
    const { storePageUrl } = (await import('../../../settings/index')).DeploymentSettings;
    // A current book is set so that the exact comparison below would fail if its title or id got
    // into the shared text.
    t.m.book.BookController.currentBook = book();
    await controller().c.share();
    expect(t.p.share.shared).toEqual([
      {
        text: 'Yarnix - Tovalie',
        subject: 'Yarnix - Tovalie share',
        link: { url: storePageUrl, chooserTitle: 'Share Quillory App' },
      },
    ]);
  });

  test('the download page opens over the book page', async () => {
    await controller().c.navigateToDownloadPage();
    // The method returns without waiting for the navigation, and it opens and closes a progress
    // dialog first. After this wait only the two pages are left on the stack.
    await t.p.clock.advanceAsync(400);
    expect(t.names()).toEqual(['page:/bookDetail', 'page:/download']);
  });

  test('moving to another episode records its index in memory and in the box', async () => {
    t.m.book.BookController.currentBook = book();
    // A status has to exist beforehand: `updateActionStatusIndex` neither creates one nor writes
    // to the box without one.
    t.m.book.BookController.actionStatus = status({ bookId: 'b1', episodeIndex: 2 });
    const { c } = controller();
    c.updateActionStatusIndex(3);
    await t.settle();
    expect(t.m.book.BookController.actionStatus?.episodeIndex).toBe(3);
    expect(stored().map((s) => s.episodeIndex)).toEqual([3]);
  });
});

describe('cover image', () => {
  const PIXEL = 'iVBORw0KGgo=';

  // `cached` decides how `portraitThumb` is read: as kept base64 data when set, as an address when
  // not. None of these rows may cause a request, which the last check covers for them all.
  test.each([
    ['an empty address', { portraitThumb: '' }, 'placeholder'],
    ['no address', {}, 'placeholder'],
    ['a stored copy', { portraitThumb: PIXEL, cached: true }, 'memory'],
    [
      'a stored copy that does not decode',
      { portraitThumb: 'not base64', cached: true },
      'placeholder',
    ],
    [
      'an address that is not a web address',
      { portraitThumb: 'javascript:alert(1)' },
      'placeholder',
    ],
  ])('%s shows the %s', (_case, fields: BookFields, kind) => {
    const { container } = render(controller().c.getImage(book(fields)));
    expect(container.querySelector('[data-cover]')?.getAttribute('data-cover')).toBe(kind);
    expect(t.p.http.requests).toEqual([]);
  });

  test('a network cover shows a spinner while it loads and the placeholder when it fails', async () => {
    // The failure is delayed by 100 ms so that the loading state can be seen before the clock is
    // moved on by exactly that time.
    t.p.http.route('https://covers.example/b1.png', { error: 'offline', delayMs: 100 });
    const { container } = render(
      controller().c.getImage(book({ portraitThumb: 'https://covers.example/b1.png' })),
    );
    // Queries again on each call, since the element may be replaced when the cover changes from
    // one kind to another.
    const cover = () => container.querySelector('[data-cover]')!;
    expect(cover().getAttribute('data-cover')).toBe('network');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => t.p.clock.advanceAsync(100));
    expect(cover().getAttribute('data-cover')).toBe('placeholder');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
