// Theme and shared components.
export {
  AppTheme,
  argbToCss,
  withOpacity,
  withAlpha,
  boxShadowCss,
  orangeSwatch,
  standardGrey,
  type BoxShadow,
  type ThemeData,
  type ScrollbarTheme,
} from './app-theme';
export { AppThemeStyle, themeCss } from './theme-style';
export { Icon, type IconProps } from './icon';
export { AppScaffold, type AppScaffoldProps } from './app-scaffold';
export { AppMenuBar, type AppMenuBarProps } from './app-menu-bar';
export { AppMenuTabBar, type AppMenuTabBarProps } from './app-menu-tab-bar';
export { RoundedButton, type RoundedButtonProps } from './rounded-button';
export { DisabledText, type DisabledTextProps } from './disabled-text';
export { lazyPage, PageProgress } from './lazy-page';
