// Shared components, and the theme pieces they build on (their home is ui/theme/).
export {
  AppTheme,
  argbToCss,
  withOpacity,
  withAlpha,
  boxShadowCss,
  orangeSwatch,
  standardGrey,
  AppThemeStyle,
  themeCss,
  themeProperties,
  Icon,
  RoundedButton,
  DisabledText,
  type BoxShadow,
  type ThemeData,
  type ScrollbarTheme,
  type IconProps,
  type RoundedButtonProps,
  type DisabledTextProps,
} from '../theme/index';
export { AppScaffold, type AppScaffoldProps } from './app-scaffold';
export { AppMenuBar, type AppMenuBarProps } from './app-menu-bar';
export { AppMenuTabBar, type AppMenuTabBarProps } from './app-menu-tab-bar';
export {
  TextFieldContainer,
  RoundedTextField,
  RoundedPasswordField,
  type RoundedTextFieldProps,
  type RoundedPasswordFieldProps,
} from './text-fields';
export {
  CircularProgress,
  CenteredProgress,
  type CircularProgressProps,
} from './circular-progress';
export { AppMenu, type AppMenuItem, type AppMenuProps } from './app-menu';
export { BookCard, type BookCardProps } from './book-card';
export {
  BookListWidget,
  type BookListWidgetProps,
  type ListScrollController,
} from './book-list-widget';
export { HomeBookCard } from './home-book-card';
export { ContinueBookCard } from './continue-book-card';
export { GenreBox } from './genre-box';
export {
  GenreChips,
  LikeLine,
  StarBar,
  StatusLine,
  bookStatus,
  likeText,
  type BookStatus,
} from './book-card-parts';
export { DisabledBookCard } from './disabled-book-card';
export { SmallRoundedButton, type SmallRoundedButtonProps } from './small-rounded-button';
export { PageCarousel, type PageCarouselProps } from './page-carousel';
