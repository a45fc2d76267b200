// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Book, Category, Stat, type BookFields } from '../../data/models/index';
import { setUpAppTest } from '../../platform/testing/index';
import { giveViewsASize } from '../../platform/testing/view-size';
import * as ui from './index';

/**
 * What the callbacks below recorded, in call order, as strings such as "open b1"; comparing the
 * whole array also catches extra calls.
 */
let taps: string[];

beforeEach(() => {
  // The book list builds only the cards in view, so the views need a size.
  giveViewsASize({ width: 360, height: 768, rowHeight: 210 });
  // The list reads the screen's size from the platform.
  setUpAppTest({ initialRoute: null });
  // The callbacks read the variable at call time, so they write to this new array although they
  // were made only once.
  taps = [];
});

// Without it the cards of earlier tests would stay in the document, and a query such as
// `getByRole('article')` would fail on several matches.
afterEach(() => cleanup());

/**
 * The given fields are spread last and win even when they are undefined: `totalEpisodes:
 * undefined` removes the default 12, which is how the case without a count comes about.
 */
const book = (fields: BookFields = {}) =>
  new Book({ uuid: 'b1', title: 'Tides', totalEpisodes: 12, ...fields });
const stats = (like?: number, rate?: number) => new Stat(1, like, rate);
const genre = (id: number, name?: string) => new Category(id, name);

/** What a screen hands the cards, recording every call. */
const actions: ui.BookCardActions = {
  onOpen: (b) => taps.push(`open ${b.uuid}`),
  // Marks the image with the book's uuid, so that `drawnCover` can tell which book the cover was
  // drawn for.
  cover: (b) => <img data-test-cover={b.uuid} alt="" />,
};
const onContinue = (b: Book) => taps.push(`continue ${b.uuid}`);
const onOpenGenre = (g: Category) => taps.push(`genre ${g.id}`);

/**
 * Gives undefined when the card holds no cover, so a comparison with a uuid then fails.
 */
const drawnCover = (card: HTMLElement) =>
  card.querySelector('[data-test-cover]')?.getAttribute('data-test-cover');

// Only an end flag of exactly 1 makes a book complete; 0, 2 and a missing flag all read as
// ongoing.
describe('status line', () => {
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
    // Undefined stands for a book with no stats object, while 0 gives it stats with a like count
    // of 0. Both must leave out the line.
    const s = likes === undefined ? undefined : stats(likes);
    const { container } = render(<ui.BookCard book={book({ stats: s })} {...actions} />);
    const line = container.querySelector('[data-like-line]');
    // The heart's glyph name is part of the line's text and is taken out before comparing. A
    // missing line becomes null here, which keeps it apart from a line that is merely empty.
    expect(line?.textContent?.replace('favorite', '') ?? null).toBe(text);
  });

  test('shows the title, the genres in list order as text, and the status line', () => {
    // The markup in the first name shows whether names are set as text, the ids 3, 1, 2 show that
    // nothing is sorted, and the last genre has no name, so its chip is empty.
    const categories = [genre(3, '<b>Drama</b>'), genre(1, 'Romance'), genre(2)];
    render(<ui.BookCard book={book({ categories, isEnded: 1 })} {...actions} />);
    const card = screen.getByRole('article', { name: 'Tides' });
    const chips = card.querySelector('[data-genre-chips]')!;
    expect([...chips.children].map((c) => c.textContent)).toEqual(['<b>Drama</b>', 'Romance', '']);
    expect(chips.querySelector('b')).toBeNull();
    // On a list card the chips are labels, not buttons.
    expect(within(card).queryAllByRole('button')).toEqual([]);
    expect(within(card).getByText('[FULL] 12 chap')).toBeTruthy();
  });

  test('a book without genres shows no chips, and the cover is the one drawn for it', () => {
    const { container } = render(<ui.BookCard book={book({ uuid: 'b7' })} {...actions} />);
    // The row itself is still rendered for a book without genres; only its children are missing.
    expect(container.querySelector('[data-genre-chips]')?.children).toHaveLength(0);
    expect(drawnCover(screen.getByRole('article'))).toBe('b7');
  });

  // The card is an article and not a button, so the browser gives it no keyboard activation;
  // `tapProps` has to handle Enter and Space itself.
  test.each([
    ['a click', (card: HTMLElement) => fireEvent.click(card)],
    ['Enter', (card: HTMLElement) => fireEvent.keyDown(card, { key: 'Enter' })],
    ['Space', (card: HTMLElement) => fireEvent.keyDown(card, { key: ' ' })],
  ])('%s on the card hands its book to onOpen, once', (_case, tap) => {
    render(<ui.BookCard book={book()} {...actions} />);
    tap(screen.getByRole('article', { name: 'Tides' }));
    expect(taps).toEqual(['open b1']);
  });

  test('without onRemove there is no remove button', () => {
    render(<ui.BookCard book={book()} {...actions} />);
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  test('the remove button hands the book to onRemove and opens nothing', () => {
    const removed: unknown[] = [];
    const b = book();
    render(<ui.BookCard book={b} {...actions} onRemove={(x) => removed.push(x)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The key press bubbles up to the card, which ignores it because the event's target is the
    // button. A fired keydown causes no click here, so `removed` still holds the book once.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Remove' }), { key: 'Enter' });
    expect(removed).toEqual([b]);
    expect(taps).toEqual([]);
  });
});

describe('BookListWidget', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('an empty list while loading is %s shows %i indicator and no card', (isLoading, bars) => {
    // The indicator depends on `isLoading` here, as the list is empty in both cases.
    const { container } = render(
      <ui.BookListWidget data={[]} isLoading={isLoading} {...actions} />,
    );
    expect(screen.queryAllByRole('progressbar')).toHaveLength(bars);
    expect(container.querySelectorAll('[data-book-card]')).toHaveLength(0);
  });

  test('one card per book in list order, each handed the callbacks and its own cover', () => {
    const removed: string[] = [];
    const books = [book({ uuid: 'a', title: 'A' }), book({ uuid: 'b', title: 'B' })];
    render(
      <ui.BookListWidget
        data={books}
        isLoading={false}
        {...actions}
        onRemove={(x) => removed.push(x.uuid!)}
      />,
    );
    const cards = screen.getAllByRole('article');
    expect(cards.map((a) => [a.getAttribute('aria-label'), drawnCover(a)])).toEqual([
      ['A', 'a'],
      ['B', 'b'],
    ]);
    // Index 1 is the second card's button, so only "b" may be recorded. The click must not reach
    // the card either, or `taps` below would start with an additional "open b".
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[1]);
    expect(removed).toEqual(['b']);
    // Clicked in reverse order, so that a card bound to the wrong book would show in the recorded
    // sequence.
    fireEvent.click(cards[1]);
    fireEvent.click(cards[0]);
    expect(taps).toEqual(['open b', 'open a']);
  });

  test('the scroll view is the given controller’s', () => {
    // Null is allowed because React calls a ref callback with null when the element goes away; the
    // first entry is the mounted element.
    const seen: (HTMLElement | null)[] = [];
    render(
      <ui.BookListWidget
        data={[]}
        isLoading={false}
        {...actions}
        controller={{ ref: (e) => seen.push(e) }}
      />,
    );
    expect(seen[0]?.hasAttribute('data-book-list')).toBe(true);
  });
});

describe('HomeBookCard', () => {
  test('shows its cover, the title, the status line, the rating and the likes; a tap opens it', () => {
    render(<ui.HomeBookCard book={book({ stats: stats(1000, 3.5) })} {...actions} />);
    const card = screen.getByRole('article', { name: 'Tides' });
    expect(drawnCover(card)).toBe('b1');
    expect(within(card).getByText('Last updated chapter 12')).toBeTruthy();
    // The star bar is display only, so its value is checked through its accessible name.
    expect(within(card).getByRole('img', { name: 'Rated 3.5 on 5' })).toBeTruthy();
    // A round thousand keeps its decimal: 1000 likes read "1.0K", not "1K".
    expect(within(card).getByText('1.0K')).toBeTruthy();
    fireEvent.click(card);
    expect(taps).toEqual(['open b1']);
  });

  test('a book without stats has an empty star bar and no like line', () => {
    const { container } = render(<ui.HomeBookCard book={book()} {...actions} />);
    // Without stats the rating falls back to 0, which the star bar announces as "Not rated".
    expect(screen.getByRole('img', { name: 'Not rated' })).toBeTruthy();
    expect(container.querySelector('[data-like-line]')).toBeNull();
  });
});

describe('ContinueBookCard', () => {
  test('"Continue" hands the card’s book to onContinue and opens nothing', () => {
    render(<ui.ContinueBookCard book={book()} {...actions} onContinue={onContinue} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent.click(button);
    // This key press bubbles to the card as well, and must neither open the book nor count as a
    // second "continue".
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(taps).toEqual(['continue b1']);
  });

  test('a tap beside the button opens the book, and its cover is the one drawn for it', () => {
    render(<ui.ContinueBookCard book={book()} {...actions} onContinue={onContinue} />);
    // The title has no handler of its own in this check's terms: the click counts as a tap on the
    // card around it.
    fireEvent.click(screen.getByText('Tides'));
    expect(taps).toEqual(['open b1']);
    expect(drawnCover(screen.getByRole('article'))).toBe('b1');
  });
});

describe('DisabledBookCard', () => {
  // Neither sorted by id nor by name, so the expected chip order can only come from this list.
  const genres = [genre(4, 'Horror'), genre(9, 'Drama'), genre(2, 'Comedy')];

  test('names the chips from the genre list given, in its order, for the ids the book lists', () => {
    render(
      <ui.DisabledBookCard
        book={book({ category: [2, 9, 5] })}
        genres={genres}
        {...actions}
        onOpenGenre={onOpenGenre}
      />,
    );
    const card = screen.getByRole('article', { name: 'Tides' });
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Drama', 'Comedy']);
    expect(drawnCover(card)).toBe('b1');
  });

  test('a chip hands its genre to onOpenGenre without opening the book; the card opens it', () => {
    render(
      <ui.DisabledBookCard
        book={book({ category: [9] })}
        genres={genres}
        {...actions}
        onOpenGenre={onOpenGenre}
      />,
    );
    const card = screen.getByRole('article', { name: 'Tides' });
    fireEvent.click(within(card).getByRole('button', { name: 'Drama' }));
    fireEvent.click(card);
    // A single "open b1" after the genre shows that the chip's click did not reach the card;
    // otherwise there would be two.
    expect(taps).toEqual(['genre 9', 'open b1']);
  });
});

describe('GenreBox', () => {
  test('shows the name as text; a tap hands the genre to onOpenGenre', () => {
    // The button is looked up by the literal tags below, which works only if the name is set as
    // text and not parsed as markup.
    const g = genre(4, '<i>Horror</i>');
    render(<ui.GenreBox data={g} onOpenGenre={onOpenGenre} />);
    fireEvent.click(screen.getByRole('button', { name: '<i>Horror</i>' }));
    expect(taps).toEqual(['genre 4']);
  });
});
