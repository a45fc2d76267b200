// The pages of the route table. The splash page is the first screen and comes with the app's
// first chunk; every other page loads with its route, and so do the controllers the pages are
// given (`lazyRoutePage`): they bring the backend client and the box store's users with them. A
// controller is obtained on its page's first build, in the scope of the route that built it, so
// it belongs to that route. Once the home feed is drawn, the pages load ahead in idle moments.
import { AppController } from '../../app/global/app-controller';
import { Episode } from '../../data/models/index';
import type { AppPages } from '../../app/global/app-navigator';
import { Registry, whenIdle } from '../../platform/state/index';
import { lazyPage, lazyRoutePage } from '../components/index';
import { SplashPage } from '../pages/splash/splash-page';
import type { DiscoveryBooksController } from '../pages/discovery/discovery-books-controller';

const LoginPage = lazyRoutePage(
  async () => (await import('../pages/account/account-pages')).LoginPage,
  async () => (await import('../pages/account/account-controllers')).LoginController,
);
const RegisterPage = lazyRoutePage(
  async () => (await import('../pages/account/account-pages')).RegisterPage,
  async () => (await import('../pages/account/account-controllers')).RegisterController,
);
const WebViewPage = lazyRoutePage(
  async () => (await import('../pages/webview/web-view-page')).WebViewPage,
  async () => (await import('../pages/webview/app-web-view-controller')).AppWebViewController,
);
const SearchBooksPage = lazyRoutePage(
  async () => (await import('../pages/search/search-books-page')).SearchBooksPage,
  async () => (await import('../pages/search/search-controller')).SearchController,
);
const BookDetailPage = lazyRoutePage(
  async () => (await import('../pages/book/book-detail-page')).BookDetailPage,
  async () => (await import('../pages/book/book-controller')).BookController,
);
const DownloadPage = lazyRoutePage(
  async () => (await import('../pages/download/index')).DownloadPage,
  async () => (await import('../pages/download/index')).DownloadController,
);
const GenresBooksView = lazyRoutePage(
  async () => (await import('../pages/genres/genres-books-view')).GenresBooksView,
  async () => (await import('../pages/genres/genres-controller')).GenresController,
);
const HomePage = lazyPage(() => import('../pages/home/home-page'), 'HomePage');
const ReadPage = lazyPage(() => import('../pages/reader/index'), 'ReadPage');
const DiscoveryBooksView = lazyPage(
  () => import('../pages/discovery/discovery-books-view'),
  'DiscoveryBooksView',
);

/** The pages loaded ahead, the likeliest first openings first. */
const loadedAhead = [
  BookDetailPage,
  SearchBooksPage,
  ReadPage,
  DiscoveryBooksView,
  GenresBooksView,
  DownloadPage,
  WebViewPage,
  LoginPage,
  RegisterPage,
];

/** One module at a time, each in an idle moment, so that none holds up a frame of the feed. */
async function loadPagesAhead(): Promise<void> {
  for (const page of loadedAhead) {
    await new Promise<void>((resolve) => whenIdle(resolve));
    await page.preload();
  }
}

export const appPages: AppPages = {
  routes: {
    '/home': () => {
      // The home shell's first build creates the global controller and its connectivity watch.
      void AppController.instance;
      return <HomePage />;
    },
    '/login': () => <LoginPage route={Registry.scopeRoute} />,
    '/download': () => <DownloadPage route={Registry.scopeRoute} />,
    '/register': () => <RegisterPage route={Registry.scopeRoute} />,
    '/searchBooks': () => <SearchBooksPage route={Registry.scopeRoute} />,
    '/bookDetail': () => <BookDetailPage route={Registry.scopeRoute} />,
    '/read': ({ episode }) => <ReadPage episode={episode ?? new Episode()} />,
    '/discoveryBooks': ({ controller }) => (
      <DiscoveryBooksView controller={controller as DiscoveryBooksController} />
    ),
    '/bookOfGenre': () => <GenresBooksView route={Registry.scopeRoute} />,
    '/webview': () => <WebViewPage route={Registry.scopeRoute} />,
  },
  splash: () => <SplashPage />,
  preload: loadPagesAhead,
};
