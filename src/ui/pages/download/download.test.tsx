// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { BookFields, DownloadPackageFields } from '../../../data/models/index';
import { setUpBookTest, type BookTest } from '../book/test-kit';

/**
 * Both are assigned anew before each test, so helpers must read them when called and not keep a
 * copy.
 */
let t: BookTest;
let downloads: typeof import('./download-controller');

beforeEach(async () => {
  t = await setUpBookTest({ initialRoute: '/download' });
  // Imported at run time, after the set-up; a static import would evaluate the controller module
  // before `setUpBookTest` had run.
  downloads = await import('./download-controller');
});

afterEach(() => {
  // Rendered pages are unmounted first, while the navigation they were built with is still there.
  // Restoring the mocks then takes the spy off the book box's `add`.
  cleanup();
  vi.restoreAllMocks();
  t.nav.dispose();
});

/**
 * With 250 episodes and packages of 100, the third package is the one whose label is cut short by
 * the book's end.
 */
const book = (fields: BookFields = {}) =>
  new t.m.models.Book({ uuid: 'b1', title: 'Tides', totalEpisodes: 250, ...fields });

const pkg = (fields: DownloadPackageFields = {}) =>
  new t.m.models.DownloadPackage({ id: 'p0', pageIndex: 0, pageSize: 100, hash: 'h1', ...fields });

/**
 * Passing through JSON text gives `fromJson` the shape a real reply body would have; properties
 * that are undefined drop out on the way.
 */
function decoded(value: unknown) {
  return t.m.models.decodeJsonText(JSON.stringify(value));
}

/** Three packages of 100 episodes, as the backend lists them. */
const listed = () =>
  [0, 1, 2].map((i) => ({ id: `p${i}`, pageIndex: i, pageSize: 100, hash: 'h1' }));

interface Deferred {
  resolve(): void;
  reject(e: Error): void;
}

/** A package source answering from a table; a download waits while `hold` is set. */
function source(
  options: {
    /**
     * Left out, the three packages of `listed` are answered; null stands for a request that gives
     * no reply at all, and an empty array for a reply that holds no packages.
     */
    list?: Array<Record<string, unknown>> | null;
    /** Package ids whose download yields nothing. */
    failing?: string[];
    /**
     * Read at each download; every held call adds one entry to `held`, in call order.
     */
    hold?: boolean;
  } = {},
) {
  // Each request is written down before it waits or fails, so the tests can count attempts as well
  // as successes.
  const calls: string[] = [];
  const held: Deferred[] = [];
  const repository = {
    async fetchDownloadPackages(bookId: string) {
      calls.push(`list ${bookId}`);
      if (options.list === null) return undefined;
      return t.m.models.DownloadPackageListResponse.fromJson(
        decoded({ data: options.list ?? listed(), success: true }),
      );
    },
    async downloadPackage(id: string, hash: string) {
      calls.push(`download ${id} ${hash}`);
      if (options.hold) {
        // The push happens synchronously within `tile.tap()`, as nothing is awaited before it, so
        // a test may use `held[0]` right after the tap.
        await new Promise<void>((resolve, reject) => held.push({ resolve, reject }));
      }
      // Tested only after the hold, so a held download can still be released into an empty answer.
      if (options.failing?.includes(id)) return undefined;
      return t.m.models.DownloadPackageResponse.fromJson(
        decoded({
          success: true,
          data: {
            id,
            pageIndex: 0,
            pageSize: 100,
            hash,
            eps: [{ uuid: 'e1', index: 1, title: 'One', html: '<p>one</p>' }],
          },
        }),
      );
    },
  };
  return { repository, calls, held };
}

/**
 * Only the package source and the reload are replaced; the box controller is the default one, so
 * downloads really go through the boxes that the tests read back. `reloads` is handed out as a
 * function because a plain number would stay at 0.
 */
function controller(s = source()) {
  let reloads = 0;
  const c = new downloads.DownloadController({
    books: () => s.repository,
    reloadDownloads: async () => void reloads++,
  });
  return { c, s, reloads: () => reloads };
}

/**
 * These read the repositories directly, not through the controller, so they show what was stored
 * whatever the tile claims.
 */
const storedPackages = () => t.box.downloadPackageBoxRepository.getAll();
const storedBooks = () => t.box.bookBoxRepository.getAll();

describe('tile label', () => {
  // Page 1 of 100 runs from 1 * 100 = 100 to 2 * 100 - 1 = 199. Page 2 would end at 299 and is cut
  // to 250. Page 0 starts at 1 instead of 0. An unknown total counts as 0, which gives "1-0".
  test.each([
    [0, 100, 250, '1-99'],
    [1, 100, 250, '100-199'],
    [2, 100, 250, '200-250'],
    [0, 100, 40, '1-40'],
    [undefined, 100, undefined, '1-0'],
  ])('page %s of %s in a book of %s episodes reads %s', (pageIndex, pageSize, total, label) => {
    expect(downloads.tileLabel(pkg({ pageIndex, pageSize }), total)).toBe(label);
  });
});

describe('package list', () => {
  test('lists the current book’s packages in the backend’s order', async () => {
    t.m.book.BookController.currentBook = book();
    const { c, s } = controller();
    await c.loadDownloadPackages();
    expect(c.packages?.map((p) => p.id)).toEqual(['p0', 'p1', 'p2']);
    expect(s.calls).toEqual(['list b1']);
  });

  // The first case has no reply and the second a reply with an empty list; both must end as an
  // empty array, since undefined would leave the page on its spinner.
  test.each([
    ['a failed request', null],
    ['a reply without packages', []],
  ])('%s gives an empty list', async (_case, list) => {
    t.m.book.BookController.currentBook = book();
    const { c } = controller(source({ list }));
    await c.loadDownloadPackages();
    expect(c.packages).toEqual([]);
  });

  test('offline the list is empty and nothing is asked', async () => {
    // Connectivity is chosen at set-up, so the test sets up again and takes the controller module
    // again after it.
    t = await setUpBookTest({ initialRoute: '/download', connectivity: ['none'] });
    downloads = await import('./download-controller');
    t.m.book.BookController.currentBook = book();
    const { c, s } = controller();
    await c.loadDownloadPackages();
    expect([c.packages, s.calls]).toEqual([[], []]);
  });

  // The load returns before it touches `packages` when there is no book uuid, so undefined
  // remains.
  test('without a current book the list stays loading and nothing is asked', async () => {
    const { c, s } = controller();
    await c.loadDownloadPackages();
    expect([c.packages, s.calls]).toEqual([undefined, []]);
  });
});

describe('downloading a package', () => {
  // The order matters: loading the list is what gives the controller its book, and `tile` copies
  // that book. A tile made earlier would have no book, and its download would mark none.
  async function tileOf(s = source(), fields: DownloadPackageFields = {}) {
    t.m.book.BookController.currentBook = book();
    const made = controller(s);
    await made.c.loadDownloadPackages();
    return { ...made, tile: made.c.tile(pkg(fields)) };
  }

  test('stores the package under the book, marks the book downloaded with the time, reloads the list', async () => {
    const { tile, reloads } = await tileOf();
    // Moves the clock off its set-up time, so the order must come from the moment of the download.
    // The check below reads the same clock, which has not been moved since.
    t.p.clock.advance(1_234);
    await tile.downloadPackage();
    expect(storedPackages().map((p) => [p.id, p.bookId, p.hash])).toEqual([['p0', 'b1', 'h1']]);
    expect(storedBooks().map((b) => [b.uuid, b.downloaded, b.order])).toEqual([
      ['b1', true, t.p.clock.now()],
    ]);
    expect([tile.isDownloaded, tile.isDownloading, reloads()]).toEqual([true, false, 1]);
  });

  test('a download that ends after another book was opened stores under the book it was for', async () => {
    const s = source({ hold: true });
    const { tile } = await tileOf(s);
    tile.tap();
    // The tile holds the book taken when the list was loaded, so changing the current book
    // mid-download must not redirect the package or the downloaded flag.
    t.m.book.BookController.currentBook = book({ uuid: 'other', title: 'Other' });
    s.held[0].resolve();
    await vi.waitFor(() => expect(tile.isDownloading).toBe(false));
    expect(storedPackages().map((p) => p.bookId)).toEqual(['b1']);
    expect(storedBooks().map((b) => [b.uuid, b.downloaded])).toEqual([['b1', true]]);
  });

  test('a second tap while the download runs starts no second one; a tap once downloaded none', async () => {
    const s = source({ hold: true });
    const { tile } = await tileOf(s);
    tile.tap();
    tile.tap();
    expect(tile.isDownloading).toBe(true);
    s.held[0].resolve();
    await vi.waitFor(() => expect(tile.isDownloaded).toBe(true));
    tile.tap();
    await t.settle();
    // The second tap is stopped by `isDownloading`, which the first sets before it awaits
    // anything; the third comes once `isDownloaded` is set.
    expect(s.calls.filter((c) => c.startsWith('download'))).toEqual(['download p0 h1']);
  });

  test.each([
    ['yields nothing', (s: ReturnType<typeof source>) => s.held[0].resolve(), true],
    [
      'fails with an error',
      (s: ReturnType<typeof source>) => s.held[0].reject(new Error('No token')),
      false,
    ],
  ])('a download that %s stores nothing and can be tried again', async (_case, end, empty) => {
    // For the empty case the released call returns undefined and the download stops before any
    // write. For the error case the rejection is caught inside `downloadPackage`. Both pass
    // through its `finally`, which frees the tile.
    const s = source({ hold: true, failing: empty ? ['p0'] : [] });
    const { tile, reloads } = await tileOf(s);
    tile.tap();
    end(s);
    await vi.waitFor(() => expect(tile.isDownloading).toBe(false));
    expect([tile.isDownloaded, storedPackages(), storedBooks(), reloads()]).toEqual([
      false,
      [],
      [],
      0,
    ]);
    tile.tap();
    // The source still holds, so the retry stays visible as a running download.
    expect(tile.isDownloading).toBe(true);
  });

  // The package is written before the book, so the first case stops before the book is touched,
  // while in the second the package is already stored when the book's write fails.
  test.each([
    ['the package write fails', () => t.p.files.failNextWrite()],
    [
      'the book write fails',
      () => void vi.spyOn(t.box.bookBoxRepository, 'add').mockRejectedValueOnce(new Error('full')),
    ],
  ])(
    'when %s the tile gets no check mark, the book no flag, and a tap tries again',
    async (_case, fail) => {
      const s = source({ hold: true });
      const { tile, reloads } = await tileOf(s);
      tile.tap();
      // Armed only while the download is held: each failure works once, and an earlier write could
      // otherwise use it up.
      fail();
      s.held[0].resolve();
      await vi.waitFor(() => expect(tile.isDownloading).toBe(false));
      expect([tile.isDownloaded, reloads()]).toEqual([false, 0]);
      // Looks at the flag alone, not at an empty box, because the rule is that no book counts as
      // downloaded after either failure.
      expect(storedBooks().filter((b) => b.downloaded)).toEqual([]);
      tile.tap();
      expect(tile.isDownloading).toBe(true);
    },
  );

  test('a download that ends while another tab has the boxes is stored once they are taken back', async () => {
    const s = source({ hold: true });
    const { tile } = await tileOf(s);
    tile.tap();
    await t.p.singleInstance.claimFromElsewhere();
    s.held[0].resolve();
    await t.settle();
    // The download itself has ended, but the package write is still waiting for the boxes, so the
    // spinner stays and no check mark shows.
    expect([tile.isDownloading, tile.isDownloaded]).toEqual([true, false]);
    const { BoxOwnership } = await import('../../../app/global/box-ownership');
    await BoxOwnership.takeBack();
    await vi.waitFor(() => expect(tile.isDownloaded).toBe(true));
    expect(storedPackages().map((p) => p.id)).toEqual(['p0']);
    expect(storedBooks().map((b) => [b.uuid, b.downloaded])).toEqual([['b1', true]]);
  });
});

describe('a tile built for a stored package', () => {
  // Stored and listed package share the id "p0", so `init` finds the stored one and only the
  // hashes decide what happens next.
  async function withStored(hash: string | undefined, listedHash: string | undefined) {
    await t.box.downloadPackageBoxRepository.add(pkg({ hash, bookId: 'b1' }));
    t.m.book.BookController.currentBook = book();
    const made = controller();
    await made.c.loadDownloadPackages();
    const tile = made.c.tile(pkg({ hash: listedHash }));
    await tile.init();
    return { ...made, tile };
  }

  // Hashes are compared with `!==`, so two missing ones count as the same version and cause no
  // download.
  test.each([
    ['the same hash', 'h1', 'h1'],
    ['no hash on either', undefined, undefined],
  ])('with %s shows the check mark without a request', async (_case, stored, listedHash) => {
    const { tile, s } = await withStored(stored, listedHash);
    expect(tile.isDownloaded).toBe(true);
    expect(s.calls).toEqual(['list b1']);
  });

  test('with another hash is downloaded again, replacing the stored one', async () => {
    const { tile, s } = await withStored('h1', 'h2');
    // `init` awaits the repeated download, so the result can be checked at once. The source echoes
    // the hash it was asked for, which is why "h2" ends up in the box.
    expect(tile.isDownloaded).toBe(true);
    expect(s.calls).toEqual(['list b1', 'download p0 h2']);
    expect(storedPackages().map((p) => [p.id, p.hash])).toEqual([['p0', 'h2']]);
  });

  test('a package never stored leaves the tile to be tapped', async () => {
    t.m.book.BookController.currentBook = book();
    const { c, s } = controller();
    await c.loadDownloadPackages();
    const tile = c.tile(pkg());
    await tile.init();
    expect([tile.isDownloaded, s.calls]).toEqual([false, ['list b1']]);
  });
});

describe('download page', () => {
  async function show(s = source(), connectivity?: ['none']) {
    if (connectivity) {
      t = await setUpBookTest({ initialRoute: '/download', connectivity });
      downloads = await import('./download-controller');
    }
    t.m.book.BookController.currentBook = book();
    const { c } = controller(s);
    // Registering runs the controller's `onInit`, which loads the list, so the current book has to
    // be set before this line.
    t.m.state.Registry.register(downloads.DownloadController, c);
    const { DownloadPage } = await import('./download-page');
    render(<DownloadPage controller={c} />);
    // The list load and the first-frame work of the tiles finish inside `act`, so React has
    // applied their state changes before a test looks at the page.
    await act(async () => {
      await t.p.clock.advanceAsync(1);
      await t.settle();
    });
    return c;
  }

  test('shows "Download" and one tile per package; a tap shows the spinner, then the check mark', async () => {
    const s = source({ hold: true });
    await show(s);
    expect(screen.getByRole('heading').textContent).toBe('Download');
    // The filter keeps only package tiles, leaving out other buttons such as those of the menu
    // bar.
    const tiles = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-package'));
    expect(tiles.map((b) => b.textContent)).toEqual(['1-99', '100-199', '200-250']);
    // The button element stays the same in all three states and only its content changes, so
    // `tiles[1]` remains valid through the whole test.
    fireEvent.click(tiles[1]);
    expect(tiles[1].getAttribute('data-state')).toBe('downloading');
    expect(tiles[1].querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => {
      s.held[0].resolve();
      await t.settle();
    });
    await vi.waitFor(() => expect(tiles[1].getAttribute('data-state')).toBe('downloaded'));
    expect(screen.getByRole('img', { name: 'Downloaded' })).toBeTruthy();
  });

  test('offline shows "No data found"', async () => {
    await show(source(), ['none']);
    expect(screen.getByText('No data found')).toBeTruthy();
    // No spinner may remain: offline the list is an empty array, not undefined.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // `loadDownloadPackages` is not called here; registration alone must lead to the list.
  test('the controller’s own set-up loads the list', async () => {
    t.m.book.BookController.currentBook = book();
    const s = source();
    const c = t.m.state.Registry.register(
      downloads.DownloadController,
      new downloads.DownloadController({ books: () => s.repository }),
    );
    await t.settle();
    expect(c.packages?.map((p) => p.id)).toEqual(['p0', 'p1', 'p2']);
  });
});
