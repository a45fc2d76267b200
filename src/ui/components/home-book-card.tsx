// The compact card of the home feed's collection rows: cover, one-line title, status line, star
// bar and like line. A tap opens the book's page.
import type { Book } from '../../data/models/index';
import { BookController } from '../pages/book/book-controller';
import { tapProps } from './book-card';
import { LikeLine, StarBar, StatusLine } from './book-card-parts';
import styles from './home-book-card.module.css';

export function HomeBookCard({ book }: { book: Book }) {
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
        <LikeLine book={book} heart="pink" />
      </div>
    </article>
  );
}
