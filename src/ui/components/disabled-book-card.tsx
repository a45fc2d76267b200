// The book page's header card: the cover, title, author, tappable genre chips, status line and
// like line of the book, in white over the blurred cover.
import type { Book, Category } from '../../data/models/index';
import { AppController } from '../../app/global/app-controller';
import { BookController } from '../pages/book/book-controller';
import { GenresController } from '../pages/genres/genres-controller';
import { tapProps } from './book-card';
import { GenreChips, LikeLine, StatusLine } from './book-card-parts';
import styles from './disabled-book-card.module.css';

function openGenre(genre: Category): void {
  GenresController.instance.selectCategory(genre);
  void AppController.toNamed('/bookOfGenre');
}

export function DisabledBookCard({ book }: { book: Book }) {
  // The chips name the genres whose ids the book lists, from the genre list as it is now.
  book.bindCategory(GenresController.genres ?? []);
  const controller = BookController.instance;
  const title = book.title ?? '';
  return (
    <article
      data-book-header-card={book.uuid ?? ''}
      aria-label={title}
      className={styles.card}
      {...tapProps(() => controller.goToDetailPage(book))}
    >
      <div className={styles.cover}>{controller.getImage(book)}</div>
      <div className={styles.column}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.author}>{book.author ?? ''}</p>
        <GenreChips categories={book.categories} onTap={openGenre} />
        <StatusLine book={book} small />
        <LikeLine book={book} heart="grey" />
      </div>
    </article>
  );
}
