// The your-books page: "History", "Favorite" and "Downloaded" over a carousel of the three tabs,
// each a list with an "Edit" mode in which books can be removed.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { Category, type Book } from '../../../data/models/index';
import {
  AppMenuBar,
  AppMenuTabBar,
  BookListWidget,
  CenteredProgress,
  PageCarousel,
  type ScrollController,
} from '../../components/index';
import { bookCardActions } from '../book/book-controller';
import { YourBooksController } from './your-books-controller';
import {
  DownloadedTabViewController,
  FavoriteTabViewController,
  HistoryTabViewController,
} from './your-books-tab-controllers';
import styles from './your-books-view.module.css';

/**
 * The tab bar and the carousel meet through a position: index i picks the label here and the page
 * in TAB_PAGES, so both arrays must keep the same order and length. A tap goes to the page
 * controller's move, while each tab's list comes from that tab's own controller. The three tabs
 * share ReaderTabPage, which loads the books, shows them and switches removal on and off.
 */
const TABS = [
  new Category(0, 'History'),
  new Category(1, 'Favorite'),
  new Category(2, 'Downloaded'),
];

export function YourBooksView({ controller }: { controller: YourBooksController }) {
  return (
    <div className={styles.page} data-your-books="">
      <AppMenuBar showBack={false} title="Your Books" />
      <YourBooksTabs controller={controller} />
      <div className={styles.pages}>
        <PageCarousel
          controller={controller.carouselController}
          count={TABS.length}
          page={(i) => TAB_PAGES[i]()}
        />
      </div>
    </div>
  );
}

/**
 * Functions rather than elements, so a tab's controller instance is looked up when the carousel
 * builds that page, not when this module loads.
 */
const TAB_PAGES = [
  () => <HistoryTabView controller={HistoryTabViewController.instance} />,
  () => <FavoriteTabView controller={FavoriteTabViewController.instance} />,
  () => <DownloadedTabView controller={DownloadedTabViewController.instance} />,
];

const YourBooksTabs = observer(function YourBooksTabs({
  controller,
}: {
  /**
   * The instance is used for moving; the current index is read from the class itself.
   */
  controller: YourBooksController;
}) {
  return (
    <AppMenuTabBar
      categories={TABS}
      currentIndex={YourBooksController.currentIndex}
      onTap={(i) => void controller.move(i)}
    />
  );
});

/** What a tab page needs of its controller. */
interface ReaderTab {
  /**
   * Undefined means not loaded, which shows the spinner and starts a load; an empty array means
   * loaded with nothing in it.
   */
  books: Book[] | undefined;
  isLoading: boolean;
  isEditing: boolean;
  scrollController: ScrollController;
  loadBooks(): Promise<void>;
  toggleEditing(): void;
  /**
   * The result is unknown because the page discards it.
   */
  removeBook(book: Book): unknown;
}

export function HistoryTabView({ controller }: { controller: HistoryTabViewController }) {
  return <ReaderTabPage controller={controller} />;
}

export function FavoriteTabView({ controller }: { controller: FavoriteTabViewController }) {
  return <ReaderTabPage controller={controller} />;
}

export function DownloadedTabView({ controller }: { controller: DownloadedTabViewController }) {
  return <ReaderTabPage controller={controller} />;
}

const ReaderTabPage = observer(function ReaderTabPage({ controller }: { controller: ReaderTab }) {
  const books = controller.books;
  // With the books among the dependencies, a controller that sets them back to undefined while the
  // page is mounted gets a new load. The check inside reads the controller again, so no load
  // starts if the books arrived after this render.
  useEffect(() => {
    if (controller.books === undefined) void controller.loadBooks();
  }, [controller, books]);
  if (books === undefined) return <CenteredProgress strokeWidth={8} />;
  // An empty tab draws nothing at all, the Edit button included.
  if (books.length === 0) return null;
  // The list gets a remove callback while editing and undefined otherwise.
  const editing = controller.isEditing;
  return (
    <div className={styles.tab}>
      <div className={styles.editRow}>
        <button type="button" className={styles.edit} onClick={() => controller.toggleEditing()}>
          {editing ? 'Done' : 'Edit'}
        </button>
      </div>
      <div className={styles.list}>
        <BookListWidget
          controller={controller.scrollController}
          data={books}
          isLoading={controller.isLoading}
          onOpen={bookCardActions.onOpen}
          cover={bookCardActions.cover}
          onRemove={editing ? (book) => void controller.removeBook(book) : undefined}
        />
      </div>
    </div>
  );
});
