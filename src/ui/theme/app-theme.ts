// The app's named colours, its one shadow list and the light theme the root view installs.
import { platform } from '../../platform/index';
import { DESIGN_HEIGHT } from '../../platform/state/index';

/** An ARGB value (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  // Each channel is shifted down to the low byte and masked. 0x80FF774A gives a = 128, r = 255, g
  // = 119, b = 74, and so `rgba(255, 119, 74, 0.502)`.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Only a fully opaque colour takes the hex form, such as 0xFFFF9800 to `#FF9800`. That is the
  // form `withOpacity` and `withAlpha` accept; the `rgba()` form below makes them throw.
  if (a === 0xff)
    return `#${[r, g, b]
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${round(a / 255)})`;
}

/** A "#RRGGBB" colour at the given opacity (0 to 1). */
export function withOpacity(hex: string, opacity: number): string {
  // The opacity is rounded but not clamped, so keeping it within 0 to 1 is up to the caller.
  const [r, g, b] = rgbOf(hex);
  return `rgba(${r}, ${g}, ${b}, ${round(opacity)})`;
}

/** A "#RRGGBB" colour at the given alpha (0 to 255). */
export function withAlpha(hex: string, alpha: number): string {
  return withOpacity(hex, alpha / 255);
}

/**
 * Exactly six hex digits in either case: `#FF774A` gives [255, 119, 74]. Short forms, eight digits
 * and colour names throw, so a mistyped constant fails at once.
 */
function rgbOf(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

/**
 * Three decimals keep the CSS short and still tell all alpha bytes apart, since neighbouring ones
 * differ by about 0.0039.
 */
function round(x: number): number {
  return Math.round(x * 1000) / 1000;
}

export interface BoxShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
}

/**
 * The app's own list becomes `2px 2px 2px rgba(137, 137, 137, 0.5)`. An empty list gives an empty
 * string, not `none`.
 */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.color}`)
    .join(', ');
}

/** The standard orange swatch, by shade. */
export const orangeSwatch: Readonly<
  Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>
> = {
  50: '#FFF3E0',
  100: '#FFE0B2',
  200: '#FFCC80',
  300: '#FFB74D',
  400: '#FFA726',
  500: '#FF9800',
  600: '#FB8C00',
  700: '#F57C00',
  800: '#EF6C00',
  900: '#E65100',
};

/** The standard grey (shade 500). */
export const standardGrey = '#9E9E9E';

/**
 * Lengths are plain numbers; `themeProperties` adds the px unit.
 */
export interface ScrollbarSettings {
  alwaysShown: boolean;
  thickness: number;
  radius: number;
  minThumbLength: number;
  thumbColor: string;
  trackColor: string;
}

export interface ThemeSettings {
  brightness: 'light' | 'dark';
  fontFamily: string;
  primarySwatch: typeof orangeSwatch;
  primaryColor: string;
  primaryColorLight: string;
  primaryColorDark: string;
  backgroundColor: string;
  dialogBackgroundColor: string;
  dialogBorderRadius: number;
  scrollbar: ScrollbarSettings;
}

export class AppTheme {
  private constructor() {}

  static readonly primaryColor = '#000000';
  static readonly textColor = '#272727';
  static readonly primaryColorLight = '#FF774A';
  static readonly primaryColorDark = '#BE3305';
  static readonly backgroundColor = '#FFFFFF';
  static readonly backgroundColorLight = '#FFFFFF';
  static readonly greyColor = '#898989';
  static readonly greyColorLight = '#898989';
  static readonly greyColorDark = '#5E5E5E';
  static readonly brightColor = '#F1F1F1';
  static readonly disabledColorDark = '#7C7C7C';
  static readonly disabledColorLight = '#F3F3F3';
  static readonly goldColor = '#FFEB39';
  static readonly blueColor = '#1976F2';
  static readonly errorColor = '#C04848';
  static readonly successColor = '#47AD55';
  static readonly textPinkColor = '#FA8A80';

  /**
   * Static fields are set from top to bottom, so this must stay below `greyColorLight`; above it,
   * `rgbOf` would be handed undefined and throw as the module loads.
   */
  static readonly boxShadows: readonly BoxShadow[] = [
    { color: withOpacity(AppTheme.greyColorLight, 0.5), offsetX: 2, offsetY: 2, blurRadius: 2 },
  ];

  /** The theme of the whole app, built anew at each call (its scaled sizes follow the screen). */
  static get light(): ThemeSettings {
    // On a screen 1.5 times the design height the scrollbar is 12 thick instead of 8, while the
    // dialog radius stays 8. The height is read at each access, so a stored result keeps the old
    // sizes after a resize.
    const factor = platform().screen.height() / DESIGN_HEIGHT;
    return {
      brightness: 'light',
      fontFamily: 'Roboto',
      primarySwatch: orangeSwatch,
      primaryColor: AppTheme.primaryColor,
      primaryColorLight: AppTheme.primaryColorLight,
      primaryColorDark: AppTheme.primaryColorDark,
      backgroundColor: AppTheme.backgroundColor,
      dialogBackgroundColor: '#FFFFFF',
      dialogBorderRadius: 8,
      scrollbar: {
        alwaysShown: true,
        thickness: 8 * factor,
        radius: 8 * factor,
        minThumbLength: 8 * factor,
        thumbColor: '#000000',
        trackColor: withOpacity(standardGrey, 0.3),
      },
    };
  }
}
