// The views of the dialogs and snack bars. This layer may not reach into ui/, so it keeps the few
// theme colours it needs here, under the theme's names (a test in ui/components keeps them equal).
import { useState } from 'react';
import { Rating, Star } from '@smastrom/react-rating';
import '@smastrom/react-rating/style.css';
import { useScreen } from '../../platform/state/index';
import { IconGlyph, type IconName } from '../../ui/theme/icon-glyph';

export const DialogColors = {
  textColor: '#272727',
  backgroundColor: '#FFFFFF',
  greyColor: '#898989',
  brightColor: '#F1F1F1',
  disabledColorDark: '#7C7C7C',
  errorColor: '#C04848',
  successColor: '#47AD55',
  /** The theme's dialog background. */
  dialogBackground: '#FFFFFF',
  amber: '#FFC107',
} as const;

/**
 * Corner radius in pixels, shared by the alert and progress cards; the snack bar and the rating
 * card set their own.
 */
export const dialogRadius = 8;

/** An icon of the app's set, by its Material name; the colour as ARGB or CSS. */
export interface SnackIcon {
  name: IconName;
  /**
   * A number must carry its alpha in the top byte: 0xFF0000 has an alpha of 0 there and would be
   * drawn fully transparent, while 0xFFFF0000 is solid red.
   */
  color?: number | string;
}

/**
 * Splits a numeric colour into its four bytes: 0xFF47AD55 becomes "rgba(71, 173, 85, 1)". CSS text
 * and undefined pass through unchanged, so a missing colour is left for the icon to deal with.
 */
function cssColor(color: number | string | undefined): string | undefined {
  if (typeof color !== 'number') return color;
  // CSS wants alpha as a fraction, so the byte is divided by 255; 0x80 gives about 0.5.
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a})`;
}

/**
 * The card holds no state and does not close itself: pressing Ok only calls `onOk`, and the caller
 * has to take the card away. Its width leaves 80 pixels of the screen free up to a maximum of 320,
 * so a 360-pixel screen gives 280 and anything from 400 upwards gives 320.
 */
export function AlertView(props: { message: string; onOk: () => void }) {
  const screen = useScreen();
  return (
    <div
      aria-labelledby="alert-title"
      style={{
        background: DialogColors.dialogBackground,
        borderRadius: dialogRadius,
        padding: '20px 24px 16px',
        width: Math.min(screen.width - 80, 320),
        textAlign: 'center',
        boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2)',
      }}
    >
      <h2 id="alert-title" style={{ margin: '0 0 16px', fontSize: 20, fontWeight: 500 }}>
        Notification
      </h2>
      <p style={{ margin: '0 0 20px', fontSize: 16, color: DialogColors.textColor }}>
        {props.message}
      </p>
      <button
        type="button"
        onClick={props.onOk}
        style={{
          border: 'none',
          borderRadius: 999,
          background: DialogColors.successColor,
          color: DialogColors.brightColor,
          fontWeight: 700,
          fontSize: 15,
          padding: '10px 32px',
          cursor: 'pointer',
        }}
      >
        Ok
      </button>
    </div>
  );
}

/**
 * Draws an arc by colouring two adjoining sides of a round, otherwise transparent border. It turns
 * only if `DialogKeyframes` is rendered somewhere on the page, which is why the views that use it
 * include that component; without the rule the arc stands still.
 */
function Spinner(props: { color: string; size?: number }) {
  const size = props.size ?? 36;
  return (
    <span
      role="progressbar"
      aria-busy
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        border: `4px solid transparent`,
        borderTopColor: props.color,
        borderRightColor: props.color,
        borderRadius: '50%',
        animation: 'dialogs-spin 0.9s linear infinite',
      }}
    />
  );
}

/**
 * The inline styles refer to these animations by name as plain strings, so a renamed rule has to
 * be changed there as well. Keyframe names are global to the page, hence the common prefix.
 */
const keyframesCss = `
@keyframes dialogs-spin { to { transform: rotate(360deg); } }
@keyframes dialogs-pulse { 0%, 100% { transform: scale(1); } 50% { transform: scale(1.2); } }
`;

/**
 * Inline styles cannot declare keyframes, so a style element carries them. Several views may
 * render it at the same time, since repeating identical rules changes nothing.
 */
export function DialogKeyframes() {
  return <style>{keyframesCss}</style>;
}

/**
 * Offers no control to dismiss it, so whoever shows it must also remove it when the work ends or
 * fails. The card takes 86% of the screen width: 344 pixels on a 400-pixel screen.
 */
export function ProgressView() {
  const screen = useScreen();
  return (
    <div
      style={{
        background: '#FFFFFF',
        width: screen.width * 0.86,
        borderRadius: dialogRadius,
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <DialogKeyframes />
      <Spinner color="#000000" />
      <span style={{ fontSize: 15, color: DialogColors.textColor }}>Please wait...</span>
    </div>
  );
}

export function CircularProgressView() {
  return (
    <>
      <DialogKeyframes />
      <Spinner color="#000000" />
    </>
  );
}

/**
 * The keys have to match the values of the `tone` property in `SnackBarView`, which looks its
 * colours up here directly.
 */
const snackTones = {
  success: { textColor: DialogColors.successColor, background: '#CFFFC6' },
  error: { textColor: DialogColors.errorColor, background: '#FFC6C6' },
} as const;

/**
 * The tone sets the text and background colours only. The icon keeps the colour its caller gave,
 * so a caller wanting a matching icon must pass that colour itself.
 */
export function SnackBarView(props: { icon: SnackIcon; text: string; tone: 'success' | 'error' }) {
  const tone = snackTones[props.tone];
  return (
    <div
      style={{
        margin: '0 10px 10px',
        padding: '14px 16px',
        borderRadius: 15,
        background: tone.background,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.15)',
      }}
    >
      <DialogKeyframes />
      <IconGlyph
        name={props.icon.name}
        size={24}
        color={cssColor(props.icon.color)}
        style={{ animation: 'dialogs-pulse 1s ease-in-out infinite' }}
      />
      <span style={{ color: tone.textColor, fontSize: 14 }}>{props.text}</span>
    </div>
  );
}

/**
 * The rating card. `onClose` receives the star count it closes with (0 for the close icon and
 * "Remind Me Later").
 */
export function RatingView(props: { onClose: (stars: number) => void }) {
  const screen = useScreen();
  // Scales the title and the stars with the screen. At a factor of 1 the star row is 5 × 36 + 4 ×
  // 6 = 204 pixels wide: five stars and the four gaps between them.
  const f = screen.heightFactor;
  // Zero means that no star has been chosen yet.
  const [stars, setStars] = useState(0);
  const [review, setReview] = useState(false);

  // Five stars close the card at once. One to four keep it open and bring up the review row, whose
  // Submit button then closes it with the chosen count.
  const choose = (value: number) => {
    setStars(value);
    if (value > 4) {
      setReview(false);
      // Passes `value` and not `stars`, because the state set above is seen only at the next
      // render and `stars` still holds the earlier choice here.
      props.onClose(value);
    } else {
      setReview(true);
    }
  };

  return (
    <div
      style={{
        width: screen.width * 0.9,
        borderRadius: 16,
        padding: '8px 16px 20px',
        background: `linear-gradient(to right, #000000, ${DialogColors.greyColor})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label="Close"
          onClick={() => props.onClose(0)}
          style={{
            border: 'none',
            background: 'none',
            padding: 4,
            display: 'flex',
            cursor: 'pointer',
          }}
        >
          <IconGlyph name="close" size={24} color="#FFFFFF" />
        </button>
      </div>
      <span style={{ color: '#FFFFFF', fontSize: 28 * f, textAlign: 'center' }}>
        Enjoying the app?
      </span>
      <Rating
        value={stars}
        onChange={choose}
        items={5}
        isRequired
        invisibleLabel="Rating"
        invisibleItemLabels={['1 star', '2 stars', '3 stars', '4 stars', '5 stars']}
        itemStyles={{
          itemShapes: Star,
          activeFillColor: DialogColors.amber,
          inactiveFillColor: 'transparent',
          activeStrokeColor: DialogColors.amber,
          inactiveStrokeColor: DialogColors.amber,
          itemStrokeWidth: 1.5,
        }}
        spaceBetween="small"
        style={{ width: 5 * 36 * f + 4 * 6 * f, maxWidth: '100%' }}
      />
      {review && (
        <div style={{ alignSelf: 'stretch', display: 'flex', gap: 8, alignItems: 'flex-end' }}>
          <label style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ color: '#FFFFFF', fontSize: 12 }}>Enter your review</span>
            <input
              style={{
                borderRadius: 8,
                border: '1px solid #FFFFFF',
                background: 'transparent',
                color: '#FFFFFF',
                padding: '10px 12px',
                fontSize: 14,
              }}
            />
          </label>
          <button
            type="button"
            onClick={() => {
              // Zero is what the close icon and "Remind Me Later" report, so a submit must not
              // send it. By the render that shows this button, `stars` holds the choice that
              // opened the row.
              if (stars > 0) props.onClose(stars);
            }}
            style={{
              border: 'none',
              borderRadius: 8,
              background: DialogColors.successColor,
              color: '#FFFFFF',
              fontWeight: 700,
              padding: '12px 16px',
              cursor: 'pointer',
            }}
          >
            Submit
          </button>
        </div>
      )}
      <button
        type="button"
        onClick={() => props.onClose(0)}
        style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}
      >
        {/* Styled as the shared disabled label, in white at alpha 150. */}
        <span style={{ color: 'rgba(255, 255, 255, 0.588)', fontSize: 13, fontWeight: 700 }}>
          Remind Me Later
        </span>
      </button>
    </div>
  );
}
