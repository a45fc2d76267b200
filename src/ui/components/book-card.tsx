// The card of every vertical book list: cover, title, genre chips, status line, an optional
// remove button, and the like line. A tap calls `onOpen`.
import type { Book } from '../../data/models/index';
import { AppTheme, Icon } from '../theme/index';
import {
  BookCardFrame,
  GenreChips,
  LikeLine,
  StatusLine,
  type BookCardActions,
} from './book-card-parts';
import styles from './book-card.module.css';

export interface BookCardProps extends BookCardActions {
  book: Book;
  /** When given, the card shows a remove button that calls it (and does not open the book). */
  onRemove?: (book: Book) => void;
}

export function BookCard({ book, onOpen, cover, onRemove }: BookCardProps) {
  return (
    <BookCardFrame
      book={book}
      onOpen={onOpen}
      cover={cover}
      className={styles.card}
      coverClass={styles.cover}
    >
      <div className={styles.column}>
        <h3 className={styles.title}>{book.title ?? ''}</h3>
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
    </BookCardFrame>
  );
}
