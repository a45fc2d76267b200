// The controller of the book being looked at: the current book and the reader's state for it
// (class-level, outliving every page), the entry points other screens use for a book (open its
// page, continue reading, its cover), like, rate and share, and the viewer setting and reading
// positions of the reader.
import { createElement, type ReactElement } from 'react';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugPrint, platform, registerClassState } from '../../../platform/index';
import { Controller, Registry, afterNextFrame, rootNavigator } from '../../../platform/state/index';
import { ActionStatus, Book, BookMarker, ViewerSetting } from '../../../data/models/index';
import { CustomerRepository } from '../../../data/repositories/index';
import { AppController } from '../../../app/global/app-controller';
import { DeploymentSettings } from '../../../settings/index';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import { Dialogs } from '../../../app/dialogs/index';
import type { BookCardActions } from '../../components/index';
import { AppTheme } from '../../theme/index';
import { BookCover } from './book-cover';
import { BookState, type ReturnRoute } from '../../controllers/index';
import { CarouselController } from '../../controllers/index';
import { ChaptersController } from './chapters-controller';
import { LibraryRefresh } from '../../controllers/index';
import { RatingDialog } from './rating-dialog';

const SHARE_TITLE = 'Yarnix - Tovalie share';
const SHARE_TEXT = 'Yarnix - Tovalie';
const SHARE_CHOOSER_TITLE = 'Share Quillory App';

/** The reader's font size: steps of 0.5 within these bounds; 22 when no setting is loaded. */
export const MIN_FONT_SIZE = 10;
export const MAX_FONT_SIZE = 50;
export const DEFAULT_FONT_SIZE = 22;
export const FONT_SIZE_STEP = 0.5;

/** The colour themes, in the order of their swatches. */
export const THEME_NAMES = ['light', 'dark', 'mid', 'none'] as const;

interface ThemeColours {
  text: string;
  background: string;
}

const themeColours: Record<'light' | 'dark' | 'mid' | 'none', ThemeColours> = {
  light: { text: AppTheme.greyColorDark, background: '#F8F9FA' },
  dark: { text: '#CBC7C5', background: '#000000' },
  mid: { text: AppTheme.greyColorDark, background: '#EBE8DC' },
  none: { text: '#C2C7C9', background: '#7A7676' },
};

/** "light", "mid" and "dark" have their colours; any other name those of "none". */
function coloursOf(name: string): ThemeColours {
  if (name === 'light') return themeColours.light;
  if (name === 'mid') return themeColours.mid;
  if (name === 'dark') return themeColours.dark;
  return themeColours.none;
}

/** A size as the toolbar shows it: one decimal (22 shows as "22.0"). */
export function formatFontSize(size: number): string {
  return size.toFixed(1);
}

export function clampFontSize(size: number): number {
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size));
}

const shared = observable(
  {
    toolbarShowed: false,
    setting: undefined as ViewerSetting | undefined,
    // The setting is changed in place; a refresh bumps this so its views rebuild.
    settingRevision: 0,
  },
  { setting: observableRef },
);

export interface BookControllerSources {
  customers?: () => CustomerRepository;
  chapters?: () => ChaptersController;
  boxController?: KestleBoxController;
}

export class BookController extends Controller {
  static get instance(): BookController {
    return Registry.findOrCreate(BookController, () => new BookController());
  }

  // ---- class-level state ----

  /** The book shown on the book page and read in the reader; undefined until one is opened. */
  static get currentBook(): Book | undefined {
    return BookState.currentBook;
  }
  static set currentBook(book: Book | undefined) {
    BookState.currentBook = book;
  }

  /** The reader's state for the current book (liked, rated, read, last episode index). */
  static get actionStatus(): ActionStatus | undefined {
    return BookState.actionStatus;
  }
  static set actionStatus(status: ActionStatus | undefined) {
    BookState.actionStatus = status;
  }

  /** The route the reader pops back to: "/bookDetail" or "/home". */
  static get routeMarker(): ReturnRoute {
    return BookState.routeMarker;
  }
  static set routeMarker(route: ReturnRoute) {
    BookState.routeMarker = route;
  }

  /** Both reader toolbars are shown; never reset, so they stay as the reader left them. */
  static get toolbarShowed(): boolean {
    return shared.toolbarShowed;
  }
  static set toolbarShowed(value: boolean) {
    runInAction(() => (shared.toolbarShowed = value));
  }

  /** The viewer setting in force; undefined until the first reader page loads it. */
  static get setting(): ViewerSetting | undefined {
    void shared.settingRevision;
    return shared.setting;
  }
  static set setting(value: ViewerSetting | undefined) {
    runInAction(() => {
      shared.setting = value;
      shared.settingRevision++;
    });
  }

  private static refreshSetting(): void {
    runInAction(() => shared.settingRevision++);
  }

  /** What is published and stored when the box holds no setting (a new record each time). */
  static get defaultSetting(): ViewerSetting {
    return new ViewerSetting({
      fontFamily: 'Roboto',
      fontSize: DEFAULT_FONT_SIZE,
      theme: 'light',
      reserved: 0,
    });
  }

  /** The font families offered, each also the family name of the reader's text. */
  static readonly fonts: readonly string[] = [
    'Cabin',
    'Roboto',
    'WorkSans',
    'Charm',
    'Quicksand',
    'OpenSans',
    'Bellota',
    'Lora',
  ];

  static {
    registerClassState(() => {
      runInAction(() => {
        shared.toolbarShowed = false;
        shared.setting = undefined;
        shared.settingRevision = 0;
      });
    });
  }

  // ---- instance state ----

  /** Moves the book page's tab carousel; made in onInit. */
  carouselController = new CarouselController();
  /** Stars chosen in the rating dialog; 0: none. Kept from one book to the next. */
  ratingValue = 0;
  /** The book page's tab: 0 "Description", 1 "Chapters", 2 "Report". */
  tabIndex = 0;
  /** A marker save is running; a save that comes meanwhile is dropped. */
  markerSaving = false;
  readonly boxController: KestleBoxController;
  private readonly customers: () => CustomerRepository;
  private readonly chapters: () => ChaptersController;

  constructor(sources: BookControllerSources = {}) {
    super();
    void AppController.instance;
    this.boxController = sources.boxController ?? KestleBoxController.instance;
    this.customers = sources.customers ?? (() => new CustomerRepository());
    this.chapters = sources.chapters ?? (() => ChaptersController.instance);
    makeObservable(this, {
      ratingValue: observable,
      tabIndex: observable,
      setRatingValue: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.carouselController = new CarouselController();
    afterNextFrame(() => {
      this.init().catch((e: unknown) => debugPrint(`Book reload failed: ${String(e)}`));
    });
  }

  private static get offline(): boolean {
    return !AppController.hasConnection;
  }

  /** Reloads the current book: its stored copy offline, its action status, its first episodes. */
  async init(): Promise<void> {
    runInAction(() => (this.tabIndex = 0));
    const id = BookState.bookId;
    if (id === '') return;
    if (BookController.offline) {
      const stored = await this.boxController.bookBoxRepository.safeGetAll();
      // Another book opened meanwhile stays: this reload is of a book no longer shown.
      if (BookState.bookId !== id) return;
      BookState.currentBook = stored.find((b) => b.uuid === id) ?? new Book();
    }
    await this.loadActionStatus();
    await this.chapters().init();
  }

  /**
   * Publishes the reader's state for the current book: from the backend online (stored for
   * offline use), from the box offline. A failed query keeps the stored state rather than
   * replacing it with an empty one. A state that arrives after another book was opened is not
   * published: it would show that book's read button and heart for this one.
   */
  async loadActionStatus(): Promise<void> {
    const id = BookState.bookId;
    const stillShown = () => BookState.bookId === id;
    if (BookController.offline) {
      const stored = await this.boxController.getActionStatus(id);
      if (stillShown()) BookState.actionStatus = stored;
      return;
    }
    const reply = await this.customers().actionStatus(id);
    if (!stillShown()) return;
    if (!reply) {
      const stored = await this.boxController.getActionStatus(id).catch(() => undefined);
      if (!stillShown()) return;
      if (stored) {
        BookState.actionStatus = stored;
        return;
      }
    }
    const status = reply ?? new ActionStatus();
    status.bookId = id;
    BookState.actionStatus = status;
    void this.boxController.saveOrUpdateActionStatus(status);
  }

  /** Likes or unlikes the current book; the heart changes only when the backend took it. */
  async toggleLike(): Promise<void> {
    const id = BookState.bookId;
    if (!BookState.actionStatus) BookState.actionStatus = new ActionStatus();
    const liked = BookState.actionStatus?.hasLiked === true;
    const customers = this.customers();
    const reply = liked ? await customers.unlike(id) : await customers.like(id);
    const status = BookState.actionStatus;
    if (reply && status) status.hasLiked = !liked;
    BookState.refreshActionStatus();
  }

  setRatingValue(stars: number): void {
    this.ratingValue = stars;
  }

  /** The rating dialog over the current page; completes when it is closed. */
  rating(): Promise<void> {
    const dialog = rootNavigator().showDialog<void>({
      barrierDismissible: true,
      build: () =>
        createElement(RatingDialog, {
          initialValue: this.ratingValue,
          onChange: (stars) => this.setRatingValue(stars),
          onRate: () => void this.rate(() => dialog.close()),
        }),
    });
    return dialog.result.then(() => undefined);
  }

  /** The "Rate" button: sends the chosen stars and closes the dialog when they were taken. */
  async rate(closeDialog: () => void): Promise<void> {
    if (this.ratingValue === 0) {
      void Dialogs.alert('Please rate star!');
      return;
    }
    const progress = Dialogs.showProgress();
    let reply;
    try {
      reply = await this.customers().rate(BookState.bookId, this.ratingValue);
    } finally {
      progress.close();
    }
    if (!reply) {
      void Dialogs.alert('Rating fail!');
      return;
    }
    const status = BookState.actionStatus;
    if (status) status.hasRate = true;
    BookState.refreshActionStatus();
    closeDialog();
  }

  /** Shares the app's store page; nothing about the current book. */
  async share(): Promise<void> {
    try {
      await platform().share.share(SHARE_TEXT, SHARE_TITLE, {
        url: DeploymentSettings.storePageUrl,
        chooserTitle: SHARE_CHOOSER_TITLE,
      });
    } catch (e) {
      debugPrint(`Share failed: ${String(e)}`);
    }
  }

  /** Makes the book current and opens its page (returns at once). */
  goToDetailPage(book: Book): void {
    // Another book's state must not label this one's read button or turn its heart.
    if ((book.uuid ?? '') !== BookState.bookId) BookState.actionStatus = undefined;
    BookState.currentBook = book;
    void AppController.toNamed('/bookDetail');
    void LibraryRefresh.favorites();
  }

  /** The continue card: reloads the current book, then reads on from its saved episode. */
  async continueRead(): Promise<void> {
    const progress = Dialogs.showProgress();
    try {
      await this.init();
    } finally {
      progress.close();
    }
    await this.chapters().startRead('/home');
  }

  async navigateToDownloadPage(): Promise<void> {
    Dialogs.showProgress().close();
    void AppController.toNamed('/download');
  }

  /** The cover of a book as a view: placeholder, stored copy, or its address. */
  getImage(book: Book): ReactElement {
    return createElement(BookCover, { book });
  }

  async move(index: number): Promise<void> {
    runInAction(() => (this.tabIndex = index));
    await this.carouselController.animateToPage(index);
  }

  /** Records the episode the reader moved to, in memory and in the box (also offline). */
  updateActionStatusIndex(index: number): void {
    const status = BookState.actionStatus;
    if (status) status.episodeIndex = index;
    BookState.refreshActionStatus();
    if (status) void this.boxController.saveOrUpdateActionStatus(status);
  }

  // ---- viewer setting ----

  /**
   * Publishes the stored setting, or stores and publishes the default when there is none. A box
   * that cannot be read or written (a record this build cannot decode, a full disk) leaves the
   * default published, or the setting already in force: the reader reads on, the failure logged.
   */
  async loadViewerSetting(): Promise<void> {
    const box = this.boxController.viewerSettingBoxRepository;
    try {
      if ((await box.safeCount()) !== 0) {
        const [first] = await box.safeGetAll();
        BookController.setting = first;
        debugPrint(String(first.fontSize));
        return;
      }
      const setting = BookController.defaultSetting;
      BookController.setting = setting;
      await box.add(setting);
    } catch (e) {
      KestleBoxController.reportBoxFailure(box.boxName, e);
      if (!BookController.setting) BookController.setting = BookController.defaultSetting;
    }
  }

  /** Writes the published setting back (the default, when none is published). */
  async updateViewerSetting(): Promise<void> {
    const box = this.boxController.viewerSettingBoxRepository;
    const setting = BookController.setting;
    if (!setting) {
      const fallback = BookController.defaultSetting;
      BookController.setting = fallback;
      await box.add(fallback);
      return;
    }
    BookController.refreshSetting();
    if (setting.key === null) await box.add(setting);
    else await box.update(setting.key, setting);
  }

  /** The theme already in force saves nothing. */
  async updateTheme(name: string): Promise<void> {
    const setting = BookController.setting;
    if (setting && setting.theme === name) return;
    if (setting) setting.theme = name;
    await this.updateViewerSetting();
    BookController.refreshSetting();
  }

  async updateFont(name: string): Promise<void> {
    const setting = BookController.setting;
    if (setting) setting.fontFamily = name;
    await this.updateViewerSetting();
    BookController.refreshSetting();
  }

  /** Keeps the size within 10 and 50. */
  async updateFontSize(size: number): Promise<void> {
    const setting = BookController.setting;
    if (setting) setting.fontSize = clampFontSize(size);
    await this.updateViewerSetting();
    BookController.refreshSetting();
  }

  /** The text colour of a theme, as CSS. */
  getTextColor(name: string): string {
    return coloursOf(name).text;
  }

  /** The background colour of a theme, as CSS. */
  getBackgroundColor(name: string): string {
    return coloursOf(name).background;
  }

  // ---- reading positions ----

  /** The saved position of that episode of the current book, if any. */
  async findMarkerIfExist(chapterId: string): Promise<BookMarker | undefined> {
    const bookId = BookState.bookId;
    const markers = await this.boxController.bookMarkerBoxRepository.safeGetAll();
    return markers.find((m) => m.bookId === bookId && m.chapterId === chapterId);
  }

  /** Saves the position; dropped while another save runs, and never left blocked by a failure. */
  async updateMarker(chapterId: string, scrollOffset: number): Promise<void> {
    if (this.markerSaving) return;
    this.markerSaving = true;
    try {
      const box = this.boxController.bookMarkerBoxRepository;
      const marker = await this.findMarkerIfExist(chapterId);
      if (!marker) {
        await box.add(new BookMarker({ bookId: BookState.bookId, chapterId, scrollOffset }));
      } else {
        marker.scrollOffset = scrollOffset;
        await box.update(marker.key!, marker);
      }
    } finally {
      this.markerSaving = false;
    }
  }

  /** Shows or hides both reader toolbars. */
  toggleToolbar(): void {
    BookController.toolbarShowed = !BookController.toolbarShowed;
  }
}

/** What the screens hand a book's card: a tap opens the book's page; the cover is `getImage`'s. */
export const bookCardActions: BookCardActions = {
  onOpen: (book) => BookController.instance.goToDetailPage(book),
  cover: (book) => BookController.instance.getImage(book),
};
