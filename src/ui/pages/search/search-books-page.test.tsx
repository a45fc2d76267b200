// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { BookListResponse } from '../../../data/models/index';
import { BookRepository } from '../../../data/repositories/index';
import { Registry, createNavigator, type RouteNavigator } from '../../../platform/state/index';
import { giveViewsASize } from '../../../platform/testing/view-size';
import { BookController } from '../book/book-controller';
import { LibraryRefresh } from '../../controllers/index';
import { freshRun, replyTree, settle } from '../discovery/catalogue-test-support';
import { SearchController } from './search-controller';
import { SearchBooksPage } from './search-books-page';

let nav: RouteNavigator;
/**
 * The texts that reached the stubbed search, in order, so a test can count requests as well as
 * check their results.
 */
let searched: string[];

beforeEach(async () => {
  await freshRun();
  // The routes build nothing: a test reads the opened pages from the stack.
  nav = createNavigator({ initialRoute: '/home', onGenerateRoute: () => ({ build: () => null }) });
  searched = [];
  // Stubbed on the prototype because the controller's default sources create a new repository for
  // each load.
  vi.spyOn(BookRepository.prototype, 'search').mockImplementation(async (text: string) => {
    searched.push(text);
    return BookListResponse.fromJson(replyTree({ data: [], success: true }));
  });
});

afterEach(() => {
  // Unmounts first, while the stubs and the navigator are still in place.
  cleanup();
  vi.restoreAllMocks();
  nav.dispose();
});

describe('results page', () => {
  test('shows the results of the text it was opened for, searched once, under that title', async () => {
    const shared = SearchController.instance;
    // Set before rendering, since the page takes its title and its text from the first build.
    // Assigning the field directly avoids the navigation and the history entry that `search` would
    // add.
    runInAction(() => (shared.keyword = 'Love'));
    render(<SearchBooksPage controller={shared} />);
    await act(settle);
    expect(screen.getByRole('heading').textContent).toBe('Love');
    expect(screen.getByText('Result not found')).toBeTruthy();
    expect(Registry.find(SearchController, 'Love')).toBeDefined();
    // A later search while this page is still on screen opens a page of its own.
    act(() => runInAction(() => (shared.keyword = 'Life')));
    await act(settle);
    // "Life" is missing because the body holds on to the first text it saw.
    expect(searched).toEqual(['Love']);
    cleanup();
    // The controller registered under the text leaves the registry with its view.
    expect(Registry.find(SearchController, 'Love')).toBeUndefined();
  });

  test('a spinner while no text has been searched yet', () => {
    // With `keyword` undefined the body returns before a results view is mounted, so no load
    // starts.
    render(<SearchBooksPage controller={SearchController.instance} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  test('a result’s card makes its book current and opens the book’s page', async () => {
    // The list builds only the cards in view, so it needs a size.
    giveViewsASize({ width: 360, height: 768, rowHeight: 210 });
    LibraryRefresh.favorites = async () => {};
    // Takes the place of the empty reply from the setup; these searches are not recorded in
    // `searched`.
    vi.spyOn(BookRepository.prototype, 'search').mockImplementation(async () =>
      BookListResponse.fromJson(
        replyTree({ data: [{ uuid: 's1', title: 'Found' }], success: true }),
      ),
    );
    const shared = SearchController.instance;
    runInAction(() => (shared.keyword = 'Love'));
    render(<SearchBooksPage controller={shared} />);
    await act(settle);
    fireEvent.click(screen.getByRole('article', { name: 'Found' }));
    await act(settle);
    expect(BookController.currentBook?.uuid).toBe('s1');
    expect(nav.stack.map((r) => r.name)).toEqual(['/home', '/bookDetail']);
  });
});
