// The card of the home feed's continue-reading row: cover, title, status line, star bar and the
// "Continue" button, which calls `onContinue`; a tap elsewhere calls `onOpen`.
import type { Book } from '../../data/models/index';
import { AppTheme, RoundedButton } from '../theme/index';
import { BookCardFrame, StarBar, StatusLine, type BookCardActions } from './book-card-parts';
import styles from './continue-book-card.module.css';

export interface ContinueBookCardProps extends BookCardActions {
  book: Book;
  /** The "Continue" button: reads on in the card's book. */
  onContinue: (book: Book) => void;
}

export function ContinueBookCard({ book, onOpen, cover, onContinue }: ContinueBookCardProps) {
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
        <StatusLine book={book} />
        <StarBar book={book} />
        <div className={styles.spacer} />
        <div
          className={styles.button}
          onClick={(event) => event.stopPropagation()}
          onKeyDown={(event) => event.stopPropagation()}
        >
          <RoundedButton
            text="Continue"
            textColor={AppTheme.backgroundColorLight}
            press={() => onContinue(book)}
          />
        </div>
      </div>
    </BookCardFrame>
  );
}
