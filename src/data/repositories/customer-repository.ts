// The reader's own actions and lists: action status, like, unlike, rating, removal from the
// history, liked and recently read books.
import { AppSources } from '../../settings/index';
import { API, type CustomerApi } from '../apis/index';
import type { ActionStatus, CollectionResponse, ResultInfo } from '../models/index';
import { BOOKS_PAGE_SIZE, LANG } from './book-repository';
import { onSuccess, signedCall } from './signed-call';

/**
 * Sends the reader's actions and lists through signedCall, which adds the token and the user id
 * that tell the backend whose they are. The signed parts must match the values sent, in order;
 * LANG is sent but not signed here. onSuccess reduces a reply without success to undefined, so a
 * caller cannot tell a refusal from a failed request.
 */
export class CustomerRepository {
  constructor(readonly api: CustomerApi = API.getCustomerApi()) {}

  async actionStatus(bookId: string): Promise<ActionStatus | undefined> {
    // The one call in this class that logs its failure; the others fail silently.
    return onSuccess(
      await signedCall([bookId], 'logged', ({ token, sig }) =>
        this.api.actionStatus(token, AppSources.apiKey, LANG, bookId, sig),
      ),
    );
  }

  async like(bookId: string): Promise<ResultInfo | undefined> {
    return onSuccess(
      await signedCall([bookId], 'silent', ({ token, sig }) =>
        this.api.like(token, AppSources.apiKey, LANG, bookId, sig),
      ),
    );
  }

  async unlike(bookId: string): Promise<ResultInfo | undefined> {
    return onSuccess(
      await signedCall([bookId], 'silent', ({ token, sig }) =>
        this.api.unlike(token, AppSources.apiKey, LANG, bookId, sig),
      ),
    );
  }

  async removeHistory(bookId: string): Promise<ResultInfo | undefined> {
    return onSuccess(
      await signedCall([bookId], 'silent', ({ token, sig }) =>
        this.api.removeHistory(token, AppSources.apiKey, LANG, bookId, sig),
      ),
    );
  }

  async rate(bookId: string, score: number): Promise<ResultInfo | undefined> {
    // The score is signed in its String form, so 4.5 is signed as "4.5" and 5 as "5".
    return onSuccess(
      await signedCall([bookId, String(score)], 'silent', ({ token, sig }) =>
        this.api.rate(token, AppSources.apiKey, LANG, bookId, score, sig),
      ),
    );
  }

  async likedBooks(offset: number): Promise<CollectionResponse | undefined> {
    const count = BOOKS_PAGE_SIZE;
    // There is no collection code to sign, only the paging: offset 12 gives the parts "12" and
    // "12".
    return onSuccess(
      await signedCall([String(offset), String(count)], 'silent', ({ token, sig }) =>
        this.api.likedBooks(token, AppSources.apiKey, LANG, offset, count, sig),
      ),
    );
  }

  async recentReadBooks(offset: number): Promise<CollectionResponse | undefined> {
    // Shares the page size of the catalogue lists, so the next offset is 12 further on.
    const count = BOOKS_PAGE_SIZE;
    return onSuccess(
      await signedCall([String(offset), String(count)], 'silent', ({ token, sig }) =>
        this.api.recentReadBooks(token, AppSources.apiKey, LANG, offset, count, sig),
      ),
    );
  }
}
