// Search: the shared controller of the search tab (its input, its history, the current text) and
// one controller per results view (that text's books).
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DateTime } from '../../../kestle/index';
import { platform } from '../../../platform/index';
import { Controller, Registry, afterNextFrame } from '../../../platform/state/index';
import type { TimerHandle } from '../../../platform/index';
import { AppCache, type Book, type Category } from '../../../data/models/index';
import { BookRepository } from '../../../data/repositories/index';
import { AppController } from '../../../app/global/app-controller';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import { GenreList } from '../../controllers/index';

/** The terms offered under "Recommendations", in order. */
export const RECOMMENDED_TERMS = ['Love', 'Life'] as const;

/** The text of an input field, observable so the field follows changes made elsewhere. */
export class TextController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}

/** What a controller needs from outside; tests give their own. */
export interface SearchSources {
  books: () => Pick<BookRepository, 'search'>;
  /** The genres that results are bound to (an empty list while they have not arrived). */
  genres: () => readonly Category[];
}

const defaultSources: SearchSources = {
  books: () => new BookRepository(),
  genres: () => GenreList.genres ?? [],
};

/** The stored books whose title and description both contain the text, ignoring case. */
export function offlineMatches(stored: readonly Book[], keyword: string): Book[] {
  const k = keyword.trim().toLowerCase();
  return stored.filter(
    (b) =>
      (b.title ?? '').toLowerCase().includes(k) && (b.description ?? '').toLowerCase().includes(k),
  );
}

export class SearchController extends Controller {
  static get instance(): SearchController {
    return Registry.findOrCreate(SearchController, () => new SearchController());
  }

  /** The results of `keyword`; undefined until a load has finished. */
  books: Book[] | undefined = undefined;
  /** The search history, oldest first; undefined until it has been read. */
  caches: AppCache[] | undefined = undefined;
  /** The trimmed search text; undefined until the first search. */
  keyword: string | undefined = undefined;
  readonly textController = new TextController();
  readonly boxController: KestleBoxController;

  private loadingBooks = false;
  private firstFrame: TimerHandle | null = null;

  constructor(private readonly sources: SearchSources = defaultSources) {
    super();
    void AppController.instance;
    this.boxController = KestleBoxController.instance;
    makeObservable(this, { books: observableRef, caches: observableRef, keyword: observable });
  }

  override onInit(): void {
    super.onInit();
    this.firstFrame = afterNextFrame(() => {
      this.firstFrame = null;
      void this.loadCaches();
    });
  }

  override onClose(): void {
    this.firstFrame?.cancel();
    super.onClose();
  }

  /** Opens the results of the trimmed text and puts it last in the history; blank text does nothing. */
  async search(text: string | undefined): Promise<void> {
    const keyword = (text ?? '').trim();
    runInAction(() => (this.keyword = keyword));
    if (keyword.length === 0) return;
    void AppController.toNamed('/searchBooks');
    const history = this.boxController.appCacheBoxRepository;
    const earlier = (await history.safeGetAll()).find((entry) => entry.name === keyword);
    if (earlier?.key != null) await history.deleteKey(earlier.key);
    await history.add(new AppCache(keyword, DateTime.fromMillis(platform().clock.now())));
    await this.loadCaches();
  }

  async loadCaches(): Promise<void> {
    const all = await this.boxController.appCacheBoxRepository.safeGetAll();
    const sorted = [...all].sort(
      (a, b) => a.time.microsecondsSinceEpoch - b.time.microsecondsSinceEpoch,
    );
    runInAction(() => (this.caches = sorted));
  }

  async clearCaches(): Promise<void> {
    const history = this.boxController.appCacheBoxRepository;
    const all = await history.safeGetAll();
    runInAction(() => (this.caches = all));
    await history.deleteAll(all.flatMap((entry) => (entry.key == null ? [] : [entry.key])));
    runInAction(() => (this.caches = []));
  }

  /** Fills `books` with the results of `keyword`: the backend's, or offline the stored books'. */
  async loadBooks(): Promise<void> {
    const keyword = this.keyword;
    if (keyword === undefined || keyword.length === 0) return;
    // The results of one view are asked for once, however often the view is built meanwhile.
    if (this.loadingBooks) return;
    this.loadingBooks = true;
    try {
      if (!AppController.hasConnection) {
        const stored = await this.boxController.bookBoxRepository.safeGetAll();
        runInAction(() => (this.books = offlineMatches(stored, keyword)));
        return;
      }
      const reply = await this.sources.books().search(keyword);
      const found = reply?.data ?? [];
      const genres = this.sources.genres();
      for (const book of found) book.bindCategory(genres);
      runInAction(() => {
        const listed = [...(this.books ?? [])];
        const seen = new Set(listed.map((b) => b.uuid));
        for (const book of found) {
          if (seen.has(book.uuid)) continue;
          seen.add(book.uuid);
          listed.push(book);
        }
        this.books = listed;
      });
    } finally {
      this.loadingBooks = false;
    }
  }
}
