/*
 * Sends the reader's actions and fetches the reader's lists through `send`. Liking, unliking and
 * removing from the history differ only in their path and share one POST helper; the two lists
 * share one GET helper in the same way. Status and rating build their own requests, the first for
 * its different reply model, the second because it has a body. Paths are built before the helpers
 * are called, so ids are already encoded there.
 */
import type { AxiosInstance } from 'axios';
import { ActionStatus, CollectionResponse, ResultInfo } from '../models/index';
import { path, send } from './endpoint';

/** The reader's own actions and lists. */
export interface CustomerApi {
  actionStatus(
    token: string,
    key: string,
    lang: string,
    book: string,
    sig: string,
  ): Promise<ActionStatus | undefined>;
  like(
    token: string,
    key: string,
    lang: string,
    book: string,
    sig: string,
  ): Promise<ResultInfo | undefined>;
  unlike(
    token: string,
    key: string,
    lang: string,
    book: string,
    sig: string,
  ): Promise<ResultInfo | undefined>;
  removeHistory(
    token: string,
    key: string,
    lang: string,
    book: string,
    sig: string,
  ): Promise<ResultInfo | undefined>;
  /**
   * The score sits between the book and the signature and must be a whole number.
   */
  rate(
    token: string,
    key: string,
    lang: string,
    book: string,
    score: number,
    sig: string,
  ): Promise<ResultInfo | undefined>;
  likedBooks(
    token: string,
    key: string,
    lang: string,
    offset: number,
    count: number,
    sig: string,
  ): Promise<CollectionResponse | undefined>;
  recentReadBooks(
    token: string,
    key: string,
    lang: string,
    offset: number,
    count: number,
    sig: string,
  ): Promise<CollectionResponse | undefined>;
}

export class _CustomerApi implements CustomerApi {
  constructor(private readonly _http: AxiosInstance) {}

  actionStatus(token: string, key: string, lang: string, book: string, sig: string) {
    return send(
      this._http,
      {
        method: 'GET',
        path: path`/customer/act/content-action-status/${book}`,
        query: [
          ['api-key', key],
          ['lang', lang],
        ],
        token,
        sig,
      },
      ActionStatus.fromJson,
    );
  }

  /**
   * Resolves to the server's ResultInfo; nothing is remembered here, so the new state has to come
   * from that reply or from `actionStatus`.
   */
  like(token: string, key: string, lang: string, book: string, sig: string) {
    return this.act(path`/customer/act/like/${book}`, token, key, lang, sig);
  }

  unlike(token: string, key: string, lang: string, book: string, sig: string) {
    return this.act(path`/customer/act/unlike/${book}`, token, key, lang, sig);
  }

  removeHistory(token: string, key: string, lang: string, book: string, sig: string) {
    return this.act(path`/customer/act/remove-history/${book}`, token, key, lang, sig);
  }

  rate(token: string, key: string, lang: string, book: string, score: number, sig: string) {
    // The body goes through JSON.stringify, which would write NaN as null and let 4.5 pass, so the
    // check is made here. A score of 4 is sent as {"score":4}.
    if (!Number.isSafeInteger(score)) {
      // The method is not async, so it returns a rejected promise instead of throwing, and callers
      // handle it like other failures. It is a TypeError, not an ApiError.
      return Promise.reject(new TypeError('A score is a whole number.'));
    }
    return send(
      this._http,
      {
        method: 'POST',
        path: path`/customer/act/rate/${book}`,
        query: [
          ['api-key', key],
          ['lang', lang],
        ],
        token,
        sig,
        body: { score },
      },
      ResultInfo.fromJson,
    );
  }

  likedBooks(token: string, key: string, lang: string, offset: number, count: number, sig: string) {
    return this.list(path`/customer/act/like-contents`, token, key, lang, offset, count, sig);
  }

  recentReadBooks(
    token: string,
    key: string,
    lang: string,
    offset: number,
    count: number,
    sig: string,
  ) {
    return this.list(path`/customer/act/recent-read`, token, key, lang, offset, count, sig);
  }

  /**
   * Takes the result of `path`, not a string, because it also carries the mark for a "." or ".."
   * id that makes `send` refuse.
   */
  private act(p: ReturnType<typeof path>, token: string, key: string, lang: string, sig: string) {
    return send(
      this._http,
      {
        method: 'POST',
        path: p,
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

  /**
   * Offset and count follow key and language in the query, as in "offset=12&count=12", and must be
   * safe integers or nothing is sent.
   */
  private list(
    p: ReturnType<typeof path>,
    token: string,
    key: string,
    lang: string,
    offset: number,
    count: number,
    sig: string,
  ) {
    return send(
      this._http,
      {
        method: 'GET',
        path: p,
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
}
