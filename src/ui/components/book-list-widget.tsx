// The vertical list of book cards the list pages, the search results and the your-books tabs
// show, with a loading indicator at its end while the next page is on its way. Only the cards
// near the visible part are built: an offline list can hold every stored book at once.
import type { Book } from '../../data/models/index';
import { ProgressSpinner } from '../theme/index';
import { BookCard } from './book-card';
import type { BookCardActions } from './book-card-parts';
import { WindowedList } from './windowed-list';
import styles from './book-list-widget.module.css';

/** A card's height with the space around it; the first measure replaces it. */
const ESTIMATED_CARD_PX = 210;

/** What the list needs of a scroll controller: the scroll view's element. */
export interface ListScrollController {
  ref: (element: HTMLElement | null) => void;
}

/** `onOpen` and `cover` are handed to every card, as `onRemove` is. */
export interface BookListWidgetProps extends BookCardActions {
  /** The user's scroll controller, which it listens to for the next page. */
  controller?: ListScrollController;
  data: readonly Book[];
  isLoading: boolean;
  onRemove?: (book: Book) => void;
}

export function BookListWidget({
  controller,
  data,
  isLoading,
  onOpen,
  cover,
  onRemove,
}: BookListWidgetProps) {
  return (
    <WindowedList
      count={data.length}
      estimatedRowPx={ESTIMATED_CARD_PX}
      // A list may hold a book twice (the hot list keeps repeats), so the place is in the key.
      rowKey={(i) => `${data[i]?.uuid ?? ''}:${i}`}
      row={(i) => <BookCard book={data[i]} onOpen={onOpen} cover={cover} onRemove={onRemove} />}
      scrollRef={controller?.ref}
      footer={
        isLoading && (
          <div className={styles.loading}>
            <ProgressSpinner size={36} />
          </div>
        )
      }
      attributes={{ 'data-book-list': '', 'data-book-count': data.length }}
    />
  );
}
