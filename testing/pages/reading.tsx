// The app as main.tsx starts it, served by the local backend, with handles for the browser tests
// of reading: until the book page exists, they make a book current and open the chapter list
// and the reader through the controllers, as the book page will.
import { createRoot } from 'react-dom/client';
import { captureDebug, installPlatform, reportUnhandledErrors } from '../../src/platform/index';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { rootNavigator } from '../../src/platform/state/index';
import { main } from '../../src/app/global/start-up';
import { AppController } from '../../src/app/global/app-controller';
import { EpisodeArguments } from '../../src/app/global/route-arguments';
import { KestleBoxController } from '../../src/app/global/kestle-box-controller';
import { Book, Episode } from '../../src/data/models/index';
import { BookRepository } from '../../src/data/repositories/index';
import { MyApp, setUpRootView } from '../../src/ui/root/my-app';
import { AppNavigator } from '../../src/app/global/app-navigator';
import { appPages } from '../../src/ui/root/routes';
import { BookController } from '../../src/ui/pages/book/book-controller';
import { ChaptersController } from '../../src/ui/pages/book/chapters-controller';
import { ChaptersView } from '../../src/ui/pages/book/chapters-view';
import { sanitizeEpisodeHtml } from '../../src/ui/pages/reader/episode-text';

interface BookInput {
  uuid: string;
  title: string;
  totalEpisodes: number;
}

interface EpisodeInput {
  uuid: string;
  title: string;
  index: number;
}

const handles = {
  debugLines: captureDebug().lines,
  openBook(book: BookInput) {
    BookController.currentBook = new Book(book);
  },
  /** The chapter list as the book page's tab shows it, on the page standing for the book page. */
  showChapters() {
    void AppController.toNamed('/bookDetail');
  },
  async loadActionStatus() {
    await BookController.instance.loadActionStatus();
    return BookController.actionStatus?.episodeIndex ?? null;
  },
  startRead(route: '/bookDetail' | '/home') {
    void ChaptersController.instance.startRead(route);
  },
  openEpisode(episode: EpisodeInput, route: '/bookDetail' | '/home' = '/bookDetail') {
    BookController.routeMarker = route;
    void AppController.toNamed('/read', { arguments: new EpisodeArguments(new Episode(episode)) });
  },
  async markRead(bookId: string, episodeId: string) {
    await new BookRepository().markRead(bookId, episodeId);
  },
  storedEpisodes(bookId: string) {
    return KestleBoxController.instance.chapterBoxRepository
      .getAll()
      .filter((e) => e.bookId === bookId)
      .map((e) => e.uuid ?? '');
  },
  /** The book's rating dialog, as the book page's star button opens it. */
  rate() {
    void BookController.instance.rating();
  },
  online: () => AppController.hasConnection,

  routes: () => rootNavigator().stack.map((r) => r.name ?? r.kind),
  sanitize: sanitizeEpisodeHtml,
};

declare global {
  interface Window {
    readingPage: typeof handles;
  }
}

window.readingPage = handles;

// The app's service worker keeps its lazily loaded files for offline use; this page has none, so
// it loads the dialogs' and the reader's views up front, for the offline tests.
await Promise.all([
  import('../../src/app/dialogs/dialogs-views'),
  import('../../src/ui/pages/reader/read-page'),
]);

reportUnhandledErrors(window);
installPlatform(await createBrowserPlatform({ envUrl: '/assets/.env' }));
await main(() => {
  setUpRootView();
  // Until the book page exists, "/bookDetail" shows its chapter tab alone.
  AppNavigator.installPages({
    ...appPages,
    routes: {
      ...appPages.routes,
      '/bookDetail': () => (
        <div style={{ height: '100%' }} data-chapters-page="">
          <ChaptersView controller={ChaptersController.instance} />
        </div>
      ),
    },
  });
  createRoot(document.getElementById('root')!).render(<MyApp />);
});
