// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ActionStatusFields, BookFields } from '../../../data/models/index';
import {
  chaptersPage,
  episodeFields,
  fakeBooks,
  fakeCustomers,
  ok,
  setUpBookTest,
  type BookTest,
} from './test-kit';

/**
 * Each test gets a new one from beforeEach. The helpers below read it when called, not when
 * defined, so a test that assigns another set-up to it gets books and controllers built from that
 * one.
 */
let t: BookTest;
/**
 * Only the type is named here. The page itself is imported in beforeEach, after setUpBookTest has
 * finished.
 */
let page: typeof import('./book-detail-page');

beforeEach(async () => {
  // The chapter list lays out rows only in a view with a size, which this DOM does not compute.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(768);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(70);
  t = await setUpBookTest({ initialRoute: '/home' });
  page = await import('./book-detail-page');
});

// The page is unmounted first, so its effects clean up while the size spies and the navigator are
// still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  t.nav.dispose();
});

/**
 * The given fields are spread last, so they win over the defaults; an explicit undefined also
 * replaces its default.
 */
const book = (fields: BookFields = {}) =>
  new t.m.models.Book({ uuid: 'b1', title: 'Tides', totalEpisodes: 12, ...fields });
const status = (fields: ActionStatusFields = {}) => new t.m.models.ActionStatus(fields);

/** The book controller and chapter list the page finds, on fake repositories. */
function controllers(options: { status?: ActionStatusFields } = {}) {
  const customers = fakeCustomers(t, {
    // Without options.status the answer is undefined, as for a reader with no saved state.
    // Otherwise every book id gets a fresh object with the same fields.
    actionStatus: () => (options.status ? status(options.status) : undefined),
    like: ok(t),
    unlike: ok(t),
  });
  const books = fakeBooks(t, { episodes: episodeFields(3) });
  const { Registry } = t.m.state;
  // The page takes only the book controller as a prop and reaches this one through
  // ChaptersController.instance. A test that spies on the returned object depends on both being
  // the same.
  const chapters = Registry.register(
    t.m.chapters.ChaptersController,
    new t.m.chapters.ChaptersController({ books: () => books.repository }),
  );
  // Both dependencies are passed as functions, so the controller asks for the fakes when it needs
  // them.
  const c = Registry.register(
    t.m.book.BookController,
    new t.m.book.BookController({
      customers: () => customers.repository,
      chapters: () => chapters,
    }),
  );
  return { c, chapters, customers, books };
}

async function show(fields: BookFields = {}, options: { status?: ActionStatusFields } = {}) {
  const all = controllers(options);
  // This must come before the render: with no current book the page shows a spinner in place of
  // its header and tabs.
  t.m.book.BookController.currentBook = book(fields);
  const view = render(<page.BookDetailPage controller={all.c} />);
  // The controller's own reload after its first frame, as well as the page's.
  await act(async () => {
    await t.p.clock.advanceAsync(1);
    await t.settle();
  });
  return { ...all, view };
}

/**
 * At rest the bar is at least 260 high, far above the 110 below which the title shows, so the h1
 * is aria-hidden and a role query finds it only with hidden set.
 */
const header = () => screen.getByRole('heading', { level: 1, hidden: true });
const readButton = () => screen.getByRole('button', { name: /^(Start Reading|Continue Chapter)/ });

describe('read button label', () => {
  // hasRead alone chooses the wording: a saved index of 7 is ignored while it is false. A missing
  // index counts as chapter 1.
  test.each([
    ['no action status', undefined, 'Start Reading'],
    ['not read, an index saved', { hasRead: false, episodeIndex: 7 }, 'Start Reading'],
    ['read, no index', { hasRead: true }, 'Continue Chapter 1'],
    ['read at 12', { hasRead: true, episodeIndex: 12 }, 'Continue Chapter 12'],
  ])('%s reads %s', (_case, fields, label) => {
    expect(page.readButtonText(fields)).toBe(label);
  });
});

describe('book page', () => {
  test('with no current book shows only its spinner', async () => {
    const { c } = controllers();
    // Rendered directly, because show() would set a current book. The action bar is still drawn,
    // so the count of one also proves that it adds no spinner.
    const view = render(<page.BookDetailPage controller={c} />);
    await act(async () => t.settle());
    expect(view.container.querySelector('[data-book-page]')).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });

  test('shows the book in its header, the first tab and the action bar, its texts as text', async () => {
    // The title and description carry markup on purpose. They must come out as literal characters,
    // and no script element may appear in the document.
    await show({
      title: '<i>Tides</i>',
      author: 'Ada Quill',
      description: '<script>x()</script> A story.',
      isEnded: 2,
      stats: new t.m.models.Stat(1, 0, 3.5),
    });
    expect(header().textContent).toBe('<i>Tides</i>');
    const card = screen.getByRole('article', { name: '<i>Tides</i>' });
    expect(within(card).getByText('Ada Quill')).toBeTruthy();
    // The number is the default totalEpisodes. With isEnded at 2 the card has this line while the
    // tab reads "[Completed]"; the next test expects "[FULL] 12 chap" for 1, so card and tab tell
    // the values apart differently.
    expect(within(card).getByText('Last updated chapter 12')).toBeTruthy();
    // No like: no heart line on the card.
    expect(card.querySelector('[data-like-line]')).toBeNull();
    const selected = screen
      .getAllByRole('tab')
      .filter((tab) => tab.getAttribute('aria-selected') === 'true');
    expect(selected.map((tab) => tab.textContent)).toEqual(['Description']);
    expect(screen.getByText('[Completed]')).toBeTruthy();
    expect(screen.getByText('<script>x()</script> A story.')).toBeTruthy();
    expect(document.querySelector('script')).toBeNull();
    expect(readButton().textContent).toBe('Start Reading');
  });

  test('an ongoing book reads "[OnGoing]"; a complete one "[FULL] n chap" on its card', async () => {
    await show({ isEnded: 1 });
    expect(screen.getByText('[Completed]')).toBeTruthy();
    expect(screen.getByText('[FULL] 12 chap')).toBeTruthy();
    // A first page left mounted would follow the new current book as well, and getByText throws
    // when two elements match.
    cleanup();
    await show({ isEnded: undefined });
    expect(screen.getByText('[OnGoing]')).toBeTruthy();
  });

  test('every build reloads the action status and the first chapter page', async () => {
    const { customers, books } = await show();
    // The page's build and the new controller's first frame.
    expect(customers.calls).toEqual(['actionStatus b1', 'actionStatus b1']);
    // The page listens to the screen size, so a resize renders it again, and its effect without
    // dependencies runs controller.init() once more: two calls become three.
    await act(async () => {
      t.p.screen.resize(360, 700);
      await t.settle();
    });
    expect(customers.calls).toHaveLength(3);
    // The offset is 0 each time, so a reload starts from the first chapter page and does not go on
    // from the last one.
    expect(books.calls).toEqual(['episodes b1 0', 'episodes b1 0', 'episodes b1 0']);
  });

  test('"Report" marks its tab and shows its page alone; a reload brings both back to the first', async () => {
    await show();
    fireEvent.click(screen.getByRole('tab', { name: 'Report' }));
    // Moves the fake clock past the carousel's slide, so that only the target page is left to
    // find.
    await act(async () => t.p.clock.advanceAsync(400));
    expect(screen.getByRole('tab', { name: 'Report' }).getAttribute('aria-selected')).toBe('true');
    expect(document.querySelector('[data-tab="report"] p')?.textContent).toBe(
      'If you are suffering  any trouble while enjoying this content,\nfeel free to query us.',
    );
    expect(document.querySelector('[data-tab="description"]')).toBeNull();

    // The reload sets the tab index back to 0, and the page's reaction then jumps the carousel to
    // match. A jump has no slide, so the clock is not advanced here.
    await act(async () => {
      t.p.screen.resize(360, 700);
      await t.settle();
    });
    expect(screen.getByRole('tab', { name: 'Description' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(document.querySelector('[data-tab="description"]')).not.toBeNull();
    expect(document.querySelector('[data-tab="report"]')).toBeNull();
  });

  test('"Chapters" lists the book’s episodes', async () => {
    await show();
    fireEvent.click(screen.getByRole('tab', { name: 'Chapters' }));
    // The clock finishes the slide to the tab, then settle lets pending promises resolve before
    // the rows are looked up.
    await act(async () => {
      await t.p.clock.advanceAsync(400);
      await t.settle();
    });
    expect(screen.getByText('Episode 2')).toBeTruthy();
  });

  test('"Contact Support" opens the support page; the cloud opens the downloads', async () => {
    await show();
    fireEvent.click(screen.getByRole('tab', { name: 'Report' }));
    await act(async () => t.p.clock.advanceAsync(400));
    fireEvent.click(screen.getByRole('button', { name: 'Contact Support' }));
    // The page was rendered directly and not pushed, so "/bookDetail" is missing from the stack.
    expect(t.names()).toEqual(['page:/home', 'page:/webview']);
    // Takes the support page off again; otherwise the downloads would be expected as a third
    // entry.
    t.nav.back();
    await act(async () => t.p.clock.advanceAsync(400));
    fireEvent.click(screen.getByRole('button', { name: 'Download book' }));
    expect(t.names()).toEqual(['page:/home', 'page:/download']);
  });

  test('the heart follows the action status and a tap sends the like', async () => {
    const { customers } = await show({}, { status: { hasLiked: false, hasRate: true } });
    const heart = screen.getByRole('button', { name: 'Like' });
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'Rate' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(heart);
    await act(async () => t.settle());
    expect(customers.calls).toContain('like b1');
    // The button's label changes with its state, so after the like it has to be found under its
    // new name.
    expect(screen.getByRole('button', { name: 'Unlike' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  test('the read button stamps the reading time and starts reading back to this page', async () => {
    const { chapters } = await show({}, { status: { hasRead: true, episodeIndex: 2 } });
    expect(readButton().textContent).toBe('Continue Chapter 2');
    const starts: string[] = [];
    // Replaced so that the tap only records its return route and no reading starts.
    vi.spyOn(chapters, 'startRead').mockImplementation(
      async (route: string) => void starts.push(route),
    );
    // Moves the clock away from the time of the first render, so a marker stamped then would not
    // match. The fake clock stands still after the tap, which allows an exact comparison below.
    t.p.clock.advance(5_000);
    fireEvent.click(readButton());
    expect(starts).toEqual(['/bookDetail']);
    expect(t.m.app.AppController.timeMarker).toBe(t.p.clock.nowMicros());
  });

  test('a genre chip opens that genre; the card itself keeps the page and reloads the favourites', async () => {
    const { GenresController, openGenre } = await import('../genres/genres-controller');
    const { ScreenLinks } = await import('../../controllers/index');
    // As the root set-up wires it.
    ScreenLinks.openGenre = openGenre;
    GenresController.genres = [
      new t.m.models.Category(4, 'Horror'),
      new t.m.models.Category(9, 'Drama'),
    ];
    let reloads = 0;
    t.m.library.LibraryRefresh.favorites = async () => void reloads++;
    // The book holds only the genre's id; the card finds the name "Drama" for 9 in the list set
    // above.
    await show({ category: [9] });
    const card = screen.getByRole('article', { name: 'Tides' });
    fireEvent.click(card);
    expect(t.names()).toEqual(['page:/home', 'page:/bookDetail']);
    // The first tap pushed the detail page because the stack held only home. With that page now on
    // top, a second tap adds nothing but still reloads the favourites, hence two reloads.
    fireEvent.click(card);
    expect(t.names()).toEqual(['page:/home', 'page:/bookDetail']);
    expect(reloads).toBe(2);
    fireEvent.click(within(card).getByRole('button', { name: 'Drama' }));
    expect(GenresController.instance.selectedCategory?.id).toBe(9);
    expect(t.names()).toEqual(['page:/home', 'page:/bookDetail', 'page:/bookOfGenre']);
  });
});

describe('while another book loads', () => {
  test('opening another book drops the state of the one before, so its label is not shown', async () => {
    await show({}, { status: { hasRead: true, episodeIndex: 12, bookId: 'b1' } });
    expect(readButton().textContent).toBe('Continue Chapter 12');
    // Checked without settling: the fake would answer for b2 with the same status, so the label
    // has to be read before any such answer lands.
    act(() =>
      t.m.book.BookController.instance.goToDetailPage(book({ uuid: 'b2', title: 'Other' })),
    );
    expect(readButton().textContent).toBe('Start Reading');
    expect(header().textContent).toBe('Other');
    expect(screen.getByRole('article', { name: 'Other' })).toBeTruthy();
  });

  test('a status that arrives after another book was opened is not published', async () => {
    const { c, customers } = controllers();
    // Filled in when the request for book a is made, which leaves its answer in the test's hands
    // while other books are answered at once.
    let answer!: (s: InstanceType<typeof t.m.models.ActionStatus>) => void;
    vi.spyOn(customers.repository, 'actionStatus').mockImplementation(
      (id: string) =>
        new Promise((resolve) => {
          if (id === 'a') answer = resolve;
          else resolve(status({ hasRead: true, episodeIndex: 3 }));
        }),
    );
    const { BookController } = t.m.book;
    BookController.currentBook = book({ uuid: 'a' });
    // Not awaited, so this request is still open when book b becomes current and its own status is
    // loaded to the end.
    const first = c.loadActionStatus();
    BookController.currentBook = book({ uuid: 'b' });
    await c.loadActionStatus();
    answer(status({ hasRead: true, episodeIndex: 40 }));
    await first;
    // Index 3 is b's answer; a's late 40 must not replace it. The fake answers carry no bookId, so
    // the controller has to add it.
    expect(BookController.actionStatus).toMatchObject({ bookId: 'b', episodeIndex: 3 });
  });

  test('offline, a reload that ends after another book was opened leaves that book current', async () => {
    // Replaces the set-up from beforeEach with one that has no connection. The book, the box and
    // the controllers below must all come from it.
    t = await setUpBookTest({ initialRoute: '/home', connectivity: ['none'] });
    await t.box.bookBoxRepository.add(book({ uuid: 'a', title: 'Stored A' }));
    const { c } = controllers();
    const { BookController } = t.m.book;
    BookController.currentBook = book({ uuid: 'a' });
    // Started for book a and left running, so that b becomes current before the reload ends.
    const reload = c.init();
    const b = book({ uuid: 'b', title: 'B' });
    BookController.currentBook = b;
    await reload;
    // Compares identity, so an equal copy of b would fail too.
    expect(BookController.currentBook).toBe(b);
  });

  test('a chapter page of the book before does not land in the new book’s list', async () => {
    const { chapters, books } = controllers();
    const { BookController } = t.m.book;
    let release!: () => void;
    // Bound before the spy takes its place, so requests for other books still reach the fake's own
    // method.
    const original = books.repository.episodes.bind(books.repository);
    vi.spyOn(books.repository, 'episodes').mockImplementation(async (id, offset) => {
      if (id !== 'a') return original(id, offset);
      await new Promise<void>((r) => (release = r));
      return chaptersPage(t, episodeFields(3, 50), false);
    });
    BookController.currentBook = book({ uuid: 'a' });
    const stale = chapters.init();
    BookController.currentBook = book({ uuid: 'b' });
    await chapters.init();
    // Book a's page is let go only after b's list is complete, the order in which a late page
    // could overwrite or extend it.
    release();
    await stale;
    const listed = t.m.chapters.ChaptersController.episodes;
    // The ids are checked together with their book, so neither extra rows nor rows marked with
    // book a can pass.
    expect(listed?.map((e) => [e.uuid, e.bookId])).toEqual([
      ['e1', 'b'],
      ['e2', 'b'],
      ['e3', 'b'],
    ]);
  });
});
