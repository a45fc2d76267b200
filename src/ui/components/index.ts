// Shared components, and the theme pieces they build on (whose home is ui/theme/).
export * from '../theme/index';
export * from '../controllers/index';
export { AppScaffold, type AppScaffoldProps } from './app-scaffold';
export { AppMenuBar, type AppMenuBarProps } from './app-menu-bar';
export { AppMenuTabBar, type AppMenuTabBarProps } from './app-menu-tab-bar';
export { AppHeader, type AppHeaderProps } from './app-header';
export {
  TextFieldContainer,
  RoundedTextField,
  RoundedPasswordField,
  type RoundedTextFieldProps,
  type RoundedPasswordFieldProps,
} from './text-fields';
export { AppMenu, type AppMenuItem, type AppMenuProps } from './app-menu';
export { WindowedList, type WindowedListProps } from './windowed-list';
export { BookCard, type BookCardProps } from './book-card';
export {
  BookListWidget,
  type BookListWidgetProps,
  type ListScrollController,
} from './book-list-widget';
export { HomeBookCard } from './home-book-card';
export { ContinueBookCard, type ContinueBookCardProps } from './continue-book-card';
export { GenreBox } from './genre-box';
export {
  GenreChips,
  type BookCardActions,
  LikeLine,
  StarBar,
  StatusLine,
  bookStatus,
  likeText,
  type BookStatus,
} from './book-card-parts';
export { DisabledBookCard, type DisabledBookCardProps } from './disabled-book-card';
export { likeCount } from './like-count';
export { SmallRoundedButton, type SmallRoundedButtonProps } from './small-rounded-button';
export { PageCarousel, pagesPassed, type PageCarouselProps } from './page-carousel';
export { lazyPage, lazyRoutePage, PageProgress } from './lazy-page';
export { CenteredProgress } from './centered-progress';
export { ScrollTrack, thumbGeometry, type ThumbGeometry } from './scroll-track';
