// The episode packages of the book on the download page, and the state of each package's tile:
// a tap downloads the package into the "downloadPackage" box and marks the book downloaded, so
// the reader can show those episodes without a connection.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugPrint, platform } from '../../../platform/index';
import { Controller, Registry } from '../../../platform/state/index';
import type { Book, DownloadPackage } from '../../../data/models/index';
import { BookRepository } from '../../../data/repositories/index';
import { AppController } from '../../../app/global/app-controller';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import { BookController } from '../book/book-controller';
import { BookState } from '../../controllers/index';
import { LibraryRefresh } from '../../controllers/index';

export type PackageSource = Pick<BookRepository, 'fetchDownloadPackages' | 'downloadPackage'>;

export interface DownloadSources {
  books?: () => PackageSource;
  boxController?: KestleBoxController;
  /** Reloads the downloaded list after a download; the your-books tab's by default. */
  reloadDownloads?: () => Promise<void>;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class DownloadController extends Controller {
  static get instance(): DownloadController {
    return Registry.findOrCreate(DownloadController, () => new DownloadController());
  }

  /** The packages of the book, in the backend's order; undefined while the list loads. */
  packages: DownloadPackage[] | undefined = undefined;
  /**
   * The book whose packages are listed, taken when the list is asked for: the tiles store their
   * packages under it even when another book is opened before a download ends.
   */
  book: Book | undefined = undefined;
  readonly boxController: KestleBoxController;
  private readonly books: () => PackageSource;
  private readonly reloadDownloads: () => Promise<void>;

  constructor(sources: DownloadSources = {}) {
    super();
    void BookController.instance;
    this.boxController = sources.boxController ?? KestleBoxController.instance;
    this.books = sources.books ?? (() => new BookRepository());
    this.reloadDownloads = sources.reloadDownloads ?? (() => LibraryRefresh.downloads());
    makeObservable(this, { packages: observableRef });
  }

  override onInit(): void {
    super.onInit();
    this.loadDownloadPackages().catch((e: unknown) =>
      debugPrint(`Package list failed: ${message(e)}`),
    );
  }

  /** Fills `packages`: the backend's list online, an empty one offline or when none came. */
  async loadDownloadPackages(): Promise<void> {
    const book = BookState.currentBook;
    const uuid = book?.uuid ?? '';
    if (uuid === '') return;
    this.book = book;
    if (!AppController.hasConnection) {
      runInAction(() => (this.packages = []));
      return;
    }
    const reply = await this.books().fetchDownloadPackages(uuid);
    runInAction(() => (this.packages = reply?.data ?? []));
  }

  /** The state of one package's tile, downloading into this controller's book. */
  tile(data: DownloadPackage): DownloadTileState {
    return new DownloadTileState(data, this.book, {
      books: this.books,
      boxController: this.boxController,
      reloadDownloads: this.reloadDownloads,
    });
  }
}

/** "1-99", "100-199", "200-250": the first and last episode a package holds, as its tile reads. */
export function tileLabel(data: DownloadPackage, totalEpisodes: number | undefined): string {
  const pageIndex = data.pageIndex ?? 0;
  const pageSize = data.pageSize ?? 0;
  const from = pageIndex === 0 ? 1 : pageIndex * pageSize;
  const to = Math.min((pageIndex + 1) * pageSize - 1, totalEpisodes ?? 0);
  return `${from}-${to}`;
}

export class DownloadTileState {
  /** A download runs: the tile shows its spinner and takes no tap. */
  isDownloading = false;
  /** The package is stored: the tile shows its check mark and takes no tap. */
  isDownloaded = false;

  constructor(
    readonly data: DownloadPackage,
    /** The book the package belongs to. */
    readonly book: Book | undefined,
    private readonly sources: Required<DownloadSources>,
  ) {
    makeObservable<DownloadTileState, 'setDownloading' | 'setDownloaded'>(this, {
      isDownloading: observable,
      isDownloaded: observable,
      setDownloading: action,
      setDownloaded: action,
    });
  }

  private setDownloading(value: boolean): void {
    this.isDownloading = value;
  }

  private setDownloaded(): void {
    this.isDownloaded = true;
  }

  /**
   * After the tile's first frame: a stored package of the same version shows the check mark; one
   * of another version is downloaded again first (the check mark shows also when that fails,
   * the older package being still stored).
   */
  async init(): Promise<void> {
    let stored: DownloadPackage | undefined;
    try {
      stored = await this.sources.boxController.getDownloadPackage(this.data.id ?? '');
    } catch (e) {
      debugPrint(`Package lookup failed: ${message(e)}`);
      return;
    }
    if (!stored) return;
    if (stored.hash !== this.data.hash) await this.downloadPackage();
    this.setDownloaded();
  }

  /** A tap: nothing once downloaded or while a download runs. */
  tap(): void {
    if (this.isDownloaded || this.isDownloading) return;
    void this.downloadPackage();
  }

  /**
   * Downloads and stores the package, then marks the book downloaded with the time as its order
   * and reloads the downloaded list. The check mark comes only once both are stored: a failed
   * download or write leaves the tile to be tapped again, and a book whose package was not
   * stored is not marked. A second call while one runs does nothing.
   */
  async downloadPackage(): Promise<void> {
    if (this.isDownloading) return;
    this.setDownloading(true);
    const { books, boxController } = this.sources;
    try {
      const reply = await books().downloadPackage(this.data.id ?? '', this.data.hash ?? '');
      const received = reply?.data;
      if (!received) return;
      received.bookId = this.book?.uuid;
      if (!(await boxController.saveOrUpdateDownloadPackage(received))) return;
      if (this.book) {
        this.book.order = platform().clock.now();
        if (!(await boxController.saveOrUpdateBook(this.book, { downloaded: true }))) {
          debugPrint(`Book ${this.book.uuid ?? ''} not marked downloaded.`);
          return;
        }
      }
      this.setDownloaded();
      await this.sources.reloadDownloads();
    } catch (e) {
      debugPrint(`Package download failed: ${message(e)}`);
    } finally {
      this.setDownloading(false);
    }
  }
}
