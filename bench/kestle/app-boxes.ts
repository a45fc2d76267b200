// The app's own boxes, filled as a reader's phone might hold them, through the app's record
// classes and adapters (src/data/models, which needs nothing of the platform): the book box of
// 2,000 books whose covers are kept as base64 text, and the nine other boxes the app opens at
// every start. Made from a fixed seed, in Node and in the browser alike.
import { DateTime, KestleImpl, type Box } from '../../src/kestle/index';
import {
  ActionStatus,
  AppCache,
  Book,
  BookMarker,
  Category,
  ChapterData,
  DownloadPackage,
  Episode,
  PackageEpisode,
  Stat,
  ViewerSetting,
  recordAdapters,
} from '../../src/data/models/index';
import { benchKey, mulberry32, words } from './records';

export const APP_BOOKS = 2000;
/** A cover thumbnail's bytes: about what a compressed portrait image of a list weighs. */
export const COVER_BYTES = 12_000;

/** The ten boxes the app opens at start-up, with their record classes (the box controller's). */
export const APP_BOXES = [
  ['chapterData', ChapterData],
  ['viewerSetting', ViewerSetting],
  ['bookMarker', BookMarker],
  ['appCache', AppCache],
  ['book', Book],
  ['chapter', Episode],
  ['category', Category],
  ['actionStatus', ActionStatus],
  ['downloadPackage', DownloadPackage],
  ['packageEpisode', PackageEpisode],
] as const;

/** An engine of its own with the app's eleven adapters, as the app's start-up registers them. */
export function appEngine(): KestleImpl {
  const kestle = new KestleImpl();
  for (const [adapter, type] of recordAdapters()) kestle.registerAdapter(adapter, false, type);
  return kestle;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** A cover that does not compress, like image data. */
function cover(next: () => number): string {
  const bytes = new Uint8Array(COVER_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(next() * 256);
  return base64(bytes);
}

function isoDate(next: () => number): string {
  return new Date(1.6e12 + Math.floor(next() * 1e11)).toISOString();
}

/** The stored copies of the books of a reader's lists: cover as base64 text, list flags set. */
export function appBooks(count = APP_BOOKS, seed = 11): Array<[string, Book]> {
  const next = mulberry32(seed);
  const books: Array<[string, Book]> = [];
  for (let i = 0; i < count; i++) {
    const uuid = benchKey(next);
    const main = Math.floor(next() * 40);
    books.push([
      benchKey(next),
      new Book({
        uuid,
        type: 1,
        lang: 'en',
        mainCategory: main,
        sub1Category: (main + 7) % 40,
        category: [main, (main + 7) % 40],
        categories: [
          new Category(main, words(next, 1)),
          new Category((main + 7) % 40, words(next, 1)),
        ],
        title: words(next, 4),
        author: words(next, 2),
        description: words(next, 50),
        portraitThumb: cover(next),
        featureImage: `https://cdn.example.com/feature/${uuid}.jpg`,
        isEnded: next() < 0.3 ? 1 : 0,
        createdDate: isoDate(next),
        lastUpdate: isoDate(next),
        active: 1,
        totalEpisodes: Math.floor(next() * 900),
        stats: new Stat(
          i,
          Math.floor(next() * 1e5),
          Math.round(next() * 500) / 100 + 0.001,
          300,
          1e5,
        ),
        promotion: 0,
        cached: true,
        read: next() < 0.5,
        liked: next() < 0.2,
        downloaded: next() < 0.05,
        completed: false,
        hot: next() < 0.3,
        newUpdated: next() < 0.3,
        discovery: false,
      }),
    ]);
  }
  return books;
}

/** The content of each of the ten boxes, by box name. */
export function appBoxContents(): Map<string, Array<[string, object]>> {
  const next = mulberry32(12);
  const books = appBooks();
  const bookIds = books.map(([, b]) => b.uuid!);
  const pick = () => bookIds[Math.floor(next() * bookIds.length)]!;
  const time = () => DateTime.fromMillis(1.6e12 + Math.floor(next() * 1e11), true);
  const contents = new Map<string, Array<[string, object]>>();
  const fill = (name: string, count: number, make: (i: number) => object) => {
    contents.set(
      name,
      Array.from({ length: count }, (_, i) => [benchKey(next), make(i)] as [string, object]),
    );
  };
  contents.set('book', books);
  // Downloaded episode texts, about 20 kB of HTML each.
  fill(
    'chapterData',
    200,
    () => new ChapterData(pick(), benchKey(next), `<p>${words(next, 3000)}</p>`, time()),
  );
  fill(
    'viewerSetting',
    1,
    () => new ViewerSetting({ fontFamily: 'Roboto', fontSize: 18, theme: 'light', reserved: 0 }),
  );
  fill(
    'bookMarker',
    300,
    () =>
      new BookMarker({ bookId: pick(), chapterId: benchKey(next), scrollOffset: next() * 5000 }),
  );
  fill('appCache', 20, () => new AppCache(words(next, 2), time()));
  fill(
    'chapter',
    5000,
    (i) =>
      new Episode({
        uuid: benchKey(next),
        title: words(next, 5),
        index: i % 300,
        createdDate: isoDate(next),
        lastUpdate: isoDate(next),
        bookId: pick(),
      }),
  );
  fill(
    'category',
    40,
    (i) =>
      new Category(i, words(next, 1), {
        thumb: `https://cdn.example.com/genre/${i}.png`,
        nContents: Math.floor(next() * 5000),
      }),
  );
  fill(
    'actionStatus',
    300,
    () =>
      new ActionStatus({
        success: true,
        hasLiked: next() < 0.5,
        hasRate: false,
        rate: 0,
        hasRead: true,
        episodeIndex: Math.floor(next() * 300),
        bookId: pick(),
      }),
  );
  fill(
    'downloadPackage',
    20,
    (i) =>
      new DownloadPackage({
        id: benchKey(next),
        pageIndex: i % 5,
        pageSize: 20,
        hash: benchKey(next),
        createdTs: 1.6e12,
        link: `https://cdn.example.com/package/${i}.zip`,
        downloaded: true,
        eps: Array.from(
          { length: 20 },
          (_, j) =>
            new PackageEpisode({
              uuid: benchKey(next),
              title: words(next, 5),
              index: j,
              createdDate: isoDate(next),
              lastUpdate: isoDate(next),
            }),
        ),
        bookId: pick(),
      }),
  );
  fill('packageEpisode', 0, () => ({}));
  return contents;
}

/** Writes every box of contents into home, one batch per box. */
export async function writeAppBoxes(
  kestle: KestleImpl,
  contents: Map<string, Array<[string, object]>>,
): Promise<void> {
  for (const [name, type] of APP_BOXES) {
    const box = (await kestle.openBox(name, type as never)) as Box<object>;
    await box.putAll(contents.get(name) ?? []);
    await box.close();
  }
}

/** The app's start-up as far as the boxes go: all ten opened at once, as the box controller does. */
export async function openAppBoxes(kestle: KestleImpl): Promise<Box<object>[]> {
  return Promise.all(
    APP_BOXES.map(([name, type]) => kestle.openBox(name, type as never) as Promise<Box<object>>),
  );
}
