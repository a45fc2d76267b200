// The page of "/bookOfGenre": the books of the selected genre, paged as the reader scrolls.
import { observer } from 'mobx-react-lite';
import { AppMenuBar, AppScaffold, CenteredProgress } from '../../components/index';
import { StoriesView } from '../lists/index';
import type { GenresController } from './genres-controller';
import styles from './genres-view.module.css';

export function GenresBooksView({ controller }: { controller: GenresController }) {
  return (
    <AppScaffold
      body={
        <div className={styles.page}>
          <GenreTitle controller={controller} />
          <div className={styles.fill}>
            <GenreBooks controller={controller} />
          </div>
        </div>
      }
    />
  );
}

const GenreTitle = observer(function GenreTitle({ controller }: { controller: GenresController }) {
  return <AppMenuBar showBack title={controller.selectedCategory?.name ?? ''} />;
});

const GenreBooks = observer(function GenreBooks({ controller }: { controller: GenresController }) {
  const category = controller.selectedCategory;
  if (!category) return <CenteredProgress />;
  // Another genre is another list: a new view with a new controller from its first page.
  return <StoriesView key={category.id ?? ''} category={category} />;
});
