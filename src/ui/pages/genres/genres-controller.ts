// The genres: the class-level list every book list binds its books' genre names to.
import type { Category } from '../../../data/models/index';

export class GenresController {
  /** All genres in the backend's order; absent until they have arrived. */
  static genres: Category[] | undefined = undefined;
}
