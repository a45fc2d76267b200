// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setUpBookTest, type BookTest } from '../book/test-kit';
import { giveViewsASize } from '../../../platform/testing/view-size';

let t: BookTest;
/**
 * Only the type is named here, which loads nothing; the module itself comes in with the dynamic
 * import in beforeEach, once setUpBookTest has finished.
 */
let genres: typeof import('./genres-controller');

beforeEach(async () => {
  // The book list builds only the cards in view, so the views need a size.
  giveViewsASize({ width: 360, height: 768, rowHeight: 210 });
  t = await setUpBookTest({ initialRoute: '/home' });
  genres = await import('./genres-controller');
});

// Views are unmounted first, so their effect clean-ups still run with the navigator in place;
// disposing it comes last.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  t.nav.dispose();
});

/**
 * Sends a literal through JSON text and the models' own decoder, so fromJson gets the decoder's
 * output rather than the literal. JSON.stringify drops a key whose value is undefined, so such a
 * field counts as absent.
 */
function decoded(value: unknown) {
  return t.m.models.decodeJsonText(JSON.stringify(value));
}

function categoriesReply(list: Array<{ id: number; name?: string }>) {
  return t.m.models.CategoryListResponse.fromJson(decoded({ data: list, success: true }));
}

/**
 * Each title doubles as the uuid, so titles within one reply have to differ. With hasNext left
 * false the reply announces no further page.
 */
function booksReply(titles: string[], hasNext = false) {
  const data = titles.map((title) => ({ uuid: title, title }));
  return t.m.models.CollectionResponse.fromJson(decoded({ data, hasNext, success: true }));
}

describe('genre list', () => {
  test.each([
    [
      'the backend’s list, in its order',
      [
        { id: 2, name: 'B' },
        { id: 1, name: 'A' },
      ],
      ['B', 'A'],
    ],
    ['an empty list when nothing comes back', undefined, []],
  ])('a new controller loads after its first frame: %s', async (_case, list, names) => {
    const calls: string[] = [];
    // The injected source stands in for BookRepository and logs each call. An undefined list gives
    // an undefined reply, which loadGenres turns into an empty array, not into the undefined that
    // means "still loading".
    const c = new genres.GenresController(() => ({
      categories: async () => {
        calls.push('categories');
        return list && categoriesReply(list);
      },
    }));
    t.m.state.Registry.register(genres.GenresController, c);
    // Neither the constructor nor onInit asks for genres directly: onInit only schedules the load
    // with afterNextFrame, so nothing has been called yet.
    expect(calls).toEqual([]);
    // Advancing the clock lets the frame callback start loadGenres; settling then lets its awaited
    // reply arrive and be stored.
    await t.p.clock.advanceAsync(1);
    await t.settle();
    expect(calls).toEqual(['categories']);
    // The list belongs to the class, not to `c`, so it is read from the static getter.
    expect(genres.GenresController.genres?.map((g) => g.name)).toEqual(names);
  });
});

describe('genres tab', () => {
  async function show() {
    const { GenresView } = await import('./genres-view');
    return render(<GenresView />);
  }

  test('shows its spinner until the list arrives, then one tile per genre in order', async () => {
    await show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Genres');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The static setter writes inside a MobX action, which makes the observing grid render again;
    // act flushes that render before the checks below.
    act(() => {
      genres.GenresController.genres = categoriesReply([
        { id: 3, name: 'Mystery' },
        { id: 1, name: 'Romance' },
        { id: 2, name: 'Fantasy' },
      ]).data;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    const tiles = screen.getAllByRole('button').map((b) => b.textContent);
    // The ids 3, 1, 2 are out of order on purpose: sorting by id would put Romance first and
    // sorting by name Fantasy, so only the reply's own order passes.
    expect(tiles).toEqual(['Mystery', 'Romance', 'Fantasy']);
  });

  test('an empty list (offline) leaves the area empty, without a spinner', async () => {
    genres.GenresController.genres = [];
    const { container } = await show();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelectorAll('[data-genre-box]')).toHaveLength(0);
  });

  test('a tile opens the books of its genre', async () => {
    genres.GenresController.genres = categoriesReply([{ id: 5, name: 'Horror' }]).data;
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Horror' }));
    expect(genres.GenresController.instance.selectedCategory?.id).toBe(5);
    expect(t.names()).toEqual(['page:/home', 'page:/bookOfGenre']);
  });
});

describe('books of a genre', () => {
  async function show(controller: InstanceType<typeof genres.GenresController>) {
    const { GenresBooksView } = await import('./genres-books-view');
    return render(<GenresBooksView controller={controller} />);
  }

  // Spying on the prototype reaches repositories that the list controllers create later for
  // themselves. The titles carry the request, so "g2-0a" is the first book of category 2 at offset
  // 0.
  function spyOnPages() {
    const { BookRepository } = t.m.repositories;
    return vi
      .spyOn(BookRepository.prototype, 'booksByCatId')
      .mockImplementation(async (id: number, offset: number) =>
        booksReply([`g${id}-${offset}a`, `g${id}-${offset}b`]),
      );
  }

  test('without a selected genre: an empty title and the spinner', async () => {
    const pages = spyOnPages();
    await show(new genres.GenresController(() => ({ categories: async () => undefined })));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Gives a page load started by mistake the time to show up before its absence is checked.
    // Without a category no StoriesView is built, so no list controller exists to ask for one.
    await act(async () => t.settle());
    expect(pages).not.toHaveBeenCalled();
  });

  test('opening a genre, going back and opening another shows the second from its first page', async () => {
    const pages = spyOnPages();
    const c = new genres.GenresController(() => ({ categories: async () => undefined }));
    const [first, second] = categoriesReply([
      { id: 1, name: '<b>Romance</b>' },
      { id: 2, name: 'Fantasy' },
    ]).data!;
    c.selectCategory(first);
    const view = await show(c);
    await act(async () => t.settle());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('<b>Romance</b>');
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'g1-0a',
      'g1-0b',
    ]);
    // Going back is played by unmounting, which makes StoriesView take its controller for category
    // 1 out of the registry. The genres controller `c` lives on and is given the next genre.
    view.unmount();

    c.selectCategory(second);
    await show(c);
    await act(async () => t.settle());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Fantasy');
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'g2-0a',
      'g2-0b',
    ]);
    // One request per genre, both at offset 0: the second list takes over neither the books nor
    // the position of the first.
    expect(pages.mock.calls).toEqual([
      [1, 0],
      [2, 0],
    ]);
  });
});
