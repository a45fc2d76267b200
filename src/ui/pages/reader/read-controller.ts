// The controller of one reader page: finds the episode's text (cache, downloaded package, the
// backend's link), prefetches its neighbours, marks it read, restores the saved position,
// watches the scrolling and switches to the next or previous episode.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  debugPrint,
  platform,
  registerClassState,
  type PlainHttp,
  type Preferences,
} from '../../../platform/index';
import { Controller, rootNavigator } from '../../../platform/state/index';
import { DateTime } from '../../../kestle/index';
import { ChapterData, type Episode, type PackageEpisode } from '../../../data/models/index';
import { BookRepository } from '../../../data/repositories/index';
import { AppController } from '../../../app/global/app-controller';
import { AppNavigator } from '../../../app/global/app-navigator';
import { EpisodeArguments } from '../../../app/global/route-arguments';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import { Dialogs, type ProgressDialog } from '../../../app/dialogs/index';
import { AdsController } from '../../ads/index';
import { BookController } from '../book/book-controller';
import { BookState } from '../../controllers/index';
import { ChaptersController } from '../book/chapters-controller';
import { EPISODE_MISSING_HTML, decodeEpisodeBody } from './episode-text';
import { ScrollController, type ScrollNotification } from '../../controllers/index';

export const OFFLINE_TEXT_ALERT = 'Please check your internet connection!';
/** Neighbours prefetched on each side of the open episode. */
export const PREFETCH_EACH_SIDE = 3;
/** The wait between the switch's progress and the next page. */
export const SWITCH_DELAY_MS = 1000;
/** How long the GET of an episode text may take. */
export const TEXT_FETCH_TIMEOUT_MS = 60_000;
/** The preference that holds, per book, the episode index the scroll listener counts as entered. */
export const PREV_CHAPTER_KEY = 'prevchap__';

let loading: boolean;
registerClassState(() => {
  loading = false;
});

export interface ReadControllerSources {
  books?: () => BookRepository;
  http?: () => PlainHttp;
  bookController?: BookController;
  chaptersController?: ChaptersController;
  boxController?: KestleBoxController;
}

export class ReadController extends Controller {
  /** An episode switch of any reader page is running; another request is ignored meanwhile. */
  static get loading(): boolean {
    return loading;
  }
  static set loading(value: boolean) {
    loading = value;
  }

  /** The episode on screen; the page sets it to its route argument before `init`. */
  currentEpisode: Episode | undefined = undefined;
  /** The episode's HTML as fetched; empty while it is loading. */
  chapterHtml = '';
  /** The last position the scroll listener saw, in CSS pixels. */
  scrollPixels = 0;
  readonly scrollController = new ScrollController();
  prefs: Preferences | undefined;
  bookId = '';
  /** The route of this controller's page, which a switch that had to load a page replaces. */
  pageRouteId: number | undefined;
  readonly bookController: BookController;
  readonly chaptersController: ChaptersController;
  readonly boxController: KestleBoxController;
  private readonly books: () => BookRepository;
  private readonly http: () => PlainHttp;
  private removeScrollListener: (() => void) | undefined;
  /** The page lies under another page. */
  private covered = false;
  /** The text was let go while the page was covered. */
  private textLetGo = false;

  constructor(sources: ReadControllerSources = {}) {
    super();
    void AppController.instance;
    this.bookController = sources.bookController ?? BookController.instance;
    this.chaptersController = sources.chaptersController ?? ChaptersController.instance;
    this.boxController = sources.boxController ?? KestleBoxController.instance;
    this.books = sources.books ?? (() => new BookRepository());
    this.http = sources.http ?? (() => platform().http);
    makeObservable<ReadController, 'publish' | 'dropText'>(this, {
      currentEpisode: observableRef,
      chapterHtml: observable,
      scrollPixels: observable,
      publish: action,
      dropText: action,
    });
  }

  private publish(html: string): void {
    if (this.covered && html !== EPISODE_MISSING_HTML) {
      // A text that arrives while the page is covered is found again when it is back on top.
      this.textLetGo = true;
      return;
    }
    this.chapterHtml = html;
  }

  private dropText(): void {
    this.chapterHtml = '';
  }

  override onClose(): void {
    this.removeScrollListener?.();
    // A position restore still waiting for the view ends here.
    this.scrollController.dispose();
    super.onClose();
  }

  private static get offline(): boolean {
    return !AppController.hasConnection;
  }

  private get episodeId(): string {
    return this.currentEpisode?.uuid ?? '';
  }

  private get prevChapterKey(): string {
    return `${PREV_CHAPTER_KEY}${this.bookId}`;
  }

  /** Set-up after the page's first frame: the text, its neighbours, then the saved position. */
  async init(): Promise<void> {
    void AdsController.cleanBannerAds();
    this.prefs = platform().preferences;
    this.bookId = BookState.bookId;
    if (AppController.chapterCounter >= 3) await AppController.instance.appRating();
    this.removeScrollListener = this.scrollController.addListener(() => void this.onScroll());
    await this.bookController.loadViewerSetting();
    await this.loadHtml();
    await this.loadMaxHeight();
  }

  async loadHtml(): Promise<void> {
    const bookId = BookState.bookId;
    const episodeId = this.episodeId;
    const text = await this.findText(bookId, episodeId);
    if (text !== undefined) this.publish(text);
    await this.cacheHtml();
    if (!ReadController.offline) await this.books().markRead(bookId, episodeId);
    await this.bookController.loadActionStatus();
  }

  /**
   * The episode's text: stored, else downloaded, else fetched (and stored); the missing-episode
   * text when the backend has no link for it. Undefined when it cannot be had (offline, after
   * the alert, or a failed GET).
   */
  private async findText(bookId: string, episodeId: string): Promise<string | undefined> {
    const cached = await this.boxController
      .getChapterData(bookId, episodeId)
      .catch(() => undefined);
    if (cached) return cached.data;
    const packaged = await this.packagedEpisode(bookId);
    if (packaged) return packaged.html ?? '';
    if (ReadController.offline) {
      void Dialogs.alert(OFFLINE_TEXT_ALERT);
      return undefined;
    }
    const reply = await this.books().episodeLink(bookId, episodeId);
    if (!reply?.link) return EPISODE_MISSING_HTML;
    const text = await this.fetchText(reply.link);
    if (text !== undefined) void this.store(bookId, episodeId, text);
    return text;
  }

  /**
   * The page lies under another page: the text is let go (the page drops its view of it), to be
   * found again when the page is back on top. Reader pages pile up as episodes switch, and
   * without this every one of them would keep its text and its view until the reader leaves.
   */
  letGoOfText(): void {
    this.covered = true;
    if (this.chapterHtml === '' || this.chapterHtml === EPISODE_MISSING_HTML) return;
    this.textLetGo = true;
    this.dropText();
  }

  /** The page is on top again: its text is found again and the view goes back to where it was. */
  async takeTextBack(): Promise<void> {
    this.covered = false;
    if (!this.textLetGo) return;
    this.textLetGo = false;
    const offset = this.scrollPixels;
    const text = await this.findText(this.bookId, this.episodeId);
    if (this.covered) {
      // Covered again meanwhile: it stays let go until the next time.
      this.textLetGo = true;
      return;
    }
    if (text === undefined) return;
    this.publish(text);
    if (await this.scrollController.whenAttached()) this.scrollController.jumpTo(offset);
  }

  /** The episode of that index in the book's downloaded packages; a later package wins. */
  private async packagedEpisode(bookId: string): Promise<PackageEpisode | undefined> {
    const index = this.currentEpisode?.index ?? 0;
    const packages = await this.boxController.downloadPackageBoxRepository.safeGetAll();
    let found: PackageEpisode | undefined;
    for (const pkg of packages) {
      if (pkg.bookId !== bookId) continue;
      const episode = (pkg.eps ?? []).find((e) => e.index === index);
      if (episode) found = episode;
    }
    return found;
  }

  /** The text at a link, or undefined for any status but 200 and for a GET that fails. */
  private async fetchText(link: string): Promise<string | undefined> {
    try {
      const reply = await this.http().get(link, { timeoutMs: TEXT_FETCH_TIMEOUT_MS });
      if (reply.status !== 200) {
        debugPrint(`GET ${pathOf(link)} ${reply.status}`);
        return undefined;
      }
      return decodeEpisodeBody(reply.bytes, reply.contentType);
    } catch (e) {
      debugPrint(`GET ${pathOf(link)} failed: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  private store(bookId: string, chapterId: string, text: string): Promise<void> {
    const now = DateTime.fromMicros(platform().clock.nowMicros(), false);
    return this.boxController
      .saveOrUpdateChapterData(new ChapterData(bookId, chapterId, text, now))
      .catch((e: unknown) => debugPrint(`Episode text not cached: ${String(e)}`));
  }

  /** The listed neighbours within three episodes, nearest-last order reversed, one at a time. */
  async cacheHtml(): Promise<void> {
    const bookId = BookState.bookId;
    const ids = prefetchOrder(
      this.currentEpisode?.index ?? 1,
      BookState.currentBook?.totalEpisodes ?? 0,
      ChaptersController.episodes ?? [],
    );
    for (const id of ids) {
      const cached = await this.boxController.getChapterData(bookId, id).catch(() => undefined);
      if (cached || ReadController.offline) continue;
      const reply = await this.books().episodeLink(bookId, id);
      if (!reply?.link) continue;
      const text = await this.fetchText(reply.link);
      if (text !== undefined) void this.store(bookId, id, text);
    }
  }

  /**
   * Jumps to the saved position once the text's view is there; when the text never comes, the
   * wait ends with the page.
   */
  async loadMaxHeight(): Promise<void> {
    if (!(await this.scrollController.whenAttached())) return;
    const marker = await this.bookController.findMarkerIfExist(this.episodeId);
    if (marker) this.scrollController.jumpTo(marker.scrollOffset);
  }

  /** On every change of the position: ad pacing, the move on at the bottom, the top on entry. */
  private async onScroll(): Promise<void> {
    void AdsController.showAdWhenReading();
    const position = this.scrollController.position;
    if (!position) return;
    runInAction(() => (this.scrollPixels = position.pixels));
    const prefs = this.prefs ?? platform().preferences;
    const recorded = parseIndex(await prefs.getString(this.prevChapterKey));
    const index = this.currentEpisode?.index;
    if (recorded === index) {
      const now = this.scrollController.position;
      // Scroll offsets can stop a fraction of a pixel short of the end.
      if (now && now.pixels >= now.maxScrollExtent - 1 && !now.outOfRange) void this.nextChapter();
      return;
    }
    if (index !== undefined) void prefs.setString(this.prevChapterKey, String(index));
    this.scrollController.jumpTo(0);
  }

  /** Every notification of the view; a scroll end saves the position. */
  scrollNotification(notification: ScrollNotification): boolean {
    if (notification.kind === 'end') {
      this.bookController
        .updateMarker(this.episodeId, this.scrollPixels)
        .catch((e: unknown) => debugPrint(`Reading position not saved: ${String(e)}`));
    }
    return true;
  }

  async nextChapter(): Promise<void> {
    void AdsController.reShowBannerAds();
    const prefs = platform().preferences;
    if (ReadController.loading) return;
    ReadController.loading = true;
    let progress: ProgressDialog | undefined;
    try {
      const index = this.currentEpisode?.index ?? 1;
      if (ChaptersController.offset < index) ChaptersController.offset = index;
      const next = index + 1;
      void prefs.setString(this.prevChapterKey, String(next));
      AppNavigator.readTransition = 'rightToLeftWithFade';
      const listed = ChaptersController.episodes;
      const count = listed?.length ?? 0;
      const total = BookState.currentBook?.totalEpisodes ?? 0;
      if (next > total || !listed || count <= 1) return;
      const episode = listed.find((e) => e.index === next);
      if (episode) {
        AppController.chapterCounter += 1;
        await this.openAbove(episode, next);
        if ((episode.index ?? 0) > count - 3) void this.chaptersController.loadEpisodes();
        return;
      }
      progress = Dialogs.showProgressCicular();
      await this.chaptersController.loadEpisodes();
      progress.close();
      progress = undefined;
      const loaded = ChaptersController.episodes?.find((e) => e.index === next);
      if (!loaded) return;
      AppController.chapterCounter += 1;
      // The next page takes this page's place.
      const pageId = this.pageRouteId ?? rootNavigator().topPage?.id;
      if (pageId !== undefined) {
        void rootNavigator().replaceRouteNamed(pageId, '/read', {
          arguments: new EpisodeArguments(loaded),
        });
      }
      this.bookController.updateActionStatusIndex(next);
    } finally {
      // A switch that fails on the way leaves neither its progress nor the busy flag behind.
      progress?.close();
      ReadController.loading = false;
    }
  }

  async backChapter(): Promise<void> {
    void AdsController.reShowBannerAds();
    if (ReadController.loading) return;
    ReadController.loading = true;
    try {
      const index = this.currentEpisode?.index ?? 1;
      const target = index - 1;
      AppNavigator.readTransition = 'leftToRightWithFade';
      const listed = ChaptersController.episodes;
      if (target <= 0 || !listed || listed.length <= 1) return;
      const episode = listed.find((e) => e.index === target);
      if (!episode) return;
      await this.openAbove(episode, target);
    } finally {
      ReadController.loading = false;
    }
  }

  /**
   * The switch's progress, then 1 s later the episode's page in its place, above this page; the
   * saved episode index follows.
   */
  private async openAbove(episode: Episode, index: number): Promise<void> {
    const progress = Dialogs.showProgressCicular();
    await delay(SWITCH_DELAY_MS);
    void rootNavigator().replaceRouteNamed(progress.routeId, '/read', {
      arguments: new EpisodeArguments(episode),
    });
    this.bookController.updateActionStatusIndex(index);
  }
}

/**
 * The episode ids the prefetch asks for: the listed episodes within three of `index` (not beyond
 * `total`, not `index` itself), in list order, walked from the last to the first.
 */
export function prefetchOrder(index: number, total: number, listed: readonly Episode[]): string[] {
  const from = Math.max(1, index - PREFETCH_EACH_SIDE);
  const to = Math.min(index + PREFETCH_EACH_SIDE, total);
  return listed
    .filter((e) => {
      const i = e.index ?? 0;
      return i >= from && i <= to && i !== index;
    })
    .map((e) => e.uuid ?? '')
    .reverse();
}

function parseIndex(text: string | null): number | undefined {
  if (text === null || !/^-?\d+$/.test(text)) return undefined;
  return Number(text);
}

function pathOf(link: string): string {
  try {
    return new URL(link).pathname;
  } catch {
    return '(not an address)';
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}
