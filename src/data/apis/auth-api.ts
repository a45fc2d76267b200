/*
 * Hands each sign-in call to `send` with its row of the endpoint table, which settles path,
 * headers and decoding; a call that fails rejects with whatever `send` throws.
 */
import type { AxiosInstance } from 'axios';
import type { AuthResult, ValidateTokenResult } from './auth-models';
import { send } from './endpoint';
import { endpoints } from './endpoint-table';

/** Anonymous registration, anonymous sign-in and token confirmation. */
export interface AuthApi {
  registerAnonymous(key: string): Promise<AuthResult | undefined>;
  token(key: string, userId: string): Promise<AuthResult | undefined>;
  validateToken(token: string, key: string, sig: string): Promise<ValidateTokenResult | undefined>;
}

export class _AuthApi implements AuthApi {
  constructor(private readonly _http: AxiosInstance) {}

  registerAnonymous(key: string) {
    return send(this._http, endpoints.registerAnonymous, { key });
  }

  /**
   * `userId` is sent in the JSON body, under the name `uuid`, while the query holds just the key.
   */
  token(key: string, userId: string) {
    return send(this._http, endpoints.token, { key, userId });
  }

  validateToken(token: string, key: string, sig: string) {
    return send(this._http, endpoints.validateToken, { token, key, sig });
  }
}
