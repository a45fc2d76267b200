/*
 * Checks both roles of the search controller: keeping the history of searched texts, and loading
 * the books for one text. The history tests go through `search`, which needs a navigator for the
 * results page and an open cache box for the entries. The results tests set the keyword directly
 * and pass in their own sources, so they touch neither. Each test starts from an emptied history
 * box and an empty `searched` list, which records every text the fake backend was asked for.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BookListResponse, Category } from '../../../data/models/index';
import { createNavigator, type RouteNavigator } from '../../../platform/state/index';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import {
  freshRun,
  goOffline,
  replyTree,
  settle,
  startBoxes,
  storeBooks,
} from '../discovery/catalogue-test-support';
import { SearchController, offlineMatches, type SearchSources } from './search-controller';

let nav: RouteNavigator;
let searched: string[];

/**
 * Builds fake sources around `reply`. A null reply stands for a failed search and becomes
 * undefined, while a list is wrapped in a successful response. The two genres have the ids 1 and
 * 2, which the books' category numbers refer to.
 */
function sources(reply: (text: string) => Record<string, unknown>[] | null): SearchSources {
  return {
    books: () => ({
      search: async (text: string) => {
        searched.push(text);
        const data = reply(text);
        return data === null
          ? undefined
          : BookListResponse.fromJson(replyTree({ data, success: true }));
      },
    }),
    genres: () => [new Category(1, 'Fantasy'), new Category(2, 'Romance')],
  };
}

beforeEach(async () => {
  await freshRun();
  const boxes = KestleBoxController.instance;
  // The box has to be open before it can be cleared, and clearing keeps one test's history out of
  // the next.
  await boxes.appCacheBoxRepository.openBox();
  await boxes.appCacheBoxRepository.clear();
  nav = createNavigator({ initialRoute: '/home', onGenerateRoute: () => ({ build: () => null }) });
  searched = [];
});

afterEach(() => {
  nav.dispose();
});

/**
 * Stays undefined while the history has not been read, which differs from an empty history.
 */
const historyNames = (c: SearchController) => c.caches?.map((e) => e.name);

describe('search and its history', () => {
  test('the text is trimmed, the results page opens once, and the history ends with it', async () => {
    const c = new SearchController();
    await c.search('  Love  ');
    expect(c.keyword).toBe('Love');
    expect(nav.stack.map((r) => r.name)).toEqual(['/home', '/searchBooks']);
    expect(historyNames(c)).toEqual(['Love']);
  });

  test('searching a text again moves it to the end instead of adding it twice', async () => {
    const p = await startBoxes();
    const c = new SearchController();
    // The history is sorted by time, so the clock moves on after each search. "Love" is stored at
    // 0 s, "Life" at 1 s and "love" at 2 s; the last search deletes the first entry and adds
    // "Love" again at 3 s, which leaves three entries.
    for (const text of ['Love', 'Life', 'love', 'Love']) {
      await c.search(text);
      p.clock.advance(1000);
    }
    // Letter case makes a different entry.
    expect(historyNames(c)).toEqual(['Life', 'love', 'Love']);
    expect(await KestleBoxController.instance.appCacheBoxRepository.safeCount()).toBe(3);
  });

  // The keyword is assigned before the blank check, so it ends as an empty string even for
  // undefined input. The early return then comes before the navigation and the history write.
  test.each([[''], ['   '], [undefined]])('%j opens nothing and stores nothing', async (text) => {
    const c = new SearchController();
    await c.search(text);
    expect(c.keyword).toBe('');
    expect(nav.stack).toHaveLength(1);
    expect(await KestleBoxController.instance.appCacheBoxRepository.safeCount()).toBe(0);
  });

  test('"Clear" empties the stored history', async () => {
    const c = new SearchController();
    await c.search('Love');
    await c.search('Life');
    await c.clearCaches();
    expect(c.caches).toEqual([]);
    // `clearCaches` empties the list in memory as well, so reading the box again is what proves
    // that the stored entries are gone.
    await c.loadCaches();
    expect(c.caches).toEqual([]);
  });

  test('a new controller reads the history once its first frame has passed', async () => {
    const p = await startBoxes();
    // This controller only fills the box. The one under test comes from `instance`, which
    // registers it; its history is read by a callback that `onInit` schedules for after the next
    // frame.
    await new SearchController().search('Love');
    const c = SearchController.instance;
    expect(c.caches).toBeUndefined();
    p.clock.advance(0);
    await settle();
    expect(historyNames(c)).toEqual(['Love']);
  });
});

describe('results', () => {
  function resultView(keyword: string, s: SearchSources) {
    const c = new SearchController(s);
    // Setting the keyword directly skips `search`, so no page opens and no history entry is
    // written.
    c.keyword = keyword;
    return c;
  }

  test('online: the trimmed text is asked once, repeats are dropped and genres bound', async () => {
    const c = resultView(
      'Love',
      sources(() => [
        { uuid: 'a', title: 'A', category: [2] },
        { uuid: 'b', title: 'B' },
        { uuid: 'a', title: 'A again' },
      ]),
    );
    // The first call sets the loading flag before its first await, so the second returns at once
    // and the backend is asked one time. Of the two books with uuid "a" the first is kept, and
    // category 2 resolves to "Romance".
    await Promise.all([c.loadBooks(), c.loadBooks()]);
    expect(searched).toEqual(['Love']);
    expect(c.books?.map((b) => b.title)).toEqual(['A', 'B']);
    expect(c.books?.[0].categories?.map((g) => g.name)).toEqual(['Romance']);
  });

  // An undefined reply is read as no books. The list must become defined, because the results view
  // shows progress for as long as it is undefined.
  test('a failed search gives an empty list, not a spinner for ever', async () => {
    const c = resultView(
      'Love',
      sources(() => null),
    );
    await c.loadBooks();
    expect(c.books).toEqual([]);
  });

  // "Night" is compared in lower case, so "A NIGHT of secrets" counts. A missing title is treated
  // as empty text, which cannot contain the word, so the last book drops out.
  test('offline: only stored books whose title and description both hold the text', async () => {
    await storeBooks(
      { uuid: 'both', title: 'The Night Clerk', description: 'A NIGHT of secrets' },
      { uuid: 'title', title: 'Night Falls', description: 'A quiet story' },
      { uuid: 'description', title: 'Dawn', description: 'one night only' },
      { uuid: 'none', title: undefined, description: 'night' },
    );
    goOffline();
    const c = resultView(
      'Night',
      sources(() => []),
    );
    await c.loadBooks();
    // The offline branch returns before the backend source is used.
    expect(searched).toEqual([]);
    expect(c.books?.map((b) => b.uuid)).toEqual(['both']);
  });

  test('offline with nothing matching, the list is empty', async () => {
    await storeBooks({ uuid: 'x', title: 'Dawn', description: 'Dusk' });
    // The keyword is trimmed to "nope" before the comparison, and neither field of the stored book
    // contains it.
    expect(
      offlineMatches(KestleBoxController.instance.bookBoxRepository.getAll(), ' nope '),
    ).toEqual([]);
  });
});
