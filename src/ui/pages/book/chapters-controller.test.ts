/*
 * Runs the chapter list's paging, its box writes and the way into the reader against a fake
 * backend, which holds 250 episodes unless a test says otherwise. The checks set the listed
 * episodes, the offset and the request log side by side, because a page either moves list and
 * offset together or leaves both alone. List and offset are static, so they are read through the
 * class and not from the controller a test makes.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  chaptersPage,
  episodeFields,
  fakeBooks,
  fakeScrollView,
  setUpBookTest,
  type BookTest,
} from './test-kit';

let t: BookTest;

beforeEach(async () => {
  t = await setUpBookTest();
  t.m.book.BookController.currentBook = new t.m.models.Book({ uuid: 'b1', totalEpisodes: 250 });
});

/**
 * The default is evaluated at each call, so a test that has replaced `t` gets a backend built from
 * the new setup.
 */
function controller(books = fakeBooks(t, { episodes: episodeFields(250) })) {
  const c = new t.m.chapters.ChaptersController({ books: () => books.repository });
  return { c, books };
}

const listed = () => t.m.chapters.ChaptersController.episodes?.map((e) => e.uuid);
const offset = () => t.m.chapters.ChaptersController.offset;
const stored = () => t.box.chapterBoxRepository.getAll();

describe('paging', () => {
  test('a 250-episode book lists 100, 200, then 250; the box then holds each once with the book id', async () => {
    const { c, books } = controller();
    await c.init();
    expect([listed()?.length, offset(), c.hasMorePages]).toEqual([100, 100, true]);
    await c.loadEpisodes();
    expect([listed()?.length, offset(), c.hasMorePages]).toEqual([200, 200, true]);
    await c.loadEpisodes();
    // The offset grows by a full page of 100 although the last page held 50, hence 300 beside 250
    // episodes.
    expect([listed()?.length, offset(), c.hasMorePages]).toEqual([250, 300, false]);
    await c.loadEpisodes();
    expect(books.calls).toEqual(['episodes b1 0', 'episodes b1 100', 'episodes b1 200']);
    const uuids = stored().map((e) => e.uuid);
    // Each page stores the whole list again, so duplicates are the risk; a set alone would hide
    // them.
    expect(new Set(uuids).size).toBe(250);
    expect(uuids).toHaveLength(250);
    expect(new Set(stored().map((e) => e.bookId))).toEqual(new Set(['b1']));
  });

  // The rows hold functions because the table is built before `beforeEach` has assigned `t`.
  test.each([
    ['a failed request', () => ({ failingOffsets: [100] })],
    ['an empty page', () => ({ pages: { 100: chaptersPage(t, [], true) } })],
  ])('%s adds nothing and keeps the offset, so the next scroll asks again', async (_c, extra) => {
    const { c, books } = controller(fakeBooks(t, { episodes: episodeFields(250), ...extra() }));
    await c.init();
    await c.loadEpisodes();
    expect([listed()?.length, offset(), c.hasMorePages, c.isLoading]).toEqual([
      100,
      100,
      true,
      false,
    ]);
    await c.loadEpisodes();
    expect(books.calls.slice(1)).toEqual(['episodes b1 100', 'episodes b1 100']);
  });

  // Only a page's first uuid is looked up in the list. Here it is already listed, so the page is
  // dropped whole, before the offset moves or the box is rewritten.
  test('a page that repeats the previous one is not appended twice', async () => {
    const { c } = controller(
      fakeBooks(t, {
        pages: { 100: chaptersPage(t, episodeFields(100), true) },
        episodes: episodeFields(250),
      }),
    );
    await c.init();
    await c.loadEpisodes();
    expect([listed()?.length, offset()]).toEqual([100, 100]);
    expect(stored()).toHaveLength(100);
  });

  test('a second load while one runs is refused', async () => {
    const { c, books } = controller();
    // `init` has to be called first: it raises `isLoading` before its first wait, so the other
    // call returns at once. In the opposite order it would clear the flag and send a second
    // request.
    await Promise.all([c.init(), c.loadEpisodes()]);
    expect(books.calls).toEqual(['episodes b1 0']);
  });

  test('a reset while a page loads (the book page, then "Start Reading") stores each episode once', async () => {
    const { c } = controller();
    const first = c.init();
    // The second `init` clears `isLoading` and the offset, so two requests for offset 0 overlap.
    // The reply that lands second repeats the listed page and is dropped.
    await c.init();
    await c.loadToIndex(150);
    await first;
    const uuids = stored().map((e) => e.uuid);
    expect([uuids.length, new Set(uuids).size, listed()?.length]).toEqual([200, 200, 200]);
  });

  test('a box write that fails ends the load but lets the next one run', async () => {
    const { c } = controller();
    // List and offset move on before the box is written, so the load after the failure asks for
    // offset 100 and reaches 200 episodes.
    vi.spyOn(t.box.chapterBoxRepository, 'add').mockRejectedValueOnce(new Error('disk full'));
    await expect(c.init()).rejects.toThrow('disk full');
    expect(c.isLoading).toBe(false);
    await c.loadEpisodes();
    expect(listed()).toHaveLength(200);
  });

  test('offline the book’s stored episodes are listed in key order, with no request and no more pages', async () => {
    t = await setUpBookTest({ connectivity: ['none'] });
    t.m.book.BookController.currentBook = new t.m.models.Book({ uuid: 'b1' });
    const { Episode } = t.m.models;
    const repo = t.box.chapterBoxRepository;
    // Keys run against the episode indexes and the order of storing, so only key order gives e2
    // before e1; x1 belongs to another book and is filtered out.
    await repo.update('k3', new Episode({ uuid: 'e1', index: 1, bookId: 'b1' }));
    await repo.update('k1', new Episode({ uuid: 'e2', index: 2, bookId: 'b1' }));
    await repo.update('k2', new Episode({ uuid: 'x1', index: 1, bookId: 'b2' }));
    const { c, books } = controller();
    await c.init();
    expect(listed()).toEqual(['e2', 'e1']);
    expect(c.hasMorePages).toBe(false);
    await c.loadEpisodes();
    expect(books.calls).toEqual([]);
  });

  test('the list asks for the next page once less than 900 px of it lie below the view', async () => {
    const { c, books } = controller();
    c.onInit();
    await c.init();
    // Taken after `onInit`, which replaces `scrollController` and puts the listener on the new
    // one.
    const view = fakeScrollView(c.scrollController, { height: 768, content: 7000 });
    // Scrolling to 5331 leaves 901 px below the view, to 5333 leaves 899; the limit of 900 is
    // exclusive.
    view.scrollTo(7000 - 768 - 901);
    await t.settle();
    expect(books.calls).toEqual(['episodes b1 0']);
    view.scrollTo(7000 - 768 - 899);
    await t.settle();
    expect(books.calls).toEqual(['episodes b1 0', 'episodes b1 100']);
  });
});

describe('paging forward to an episode', () => {
  test('a saved index of 150 lists 200 (one page after the reset) and paging goes on from there', async () => {
    const { c, books } = controller();
    await c.init();
    // The first load inside `loadToIndex` already reaches 200, so its loop never runs and the
    // offset is not overwritten.
    await c.loadToIndex(150);
    expect([listed()?.length, offset()]).toEqual([200, 200]);
    await c.loadEpisodes();
    expect(books.calls.at(-1)).toBe('episodes b1 200');
    expect(listed()).toHaveLength(250);
  });

  test('a saved index that needs more than one page leaves the offset at that index', async () => {
    const { c, books } = controller();
    await c.init();
    // One load gives 200, the loop adds the last 50, and the offset of 300 is then set to the
    // index, 250.
    await c.loadToIndex(250);
    expect(books.calls).toEqual(['episodes b1 0', 'episodes b1 100', 'episodes b1 200']);
    expect([listed()?.length, offset()]).toEqual([250, 250]);
  });

  test.each([
    ['a failed request', () => ({ failingOffsets: [100] })],
    ['a repeated page', () => ({ pages: { 100: chaptersPage(t, episodeFields(100), true) } })],
  ])('%s on the way ends it with the list and offset as they were', async (_c, extra) => {
    const { c, books } = controller(fakeBooks(t, { episodes: episodeFields(250), ...extra() }));
    await c.init();
    await c.loadToIndex(150);
    expect([listed()?.length, offset()]).toEqual([100, 100]);
    // Two requests at 100: the unconditional first load, then one turn of the loop, which returns
    // when the count stays at 100.
    expect(books.calls).toEqual(['episodes b1 0', 'episodes b1 100', 'episodes b1 100']);
  });
});

describe('start reading', () => {
  // Missing and below-1 indexes both become 1, hence e1 in the last three rows.
  test.each([
    ['a saved index of 150', 'e150', { episodeIndex: 150 }],
    ['a saved index of 0', 'e1', { episodeIndex: 0 }],
    ['no saved index', 'e1', {}],
    ['no action status', 'e1', undefined],
  ])('%s opens %s', async (_c, uuid, fields) => {
    if (fields) t.m.book.BookController.actionStatus = new t.m.models.ActionStatus(fields);
    const { c } = controller();
    // Not awaited, since `startRead` goes on only once the reader has left, and here it stays
    // open.
    void c.startRead('/bookDetail');
    await t.p.clock.advanceAsync(400);
    expect(t.names()).toEqual(['page:/bookDetail', 'page:/read']);
    const args = t.nav.top?.arguments as InstanceType<typeof t.m.args.EpisodeArguments>;
    expect(args.episode?.uuid).toBe(uuid);
    expect(t.m.book.BookController.routeMarker).toBe('/bookDetail');
    expect(t.m.app.AppController.currentRoute).toBe('/read');
  });

  test('an empty list closes the progress dialog and opens nothing', async () => {
    const { c } = controller(fakeBooks(t, { episodes: [] }));
    await c.startRead('/home');
    await t.p.clock.advanceAsync(400);
    expect(t.names()).toEqual(['page:/bookDetail']);
    // The route is recorded before the episodes load, so it is set even though no reader opens.
    expect(t.m.book.BookController.routeMarker).toBe('/home');
  });

  test('a saved index that is not listed opens an empty episode', async () => {
    // Paging ends at 250 when no more pages exist; the search for 400 then falls back to a blank
    // `Episode`.
    t.m.book.BookController.actionStatus = new t.m.models.ActionStatus({ episodeIndex: 400 });
    const { c } = controller();
    void c.startRead('/bookDetail');
    await t.p.clock.advanceAsync(400);
    const args = t.nav.top?.arguments as InstanceType<typeof t.m.args.EpisodeArguments>;
    expect([args.episode?.uuid, args.episode?.index]).toEqual([undefined, undefined]);
  });
});
