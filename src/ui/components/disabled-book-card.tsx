// The book page's header card: the cover, title, author, tappable genre chips, status line and
// like line of the book, in white over the blurred cover.
import type { Book, Category } from '../../data/models/index';
import { AppController } from '../../app/global/app-controller';
import { GenresController } from '../pages/genres/genres-controller';
import { BookCardFrame, GenreChips, LikeLine, StatusLine } from './book-card-parts';
import styles from './disabled-book-card.module.css';

function openGenre(genre: Category): void {
  GenresController.instance.selectCategory(genre);
  void AppController.toNamed('/bookOfGenre');
}

export function DisabledBookCard({ book }: { book: Book }) {
  // The chips name the genres whose ids the book lists, from the genre list as it is now.
  book.bindCategory(GenresController.genres ?? []);
  return (
    <BookCardFrame book={book} className={styles.card} coverClass={styles.cover} header>
      <div className={styles.column}>
        <h2 className={styles.title}>{book.title ?? ''}</h2>
        <p className={styles.author}>{book.author ?? ''}</p>
        <GenreChips categories={book.categories} onTap={openGenre} />
        <StatusLine book={book} small />
        <LikeLine book={book} heart="grey" />
      </div>
    </BookCardFrame>
  );
}
