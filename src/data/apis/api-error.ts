// The one error every endpoint call fails with. Its text names the method, the path without its
// query and what went wrong, so it can go to the debug log: the query carries the API key, and the
// headers (never kept here) carry the token and the signature.
import type { JsonValue } from '../models/index';

export type ApiErrorKind =
  /** No reply: no connection, a time-out, a cancelled request. */
  | 'network'
  /** A reply with a status outside 200 to 299. */
  | 'status'
  /** A reply that arrived but is empty, not declared as JSON, not JSON or not the model. */
  | 'decode'
  /** The request could not be made (no base address, a path value that is a dot segment). */
  | 'request';

export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly kind: ApiErrorKind,
    readonly method: string,
    /** The path of the request, without its query. */
    readonly path: string,
    detail: string,
    /** The status of an error reply. */
    readonly status?: number,
    /** The decoded JSON body of an error reply (absent when it had none or it was not JSON). */
    readonly body?: JsonValue,
  ) {
    super(`${method} ${path} failed: ${detail}`);
  }

  /** A reply arrived with a status outside 200 to 299. */
  get isErrorReply(): boolean {
    return this.kind === 'status';
  }
}

/** The error's text for the debug log: an ApiError names method, path without query, and status. */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) return String(error);
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return 'Unknown error';
}
