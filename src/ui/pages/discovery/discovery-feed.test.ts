/*
 * Checks the discovery feed's controllers without rendering a view: which collections become rows,
 * when the collections are fetched, and how one row pages its books in. Calls made through `pages`
 * get the reply a test queued and are recorded with their arguments, so a test can judge both the
 * controller's state and what it asked for. The collections and the running fetch belong to the
 * class, not to an instance, so a test has to start from a fresh run. Replies are queued before
 * the `init` or scroll that asks for them, and a deferred one holds a load open meanwhile.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import type { Book, CollectionResponse } from '../../../data/models/index';
import { Registry } from '../../../platform/state/index';
import { HistoryTabViewController } from '../your_books/your-books-tab-controllers';
import {
  ScriptedPages,
  collection,
  deferred,
  freshRun,
  goOffline,
  numbered,
  page,
  scrollTo,
  settle,
  startBoxes,
  storedBook,
} from './catalogue-test-support';
import { DiscoveryBooksController, type CollectionSource } from './discovery-books-controller';
import {
  DiscoverySubController,
  collectionRows,
  type FeedSource,
} from './discovery-sub-controller';

let pages: ScriptedPages;

// A list with items left on the class by one test would make the next test's `init` return at
// once. The new ScriptedPages starts with no recorded calls, which the exact call counts below
// need.
beforeEach(async () => {
  await startBoxes();
  await freshRun();
  pages = new ScriptedPages();
});

/**
 * An absent list stays undefined instead of turning into an empty one, so the two cannot be
 * confused in a comparison.
 */
const uuids = (books: readonly Book[] | undefined) => books?.map((b) => b.uuid);

describe('collection rows', () => {
  const collections = (n: number) =>
    Array.from({ length: n }, (_, i) => collection(`c${i + 1}`, []));

  // Rows take places 1 to 5 of the reply. Of 7 collections, c1 is skipped and c7 lies past the
  // limit; of 3, only c2 and c3 remain. The row count goes by place among the rows shown, so c3,
  // the second one, gets 3.
  test.each([
    [7, ['c2', 'c3', 'c4', 'c5', 'c6'], [2, 3, 2, 2, 2]],
    [3, ['c2', 'c3'], [2, 3]],
    [1, [], []],
    [0, [], []],
  ])('%i collections give the rows %j', (n, codes, rowCounts) => {
    const rows = collectionRows(collections(n));
    expect(rows.map((r) => r.collection.codeName)).toEqual(codes);
    expect(rows.map((r) => r.rowCount)).toEqual(rowCounts);
  });
});

describe('the feed', () => {
  // The history controller is registered first because DiscoverySubController takes
  // `HistoryTabViewController.instance` in a field initializer, at construction. Each call makes
  // another feed controller, yet they share the class-level collections and running fetch.
  function feed() {
    const history = new HistoryTabViewController(() => ({
      recentReadBooks: (offset) => pages.call('recentReadBooks', offset),
      likedBooks: () => Promise.resolve(undefined),
      removeHistory: () => Promise.resolve(undefined),
      unlike: () => Promise.resolve(undefined),
    }));
    Registry.register(HistoryTabViewController, history);
    const source: FeedSource = { discovery: () => pages.call('discovery') };
    return new DiscoverySubController(() => source);
  }

  test('fetches the collections until a fetch yields some, reloading the history after each', async () => {
    // Undefined and an empty list both count as nothing held, so the second and third `init` fetch
    // again. The fourth finds two collections and returns before it reaches the source or the
    // history, which leaves three calls of each for four builds.
    pages.queue('discovery', undefined, [], [collection('a', []), collection('b', [])]);
    pages.answer('recentReadBooks', ScriptedPages.list(3));
    const c = feed();
    await c.init();
    expect(DiscoverySubController.collections).toBeUndefined();
    await c.init();
    expect(DiscoverySubController.collections).toEqual([]);
    await c.init();
    await c.init();
    expect(DiscoverySubController.collections?.map((x) => x.codeName)).toEqual(['a', 'b']);
    expect(pages.callsOf('discovery')).toHaveLength(3);
    expect(pages.callsOf('recentReadBooks')).toEqual([[0], [0], [0]]);
    // Three reloads from offset 0 leave three books, not nine: a reload replaces the history list.
    expect(uuids(c.historyController.books)).toEqual(['u0', 'u1', 'u2']);
  });

  test('a feed built while a fetch runs waits for it and asks nothing more; the next build after a failure asks again', async () => {
    const first = deferred<undefined>();
    pages.queue('discovery', first.promise, [collection('a', []), collection('b', [])]);
    pages.answer('recentReadBooks', ScriptedPages.list(0));
    const c = feed();
    // The third build comes from a second controller and still waits, since the running fetch is
    // static. The history is reloaded inside that fetch, so it too is asked only once.
    const builds = [c.init(), c.init(), feed().init()];
    await settle();
    expect(pages.callsOf('discovery')).toHaveLength(1);
    first.resolve(undefined);
    // The builds settle after the fetch's `finally` has cleared `feedFetch`, so the next `init`
    // starts a new fetch instead of receiving the finished one.
    await Promise.all(builds);
    expect(pages.callsOf('recentReadBooks')).toHaveLength(1);
    expect(DiscoverySubController.collections).toBeUndefined();
    await c.init();
    expect(pages.callsOf('discovery')).toHaveLength(2);
    expect(DiscoverySubController.collections?.map((x) => x.codeName)).toEqual(['a', 'b']);
  });

  test('a failing fetch is logged and leaves the collections absent', async () => {
    const log = await freshRun();
    const source: FeedSource = { discovery: () => Promise.reject(new Error('reset by peer')) };
    // `fetchFeed` catches the rejection, so this await does not throw; the error's message goes to
    // the log and undefined is written as the collections.
    await new DiscoverySubController(() => source).init();
    expect(DiscoverySubController.collections).toBeUndefined();
    expect(log.lines).toContain('reset by peer');
  });
});

describe('a collection row', () => {
  // Passes the item count as the starting offset, as the view does: six items give offset 6, so
  // the first request is for what follows them.
  function row(codeName: string, items = numbered(0, 6)) {
    const c = collection(codeName, items);
    const source: CollectionSource = {
      booksByCodeName: (code, offset) => pages.call('booksByCodeName', code, offset),
    };
    return new DiscoveryBooksController(
      c.items ?? [],
      c.codeName ?? '',
      c.items?.length ?? 0,
      c.title ?? '',
      () => source,
    );
  }

  test('starts with the collection and asks for the page after it when shown', async () => {
    pages.queue('booksByCodeName', page([...numbered(5, 3)], true));
    const c = row('top');
    expect([c.books?.length, c.offset]).toEqual([6, 6]);
    await c.init();
    expect(pages.callsOf('booksByCodeName')).toEqual([['top', 6]]);
    // Repeats stay: the row appends each page as it comes.
    expect(uuids(c.books)).toEqual([...numbered(0, 6), ...numbered(5, 3)].map((b) => b.uuid));
    // The offset moves on by a whole page of 12, from 6 to 18, although only 3 books came.
    expect([c.offset, c.hasMore]).toEqual([18, true]);
  });

  test('stores every book it shows as a hot book', async () => {
    pages.queue('booksByCodeName', page(numbered(6, 2), false));
    await row('top', numbered(0, 2)).init();
    expect(['u0', 'u1', 'u6', 'u7'].map((u) => storedBook(u)?.hot)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  test('a page that yields nothing still writes the list', async () => {
    pages.queue('booksByCodeName', undefined);
    const c = row('top', numbered(0, 2));
    await c.init();
    expect([c.offset, c.hasMore]).toEqual([2, true]);
    expect(KestleBoxController.instance.bookBoxRepository.getAll()).toHaveLength(2);
  });

  test.each([
    ['offline', 'top', goOffline],
    ['without a code name', '', () => {}],
  ])('%s it loads and stores nothing', async (_case, code, before) => {
    // Runs before the row is built. The six given books stay in the row while the box stays empty,
    // so building a row stores nothing by itself.
    before();
    const c = row(code);
    await c.init();
    expect([pages.calls, c.books?.length, c.isLoading]).toEqual([[], 6, false]);
    expect(KestleBoxController.instance.bookBoxRepository.getAll()).toEqual([]);
  });

  test('scrolling right loads the next 12 once, even while the move goes on', async () => {
    const next = deferred<CollectionResponse>();
    // The first page brings no books but moves the offset to 18. The second is held open, so
    // scroll moves that follow its request arrive during a running load; 6 + 0 + 12 books make the
    // 18 expected below.
    pages.queue('booksByCodeName', page([], true), next.promise);
    const c = row('top');
    await c.init();
    for (const extentAfter of [250, 199, 150, 90, 10]) {
      scrollTo(c.horizontalScrollController, extentAfter);
    }
    next.resolve(page(numbered(100, 12), true));
    await settle();
    expect(pages.callsOf('booksByCodeName')).toEqual([
      ['top', 6],
      ['top', 18],
    ]);
    expect(c.books).toHaveLength(18);
  });

  test('its full list pages in from the vertical list too, sharing the books', async () => {
    pages.queue('booksByCodeName', page([], true), page(numbered(50, 2), false));
    const c = row('top');
    await c.init();
    scrollTo(c.scrollController, 100);
    await settle();
    expect(c.books).toHaveLength(8);
    expect(c.hasMore).toBe(false);
  });
});
