// One endpoint call: method, address with its query text, headers, JSON body, and the strict
// decoding of the reply into a model.
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { decodeJsonText, isJsonObject, type JsonObject, type JsonValue } from '../models/index';
import { ApiError } from './api-error';

export interface RequestPath {
  /** The path with every value percent-encoded. */
  text: string;
  /** A value was "." or "..", which no address can carry as one path segment. */
  dotSegment: boolean;
}

/** A path with each inserted value percent-encoded as a URI component. */
export function path(strings: TemplateStringsArray, ...values: string[]): RequestPath {
  let text = strings[0];
  let dotSegment = false;
  values.forEach((value, i) => {
    if (value === '.' || value === '..') dotSegment = true;
    text += encodeURIComponent(value) + strings[i + 1];
  });
  return { text, dotSegment };
}

export type QueryPairs = ReadonlyArray<readonly [string, string | number]>;

/** "?k=v&k=v" in the given order, each value percent-encoded; numbers in decimal. */
export function queryText(pairs: QueryPairs): string {
  return (
    '?' +
    pairs
      .map(([key, value]) => {
        const text = typeof value === 'number' ? decimal(value) : value;
        return `${key}=${encodeURIComponent(text)}`;
      })
      .join('&')
  );
}

function decimal(n: number): string {
  if (!Number.isSafeInteger(n)) throw new TypeError('Offsets, counts and scores are integers.');
  return String(n);
}

export interface EndpointRequest {
  method: 'GET' | 'POST';
  path: RequestPath;
  query: QueryPairs;
  token?: string | null;
  sig?: string | null;
  /** The fields of a POST body; a POST without fields sends "{}". Ignored on a GET. */
  body?: Record<string, string | number>;
}

const jsonType = /^\s*application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

function contentTypeOf(response: AxiosResponse): string {
  const value: unknown = response.headers?.['content-type'];
  return typeof value === 'string' ? value : '';
}

/** The JSON of an error reply, or undefined when it has no body or the body is not JSON. */
export function errorBodyOf(response: AxiosResponse | undefined): JsonValue | undefined {
  if (!response || !jsonType.test(contentTypeOf(response))) return undefined;
  const text = typeof response.data === 'string' ? response.data : '';
  if (text === '') return undefined;
  try {
    return decodeJsonText(text);
  } catch {
    return undefined;
  }
}

function toApiError(error: unknown, method: string, pathText: string): ApiError {
  if (axios.isAxiosError(error)) {
    if (error.response) {
      const status = error.response.status;
      return new ApiError(
        'status',
        method,
        pathText,
        `status ${status}`,
        status,
        errorBodyOf(error.response),
      );
    }
    if (axios.isCancel(error)) return new ApiError('network', method, pathText, 'cancelled');
    return new ApiError('network', method, pathText, error.code ?? 'no reply');
  }
  // Never the original error: an HTTP client's error carries the request's headers and address.
  return new ApiError('network', method, pathText, 'no reply');
}

function decodeReply<T>(
  response: AxiosResponse<unknown>,
  fromJson: (json: JsonObject) => T,
  method: string,
  pathText: string,
): T | undefined {
  const fail = (detail: string) => new ApiError('decode', method, pathText, detail);
  const text = typeof response.data === 'string' ? response.data : '';
  if (text === '') throw fail('empty reply');
  if (!jsonType.test(contentTypeOf(response))) throw fail('reply is not declared as JSON');
  let value: JsonValue;
  try {
    value = decodeJsonText(text);
  } catch {
    throw fail('reply is not valid JSON');
  }
  if (value === null) return undefined;
  if (!isJsonObject(value)) throw fail('reply is not a JSON object');
  try {
    return fromJson(value);
  } catch (e) {
    // The decoder's messages name the model and key, never a value.
    throw fail(e instanceof Error ? e.message : 'reply does not decode');
  }
}

/**
 * Marks a request's reply as JSON. Every endpoint answers with a model, so every request asks for
 * JSON; the body is taken as text so that our strict decoder, not the HTTP client, reads it.
 */
function _setStreamType(config: AxiosRequestConfig): AxiosRequestConfig {
  return { ...config, responseType: 'text' };
}

/** Joins the base address and the path with exactly one "/" between them. */
export function joinAddress(base: string, pathAndQuery: string): string {
  return base.replace(/\/+$/, '') + pathAndQuery;
}

export async function send<T>(
  client: AxiosInstance,
  request: EndpointRequest,
  fromJson: (json: JsonObject) => T,
): Promise<T | undefined> {
  const { method } = request;
  const pathText = request.path.text;
  if (request.path.dotSegment) {
    // The address would be normalised to another endpoint: refuse rather than send it there.
    throw new ApiError('request', method, pathText, 'a path value may not be "." or ".."');
  }
  const base = client.defaults.baseURL;
  if (!base) {
    throw new ApiError('request', method, pathText, 'the API client has no base address');
  }
  const headers: Record<string, string> = {};
  if (request.token !== undefined && request.token !== null) headers['X-TOKEN'] = request.token;
  if (request.sig !== undefined && request.sig !== null) headers['X-Req-Sig'] = request.sig;
  let data: string | undefined;
  if (method === 'POST') {
    headers['Content-Type'] = 'application/json';
    data = JSON.stringify(request.body ?? {});
  }
  let response: AxiosResponse<unknown>;
  try {
    response = await client.request(
      _setStreamType({
        method,
        url: joinAddress(base, pathText + queryText(request.query)),
        headers,
        data,
      }),
    );
  } catch (e) {
    throw toApiError(e, method, pathText);
  }
  return decodeReply(response, fromJson, method, pathText);
}
