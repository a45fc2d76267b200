// What a row of the endpoint table is, and the one function that sends a row: method, address
// with its query text, headers, JSON body, and the strict decoding of the reply into a model.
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

/** The token and the request signature, sent as "X-TOKEN" and "X-Req-Sig". */
export interface Signature {
  token: string;
  sig: string;
}

/** One endpoint: how the values of a call make its request, and the model its reply decodes to. */
export interface Endpoint<V, T> {
  method: 'GET' | 'POST';
  path: (values: V) => RequestPath;
  query: (values: V) => QueryPairs;
  /** The request carries the token and the signature; only rows whose values hold them can. */
  signed: V extends Signature ? true : false;
  /** The fields of a POST body; a POST without them sends "{}". */
  body?: (values: V) => Record<string, string | number>;
  decoder: (json: JsonObject) => T;
}

/** A row of the endpoint table for calls with the values `V`; the reply model is inferred. */
export function endpoint<V>() {
  return <T>(row: Endpoint<V, T>): Endpoint<V, T> => row;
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

/** Sends one endpoint's request for the given values and decodes its reply. */
export async function send<V, T>(
  client: AxiosInstance,
  endpoint: Endpoint<V, T>,
  values: V,
): Promise<T | undefined> {
  const { method } = endpoint;
  // Built first: a body field that cannot be sent (a score that is no whole number) fails the call.
  const fields = method === 'POST' ? (endpoint.body?.(values) ?? {}) : undefined;
  const requestPath = endpoint.path(values);
  const pathText = requestPath.text;
  if (requestPath.dotSegment) {
    // The address would be normalised to another endpoint: refuse rather than send it there.
    throw new ApiError('request', method, pathText, 'a path value may not be "." or ".."');
  }
  const base = client.defaults.baseURL;
  if (!base) {
    throw new ApiError('request', method, pathText, 'the API client has no base address');
  }
  const { token, sig } = endpoint.signed ? (values as Partial<Signature>) : {};
  const headers: Record<string, string> = {};
  if (token !== undefined && token !== null) headers['X-TOKEN'] = token;
  if (sig !== undefined && sig !== null) headers['X-Req-Sig'] = sig;
  let data: string | undefined;
  if (fields !== undefined) {
    headers['Content-Type'] = 'application/json';
    data = JSON.stringify(fields);
  }
  const query = endpoint.query(values);
  let response: AxiosResponse<unknown>;
  try {
    response = await client.request(
      _setStreamType({
        method,
        url: joinAddress(base, pathText + queryText(query)),
        headers,
        data,
      }),
    );
  } catch (e) {
    throw toApiError(e, method, pathText);
  }
  return decodeReply(response, endpoint.decoder, method, pathText);
}
