// The tile of one genre on the genres page; a tap opens the books of that genre.
import type { Category } from '../../data/models/index';
import { AppController } from '../../app/global/app-controller';
import { GenresController } from '../pages/genres/genres-controller';
import styles from './genre-box.module.css';

export function GenreBox({ data }: { data: Category }) {
  return (
    <button
      type="button"
      data-genre-box={data.id ?? ''}
      className={styles.tile}
      onClick={() => {
        GenresController.instance.selectCategory(data);
        void AppController.toNamed('/bookOfGenre');
      }}
    >
      <span className={styles.name}>{data.name ?? ''}</span>
    </button>
  );
}
