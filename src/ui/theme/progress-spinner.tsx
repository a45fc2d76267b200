// The app's circular progress indicator: a ring in the primary colour, turning, or filled to a
// known fraction.
import type { CSSProperties } from 'react';
import styles from './progress-spinner.module.css';

export interface ProgressSpinnerProps {
  label?: string;
  /** The ring's width in px; 4 by default. */
  strokeWidth?: number;
  /** The outer size in px; 36 by default. */
  size?: number;
  /** The fraction done, 0 to 1: the ring is filled that far; undefined turns it instead. */
  value?: number;
}

export function ProgressSpinner({ label, strokeWidth, size, value }: ProgressSpinnerProps) {
  const fraction = value === undefined ? undefined : Math.min(1, Math.max(0, value));
  const style = {
    ...(strokeWidth === undefined ? {} : { '--spinner-stroke': `${strokeWidth}px` }),
    ...(size === undefined ? {} : { '--spinner-size': `${size}px` }),
    ...(fraction === undefined ? {} : { '--spinner-value': fraction }),
  } as CSSProperties;
  if (fraction !== undefined) {
    return (
      <span
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        className={styles.filled}
        style={style}
      />
    );
  }
  return (
    <span
      role="progressbar"
      aria-busy
      aria-label={label}
      className={styles.spinner}
      style={style}
    />
  );
}
