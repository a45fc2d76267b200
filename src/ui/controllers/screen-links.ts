// What one screen opens on another that sits beside it rather than below it: the book page's
// genre chips open a genre's books. The root set-up wires these; until it has, they do nothing.
import { registerClassState } from '../../platform/index';
import type { Category } from '../../data/models/index';

const none = () => {};

export class ScreenLinks {
  private constructor() {}

  /** A tap on a genre chip: that genre's books, on "/bookOfGenre". */
  static openGenre: (genre: Category) => void;

  static {
    registerClassState(() => {
      ScreenLinks.openGenre = none;
    });
  }
}
