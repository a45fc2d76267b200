// "/discoveryBooks": the full list of one home collection, sharing its row's controller, so a
// page loaded on either shows on both.
import { observer } from 'mobx-react-lite';
import { AppMenuBar, AppScaffold, BookListWidget } from '../../components/index';
import { bookCardActions } from '../book/book-controller';
import type { DiscoveryBooksController } from './discovery-books-controller';
import styles from './discovery-books-view.module.css';

/**
 * Needs no observer of its own: the title is fixed when the controller is made, and the list that
 * grows is read in CollectionList below.
 */
export function DiscoveryBooksView({ controller }: { controller: DiscoveryBooksController }) {
  return (
    <AppScaffold
      body={
        <div className={styles.page}>
          <AppMenuBar showBack title={controller.title} />
          <div className={styles.list}>
            <CollectionList controller={controller} />
          </div>
        </div>
      }
    />
  );
}

const CollectionList = observer(function CollectionList({
  controller,
}: {
  controller: DiscoveryBooksController;
}) {
  // Unset and empty lists both render nothing, so `isLoading` can show only once there is a first
  // book.
  const books = controller.books ?? [];
  if (books.length === 0) return null;
  // Takes `scrollController`, not the `horizontalScrollController` that belongs to the feed's row.
  return (
    <BookListWidget
      controller={controller.scrollController}
      data={books}
      isLoading={controller.isLoading}
      onOpen={bookCardActions.onOpen}
      cover={bookCardActions.cover}
    />
  );
});
