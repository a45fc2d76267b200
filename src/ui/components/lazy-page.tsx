// A page that loads with its route: the route table names the page's module, which is imported
// when the route is first built; the route shows the progress indicator until it has arrived.
import { lazyView } from '../../platform/state/index';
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
