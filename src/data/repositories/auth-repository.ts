// Anonymous sign-in, the token flow and the request signature. The user id and the access token
// live in the secure store; every repository call confirms the stored token first and signs in
// anonymously again when it is missing or rejected.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { AppSources } from '../../settings/index';
import { debugPrint, platform, registerClassState } from '../../platform/index';
import {
  API,
  ApiError,
  failureText,
  ServerClock,
  type AuthApi,
  type AuthResult,
  type ValidateTokenResult,
} from '../apis/index';

export const OFFLINE_ALERT = 'You are in offline mode!';
const UNKNOWN_CUSTOMER = 'Unknown';

/** What `getToken` yields; an empty one has neither value. */
export class TokenInfo {
  constructor(
    readonly token?: string,
    readonly uuid?: string,
    /** The stored token is kept although no reply came to confirm it (no connection). */
    readonly unconfirmed?: boolean,
  ) {}
}

/** What the sign-in check asks of the screens, which this layer does not reach itself. */
export interface SessionCheckSteps {
  /** Shows the one-button alert with the message; resolves once the reader has closed it. */
  alert(message: string): Promise<void>;
  /** Replaces the whole navigation stack with "/home"; not awaited. */
  replaceAllWithHome(): void;
}

export interface AuthRepositoryOptions {
  api?: AuthApi;
  tokenKey?: string;
  userKey?: string;
}

export function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

export class AuthRepository {
  readonly api: AuthApi;
  /** Secure-store key of the access token. */
  readonly tokenKey: string;
  /** Secure-store key of the anonymous user id. */
  readonly userKey: string;

  constructor(options: AuthRepositoryOptions = {}) {
    this.api = options.api ?? API.getAuthApi();
    this.tokenKey = options.tokenKey ?? '__PKVCU_RKP__';
    this.userKey = options.userKey ?? '__VCCP_VIQ__';
  }

  /** A sign-in repository with the standard keys and the shared sign-in endpoint client. */
  static signIn(): AuthRepository {
    return new AuthRepository();
  }

  /** The backend's clock (ms) from the last 403 reply that gave one; signatures use it when set. */
  static get serverTimestamp(): number | undefined {
    return ServerClock.value;
  }

  static set serverTimestamp(ms: number | undefined) {
    ServerClock.value = ms;
  }

  // The menu page shows the customer id; it lives in ui/, so it listens here.
  private static customerIdListeners: Set<(id: string) => void>;
  private static lastCustomerId?: string;
  static {
    registerClassState(() => {
      AuthRepository.customerIdListeners = new Set();
      AuthRepository.lastCustomerId = undefined;
    });
  }

  /** The customer id last published by a confirmation or a sign-in. */
  static get customerId(): string | undefined {
    return AuthRepository.lastCustomerId;
  }

  /** Calls `listener` with every customer id published from now on; returns the unsubscribe. */
  static onCustomerId(listener: (id: string) => void): () => void {
    AuthRepository.customerIdListeners.add(listener);
    return () => AuthRepository.customerIdListeners.delete(listener);
  }

  private static publishCustomerId(id: string | undefined): void {
    const value = id ?? UNKNOWN_CUSTOMER;
    AuthRepository.lastCustomerId = value;
    for (const listener of [...AuthRepository.customerIdListeners]) listener(value);
  }

  private get store() {
    return platform().secureStore;
  }

  /** Reads, confirms or obtains the access token. Never fails. */
  async getToken(): Promise<TokenInfo> {
    let token: string | undefined;
    let unconfirmed = false;
    try {
      token = (await this.store.read(this.tokenKey)) ?? undefined;
      if (present(token)) {
        const outcome = await this.confirm();
        unconfirmed = outcome === 'no reply';
        // Only a reply that rejects the token removes it; without any reply (no connection, a
        // time-out, a request that could not be made) the stored token is kept and used as is.
        if (outcome === 'rejected') {
          await this.clearToken();
          token = undefined;
        }
      }
    } catch {
      try {
        await this.clearToken();
      } catch {
        return new TokenInfo();
      }
      token = undefined;
    }
    try {
      if (!present(token)) {
        const reply = await this.getTokenAsAnonymous();
        token = reply?.token;
        if (token === undefined) await this.store.delete(this.tokenKey);
        else await this.store.write(this.tokenKey, token);
      }
      const userId = (await this.store.read(this.userKey)) ?? undefined;
      return new TokenInfo(token, userId, unconfirmed || undefined);
    } catch {
      // A failed registration, or a store that cannot be read or written: no token, no trace.
      return new TokenInfo();
    }
  }

  /** Confirms the stored token with the backend; nothing when it is absent or rejected. */
  async validateToken(): Promise<ValidateTokenResult | undefined> {
    const result = await this.confirmation();
    return result.reply;
  }

  private async confirm(): Promise<'confirmed' | 'rejected' | 'no reply'> {
    const { reply, noReply } = await this.confirmation();
    if (reply) return 'confirmed';
    return noReply ? 'no reply' : 'rejected';
  }

  private async confirmation(): Promise<{ reply?: ValidateTokenResult; noReply: boolean }> {
    const token = await this.getTokenFromStorage();
    if (!present(token)) return { noReply: false };
    let reply: ValidateTokenResult | undefined;
    let noReply = false;
    try {
      reply = await this.api.validateToken(token, AppSources.apiKey, this.buildSig([]));
    } catch (error) {
      debugPrint(failureText(error));
      // Only an answer of the backend (an error status, a body that does not decode) rejects.
      noReply = !(
        error instanceof ApiError &&
        (error.kind === 'status' || error.kind === 'decode')
      );
    }
    AuthRepository.publishCustomerId(reply?.customer?.uuid);
    return { reply, noReply };
  }

  /**
   * Registers an anonymous account when no user id is stored, then signs it in. Fails when the
   * registration request fails; a failed sign-in is logged and gives nothing.
   */
  async getTokenAsAnonymous(): Promise<AuthResult | undefined> {
    let userId = (await this.store.read(this.userKey)) ?? undefined;
    // A stored empty id is what an older registration without an id left: register again.
    if (!present(userId)) {
      const registered = await this.api.registerAnonymous(AppSources.apiKey);
      userId = registered?.uuid;
      if (!present(userId)) {
        // Storing an empty id would sign in as nobody for ever; the next call registers again.
        debugPrint('Anonymous registration gave no user id.');
        AuthRepository.publishCustomerId(undefined);
        return undefined;
      }
      await this.store.write(this.userKey, userId);
    }
    let reply: AuthResult | undefined;
    try {
      reply = await this.api.token(AppSources.apiKey, userId);
    } catch (error) {
      debugPrint(failureText(error));
    }
    AuthRepository.publishCustomerId(reply?.uuid);
    return reply;
  }

  /**
   * The sign-in check of the splash page: the offline alert, then "/home". The alert shows when
   * no token can be had, and also when the stored one is only kept for want of a reply: the
   * reader is offline just the same.
   */
  async checkSession(steps: SessionCheckSteps): Promise<void> {
    const info = await this.getToken();
    if (info.token === undefined || info.token.trim() === '' || info.unconfirmed) {
      await steps.alert(OFFLINE_ALERT);
    }
    steps.replaceAllWithHome();
  }

  async getTokenFromStorage(): Promise<string | undefined> {
    return (await this.store.read(this.tokenKey)) ?? undefined;
  }

  async clearToken(): Promise<void> {
    await this.store.delete(this.tokenKey);
  }

  /** "1:" time ":" digest, over the signing key, the time and the parts. */
  buildSig(parts: readonly string[]): string {
    const time = AuthRepository.serverTimestamp ?? Math.floor(platform().clock.nowMicros() / 1000);
    return `1:${time}:${this.computeSig(AppSources.privateKey, time, parts)}`;
  }

  computeSig(key: string, time: number, parts: readonly string[]): string {
    return this.hashSha256(key + String(time) + parts.join(''));
  }

  hashSha256(text: string): string {
    return bytesToHex(sha256(utf8ToBytes(text)));
  }
}
