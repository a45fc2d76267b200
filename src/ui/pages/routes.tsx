// The pages of the route table. Each page's view loads with its route (its own chunk); the
// controller the route table gives it is obtained when the route is built, so it belongs to it.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { AppController } from '../../app/global/app-controller';
import { Episode } from '../../data/models/index';
import type { AppPages } from '../../app/global/app-navigator';
import { CenteredProgress } from '../components/index';
import { SplashPage } from './splash/splash-page';
import type { DiscoveryBooksController } from './discovery/discovery-books-controller';
import { LoginController, RegisterController } from './account/account-controllers';
import { AppWebViewController } from './webview/app-web-view-controller';
import { SearchController } from './search/search-controller';
import { GenresController } from './genres/genres-controller';
import { BookController } from './book/book-controller';
import { DownloadController } from './book/download-controller';

/** A page component taken from its module when the route first needs it. */
function lazyPage<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return lazy(async () => ({ default: pick(await load()) }));
}

function loading(page: ReactNode): ReactNode {
  return <Suspense fallback={<CenteredProgress strokeWidth={4} />}>{page}</Suspense>;
}

const LoginPage = lazyPage(
  () => import('./account/account-pages'),
  (m) => m.LoginPage,
);
const RegisterPage = lazyPage(
  () => import('./account/account-pages'),
  (m) => m.RegisterPage,
);
const WebViewPage = lazyPage(
  () => import('./webview/web-view-page'),
  (m) => m.WebViewPage,
);

const HomePage = lazyPage(
  () => import('./home/home-page'),
  (m) => m.HomePage,
);
const SearchBooksPage = lazyPage(
  () => import('./search/search-books-page'),
  (m) => m.SearchBooksPage,
);

const ReadPage = lazyPage(
  () => import('./book/read-page'),
  (m) => m.ReadPage,
);
const DiscoveryBooksView = lazyPage(
  () => import('./discovery/discovery-books-view'),
  (m) => m.DiscoveryBooksView,
);
const BookDetailPage = lazyPage(
  () => import('./book/book-detail-page'),
  (m) => m.BookDetailPage,
);
const DownloadPage = lazyPage(
  () => import('./book/download-page'),
  (m) => m.DownloadPage,
);
const GenresBooksView = lazyPage(
  () => import('./genres/genres-books-view'),
  (m) => m.GenresBooksView,
);

export const appPages: AppPages = {
  routes: {
    '/home': () => {
      // The home shell's first build creates the global controller and its connectivity watch.
      void AppController.instance;
      return loading(<HomePage />);
    },
    '/login': () => loading(<LoginPage controller={LoginController.instance} />),
    '/download': () => loading(<DownloadPage controller={DownloadController.instance} />),
    '/register': () => loading(<RegisterPage controller={RegisterController.instance} />),
    '/searchBooks': () => loading(<SearchBooksPage controller={SearchController.instance} />),
    '/bookDetail': () => loading(<BookDetailPage controller={BookController.instance} />),
    '/read': ({ episode }) => loading(<ReadPage episode={episode ?? new Episode()} />),
    '/discoveryBooks': ({ controller }) =>
      loading(<DiscoveryBooksView controller={controller as DiscoveryBooksController} />),
    '/bookOfGenre': () => loading(<GenresBooksView controller={GenresController.instance} />),
    '/webview': () => loading(<WebViewPage controller={AppWebViewController.instance} />),
  },
  splash: () => <SplashPage />,
};
