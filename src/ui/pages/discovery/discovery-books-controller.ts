// The list of one home collection: shown as a row of the discovery feed and, through "See All",
// as its full list. It starts with the books the collection came with and pages on from there.
import type { KestleBoxController } from '../../../app/global/kestle-box-controller';
import type { Book, CollectionResponse } from '../../../data/models/index';
import { BookRepository } from '../../../data/repositories/index';
import {
  GenreList,
  leavesLessThan,
  LOAD_MORE_RIGHT_PX,
  PagedBooksController,
  ScrollController,
} from '../../controllers/index';

export type CollectionSource = Pick<BookRepository, 'booksByCodeName'>;

export class DiscoveryBooksController extends PagedBooksController {
  /** Scrolls the collection's row of the feed. */
  readonly horizontalScrollController = new ScrollController('horizontal');

  constructor(
    books: readonly Book[],
    /** "" when the collection has none: then no further page is asked for. */
    readonly codeName: string,
    offset: number,
    readonly title: string,
    private readonly source: () => CollectionSource = () => new BookRepository(),
    boxController?: KestleBoxController,
  ) {
    super({ dropsRepeats: false, genres: () => GenreList.genres, boxController });
    this.books = [...books];
    this.offset = offset;
    this.horizontalScrollController.addListener(this._horizontalScrollListener);
  }

  /** Run once the row is shown: asks for the page after the books the collection came with. */
  async init(): Promise<void> {
    this.restart({ keepBooks: true });
    await this.loadBooks();
  }

  override onClose(): void {
    this.horizontalScrollController.dispose();
    super.onClose();
  }

  private readonly _horizontalScrollListener = (): void => {
    if (leavesLessThan(this.horizontalScrollController, LOAD_MORE_RIGHT_PX)) void this.loadBooks();
  };

  // The rows are shown only online, so offline nothing is loaded and nothing is written.
  protected override get readsBoxOffline(): boolean {
    return false;
  }

  // A collection without a code name has no further pages to ask for.
  protected override get canFetch(): boolean {
    return this.codeName !== '';
  }

  protected fetchPage(offset: number): Promise<CollectionResponse | undefined> {
    return this.source().booksByCodeName(this.codeName, offset);
  }

  protected isListed(): boolean {
    return false;
  }

  protected writeList(books: readonly Book[]): Promise<boolean> {
    return this.boxController.updateHotBooks(books);
  }
}
