// The card of every vertical book list: cover, title, genre chips, status line, an optional
// remove button, and the like line. A tap opens the book's page.
import type { KeyboardEvent } from 'react';
import type { Book } from '../../data/models/index';
import { BookController } from '../pages/book/book-controller';
import { AppTheme, Icon } from '../theme/index';
import { GenreChips, LikeLine, StatusLine } from './book-card-parts';
import styles from './book-card.module.css';

export interface BookCardProps {
  book: Book;
  /** When given, the card shows a remove button that calls it (and does not open the book). */
  onRemove?: (book: Book) => void;
}

/** A card's tap and its keyboard equivalent. */
export function tapProps(run: () => void) {
  return {
    tabIndex: 0,
    onClick: run,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        run();
      }
    },
  };
}

export function BookCard({ book, onRemove }: BookCardProps) {
  const controller = BookController.instance;
  const title = book.title ?? '';
  return (
    <article
      data-book-card={book.uuid ?? ''}
      aria-label={title}
      className={styles.card}
      {...tapProps(() => controller.goToDetailPage(book))}
    >
      <div className={styles.cover}>{controller.getImage(book)}</div>
      <div className={styles.column}>
        <h3 className={styles.title}>{title}</h3>
        {/* Shown as the book holds them: the lists bind the genre names before. */}
        <GenreChips categories={book.categories} />
        <div className={styles.statusRow}>
          <StatusLine book={book} small />
          {onRemove && (
            <button
              type="button"
              title="Remove"
              aria-label="Remove"
              className={styles.remove}
              onClick={(event) => {
                event.stopPropagation();
                onRemove(book);
              }}
            >
              <Icon name="remove_circle" size={24} color={AppTheme.errorColor} />
            </button>
          )}
        </div>
        <div className={styles.spacer} />
        <LikeLine book={book} heart="pink" />
      </div>
    </article>
  );
}
