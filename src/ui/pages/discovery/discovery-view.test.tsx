// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppConfig } from '../../../data/models/index';
import { Registry, createNavigator, type RouteNavigator } from '../../../platform/state/index';
import type { TestPlatform } from '../../../platform/testing/index';
import { giveViewsASize } from '../../../platform/testing/view-size';
import { DiscoveryArguments } from '../../../app/global/route-arguments';
import { BookController } from '../book/book-controller';
import { LibraryRefresh } from '../../controllers/index';
import { HistoryTabViewController } from '../your_books/your-books-tab-controllers';
import { YourBooksController } from '../your_books/your-books-controller';
import { YourBooksView } from '../your_books/your-books-view';
import {
  ScriptedPages,
  collection,
  freshRun,
  numbered,
  page,
  replyTree,
  settle,
  startBoxes,
} from './catalogue-test-support';
import { DiscoveryBooksController } from './discovery-books-controller';
import { DiscoveryBooksView } from './discovery-books-view';
import { DiscoveryController } from './discovery-controller';
import { DiscoverySubController } from './discovery-sub-controller';
import { DiscoverySubView } from './discovery-sub-view';
import { DiscoveryView } from './discovery-view';
import { HotView } from '../lists/index';
import {
  CompletedController,
  HotController,
  LastestReleaseController,
  type CatalogueSource,
} from '../lists/index';

let p: TestPlatform;
let pages: ScriptedPages;
let nav: RouteNavigator;

beforeEach(async () => {
  // The DOM used here does no layout, so elements would otherwise have no size for the lists and
  // the carousel to work with.
  giveViewsASize({ width: 360, height: 768, rowHeight: 210 });
  p = await startBoxes();
  await freshRun();
  pages = new ScriptedPages();
  // Routes build nothing: the tests judge navigation by the names and arguments on the stack, not
  // by a rendered page.
  nav = createNavigator({ initialRoute: '/home', onGenerateRoute: () => ({ build: () => null }) });
  // The controllers the views take, on scripted sources.
  const catalogue: CatalogueSource = {
    hotBooks: (o) => pages.call('hotBooks', o),
    newUpdatedBooks: (o) => pages.call('newUpdatedBooks', o),
    completedBooks: (o) => pages.call('completedBooks', o),
    booksByCatId: (id, o) => pages.call('booksByCatId', id, o),
    booksByCodeName: (code, o) => pages.call('booksByCodeName', code, o),
  };
  // The views pick up their controllers through `instance`, so these registrations have to be in
  // place before anything is rendered; a controller created by default would not use the scripted
  // sources.
  Registry.register(
    DiscoveryController,
    new DiscoveryController(() => ({ configInfo: () => pages.call('configInfo') })),
  );
  Registry.register(HotController, new HotController(() => catalogue));
  Registry.register(LastestReleaseController, new LastestReleaseController(() => catalogue));
  Registry.register(CompletedController, new CompletedController(() => catalogue));
  Registry.register(
    HistoryTabViewController,
    new HistoryTabViewController(() => ({
      recentReadBooks: (o) => pages.call('recentReadBooks', o),
      likedBooks: async () => undefined,
      removeHistory: (uuid) => pages.call('removeHistory', uuid),
      unlike: async () => undefined,
    })),
  );
  // Registered after the history controller, because the constructor takes
  // `HistoryTabViewController.instance` and would otherwise hold a different one from the scripted
  // one.
  Registry.register(
    DiscoverySubController,
    new DiscoverySubController(() => ({ discovery: () => pages.call('discovery') })),
  );
});

// The views are unmounted first, while the spies and the navigator they may still use are in
// place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  nav.dispose();
});

/**
 * Moves the test clock on by `ms` and then lets pending promises finish, all inside `act` so that
 * React applies the resulting updates before the next assertion. With 0 only what is already due
 * runs; the tests pass 300 to let a carousel slide or a route change end.
 */
async function frames(ms = 0) {
  await act(async () => {
    await p.clock.advanceAsync(ms);
    await settle();
  });
}

const routes = () => nav.stack.map((r) => r.name);

/** Taps the card of the book named `title` and gives the book that became current. */
async function openCard(title: string) {
  // A name given as a string has to match in full, so "Book 1" does not find "Book 11". The query
  // also throws unless exactly one card matches, so a title must not be on screen twice.
  fireEvent.click(screen.getByRole('article', { name: title }));
  await frames(300);
  return BookController.currentBook;
}

const tabs = () =>
  screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')]);
/**
 * The places of the carousel pages now in the document, in document order; pages that are not
 * mounted do not appear.
 */
const livingPages = () =>
  Array.from(document.querySelectorAll('[data-carousel-page]')).map((e) =>
    Number(e.getAttribute('data-carousel-page')),
  );

describe('the discovery tab', () => {
  test('shows the tabs after its set-up; a tap selects one and the carousel passes the pages between', async () => {
    pages.queue(
      'configInfo',
      AppConfig.fromJson(
        replyTree({
          success: true,
          contentCategory: [
            { id: 7, name: 'Zen' },
            { id: 3, name: 'Art' },
          ],
        }),
      ),
    );
    pages.answer('hotBooks', ScriptedPages.list(30));
    pages.answer('newUpdatedBooks', ScriptedPages.list(30));
    pages.answer('completedBooks', ScriptedPages.list(30));
    render(<DiscoveryView />);
    // The tabs come from the set-up, which waits for the first frame, so right after the render
    // there are none. After it the four fixed tabs come first, then the categories, with Art
    // before Zen although the reply names Zen first.
    expect(screen.queryAllByRole('tab')).toEqual([]);
    await frames();
    expect(tabs()).toEqual([
      ['Discovery', 'true'],
      ['Hot', 'false'],
      ['Lastest Release', 'false'],
      ['Completed', 'false'],
      ['Art', 'false'],
      ['Zen', 'false'],
    ]);
    expect(livingPages()).toEqual([0]);

    fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
    await frames();
    expect(tabs()[3]).toEqual(['Completed', 'true']);
    // No time has passed since the tap, so the slide from page 0 to page 3 is still under way and
    // the pages between are mounted too. Once 300 ms are over only page 3 is left.
    expect(livingPages()).toEqual([0, 1, 2, 3]);
    // Each list passed starts its first load.
    expect(pages.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['hotBooks', 'newUpdatedBooks', 'completedBooks']),
    );
    await frames(300);
    expect(livingPages()).toEqual([3]);
  });

  test('a second view, made with no tap on the bottom menu, marks the first tab it shows', async () => {
    pages.answer('hotBooks', ScriptedPages.list(30));
    const first = render(<DiscoveryView />);
    await frames();
    // Leaves the class-level `currentIndex` at 1, and unmounting does not change it. The second
    // view has to set it back to 0 to agree with its carousel, which starts at the first page.
    fireEvent.click(screen.getByRole('tab', { name: 'Hot' }));
    await frames(300);
    first.unmount();
    // As the home page that the connectivity watch pushes builds one.
    render(<DiscoveryView />);
    await frames();
    expect(livingPages()).toEqual([0]);
    expect(tabs().filter(([, selected]) => selected === 'true')).toEqual([['Discovery', 'true']]);
  });
});

describe('the feed', () => {
  test('a collection whose row has no books shows "No data found"; See All opens its full list', async () => {
    // The first collection of a reply gets no row, so the two under test stand second and third.
    pages.queue('discovery', [
      collection('first', numbered(0, 2)),
      collection('empty', []),
      collection('full', numbered(10, 2)),
    ]);
    render(<DiscoverySubView />);
    await frames();
    // The rows mount only when the collections have arrived, and each then waits for a first frame
    // of its own before it loads, hence the second round.
    await frames();
    const empty = screen.getByRole('region', { name: 'Title of empty' });
    expect(within(empty).getByText('No data found')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Title of first' })).toBeNull();

    // Every row has a "See All" button, so the search is narrowed to the region of this
    // collection.
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Title of full' })).getByRole('button', {
        name: 'See All',
      }),
    );
    await frames(300);
    const top = nav.stack.at(-1)!;
    expect(top.name).toBe('/discoveryBooks');
    const args = top.arguments as DiscoveryArguments<DiscoveryBooksController>;
    expect(args.controller.codeName).toBe('full');
    // The same object, not an equal one: the full list goes on with the row's books and paging
    // state instead of loading its own.
    expect(args.controller).toBe(Registry.find(DiscoveryBooksController, 'full'));
  });
});

describe('what a card does', () => {
  beforeEach(() => {
    // Opening a book reloads the favourites; these tests look at the page it opens.
    LibraryRefresh.favorites = async () => {};
  });

  test('a collection card opens its book; "Continue" reads on in the continue card’s own book', async () => {
    const reads: (string | undefined)[] = [];
    // Notes which book is current at the moment of the call. This shows that the tapped book is
    // set before `continueRead` runs, as that method works on the current book.
    vi.spyOn(BookController.prototype, 'continueRead').mockImplementation(async () => {
      reads.push(BookController.currentBook?.uuid);
    });
    // Starts with no current book, so the u1 recorded below can only come from the tap on the
    // second card.
    BookController.currentBook = undefined;
    pages.queue('recentReadBooks', page(numbered(0, 2), false));
    // The feed shows no row for its first collection.
    pages.queue('discovery', [collection('first', []), collection('row', numbered(10, 2))]);
    render(<DiscoverySubView />);
    await frames();
    await frames();
    const continueRow = screen.getByRole('region', { name: 'Continue reading' });
    fireEvent.click(within(continueRow).getAllByRole('button', { name: 'Continue' })[1]);
    await frames();
    expect(reads).toEqual(['u1']);
    // With `continueRead` replaced, the button by itself must not open the detail page; a tap on
    // the card does, as the next steps show.
    expect(routes()).toEqual(['/home']);

    // Book 11 is the second card of the collection's row (u10, u11), while Book 0 further down is
    // in the continue-reading row. Both kinds of card go through the same open action.
    expect((await openCard('Book 11'))?.uuid).toBe('u11');
    expect(routes()).toEqual(['/home', '/bookDetail']);
    // The way back has to finish before the next tap, so that the stack again holds /home alone
    // and the second detail page is not put on top of the first.
    nav.back();
    await frames(300);
    expect((await openCard('Book 0'))?.uuid).toBe('u0');
    expect(routes()).toEqual(['/home', '/bookDetail']);
  });

  // Each case gives a function instead of an element. The table is built while the tests are being
  // collected, before `beforeEach` has made `pages` or registered the controllers, so the view may
  // only be made inside the test.
  test.each([
    [
      'a list page',
      () => {
        pages.queue('hotBooks', page(numbered(0, 3), false));
        return <HotView controller={HotController.instance} />;
      },
    ],
    [
      'a collection’s full list',
      () => (
        <DiscoveryBooksView
          controller={new DiscoveryBooksController(page(numbered(0, 3)).data!, '', 3, 'All')}
        />
      ),
    ],
    [
      'your books',
      () => {
        // The page takes its books from the registered history controller, so the reading history
        // is what needs a reply here.
        pages.queue('recentReadBooks', page(numbered(0, 3), false));
        return <YourBooksView controller={YourBooksController.instance} />;
      },
    ],
  ])('a card of %s makes its book current and opens the book’s page', async (_case, view) => {
    render(view());
    await frames();
    expect((await openCard('Book 1'))?.uuid).toBe('u1');
    expect(routes()).toEqual(['/home', '/bookDetail']);
  });
});

describe('your books', () => {
  test('"Edit" shows a remove button on every card and becomes "Done"; a removal drops its card', async () => {
    pages.queue('recentReadBooks', page(numbered(0, 3), false));
    render(<YourBooksView controller={YourBooksController.instance} />);
    await frames();
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('data-book-card'))).toEqual([
      'u0',
      'u1',
      'u2',
    ]);
    // The `queryAll` form returns an empty list where `getAll` would throw, which is why absence
    // is checked with it.
    expect(screen.queryAllByRole('button', { name: 'Remove' })).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(3);
    // The second button belongs to u1. Its card goes, the order of the others stays, and the
    // request carries that uuid alone.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[1]);
    await frames();
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('data-book-card'))).toEqual([
      'u0',
      'u2',
    ]);
    expect(pages.callsOf('removeHistory')).toEqual([['u1']]);
    // The button still reads "Done" after the removal, so removing a book does not end the
    // editing; only this tap takes the remove buttons away.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryAllByRole('button', { name: 'Remove' })).toEqual([]);
  });
});
