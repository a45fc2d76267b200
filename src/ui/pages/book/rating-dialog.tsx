// The dialog in which the reader rates the current book with one to five stars.
import { useState } from 'react';
import { Rating, Star } from '@smastrom/react-rating';
import '@smastrom/react-rating/style.css';
import { AMBER } from '../../../app/utils/dialogs-views';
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
        <Rating
          className={styles.stars}
          value={stars}
          onChange={(value: number) => {
            setStars(value);
            onChange(value);
          }}
          items={5}
          isRequired
          invisibleLabel="Rating"
          invisibleItemLabels={['1 star', '2 stars', '3 stars', '4 stars', '5 stars']}
          itemStyles={{
            itemShapes: Star,
            activeFillColor: AMBER,
            inactiveFillColor: 'transparent',
            activeStrokeColor: AMBER,
            inactiveStrokeColor: AMBER,
            itemStrokeWidth: 1.5,
          }}
          spaceBetween="small"
        />
        <button type="button" className={styles.rate} onClick={onRate}>
          Rate
        </button>
      </div>
    </div>
  );
}
