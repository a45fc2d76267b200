// The list of one category's books: its own controller, registered under the category id while
// the view lives, loading the first page when built and the next ones while scrolling.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { Category } from '../../../data/models/index';
import { Registry } from '../../../platform/state/index';
import { BookListWidget, CenteredProgress } from '../../components/index';
import type { PagedBooksController } from '../../controllers/index';
import { StoriesController } from './list-controllers';

export function StoriesView({ category }: { category: Category }) {
  const [controller] = useState(() => {
    const c = new StoriesController();
    c.category = category;
    return Registry.register(StoriesController, c, { tag: String(category.id ?? 0) });
  });
  useEffect(
    () => () => {
      // Only this view's controller goes: a newer view of the category may have replaced it.
      const tag = String(category.id ?? 0);
      if (Registry.find(StoriesController, tag) === controller) {
        Registry.delete(StoriesController, tag);
      }
    },
    [controller, category],
  );
  return <PagedBookList controller={controller} />;
}

/** A paged list's states: its spinner until the first load, nothing when empty, its cards. */
export const PagedBookList = observer(function PagedBookList({
  controller,
}: {
  controller: PagedBooksController;
}) {
  const books = controller.books;
  useEffect(() => {
    if (controller.books === undefined) void controller.loadBooks();
  });
  if (books === undefined) return <CenteredProgress />;
  if (books.length === 0) return null;
  return (
    <BookListWidget
      data={books}
      controller={controller.scrollController}
      isLoading={controller.isLoading}
    />
  );
});
