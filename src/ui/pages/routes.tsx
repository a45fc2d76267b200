// The pages of the route table. The splash page is the first screen and comes with the app's
// first chunk; every other page loads with its route (`lazyPage`). The controller the route table
// gives a page is obtained when the route is built, so it belongs to that route.
import { AppController } from '../../app/global/app-controller';
import { Episode } from '../../data/models/index';
import type { AppPages } from '../../app/global/app-navigator';
import { lazyPage } from '../components/index';
import { SplashPage } from './splash/splash-page';
import type { DiscoveryBooksController } from './discovery/discovery-books-controller';
import { LoginController, RegisterController } from './account/account-controllers';
import { AppWebViewController } from './webview/app-web-view-controller';
import { SearchController } from './search/search-controller';
import { GenresController } from './genres/genres-controller';
import { BookController } from './book/book-controller';
import { DownloadController } from './book/download-controller';

const LoginPage = lazyPage(() => import('./account/account-pages'), 'LoginPage');
const RegisterPage = lazyPage(() => import('./account/account-pages'), 'RegisterPage');
const WebViewPage = lazyPage(() => import('./webview/web-view-page'), 'WebViewPage');
const HomePage = lazyPage(() => import('./home/home-page'), 'HomePage');
const SearchBooksPage = lazyPage(() => import('./search/search-books-page'), 'SearchBooksPage');
const ReadPage = lazyPage(() => import('./book/read-page'), 'ReadPage');
const DiscoveryBooksView = lazyPage(
  () => import('./discovery/discovery-books-view'),
  'DiscoveryBooksView',
);
const BookDetailPage = lazyPage(() => import('./book/book-detail-page'), 'BookDetailPage');
const DownloadPage = lazyPage(() => import('./book/download-page'), 'DownloadPage');
const GenresBooksView = lazyPage(() => import('./genres/genres-books-view'), 'GenresBooksView');

export const appPages: AppPages = {
  routes: {
    '/home': () => {
      // The home shell's first build creates the global controller and its connectivity watch.
      void AppController.instance;
      return <HomePage />;
    },
    '/login': () => <LoginPage controller={LoginController.instance} />,
    '/download': () => <DownloadPage controller={DownloadController.instance} />,
    '/register': () => <RegisterPage controller={RegisterController.instance} />,
    '/searchBooks': () => <SearchBooksPage controller={SearchController.instance} />,
    '/bookDetail': () => <BookDetailPage controller={BookController.instance} />,
    '/read': ({ episode }) => <ReadPage episode={episode ?? new Episode()} />,
    '/discoveryBooks': ({ controller }) => (
      <DiscoveryBooksView controller={controller as DiscoveryBooksController} />
    ),
    '/bookOfGenre': () => <GenresBooksView controller={GenresController.instance} />,
    '/webview': () => <WebViewPage controller={AppWebViewController.instance} />,
  },
  splash: () => <SplashPage />,
};
