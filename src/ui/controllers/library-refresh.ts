// The reader's own lists (history, favourites, downloads) that book actions reload. The lists sit
// above the book pages (their cards open books), so they register their reloads here rather than
// being imported; until one registers, its reload does nothing.
import { registerClassState } from '../../platform/index';

export type ListReload = () => Promise<void>;

const none: ListReload = async () => {};

export class LibraryRefresh {
  private constructor() {}

  /** Reloads the favourites list (opening a book page). */
  static favorites: ListReload;
  /** Reloads the reading history (closing a reader opened by "Start Reading" or "Continue"). */
  static history: ListReload;
  /** Reloads the downloaded list (a finished download). */
  static downloads: ListReload;

  static {
    registerClassState(() => {
      LibraryRefresh.favorites = none;
      LibraryRefresh.history = none;
      LibraryRefresh.downloads = none;
    });
  }
}
