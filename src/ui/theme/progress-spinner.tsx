// The app's circular progress indicator: a ring in the primary colour, turning.
import styles from './progress-spinner.module.css';

export function ProgressSpinner({ label }: { label?: string }) {
  return <span role="progressbar" aria-busy aria-label={label} className={styles.spinner} />;
}
