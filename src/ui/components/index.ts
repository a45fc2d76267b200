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
  type ThemeSettings,
  type ScrollbarSettings,
  type IconProps,
  type RoundedButtonProps,
  type DisabledTextProps,
} from '../theme/index';
export { AppScaffold, type AppScaffoldProps } from './app-scaffold';
export { AppMenuBar, type AppMenuBarProps } from './app-menu-bar';
export { AppMenuTabBar, type AppMenuTabBarProps } from './app-menu-tab-bar';
