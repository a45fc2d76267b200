// The theme and the leaf components built only on it: the one part of ui/ that app/ may use.
export {
  AppTheme,
  argbToCss,
  withOpacity,
  withAlpha,
  boxShadowCss,
  orangeSwatch,
  standardGrey,
  type BoxShadow,
  type ThemeSettings,
  type ScrollbarSettings,
} from './app-theme';
export { AppThemeStyle, themeCss, themeProperties } from './theme-style';
export { Icon, type IconName, type IconProps } from './icon';
export { ProgressSpinner, type ProgressSpinnerProps } from './progress-spinner';
export { RoundedButton, type RoundedButtonProps } from './rounded-button';
export { DisabledText, type DisabledTextProps } from './disabled-text';
