/*
 * Turns the three sign-in calls into requests for `send`, which makes the HTTP call and decodes
 * the reply. The first two calls take no token or signature; the third needs both. A JSON null
 * reply gives undefined, and failures reject the promise.
 */
import type { AxiosInstance } from 'axios';
import { AuthResult, ValidateTokenResult } from './auth-models';
import { path, send } from './endpoint';

/** Anonymous registration, anonymous sign-in and token confirmation. */
export interface AuthApi {
  registerAnonymous(key: string): Promise<AuthResult | undefined>;
  token(key: string, userId: string): Promise<AuthResult | undefined>;
  validateToken(token: string, key: string, sig: string): Promise<ValidateTokenResult | undefined>;
}

export class _AuthApi implements AuthApi {
  constructor(private readonly _http: AxiosInstance) {}

  registerAnonymous(key: string): Promise<AuthResult | undefined> {
    return send(
      this._http,
      { method: 'POST', path: path`/customer/auth/register-anonymous`, query: [['api-key', key]] },
      AuthResult.fromJson,
    );
  }

  /**
   * The id is passed on unchecked: an empty one is sent as {"uuid":""}.
   */
  token(key: string, userId: string): Promise<AuthResult | undefined> {
    return send(
      this._http,
      {
        method: 'POST',
        path: path`/customer/auth/login-as-anonymous`,
        query: [['api-key', key]],
        body: { uuid: userId },
      },
      AuthResult.fromJson,
    );
  }

  validateToken(token: string, key: string, sig: string): Promise<ValidateTokenResult | undefined> {
    // `send` puts `token` and `sig` into headers, so neither appears in the address.
    return send(
      this._http,
      { method: 'GET', path: path`/customer/auth/token`, query: [['api-key', key]], token, sig },
      ValidateTokenResult.fromJson,
    );
  }
}
