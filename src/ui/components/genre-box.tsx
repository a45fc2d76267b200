// The tile of one genre on the genres page; a tap calls `onOpenGenre` with it.
import type { Category } from '../../data/models/index';
import styles from './genre-box.module.css';

export function GenreBox({
  data,
  onOpenGenre,
}: {
  data: Category;
  onOpenGenre: (genre: Category) => void;
}) {
  return (
    <button
      type="button"
      data-genre-box={data.id ?? ''}
      className={styles.tile}
      onClick={() => onOpenGenre(data)}
    >
      <span className={styles.name}>{data.name ?? ''}</span>
    </button>
  );
}
