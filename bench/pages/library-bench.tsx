// The page of the grown-library benchmark (bench/library drives it). Opened with "?seed", it fills
// the app's boxes on the origin private file system through the box controller's repositories, as
// a reader's phone holds them after a long while: 500 stored books (300 of them read, 100 liked,
// 25 downloaded), 5,000 stored episode texts and their episodes, 300 reading states and
// bookmarks, the search history. Opened without it, it starts the app as main.tsx does.
import { createRoot } from 'react-dom/client';
import { installPlatform, reportUnhandledErrors } from '../../src/platform/index';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { main } from '../../src/app/global/start-up';
import { KestleBoxController } from '../../src/app/global/kestle-box-controller';
import { KestleBoxes } from '../../src/app/global/kestle-boxes';
import { DateTime } from '../../src/kestle/index';
import {
  ActionStatus,
  AppCache,
  BookMarker,
  Category,
  ChapterData,
  DownloadPackage,
  Episode,
  PackageEpisode,
} from '../../src/data/models/index';
import type { KestleBoxRepository } from '../../src/data/repositories/index';
import { MyApp, setUpRootView } from '../../src/ui/root/my-app';
import { appBooks } from '../kestle/app-boxes';
import { benchKey, mulberry32, words } from '../kestle/records';

export interface LibrarySeed {
  books: number;
  texts: number;
  textBytes: number;
  history: number;
}

export interface LibrarySeeded extends LibrarySeed {
  liked: number;
  downloaded: number;
  /** Bytes of episode text stored in all. */
  storedTextBytes: number;
  ms: number;
}

declare global {
  interface Window {
    librarySeed(seed: LibrarySeed): Promise<LibrarySeeded>;
    librarySeedReady?: boolean;
  }
}

/** Empties the box and writes the records in one batch, under fresh keys. */
async function refill<T>(repository: KestleBoxRepository<T>, records: T[]): Promise<void> {
  const box = await repository.openBox();
  await box.clear();
  await box.putAll(records.map((r, i) => [`${String(i).padStart(6, '0')}-${benchKey(next)}`, r]));
}

const next = mulberry32(21);

async function seed(s: LibrarySeed): Promise<LibrarySeeded> {
  const start = performance.now();
  await KestleBoxes.init();
  const boxes = KestleBoxController.instance;
  const books = appBooks(s.books, 31).map(([, book], i) => {
    book.read = i < s.history;
    book.liked = i % 5 === 0;
    book.downloaded = i % 20 === 0;
    book.order = book.downloaded ? i : undefined;
    return book;
  });
  const ids = books.map((b) => b.uuid ?? '');
  const time = (i: number) => DateTime.fromMillis(1.6e12 + i * 60_000, true);
  // Each stored text is a book's episode: the texts go round the books, 10 or more a book.
  const episodes = Array.from(
    { length: s.texts },
    (_, i) =>
      new Episode({
        uuid: benchKey(next),
        title: `Chapter ${Math.floor(i / ids.length) + 1}: ${words(next, 3)}`,
        index: Math.floor(i / ids.length) + 1,
        bookId: ids[i % ids.length],
      }),
  );
  const paragraph = `<p>${words(next, 120)}.</p>`;
  const text = (i: number) =>
    `<div class="chapTitle">${episodes[i].title}</div>` +
    paragraph.repeat(Math.max(1, Math.round(s.textBytes / paragraph.length)));
  let storedTextBytes = 0;
  const texts = episodes.map((e, i) => {
    const html = text(i);
    storedTextBytes += html.length;
    return new ChapterData(e.bookId ?? '', e.uuid ?? '', html, time(i));
  });
  await refill(boxes.bookBoxRepository, books);
  await refill(boxes.chapterBoxRepository, episodes);
  await refill(boxes.chapterDataBoxRepository, texts);
  await refill(
    boxes.actionStatusBoxRepository,
    ids.slice(0, s.history).map(
      (bookId, i) =>
        new ActionStatus({
          success: true,
          hasLiked: i % 5 === 0,
          hasRate: false,
          rate: 0,
          hasRead: true,
          episodeIndex: 1 + (i % 10),
          bookId,
        }),
    ),
  );
  await refill(
    boxes.bookMarkerBoxRepository,
    episodes
      .slice(0, s.history)
      .map(
        (e, i) =>
          new BookMarker({ bookId: e.bookId ?? '', chapterId: e.uuid ?? '', scrollOffset: i * 7 }),
      ),
  );
  await refill(
    boxes.downloadPackageBoxRepository,
    books
      .filter((b) => b.downloaded)
      .map(
        (b, i) =>
          new DownloadPackage({
            id: benchKey(next),
            pageIndex: 0,
            pageSize: 20,
            hash: benchKey(next),
            createdTs: 1.6e12 + i,
            link: `https://cdn.example.com/package/${i}.zip`,
            downloaded: true,
            eps: Array.from(
              { length: 20 },
              (_, j) =>
                new PackageEpisode({ uuid: benchKey(next), title: words(next, 4), index: j + 1 }),
            ),
            bookId: b.uuid,
          }),
      ),
  );
  await refill(
    boxes.categoryBoxRepository,
    Array.from({ length: 40 }, (_, i) => new Category(i, words(next, 1))),
  );
  await refill(
    boxes.appCacheBoxRepository,
    Array.from({ length: 20 }, (_, i) => new AppCache(words(next, 2), time(i))),
  );
  return {
    ...s,
    liked: books.filter((b) => b.liked).length,
    downloaded: books.filter((b) => b.downloaded).length,
    storedTextBytes,
    ms: performance.now() - start,
  };
}

if (new URLSearchParams(location.search).has('seed')) {
  installPlatform(await createBrowserPlatform({ standInSettingsUrl: null }));
  window.librarySeed = seed;
  window.librarySeedReady = true;
} else {
  // Offline the lazily loaded views cannot be fetched: the search results and the dialogs load
  // up front (the app's service worker keeps them; this page has none).
  // With "?offline" the bench goes offline during the splash: the home page loads up front too.
  await Promise.all([
    import('../../src/app/dialogs/dialogs-views'),
    import('../../src/ui/pages/search/search-books-page'),
    import('../../src/ui/pages/search/search-controller'),
    new URLSearchParams(location.search).has('offline')
      ? import('../../src/ui/pages/home/home-page')
      : undefined,
  ]);
  reportUnhandledErrors(window);
  installPlatform(await createBrowserPlatform({ envUrl: '/assets/.env' }));
  await main(() => {
    setUpRootView();
    createRoot(document.getElementById('root')!).render(<MyApp />);
  });
}
