/*
 * Describes each catalogue call as a method, a path, ordered query pairs and a reply decoder, and
 * hands that to `send`, which does the encoding, the HTTP call and the decoding. The class keeps
 * no state besides the HTTP client it is given, so calls do not depend on one another. Token and
 * signature travel as headers, while the API key travels in the query. A JSON null reply resolves
 * to undefined; a failed request or a reply that does not decode rejects with an ApiError.
 */
import type { AxiosInstance } from 'axios';
import {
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
import { path, send } from './endpoint';

/** The catalogue endpoints. */
export interface BookApi {
  /**
   * Token, key, language and signature are all plain strings, so the compiler cannot catch two of
   * them swapped. The signature comes last throughout this interface.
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
  /**
   * The one call here without a language; the package id and its hash take the place after the
   * key.
   */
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

  /**
   * The result type is inferred from the decoder passed to `send`, and `implements BookApi` checks
   * it against the interface. Changing the decoder therefore changes the type.
   */
  homeInfo(token: string, key: string, lang: string, sig: string) {
    return send(
      this._http,
      {
        method: 'GET',
        path: path`/app/home`,
        query: [
          ['api-key', key],
          ['lang', lang],
        ],
        token,
        sig,
      },
      BookCollectionListResponse.fromJson,
    );
  }

  categories(token: string, key: string, lang: string, sig: string) {
    return send(
      this._http,
      {
        method: 'GET',
        path: path`/app/category`,
        query: [
          ['api-key', key],
          ['lang', lang],
        ],
        token,
        sig,
      },
      CategoryListResponse.fromJson,
    );
  }

  /**
   * The tests use this call to exercise the reply decoding and the server clock rule, so a change
   * to its path or decoder affects those groups too.
   */
  configInfo(token: string, key: string, lang: string, sig: string) {
    return send(
      this._http,
      {
        method: 'GET',
        path: path`/app/config`,
        query: [
          ['api-key', key],
          ['lang', lang],
        ],
        token,
        sig,
      },
      AppConfig.fromJson,
    );
  }

  /**
   * `code` becomes one path segment: "editor_choice" with offset 24 and count 12 asks for
   * /app/collection/editor_choice with offset=24&count=12 at the end of the query. Both numbers
   * must be safe integers; with a value such as 1.5 nothing is sent and the promise rejects.
   */
  books(
    token: string,
    key: string,
    lang: string,
    code: string,
    offset: number,
    count: number,
    sig: string,
  ) {
    return send(
      this._http,
      {
        method: 'GET',
        path: path`/app/collection/${code}`,
        query: [
          ['api-key', key],
          ['lang', lang],
          ['offset', offset],
          ['count', count],
        ],
        token,
        sig,
      },
      CollectionResponse.fromJson,
    );
  }

  /**
   * The text is handed over raw, because `send` encodes it; encoding it here as well would turn a
   * space into %2520. An empty text is still sent, as "q=" with nothing after it.
   */
  search(token: string, key: string, lang: string, q: string, sig: string) {
    return send(
      this._http,
      {
        method: 'GET',
        path: path`/app/search`,
        query: [
          ['api-key', key],
          ['lang', lang],
          ['q', q],
        ],
        token,
        sig,
      },
      BookListResponse.fromJson,
    );
  }

  /**
   * The book id is encoded by the `path` tag, so "a/b" stays one segment, a%2Fb. The ids "." and
   * ".." are refused before anything is sent.
   */
  episodes(
    token: string,
    key: string,
    lang: string,
    book: string,
    offset: number,
    count: number,
    sig: string,
  ) {
    return send(
      this._http,
      {
        method: 'GET',
        path: path`/app/content-episodes/${book}`,
        query: [
          ['api-key', key],
          ['lang', lang],
          ['offset', offset],
          ['count', count],
        ],
        token,
        sig,
      },
      ChaptersResponse.fromJson,
    );
  }

  /**
   * Both ids go through the `path` tag, and a "." or ".." in either one is enough to refuse the
   * request.
   */
  episodeLink(
    token: string,
    key: string,
    lang: string,
    book: string,
    episode: string,
    sig: string,
  ) {
    return send(
      this._http,
      {
        method: 'GET',
        path: path`/app/content/${book}/ep/${episode}`,
        query: [
          ['api-key', key],
          ['lang', lang],
        ],
        token,
        sig,
      },
      EpisodeLinkResponse.fromJson,
    );
  }

  /**
   * No body is given, so `send` posts "{}"; the book and episode are named by the path alone.
   */
  markRead(token: string, key: string, lang: string, book: string, episode: string, sig: string) {
    return send(
      this._http,
      {
        method: 'POST',
        path: path`/app/content/mark-read/${book}/ep/${episode}`,
        query: [
          ['api-key', key],
          ['lang', lang],
        ],
        token,
        sig,
      },
      ResultInfo.fromJson,
    );
  }

  fetchDownloadPackages(token: string, key: string, lang: string, book: string, sig: string) {
    return send(
      this._http,
      {
        method: 'GET',
        path: path`/app/content-package/meta/${book}`,
        query: [
          ['api-key', key],
          ['lang', lang],
        ],
        token,
        sig,
      },
      DownloadPackageListResponse.fromJson,
    );
  }

  /**
   * The hash stands before the key, and the tests compare the query as text, so the order matters:
   * "h#1" gives "?hash=h%231&api-key=" and then the key.
   */
  downloadPackage(token: string, key: string, packageId: string, hash: string, sig: string) {
    return send(
      this._http,
      {
        method: 'GET',
        path: path`/app/content-package/download/${packageId}`,
        query: [
          ['hash', hash],
          ['api-key', key],
        ],
        token,
        sig,
      },
      DownloadPackageResponse.fromJson,
    );
  }
}
