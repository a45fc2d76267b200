/*
 * Drives the four catalogue list controllers with scripted replies and checks what they ask for,
 * list and store. Every controller gets a source that passes its calls to one ScriptedPages, which
 * records the arguments and gives the queued or fixed answers. A test therefore prepares the
 * replies first, loads, and then compares the calls, the list and the book box. Platform, run and
 * script are renewed before each test, since the box and the genres are shared by all controllers.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { AppController } from '../../../app/global/app-controller';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import { Book, Category, type CollectionResponse } from '../../../data/models/index';
import type { TestPlatform } from '../../../platform/testing/index';
import { GenresController } from '../genres/genres-controller';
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
  CompletedController,
  HotController,
  LastestReleaseController,
  StoriesController,
  type CatalogueSource,
} from './list-controllers';

let p: TestPlatform;
let pages: ScriptedPages;

beforeEach(async () => {
  p = await startBoxes();
  await freshRun();
  pages = new ScriptedPages();
});

/**
 * Reads pages when a request is made, so a controller talks to the script of the running test.
 * booksByCodeName is here because CatalogueSource requires it; the list controllers do not call
 * it.
 */
function source(): CatalogueSource {
  return {
    hotBooks: (offset) => pages.call('hotBooks', offset),
    newUpdatedBooks: (offset) => pages.call('newUpdatedBooks', offset),
    completedBooks: (offset) => pages.call('completedBooks', offset),
    booksByCatId: (id, offset) => pages.call('booksByCatId', id, offset),
    booksByCodeName: (code, offset) => pages.call('booksByCodeName', code, offset),
  };
}

/**
 * The category is set before any load because its id is read at each request; without a category
 * the id is 0.
 */
function stories(category: Category | undefined) {
  const c = new StoriesController(() => source());
  c.category = category;
  return c;
}

/**
 * The three lists with a flag of their own. The const assertion keeps the operation and flag names
 * as literal types, so they can pick a scripted call and a field of Book.
 */
const lists = {
  hot: { make: () => new HotController(() => source()), operation: 'hotBooks', flag: 'hot' },
  latest: {
    make: () => new LastestReleaseController(() => source()),
    operation: 'newUpdatedBooks',
    flag: 'newUpdated',
  },
  completed: {
    make: () => new CompletedController(() => source()),
    operation: 'completedBooks',
    flag: 'completed',
  },
} as const;

/**
 * Passes an absent list through as undefined, so that it does not compare equal to an empty one.
 */
const uuids = (books: readonly Book[] | undefined) => books?.map((b) => b.uuid);

/**
 * extentAfter is the distance in pixels still left below the visible part, so smaller values are
 * nearer the end.
 */
const scrollList = (c: HotController, extentAfter: number) =>
  scrollTo(c.scrollController, extentAfter);

describe('paging', () => {
  test('the hot list asks for 0, then 12 when less than 900 px are left, and stops with the last page', async () => {
    // Twenty books make two pages: 12 from offset 0, then the last 8 from offset 12.
    pages.answer('hotBooks', ScriptedPages.list(20));
    const c = new HotController(() => source());
    await c.loadBooks();
    expect([pages.callsOf('hotBooks'), c.offset, c.hasMore]).toEqual([[[0]], 12, true]);

    // The limit is exclusive: with exactly 900 px left no page is asked for, with 899 one is.
    scrollList(c, 900);
    await settle();
    expect(pages.callsOf('hotBooks')).toHaveLength(1);
    scrollList(c, 899);
    // This second scroll arrives while the page at 12 is still loading and must not ask for it
    // again.
    scrollList(c, 500);
    await settle();
    expect(pages.callsOf('hotBooks')).toEqual([[0], [12]]);
    expect(uuids(c.books)).toEqual(numbered(0, 20).map((b) => b.uuid));
    expect(c.hasMore).toBe(false);

    // With hasMore false, neither reaching the very end nor a direct load sends a request.
    scrollList(c, 0);
    await c.loadBooks();
    expect(pages.callsOf('hotBooks')).toHaveLength(2);
  });

  test('a reply without hasNext ends the paging', async () => {
    // The page is a full 12 books, so the missing hasNext alone ends the paging; the offset moves
    // on to 12 all the same.
    pages.queue('completedBooks', page(numbered(0, 12), null));
    const c = lists.completed.make();
    await c.loadBooks();
    expect([c.offset, c.hasMore]).toEqual([12, false]);
  });

  test('a load asked for while one runs does nothing', async () => {
    const reply = deferred<CollectionResponse>();
    pages.queue('hotBooks', reply.promise);
    const c = new HotController(() => source());
    const first = c.loadBooks();
    // The flag is already set before the first load gives up control, which is what turns away the
    // second. That one returns without waiting for the reply, or the await below would hang.
    expect(c.isLoading).toBe(true);
    await c.loadBooks();
    reply.resolve(page(numbered(0, 12)));
    await first;
    expect([pages.callsOf('hotBooks'), c.isLoading]).toEqual([[[0]], false]);
  });

  test.each([
    ['a failed request', undefined],
    ['a page without books', page([], true)],
  ])('after %s the list is empty, not absent', async (_case, reply) => {
    // An undefined reply is how the source reports a failed request.
    pages.queue('hotBooks', reply);
    const c = new HotController(() => source());
    await c.loadBooks();
    expect(c.books).toEqual([]);
    expect(c.isLoading).toBe(false);
  });

  test('a failed page adds nothing, keeps offset and hasMore, and asks for the same page again', async () => {
    // The second reply is the failure. As the offset stays at 12, the third load repeats that page
    // and completes the list to 12 + 3 = 15 books.
    pages.queue('completedBooks', page(numbered(0, 12)), undefined);
    const c = lists.completed.make();
    await c.loadBooks();
    await c.loadBooks();
    expect([c.books?.length, c.offset, c.hasMore]).toEqual([12, 12, true]);
    pages.queue('completedBooks', page(numbered(12, 3), false));
    await c.loadBooks();
    expect(pages.callsOf('completedBooks')).toEqual([[0], [12], [12]]);
    expect(c.books).toHaveLength(15);
  });

  // An absent category and a category without an id both fall back to 0, so the two last requests
  // are alike.
  test('a category list asks for its category id, 0 when it has none', async () => {
    await stories(new Category(7, 'Drama')).loadBooks();
    await stories(undefined).loadBooks();
    await stories(new Category(undefined, 'No id')).loadBooks();
    expect(pages.callsOf('booksByCatId')).toEqual([
      [7, 0],
      [0, 0],
      [0, 0],
    ]);
  });
});

describe('repeats', () => {
  // The uuid b occurs twice within one page, and a comes back on the second page, to tell the two
  // kinds of repeat apart.
  const first = [
    { uuid: 'a', title: 'A' },
    { uuid: 'b', title: 'B' },
    { uuid: 'b', title: 'B again' },
  ];
  const second = [
    { uuid: 'a', title: 'A later' },
    { uuid: 'c', title: 'C' },
  ];

  // Repeats are dropped only against the books of earlier pages: the double b of the first page
  // stays in every list, while the later a is dropped by completed and latest release. Hot appends
  // all 3 + 2 books.
  test.each([
    ['completed', lists.completed.make, 'completedBooks', ['a', 'b', 'b', 'c']],
    ['latest release', lists.latest.make, 'newUpdatedBooks', ['a', 'b', 'b', 'c']],
    ['hot', lists.hot.make, 'hotBooks', ['a', 'b', 'b', 'a', 'c']],
  ] as const)(
    'the %s list on a later page of a listed uuid shows %j',
    async (_name, make, op, shown) => {
      pages.queue(op, page(first), page(second));
      const c = make();
      await c.loadBooks();
      await c.loadBooks();
      expect(uuids(c.books)).toEqual(shown);
    },
  );
});

describe('genres', () => {
  test('received books are bound to the genres held when their page arrives', async () => {
    pages.queue(
      'hotBooks',
      page([{ uuid: 'a', category: [5, 2] }]),
      page([{ uuid: 'b', category: [1] }]),
    );
    // No genres are held when the first page arrives, so its book gets an empty list. Setting them
    // later does not bind it again: only the book of the second page finds its genre.
    const c = new HotController(() => source());
    await c.loadBooks();
    GenresController.genres = [
      new Category(1, 'One'),
      new Category(2, 'Two'),
      new Category(5, 'Five'),
    ];
    await c.loadBooks();
    expect(c.books?.map((b) => b.categories?.map((g) => g.name))).toEqual([[], ['One']]);
  });
});

describe('the book box', () => {
  test.each(Object.entries(lists))(
    'after each page the whole %s list is stored with its flag, keeping the other flags',
    async (_name, list) => {
      // This uuid is also the first of the scripted books. The store must update that record,
      // keeping its read flag, so 15 records are expected and not 16.
      await storeBooks({ uuid: 'u0', read: true });
      pages.answer(list.operation, ScriptedPages.list(15));
      const c = list.make();
      await c.loadBooks();
      // The pages bring 12 and 3 books; every one of the 15 must carry the flag afterwards.
      await c.loadBooks();
      const stored = KestleBoxController.instance.bookBoxRepository.getAll();
      expect(stored).toHaveLength(15);
      expect(stored.every((b) => b[list.flag] === true)).toBe(true);
      expect(storedBook('u0')?.read).toBe(true);
    },
  );

  test('a category list stores its books without a list flag', async () => {
    pages.queue('booksByCatId', page([{ uuid: 'x', category: [3] }], false));
    await stories(new Category(3, 'C')).loadBooks();
    // The category ids have to be stored, because a category list picks its offline books by them.
    const x = storedBook('x')!;
    expect([x.hot, x.completed, x.newUpdated, x.category]).toEqual([false, false, false, [3]]);
  });

  test('a failed page still writes the list it has', async () => {
    pages.queue('hotBooks', page(numbered(0, 2)), undefined);
    const c = new HotController(() => source());
    await c.loadBooks();
    // With the box emptied, the two records found at the end can only come from the write after
    // the failed page.
    await KestleBoxController.instance.bookBoxRepository.clear();
    await c.loadBooks();
    expect(KestleBoxController.instance.bookBoxRepository.getAll()).toHaveLength(2);
  });

  test('a list whose write is dropped while another list is written is stored once that write ends', async () => {
    const slowCover = 'https://covers.test/slow.png';
    // The delayed cover keeps the hot write busy for five seconds, so the completed list's write
    // falls into that time.
    p.http.route(slowCover, { body: new Uint8Array([1, 2, 3]), delayMs: 5_000 });
    const boxes = KestleBoxController.instance;
    const running = boxes.updateHotBooks([new Book({ uuid: 'slow', portraitThumb: slowCover })]);
    pages.queue('completedBooks', page(numbered(0, 3), false));
    const c = lists.completed.make();
    // The load itself ends normally although its write was dropped, and the box does not hold its
    // books yet.
    await c.loadBooks();
    expect(storedBook('u0')).toBeUndefined();

    await p.clock.advanceAsync(5_000);
    await running;
    // The dropped write follows only after the running one has ended, so it needs this extra turn
    // to finish.
    await settle();
    expect(['u0', 'u1', 'u2'].map((u) => storedBook(u)?.completed)).toEqual([true, true, true]);
    expect(storedBook('slow')?.hot).toBe(true);
  });
});

describe('offline', () => {
  // s3 carries two flags and two categories and so belongs to several lists; s4 is reached only by
  // its category, and s5 by none of the lists.
  const stored = [
    { uuid: 's1', hot: true },
    { uuid: 's2', completed: true, category: [4] },
    { uuid: 's3', newUpdated: true, hot: true, category: [4, 9] },
    { uuid: 's4', read: true, category: [9] },
    { uuid: 's5' },
  ];

  test.each([
    ['hot', lists.hot.make],
    ['newUpdated', lists.latest.make],
    ['completed', lists.completed.make],
  ] as const)(
    'the list shows exactly the stored books flagged %s, in box order, and asks for nothing',
    async (flag, make) => {
      // The expected books are filtered from what the box returns, so the comparison also covers
      // their order without assuming it to be that of insertion.
      const all = await storeBooks(...stored);
      goOffline();
      const c = make();
      await c.loadBooks();
      expect(uuids(c.books)).toEqual(uuids(all.filter((b) => b[flag] === true)));
      expect([c.hasMore, c.isLoading, pages.calls]).toEqual([false, false, []]);
      // A second load must stay silent too, since the offline fill has set hasMore to false.
      await c.loadBooks();
      expect(pages.calls).toEqual([]);
    },
  );

  test.each([
    ['4', new Category(4, 'Four'), ['s2', 's3']],
    ['9', new Category(9, 'Nine'), ['s3', 's4']],
    ['none (0)', undefined, ['s0']],
  ])(
    'a category list of id %s shows the stored books of that category',
    async (_id, category, shown) => {
      // The extra s0 has category id 0, the id a list without a category looks for, so that row
      // finds it and nothing else.
      const all = await storeBooks(...stored, { uuid: 's0', category: [0] });
      goOffline();
      const c = stories(category);
      await c.loadBooks();
      expect(uuids(c.books)).toEqual(uuids(all.filter((b) => shown.includes(b.uuid ?? ''))));
    },
  );

  test('a list filled offline asks for nothing once the connection is back', async () => {
    goOffline();
    const c = new HotController(() => source());
    // The box is empty, so this fills the list with no books and sets hasMore to false. The
    // returning connection does not reset that, and the next load sends no request.
    await c.loadBooks();
    AppController.connectivityResult = ['wifi'];
    await c.loadBooks();
    expect([c.books, pages.calls]).toEqual([[], []]);
  });
});
