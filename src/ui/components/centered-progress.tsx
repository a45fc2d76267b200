// The app's progress indicator in the middle of the space it is given.
import { ProgressSpinner, type ProgressSpinnerProps } from '../theme/index';
import styles from './centered-progress.module.css';

export function CenteredProgress(props: ProgressSpinnerProps) {
  return (
    <div className={styles.centered}>
      <ProgressSpinner {...props} />
    </div>
  );
}
