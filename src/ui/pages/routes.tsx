// The pages of the route table. The splash page is the first screen and comes with the app's
// first chunk; every other page loads with its route (`lazyPage`). Screens still to be built show
// a page with the route's name.
import { AppController } from '../../app/global/app-controller';
import { Episode } from '../../data/models/index';
import type { AppPages } from '../../app/global/app-navigator';
import { lazyPage } from '../components/index';
import { SplashPage } from './splash/splash-page';

const RoutePlaceholderPage = lazyPage(
  () => import('./placeholder/route-placeholder-page'),
  'RoutePlaceholderPage',
);
const ReadPage = lazyPage(() => import('./book/read-page'), 'ReadPage');

export const appPages: AppPages = {
  routes: {
    '/home': () => {
      // The home shell's first build creates the global controller and its connectivity watch.
      void AppController.instance;
      return <RoutePlaceholderPage name="/home" />;
    },
    '/login': () => <RoutePlaceholderPage name="/login" />,
    '/download': () => <RoutePlaceholderPage name="/download" />,
    '/register': () => <RoutePlaceholderPage name="/register" />,
    '/searchBooks': () => <RoutePlaceholderPage name="/searchBooks" />,
    '/bookDetail': () => <RoutePlaceholderPage name="/bookDetail" />,
    '/read': ({ episode }) => <ReadPage episode={episode ?? new Episode()} />,
    '/discoveryBooks': () => <RoutePlaceholderPage name="/discoveryBooks" />,
    '/bookOfGenre': () => <RoutePlaceholderPage name="/bookOfGenre" />,
    '/webview': () => <RoutePlaceholderPage name="/webview" />,
  },
  splash: () => <SplashPage />,
};
