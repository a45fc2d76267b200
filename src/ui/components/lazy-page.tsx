// A page that loads with its route: the route table names the page's module, which is imported
// when the route is first built; the route shows the progress indicator until it has arrived.
import { useState, type ReactNode } from 'react';
import { Registry, lazyView } from '../../platform/state/index';
import { ProgressSpinner } from '../theme/index';
import styles from './lazy-page.module.css';

/** `const BookPage = lazyPage(() => import('./book/book-page'), 'BookPage');` */
export function lazyPage<M, K extends keyof M & string>(load: () => Promise<M>, name: K) {
  return lazyView(load, name, <PageProgress />);
}

/** The progress indicator of a page whose module is on its way. */
export function PageProgress() {
  return (
    <div className={styles.progress}>
      <ProgressSpinner label="Loading" />
    </div>
  );
}

/**
 * A page that loads with its route together with its controller's module, so that neither is in
 * the first chunk: `loadPage` gives the page, `loadController` the controller's class, whose
 * `instance` finds or makes it.
 * The controller is obtained on the page's first build in the scope of the route that built it,
 * so it belongs to that route as if the route table had made it.
 * In the route table: `'/book': () => <BookPage route={Registry.scopeRoute} />`.
 */
export function lazyRoutePage<P extends { controller: unknown }>(
  loadPage: () => Promise<(props: P) => ReactNode>,
  loadController: () => Promise<{ readonly instance: P['controller'] }>,
) {
  type Loaded = {
    Page: (props: P) => ReactNode;
    Controller: { readonly instance: P['controller'] };
  };
  function RoutePage({ module, route }: { module: Loaded; route: number | null }) {
    const [controller] = useState(() =>
      Registry.inScopeOf(route, () => module.Controller.instance),
    );
    const props = { controller } as P;
    return <module.Page {...props} />;
  }
  return lazyView(
    async () => {
      const [Page, Controller] = await Promise.all([loadPage(), loadController()]);
      const module = { Page, Controller };
      return {
        Route: ({ route }: { route: number | null }) => <RoutePage module={module} route={route} />,
      };
    },
    'Route',
    <PageProgress />,
  );
}
