// The paged book list behind every catalogue and library list: pages of 12 from the backend,
// the whole list written back to the book box after each page, and offline the stored books
// that carry the list's flag, in one go.
import { makeObservable, observable, runInAction, observableRef } from 'mobx';
import { AppController } from '../../app/global/app-controller';
import { KestleBoxController } from '../../app/global/kestle-box-controller';
import type { Book, Category, CollectionResponse } from '../../data/models/index';
import { BOOKS_PAGE_SIZE } from '../../data/repositories/index';
import { debugPrint } from '../../platform/index';
import { Controller } from '../../platform/state/index';
import { ScrollController } from './scroll-controller';

/** The next page is asked for when less than this is left below a vertical list. */
export const LOAD_MORE_BELOW_PX = 900;
/** The same to the right of a horizontal row. */
export const LOAD_MORE_RIGHT_PX = 200;

/** Whether less than `px` of content is left past the visible part of the attached view. */
export function leavesLessThan(scroll: ScrollController, px: number): boolean {
  const after = scroll.position?.extentAfter;
  return after !== undefined && after < px;
}

export interface PagedBooksOptions {
  /** Drop a received book whose uuid the list already holds (books within one page all stay). */
  dropsRepeats: boolean;
  /** The genre list the received books are bound to; read at each page. */
  genres: () => readonly Category[] | undefined;
  boxController?: KestleBoxController;
}

export abstract class PagedBooksController extends Controller {
  /** The start of the next page to ask for. */
  offset = 0;
  /** Further pages may exist. */
  hasMore = true;
  /** A load is running; a load asked for meanwhile does nothing. */
  isLoading = false;
  /** Absent until the first load; empty when it found nothing. */
  books: Book[] | undefined = undefined;
  readonly boxController: KestleBoxController;
  readonly scrollController = new ScrollController('vertical');

  // Moved on by every reset: a load started before it lands nowhere, so the new list shows no
  // book twice and no page is skipped.
  private generation = 0;
  private storePending = false;
  private readonly dropsRepeats: boolean;
  private readonly genres: () => readonly Category[] | undefined;

  constructor(options: PagedBooksOptions) {
    super();
    this.dropsRepeats = options.dropsRepeats;
    this.genres = options.genres;
    this.boxController = options.boxController ?? KestleBoxController.instance;
    makeObservable(this, { isLoading: observable, books: observableRef });
    this.scrollController.addListener(this._scrollListener);
  }

  /** One page of the list from the backend; undefined when nothing came back. */
  protected abstract fetchPage(offset: number): Promise<CollectionResponse | undefined>;

  /** Offline: whether a stored book belongs to this list. */
  protected abstract isListed(book: Book): boolean;

  /** Writes the whole list with the list's flag; false when the write was dropped. */
  protected abstract writeList(books: readonly Book[]): Promise<boolean>;

  /** Offline, the list is read from the box; a list that is never kept offline says false. */
  protected get readsBoxOffline(): boolean {
    return true;
  }

  /** Online, whether there is anything to ask the backend for. */
  protected get canFetch(): boolean {
    return true;
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }

  protected readonly _scrollListener = (): void => {
    if (leavesLessThan(this.scrollController, LOAD_MORE_BELOW_PX)) void this.loadBooks();
  };

  /** Loads the next page (offline: the stored books of the list, once). */
  async loadBooks(): Promise<void> {
    if (this.isLoading || !this.hasMore) return;
    const generation = this.generation;
    runInAction(() => (this.isLoading = true));
    try {
      if (!AppController.hasConnection) {
        if (this.readsBoxOffline) await this.loadStored(generation);
      } else if (this.canFetch) {
        await this.loadPage(generation);
      }
    } catch (e) {
      debugPrint(
        `${this.constructor.name}.loadBooks failed: ${e instanceof Error ? e.message : e}`,
      );
    } finally {
      // The flag belongs to the loads after a reset once one has happened.
      if (generation === this.generation) runInAction(() => (this.isLoading = false));
    }
  }

  /** Back to no list at offset 0; a load still running is discarded when it returns. */
  protected restart(fields: { offset?: number; keepBooks?: boolean } = {}): void {
    this.generation++;
    runInAction(() => {
      if (fields.offset !== undefined) this.offset = fields.offset;
      if (!fields.keepBooks) this.books = undefined;
      this.isLoading = false;
      this.hasMore = true;
    });
  }

  private async loadStored(generation: number): Promise<void> {
    const stored = await this.boxController.bookBoxRepository.safeGetAll();
    if (generation !== this.generation) return;
    runInAction(() => {
      this.books = stored.filter((b) => this.isListed(b));
      this.hasMore = false;
    });
  }

  private async loadPage(generation: number): Promise<void> {
    const reply = await this.fetchPage(this.offset);
    if (generation !== this.generation) return;
    const received = reply?.data ?? [];
    const genres = this.genres() ?? [];
    for (const book of received) book.bindCategory(genres);
    runInAction(() => {
      const current = this.books ?? [];
      const listed = new Set(current.map((b) => b.uuid));
      const added = this.dropsRepeats ? received.filter((b) => !listed.has(b.uuid)) : received;
      this.books = [...current, ...added];
      if (reply) {
        this.offset += BOOKS_PAGE_SIZE;
        this.hasMore = reply.hasNext ?? false;
      }
    });
    await this.storeList();
  }

  /**
   * Writes the whole list. A write dropped because another list was being written is made again
   * once that write has finished, so the last page of a list is not lost to the box for good.
   */
  protected async storeList(): Promise<void> {
    if (await this.writeList(this.books ?? [])) return;
    this.storeWhenIdle();
  }

  private storeWhenIdle(): void {
    if (this.storePending) return;
    this.storePending = true;
    KestleBoxController.whenIdle()
      .then(async () => {
        this.storePending = false;
        const books = this.books;
        if (books && !(await this.writeList(books))) this.storeWhenIdle();
      })
      .catch((e: unknown) => debugPrint(`Storing the list failed: ${String(e)}`));
  }
}
