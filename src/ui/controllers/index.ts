// The view-free controllers that several screens share: a carousel's, a scroll view's, and the
// base of every paged book list.
export { CAROUSEL_ANIMATION_MS, CarouselController } from './carousel-controller';
export {
  ScrollController,
  type ScrollAxis,
  type ScrollNotification,
  type ScrollPosition,
} from './scroll-controller';
export {
  LOAD_MORE_BELOW_PX,
  LOAD_MORE_RIGHT_PX,
  PagedBooksController,
  leavesLessThan,
  type PagedBooksOptions,
} from './paged-books-controller';
export { BookState, type ReturnRoute } from './book-state';
export { LibraryRefresh, type ListReload } from './library-refresh';
export { GenreList } from './genre-list';
export { ScreenLinks } from './screen-links';
