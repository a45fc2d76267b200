// The pages of the route table. The splash page is the first screen and comes with the app's
// first chunk; every other page loads with its route, and so do the controllers the pages are
// given (`lazyRoutePage`): they bring the backend client and the box store's users with them. A
// controller is obtained on its page's first build, in the scope of the route that built it, so
// it belongs to that route.
import { AppController } from '../../app/global/app-controller';
import { Episode } from '../../data/models/index';
import type { AppPages } from '../../app/global/app-navigator';
import { Registry } from '../../platform/state/index';
import { lazyPage, lazyRoutePage } from '../components/index';
import { SplashPage } from './splash/splash-page';
import type { DiscoveryBooksController } from './discovery/discovery-books-controller';

const LoginPage = lazyRoutePage(async () => {
  const [{ LoginPage: Page }, { LoginController }] = await Promise.all([
    import('./account/account-pages'),
    import('./account/account-controllers'),
  ]);
  return { Page, controller: () => LoginController.instance };
});
const RegisterPage = lazyRoutePage(async () => {
  const [{ RegisterPage: Page }, { RegisterController }] = await Promise.all([
    import('./account/account-pages'),
    import('./account/account-controllers'),
  ]);
  return { Page, controller: () => RegisterController.instance };
});
const WebViewPage = lazyRoutePage(async () => {
  const [{ WebViewPage: Page }, { AppWebViewController }] = await Promise.all([
    import('./webview/web-view-page'),
    import('./webview/app-web-view-controller'),
  ]);
  return { Page, controller: () => AppWebViewController.instance };
});
const SearchBooksPage = lazyRoutePage(async () => {
  const [{ SearchBooksPage: Page }, { SearchController }] = await Promise.all([
    import('./search/search-books-page'),
    import('./search/search-controller'),
  ]);
  return { Page, controller: () => SearchController.instance };
});
const BookDetailPage = lazyRoutePage(async () => {
  const [{ BookDetailPage: Page }, { BookController }] = await Promise.all([
    import('./book/book-detail-page'),
    import('./book/book-controller'),
  ]);
  return { Page, controller: () => BookController.instance };
});
const DownloadPage = lazyRoutePage(async () => {
  const [{ DownloadPage: Page }, { DownloadController }] = await Promise.all([
    import('./book/download-page'),
    import('./book/download-controller'),
  ]);
  return { Page, controller: () => DownloadController.instance };
});
const GenresBooksView = lazyRoutePage(async () => {
  const [{ GenresBooksView: Page }, { GenresController }] = await Promise.all([
    import('./genres/genres-books-view'),
    import('./genres/genres-controller'),
  ]);
  return { Page, controller: () => GenresController.instance };
});
const HomePage = lazyPage(() => import('./home/home-page'), 'HomePage');
const ReadPage = lazyPage(() => import('./book/read-page'), 'ReadPage');
const DiscoveryBooksView = lazyPage(
  () => import('./discovery/discovery-books-view'),
  'DiscoveryBooksView',
);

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
};
