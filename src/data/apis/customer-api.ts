/*
 * Passes each call about the reader's likes, ratings and reading history to `send`, paired with
 * its row of the endpoint table. No method takes a user id; the token goes along as a header.
 * Status and lists are fetched with GET, while the calls that change something use POST and
 * resolve to a `ResultInfo`.
 */
import type { AxiosInstance } from 'axios';
import type { ActionStatus, CollectionResponse, ResultInfo } from '../models/index';
import { send } from './endpoint';
import { endpoints } from './endpoint-table';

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
  /**
   * Has a row and path of its own; it is not `like` with a flag, so a change to one leaves the
   * other as it was.
   */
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
   * `score` must be a whole number: 4.5 rejects with a TypeError before the path is even built.
   * The check covers wholeness, not a range.
   */
  rate(
    token: string,
    key: string,
    lang: string,
    book: string,
    score: number,
    sig: string,
  ): Promise<ResultInfo | undefined>;
  /**
   * Takes a window of the list: offset 24 with count 12 puts `offset=24&count=12` after the key
   * and language in the query.
   */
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
    return send(this._http, endpoints.actionStatus, { token, key, lang, book, sig });
  }

  like(token: string, key: string, lang: string, book: string, sig: string) {
    return send(this._http, endpoints.like, { token, key, lang, book, sig });
  }

  unlike(token: string, key: string, lang: string, book: string, sig: string) {
    return send(this._http, endpoints.unlike, { token, key, lang, book, sig });
  }

  removeHistory(token: string, key: string, lang: string, book: string, sig: string) {
    return send(this._http, endpoints.removeHistory, { token, key, lang, book, sig });
  }

  rate(token: string, key: string, lang: string, book: string, score: number, sig: string) {
    return send(this._http, endpoints.rate, { token, key, lang, book, score, sig });
  }

  likedBooks(token: string, key: string, lang: string, offset: number, count: number, sig: string) {
    return send(this._http, endpoints.likedBooks, { token, key, lang, offset, count, sig });
  }

  recentReadBooks(
    token: string,
    key: string,
    lang: string,
    offset: number,
    count: number,
    sig: string,
  ) {
    return send(this._http, endpoints.recentReadBooks, { token, key, lang, offset, count, sig });
  }
}
