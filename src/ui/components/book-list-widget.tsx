// The vertical list of book cards the list pages, the search results and the your-books tabs
// show, with a loading indicator at its end while the next page is on its way. Only the cards
// near the visible part are built: an offline list can hold every stored book at once.
import { useCallback, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Book } from '../../data/models/index';
import { useScreen } from '../../platform/state/index';
import { BookCard } from './book-card';
import { CircularProgress } from '../theme/index';
import styles from './book-list-widget.module.css';

/** A card's height with the space around it; the first measure replaces it. */
const ESTIMATED_CARD_PX = 210;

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

export function BookListWidget({ controller, data, isLoading, onRemove }: BookListWidgetProps) {
  const screen = useScreen();
  const element = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      controller?.ref(el);
    },
    [controller],
  );
  const v = useVirtualizer({
    count: data.length,
    getScrollElement: () => element.current,
    estimateSize: () => ESTIMATED_CARD_PX,
    // A list may hold a book twice (the hot list keeps repeats), so the place is in the key.
    getItemKey: (i) => `${data[i]?.uuid ?? ''}:${i}`,
    overscan: 4,
    initialRect: { width: screen.width, height: screen.height },
  });
  return (
    <div className={styles.list} ref={attach} data-book-list="" data-book-count={data.length}>
      <div className={styles.rows} style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={v.measureElement}
            className={styles.slot}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <BookCard book={data[row.index]} onRemove={onRemove} />
          </div>
        ))}
      </div>
      <div style={{ paddingBottom: screen.safeArea.bottom }}>
        {isLoading && (
          <div className={styles.loading}>
            <CircularProgress size={36} />
          </div>
        )}
      </div>
    </div>
  );
}
