/*
 * Exercises the anonymous sign-in flow, mostly against a local backend that records its requests,
 * otherwise against a stub whose failures the test picks. A typical test arranges the secure store
 * or a backend fault, calls `getToken` or `checkSession`, then compares the requests sent, the
 * stored values and the result. The connection, the secure store and the debug log are shared, so
 * they are reset before each test. The order of requests is the main evidence: confirmation first,
 * sign-in only after a rejection, registration only without a user id.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { settle } from '../../platform/testing/index';
import { decodeJsonText } from '../models/index';
import {
  ApiError,
  AuthResult,
  ServerClock,
  ValidateTokenResult,
  type AuthApi,
} from '../apis/index';
import { connectToLocalBackend, type ConnectedBackend } from '../apis/test-backend';
import { AuthRepository, type SessionCheckSteps } from './auth-repository';

const TOKEN_KEY = '__PKVCU_RKP__';
const USER_KEY = '__VCCP_VIQ__';
const NOW = 1_700_000_000_000;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let c: ConnectedBackend;
/** The debug log of the test, as the fixture captures it. */
let log: { lines: string[] };

beforeAll(async () => {
  c = await connectToLocalBackend({ apiKey: 'K', signingKey: 'KEY', nowMs: NOW });
});
afterAll(() => c.backend.close());
// The clock is set again for every test because the signature tests move it.
beforeEach(async () => {
  log = { lines: (await c.reset()).debug };
  c.platform.clock.setNow(NOW);
});

/**
 * These are functions because `c` is assigned only in `beforeAll`, and so that each call sees the
 * current entries and requests.
 */
const store = () => c.platform.secureStore.entries;
const sent = () => c.backend.requests.map((r) => `${r.method} ${r.path}`);
const REGISTER = 'POST /customer/auth/register-anonymous';
const LOGIN = 'POST /customer/auth/login-as-anonymous';
const CONFIRM = 'GET /customer/auth/token';

/** A sign-in endpoint client whose answers the test gives; the others get no reply. */
function stubApi(answers: Partial<AuthApi>): AuthApi & { calls: string[] } {
  const calls: string[] = [];
  // The kind 'network' matters: `confirmation` treats only 'status' and 'decode' as a rejection,
  // so `stubApi({})` behaves like a device that is offline.
  const noReply = () => Promise.reject(new ApiError('network', 'GET', '/', 'no reply'));
  return {
    calls,
    registerAnonymous: (k) => {
      // The call is recorded before it is answered, so `calls` also holds the ones that fail.
      calls.push('register');
      return answers.registerAnonymous ? answers.registerAnonymous(k) : noReply();
    },
    token: (k, u) => {
      calls.push('token');
      return answers.token ? answers.token(k, u) : noReply();
    },
    validateToken: (t, k, s) => {
      calls.push('validate');
      return answers.validateToken ? answers.validateToken(t, k, s) : noReply();
    },
  };
}

describe('the first run', () => {
  test('registers, signs in, stores both values and skips the confirmation', async () => {
    const ids: string[] = [];
    const unsubscribe = AuthRepository.onCustomerId((id) => ids.push(id));
    const info = await new AuthRepository().getToken();
    // Listeners are held statically by the class, not by one repository, so a listener left in
    // place would go on receiving ids from later calls.
    unsubscribe();
    expect(sent()).toEqual([REGISTER, LOGIN]);
    const [register, login] = c.backend.requests;
    expect(register.search).toBe('?api-key=K');
    expect(register.body).toBe('{}');
    // The backend chooses the id at registration, so the test learns it from the sign-in request
    // and compares the other places with it.
    const uuid = JSON.parse(login.body).uuid as string;
    expect(login.body).toBe(JSON.stringify({ uuid }));
    for (const r of [register, login]) {
      expect(r.headerNames).not.toContain('x-token');
      expect(r.headerNames).not.toContain('x-req-sig');
    }
    expect(store().get(USER_KEY)).toBe(uuid);
    expect(store().get(TOKEN_KEY)).toBe(info.token);
    expect(info.token).toMatch(/^[0-9a-f]{48}$/);
    expect(info.uuid).toBe(uuid);
    // Exactly one id is published: a registration that yields an id publishes nothing itself, and
    // the sign-in after it does.
    expect(ids).toEqual([uuid]);
    expect(AuthRepository.customerId).toBe(uuid);
  });

  test('the next call confirms the stored token and keeps it', async () => {
    const first = await new AuthRepository().getToken();
    // Clearing the log here makes `sent()` show the second call alone.
    c.backend.clearLog();
    const again = await new AuthRepository().getToken();
    expect(sent()).toEqual([CONFIRM]);
    expect(again).toEqual(first);
  });
});

describe('the token confirmation', () => {
  test('is signed over the signing key and the time alone', async () => {
    store().set(TOKEN_KEY, 'tok');
    store().set(USER_KEY, 'uid');
    c.backend.switches.addAccount('uid', 'tok');
    const info = await new AuthRepository().getToken();
    expect(sent()).toEqual([CONFIRM]);
    const confirm = c.backend.requests[0];
    expect(confirm.search).toBe('?api-key=K');
    expect(confirm.headers['x-token']).toBe('tok');
    // The confirmation calls `buildSig([])`, so no parts follow the time: the hashed text is
    // "KEY1700000000000".
    expect(confirm.headers['x-req-sig']).toBe(`1:${NOW}:${sha256(`KEY${NOW}`)}`);
    expect(info).toEqual({ token: 'tok', uuid: 'uid' });
    expect(AuthRepository.customerId).toBe('uid');
  });

  test('a stored empty token is not confirmed: the stored account signs in again', async () => {
    store().set(TOKEN_KEY, '');
    store().set(USER_KEY, 'uid');
    // The id is already stored, so no registration is expected; the backend must know the account
    // for the sign-in to succeed.
    c.backend.switches.addAccount('uid', 'old');
    const info = await new AuthRepository().getToken();
    expect(sent()).toEqual([LOGIN]);
    expect(JSON.parse(c.backend.requests[0].body)).toEqual({ uuid: 'uid' });
    expect(store().get(TOKEN_KEY)).toBe(info.token);
  });

  // Any reply that decodes counts as confirmed, whatever `success` says. This one carries no
  // customer, so 'Unknown' is published as the customer id.
  test('a decodable reply with success false keeps the token', async () => {
    store().set(TOKEN_KEY, 'tok');
    store().set(USER_KEY, 'uid');
    c.backend.switches.fault('/customer/auth/token', { body: '{"success":false}' });
    const info = await new AuthRepository().getToken();
    expect(sent()).toEqual([CONFIRM]);
    expect(info.token).toBe('tok');
    expect(AuthRepository.customerId).toBe('Unknown');
  });

  test('a rejected token is removed and the same account signs in again', async () => {
    const first = await new AuthRepository().getToken();
    c.backend.switches.revokeTokens();
    c.backend.clearLog();
    const info = await new AuthRepository().getToken();
    // Rejection deletes only the token key. The user id survives, which is why a sign-in follows
    // without a registration and the uuid stays the same.
    expect(sent()).toEqual([CONFIRM, LOGIN]);
    expect(info.uuid).toBe(first.uuid);
    expect(info.token).not.toBe(first.token);
    expect(store().get(TOKEN_KEY)).toBe(info.token);
  });

  // Each of these is an answer from the backend that gives no usable result, so the outcome is
  // 'rejected' and not 'no reply'.
  test.each([
    ['an error status', { status: 500 }],
    ['a JSON null body', { body: 'null' }],
    ['a body that does not decode', { body: '{"success":"yes"}' }],
    ['a customer that is not an object', { body: '{"success":true,"customer":[]}' }],
  ])('a reply with %s rejects the token', async (_name, fault) => {
    await new AuthRepository().getToken();
    const before = store().get(TOKEN_KEY);
    c.backend.switches.fault('/customer/auth/token', { ...fault, times: 1 });
    c.backend.clearLog();
    const info = await new AuthRepository().getToken();
    expect(sent()).toEqual([CONFIRM, LOGIN]);
    expect(info.token).not.toBe(before);
  });

  // None of these is an `ApiError` of kind 'status' or 'decode', so the outcome is 'no reply'. The
  // last is not an `ApiError` at all, and a local error must not cost the reader the stored token.
  test.each([
    ['no connection', new ApiError('network', 'GET', '/customer/auth/token', 'ECONNREFUSED')],
    ['a request that could not be made', new ApiError('request', 'GET', '/x', 'no base address')],
    ['a local error', new TypeError('AppSources.apiKey read before AppSources.load().')],
  ])('%s keeps the stored token and signs nobody in', async (_name, error) => {
    store().set(TOKEN_KEY, 'tok');
    store().set(USER_KEY, 'uid');
    const api = stubApi({ validateToken: () => Promise.reject(error) });
    const info = await new AuthRepository({ api }).getToken();
    expect(api.calls).toEqual(['validate']);
    expect(info).toEqual({ token: 'tok', uuid: 'uid', unconfirmed: true });
    expect(store().get(TOKEN_KEY)).toBe('tok');
    // The single line comes from `confirmation`, which logs the error and does not rethrow it.
    expect(log.lines).toHaveLength(1);
  });
});

describe('registration and sign-in failures', () => {
  test('a registration without a user id stores none and is tried again next time', async () => {
    c.backend.switches.fault('/customer/auth/register-anonymous', {
      body: '{"success":true}',
      times: 1,
    });
    const info = await new AuthRepository().getToken();
    // `getTokenAsAnonymous` returns before writing the id and before signing in, so no sign-in
    // request is expected.
    expect(sent()).toEqual([REGISTER]);
    expect(info.token).toBeUndefined();
    expect(store().has(USER_KEY)).toBe(false);
    expect(store().has(TOKEN_KEY)).toBe(false);
    const next = await new AuthRepository().getToken();
    // The request log is not cleared between the two calls, so the first registration is still at
    // the front.
    expect(sent()).toEqual([REGISTER, REGISTER, LOGIN]);
    expect(next.token).toBeDefined();
    expect(store().get(USER_KEY)).toBe(next.uuid);
  });

  test('a stored empty user id (left by an older registration) registers anew', async () => {
    store().set(USER_KEY, '');
    const info = await new AuthRepository().getToken();
    expect(sent()).toEqual([REGISTER, LOGIN]);
    expect(info.uuid).not.toBe('');
  });

  // Unlike a failed sign-in, a failed registration is not caught in `getTokenAsAnonymous`. It
  // reaches the last catch of `getToken`, which returns an empty info without logging.
  test('a failed registration yields an empty token info, stores nothing and logs nothing', async () => {
    c.backend.switches.fault('/customer/auth/register-anonymous', { status: 500, times: 1 });
    const info = await new AuthRepository().getToken();
    expect(info).toEqual({ token: undefined, uuid: undefined });
    expect(store().size).toBe(0);
    expect(log.lines).toEqual([]);
    // The next call registers again.
    const next = await new AuthRepository().getToken();
    expect(sent()).toEqual([REGISTER, REGISTER, LOGIN]);
    expect(store().get(USER_KEY)).toBe(next.uuid);
  });

  test('a failed sign-in is logged, removes the token and leaves the user id', async () => {
    await new AuthRepository().getToken();
    const uuid = store().get(USER_KEY);
    c.backend.switches.revokeTokens();
    // With the tokens revoked, the confirmation is rejected first and clears the token; only then
    // does the sign-in meet this 503.
    c.backend.switches.fault('/customer/auth/login-as-anonymous', { status: 503 });
    const info = await new AuthRepository().getToken();
    expect(info).toEqual({ token: undefined, uuid });
    expect(store().has(TOKEN_KEY)).toBe(false);
    expect(AuthRepository.customerId).toBe('Unknown');
    // `toContain` is used because the rejected confirmation has logged a line of its own.
    expect(log.lines).toContain(
      'ApiError: POST /customer/auth/login-as-anonymous failed: status 503',
    );
  });

  test('a sign-in reply without a token leaves the app without one', async () => {
    c.backend.switches.fault('/customer/auth/login-as-anonymous', { body: '{"success":true}' });
    const info = await new AuthRepository().getToken();
    expect(info.token).toBeUndefined();
    // The reply decodes but its token is undefined, so `getToken` deletes the key instead of
    // writing to it.
    expect(store().has(TOKEN_KEY)).toBe(false);
  });
});

describe('secure store failures', () => {
  test('a failed token read counts as no token: the account signs in again', async () => {
    await new AuthRepository().getToken();
    // The first read in `getToken` is that of the token. Its failure leads to `clearToken` and a
    // sign-in; the later read of the user id works again, so the account is kept.
    c.platform.secureStore.failNext('read');
    c.backend.clearLog();
    const info = await new AuthRepository().getToken();
    expect(sent()).toEqual([LOGIN]);
    expect(info.token).toBe(store().get(TOKEN_KEY));
  });

  test.each([
    ['the read and then the clearing fail', ['read', 'delete']],
    ['the new token cannot be written', ['write']],
  ] as const)('%s: an empty token info', async (_name, failures) => {
    // With a user id in place there is no registration, so the token is the first value written
    // and meets the failure. Without it, the write of the new id would fail instead.
    if (failures[0] === 'write') store().set(USER_KEY, 'uid');
    c.backend.switches.addAccount('uid', 'x');
    for (const f of failures) c.platform.secureStore.failNext(f);
    const info = await new AuthRepository().getToken();
    expect(info).toEqual({ token: undefined, uuid: undefined });
  });
});

describe('the request signature', () => {
  test('uses the device clock in whole milliseconds', () => {
    // The fraction must be floored away: 1700000000000.999 ms still signs as 1700000000000.
    c.platform.clock.setNow(NOW + 0.999);
    expect(new AuthRepository().buildSig(['a', 'b'])).toBe(`1:${NOW}:${sha256(`KEY${NOW}ab`)}`);
  });

  test('with the server clock set, signatures a minute apart carry the same time', () => {
    const auth = new AuthRepository();
    // A server time is a fixed number that does not advance with the device clock, so moving the
    // clock by 60,000 ms leaves the signature unchanged.
    ServerClock.value = 1_600_000_000_000;
    const first = auth.buildSig(['x']);
    c.platform.clock.setNow(NOW + 60_000);
    expect(auth.buildSig(['x'])).toBe(first);
    expect(first).toBe(`1:1600000000000:${sha256('KEY1600000000000x')}`);
    // Clearing the value makes signatures follow the device clock again, which by now stands a
    // minute later.
    ServerClock.value = undefined;
    expect(auth.buildSig(['x'])).toBe(`1:${NOW + 60_000}:${sha256(`KEY${NOW + 60_000}x`)}`);
  });

  test('hashes the UTF-8 bytes', () => {
    const auth = new AuthRepository();
    expect(auth.hashSha256('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // These characters take two, three and four bytes in UTF-8, so hashing UTF-16 units or Latin-1
    // bytes would give another digest.
    expect(auth.hashSha256('é€😀')).toBe(sha256('é€😀'));
    // Key, time and parts are joined without separators, and an empty part adds nothing: 'k', 12,
    // 'a', '', 'b' become "k12ab".
    expect(auth.computeSig('k', 12, ['a', '', 'b'])).toBe(sha256('k12ab'));
  });
});

describe('the sign-in check', () => {
  /** Steps that record what the check asked for; the alert stays open until `closeAlert`. */
  function recordingSteps() {
    const asked: string[] = [];
    let closeAlert = () => {};
    const steps: SessionCheckSteps = {
      alert: (message) => {
        asked.push(`alert ${message}`);
        return new Promise<void>((resolve) => (closeAlert = resolve));
      },
      replaceAllWithHome: () => asked.push('home'),
    };
    // The wrapper looks up `closeAlert` when it is called. Returning the variable directly would
    // hand out the initial empty function, since `alert` replaces it only later.
    return { steps, asked, closeAlert: () => closeAlert() };
  }

  test('with a token it goes straight to "/home"', async () => {
    const { steps, asked } = recordingSteps();
    await new AuthRepository().checkSession(steps);
    expect(asked).toEqual(['home']);
  });

  test('offline with a stored token it keeps the token and still shows the offline alert', async () => {
    store().set(TOKEN_KEY, 'tok');
    store().set(USER_KEY, 'uid');
    const { steps, asked, closeAlert } = recordingSteps();
    // `done` is not awaited yet: `checkSession` stays pending until the alert is closed, so
    // awaiting it here would never finish.
    const done = new AuthRepository({ api: stubApi({}) }).checkSession(steps);
    await settle();
    expect(asked).toEqual(['alert You are in offline mode!']);
    closeAlert();
    await done;
    expect(asked).toEqual(['alert You are in offline mode!', 'home']);
    expect(store().get(TOKEN_KEY)).toBe('tok');
  });

  test.each([
    ['no token can be had', () => {}],
    [
      'the token is only blanks',
      () => {
        // Blanks are not an empty string, so this token is sent for confirmation and kept; only
        // the `trim` in `checkSession` treats it as no token.
        store().set(TOKEN_KEY, '   ');
        store().set(USER_KEY, 'uid');
      },
    ],
  ])('when %s it shows the offline alert first', async (_name, arrange) => {
    arrange();
    const api = stubApi({
      // This answer confirms the blank token. In the other case the store is empty, so the failing
      // registration below decides the result.
      validateToken: async () => ValidateTokenResult.fromJson(decodeJsonText('{"success":true}')),
      registerAnonymous: async () => {
        throw new ApiError(
          'status',
          'POST',
          '/customer/auth/register-anonymous',
          'status 500',
          500,
        );
      },
      token: async () => AuthResult.fromJson(decodeJsonText('{}')),
    });
    const { steps, asked, closeAlert } = recordingSteps();
    const done = new AuthRepository({ api }).checkSession(steps);
    await settle();
    // "/home" waits until the reader has closed the alert.
    expect(asked).toEqual(['alert You are in offline mode!']);
    closeAlert();
    await done;
    expect(asked).toEqual(['alert You are in offline mode!', 'home']);
  });
});
