// Reply envelopes of the backend; made only by decoding. A reply without `success`, or with it
// false, is still a valid envelope: the repositories decide what it means.
import { Category } from '../catalogue/index';
import { JsonFields, type JsonObject } from '../json';
import { Book, BookCollection, DownloadPackage, Episode } from '../catalogue/index';

export class ResultInfo {
  success?: boolean;
  message?: string;

  /**
   * Protected, so outside code has to go through fromJson. Without fields both values stay
   * undefined.
   */
  protected constructor(f?: JsonFields) {
    this.success = f?.bool('success');
    this.message = f?.text('message');
  }

  static fromJson(json: unknown): ResultInfo {
    return new ResultInfo(JsonFields.of(json, 'ResultInfo'));
  }

  /**
   * Unset values become null so that both keys survive JSON.stringify, which drops undefined ones.
   */
  toJson(): Record<string, unknown> {
    return { success: this.success ?? null, message: this.message ?? null };
  }
}

/** A `ResultInfo` whose `data` is a list of one model. */
abstract class ListResult<T> extends ResultInfo {
  data?: T[];

  /**
   * The element decoder is passed in by each subclass as a bare function, so it is called without
   * its class as `this` and must not depend on it.
   */
  protected constructor(f: JsonFields, element: (json: JsonObject) => T) {
    super(f);
    // Set after super, because a field declared in a subclass can be reset to undefined once the
    // base constructor returns.
    this.data = f.modelList('data', element);
  }

  /**
   * The list still holds model objects; JSON.stringify calls their own toJson, but code that reads
   * this result directly gets the models.
   */
  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), data: this.data ?? null };
  }
}

export class BookListResponse extends ListResult<Book> {
  /**
   * The override is needed: the inherited fromJson makes a plain ResultInfo, and the books would
   * be lost. The same holds for each subclass below.
   */
  static override fromJson(json: unknown): BookListResponse {
    return new BookListResponse(JsonFields.of(json, 'BookListResponse'), Book.fromJson);
  }
}

export class CategoryListResponse extends ListResult<Category> {
  static override fromJson(json: unknown): CategoryListResponse {
    return new CategoryListResponse(JsonFields.of(json, 'CategoryListResponse'), Category.fromJson);
  }
}

export class BookCollectionListResponse extends ListResult<BookCollection> {
  static override fromJson(json: unknown): BookCollectionListResponse {
    return new BookCollectionListResponse(
      JsonFields.of(json, 'BookCollectionListResponse'),
      BookCollection.fromJson,
    );
  }
}

/** A page of books; `hasNext` says further pages exist. */
export class CollectionResponse {
  data?: Book[];
  hasNext?: boolean;
  success?: boolean;

  /**
   * This envelope does not extend ResultInfo, so a message in the reply is not kept.
   */
  private constructor(f: JsonFields) {
    this.data = f.modelList('data', Book.fromJson);
    // Undefined means the reply did not say, which differs from false; toJson keeps the difference
    // by writing null.
    this.hasNext = f.bool('hasNext');
    this.success = f.bool('success');
  }

  static fromJson(json: unknown): CollectionResponse {
    return new CollectionResponse(JsonFields.of(json, 'CollectionResponse'));
  }

  toJson(): Record<string, unknown> {
    return {
      data: this.data ?? null,
      hasNext: this.hasNext ?? null,
      success: this.success ?? null,
    };
  }
}

/** A page of a book's episodes. */
export class ChaptersResponse {
  data?: Episode[];
  hasNext?: boolean;
  success?: boolean;

  /**
   * Same shape as a page of books, with each entry decoded as an episode.
   */
  private constructor(f: JsonFields) {
    this.data = f.modelList('data', Episode.fromJson);
    this.hasNext = f.bool('hasNext');
    this.success = f.bool('success');
  }

  static fromJson(json: unknown): ChaptersResponse {
    return new ChaptersResponse(JsonFields.of(json, 'ChaptersResponse'));
  }

  toJson(): Record<string, unknown> {
    return {
      data: this.data ?? null,
      hasNext: this.hasNext ?? null,
      success: this.success ?? null,
    };
  }
}

/** Where an episode's text can be fetched with a plain GET. */
export class EpisodeLinkResponse {
  link?: string;
  status?: string;
  success?: boolean;

  private constructor(f: JsonFields) {
    this.link = f.text('link');
    // A text kept beside the boolean `success`; neither is derived from the other here.
    this.status = f.text('status');
    this.success = f.bool('success');
  }

  static fromJson(json: unknown): EpisodeLinkResponse {
    return new EpisodeLinkResponse(JsonFields.of(json, 'EpisodeLinkResponse'));
  }

  toJson(): Record<string, unknown> {
    return { link: this.link ?? null, status: this.status ?? null, success: this.success ?? null };
  }
}

/**
 * Several packages in one reply, with the success and message of ResultInfo alongside.
 */
export class DownloadPackageListResponse extends ListResult<DownloadPackage> {
  static override fromJson(json: unknown): DownloadPackageListResponse {
    return new DownloadPackageListResponse(
      JsonFields.of(json, 'DownloadPackageListResponse'),
      DownloadPackage.fromJson,
    );
  }
}

/** The reply of one package download; `data` is the package itself, not a list. */
export class DownloadPackageResponse extends ResultInfo {
  data?: DownloadPackage;

  private constructor(f: JsonFields) {
    super(f);
    // Decodes a single object with the same DownloadPackage.fromJson that the list reply applies
    // to each entry.
    this.data = f.model('data', DownloadPackage.fromJson);
  }

  static override fromJson(json: unknown): DownloadPackageResponse {
    return new DownloadPackageResponse(JsonFields.of(json, 'DownloadPackageResponse'));
  }

  /**
   * As in the list replies, the base keys come first and an absent package is written as null.
   */
  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), data: this.data ?? null };
  }
}
