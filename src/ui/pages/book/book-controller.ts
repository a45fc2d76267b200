// The controller of the book being looked at: the current book and the reader's state for it
// (class-level, outliving every page), the entry points other screens use for a book (open its
// page, continue reading, its cover), like, rate and share, and the viewer setting and reading
// positions of the reader.
import { createElement, type ReactElement } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugPrint, platform } from '../../../platform/index';
import { Controller, Nav, Registry, afterNextFrame } from '../../../platform/state/index';
import { ActionStatus, Book } from '../../../data/models/index';
import { CustomerRepository } from '../../../data/repositories/index';
import { AppController } from '../../../app/global/app-controller';
import { DeploymentSettings } from '../../../app/global/deployment-settings';
import { KestleBoxController } from '../../../app/global/kestle-box-controller';
import { Dialogs } from '../../../app/utils/dialogs';
import { BookCover } from './book-cover';
import { BookState, type ReturnRoute } from './book-state';
import { CarouselController } from './carousel-controller';
import { ChaptersController } from './chapters-controller';
import { LibraryRefresh } from './library-refresh';
import { RatingDialog } from './rating-dialog';

const SHARE_TITLE = 'Yarnix - Tovalie share';
const SHARE_TEXT = 'Yarnix - Tovalie';
const SHARE_CHOOSER_TITLE = 'Share Quillory App';

const shared = observable({ toolbarShowed: false });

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

  /** Back to the class-level values of a fresh start (tests). */
  static reset(): void {
    BookState.reset();
    BookController.toolbarShowed = false;
  }

  // ---- instance state ----

  /** Moves the book page's tab carousel; made in onInit. */
  carouselController = new CarouselController();
  /** Stars chosen in the rating dialog; 0: none. Kept from one book to the next. */
  ratingValue = 0;
  /** The book page's tab: 0 "Description", 1 "Chapters", 2 "Report". */
  tabIndex = 0;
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
      BookState.currentBook = stored.find((b) => b.uuid === id) ?? new Book();
    }
    await this.loadActionStatus();
    await this.chapters().init();
  }

  /**
   * Publishes the reader's state for the current book: from the backend online (stored for
   * offline use), from the box offline. A failed query keeps the stored state rather than
   * replacing it with an empty one.
   */
  async loadActionStatus(): Promise<void> {
    const id = BookState.bookId;
    if (BookController.offline) {
      BookState.actionStatus = await this.boxController.getActionStatus(id);
      return;
    }
    const reply = await this.customers().actionStatus(id);
    if (!reply) {
      const stored = await this.boxController.getActionStatus(id).catch(() => undefined);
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
    const dialog = Nav.showDialog<void>({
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

  /** Shows or hides both reader toolbars. */
  toggleToolbar(): void {
    BookController.toolbarShowed = !BookController.toolbarShowed;
  }
}
