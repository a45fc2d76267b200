// The genres: the class-level list every book list binds its books' genre names to, loaded by
// each new controller, and the genre whose books "/bookOfGenre" lists.
import { action, makeObservable, observableRef } from 'mobx';
import { debugPrint, registerClassState } from '../../../platform/index';
import { Controller, Registry, afterNextFrame } from '../../../platform/state/index';
import type { Category } from '../../../data/models/index';
import { BookRepository } from '../../../data/repositories/index';
import { GenreList } from '../../controllers/index';
import { AppController } from '../../../app/global/app-controller';

export type GenreSource = Pick<BookRepository, 'categories'>;

export class GenresController extends Controller {
  static get instance(): GenresController {
    return Registry.findOrCreate(GenresController, () => new GenresController());
  }

  /** All genres in the backend's order; undefined until they have arrived, empty when none came. */
  static get genres(): Category[] | undefined {
    return GenreList.genres;
  }
  static set genres(list: Category[] | undefined) {
    GenreList.genres = list;
  }

  /** Back to the class-level values of a fresh start (tests). */
  static reset(): void {
    GenresController.genres = undefined;
  }

  static {
    registerClassState(() => GenresController.reset());
  }

  /** The genre whose books "/bookOfGenre" lists; undefined until a genre is opened. */
  selectedCategory: Category | undefined = undefined;
  private readonly books: () => GenreSource;

  constructor(books: () => GenreSource = () => new BookRepository()) {
    super();
    this.books = books;
    makeObservable(this, { selectedCategory: observableRef, selectCategory: action });
  }

  override onInit(): void {
    super.onInit();
    afterNextFrame(() => {
      this.loadGenres().catch((e: unknown) => debugPrint(`Genre load failed: ${String(e)}`));
    });
  }

  /** Replaces the list with the backend's; nothing back (offline too) leaves it empty. */
  async loadGenres(): Promise<void> {
    const reply = await this.books().categories();
    GenresController.genres = reply?.data ?? [];
  }

  selectCategory(category: Category): void {
    this.selectedCategory = category;
  }
}

/** A tap on a genre (a tile, a chip): its books, on "/bookOfGenre". */
export function openGenre(genre: Category): void {
  GenresController.instance.selectCategory(genre);
  void AppController.toNamed('/bookOfGenre');
}
