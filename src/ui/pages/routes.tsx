// The pages of the route table. Screens still to be built show a page with the route's name.
// Each built page is loaded with its route.
import { lazy, Suspense, type ReactNode } from 'react';
import { AppController } from '../../app/global/app-controller';
import { Episode } from '../../data/models/index';
import { CenteredProgress } from '../components/index';
import type { AppPages, PageBuilder, RouteName } from '../../app/global/app-navigator';
import { RoutePlaceholderPage } from './placeholder/route-placeholder-page';
import { SplashPage } from './splash/splash-page';

const ReadPage = lazy(() => import('./book/read-page').then((m) => ({ default: m.ReadPage })));

function loading(page: ReactNode): ReactNode {
  return <Suspense fallback={<CenteredProgress strokeWidth={4} />}>{page}</Suspense>;
}

function placeholder(name: RouteName): PageBuilder {
  return () => <RoutePlaceholderPage name={name} />;
}

export const appPages: AppPages = {
  routes: {
    '/home': () => {
      // The home shell's first build creates the global controller and its connectivity watch.
      void AppController.instance;
      return <RoutePlaceholderPage name="/home" />;
    },
    '/login': placeholder('/login'),
    '/download': placeholder('/download'),
    '/register': placeholder('/register'),
    '/searchBooks': placeholder('/searchBooks'),
    '/bookDetail': placeholder('/bookDetail'),
    '/read': ({ episode }) => loading(<ReadPage episode={episode ?? new Episode()} />),
    '/discoveryBooks': placeholder('/discoveryBooks'),
    '/bookOfGenre': placeholder('/bookOfGenre'),
    '/webview': placeholder('/webview'),
  },
  splash: () => <SplashPage />,
};
