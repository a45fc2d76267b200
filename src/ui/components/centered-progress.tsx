// A circular loading spinner in the middle of the space it is given.
import type { CSSProperties } from 'react';
import styles from './centered-progress.module.css';

export function CenteredProgress({ strokeWidth = 4 }: { strokeWidth?: number }) {
  const style = { '--progress-stroke': `${strokeWidth}px` } as CSSProperties;
  return (
    <div className={styles.centre}>
      <span role="progressbar" aria-label="Loading" className={styles.spinner} style={style} />
    </div>
  );
}
