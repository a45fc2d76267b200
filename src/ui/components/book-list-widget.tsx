// The vertical list of book cards the list pages, the search results and the your-books tabs
// show, with a loading indicator at its end while the next page is on its way.
import type { Book } from '../../data/models/index';
import { useScreen } from '../../platform/state/index';
import { BookCard } from './book-card';
import { ProgressSpinner } from '../theme/index';
import styles from './book-list-widget.module.css';

/** What the list needs of a scroll controller: the scroll view's element. */
export interface ListScrollController {
  ref: (element: HTMLElement | null) => void;
}

export interface BookListWidgetProps {
  /** The user's scroll controller, which it listens to for the next page. */
  controller?: ListScrollController;
  data: readonly Book[];
  isLoading: boolean;
  onRemove?: (book: Book) => void;
}

/** Every card at once (the list grows only by the pages its user appends). */
export function BookListWidget({ controller, data, isLoading, onRemove }: BookListWidgetProps) {
  const screen = useScreen();
  return (
    <div className={styles.list} ref={controller?.ref} data-book-list="">
      <div className={styles.column} style={{ paddingBottom: screen.safeArea.bottom }}>
        {data.map((book, i) => (
          <BookCard key={book.uuid ?? `at-${i}`} book={book} onRemove={onRemove} />
        ))}
        {isLoading && (
          <div className={styles.loading}>
            <ProgressSpinner size={36} />
          </div>
        )}
      </div>
    </div>
  );
}
