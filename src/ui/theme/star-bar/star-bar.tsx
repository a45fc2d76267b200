// The star bar of every rating in the app. Its own entry, so that the rating input and its style
// sheet load with the views that show one, not with the theme.
import { Rating, Star } from '@smastrom/react-rating';
import '@smastrom/react-rating/style.css';

/** The stars' colour. */
const AMBER = '#FFC107';

/** Amber outlined stars, filled up to the value: every star bar of the app. */
export const AMBER_STARS = {
  itemShapes: Star,
  activeFillColor: AMBER,
  inactiveFillColor: 'transparent',
  activeStrokeColor: AMBER,
  inactiveStrokeColor: AMBER,
  itemStrokeWidth: 1.5,
};

/** Five amber stars, whole stars only, at least one once touched (the app's and a book's rating). */
export function StarBar(props: {
  value: number;
  onChange: (stars: number) => void;
  className?: string;
}) {
  return (
    <Rating
      value={props.value}
      onChange={props.onChange}
      items={5}
      isRequired
      invisibleLabel="Rating"
      invisibleItemLabels={['1 star', '2 stars', '3 stars', '4 stars', '5 stars']}
      itemStyles={AMBER_STARS}
      spaceBetween="small"
      className={props.className}
    />
  );
}
