// The page of a route whose screen has not been built yet: it names the route, nothing more.
import { AppScaffold } from '../../components/index';
import styles from './route-placeholder-page.module.css';

export function RoutePlaceholderPage({ name }: { name: string }) {
  return (
    <AppScaffold
      body={
        <div data-placeholder-route={name} className={styles.name}>
          {name}
        </div>
      }
    />
  );
}
