// The box store's one-time set-up, and the one access point to the boxes: opens all ten, keeps a
// repository for each of the nine the app uses, and stores books, action states, episode texts and
// packages. They share a file because each needs the other: the set-up ends by creating the
// controller, and every box the controller opens waits for the set-up.
import { Kestle, type TypeConstructor } from '../../kestle/index';
import { debugPrint, platform, registerClassState } from '../../platform/index';
import {
  ActionStatus,
  AppCache,
  Book,
  BookMarker,
  Category,
  ChapterData,
  DownloadPackage,
  Episode,
  PackageEpisode,
  ViewerSetting,
  recordAdapters,
} from '../../data/models/index';
import { KestleBoxRepository } from '../../data/repositories/index';
import { StringHelper } from '../images/index';
import { Controller, Registry } from '../../platform/state/index';
import { BoxOwnership } from './box-ownership';

/** One-time set-up of the box store: the folder, the record adapters, then the box controller. */
export class KestleBoxes {
  private static _inited: boolean;

  static get inited(): boolean {
    return KestleBoxes._inited;
  }

  private static _running: Promise<void> | undefined;

  /** Calls made while the set-up runs (the box opens it starts) wait for that one set-up. */
  static init(): Promise<void> {
    if (KestleBoxes._inited) return Promise.resolve();
    KestleBoxes._running ??= KestleBoxes._setUp().finally(() => {
      KestleBoxes._running = undefined;
    });
    return KestleBoxes._running;
  }

  /**
   * What every box open waits for: the set-up, and this tab holding the boxes (another tab may
   * have them; they are taken over at the first open, or given back by the reader).
   */
  static async ready(): Promise<void> {
    await KestleBoxes.init();
    await BoxOwnership.owned();
  }

  private static async _setUp(): Promise<void> {
    const directory = await platform().documents.documentsDirectory();
    Kestle.init(directory, platform().files);
    // Type ids 1 to 11, in this order; an id already taken is left as it is.
    for (const [adapter, type] of recordAdapters()) {
      if (!Kestle.isAdapterRegistered(adapter.typeId)) Kestle.registerAdapter(adapter, false, type);
    }
    BoxOwnership.bind({
      close: () => KestleBoxController.instance.closeBoxes(),
      reopen: () => KestleBoxController.instance.reopenBoxes(),
    });
    void KestleBoxController.instance;
    KestleBoxes._inited = true;
  }

  static {
    registerClassState(() => {
      KestleBoxes._inited = false;
      KestleBoxes._running = undefined;
    });
  }
}

interface BookFlags {
  read?: boolean;
  liked?: boolean;
  downloaded?: boolean;
  hot?: boolean;
  lastestRelease?: boolean;
  completed?: boolean;
}

export class KestleBoxController extends Controller {
  static get instance(): KestleBoxController {
    return Registry.findOrCreate(KestleBoxController, () => new KestleBoxController());
  }

  // Shared by the six bulk writers: a list that arrives while one of them runs is dropped.
  private static _updating: boolean;
  // Settles when the running bulk write ends; a caller whose list was dropped waits on it.
  private static _idle: Promise<void>;

  private _chapterDataBoxRepository?: KestleBoxRepository<ChapterData>;
  private _viewerSettingBoxRepository?: KestleBoxRepository<ViewerSetting>;
  private _bookMarkerBoxRepository?: KestleBoxRepository<BookMarker>;
  private _appCacheBoxRepository?: KestleBoxRepository<AppCache>;
  private _bookBoxRepository?: KestleBoxRepository<Book>;
  private _chapterBoxRepository?: KestleBoxRepository<Episode>;
  private _categoryBoxRepository?: KestleBoxRepository<Category>;
  private _actionStatusBoxRepository?: KestleBoxRepository<ActionStatus>;
  private _downloadPackageBoxRepository?: KestleBoxRepository<DownloadPackage>;
  private _packageEpisodeBoxRepository?: KestleBoxRepository<PackageEpisode>;

  // Saves of one book run one after another: the cover fetch sits between the look-up and the
  // write, and two interleaved saves would each add a copy.
  private static _bookSaves: Map<string, Promise<boolean>>;
  private static _reported: Set<string>;

  get chapterDataBoxRepository() {
    return required(this._chapterDataBoxRepository, 'chapterDataBoxRepository');
  }
  get viewerSettingBoxRepository() {
    return required(this._viewerSettingBoxRepository, 'viewerSettingBoxRepository');
  }
  get bookMarkerBoxRepository() {
    return required(this._bookMarkerBoxRepository, 'bookMarkerBoxRepository');
  }
  get appCacheBoxRepository() {
    return required(this._appCacheBoxRepository, 'appCacheBoxRepository');
  }
  get bookBoxRepository() {
    return required(this._bookBoxRepository, 'bookBoxRepository');
  }
  get chapterBoxRepository() {
    return required(this._chapterBoxRepository, 'chapterBoxRepository');
  }
  get categoryBoxRepository() {
    return required(this._categoryBoxRepository, 'categoryBoxRepository');
  }
  get actionStatusBoxRepository() {
    return required(this._actionStatusBoxRepository, 'actionStatusBoxRepository');
  }
  get downloadPackageBoxRepository() {
    return required(this._downloadPackageBoxRepository, 'downloadPackageBoxRepository');
  }

  override onInit(): void {
    super.onInit();
    void this.init();
  }

  async init(): Promise<void> {
    this._chapterDataBoxRepository = opened('chapterData', ChapterData);
    this._viewerSettingBoxRepository = opened('viewerSetting', ViewerSetting);
    this._bookMarkerBoxRepository = opened('bookMarker', BookMarker);
    this._appCacheBoxRepository = opened('appCache', AppCache);
    this._bookBoxRepository = opened('book', Book);
    this._chapterBoxRepository = opened('chapter', Episode);
    this._categoryBoxRepository = opened('category', Category);
    this._actionStatusBoxRepository = opened('actionStatus', ActionStatus);
    this._downloadPackageBoxRepository = opened('downloadPackage', DownloadPackage);
    // Opened at every start and never used.
    this._packageEpisodeBoxRepository = opened('packageEpisode', PackageEpisode);
  }

  private get repositories(): KestleBoxRepository<unknown>[] {
    return [
      this._chapterDataBoxRepository,
      this._viewerSettingBoxRepository,
      this._bookMarkerBoxRepository,
      this._appCacheBoxRepository,
      this._bookBoxRepository,
      this._chapterBoxRepository,
      this._categoryBoxRepository,
      this._actionStatusBoxRepository,
      this._downloadPackageBoxRepository,
      this._packageEpisodeBoxRepository,
    ].filter((r) => r !== undefined) as KestleBoxRepository<unknown>[];
  }

  /** Closes all ten boxes (another tab takes them over); writes under way finish first. */
  async closeBoxes(): Promise<void> {
    await Promise.all(
      this.repositories.map((r) =>
        r.close().catch((e: unknown) => debugPrint(`Box "${r.boxName}" not closed: ${text(e)}`)),
      ),
    );
  }

  /** Opens all ten boxes again, as at start (the boxes were taken back). */
  reopenBoxes(): void {
    for (const r of this.repositories) startOpening(r);
  }

  /**
   * Logs that a box failed, the first time in a run: a box that cannot be opened is tried again
   * by every safe read, and would log the same line each time.
   */
  static reportBoxFailure(boxName: string, error: unknown): void {
    if (KestleBoxController._reported.has(boxName)) return;
    KestleBoxController._reported.add(boxName);
    debugPrint(`Box "${boxName}" could not be used: ${text(error)}`);
  }

  async getBook(uuid: string): Promise<Book | undefined> {
    return this.bookBoxRepository.getAll().find((b) => b.uuid != null && b.uuid === uuid);
  }

  async getDownloadPackage(id: string): Promise<DownloadPackage | undefined> {
    return this.downloadPackageBoxRepository.getAll().find((p) => p.id != null && p.id === id);
  }

  async getChapterData(bookId: string, chapterId: string): Promise<ChapterData | undefined> {
    const all = await this.chapterDataBoxRepository.safeGetAll();
    return all.find((d) => d.bookId === bookId && d.chapterId === chapterId);
  }

  async getActionStatus(bookId: string): Promise<ActionStatus | undefined> {
    const all = await this.actionStatusBoxRepository.safeGetAll();
    return all.find((s) => s.bookId != null && s.bookId === bookId);
  }

  /** Resolves to whether the book was stored; a failure is not passed on. */
  saveOrUpdateBook(book: Book, flags: BookFlags = {}): Promise<boolean> {
    const uuid = book.uuid ?? '';
    const previous = KestleBoxController._bookSaves.get(uuid) ?? Promise.resolve(true);
    const next = previous.then(() => this._saveOrUpdateBook(book, flags));
    KestleBoxController._bookSaves.set(uuid, next);
    void next.then(() => {
      if (KestleBoxController._bookSaves.get(uuid) === next)
        KestleBoxController._bookSaves.delete(uuid);
    });
    return next;
  }

  private async _saveOrUpdateBook(book: Book, flags: BookFlags): Promise<boolean> {
    try {
      const repository = this.bookBoxRepository;
      // A save that comes before the book box has opened waits for it instead of being lost.
      await repository.openBox();
      const stored = await this.getBook(book.uuid ?? '');
      const copy = book.clone();
      copy.cached = true;
      copy.read = stored?.read ?? false;
      copy.downloaded = stored?.downloaded ?? false;
      copy.liked = stored?.liked ?? false;
      copy.discovery = stored?.discovery ?? false;
      copy.hot = stored?.hot ?? false;
      copy.newUpdated = stored?.newUpdated ?? false;
      copy.completed = stored?.completed ?? false;
      if (flags.read != null) copy.read = flags.read;
      if (flags.liked != null) copy.liked = flags.liked;
      if (flags.downloaded != null) copy.downloaded = flags.downloaded;
      if (flags.hot != null) copy.hot = flags.hot;
      if (flags.completed != null) copy.completed = flags.completed;
      if (flags.lastestRelease != null) copy.newUpdated = flags.lastestRelease;
      // A list reply carries no download order; the stored one keeps the downloaded list sorted.
      if (copy.order == null && stored?.order != null) copy.order = stored.order;
      // A list bound while the genres had not come (or failed) names none; the stored copy's
      // names of the same genre ids stay, or offline the book would show no genre.
      if ((copy.categories ?? []).length === 0 && sameIds(copy.category, stored?.category)) {
        copy.categories = stored?.categories?.slice();
      }
      if (book.cached !== true) await keepCover(copy, stored);
      if (!stored) {
        await repository.add(copy);
      } else {
        await repository.update(storedKey(stored), copy);
      }
      return true;
    } catch {
      // A book that cannot be stored now is stored with the next list that carries it.
      return false;
    }
  }

  async saveOrUpdateActionStatus(status: ActionStatus): Promise<void> {
    let stored: ActionStatus | undefined;
    try {
      stored = await this.getActionStatus(status.bookId ?? '');
    } catch {
      return;
    }
    const repository = this.actionStatusBoxRepository;
    void (stored ? repository.update(storedKey(stored), status) : repository.add(status));
  }

  async saveOrUpdateChapterData(data: ChapterData): Promise<void> {
    let stored: ChapterData | undefined;
    try {
      stored = await this.getChapterData(data.bookId, data.chapterId);
    } catch {
      return;
    }
    const repository = this.chapterDataBoxRepository;
    void (stored ? repository.update(storedKey(stored), data) : repository.add(data));
  }

  /** Resolves to whether the package was stored; a failure is logged, not passed on. */
  async saveOrUpdateDownloadPackage(pkg: DownloadPackage): Promise<boolean> {
    try {
      const repository = this.downloadPackageBoxRepository;
      await repository.openBox();
      const stored = await this.getDownloadPackage(pkg.id ?? '');
      const copy = pkg.clone();
      copy.downloaded = stored?.downloaded ?? false;
      if (!stored) {
        await repository.add(copy);
      } else {
        await repository.update(storedKey(stored), copy);
      }
      return true;
    } catch (e) {
      debugPrint(`Package ${pkg.id ?? ''} not stored: ${text(e)}`);
      return false;
    }
  }

  updateReadBooks(books: readonly Book[]): Promise<boolean> {
    return this._bulk(books, { read: true });
  }

  updateLikedBooks(books: readonly Book[]): Promise<boolean> {
    return this._bulk(books, { liked: true });
  }

  updateLastReleasedBooks(books: readonly Book[]): Promise<boolean> {
    return this._bulk(books, { lastestRelease: true });
  }

  updateHotBooks(books: readonly Book[]): Promise<boolean> {
    return this._bulk(books, { hot: true });
  }

  updateCompletedBooks(books: readonly Book[]): Promise<boolean> {
    return this._bulk(books, { completed: true });
  }

  updateBooks(books: readonly Book[]): Promise<boolean> {
    return this._bulk(books, {});
  }

  /** False when the list was dropped because another bulk write was running. */
  private async _bulk(books: readonly Book[], flags: BookFlags): Promise<boolean> {
    if (KestleBoxController._updating) return false;
    KestleBoxController._updating = true;
    let finished!: () => void;
    KestleBoxController._idle = new Promise<void>((resolve) => (finished = resolve));
    try {
      for (const book of books) await this.saveOrUpdateBook(book, flags);
    } catch {
      // saveOrUpdateBook is quiet; nothing is passed on from here either.
    } finally {
      KestleBoxController._updating = false;
      finished();
    }
    return true;
  }

  /** Test seam: whether a bulk writer is running. */
  static get updating(): boolean {
    return KestleBoxController._updating;
  }

  /** Settles once no bulk write runs (at once when none does). */
  static whenIdle(): Promise<void> {
    return KestleBoxController._idle;
  }

  /** Back to the start of a run: no bulk write running, no book save pending. */
  static reset(): void {
    KestleBoxController._updating = false;
    KestleBoxController._idle = Promise.resolve();
    KestleBoxController._bookSaves = new Map();
    KestleBoxController._reported = new Set();
  }

  static {
    registerClassState(() => KestleBoxController.reset());
  }
}

/** The repository of one box, its open started; it waits for the set-up before it opens. */
function opened<T>(boxName: string, type: TypeConstructor<T>): KestleBoxRepository<T> {
  const repository = new KestleBoxRepository(boxName, () => KestleBoxes.ready(), type);
  startOpening(repository);
  return repository;
}

/**
 * Starts the open of a box. All ten run at once; a failed one is retried by the repository's next
 * safe read. One refused because another holder has the file means another tab runs the app.
 */
function startOpening(repository: KestleBoxRepository<unknown>): void {
  repository.openBox().catch((e: unknown) => {
    if (platform().singleInstance.isHeldElsewhere(e)) void BoxOwnership.heldElsewhere();
    else KestleBoxController.reportBoxFailure(repository.boxName, e);
  });
}

function text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Sets the copy's cover from its address: the stored one while the address is the same, else the
 * fetched image; where none can be kept, the address stays for the card to load.
 */
async function keepCover(copy: Book, stored: Book | undefined): Promise<void> {
  const address = copy.portraitThumb ?? '';
  const takeCoverOf = (b: Book) => {
    copy.portraitThumb = b.portraitThumb;
    copy.coverUrl = b.coverUrl;
    copy.coverType = b.coverType;
  };
  copy.coverUrl = undefined;
  copy.coverType = undefined;
  if (stored?.coverType !== undefined && stored.coverUrl === address && address !== '') {
    takeCoverOf(stored);
    return;
  }
  const cover = await StringHelper.networkImageToBase64(address);
  if (cover.kind === 'image') {
    copy.portraitThumb = cover.base64;
    copy.coverUrl = address;
    copy.coverType = cover.mimeType;
  } else if (cover.kind === 'unanswered' && stored?.cached === true && hasKeptCover(stored)) {
    // No answer now (no connection, a time-out): the cover kept before stays.
    takeCoverOf(stored);
  }
}

/** A stored copy whose `portraitThumb` holds a cover, not an address. */
function hasKeptCover(b: Book): boolean {
  if (b.coverType !== undefined) return true;
  // Copies stored before types were kept hold base64 text, which is never a web address.
  const thumb = b.portraitThumb ?? '';
  return thumb !== '' && !/^https?:/i.test(thumb);
}

function sameIds(a: readonly number[] | undefined, b: readonly number[] | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  return a.every((id, i) => id === b[i]);
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`KestleBoxController.${name} is not set before init.`);
  return value;
}

function storedKey(record: { key?: unknown }): string | number {
  const key = record.key;
  if (typeof key !== 'string' && typeof key !== 'number') {
    throw new Error('A stored record has no key.');
  }
  return key;
}
