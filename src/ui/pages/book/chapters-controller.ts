// The current book's episodes, loaded page by page from the backend (from the "chapter" box
// offline) and written back to that box, and the way into the reader at the saved episode.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { registerClassState } from '../../../platform/index';
import { Controller, Registry } from '../../../platform/state/index';
import { Episode } from '../../../data/models/index';
import { BookRepository, EPISODES_PAGE_SIZE } from '../../../data/repositories/index';
import { AppController } from '../../../app/global/app-controller';
import { EpisodeArguments } from '../../../app/global/route-arguments';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import { Dialogs } from '../../../app/dialogs/index';
import { BookState, type ReturnRoute } from '../../controllers/index';
import { LibraryRefresh } from '../../controllers/index';
import { ScrollController } from '../../controllers/index';

/** The next page is asked for while less than this much of the list lies below the view. */
export const NEXT_PAGE_EXTENT_PX = 900;

const shared = observable(
  { episodes: undefined as readonly Episode[] | undefined },
  { episodes: observableRef },
);
let offset: number;
// Box rewrites of the list run one after another: a reset (init) while a page loads lets two
// loads overlap, and two rewrites adding the same episodes at once would fail.
let rewrites: Promise<void>;
registerClassState(() => {
  runInAction(() => (shared.episodes = undefined));
  offset = 0;
  rewrites = Promise.resolve();
});

export interface ChaptersControllerSources {
  books?: () => BookRepository;
  boxController?: KestleBoxController;
}

export class ChaptersController extends Controller {
  static get instance(): ChaptersController {
    return Registry.findOrCreate(ChaptersController, () => new ChaptersController());
  }

  /** The current book's episodes loaded so far, in the order received; undefined: not loaded. */
  static get episodes(): readonly Episode[] | undefined {
    return shared.episodes;
  }
  static set episodes(list: readonly Episode[] | undefined) {
    runInAction(() => (shared.episodes = list));
  }

  /** The backend offset of the next page to ask for (episodes to skip). */
  static get offset(): number {
    return offset;
  }
  static set offset(value: number) {
    offset = value;
  }

  /** A page load is running; another is refused meanwhile. */
  isLoading = false;
  /** The backend said further pages exist; false after an offline load. */
  hasMorePages = true;
  /** The list's scroll position; its listener asks for the next page. Made in onInit. */
  scrollController = new ScrollController();
  readonly boxController: KestleBoxController;
  private readonly books: () => BookRepository;
  private running: Promise<void> | undefined;
  private removeScrollListener: (() => void) | undefined;

  constructor(sources: ChaptersControllerSources = {}) {
    super();
    void AppController.instance;
    this.boxController = sources.boxController ?? KestleBoxController.instance;
    this.books = sources.books ?? (() => new BookRepository());
    makeObservable<ChaptersController, 'setLoading'>(this, {
      isLoading: observable,
      setLoading: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.scrollController = new ScrollController();
    this.removeScrollListener = this.scrollController.addListener(
      () => void this._scrollListener(),
    );
  }

  override onClose(): void {
    this.removeScrollListener?.();
    this.scrollController.dispose();
    super.onClose();
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** Starts the list again from its first page (the stored list offline). */
  async init(): Promise<void> {
    ChaptersController.offset = 0;
    this.setLoading(false);
    this.hasMorePages = true;
    ChaptersController.episodes = undefined;
    await this.loadEpisodes();
  }

  /** One page; refused while one runs or when no more exist. A failed load can be retried. */
  async loadEpisodes(): Promise<void> {
    if (this.isLoading || !this.hasMorePages) return;
    this.setLoading(true);
    const run = this.loadPage();
    this.running = run;
    try {
      await run;
    } finally {
      // Cleared also when a box read or write failed, so a later scroll can load again.
      if (this.running === run) this.running = undefined;
      this.setLoading(false);
    }
  }

  private async loadPage(): Promise<void> {
    const bookId = BookState.bookId;
    const box = this.boxController.chapterBoxRepository;
    if (!AppController.hasConnection) {
      const stored = await box.safeGetAll();
      if (BookState.bookId !== bookId) return;
      ChaptersController.episodes = stored.filter((e) => e.bookId === bookId);
      this.hasMorePages = false;
      return;
    }
    const reply = await this.books().episodes(bookId, ChaptersController.offset);
    // A page of a book that is no longer current would land in the new book's list.
    if (BookState.bookId !== bookId) return;
    const page = reply?.data ?? [];
    const listed = ChaptersController.episodes ?? [];
    if (page.length === 0 || listed.some((e) => e.uuid === page[0].uuid)) return;
    const list = [...listed, ...page];
    ChaptersController.episodes = list;
    ChaptersController.offset += EPISODES_PAGE_SIZE;
    this.hasMorePages = reply?.hasNext ?? false;
    const rewrite = rewrites.then(() => this.rewriteBox(list, bookId));
    rewrites = rewrite.catch(() => undefined);
    await rewrite;
  }

  /** Every listed episode is stored again under the book's id, each once. */
  private async rewriteBox(list: readonly Episode[], bookId: string): Promise<void> {
    const box = this.boxController.chapterBoxRepository;
    const ids = new Set(list.map((e) => e.uuid));
    const stale = (await box.safeGetAll())
      .filter((e) => ids.has(e.uuid) && e.key !== null)
      .map((e) => e.key!);
    await box.deleteAll(stale);
    for (const episode of list) {
      episode.bookId = bookId;
      await box.add(episode);
    }
  }

  /** Asks for the next page once less than 900 px of the list lie below the view. */
  async _scrollListener(): Promise<void> {
    const after = this.scrollController.position?.extentAfter ?? 0;
    if (after < NEXT_PAGE_EXTENT_PX) await this.loadEpisodes();
  }

  /**
   * Pages forward until the episode of that index is listed. Stops after a page that adds
   * nothing (a failed request, a repeated page), so a stuck backend cannot keep it going; then
   * the offset stays where the list ends.
   */
  async loadToIndex(index: number): Promise<void> {
    await this.loadEpisodes();
    let repeated = false;
    while (this.shortOf(index)) {
      const before = ChaptersController.episodes?.length ?? 0;
      await this.loadEpisodes();
      // A load refused because another runs adds its page when that one ends.
      if (this.running) await this.running.catch(() => undefined);
      if ((ChaptersController.episodes?.length ?? 0) === before) return;
      repeated = true;
    }
    if (repeated) ChaptersController.offset = index;
  }

  private shortOf(index: number): boolean {
    const count = ChaptersController.episodes?.length ?? 0;
    return count > 0 && count < index && this.hasMorePages;
  }

  /**
   * The read button: lists the episodes up to the saved one, opens the reader there and, once
   * that reader has left, reloads the reading history.
   */
  async startRead(route: ReturnRoute): Promise<void> {
    const progress = Dialogs.showProgress();
    BookState.routeMarker = route;
    let index = 1;
    try {
      await this.init();
      const saved = BookState.actionStatus?.episodeIndex ?? 1;
      index = saved < 1 ? 1 : saved;
      await this.loadToIndex(index);
    } finally {
      progress.close();
    }
    const list = ChaptersController.episodes;
    if (!list || list.length === 0) return;
    const episode = list.find((e) => e.index === index) ?? new Episode();
    await AppController.toNamed('/read', { arguments: new EpisodeArguments(episode) });
    await LibraryRefresh.history();
  }
}
