// A vertical list that builds only the rows near its visible part (the episodes of a book, a
// list of book cards): each row is measured once built, and what follows the last row (a
// spinner) sits below them.
import { useCallback, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useScreen } from '../../platform/state/index';
import styles from './windowed-list.module.css';

export interface WindowedListProps {
  count: number;
  /** A row's height before it is measured, in px. */
  estimatedRowPx: number;
  /** A key per row that stays with it while rows come and go. */
  rowKey: (index: number) => string | number;
  row: (index: number) => ReactNode;
  /** Given the scroll view's element (a scroll controller's `ref`). */
  scrollRef?: (element: HTMLElement | null) => void;
  /** Rows built beyond the visible ones on each side. */
  overscan?: number;
  /** Below the last row, in the scrolled content. */
  footer?: ReactNode;
  /** Attributes of the scroll view (data-* for tests and styles). */
  attributes?: Record<`data-${string}`, string | number>;
}

export function WindowedList({
  count,
  estimatedRowPx,
  rowKey,
  row,
  scrollRef,
  overscan = 4,
  footer,
  attributes,
}: WindowedListProps) {
  const screen = useScreen();
  const element = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      scrollRef?.(el);
    },
    [scrollRef],
  );
  const v = useVirtualizer({
    count,
    getScrollElement: () => element.current,
    estimateSize: () => estimatedRowPx,
    getItemKey: rowKey,
    overscan,
    initialRect: { width: screen.width, height: screen.height },
  });
  return (
    <div className={styles.list} ref={attach} {...attributes}>
      <div className={styles.rows} style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={v.measureElement}
            className={styles.slot}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
      {/* Keeps the end of the list clear of the bottom safe-area inset. */}
      <div style={{ paddingBottom: screen.safeArea.bottom }}>{footer}</div>
    </div>
  );
}
