// The book page's header card: the cover, title, author, tappable genre chips, status line and
// like line of the book, in white over the blurred cover. A chip calls `onOpenGenre`, a tap
// elsewhere `onOpen`.
import type { Book, Category } from '../../data/models/index';
import {
  BookCardFrame,
  GenreChips,
  LikeLine,
  StatusLine,
  type BookCardActions,
} from './book-card-parts';
import styles from './disabled-book-card.module.css';

export interface DisabledBookCardProps extends BookCardActions {
  book: Book;
  /** The genre list the chips take their names from, as it is when the card is built. */
  genres: readonly Category[];
  onOpenGenre: (genre: Category) => void;
}

export function DisabledBookCard({
  book,
  genres,
  onOpen,
  cover,
  onOpenGenre,
}: DisabledBookCardProps) {
  // The chips name the genres whose ids the book lists.
  book.bindCategory(genres);
  return (
    <BookCardFrame
      book={book}
      onOpen={onOpen}
      cover={cover}
      className={styles.card}
      coverClass={styles.cover}
      header
    >
      <div className={styles.column}>
        <h2 className={styles.title}>{book.title ?? ''}</h2>
        <p className={styles.author}>{book.author ?? ''}</p>
        <GenreChips categories={book.categories} onTap={onOpenGenre} />
        <StatusLine book={book} small />
        <LikeLine book={book} heart="grey" />
      </div>
    </BookCardFrame>
  );
}
