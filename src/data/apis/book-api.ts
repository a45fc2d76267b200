/*
 * Maps positional arguments onto the named values that a row of the endpoint table reads, then
 * lets `send` build the request and decode the reply into the row's model. The class keeps nothing
 * but the client it was given. That client needs its base address before a call is made, or `send`
 * rejects with an ApiError of kind `request`. The signature arrives ready made and goes into a
 * header unchanged.
 */
import type { AxiosInstance } from 'axios';
import type {
  AppConfig,
  BookCollectionListResponse,
  BookListResponse,
  CategoryListResponse,
  ChaptersResponse,
  CollectionResponse,
  DownloadPackageListResponse,
  DownloadPackageResponse,
  EpisodeLinkResponse,
  ResultInfo,
} from '../models/index';
import { send } from './endpoint';
import { endpoints } from './endpoint-table';

/** The catalogue endpoints. */
export interface BookApi {
  /**
   * Resolves to undefined when the reply is the JSON text `null`; an empty reply rejects with a
   * `decode` error instead.
   */
  homeInfo(
    token: string,
    key: string,
    lang: string,
    sig: string,
  ): Promise<BookCollectionListResponse | undefined>;
  categories(
    token: string,
    key: string,
    lang: string,
    sig: string,
  ): Promise<CategoryListResponse | undefined>;
  configInfo(token: string, key: string, lang: string, sig: string): Promise<AppConfig | undefined>;
  /**
   * `offset` and `count` must be safe integers. For 1.5 or NaN, `decimal` throws while the address
   * is being built, inside the `try` of `send`, so the caller gets an ApiError and no request goes
   * out.
   */
  books(
    token: string,
    key: string,
    lang: string,
    code: string,
    offset: number,
    count: number,
    sig: string,
  ): Promise<CollectionResponse | undefined>;
  search(
    token: string,
    key: string,
    lang: string,
    q: string,
    sig: string,
  ): Promise<BookListResponse | undefined>;
  episodes(
    token: string,
    key: string,
    lang: string,
    book: string,
    offset: number,
    count: number,
    sig: string,
  ): Promise<ChaptersResponse | undefined>;
  /**
   * All six parameters are strings, so the compiler accepts swapped arguments; keep this order in
   * step with the class and the callers.
   */
  episodeLink(
    token: string,
    key: string,
    lang: string,
    book: string,
    episode: string,
    sig: string,
  ): Promise<EpisodeLinkResponse | undefined>;
  markRead(
    token: string,
    key: string,
    lang: string,
    book: string,
    episode: string,
    sig: string,
  ): Promise<ResultInfo | undefined>;
  fetchDownloadPackages(
    token: string,
    key: string,
    lang: string,
    book: string,
    sig: string,
  ): Promise<DownloadPackageListResponse | undefined>;
  downloadPackage(
    token: string,
    key: string,
    packageId: string,
    hash: string,
    sig: string,
  ): Promise<DownloadPackageResponse | undefined>;
}

export class _BookApi implements BookApi {
  constructor(private readonly _http: AxiosInstance) {}

  homeInfo(token: string, key: string, lang: string, sig: string) {
    return send(this._http, endpoints.homeInfo, { token, key, lang, sig });
  }

  categories(token: string, key: string, lang: string, sig: string) {
    return send(this._http, endpoints.categories, { token, key, lang, sig });
  }

  configInfo(token: string, key: string, lang: string, sig: string) {
    return send(this._http, endpoints.configInfo, { token, key, lang, sig });
  }

  books(
    token: string,
    key: string,
    lang: string,
    code: string,
    offset: number,
    count: number,
    sig: string,
  ) {
    return send(this._http, endpoints.books, { token, key, lang, code, offset, count, sig });
  }

  search(token: string, key: string, lang: string, q: string, sig: string) {
    return send(this._http, endpoints.search, { token, key, lang, q, sig });
  }

  episodes(
    token: string,
    key: string,
    lang: string,
    book: string,
    offset: number,
    count: number,
    sig: string,
  ) {
    return send(this._http, endpoints.episodes, { token, key, lang, book, offset, count, sig });
  }

  episodeLink(
    token: string,
    key: string,
    lang: string,
    book: string,
    episode: string,
    sig: string,
  ) {
    return send(this._http, endpoints.episodeLink, { token, key, lang, book, episode, sig });
  }

  /**
   * Posts `{}`, since the row has no body fields: book and episode travel in the path alone.
   */
  markRead(token: string, key: string, lang: string, book: string, episode: string, sig: string) {
    return send(this._http, endpoints.markRead, { token, key, lang, book, episode, sig });
  }

  fetchDownloadPackages(token: string, key: string, lang: string, book: string, sig: string) {
    return send(this._http, endpoints.fetchDownloadPackages, { token, key, lang, book, sig });
  }

  /**
   * The one signed call here without a language; `packageId` ends up in the path and `hash` in the
   * query.
   */
  downloadPackage(token: string, key: string, packageId: string, hash: string, sig: string) {
    return send(this._http, endpoints.downloadPackage, { token, key, packageId, hash, sig });
  }
}
