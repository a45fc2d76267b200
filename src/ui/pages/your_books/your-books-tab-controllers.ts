// The reader's own lists: the reading history and the favourites (paged from the backend, kept
// in the book box with their flag for offline use) and the downloaded books (always the box).
// `init` is the refresh other screens call; edit mode lets the reader remove books.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppController } from '../../../app/global/app-controller';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import type { Book, CollectionResponse, ResultInfo } from '../../../data/models/index';
import { CustomerRepository } from '../../../data/repositories/index';
import { debugPrint } from '../../../platform/index';
import { Controller, Registry } from '../../../platform/state/index';
import {
  GenreList,
  leavesLessThan,
  LOAD_MORE_RIGHT_PX,
  PagedBooksController,
  ScrollController,
} from '../../controllers/index';
import { LibraryRefresh } from '../../controllers/index';

/** What the tabs ask the backend; a new repository per call by default. */
export type ReaderListSource = Pick<
  CustomerRepository,
  'recentReadBooks' | 'likedBooks' | 'removeHistory' | 'unlike'
>;

const newRepository = (): ReaderListSource => new CustomerRepository();

abstract class ReaderListController extends PagedBooksController {
  /** Edit mode: the cards show a remove button. */
  isEditing = false;

  constructor(
    protected readonly source: () => ReaderListSource,
    boxController?: KestleBoxController,
  ) {
    super({ dropsRepeats: true, genres: () => GenreList.genres, boxController });
    void AppController.instance;
    makeObservable<ReaderListController, 'forget'>(this, {
      isEditing: observable,
      toggleEditing: action,
      forget: action,
    });
  }

  /** The refresh other screens call: back to no list at offset 0, then the first page. */
  async init(): Promise<void> {
    this.restart({ offset: 0 });
    runInAction(() => (this.isEditing = false));
    await this.loadBooks();
  }

  toggleEditing(): void {
    this.isEditing = !this.isEditing;
  }

  /** The card's remove button in edit mode. */
  removeBook(book: Book): void {
    const uuid = book.uuid ?? '';
    // The outcome is not looked at: the next reload shows the book again if the backend kept it.
    void this.sendRemoval(uuid).catch((e: unknown) => debugPrint(String(e)));
    this.forget(book);
    void this.clearStoredFlag(uuid);
  }

  protected abstract sendRemoval(uuid: string): Promise<ResultInfo | undefined>;

  /** The list's flag cleared on the stored copy, so offline the book is not listed for good. */
  protected abstract clearedFlag(): { read: false } | { liked: false };

  private forget(book: Book): void {
    this.books = (this.books ?? []).filter((b) => b !== book);
  }

  private async clearStoredFlag(uuid: string): Promise<void> {
    try {
      // A write-back still running may hold the book with its flag set; it goes first.
      await KestleBoxController.whenIdle();
      const stored = await this.boxController.getBook(uuid);
      if (stored) await this.boxController.saveOrUpdateBook(stored, this.clearedFlag());
    } catch (e) {
      debugPrint(`Unmarking a removed book failed: ${e instanceof Error ? e.message : e}`);
    }
  }
}

/** "History": the books the reader has read, latest first as the backend gives them. */
export class HistoryTabViewController extends ReaderListController {
  static get instance(): HistoryTabViewController {
    return Registry.findOrCreate(HistoryTabViewController, () => new HistoryTabViewController());
  }

  /** Scrolls the discovery feed's continue-reading row, which shows this list. */
  readonly horizontalScrollController = new ScrollController('horizontal');

  constructor(source = newRepository, boxController?: KestleBoxController) {
    super(source, boxController);
    this.horizontalScrollController.addListener(this._horizontalScrollListener);
  }

  override onClose(): void {
    this.horizontalScrollController.dispose();
    super.onClose();
  }

  private readonly _horizontalScrollListener = (): void => {
    if (leavesLessThan(this.horizontalScrollController, LOAD_MORE_RIGHT_PX)) void this.loadBooks();
  };

  protected async fetchPage(offset: number): Promise<CollectionResponse | undefined> {
    try {
      return await this.source().recentReadBooks(offset);
    } catch (e) {
      debugPrint(e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  protected isListed(book: Book): boolean {
    return book.read === true;
  }

  protected writeList(books: readonly Book[]): Promise<boolean> {
    return this.boxController.updateReadBooks(books);
  }

  protected sendRemoval(uuid: string): Promise<ResultInfo | undefined> {
    return this.source().removeHistory(uuid);
  }

  protected clearedFlag(): { read: false } {
    return { read: false };
  }
}

/** "Favorite": the books the reader has liked. */
export class FavoriteTabViewController extends ReaderListController {
  static get instance(): FavoriteTabViewController {
    return Registry.findOrCreate(FavoriteTabViewController, () => new FavoriteTabViewController());
  }

  constructor(source = newRepository, boxController?: KestleBoxController) {
    super(source, boxController);
  }

  protected fetchPage(offset: number): Promise<CollectionResponse | undefined> {
    return this.source().likedBooks(offset);
  }

  protected isListed(book: Book): boolean {
    return book.liked === true;
  }

  protected writeList(books: readonly Book[]): Promise<boolean> {
    return this.boxController.updateLikedBooks(books);
  }

  protected sendRemoval(uuid: string): Promise<ResultInfo | undefined> {
    return this.source().unlike(uuid);
  }

  protected clearedFlag(): { liked: false } {
    return { liked: false };
  }
}

/** "Downloaded": the stored books with downloaded packages, the latest download first. */
export class DownloadedTabViewController extends Controller {
  static get instance(): DownloadedTabViewController {
    return Registry.findOrCreate(
      DownloadedTabViewController,
      () => new DownloadedTabViewController(),
    );
  }

  readonly boxController: KestleBoxController;
  isLoading = false;
  isEditing = false;
  hasMore = true;
  /** Absent until loaded; empty when no book is downloaded. */
  books: Book[] | undefined = undefined;
  readonly scrollController = new ScrollController('vertical');
  private generation = 0;

  constructor(boxController?: KestleBoxController) {
    super();
    void AppController.instance;
    this.boxController = boxController ?? KestleBoxController.instance;
    makeObservable<DownloadedTabViewController, 'forget'>(this, {
      isLoading: observable,
      isEditing: observable,
      books: observableRef,
      toggleEditing: action,
      forget: action,
    });
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }

  /** The refresh a finished download calls. */
  async init(): Promise<void> {
    this.generation++;
    runInAction(() => {
      this.isLoading = false;
      this.isEditing = false;
      this.hasMore = true;
      this.books = undefined;
    });
    await this.loadBooks();
  }

  /** The whole list from the box, in one load, online too. */
  async loadBooks(): Promise<void> {
    if (this.isLoading || !this.hasMore) return;
    const generation = this.generation;
    runInAction(() => (this.isLoading = true));
    try {
      const stored = await this.boxController.bookBoxRepository.safeGetAll();
      if (generation !== this.generation) return;
      const downloaded = stored
        .filter((b) => b.downloaded === true)
        .sort((a, b) => (b.order ?? 0) - (a.order ?? 0));
      runInAction(() => {
        this.books = downloaded;
        this.hasMore = false;
      });
    } catch (e) {
      debugPrint(`Reading the downloaded books failed: ${e instanceof Error ? e.message : e}`);
    } finally {
      if (generation === this.generation) runInAction(() => (this.isLoading = false));
    }
  }

  toggleEditing(): void {
    this.isEditing = !this.isEditing;
  }

  /** Clears the stored book's downloaded flag, deletes its packages, then drops it from the list. */
  async removeBook(book: Book): Promise<void> {
    const uuid = book.uuid ?? '';
    try {
      const stored = await this.boxController.getBook(uuid);
      if (stored) void this.boxController.saveOrUpdateBook(stored, { downloaded: false });
      const packages = this.boxController.downloadPackageBoxRepository;
      for (const pkg of await packages.safeGetAll()) {
        if (pkg.bookId === uuid && pkg.key !== null) await packages.deleteKey(pkg.key);
      }
    } catch (e) {
      // Its packages may still be stored, so the book stays listed.
      debugPrint(`Removing a downloaded book failed: ${e instanceof Error ? e.message : e}`);
      return;
    }
    this.forget(book);
  }

  private forget(book: Book): void {
    this.books = (this.books ?? []).filter((b) => b !== book);
  }
}

/** Lets the book pages, which sit below these lists, reload them (the root set-up calls it). */
export function registerLibraryRefresh(): void {
  LibraryRefresh.history = () => HistoryTabViewController.instance.init();
  LibraryRefresh.favorites = () => FavoriteTabViewController.instance.init();
  LibraryRefresh.downloads = () => DownloadedTabViewController.instance.init();
}
