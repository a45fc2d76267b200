// The pages of the route table. Screens still to be built show a page with the route's name.
// Each built page is loaded with its route.
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { debugPrint } from '../../platform/index';
import { AppController } from '../../app/global/app-controller';
import { Episode } from '../../data/models/index';
import { CenteredProgress } from '../components/index';
import type { AppPages, PageBuilder, RouteName } from '../../app/global/app-navigator';
import { RoutePlaceholderPage } from './placeholder/route-placeholder-page';
import { SplashPage } from './splash/splash-page';

/** A page whose code loads with its route; a load that failed is tried again by the next page. */
function pageLoader<P extends object>(load: () => Promise<ComponentType<P>>) {
  const make = () => lazy(() => load().then((page) => ({ default: page })));
  let Page = make();
  return {
    build(props: P): ReactNode {
      return (
        <PageLoadBoundary onFailure={() => (Page = make())}>
          <Suspense fallback={<CenteredProgress strokeWidth={4} />}>
            <Page {...props} />
          </Suspense>
        </PageLoadBoundary>
      );
    },
  };
}

/** A page whose code could not be loaded (offline, before it was ever loaded) shows its spinner. */
class PageLoadBoundary extends Component<
  { onFailure: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugPrint(`Page not loaded: ${error instanceof Error ? error.message : String(error)}`);
    this.props.onFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? <CenteredProgress strokeWidth={4} /> : this.props.children;
  }
}

const readPage = pageLoader(() => import('./book/read-page').then((m) => m.ReadPage));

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
    '/read': ({ episode }) => readPage.build({ episode: episode ?? new Episode() }),
    '/discoveryBooks': placeholder('/discoveryBooks'),
    '/bookOfGenre': placeholder('/bookOfGenre'),
    '/webview': placeholder('/webview'),
  },
  splash: () => <SplashPage />,
};
