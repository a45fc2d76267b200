// The class-level list of genres every book list binds its books' genre names to. The genres page
// loads it; the lists only read it, so it lives here rather than with that page.
import { observable, observableRef, runInAction } from 'mobx';
import { registerClassState } from '../../platform/index';
import type { Category } from '../../data/models/index';

const shared = observable(
  { genres: undefined as Category[] | undefined },
  { genres: observableRef },
);

export class GenreList {
  private constructor() {}

  /** All genres in the backend's order; undefined until they have arrived, empty when none came. */
  static get genres(): Category[] | undefined {
    return shared.genres;
  }
  static set genres(list: Category[] | undefined) {
    runInAction(() => (shared.genres = list));
  }

  static {
    registerClassState(() => (GenreList.genres = undefined));
  }
}
