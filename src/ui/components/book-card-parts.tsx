// What the book cards share: the tappable frame with the cover, the status line, the like line,
// the display-only star bar and the row of genre chips. Backend texts (titles, genre names) are
// always set as text.
import type { KeyboardEvent, ReactNode } from 'react';
import { Rating } from '@smastrom/react-rating';
import '@smastrom/react-rating/style.css';
import type { Book, Category } from '../../data/models/index';
import { AMBER_STARS } from '../theme/star-bar/index';
import { AppTheme, Icon } from '../theme/index';
import { likeCount } from './like-count';
import styles from './book-card-parts.module.css';

/** What the screen that shows a book's card gives it: what a tap does and how a cover is drawn. */
export interface BookCardActions {
  /** A tap on the card (outside its buttons). */
  onOpen: (book: Book) => void;
  /** The book's cover image. */
  cover: (book: Book) => ReactNode;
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

/**
 * A book's card: a box named by the title whose tap calls `onOpen`, with the cover
 * (`coverClass` sizes it) and, beside it, the card's own content.
 */
export function BookCardFrame({
  book,
  onOpen,
  cover,
  className,
  coverClass,
  header = false,
  children,
}: BookCardActions & {
  book: Book;
  className: string;
  coverClass: string;
  /** The book page's header card, not a card of a list. */
  header?: boolean;
  children: ReactNode;
}) {
  const uuid = book.uuid ?? '';
  return (
    <article
      data-book-card={header ? undefined : uuid}
      data-book-header-card={header ? uuid : undefined}
      aria-label={book.title ?? ''}
      className={className}
      {...tapProps(() => onOpen(book))}
    >
      <div className={coverClass}>{cover(book)}</div>
      {children}
    </article>
  );
}

export interface BookStatus {
  text: string;
  /** The book is complete: the line is pink, else grey. */
  full: boolean;
}

/** "[FULL] n chap" for a complete book, else "Last updated chapter n"; no count reads 0. */
export function bookStatus(book: Book): BookStatus {
  const count = book.totalEpisodes ?? 0;
  return book.isEnded === 1
    ? { text: `[FULL] ${count} chap`, full: true }
    : { text: `Last updated chapter ${count}`, full: false };
}

/** The like count as the cards write it, or undefined when the book has no like. */
export function likeText(book: Book): string | undefined {
  const likes = book.stats?.like ?? 0;
  return likes > 0 ? likeCount(likes) : undefined;
}

export function StatusLine({ book, small = false }: { book: Book; small?: boolean }) {
  const status = bookStatus(book);
  const classes = [styles.status, status.full ? styles.statusFull : '', small ? styles.small : ''];
  return (
    <span data-status-line="" className={classes.join(' ')}>
      {status.text}
    </span>
  );
}

/** Nothing for a book without likes. */
export function LikeLine({ book, heart }: { book: Book; heart: 'pink' | 'grey' }) {
  const text = likeText(book);
  if (text === undefined) return null;
  const colour = heart === 'pink' ? AppTheme.textPinkColor : AppTheme.greyColor;
  return (
    <span data-like-line="" className={styles.like}>
      <Icon name="favorite" size={16} color={colour} />
      <span className={styles.likeCount}>{text}</span>
    </span>
  );
}

/** Five amber stars of `size` px filled to the book's average rating, half stars shown. */
export function StarBar({ book, size = 20 }: { book: Book; size?: number }) {
  return (
    <Rating
      className={styles.stars}
      style={{ width: size * 5 }}
      value={book.stats?.rate ?? 0}
      readOnly
      halfFillMode="svg"
      items={5}
      itemStyles={AMBER_STARS}
    />
  );
}

/**
 * The book's genres as chips in one row that scrolls sideways, in list order; none without a
 * list. With `onTap` each chip is a button.
 */
export function GenreChips({
  categories,
  onTap,
}: {
  categories: readonly Category[] | undefined;
  onTap?: (category: Category) => void;
}) {
  const list = categories ?? [];
  return (
    <div className={styles.chips} data-genre-chips="">
      {list.map((category, i) =>
        onTap ? (
          <button
            key={`${category.id ?? ''}-${i}`}
            type="button"
            className={`${styles.chip} ${styles.chipButton}`}
            onClick={(event) => {
              // The card around it opens the book; a chip opens its genre instead.
              event.stopPropagation();
              onTap(category);
            }}
          >
            {category.name ?? ''}
          </button>
        ) : (
          <span key={`${category.id ?? ''}-${i}`} className={styles.chip}>
            {category.name ?? ''}
          </span>
        ),
      )}
    </div>
  );
}
