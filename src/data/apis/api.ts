// The one HTTP client of the run and the three endpoint clients over it.
import axios, { type AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { registerClassState } from '../../platform/index';
import { AppSources } from '../../settings/index';
import { _AuthApi, type AuthApi } from './auth-api';
import { _BookApi, type BookApi } from './book-api';
import { _CustomerApi, type CustomerApi } from './customer-api';
import { errorBodyOf } from './endpoint';
import { applyServerClockRule } from './server-clock';

/**
 * Connect and receive time-outs. The HTTP client has one time-out: in Node it bounds each wait on
 * the socket (connecting, then every wait for reply bytes), in the browser the whole request.
 */
export const CONNECT_TIMEOUT_MS = 60_000;
export const RECEIVE_TIMEOUT_MS = 60_000;

function passOn(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  return config;
}

/** The server clock rule runs on every failed request before the caller sees the error. */
function onError(error: unknown): Promise<never> {
  if (axios.isAxiosError(error)) {
    const response = (error as AxiosError).response;
    if (response) applyServerClockRule(response.status, errorBodyOf(response));
  }
  return Promise.reject(error);
}

export class API {
  private constructor() {}

  private static client?: AxiosInstance;
  private static interceptorsAdded: boolean;
  private static authApi?: AuthApi;
  private static bookApi?: BookApi;
  private static customerApi?: CustomerApi;

  /** The one HTTP client, created on first use with the client's default options. */
  static get _apiClient(): AxiosInstance {
    API.client ??= axios.create();
    return API.client;
  }

  /** Configures the HTTP client; the work is synchronous, so it is done when the call returns. */
  static async init(): Promise<void> {
    API._initApiClient();
  }

  private static _initApiClient(): void {
    const client = API._apiClient;
    client.defaults.baseURL = `${AppSources.apiUrl}/`;
    client.defaults.timeout = Math.max(CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS);
    // Bodies, error bodies included, arrive as text and are decoded by our strict decoder.
    client.defaults.responseType = 'text';
    client.defaults.transformResponse = [(data: unknown) => data];
    client.defaults.transformRequest = [(data: unknown) => data];
    if (!API.interceptorsAdded) {
      client.interceptors.request.use(passOn);
      client.interceptors.response.use(undefined, onError);
      API.interceptorsAdded = true;
    }
  }

  static getAuthApi(): AuthApi {
    API.authApi ??= new _AuthApi(API._apiClient);
    return API.authApi;
  }

  static getBookApi(): BookApi {
    API.bookApi ??= new _BookApi(API._apiClient);
    return API.bookApi;
  }

  static getCustomerApi(): CustomerApi {
    API.customerApi ??= new _CustomerApi(API._apiClient);
    return API.customerApi;
  }

  static {
    registerClassState(() => {
      API.client = undefined;
      API.interceptorsAdded = false;
      API.authApi = undefined;
      API.bookApi = undefined;
      API.customerApi = undefined;
    });
  }
}
