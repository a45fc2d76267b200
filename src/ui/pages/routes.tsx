// The pages of the route table. Screens still to be built show a page with the route's name.
import { AppController } from '../../app/global/app-controller';
import type { AppPages, PageBuilder, RouteName } from '../../app/global/app-navigator';
import { RoutePlaceholderPage } from './placeholder/route-placeholder-page';
import { SplashPage } from './splash/splash-page';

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
    '/read': placeholder('/read'),
    '/discoveryBooks': placeholder('/discoveryBooks'),
    '/bookOfGenre': placeholder('/bookOfGenre'),
    '/webview': placeholder('/webview'),
  },
  splash: () => <SplashPage />,
};
