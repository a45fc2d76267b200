// Puts the light theme on the page: the bundled fonts, the base text style and the scrollbars.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import { useState } from 'react';
import { useAfterFirstFrame, useScreen } from '../../platform/state/index';
import { AppTheme, type ThemeData } from './app-theme';

export function themeCss(theme: ThemeData): string {
  const s = theme.scrollbar;
  return `
html, body, #root { margin: 0; padding: 0; height: 100%; }
body {
  font-family: '${theme.fontFamily}', sans-serif;
  color: ${AppTheme.textColor};
  background: ${theme.backgroundColor};
  -webkit-tap-highlight-color: transparent;
}
button, input, textarea { font-family: inherit; }
* { box-sizing: border-box; }
/* Chromium drops every ::-webkit-scrollbar rule (the scaled thickness too) once scrollbar-color
   is set, so the standard property is only for engines without those pseudo-elements. */
@supports not selector(::-webkit-scrollbar) {
  * { scrollbar-color: ${s.thumbColor} ${s.trackColor}; }
}
::-webkit-scrollbar { width: ${s.thickness}px; height: ${s.thickness}px; }
::-webkit-scrollbar-track { background: ${s.trackColor}; border-radius: ${s.radius}px; }
::-webkit-scrollbar-thumb {
  background: ${s.thumbColor};
  border-radius: ${s.radius}px;
  min-height: ${s.minThumbLength}px;
  min-width: ${s.minThumbLength}px;
}
`;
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
    <div
      aria-hidden
      data-font-warm-up=""
      style={{
        position: 'fixed',
        left: -10000,
        top: 0,
        visibility: 'hidden',
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {[300, 400, 500, 600, 700].map((weight) => (
        <span key={weight} style={{ fontWeight: weight }}>
          Aa
        </span>
      ))}
    </div>
  );
}

/** Mount once at the root; the scaled scrollbar sizes follow the screen height. */
export function AppThemeStyle() {
  const screen = useScreen();
  // Read so that a resize rebuilds the theme with the new factor.
  void screen.height;
  return (
    <>
      <style data-app-theme="">{themeCss(AppTheme.light)}</style>
      <FontWarmUp />
    </>
  );
}
