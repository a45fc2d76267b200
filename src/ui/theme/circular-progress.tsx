// The circular progress indicator: indeterminate unless given the loaded fraction.
import type { CSSProperties } from 'react';
import styles from './circular-progress.module.css';

export interface CircularProgressProps {
  /** The ring's stroke in CSS pixels; 4 by default. */
  strokeWidth?: number;
  /** The loaded fraction, 0 to 1; absent: an indeterminate spinner. */
  value?: number;
  /** The outer size in CSS pixels; 36 by default. */
  size?: number;
  /** A CSS colour; the theme's primary colour when absent. */
  color?: string;
}

export function CircularProgress({
  strokeWidth = 4,
  value,
  size = 36,
  color,
}: CircularProgressProps) {
  const r = 20 - strokeWidth / 2;
  const circumference = 2 * Math.PI * r;
  const determinate = value !== undefined;
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0;
  const style: CSSProperties | undefined = color ? { color } : undefined;
  return (
    <svg
      role="progressbar"
      aria-busy={!determinate || undefined}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      className={`${styles.ring} ${determinate ? '' : styles.indeterminate}`}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      style={style}
    >
      <circle
        className={styles.track}
        cx="20"
        cy="20"
        r={r}
        strokeWidth={strokeWidth}
        transform="rotate(-90 20 20)"
        strokeDasharray={determinate ? `${circumference * fraction} ${circumference}` : undefined}
      />
    </svg>
  );
}

/** The indicator in the middle of the space it is given. */
export function CenteredProgress(props: CircularProgressProps) {
  return (
    <div className={styles.centered}>
      <CircularProgress {...props} />
    </div>
  );
}
