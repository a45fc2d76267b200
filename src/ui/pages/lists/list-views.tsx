// The catalogue list pages: hot, latest release, completed and one category. Each shows its
// controller's list of book cards, growing as the reader scrolls.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import type { Category } from '../../../data/models/index';
import { useTaggedController } from '../../../platform/state/index';
import {
  BookListWidget,
  CenteredProgress,
  type PagedBooksController,
} from '../../components/index';
import { bookCardActions } from '../book/book-controller';
import {
  CompletedController,
  HotController,
  LastestReleaseController,
  StoriesController,
} from './list-controllers';

/** Spinner until the first load, nothing for an empty list, else the cards. */
export const BookListPage = observer(function BookListPage({
  controller,
}: {
  controller: PagedBooksController;
}) {
  const books = controller.books;
  // The first load starts when the page is first built; later pages come from scrolling.
  useEffect(() => {
    if (controller.books === undefined) void controller.loadBooks();
  }, [controller, books]);
  if (books === undefined) return <CenteredProgress />;
  if (books.length === 0) return null;
  return (
    <BookListWidget
      controller={controller.scrollController}
      data={books}
      isLoading={controller.isLoading}
      onOpen={bookCardActions.onOpen}
      cover={bookCardActions.cover}
    />
  );
});

export function HotView({ controller }: { controller: HotController }) {
  return <BookListPage controller={controller} />;
}

export function LastestReleaseView({ controller }: { controller: LastestReleaseController }) {
  return <BookListPage controller={controller} />;
}

export function CompletedView({ controller }: { controller: CompletedController }) {
  return <BookListPage controller={controller} />;
}

/** The books of one category, from an empty list each time the view is made. */
export function StoriesView({ category }: { category: Category }) {
  const controller = useTaggedController(StoriesController, String(category.id ?? 0), () => {
    const c = new StoriesController();
    c.category = category;
    return c;
  });
  return <BookListPage controller={controller} />;
}
