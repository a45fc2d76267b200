// The seeded catalogue: categories, books, episodes, home collections and episode packages, all
// made in code from one fixed seed, so every start (and every test) sees the same content.
import { createHash } from 'node:crypto';
import { SeededRandom, seedOf } from './random';
import type { Rgb } from './images';

/**
 * The constructor's default seed. Another value changes the drawn ids, titles and counts, so
 * anything that stores a book id depends on it.
 */
export const CATALOGUE_SEED = 20261221;
export const PACKAGE_SIZE = 100;

export interface CatalogueCategory {
  id: number;
  name: string;
  colour: Rgb;
}

/**
 * `index` counts from 1 and follows the order of the book's `episodes` array.
 */
export interface CatalogueEpisode {
  uuid: string;
  title: string;
  index: number;
  createdDate: string;
  lastUpdate: string;
}

export interface CatalogueBook {
  uuid: string;
  contentId: number;
  title: string;
  author: string;
  description: string;
  categoryIds: number[];
  isEnded: 0 | 1;
  createdDate: string;
  lastUpdate: string;
  promotion: number;
  like: number;
  rate: number;
  rateBy: number;
  read: number;
  coverTop: Rgb;
  coverBottom: Rgb;
  coverBand: number;
  episodes: CatalogueEpisode[];
}

/**
 * `bookIds` holds only ids; `list` turns them back into books, in this order.
 */
export interface CatalogueCollection {
  codeName: string;
  title: string;
  type: string;
  bookIds: string[];
}

/** An episode text as the plain GET serves it. */
export interface EpisodeText {
  body: string | Uint8Array;
  contentType: string;
}

/**
 * `pageIndex` counts from 0, while `first` and `last` are episode numbers counted from 1, both
 * inclusive: page 1 of a 250-episode book has `first` 101 and `last` 200.
 */
export interface CataloguePackage {
  id: string;
  bookId: string;
  pageIndex: number;
  first: number;
  last: number;
}

/**
 * The order matters: the constructor deals main categories by position, and the fixture books take
 * the first entry's colour along with category id 1.
 */
const categoryNames: Array<[number, string, Rgb]> = [
  [1, 'Romance', [196, 62, 96]],
  [2, 'Fantasy', [92, 64, 168]],
  [3, 'Mystery', [44, 62, 80]],
  [4, 'Science Fiction', [26, 118, 160]],
  [5, 'Horror', [70, 20, 20]],
  [6, 'Adventure', [210, 120, 30]],
  [7, 'Historical', [140, 104, 60]],
  [8, 'Comedy', [240, 180, 40]],
  [9, 'Drama', [120, 40, 110]],
  [10, 'Young Adult', [40, 150, 110]],
];

const adjectives = [
  'Silent',
  'Crimson',
  'Hidden',
  'Last',
  'Broken',
  'Golden',
  'Midnight',
  'Wandering',
  'Frozen',
  'Burning',
  'Secret',
  'Forgotten',
  'Velvet',
  'Stormy',
  'Hollow',
  'Endless',
  'Gentle',
  'Wild',
];
const nouns = [
  'Crown',
  'Garden',
  'Letter',
  'Kingdom',
  'Promise',
  'Harbour',
  'Lantern',
  'Orchard',
  'Empire',
  'Tide',
  'Mirror',
  'Sparrow',
  'Key',
  'Winter',
  'Compass',
  'Tower',
  'Melody',
  'Bridge',
];
/**
 * "The {n} Beneath" has no place for an adjective, yet one is drawn for it all the same, so each
 * title costs the same three picks. It also makes repeated titles likelier, since only the noun
 * varies.
 */
const patterns = [
  'The {a} {n}',
  '{a} {n}',
  'A {n} of {a} Days',
  'The {n} Beneath',
  'Beyond the {a} {n}',
];
const firstNames = [
  'Ada',
  'Bram',
  'Celia',
  'Dorian',
  'Elise',
  'Faris',
  'Greta',
  'Hollis',
  'Iris',
  'Jonah',
  'Kaia',
  'Lior',
];
const lastNames = [
  'Marlowe',
  'Quill',
  'Ashdown',
  'Fenwick',
  'Harrow',
  'Vance',
  'Okafor',
  'Lindqvist',
  'Moreau',
  'Takeda',
];
const subjects = [
  'the heir',
  'a runaway cook',
  'the night clerk',
  'an exiled knight',
  'a quiet scholar',
  'the captain',
  'a thief with a conscience',
  'the youngest sister',
];
const verbs = [
  'discovers',
  'guards',
  'chases',
  'bargains for',
  'loses',
  'rebuilds',
  'uncovers',
  'defends',
];
const objects = [
  'a map that redraws itself',
  "the city's oldest secret",
  'a stolen name',
  'the last lighthouse',
  'a debt of honour',
  'a garden that only blooms at night',
  'a letter never sent',
  'the key to the north gate',
];
const wordsForText = [
  'morning',
  'rain',
  'window',
  'voice',
  'street',
  'fire',
  'memory',
  'river',
  'stone',
  'door',
  'shadow',
  'letter',
  'bell',
  'candle',
  'market',
  'wind',
  'road',
  'song',
  'silence',
  'ship',
];

/**
 * Replaces just the first `{a}` and the first `{n}`, which is enough as no pattern holds either
 * twice.
 */
function fill(pattern: string, a: string, n: string): string {
  return pattern.replace('{a}', a).replace('{n}', n);
}

/** Dates are counted back from a fixed day so the content never changes with the calendar. */
const baseDay = Date.UTC(2026, 10, 30, 9, 0, 0);
/**
 * Days go back from the base day and minutes go forward: `dayText(1, 30)` gives
 * 2026-11-29T09:30:00.000Z.
 */
function dayText(daysBefore: number, minutes = 0): string {
  return new Date(baseDay - daysBefore * 86_400_000 + minutes * 60_000).toISOString();
}

/** Like counts chosen to show every form a card writes: none, plain, "K" and "M". */
function likeCount(i: number, rng: SeededRandom): number {
  // The first eight books take these values without drawing a number. Adding or removing an entry
  // therefore changes how many draws are made, and shifts what is drawn for the rest of that book
  // and the books after it.
  const fixed = [1_250_000, 999, 1000, 0, 2_345_678, 1500, 42, 999_999];
  if (i < fixed.length) return fixed[i];
  // From book 8 on, the remainder picks the range: book 8 draws from 1 to 999, book 11 from the
  // millions.
  switch (i % 4) {
    case 0:
      return rng.int(1, 999);
    case 1:
      return rng.int(1000, 99_999);
    case 2:
      return rng.int(100_000, 999_999);
    default:
      return rng.int(1_000_000, 5_000_000);
  }
}

export class Catalogue {
  readonly categories: CatalogueCategory[];
  readonly books: CatalogueBook[];
  readonly collections: CatalogueCollection[];
  /**
   * Holds the two fixture books as well, which `books` does not.
   */
  private readonly byId = new Map<string, CatalogueBook>();
  /**
   * Counts the bumps of a package by its id; an id not in the map stands at version 0.
   */
  private readonly packageVersions = new Map<string, number>();
  /** The book with the most episodes (more than 250), for paging and package tests. */
  readonly longBook: CatalogueBook;
  /** Exactly 250 episodes (pages of 100, 100 and 50); not in any list, found by its id. */
  readonly pagedBook: CatalogueBook;
  /**
   * Three episodes whose texts test the reader: a plain one, one whose HTML carries a script, an
   * image with an error handler and a javascript: link, and one in Latin-1 with its charset
   * named. Not in any list, found by its id.
   */
  readonly readerFixtureBook: CatalogueBook;

  /**
   * One generator feeds everything in the loop, so the order and number of draws are part of the
   * content: a draw added, dropped or moved changes what follows it. `bookCount` must be at least
   * 6, because `longBook` is the book at position 5.
   */
  constructor(seed = CATALOGUE_SEED, bookCount = 64) {
    const rng = new SeededRandom(seed);
    // The colour arrays are not copied, so they are shared with `categoryNames` and with other
    // catalogues. Treat them as read-only.
    this.categories = categoryNames.map(([id, name, colour]) => ({ id, name, colour }));
    this.books = [];
    const usedTitles = new Set<string>();
    for (let i = 0; i < bookCount; i++) {
      let title = fill(rng.pick(patterns), rng.pick(adjectives), rng.pick(nouns));
      // Draws again until the title is new. The word lists allow 1314 different titles, so a
      // `bookCount` above that would never get out of this loop.
      while (usedTitles.has(title)) {
        title = fill(rng.pick(patterns), rng.pick(adjectives), rng.pick(nouns));
      }
      usedTitles.add(title);
      // Every category gets books: the main category goes round, a second one is drawn.
      const main = this.categories[i % this.categories.length].id;
      // Drawn even when it turns out to be the main category; the book then has one id instead of
      // the same id twice.
      const second = rng.pick(this.categories).id;
      const categoryIds = second === main ? [main] : [main, second];
      // Book 5 is the long one: 260 episodes make three packages, the last with 60. It is also
      // kept unfinished, and neither value uses a draw.
      const totalEpisodes = i === 5 ? 260 : rng.int(3, 90);
      const isEnded: 0 | 1 = i === 5 ? 0 : rng.next() < 0.4 ? 1 : 0;
      const createdDaysBefore = rng.int(60, 900);
      // The creation day is drawn from 60 days back or more and the last update from 59 or fewer,
      // so a book's last update falls after its creation.
      const lastDaysBefore = rng.int(0, Math.min(59, createdDaysBefore));
      const uuid = rng.uuid();
      const episodes: CatalogueEpisode[] = [];
      for (let e = 1; e <= totalEpisodes; e++) {
        // Spreads the episodes evenly between the two days, the last one landing on the day of the
        // last update. Created 100 days back, updated 40 days back, 3 episodes: 80, 60 and 40 days
        // back.
        const at =
          createdDaysBefore -
          Math.floor(((createdDaysBefore - lastDaysBefore) * e) / totalEpisodes);
        episodes.push({
          uuid: rng.uuid(),
          title: `Chapter ${e}: ${rng.pick(adjectives)} ${rng.pick(wordsForText)}`,
          index: e,
          createdDate: dayText(at, e),
          lastUpdate: dayText(at, e + 30),
        });
      }
      // The fields are evaluated from top to bottom and many of them draw, so reordering them
      // changes the content. `rate` is rounded to one decimal: a draw of 0.37 gives 3.74, stored
      // as 3.7. The `i` minutes in `lastUpdate` keep books updated on the same day apart when
      // sorted.
      const book: CatalogueBook = {
        uuid,
        contentId: 1000 + i,
        title,
        author: `${rng.pick(firstNames)} ${rng.pick(lastNames)}`,
        description:
          `${rng.pick(subjects)[0].toUpperCase()}${rng.pick(subjects).slice(1)} ${rng.pick(verbs)} ` +
          `${rng.pick(objects)}. ${isEnded ? 'A complete story' : 'New chapters every week'} in ` +
          `${totalEpisodes} episodes.`,
        categoryIds,
        isEnded,
        createdDate: dayText(createdDaysBefore),
        lastUpdate: dayText(lastDaysBefore, i),
        promotion: rng.next() < 0.35 ? 1 : 0,
        like: likeCount(i, rng),
        rate: Math.round((3 + rng.next() * 2) * 10) / 10,
        rateBy: rng.int(0, 5000),
        read: rng.int(100, 3_000_000),
        coverTop: rng.pick(this.categories).colour,
        coverBottom: [rng.int(10, 90), rng.int(10, 90), rng.int(10, 90)],
        coverBand: rng.int(20, 130),
        episodes,
      };
      this.books.push(book);
      this.byId.set(uuid, book);
    }
    this.longBook = this.books[5];
    // Needs the finished `books` array, and draws nothing from the generator.
    this.collections = this.makeCollections();
    // Their own generator, so the seeded catalogue above stays as it was.
    const extra = new SeededRandom(seed + 1);
    // Both fixture books draw from `extra` in turn, so changing the draws for this one also
    // changes the ids of the reader book.
    this.pagedBook = this.fixtureBook(extra, 'The Two Hundred and Fifty', 250);
    this.readerFixtureBook = this.fixtureBook(extra, 'Strange Visitors', 3);
    // Entered in the id map alone: `book` and `package` find them, while `list` and `search` do
    // not.
    for (const book of [this.pagedBook, this.readerFixtureBook]) this.byId.set(book.uuid, book);
  }

  /**
   * Gives the book one episode a day, ending on the base day: with 3 episodes they fall 2, 1 and 0
   * days back. `contentId` comes from the count (2250 and 2003 here), so two fixtures of equal
   * length would share one.
   */
  private fixtureBook(rng: SeededRandom, title: string, count: number): CatalogueBook {
    const uuid = rng.uuid();
    const episodes: CatalogueEpisode[] = [];
    for (let e = 1; e <= count; e++) {
      episodes.push({
        uuid: rng.uuid(),
        title: `Chapter ${e}: ${rng.pick(adjectives)} ${rng.pick(wordsForText)}`,
        index: e,
        createdDate: dayText(count - e, e),
        lastUpdate: dayText(count - e, e + 30),
      });
    }
    return {
      uuid,
      contentId: 2000 + count,
      title,
      author: `${rng.pick(firstNames)} ${rng.pick(lastNames)}`,
      description: `A book of ${count} episodes.`,
      categoryIds: [1],
      isEnded: 0,
      createdDate: dayText(count + 10),
      lastUpdate: dayText(0),
      promotion: 0,
      like: 0,
      rate: 4,
      rateBy: 1,
      read: 1,
      coverTop: this.categories[0].colour,
      coverBottom: [40, 40, 40],
      coverBand: 60,
      episodes,
    };
  }

  private makeCollections(): CatalogueCollection[] {
    const b = this.books;
    const ids = (list: CatalogueBook[]) => list.map((x) => x.uuid);
    // Sorts a copy, because `sort` works in place and would reorder `books` itself. Books with
    // equal values keep their catalogue order.
    const byDesc = (f: (x: CatalogueBook) => number) => [...b].sort((x, y) => f(y) - f(x));
    const promoted = b.filter((x) => x.promotion === 1);
    // Promoted books come first and others fill up to 26: with 20 promoted, 6 more follow; with
    // 30, the last 4 drop out.
    const editor = [...promoted, ...b.filter((x) => x.promotion !== 1)].slice(0, 26);
    // Dates can be compared as text because they are ISO strings of one length. Each book is in
    // either New Updates or Completed, by `isEnded`, but one of 26 to 59 episodes is in neither
    // Short Reads nor Long Sagas.
    return [
      { codeName: 'editor_choice', title: "Editor's Choice", type: 'list', bookIds: ids(editor) },
      {
        codeName: '__new_update-en',
        title: 'New Updates',
        type: 'list',
        bookIds: ids(
          b.filter((x) => x.isEnded === 0).sort((x, y) => y.lastUpdate.localeCompare(x.lastUpdate)),
        ),
      },
      {
        codeName: 'trending_now',
        title: 'Trending Now',
        type: 'list',
        bookIds: ids(byDesc((x) => x.read).slice(0, 20)),
      },
      {
        codeName: 'top_rated',
        title: 'Top Rated',
        type: 'list',
        bookIds: ids(byDesc((x) => x.rate).slice(0, 18)),
      },
      {
        codeName: 'most_liked',
        title: 'Most Liked',
        type: 'list',
        bookIds: ids(byDesc((x) => x.like).slice(0, 18)),
      },
      {
        codeName: 'short_reads',
        title: 'Short Reads',
        type: 'list',
        bookIds: ids(b.filter((x) => x.episodes.length <= 25)),
      },
      {
        codeName: 'long_sagas',
        title: 'Long Sagas',
        type: 'list',
        bookIds: ids(b.filter((x) => x.episodes.length >= 60)),
      },
      {
        codeName: '__full-en',
        title: 'Completed',
        type: 'list',
        bookIds: ids(b.filter((x) => x.isEnded === 1)),
      },
    ];
  }

  book(id: string): CatalogueBook | undefined {
    return this.byId.get(id);
  }

  category(id: number): CatalogueCategory | undefined {
    return this.categories.find((c) => c.id === id);
  }

  /** The books of a list code: a home collection, or "cat_" and a category id. */
  list(code: string): CatalogueBook[] | undefined {
    const collection = this.collections.find((c) => c.codeName === code);
    // The `!` holds because collection ids come from `books`, and the constructor enters each of
    // those in `byId`.
    if (collection) return collection.bookIds.map((id) => this.byId.get(id)!);
    const m = /^cat_(-?\d+)$/.exec(code);
    if (m) {
      const id = Number(m[1]);
      // An unknown category gives undefined rather than an empty list, so a caller can tell a
      // wrong code from a category without books. Negative ids pass the pattern but end here, as
      // no category has one.
      if (!this.category(id)) return undefined;
      return this.books.filter((x) => x.categoryIds.includes(id));
    }
    return undefined;
  }

  search(q: string): CatalogueBook[] {
    const needle = q.trim().toLowerCase();
    // Every string includes the empty string, so without this a blank query would return all the
    // books.
    if (needle === '') return [];
    return this.books.filter(
      (x) => x.title.toLowerCase().includes(needle) || x.author.toLowerCase().includes(needle),
    );
  }

  episode(book: CatalogueBook, episodeId: string): CatalogueEpisode | undefined {
    return book.episodes.find((e) => e.uuid === episodeId);
  }

  /** An episode's text: a chapter title, then paragraphs, some with bold text. */
  episodeHtml(book: CatalogueBook, episode: CatalogueEpisode): string {
    // Seeded from the two ids alone, so an episode has the same text on each call, whatever was
    // asked for before, and the catalogue's own draws are not touched.
    const rng = new SeededRandom(seedOf(`${book.uuid}/${episode.uuid}`));
    const sentence = () => {
      const words = Array.from({ length: rng.int(6, 14) }, () => rng.pick(wordsForText));
      words[0] = words[0][0].toUpperCase() + words[0].slice(1);
      return `${words.join(' ')}.`;
    };
    const paragraphs: string[] = [];
    const count = rng.int(6, 12);
    for (let p = 0; p < count; p++) {
      const parts = Array.from({ length: rng.int(2, 5) }, sentence);
      // Puts the first sentence in bold in the 2nd, 5th, 8th and 11th paragraphs, as far as there
      // are that many.
      if (p % 3 === 1) parts[0] = `<strong>${parts[0]}</strong>`;
      paragraphs.push(`<p>${parts.join(' ')}</p>`);
    }
    // Only the title is escaped; the sentences are built from `wordsForText`, which must therefore
    // stay free of markup.
    return `<div class="chapTitle">${escapeHtml(episode.title)}</div>\n${paragraphs.join('\n')}\n`;
  }

  /** What the plain GET of an episode's link answers. */
  episodeText(book: CatalogueBook, episode: CatalogueEpisode): EpisodeText {
    // Compares the object itself, so pass the book this catalogue handed out; a copy would get the
    // generated text.
    if (book === this.readerFixtureBook && episode.index === 2) {
      // The script, the error handler and the link each add their own name to
      // `window.hostileRuns`, so a test can see which of them ran. The paragraphs around them are
      // ordinary text that should remain readable.
      return {
        body:
          `<div class="chapTitle">${escapeHtml(episode.title)}</div>\n` +
          '<p>The visitors came before dawn.</p>\n' +
          "<script>window.hostileRuns = (window.hostileRuns || []).concat('script')</script>\n" +
          '<img src="/no-such-image.png" onerror="window.hostileRuns = (window.hostileRuns || []).concat(\'onerror\')">\n' +
          '<p><a href="javascript:window.hostileRuns = (window.hostileRuns || []).concat(\'link\')">Follow them</a></p>\n' +
          '<p>Nobody followed them.</p>\n',
        contentType: 'text/html; charset=utf-8',
      };
    }
    if (book === this.readerFixtureBook && episode.index === 3) {
      // "Café au lait, déjà vu." in Latin-1: one byte per letter.
      const text = `<div class="chapTitle">${escapeHtml(episode.title)}</div>\n<p>Café au lait, déjà vu.</p>\n`;
      // Works because Latin-1 bytes equal the character codes up to 255: "é" is 233, one byte,
      // where UTF-8 takes two. A character above 255 would be cut to its low byte, so keep such
      // characters out of the text and the title.
      return {
        body: Uint8Array.from(text, (ch) => ch.charCodeAt(0)),
        contentType: 'text/html; charset=ISO-8859-1',
      };
    }
    return { body: this.episodeHtml(book, episode), contentType: 'text/html; charset=utf-8' };
  }

  packages(book: CatalogueBook): CataloguePackage[] {
    const out: CataloguePackage[] = [];
    // Stops before an empty page: 250 episodes give pages 0 to 2, exactly 100 give one, and none
    // give an empty list.
    for (let p = 0; p * PACKAGE_SIZE < book.episodes.length; p++) {
      out.push({
        id: `${book.uuid}-p${p}`,
        bookId: book.uuid,
        pageIndex: p,
        first: p * PACKAGE_SIZE + 1,
        last: Math.min((p + 1) * PACKAGE_SIZE, book.episodes.length),
      });
    }
    return out;
  }

  package(id: string): CataloguePackage | undefined {
    // The first group is greedy, so the id is split at its last "-p" and a number; the hyphens
    // inside a uuid do no harm.
    const m = /^(.+)-p(\d+)$/.exec(id);
    if (!m) return undefined;
    const book = this.byId.get(m[1]);
    // A page past the end gives undefined, like an unknown book. The packages are built anew on
    // each call, so compare them by `id`, not by object.
    return book ? this.packages(book)[Number(m[2])] : undefined;
  }

  /** The package's content version; changes when `bumpPackage` is called. */
  packageHash(pkg: CataloguePackage): string {
    // The hash covers the id and the version, not the episode texts. It stays the same across
    // restarts until a bump turns, say, "#0" into "#1".
    const version = this.packageVersions.get(pkg.id) ?? 0;
    return createHash('sha256').update(`${pkg.id}#${version}`).digest('hex').slice(0, 16);
  }

  /** Marks a package as changed, as when its episodes were edited. */
  bumpPackage(id: string): void {
    // The id is not checked against the books. Counts live in this object only, so a new catalogue
    // starts again from 0.
    this.packageVersions.set(id, (this.packageVersions.get(id) ?? 0) + 1);
  }
}

/**
 * The ampersand has to go first; later it would also escape the "&" of the entities just written,
 * turning "&lt;" into "&amp;lt;". Single quotes are left as they are, so use the result in text or
 * double-quoted attributes.
 */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}
