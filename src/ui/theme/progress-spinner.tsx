// The app's circular progress indicator: a ring in the primary colour, turning.
import type { CSSProperties } from 'react';
import styles from './progress-spinner.module.css';

export interface ProgressSpinnerProps {
  label?: string;
  /** The ring's width in px; 4 by default. */
  strokeWidth?: number;
  /** The outer size in px; 36 by default. */
  size?: number;
}

export function ProgressSpinner({ label, strokeWidth, size }: ProgressSpinnerProps) {
  const style = {
    ...(strokeWidth === undefined ? {} : { '--spinner-stroke': `${strokeWidth}px` }),
    ...(size === undefined ? {} : { '--spinner-size': `${size}px` }),
  } as CSSProperties;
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
