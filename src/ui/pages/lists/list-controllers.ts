// The controllers of the catalogue list pages: hot, newly released, completed and one category.
// They share the paged pattern; what differs is the page asked for, whether repeats are dropped,
// the list's flag in the book box and which stored books are listed offline.
import { makeObservable, observableRef } from 'mobx';
import type { KestleBoxController } from '../../../app/global/kestle-box-controller';
import type { Book, Category, CollectionResponse } from '../../../data/models/index';
import { BookRepository } from '../../../data/repositories/index';
import { Registry } from '../../../platform/state/index';
import { GenreList, PagedBooksController } from '../../controllers/index';

/** The catalogue pages a list controller asks for; a new repository per call by default. */
export type CatalogueSource = Pick<
  BookRepository,
  'hotBooks' | 'newUpdatedBooks' | 'completedBooks' | 'booksByCatId' | 'booksByCodeName'
>;

const newRepository = (): CatalogueSource => new BookRepository();
const genres = () => GenreList.genres;

abstract class CatalogueListController extends PagedBooksController {
  constructor(
    protected readonly source: () => CatalogueSource,
    dropsRepeats: boolean,
    boxController?: KestleBoxController,
  ) {
    super({ dropsRepeats, genres, boxController });
  }
}

/** "Hot": the editors' choice; a page is appended whole, repeats included. */
export class HotController extends CatalogueListController {
  static get instance(): HotController {
    return Registry.findOrCreate(HotController, () => new HotController());
  }

  constructor(source = newRepository, boxController?: KestleBoxController) {
    super(source, false, boxController);
  }

  protected fetchPage(offset: number): Promise<CollectionResponse | undefined> {
    return this.source().hotBooks(offset);
  }

  protected isListed(book: Book): boolean {
    return book.hot === true;
  }

  protected writeList(books: readonly Book[]): Promise<boolean> {
    return this.boxController.updateHotBooks(books);
  }
}

/** "Lastest Release": the newly updated books. */
export class LastestReleaseController extends CatalogueListController {
  static get instance(): LastestReleaseController {
    return Registry.findOrCreate(LastestReleaseController, () => new LastestReleaseController());
  }

  constructor(source = newRepository, boxController?: KestleBoxController) {
    super(source, true, boxController);
  }

  protected fetchPage(offset: number): Promise<CollectionResponse | undefined> {
    return this.source().newUpdatedBooks(offset);
  }

  protected isListed(book: Book): boolean {
    return book.newUpdated === true;
  }

  protected writeList(books: readonly Book[]): Promise<boolean> {
    return this.boxController.updateLastReleasedBooks(books);
  }
}

/** "Completed": the finished books. */
export class CompletedController extends CatalogueListController {
  static get instance(): CompletedController {
    return Registry.findOrCreate(CompletedController, () => new CompletedController());
  }

  constructor(source = newRepository, boxController?: KestleBoxController) {
    super(source, true, boxController);
  }

  protected fetchPage(offset: number): Promise<CollectionResponse | undefined> {
    return this.source().completedBooks(offset);
  }

  protected isListed(book: Book): boolean {
    return book.completed === true;
  }

  protected writeList(books: readonly Book[]): Promise<boolean> {
    return this.boxController.updateCompletedBooks(books);
  }
}

/** The books of one category; one per category view, registered under the category id. */
export class StoriesController extends CatalogueListController {
  /** Set by the view before the first load. */
  category: Category | undefined = undefined;

  constructor(source = newRepository, boxController?: KestleBoxController) {
    super(source, true, boxController);
    makeObservable(this, { category: observableRef });
  }

  private get categoryId(): number {
    return this.category?.id ?? 0;
  }

  protected fetchPage(offset: number): Promise<CollectionResponse | undefined> {
    return this.source().booksByCatId(this.categoryId, offset);
  }

  protected isListed(book: Book): boolean {
    return (book.category ?? []).includes(this.categoryId);
  }

  protected writeList(books: readonly Book[]): Promise<boolean> {
    // No flag: the stored flags of each book are kept.
    return this.boxController.updateBooks(books);
  }
}
