// The dialog in which the reader rates the current book with one to five stars.
import { useState } from 'react';
import { StarBar } from '../../theme/star-bar/index';
import styles from './rating-dialog.module.css';

export interface RatingDialogProps {
  /** The stars to start from; 0 shows none chosen. */
  initialValue: number;
  /** A star choice, a whole number from 1 to 5. */
  onChange: (stars: number) => void;
  onRate: () => void;
}

export function RatingDialog({ initialValue, onChange, onRate }: RatingDialogProps) {
  const [stars, setStars] = useState(initialValue);
  return (
    <div className={styles.card} aria-labelledby="book-rating-title">
      <h2 id="book-rating-title" className={styles.title}>
        Rating
      </h2>
      <div className={styles.content}>
        <StarBar
          className={styles.stars}
          value={stars}
          onChange={(value: number) => {
            setStars(value);
            onChange(value);
          }}
        />
        <button type="button" className={styles.rate} onClick={onRate}>
          Rate
        </button>
      </div>
    </div>
  );
}
