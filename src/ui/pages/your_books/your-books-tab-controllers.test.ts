/*
 * Exercises the three library tabs and the page around them by calling their controllers directly,
 * without rendering. Backend replies are scripted in `pages`, which also records the offsets and
 * uuids asked for, while stored books are written to and read from the book box. Most tests load a
 * list, change something (scroll, reset, remove, go offline) and then compare the controller's
 * list with the recorded calls or the stored flags. The box work that a removal leaves running is
 * not awaited by the controllers, hence the `settle` before stored copies are checked.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import { DownloadPackage, type Book, type CollectionResponse } from '../../../data/models/index';
import type { TestPlatform } from '../../../platform/testing/index';
import {
  ScriptedPages,
  deferred,
  freshRun,
  goOffline,
  numbered,
  page,
  scrollTo,
  settle,
  startBoxes,
  storeBooks,
  storedBook,
} from '../discovery/catalogue-test-support';
import {
  DownloadedTabViewController,
  FavoriteTabViewController,
  HistoryTabViewController,
  registerLibraryRefresh,
  type ReaderListSource,
} from './your-books-tab-controllers';
import { LibraryRefresh } from '../../controllers/index';
import { YourBooksController } from './your-books-controller';

let p: TestPlatform;
let pages: ScriptedPages;
let log: Awaited<ReturnType<typeof freshRun>>;

beforeEach(async () => {
  p = await startBoxes();
  log = await freshRun();
  pages = new ScriptedPages();
});

/**
 * Forwards each request to `pages` under the method's own name, which is the name `callsOf` is
 * asked for later.
 */
function source(): ReaderListSource {
  return {
    recentReadBooks: (offset) => pages.call('recentReadBooks', offset),
    likedBooks: (offset) => pages.call('likedBooks', offset),
    removeHistory: (uuid) => pages.call('removeHistory', uuid),
    unlike: (uuid) => pages.call('unlike', uuid),
  };
}

/**
 * What differs between the two backend lists, so one test body can cover both. `make` is a
 * function because the controller must be built inside the test, after `beforeEach` has prepared
 * the boxes; `as const` keeps the names literal so `flag` can index a book.
 */
const tabs = {
  history: {
    make: () => new HistoryTabViewController(() => source()),
    list: 'recentReadBooks',
    removal: 'removeHistory',
    flag: 'read',
  },
  favourites: {
    make: () => new FavoriteTabViewController(() => source()),
    list: 'likedBooks',
    removal: 'unlike',
    flag: 'liked',
  },
} as const;

const uuids = (books: readonly Book[] | undefined) => books?.map((b) => b.uuid);

describe('history and favourites', () => {
  test('a history of 30 loads 12, 24, 30 as the list is scrolled, then asks for nothing', async () => {
    pages.answer('recentReadBooks', ScriptedPages.list(30));
    const c = tabs.history.make();
    await c.loadBooks();
    const seen = [c.books?.length];
    // Three scrolls for two remaining pages: the loads at offsets 12 and 24 bring the list to 24
    // and 30, and the third finds `hasMore` false and sends nothing.
    for (let i = 0; i < 3; i++) {
      scrollTo(c.scrollController, 400);
      await settle();
      seen.push(c.books?.length);
    }
    expect(seen).toEqual([12, 24, 30, 30]);
    expect(pages.callsOf('recentReadBooks')).toEqual([[0], [12], [24]]);
    expect(c.hasMore).toBe(false);
  });

  test('the continue-reading row pages the history when less than 200 px are left on the right', async () => {
    pages.answer('recentReadBooks', ScriptedPages.list(30));
    const c = tabs.history.make();
    await c.loadBooks();
    scrollTo(c.horizontalScrollController, 200);
    await settle();
    expect(pages.callsOf('recentReadBooks')).toHaveLength(1);
    // The limit is strict: 200 px left asks for nothing, 199 does. The step to 180 comes while
    // that request is running and must not add a second one for offset 12.
    scrollTo(c.horizontalScrollController, 199);
    scrollTo(c.horizontalScrollController, 180);
    await settle();
    expect(pages.callsOf('recentReadBooks')).toEqual([[0], [12]]);
  });

  test.each(Object.entries(tabs))(
    'a book the backend sends on two pages is shown once (%s)',
    async (_name, tab) => {
      // The pages hold u0 to u11 and then u11 and u12, so 14 books arrive and 13 remain.
      pages.queue(tab.list, page(numbered(0, 12)), page([...numbered(11, 2)], false));
      const c = tab.make();
      await c.loadBooks();
      await c.loadBooks();
      expect(uuids(c.books)).toEqual(numbered(0, 13).map((b) => b.uuid));
    },
  );

  test.each(Object.entries(tabs))(
    'each page is written back with the %s flag',
    async (_name, tab) => {
      pages.queue(tab.list, page(numbered(0, 2), false));
      await tab.make().loadBooks();
      // Read straight after the load with no `settle`, so the flags must be stored by the time
      // `loadBooks` completes.
      expect([storedBook('u0')?.[tab.flag], storedBook('u1')?.[tab.flag]]).toEqual([true, true]);
    },
  );

  test('a history request that fails is logged and counts as no reply', async () => {
    const failing: ReaderListSource = {
      ...source(),
      recentReadBooks: () => Promise.reject(new Error('socket closed')),
    };
    const c = new HistoryTabViewController(() => failing);
    await c.loadBooks();
    // The list becomes empty rather than absent, and the offset stays 0 with `hasMore` true, so a
    // later load can ask for the same page again.
    expect([c.books, c.offset, c.hasMore, c.isLoading]).toEqual([[], 0, true, false]);
    expect(log.lines).toContain('socket closed');
  });

  test.each(Object.entries(tabs))(
    'offline the %s tab shows every stored book with its flag, in one go',
    async (_name, tab) => {
      const all = await storeBooks(
        { uuid: 'r', read: true },
        { uuid: 'l', liked: true },
        { uuid: 'rl', read: true, liked: true },
        { uuid: 'n' },
      );
      goOffline();
      const c = tab.make();
      await c.loadBooks();
      // History gives r and rl, favourites l and rl; n has neither flag and appears in no list.
      expect(uuids(c.books)).toEqual(uuids(all.filter((b) => b[tab.flag] === true)));
      scrollTo(c.scrollController, 0);
      await settle();
      expect([c.hasMore, pages.calls]).toEqual([false, []]);
    },
  );
});

describe('init', () => {
  test('starts the tab again from the first page and leaves edit mode', async () => {
    pages.answer('likedBooks', ScriptedPages.list(30));
    const c = tabs.favourites.make();
    await c.loadBooks();
    await c.loadBooks();
    c.toggleEditing();
    await c.init();
    // Two loads had reached offset 24. The reset goes back to 0 and the single load after it ends
    // at 12, as the last recorded request shows.
    expect([c.offset, c.books?.length, c.isEditing]).toEqual([12, 12, false]);
    expect(pages.callsOf('likedBooks')).toEqual([[0], [12], [0]]);
  });

  test('a load still running when the tab is reset shows no book twice and skips no page', async () => {
    const late = deferred<CollectionResponse>();
    // The first load takes the queued page and the second is held open by `late`; requests after
    // those are answered from the full list of 30.
    pages.queue('recentReadBooks', page(numbered(0, 12)), late.promise);
    pages.answer('recentReadBooks', ScriptedPages.list(30));
    const c = tabs.history.make();
    await c.loadBooks();
    const stale = c.loadBooks();
    // Started while the older request is still pending: the reset must fetch at once and not be
    // held back by the earlier loading state.
    const refreshed = c.init();
    await refreshed;
    // The stale reply carries u12 to u23. Had it been added or moved the offset to 24, the next
    // load would not ask for offset 12 and the final list of u0 to u23 at offset 24 would not come
    // out right.
    late.resolve(page(numbered(12, 12)));
    await stale;
    await c.loadBooks();
    expect(uuids(c.books)).toEqual(numbered(0, 24).map((b) => b.uuid));
    expect([c.offset, c.isLoading]).toEqual([24, false]);
  });

  test('the reset tab shows its spinner state until the first page arrives', async () => {
    const first = deferred<CollectionResponse>();
    pages.queue('recentReadBooks', page(numbered(0, 3), false), first.promise);
    const c = tabs.history.make();
    await c.loadBooks();
    // Not awaited on purpose: `init` clears the list and starts loading before its first
    // suspension, so the spinner state can be checked on the next line.
    const refreshed = c.init();
    expect([c.books, c.isLoading, c.hasMore]).toEqual([undefined, true, true]);
    first.resolve(page(numbered(0, 1), false));
    await refreshed;
    expect(uuids(c.books)).toEqual(['u0']);
  });
});

describe('removal', () => {
  test.each(Object.entries(tabs))(
    'removing from %s asks the backend, drops the card and unmarks the stored copy only',
    async (_name, tab) => {
      await storeBooks({ uuid: 'u1', read: true, liked: true, hot: true });
      pages.queue(tab.list, page(numbered(0, 3), false));
      const c = tab.make();
      await c.loadBooks();
      c.toggleEditing();
      c.removeBook(c.books![1]);
      // Checked before `settle`, because the card goes at once and waits for neither the backend
      // nor the box.
      expect(uuids(c.books)).toEqual(['u0', 'u2']);
      await settle();
      expect(pages.callsOf(tab.removal)).toEqual([['u1']]);
      const stored = storedBook('u1')!;
      expect(stored[tab.flag]).toBe(false);
      expect(stored.hot).toBe(true);
      const other = tab.flag === 'read' ? 'liked' : 'read';
      // The same book may be in both lists, so removing it from one must keep its place in the
      // other.
      expect(stored[other]).toBe(true);

      goOffline();
      // Offline the list is built from the box by flag, so u1 would come back here if its stored
      // flag were still set.
      await c.init();
      expect(uuids(c.books)).toEqual(['u0', 'u2']);
    },
  );

  test('a removal made while the list is still being written back leaves the stored copy unmarked', async () => {
    const slow = 'https://covers.test/slow.png';
    // The cover takes 1 s of test clock, which keeps the write-back running while b is removed.
    // That write-back may hold b with its read flag set, so clearing the flag has to wait for it;
    // in the other order b would end up marked again.
    p.http.route(slow, { body: new Uint8Array([1]), delayMs: 1_000 });
    pages.queue(
      'recentReadBooks',
      page([{ uuid: 'a', portraitThumb: slow }, { uuid: 'b' }], false),
    );
    const c = tabs.history.make();
    const loading = c.loadBooks();
    await settle();
    c.removeBook(c.books![1]);
    await p.clock.advanceAsync(1_000);
    await loading;
    await settle();
    expect([storedBook('a')?.read, storedBook('b')?.read]).toEqual([true, false]);
  });

  test('a failed removal request still drops the card', async () => {
    pages.queue('recentReadBooks', page(numbered(0, 2), false));
    // An undefined reply stands for a removal without a result; the controller does not look at
    // the outcome.
    pages.queue('removeHistory', undefined);
    const c = tabs.history.make();
    await c.loadBooks();
    c.removeBook(c.books![0]);
    expect(uuids(c.books)).toEqual(['u1']);
  });

  test('removing the last book leaves an empty tab still in edit mode', async () => {
    pages.queue('likedBooks', page(numbered(0, 1), false));
    const c = tabs.favourites.make();
    await c.loadBooks();
    c.toggleEditing();
    c.removeBook(c.books![0]);
    // Only `init` or the toggle ends edit mode; running out of books does not.
    expect([c.books, c.isEditing]).toEqual([[], true]);
  });
});

describe('downloaded', () => {
  async function storePackages(...bookIds: string[]) {
    const repository = KestleBoxController.instance.downloadPackageBoxRepository;
    for (const [i, bookId] of bookIds.entries()) {
      // Package ids come from the position, so a book id given twice gets two separate packages.
      await repository.add(new DownloadPackage({ id: `p${i}`, bookId, downloaded: true }));
    }
  }

  test('lists the downloaded books, the latest download first, in one load, online too', async () => {
    await storeBooks(
      { uuid: 'old', downloaded: true, order: 100 },
      { uuid: 'none', downloaded: true },
      { uuid: 'new', downloaded: true, order: 300 },
      { uuid: 'other', read: true, order: 999 },
    );
    const c = new DownloadedTabViewController();
    await c.loadBooks();
    // A book without an order counts as 0 and goes last: 300, 100, 0. The one with 999 is left out
    // because it is not downloaded.
    expect(uuids(c.books)).toEqual(['new', 'old', 'none']);
    expect(c.hasMore).toBe(false);
  });

  test('removing a book deletes all its packages and clears its downloaded flag only', async () => {
    await storeBooks(
      { uuid: 'a', downloaded: true, read: true, order: 2 },
      { uuid: 'b', downloaded: true, order: 1 },
    );
    // Book a owns p0 and p2 with b's p1 between them, so the removal has to go through the whole
    // box and not stop at the first match.
    await storePackages('a', 'b', 'a');
    const c = new DownloadedTabViewController();
    await c.loadBooks();
    // Unlike in the other tabs this removal is awaited, since the card goes only after the
    // packages are deleted. The flag is saved without being awaited, so `settle` still follows.
    await c.removeBook(c.books![0]);
    await settle();
    expect(uuids(c.books)).toEqual(['b']);
    const packages = KestleBoxController.instance.downloadPackageBoxRepository.getAll();
    expect(packages.map((p) => p.bookId)).toEqual(['b']);
    expect([storedBook('a')?.downloaded, storedBook('a')?.read]).toEqual([false, true]);

    await c.init();
    expect(uuids(c.books)).toEqual(['b']);
  });

  test('init reads the box again and leaves edit mode', async () => {
    const c = new DownloadedTabViewController();
    // Loading an empty box also sets `hasMore` to false, after which `loadBooks` returns at once;
    // only the reset in `init` lets the new book be read.
    await c.loadBooks();
    c.toggleEditing();
    await storeBooks({ uuid: 'fresh', downloaded: true, order: 5 });
    await c.init();
    expect([uuids(c.books), c.isEditing]).toEqual([['fresh'], false]);
  });
});

describe('your books', () => {
  test('move selects the tab and completes once the carousel has reached it', async () => {
    const c = YourBooksController.instance;
    let done = false;
    const moving = c.move(2).then(() => (done = true));
    // The index and the carousel's page change as soon as `move` is called; only the promise waits
    // for the animation, which needs the clock moved by 300 ms.
    expect([YourBooksController.currentIndex, c.carouselController.page]).toEqual([2, 2]);
    await settle();
    expect(done).toBe(false);
    p.clock.advance(300);
    await moving;
  });
});

describe('refresh from the book pages', () => {
  test.each([
    ['history', HistoryTabViewController],
    ['favorites', FavoriteTabViewController],
    ['downloads', DownloadedTabViewController],
  ] as const)('LibraryRefresh.%s reloads its tab from the start', async (name, type) => {
    registerLibraryRefresh();
    // The refresh callbacks look up the same registry instance, so what they change shows on this
    // object.
    const tab = type.instance;
    tab.toggleEditing();
    await LibraryRefresh[name]();
    // Books are absent until a load has run, so the empty list shows that the refresh loaded the
    // tab as well as resetting it.
    expect([tab.isEditing, tab.books]).toEqual([false, []]);
  });
});
