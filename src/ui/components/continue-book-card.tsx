// The card of the home feed's continue-reading row: cover, title, status line, star bar and the
// "Continue" button, which reads on from the book's last episode.
import type { Book } from '../../data/models/index';
import { BookController } from '../pages/book/book-controller';
import { AppTheme, RoundedButton } from '../theme/index';
import { tapProps } from './book-card';
import { StarBar, StatusLine } from './book-card-parts';
import styles from './continue-book-card.module.css';

export function ContinueBookCard({ book }: { book: Book }) {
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
              void controller.continueRead();
            }}
          />
        </div>
      </div>
    </article>
  );
}
