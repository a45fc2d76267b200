// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { episodeFields, fakeBooks, setUpBookTest, type BookTest } from './test-kit';

let t: BookTest;

beforeEach(async () => {
  // The list lays out rows only in a view with a size, which this DOM does not compute.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(768);
  // The sizes have to be faked before the first render. Three rows of 70 px take 210 of the 768
  // px, so the tests find every row laid out.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(70);
  t = await setUpBookTest();
  t.m.book.BookController.currentBook = new t.m.models.Book({ uuid: 'b1' });
});

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

/**
 * Nothing here calls `init`: the view's own effect does, on finding no list. The view is imported
 * only after the setup has run, and it must share its `ChaptersController` class with `t.m`, since
 * it reads the episodes from a static member.
 */
async function show(episodes = episodeFields(3)) {
  const { ChaptersController } = t.m.chapters;
  const books = fakeBooks(t, { episodes });
  const c = new ChaptersController({ books: () => books.repository });
  const { ChaptersView } = await import('./chapters-view');
  const view = render(<ChaptersView controller={c} />);
  return { c, books, view };
}

describe('chapter tab', () => {
  test('shows its spinner until the first page, then one row per episode in order', async () => {
    const { books } = await show();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => t.settle());
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Episode 1',
      'Episode 2',
      'Episode 3',
    ]);
    // The effect runs after every build, yet one request goes out: it skips while a load runs or a
    // list exists.
    expect(books.calls).toEqual(['episodes b1 0']);
  });

  test('offline, a book without stored episodes shows nothing', async () => {
    t = await setUpBookTest({ connectivity: ['none'] });
    t.m.book.BookController.currentBook = new t.m.models.Book({ uuid: 'b1' });
    const { view } = await show([]);
    await act(async () => t.settle());
    // The offline load yields an empty list, not undefined, and only undefined shows the spinner.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(view.container.textContent).toBe('');
  });

  test('a row without a title is empty and still opens its episode, to return to the book page', async () => {
    // Starts from the other route, so the final `/bookDetail` can only come from the click.
    t.m.book.BookController.routeMarker = '/home';
    await show([{ uuid: 'e1', index: 1 }]);
    await act(async () => t.settle());
    const row = screen.getByRole('button');
    expect(row.textContent).toBe('');
    fireEvent.click(row);
    expect(t.names()).toEqual(['page:/bookDetail', 'page:/read']);
    const args = t.nav.top?.arguments as InstanceType<typeof t.m.args.EpisodeArguments>;
    expect(args.episode?.uuid).toBe('e1');
    expect(t.m.book.BookController.routeMarker).toBe('/bookDetail');
    expect(t.m.app.AppController.currentRoute).toBe('/read');
  });
});
