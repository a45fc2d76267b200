// The discovery feed: the home collections (class-level, fetched until a fetch yields some) and
// the reading history that feeds the continue-reading row.
import { observable, runInAction, observableRef } from 'mobx';
import type { BookCollection } from '../../../data/models/index';
import { BookRepository } from '../../../data/repositories/index';
import { debugPrint, registerClassState } from '../../../platform/index';
import { Controller, Registry } from '../../../platform/state/index';
import { HistoryTabViewController } from '../your_books/your-books-tab-controllers';

export type FeedSource = Pick<BookRepository, 'discovery'>;

const shared = observable(
  { collections: undefined as readonly BookCollection[] | undefined },
  { collections: observableRef },
);

/** The first collection shown is the second of the reply; at most five are shown. */
const FIRST_ROW = 1;
const LAST_ROW = 5;

export interface CollectionRow {
  collection: BookCollection;
  /** Grid rows of the collection's row: 3 for the second row shown, 2 for the others. */
  rowCount: number;
}

/** The rows of the feed for the collections of the reply. */
export function collectionRows(collections: readonly BookCollection[]): CollectionRow[] {
  return collections.slice(FIRST_ROW, LAST_ROW + 1).map((collection, i) => ({
    collection,
    rowCount: i === 1 ? 3 : 2,
  }));
}

export class DiscoverySubController extends Controller {
  static get instance(): DiscoverySubController {
    return Registry.findOrCreate(DiscoverySubController, () => new DiscoverySubController());
  }

  /** The home collections; absent until a fetch has yielded a list. */
  static get collections(): readonly BookCollection[] | undefined {
    return shared.collections;
  }
  static set collections(value: readonly BookCollection[] | undefined) {
    runInAction(() => (shared.collections = value));
  }

  // One fetch at a time: a feed built while one runs (the reader left the tab and came back)
  // waits for it instead of asking again.
  private static feedFetch: Promise<void> | undefined;

  /** Back to the start of a run. */
  static reset(): void {
    DiscoverySubController.collections = undefined;
    DiscoverySubController.feedFetch = undefined;
  }

  readonly historyController = HistoryTabViewController.instance;

  constructor(private readonly source: () => FeedSource = () => new BookRepository()) {
    super();
  }

  /** Run by every build of the feed: fetches the collections while none are held. */
  async init(): Promise<void> {
    const held = DiscoverySubController.collections;
    if (held && held.length > 0) return;
    const running = DiscoverySubController.feedFetch;
    if (running) return running;
    const fetch = this.fetchFeed().finally(() => {
      if (DiscoverySubController.feedFetch === fetch) DiscoverySubController.feedFetch = undefined;
    });
    DiscoverySubController.feedFetch = fetch;
    return fetch;
  }

  private async fetchFeed(): Promise<void> {
    let fetched: BookCollection[] | undefined;
    try {
      fetched = await this.source().discovery();
    } catch (e) {
      debugPrint(e instanceof Error ? e.message : String(e));
    }
    DiscoverySubController.collections = fetched;
    await this.historyController.init();
  }

  static {
    registerClassState(() => DiscoverySubController.reset());
  }
}
