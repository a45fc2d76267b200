// The genres tab of the home page: every genre as a tile, two to a row, in the backend's order.
import { observer } from 'mobx-react-lite';
import { AppMenuBar, CenteredProgress, GenreBox } from '../../components/index';
import { GenresController, openGenre } from './genres-controller';
import styles from './genres-view.module.css';

export function GenresView() {
  return (
    <div className={styles.page}>
      <AppMenuBar showBack={false} title="Genres" />
      <div className={styles.fill}>
        <GenresGrid />
      </div>
    </div>
  );
}

const GenresGrid = observer(function GenresGrid() {
  const genres = GenresController.genres;
  if (genres === undefined) return <CenteredProgress />;
  if (genres.length === 0) return null;
  // A new list is a new scroll view, so the grid starts at its top again.
  return (
    <div key={listKey(genres)} className={styles.grid} data-genres-grid="">
      {genres.map((genre, i) => (
        <div key={genre.id ?? `at-${i}`} className={styles.cell}>
          <GenreBox data={genre} onOpenGenre={openGenre} />
        </div>
      ))}
    </div>
  );
});

const keys = new WeakMap<object, number>();
let nextKey = 0;

function listKey(list: object): number {
  let key = keys.get(list);
  if (key === undefined) keys.set(list, (key = ++nextKey));
  return key;
}
