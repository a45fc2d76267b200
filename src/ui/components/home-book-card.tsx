// The compact card of the home feed's collection rows: cover, one-line title, status line, star
// bar and like line. A tap calls `onOpen`.
import type { Book } from '../../data/models/index';
import {
  BookCardFrame,
  LikeLine,
  StarBar,
  StatusLine,
  type BookCardActions,
} from './book-card-parts';
import styles from './home-book-card.module.css';

export function HomeBookCard({ book, onOpen, cover }: BookCardActions & { book: Book }) {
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
        <LikeLine book={book} heart="pink" />
      </div>
    </BookCardFrame>
  );
}
