// The catalogue: collections, genres, configuration, search, episodes, episode links, reading
// marks and episode packages.
import { AppSources } from '../../settings/index';
import { debugPrint } from '../../platform/index';
import { API, ApiError, failureText, type BookApi } from '../apis/index';
import type {
  AppConfig,
  BookCollection,
  BookListResponse,
  CategoryListResponse,
  ChaptersResponse,
  CollectionResponse,
  DownloadPackageListResponse,
  DownloadPackageResponse,
  EpisodeLinkResponse,
  ResultInfo,
} from '../models/index';
import { onSuccess, signedCall, signFor } from './signed-call';

/**
 * Sent with the requests and, for discovery and categories, also signed. The collection codes
 * ending in "-en" spell the language out themselves and do not follow this constant.
 */
export const LANG = 'en';
/**
 * Books per request. Offsets count books, so the page after offset 24 starts at 36.
 */
export const BOOKS_PAGE_SIZE = 12;
export const EPISODES_PAGE_SIZE = 100;
/** Configuration requests one `configInfo` call may send. */
export const CONFIG_ATTEMPTS = 10;

/**
 * Turns each catalogue request into a signed call. The strings given to signedCall are signed
 * after the token and the user id, and their order and text must be what the backend expects, so
 * they change only together with it. A "logged" call reports a failed request in the debug log and
 * a "silent" one does not; both yield undefined. The class keeps no state besides its client.
 */
export class BookRepository {
  constructor(readonly api: BookApi = API.getBookApi()) {}

  /** The reply as received, whatever its `success`; nothing when the request fails. */
  markRead(bookId: string, episodeId: string): Promise<ResultInfo | undefined> {
    // No onSuccess here, so the caller has to look at the reply's success itself.
    return signedCall([bookId, episodeId], 'logged', ({ token, sig }) =>
      this.api.markRead(token, AppSources.apiKey, LANG, bookId, episodeId, sig),
    );
  }

  async books(code: string, offset: number): Promise<CollectionResponse | undefined> {
    // The same number is signed and sent; if the two differed, the signature would no longer match
    // the request. For hotBooks(24) the parts are "editor_choice", "24" and "12".
    const count = BOOKS_PAGE_SIZE;
    return onSuccess(
      await signedCall([code, String(offset), String(count)], 'logged', ({ token, sig }) =>
        this.api.books(token, AppSources.apiKey, LANG, code, offset, count, sig),
      ),
    );
  }

  completedBooks(offset: number): Promise<CollectionResponse | undefined> {
    return this.books('__full-en', offset);
  }

  newUpdatedBooks(offset: number): Promise<CollectionResponse | undefined> {
    return this.books('__new_update-en', offset);
  }

  hotBooks(offset: number): Promise<CollectionResponse | undefined> {
    return this.books('editor_choice', offset);
  }

  booksByCodeName(code: string, offset: number): Promise<CollectionResponse | undefined> {
    return this.books(code, offset);
  }

  booksByCatId(categoryId: number, offset: number): Promise<CollectionResponse | undefined> {
    // Category 7 becomes the collection code "cat_7", which is both requested and signed in that
    // form.
    return this.books(`cat_${categoryId}`, offset);
  }

  /**
   * The configuration record. A failed request is tried again, up to 10 requests in all, each
   * with a new token check and signature; a reply that does not decode fails with an error.
   * Each call counts its own attempts, so calls at the same time do not use up each other's.
   */
  async configInfo(): Promise<AppConfig | undefined> {
    // The loop has no condition of its own; each pass returns, throws, or fails with attempts to
    // spare and goes round again.
    for (let attempt = 1; ; attempt++) {
      try {
        const signed = await signFor([]);
        // No token could be had, so further attempts are not made.
        if (!signed) return undefined;
        // The await must stay inside the try, or a failed request would skip the catch and never
        // be retried.
        return onSuccess(
          await this.api.configInfo(signed.token, AppSources.apiKey, LANG, signed.sig),
        );
      } catch (error) {
        debugPrint(failureText(error));
        if (error instanceof ApiError && error.kind === 'decode') throw error;
        // Checked after the failure, so attempt 10 is still sent and its failure ends the call.
        if (attempt >= CONFIG_ATTEMPTS) return undefined;
      }
    }
  }

  /** The home feed's collections. */
  async discovery(): Promise<BookCollection[] | undefined> {
    const reply = onSuccess(
      await signedCall([LANG], 'logged', ({ token, sig }) =>
        this.api.homeInfo(token, AppSources.apiKey, LANG, sig),
      ),
    );
    return reply?.data;
  }

  async categories(): Promise<CategoryListResponse | undefined> {
    return onSuccess(
      await signedCall([LANG], 'logged', ({ token, sig }) =>
        this.api.categories(token, AppSources.apiKey, LANG, sig),
      ),
    );
  }

  async downloadPackage(
    packageId: string,
    hash: string,
  ): Promise<DownloadPackageResponse | undefined> {
    // Signs no values of its own: neither the package id nor the hash is part of the signature.
    return onSuccess(
      await signedCall([], 'silent', ({ token, sig }) =>
        this.api.downloadPackage(token, AppSources.apiKey, packageId, hash, sig),
      ),
    );
  }

  async fetchDownloadPackages(bookId: string): Promise<DownloadPackageListResponse | undefined> {
    return onSuccess(
      await signedCall([bookId], 'logged', ({ token, sig }) =>
        this.api.fetchDownloadPackages(token, AppSources.apiKey, LANG, bookId, sig),
      ),
    );
  }

  async search(text: string): Promise<BookListResponse | undefined> {
    // The text is signed as typed; the encoding for the query must not be applied before this
    // point.
    return onSuccess(
      await signedCall([text], 'silent', ({ token, sig }) =>
        this.api.search(token, AppSources.apiKey, LANG, text, sig),
      ),
    );
  }

  async episodeLink(bookId: string, episodeId: string): Promise<EpisodeLinkResponse | undefined> {
    return onSuccess(
      await signedCall([bookId, episodeId], 'logged', ({ token, sig }) =>
        this.api.episodeLink(token, AppSources.apiKey, LANG, bookId, episodeId, sig),
      ),
    );
  }

  async episodes(bookId: string, offset: number): Promise<ChaptersResponse | undefined> {
    // Signed and sent alike, as in books; the offset counts episodes, so 200 asks for the 201st
    // onwards.
    const count = EPISODES_PAGE_SIZE;
    return onSuccess(
      await signedCall([bookId, String(offset), String(count)], 'silent', ({ token, sig }) =>
        this.api.episodes(token, AppSources.apiKey, LANG, bookId, offset, count, sig),
      ),
    );
  }
}
