// Puts the light theme on the page: the bundled fonts, and the theme's colours, sizes and the
// screen-height factor as custom properties on the document root, which every module reads.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import { useState } from 'react';
import { useAfterFirstFrame, useScreen, type ScreenSnapshot } from '../../platform/state/index';
import { AppTheme, boxShadowCss, type ThemeSettings } from './app-theme';
import './base.css';
import styles from './theme-style.module.css';

/** The custom properties the modules use, by name, for the theme and the screen of the moment. */
export function themeProperties(
  theme: ThemeSettings,
  screen: Pick<ScreenSnapshot, 'width' | 'heightFactor'>,
): Record<`--app-${string}`, string> {
  const s = theme.scrollbar;
  return {
    '--app-primary': theme.primaryColor,
    '--app-primary-light': theme.primaryColorLight,
    '--app-primary-dark': theme.primaryColorDark,
    '--app-background': theme.backgroundColor,
    '--app-background-light': AppTheme.backgroundColorLight,
    '--app-text': AppTheme.textColor,
    '--app-grey': AppTheme.greyColor,
    '--app-grey-light': AppTheme.greyColorLight,
    '--app-grey-dark': AppTheme.greyColorDark,
    '--app-bright': AppTheme.brightColor,
    '--app-disabled-dark': AppTheme.disabledColorDark,
    '--app-disabled-light': AppTheme.disabledColorLight,
    '--app-gold': AppTheme.goldColor,
    '--app-blue': AppTheme.blueColor,
    '--app-error': AppTheme.errorColor,
    '--app-success': AppTheme.successColor,
    '--app-text-pink': AppTheme.textPinkColor,
    '--app-shadow': boxShadowCss(AppTheme.boxShadows),
    '--app-font': `'${theme.fontFamily}', sans-serif`,
    '--app-h': String(screen.heightFactor),
    '--app-w-px': `${screen.width}px`,
    '--app-dialog-background': theme.dialogBackgroundColor,
    '--app-dialog-radius': `${theme.dialogBorderRadius}px`,
    '--app-scrollbar-thickness': `${s.thickness}px`,
    '--app-scrollbar-radius': `${s.radius}px`,
    '--app-scrollbar-min-thumb': `${s.minThumbLength}px`,
    '--app-scrollbar-thumb': s.thumbColor,
    '--app-scrollbar-track': s.trackColor,
  };
}

/** The properties as one rule on the document root (dialogs and body scrollbars read them too). */
export function themeCss(
  theme: ThemeSettings,
  screen: Pick<ScreenSnapshot, 'width' | 'heightFactor'>,
): string {
  const lines = Object.entries(themeProperties(theme, screen)).map(([k, v]) => `  ${k}: ${v};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}

/**
 * Text in every bundled face, laid out out of sight, so that the browser fetches the font files
 * at start-up: the snack bar that says the connection is lost must not be the first to need one.
 * It comes after the first frame: the splash page has no text, and its first frame does not wait
 * for fonts.
 */
function FontWarmUp() {
  const [due, setDue] = useState(false);
  useAfterFirstFrame(() => setDue(true));
  if (!due) return null;
  return (
    <div aria-hidden data-font-warm-up="" className={styles.fontWarmUp}>
      {[300, 400, 500, 600, 700].map((weight) => (
        <span key={weight} className={styles[`weight${weight}`]}>
          Aa
        </span>
      ))}
    </div>
  );
}

/** Mount once at the root; a resize publishes the new screen size and height factor. */
export function AppThemeStyle() {
  const screen = useScreen();
  return (
    <>
      <style data-app-theme="">{themeCss(AppTheme.light, screen)}</style>
      <FontWarmUp />
    </>
  );
}
