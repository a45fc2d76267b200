// The views of the dialogs and snack bars, built on the theme's tokens and leaf components.
import { useState, type CSSProperties } from 'react';
import {
  argbToCss,
  DisabledText,
  Icon,
  ProgressSpinner,
  withAlpha,
  type IconName,
} from '../../ui/theme/index';
import styles from './dialogs-views.module.css';
import { StarBar } from '../../ui/theme/star-bar/index';

const WHITE = '#FFFFFF';
/** An icon of the app's set, by its Material name; the colour as ARGB or CSS. */
export interface SnackIcon {
  name: IconName;
  /**
   * A number is taken as ARGB and converted by the snack bar view; a string is handed to the icon
   * unchanged.
   */
  color?: number | string;
}

/**
 * The view cannot close itself: the button only calls onOk, and the opener closes the dialog
 * through its route handle.
 */
export function AlertView(props: { message: string; onOk: () => void }) {
  return (
    <div aria-labelledby="alert-title" className={styles.alert}>
      <h2 id="alert-title" className={styles.alertTitle}>
        Notification
      </h2>
      <p className={styles.alertMessage}>{props.message}</p>
      <button type="button" className={styles.alertOk} onClick={props.onOk}>
        Ok
      </button>
    </div>
  );
}

/**
 * Offers no control to close it, so the dialog stays until the code that opened it, or
 * hideProgress, closes its handle.
 */
export function ProgressView() {
  return (
    <div className={styles.progressCard}>
      <ProgressSpinner />
      <span className={styles.progressText}>Please wait...</span>
    </div>
  );
}

/**
 * Wrapped as an export of this module because the dialogs load their views lazily by export name.
 */
export function CircularProgressView() {
  return <ProgressSpinner />;
}

/**
 * The two colours go to the style sheet as custom properties on the root element; the cast is
 * needed because CSSProperties does not declare such keys.
 */
export function SnackBarView(props: {
  icon: SnackIcon;
  text: string;
  /** Any CSS colour. */
  textColor: string;
  /** Any CSS colour. */
  background: string;
}) {
  const { color } = props.icon;
  return (
    <div
      className={styles.snack}
      style={{ '--snack-text': props.textColor, '--snack-fill': props.background } as CSSProperties}
    >
      <Icon
        name={props.icon.name}
        color={typeof color === 'number' ? argbToCss(color) : color}
        className={styles.pulse}
      />
      <span className={styles.snackText}>{props.text}</span>
    </div>
  );
}

/**
 * The rating card. `onClose` receives the star count it closes with (0 for the close icon and
 * "Remind Me Later").
 */
export function RatingView(props: { onClose: (stars: number) => void }) {
  // 0 means no star has been chosen yet, the same value that closing without a rating reports.
  const [stars, setStars] = useState(0);
  const [review, setReview] = useState(false);

  // Five stars close the card at once; fewer keep it open and reveal the review row. Choosing 3
  // sets stars to 3 and shows the row, and Submit then closes with 3. Changing to 5 instead hides
  // the row and closes with 5 straight away. The value is passed to onClose directly, since the
  // stars state only changes on the next render.
  const choose = (value: number) => {
    setStars(value);
    if (value > 4) {
      setReview(false);
      props.onClose(value);
    } else {
      setReview(true);
    }
  };

  return (
    <div className={styles.rating}>
      <div className={styles.ratingTop}>
        <button
          type="button"
          aria-label="Close"
          className={styles.ratingClose}
          onClick={() => props.onClose(0)}
        >
          <Icon name="close" color={WHITE} />
        </button>
      </div>
      <span className={styles.ratingQuestion}>Enjoying the app?</span>
      <StarBar value={stars} onChange={choose} className={styles.stars} />
      {review && (
        <div className={styles.reviewRow}>
          <label className={styles.reviewField}>
            <span className={styles.reviewLabel}>Enter your review</span>
            <input className={styles.reviewInput} />
          </label>
          <button
            type="button"
            className={styles.submit}
            onClick={() => {
              // A count of 0 would read as "closed without rating", so Submit does nothing until a
              // star is set.
              if (stars > 0) props.onClose(stars);
            }}
          >
            Submit
          </button>
        </div>
      )}
      <button type="button" className={styles.remindLater} onClick={() => props.onClose(0)}>
        <DisabledText text="Remind Me Later" color={withAlpha(WHITE, 150)} />
      </button>
    </div>
  );
}
