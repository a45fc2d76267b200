// The card of the home feed's continue-reading row: cover, title, status line, star bar and the
// "Continue" button, which reads on from the book's last episode.
import type { Book } from '../../data/models/index';
import { BookController } from '../pages/book/book-controller';
import { AppTheme, RoundedButton } from '../theme/index';
import { BookCardFrame, StarBar, StatusLine } from './book-card-parts';
import styles from './continue-book-card.module.css';

export function ContinueBookCard({ book }: { book: Book }) {
  return (
    <BookCardFrame book={book} className={styles.card} coverClass={styles.cover}>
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
            press={() => {
              // This book first, whatever was current: continueRead reloads the current book.
              BookController.currentBook = book;
              void BookController.instance.continueRead();
            }}
          />
        </div>
      </div>
    </BookCardFrame>
  );
}
