// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { BookFields } from '../../data/models/index';
import { setUpBookTest, type BookTest } from '../pages/book/test-kit';
import { giveViewsASize } from '../../platform/testing/view-size';

/**
 * Renders the book cards, the card list and the genre tile in an app that starts at /home, and
 * checks what they show and where a tap leads. The setup hook fills t and ui anew before each
 * test, and the small factories build their models from the classes in t.m, so they work only once
 * that hook has run. Taps are judged by their effects: the book or genre made current, and the
 * page names that t.names() gives from the bottom of the stack up.
 */
let t: BookTest;
let ui: typeof import('./index');

beforeEach(async () => {
  // The book list builds only the cards in view, so the views need a size.
  giveViewsASize({ width: 360, height: 768, rowHeight: 210 });
  t = await setUpBookTest({ initialRoute: '/home' });
  ui = await import('./index');
});

afterEach(() => {
  // Queries on screen search the whole document, so a card left mounted would be found again by
  // the next test.
  cleanup();
  vi.restoreAllMocks();
  t.nav.dispose();
});

/**
 * The given fields are spread last and win over the defaults even when undefined: totalEpisodes:
 * undefined removes the 12. The test.each tables are evaluated before beforeEach runs, so they
 * hold plain fields and the test body calls this.
 */
const book = (fields: BookFields = {}) =>
  new t.m.models.Book({ uuid: 'b1', title: 'Tides', totalEpisodes: 12, ...fields });
const stats = (like?: number, rate?: number) => new t.m.models.Stat(1, like, rate);
const genre = (id: number, name?: string) => new t.m.models.Category(id, name);

describe('status line', () => {
  // Only an end flag of exactly 1 counts as complete; a missing flag and 2 both read as ongoing. A
  // missing episode count is printed as 0.
  test.each([
    ['complete, 120 episodes', { isEnded: 1, totalEpisodes: 120 }, '[FULL] 120 chap', true],
    ['ongoing', { isEnded: 0, totalEpisodes: 120 }, 'Last updated chapter 120', false],
    ['without an end flag', { totalEpisodes: 120 }, 'Last updated chapter 120', false],
    ['with end flag 2', { isEnded: 2, totalEpisodes: 7 }, 'Last updated chapter 7', false],
    ['complete, no count', { isEnded: 1, totalEpisodes: undefined }, '[FULL] 0 chap', true],
  ])('a book %s', (_case, fields, text, full) => {
    expect(ui.bookStatus(book(fields))).toEqual({ text, full });
  });
});

describe('BookCard', () => {
  test.each([
    ['no stats', undefined, null],
    ['no like', 0, null],
    ['1500 likes', 1500, '1.5K'],
    ['2345678 likes', 2_345_678, '2.3M'],
    ['42 likes', 42, '42'],
  ])('with %s the like line reads %s', (_case, likes, text) => {
    // An undefined count means a book with no Stat at all, 0 a Stat whose like count is zero;
    // neither gets a like line.
    const s = likes === undefined ? undefined : stats(likes);
    const { container } = render(<ui.BookCard book={book({ stats: s })} />);
    const line = container.querySelector('[data-like-line]');
    // The heart icon adds its name, favorite, to the text, so that is cut before comparing. A
    // missing line gives undefined, turned into null here, so null in the table means no element
    // was rendered rather than an empty one.
    expect(line?.textContent?.replace('favorite', '') ?? null).toBe(text);
  });

  test('shows the title, the genres in list order as text, and the status line', () => {
    // The ids 3, 1, 2 are out of order to show that nothing sorts them, and the nameless genre
    // still takes up a chip, with empty text.
    const categories = [genre(3, '<b>Drama</b>'), genre(1, 'Romance'), genre(2)];
    render(<ui.BookCard book={book({ categories, isEnded: 1 })} />);
    const card = screen.getByRole('article', { name: 'Tides' });
    const chips = card.querySelector('[data-genre-chips]')!;
    expect([...chips.children].map((c) => c.textContent)).toEqual(['<b>Drama</b>', 'Romance', '']);
    expect(chips.querySelector('b')).toBeNull();
    // On a list card the chips are labels, not buttons.
    expect(within(card).queryAllByRole('button')).toEqual([]);
    expect(within(card).getByText('[FULL] 12 chap')).toBeTruthy();
  });

  test('a book without genres or cover shows no chips and the packaged placeholder', () => {
    const { container } = render(<ui.BookCard book={book({ portraitThumb: '' })} />);
    // The chip row itself must exist: were it missing, toHaveLength would fail on undefined.
    expect(container.querySelector('[data-genre-chips]')?.children).toHaveLength(0);
    expect(container.querySelector('[data-cover]')?.getAttribute('data-cover')).toBe('placeholder');
  });

  test('a tap makes the book current and opens its page', async () => {
    const b = book();
    render(<ui.BookCard book={b} />);
    fireEvent.click(screen.getByText('Tides'));
    // toBe compares identity, so an equal copy of the book would not pass.
    expect(t.m.book.BookController.currentBook).toBe(b);
    expect(t.names()).toEqual(['page:/home', 'page:/bookDetail']);
  });

  test('without onRemove there is no remove button', () => {
    render(<ui.BookCard book={book()} />);
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  test('the remove button hands the book to onRemove and opens nothing', () => {
    const removed: unknown[] = [];
    const b = book();
    render(<ui.BookCard book={b} onRemove={(x) => removed.push(x)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(removed).toEqual([b]);
    // A click that also counted as a tap on the card would push /bookDetail and set currentBook,
    // so both are checked.
    expect(t.names()).toEqual(['page:/home']);
    expect(t.m.book.BookController.currentBook).toBeUndefined();
  });
});

describe('BookListWidget', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('an empty list while loading is %s shows %i indicator and no card', (isLoading, bars) => {
    const { container } = render(<ui.BookListWidget data={[]} isLoading={isLoading} />);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(bars);
    expect(container.querySelectorAll('[data-book-card]')).toHaveLength(0);
  });

  test('one card per book in list order, each handed the remove callback', () => {
    const removed: string[] = [];
    // Two rows of 210 take 420 of the view's 768, so both cards are in view and get built.
    const books = [book({ uuid: 'a', title: 'A' }), book({ uuid: 'b', title: 'B' })];
    render(
      <ui.BookListWidget data={books} isLoading={false} onRemove={(x) => removed.push(x.uuid!)} />,
    );
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'A',
      'B',
    ]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[1]);
    expect(removed).toEqual(['b']);
  });

  test('the scroll view is the given controller’s', () => {
    const seen: (HTMLElement | null)[] = [];
    render(
      <ui.BookListWidget data={[]} isLoading={false} controller={{ ref: (e) => seen.push(e) }} />,
    );
    // React calls the ref with the element on mount, so the first entry is the scroll view; the
    // null of an unmount could only come later.
    expect(seen[0]?.hasAttribute('data-book-list')).toBe(true);
  });
});

describe('HomeBookCard', () => {
  test('shows the title, the status line, the rating and the likes; a tap opens the book', () => {
    // 1000 likes read 1.0K: the decimal stays even when it is zero.
    const b = book({ stats: stats(1000, 3.5) });
    render(<ui.HomeBookCard book={b} />);
    const card = screen.getByRole('article', { name: 'Tides' });
    expect(within(card).getByText('Last updated chapter 12')).toBeTruthy();
    expect(within(card).getByRole('img', { name: 'Rated 3.5 on 5' })).toBeTruthy();
    expect(within(card).getByText('1.0K')).toBeTruthy();
    fireEvent.click(card);
    expect(t.m.book.BookController.currentBook).toBe(b);
    expect(t.names()).toEqual(['page:/home', 'page:/bookDetail']);
  });

  test('a book without stats has an empty star bar and no like line', () => {
    const { container } = render(<ui.HomeBookCard book={book()} />);
    expect(screen.getByRole('img', { name: 'Not rated' })).toBeTruthy();
    expect(container.querySelector('[data-like-line]')).toBeNull();
  });
});

describe('ContinueBookCard', () => {
  test('"Continue" makes the card’s book current before reading on, and opens no book page', async () => {
    const { BookController } = t.m.book;
    BookController.currentBook = book({ uuid: 'other', title: 'Other' });
    const current: (string | undefined)[] = [];
    // The spy sits on the prototype, so it catches the call whichever instance makes it, and it
    // notes the current book at that moment. Looking only afterwards could not tell the order:
    // "other" in the list would mean reading on came first.
    vi.spyOn(BookController.prototype, 'continueRead').mockImplementation(async () => {
      current.push(BookController.currentBook?.uuid);
    });
    render(<ui.ContinueBookCard book={book()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await act(async () => t.settle());
    expect(current).toEqual(['b1']);
    // The wrapper round the button stops the click from bubbling; otherwise the card frame would
    // open the book page as well.
    expect(t.names()).toEqual(['page:/home']);
  });

  test('a tap beside the button opens the book’s page', () => {
    const b = book();
    render(<ui.ContinueBookCard book={b} />);
    fireEvent.click(screen.getByText('Tides'));
    expect(t.names()).toEqual(['page:/home', 'page:/bookDetail']);
    expect(t.m.book.BookController.currentBook).toBe(b);
  });
});

describe('GenreBox', () => {
  test('shows the name as text; a tap selects the genre and opens its books', async () => {
    const { GenresController } = await import('../pages/genres/genres-controller');
    const g = genre(4, '<i>Horror</i>');
    render(<ui.GenreBox data={g} />);
    const tile = screen.getByRole('button', { name: '<i>Horror</i>' });
    fireEvent.click(tile);
    // The route name carries no genre, so the selection on the controller is what tells which tile
    // was tapped.
    expect(GenresController.instance.selectedCategory).toBe(g);
    expect(t.names()).toEqual(['page:/home', 'page:/bookOfGenre']);
    expect(t.m.app.AppController.currentRoute).toBe('/bookOfGenre');
  });
});
