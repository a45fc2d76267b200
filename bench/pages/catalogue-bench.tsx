// The page of the long-list benchmark (bench/catalogue-lists drives it): the hot list loaded page
// by page into the book box on the origin private file system, counting the box writes of each
// page (covers fetched from the local backend), then the stored books shown offline in one go and
// scrolled to the end, timing each frame.
import { createRoot } from 'react-dom/client';
import { AppController } from '../../src/app/global/app-controller';
import { KestleBoxController } from '../../src/app/global/kestle-box-controller';
import { KestleBoxes } from '../../src/app/global/kestle-boxes';
import { CollectionResponse, decodeJsonText } from '../../src/data/models/index';
import { installPlatform } from '../../src/platform/index';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { AppThemeStyle } from '../../src/ui/components/index';
import { HotController, type CatalogueSource } from '../../src/ui/pages/lists/list-controllers';
import { HotView } from '../../src/ui/pages/lists/list-views';

export interface PageWrites {
  listed: number;
  puts: number;
  coverFetches: number;
  ms: number;
}

export interface CatalogueBenchResult {
  pages: PageWrites[];
  /** From mounting the offline list to the frame after every card is in the page. */
  renderMs: number;
  cards: number;
  scroll: {
    frames: number;
    over16: number;
    over33: number;
    p50: number;
    p95: number;
    max: number;
    px: number;
  };
}

declare global {
  interface Window {
    catalogueBench(options: {
      books: number;
      pxPerFrame: number;
      /** Cover addresses (the local backend's), used in turn. */
      covers: string[];
    }): Promise<CatalogueBenchResult>;
    catalogueBenchReady?: boolean;
  }
}

// Cover fetches counted where every fetch goes through: the platform's plain GET.
let coverFetches = 0;
const ready = createBrowserPlatform().then((browserPlatform) => {
  const plainGet = browserPlatform.http.get.bind(browserPlatform.http);
  browserPlatform.http.get = (url, options) => (coverFetches++, plainGet(url, options));
  installPlatform(browserPlatform);
});

function reply(offset: number, total: number, covers: string[]): CollectionResponse {
  const count = Math.max(0, Math.min(12, total - offset));
  const data = Array.from({ length: count }, (_, k) => {
    const i = offset + k;
    return {
      uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      title: `The Book Number ${i} of a Long Shelf`,
      portraitThumb: covers[i % covers.length],
      category: [1, 2],
      categories: [
        { id: 1, name: 'Romance' },
        { id: 2, name: 'Fantasy' },
      ],
      totalEpisodes: 40 + (i % 200),
      isEnded: i % 3 === 0 ? 1 : 0,
      stats: { like: i * 137, rate: 3 + (i % 5) / 2 },
    };
  });
  return CollectionResponse.fromJson(
    decodeJsonText(JSON.stringify({ data, hasNext: offset + 12 < total, success: true })),
  );
}

/** One frame of a 60 Hz display. */
const FRAME_MS = 1000 / 60;

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

window.catalogueBench = async ({ books, pxPerFrame, covers }) => {
  await ready;
  await KestleBoxes.init();
  const boxes = KestleBoxController.instance;
  const repository = boxes.bookBoxRepository;
  await repository.openBox();
  await repository.clear();
  let puts = 0;
  const add = repository.add.bind(repository);
  const update = repository.update.bind(repository);
  repository.add = (record) => (puts++, add(record));
  repository.update = (key, record) => (puts++, update(key, record));

  const source: CatalogueSource = {
    hotBooks: async (offset) => reply(offset, books, covers),
    newUpdatedBooks: async () => undefined,
    completedBooks: async () => undefined,
    booksByCatId: async () => undefined,
    booksByCodeName: async () => undefined,
  };

  // Online: every page, as the reader scrolling to the end would load them.
  AppController.connectivityResult = ['wifi'];
  const online = new HotController(() => source, boxes);
  const pages: PageWrites[] = [];
  while (online.hasMore) {
    const before = { puts, coverFetches, at: performance.now() };
    await online.loadBooks();
    pages.push({
      listed: online.books?.length ?? 0,
      puts: puts - before.puts,
      coverFetches: coverFetches - before.coverFetches,
      ms: performance.now() - before.at,
    });
  }

  // Offline: the stored books in one go, then scrolled to the end.
  AppController.connectivityResult = ['none'];
  const offline = new HotController(() => source, boxes);
  const host = document.getElementById('root')!;
  host.style.cssText = 'width:360px;height:768px;position:relative;overflow:hidden';
  const start = performance.now();
  createRoot(host).render(
    <>
      <AppThemeStyle />
      <HotView controller={offline} />
    </>,
  );
  // Shown: the whole list is in the view (however many cards it builds) and painted.
  const list = () => host.querySelector<HTMLElement>('[data-book-list]');
  while (
    list()?.getAttribute('data-book-count') !== String(books) ||
    !host.querySelector('[data-book-card]')
  ) {
    await nextFrame();
    if (performance.now() - start > 60_000) throw new Error('The offline list never showed.');
  }
  await nextFrame();
  const renderMs = performance.now() - start;

  const cards = host.querySelectorAll('[data-book-card]').length;
  const scroller = list()!;
  for (let i = 0; i < 30; i++) await nextFrame();
  const deltas: number[] = [];
  // The scroll's span, for a trace of the run (bench/catalogue-lists reads the frames in it).
  performance.mark('catalogue-scroll-start');
  let last = await nextFrame();
  const end = scroller.scrollHeight - scroller.clientHeight;
  while (scroller.scrollTop < end - 1) {
    scroller.scrollTop = Math.min(end, scroller.scrollTop + pxPerFrame);
    const now = await nextFrame();
    deltas.push(now - last);
    last = now;
  }
  performance.mark('catalogue-scroll-end');
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    pages,
    renderMs,
    cards,
    scroll: {
      frames: deltas.length,
      over16: deltas.filter((d) => d > FRAME_MS + 1).length,
      over33: deltas.filter((d) => d > 2 * FRAME_MS).length,
      p50: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      max: sorted.at(-1) ?? 0,
      px: end,
    },
  };
};
window.catalogueBenchReady = true;
