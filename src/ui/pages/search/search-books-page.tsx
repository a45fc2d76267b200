// The results page of "/searchBooks": the books found for one search text.
import { useEffect, useRef, useState } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useTaggedController } from '../../../platform/state/index';
import {
  AppMenuBar,
  AppScaffold,
  BookListWidget,
  CenteredProgress,
  DisabledText,
} from '../../components/index';
import { bookCardActions } from '../book/book-controller';
import { SearchController } from './search-controller';
import styles from './search-books-page.module.css';

export function SearchBooksPage({ controller }: { controller: SearchController }) {
  // The title is the text searched when the page was opened.
  const [title] = useState(() => controller.keyword ?? '');
  return (
    <AppScaffold
      body={
        <div className={styles.page}>
          <AppMenuBar showBack title={title} />
          <SearchBooksBody controller={controller} />
        </div>
      }
    />
  );
}

const SearchBooksBody = observer(function SearchBooksBody({
  controller,
}: {
  controller: SearchController;
}) {
  // A page shows the results of the text it was opened for: a later search (while this page is
  // still leaving, or covered) opens its own page and must not turn this one into a second search.
  const shown = useRef(controller.keyword);
  if (shown.current === undefined) shown.current = controller.keyword;
  const keyword = shown.current;
  if (keyword === undefined) return <CenteredProgress strokeWidth={8} />;
  return <SearchResultView key={keyword} keyword={keyword} />;
});

/** The results of one text, with a controller of its own registered under that text. */
export function SearchResultView({ keyword }: { keyword: string }) {
  const controller = useTaggedController(SearchController, keyword, () => {
    const c = new SearchController();
    runInAction(() => (c.keyword = keyword));
    return c;
  });
  useEffect(() => {
    void controller.loadBooks();
  }, [controller]);
  return <SearchResults controller={controller} />;
}

const SearchResults = observer(function SearchResults({
  controller,
}: {
  controller: SearchController;
}) {
  const books = controller.books;
  if (books === undefined) return <CenteredProgress strokeWidth={8} />;
  if (books.length === 0) {
    return (
      <div className={styles.empty}>
        <DisabledText text="Result not found" />
      </div>
    );
  }
  return (
    <div className={styles.results}>
      <BookListWidget
        data={books}
        isLoading={false}
        onOpen={bookCardActions.onOpen}
        cover={bookCardActions.cover}
      />
    </div>
  );
});
