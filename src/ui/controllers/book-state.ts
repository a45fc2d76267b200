// The state of the book being looked at that outlives every page: the current book, the reader's
// state for it and the route the reader returns to. The book controller publishes it under its
// own names; the chapter list and the reader read it from here.
import { observable, observableRef, runInAction } from 'mobx';
import { registerClassState } from '../../platform/index';
import type { ActionStatus, Book } from '../../data/models/index';

export type ReturnRoute = '/bookDetail' | '/home';

const state = observable(
  {
    currentBook: undefined as Book | undefined,
    actionStatus: undefined as ActionStatus | undefined,
    // The records are plain models changed in place; a refresh bumps this so their views rebuild.
    actionStatusRevision: 0,
  },
  { currentBook: observableRef, actionStatus: observableRef },
);

let routeMarker: ReturnRoute;

export class BookState {
  private constructor() {}

  /** The book shown on the book page and read in the reader; undefined until one is opened. */
  static get currentBook(): Book | undefined {
    return state.currentBook;
  }
  static set currentBook(book: Book | undefined) {
    runInAction(() => (state.currentBook = book));
  }

  /** The reader's state for the current book; undefined when it was never loaded. */
  static get actionStatus(): ActionStatus | undefined {
    void state.actionStatusRevision;
    return state.actionStatus;
  }
  static set actionStatus(status: ActionStatus | undefined) {
    runInAction(() => {
      state.actionStatus = status;
      state.actionStatusRevision++;
    });
  }

  /** Rebuilds the views of the action status after a change made in place. */
  static refreshActionStatus(): void {
    runInAction(() => state.actionStatusRevision++);
  }

  /** The route the reader pops back to when it is left. */
  static get routeMarker(): ReturnRoute {
    return routeMarker;
  }
  static set routeMarker(route: ReturnRoute) {
    routeMarker = route;
  }

  /** The `uuid` of the current book, empty text when there is none. */
  static get bookId(): string {
    return state.currentBook?.uuid ?? '';
  }
}

registerClassState(() => {
  runInAction(() => {
    state.currentBook = undefined;
    state.actionStatus = undefined;
    state.actionStatusRevision = 0;
  });
  routeMarker = '/bookDetail';
});
