// The discovery feed: the continue-reading row, then (online only) one row per home collection,
// each paging further books in from the right, with "See All" opening the collection's full list.
import { useEffect, useState, type CSSProperties } from 'react';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppController } from '../../../app/global/app-controller';
import { DiscoveryArguments } from '../../../app/global/route-arguments';
import type { Book, BookCollection } from '../../../data/models/index';
import { reportFailure } from '../../../platform/index';
import { useAfterFirstFrame, useScreen, useTaggedController } from '../../../platform/state/index';
import {
  ProgressSpinner,
  ContinueBookCard,
  DisabledText,
  HomeBookCard,
} from '../../components/index';
import { BookController, bookCardActions } from '../book/book-controller';
import { DiscoveryBooksController } from './discovery-books-controller';
import { DiscoverySubController, collectionRows } from './discovery-sub-controller';
import styles from './discovery-sub-view.module.css';

/** A cell of a collection row is this much as high as it is wide. */
const CELL_HEIGHT_PER_WIDTH = 0.52;

/**
 * Every mount calls `init`, which returns early when collections are held and joins a fetch
 * already running, so coming back to the tab costs no extra request. The component is no observer
 * itself; the rows below read the observables and re-render on their own.
 */
export function DiscoverySubView() {
  const [controller] = useState(() => DiscoverySubController.instance);
  // Decided when the feed is built: rows already shown stay if the connection goes meanwhile.
  const [online] = useState(() => untracked(() => AppController.hasConnection));
  // Runs offline too, because the same fetch also loads the history for the continue-reading row.
  // A failed collections request is caught inside the controller, so what is reported here is a
  // failure beyond that, such as one from the history.
  useEffect(() => {
    controller.init().catch(reportFailure('The discovery feed'));
  }, [controller]);
  return (
    <div className={styles.feed} data-discovery-feed="">
      <ContinueBooksRow controller={controller} />
      {online && <CollectionRows />}
    </div>
  );
}

/** The continue card's "Continue". */
function continueReading(book: Book): void {
  // This book first, whatever was current: continueRead reloads the current book.
  BookController.currentBook = book;
  void BookController.instance.continueRead();
}

/**
 * The scrolling element is rendered even without books, so the history's scroll controller keeps
 * its element; only the heading depends on there being something to continue.
 */
export const ContinueBooksRow = observer(function ContinueBooksRow({
  controller,
}: {
  controller: DiscoverySubController;
}) {
  const history = controller.historyController;
  const books = history.books ?? [];
  return (
    <section aria-label="Continue reading">
      {books.length > 0 && <h2 className={styles.sectionTitle}>Continue reading...</h2>}
      <div ref={history.horizontalScrollController.ref} className={styles.continueRow}>
        {books.map((book, i) => (
          <ContinueBookCard
            key={book.uuid ?? i}
            book={book}
            onOpen={bookCardActions.onOpen}
            cover={bookCardActions.cover}
            onContinue={continueReading}
          />
        ))}
      </div>
    </section>
  );
});

/**
 * The collections are observed by reference: assigning a new list re-renders the rows, changing
 * the held list in place would not.
 */
const CollectionRows = observer(function CollectionRows() {
  const collections = DiscoverySubController.collections;
  // Undefined covers a fetch still running as well as one that yielded no list, so the spinner
  // stays until some `init` brings a list. An empty list passes this check and gives no rows.
  if (collections === undefined) {
    return (
      <div className={styles.spinner}>
        <ProgressSpinner />
      </div>
    );
  }
  return (
    <>
      {collectionRows(collections).map(({ collection, rowCount }, i) => (
        <DiscoveryBooksRow
          key={`${collection.codeName ?? ''}:${i}`}
          collection={collection}
          rowCount={rowCount}
        />
      ))}
    </>
  );
});

export interface DiscoveryBooksRowProps {
  collection: BookCollection;
  /** Grid rows of the row's cards. */
  rowCount: number;
}

export function DiscoveryBooksRow({ collection, rowCount }: DiscoveryBooksRowProps) {
  const codeName = collection.codeName ?? '';
  // The controller is tagged with the code name, so the collection's controller can be found in
  // the Registry by it. The items of the reply are its first books and their number its offset:
  // with 6 items, loading goes on from 6 instead of asking for them again.
  const controller = useTaggedController(DiscoveryBooksController, codeName, () => {
    const items = collection.items ?? [];
    return new DiscoveryBooksController(items, codeName, items.length, collection.title ?? '');
  });
  // The reply's own items are there for the first frame; `init` then asks for the page after them.
  useAfterFirstFrame(() => {
    controller.init().catch(reportFailure(`The collection ${controller.codeName}`));
  });
  return (
    <section className={styles.collection} aria-label={controller.title}>
      <div className={styles.collectionHeader}>
        <h2 className={styles.collectionTitle}>{controller.title}</h2>
        <button
          type="button"
          className={styles.seeAll}
          onClick={() =>
            void AppController.toNamed('/discoveryBooks', {
              arguments: new DiscoveryArguments(controller),
            })
          }
        >
          See All
        </button>
      </div>
      <CollectionGrid controller={controller} rowCount={rowCount} />
    </section>
  );
}

const CollectionGrid = observer(function CollectionGrid({
  controller,
  rowCount,
}: {
  controller: DiscoveryBooksController;
  rowCount: number;
}) {
  // Hooks have to run on every render, so the screen is read before the early return for an empty
  // list.
  const screen = useScreen();
  const books = controller.books ?? [];
  // The element that carries the horizontal scroll controller exists only when there are books, so
  // an empty row cannot load more by being scrolled.
  if (books.length === 0) {
    return (
      <div className={styles.noData}>
        <DisabledText text="No data found" />
      </div>
    );
  }
  // At a width of 360, two rows give 360 * 2 / 3 * 1.1 = 264 px and three give 396 px. Either way
  // a cell is 132 px high and about 254 px wide (132 / 0.52), so the row count changes the height
  // of the box and not the size of a card.
  const boxHeight = ((screen.width * rowCount) / 3) * 1.1;
  const cellHeight = boxHeight / rowCount;
  // Handed to the stylesheet as custom properties, which CSSProperties does not list, hence the
  // cast. React adds no unit to them, so the lengths carry their own "px" and the row count stays
  // a plain number.
  const sizes = {
    '--row-count': rowCount,
    '--box-width': `${screen.width}px`,
    '--box-height': `${boxHeight}px`,
    '--cell-height': `${cellHeight}px`,
    '--cell-width': `${cellHeight / CELL_HEIGHT_PER_WIDTH}px`,
  } as CSSProperties;
  return (
    <div
      ref={controller.horizontalScrollController.ref}
      className={styles.grid}
      style={sizes}
      data-collection-grid=""
    >
      {books.map((book, i) => (
        // A collection may list a book twice, so the place is part of the key.
        <div key={`${book.uuid ?? ''}:${i}`} className={styles.cell}>
          <HomeBookCard book={book} onOpen={bookCardActions.onOpen} cover={bookCardActions.cover} />
        </div>
      ))}
    </div>
  );
});
