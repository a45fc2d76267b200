/*
 * Calls the three endpoint clients over HTTP against a local backend, then checks the request that
 * was recorded and how the returned promise settles. One connection is opened for the whole run,
 * reset before each test and closed at the end. Most tests plant a reply with `fault`, make a call
 * and read `requests`; planting has to come first, because the call sends at once. The table of
 * rows pins the wire form of the endpoints, and the later groups cover decoding, the clock rule on
 * a 403, percent-encoding and the base address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { setUpAppTest } from '../../platform/testing/index';
import { AppConfig } from '../models/index';
import { API } from './api';
import { ApiError } from './api-error';
import { ServerClock } from './server-clock';
import { connectToLocalBackend, type ConnectedBackend } from './test-backend';

/**
 * K has only characters that percent-encoding leaves alone, so the expected query texts can
 * contain it as it stands.
 */
const K = 'key-7Qx';
const T = 'tok-9Zp';
/**
 * The endpoint clients copy the signature into a header without reading it, so where the reply is
 * planted any text will do.
 */
const S = '1:5:abc';

let c: ConnectedBackend;

beforeAll(async () => {
  c = await connectToLocalBackend({ apiKey: K, signingKey: 'sign-3Lm' });
});
afterAll(() => c.backend.close());
// Tests count the recorded requests and read requests[0], so nothing may be left over from the
// test before.
beforeEach(() => c.reset());

/**
 * These look the client up at call time instead of keeping it: API drops its clients when its
 * class state is reset, and a kept one would go on using the old HTTP client.
 */
const auth = () => API.getAuthApi();
const books = () => API.getBookApi();
const customer = () => API.getCustomerApi();

/**
 * `call` is a function so that the request starts inside the test, after the reply is planted.
 * `search` is the encoded query text with its "?", and `signed` tells whether the token and
 * signature headers must be present or absent.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: 'GET' | 'POST',
  path: string,
  search: string,
  body: string,
  signed: boolean,
];

const q = `?api-key=${K}&lang=en`;
/**
 * The texts are compared exactly, so the order of the query pairs and the form of the encoding
 * both count: "x y" must arrive as x%20y, not x+y. POST rows without fields expect "{}", GET rows
 * an empty body.
 */
const rows: Row[] = [
  [
    'AuthApi.registerAnonymous',
    () => auth().registerAnonymous(K),
    'POST',
    '/customer/auth/register-anonymous',
    `?api-key=${K}`,
    '{}',
    false,
  ],
  [
    'AuthApi.token',
    () => auth().token(K, 'u-1'),
    'POST',
    '/customer/auth/login-as-anonymous',
    `?api-key=${K}`,
    '{"uuid":"u-1"}',
    false,
  ],
  [
    'AuthApi.token with an empty user id',
    () => auth().token(K, ''),
    'POST',
    '/customer/auth/login-as-anonymous',
    `?api-key=${K}`,
    '{"uuid":""}',
    false,
  ],
  [
    'AuthApi.validateToken',
    () => auth().validateToken(T, K, S),
    'GET',
    '/customer/auth/token',
    `?api-key=${K}`,
    '',
    true,
  ],
  ['BookApi.homeInfo', () => books().homeInfo(T, K, 'en', S), 'GET', '/app/home', q, '', true],
  [
    'BookApi.categories',
    () => books().categories(T, K, 'en', S),
    'GET',
    '/app/category',
    q,
    '',
    true,
  ],
  [
    'BookApi.configInfo',
    () => books().configInfo(T, K, 'en', S),
    'GET',
    '/app/config',
    q,
    '',
    true,
  ],
  [
    'BookApi.books',
    () => books().books(T, K, 'en', 'editor_choice', 24, 12, S),
    'GET',
    '/app/collection/editor_choice',
    `${q}&offset=24&count=12`,
    '',
    true,
  ],
  [
    'BookApi.search',
    () => books().search(T, K, 'en', 'x y', S),
    'GET',
    '/app/search',
    `${q}&q=x%20y`,
    '',
    true,
  ],
  [
    'BookApi.episodes',
    () => books().episodes(T, K, 'en', 'b1', 100, 100, S),
    'GET',
    '/app/content-episodes/b1',
    `${q}&offset=100&count=100`,
    '',
    true,
  ],
  [
    'BookApi.episodeLink',
    () => books().episodeLink(T, K, 'en', 'b1', 'e1', S),
    'GET',
    '/app/content/b1/ep/e1',
    q,
    '',
    true,
  ],
  [
    'BookApi.markRead',
    () => books().markRead(T, K, 'en', 'b1', 'e1', S),
    'POST',
    '/app/content/mark-read/b1/ep/e1',
    q,
    '{}',
    true,
  ],
  [
    'BookApi.fetchDownloadPackages',
    () => books().fetchDownloadPackages(T, K, 'en', 'b1', S),
    'GET',
    '/app/content-package/meta/b1',
    q,
    '',
    true,
  ],
  [
    'BookApi.downloadPackage',
    () => books().downloadPackage(T, K, 'p1', 'h#1', S),
    'GET',
    '/app/content-package/download/p1',
    `?hash=h%231&api-key=${K}`,
    '',
    true,
  ],
  [
    'CustomerApi.actionStatus',
    () => customer().actionStatus(T, K, 'en', 'b1', S),
    'GET',
    '/customer/act/content-action-status/b1',
    q,
    '',
    true,
  ],
  [
    'CustomerApi.like',
    () => customer().like(T, K, 'en', 'b1', S),
    'POST',
    '/customer/act/like/b1',
    q,
    '{}',
    true,
  ],
  [
    'CustomerApi.unlike',
    () => customer().unlike(T, K, 'en', 'b1', S),
    'POST',
    '/customer/act/unlike/b1',
    q,
    '{}',
    true,
  ],
  [
    'CustomerApi.removeHistory',
    () => customer().removeHistory(T, K, 'en', 'b1', S),
    'POST',
    '/customer/act/remove-history/b1',
    q,
    '{}',
    true,
  ],
  [
    'CustomerApi.rate',
    () => customer().rate(T, K, 'en', 'b1', 4, S),
    'POST',
    '/customer/act/rate/b1',
    q,
    '{"score":4}',
    true,
  ],
  [
    'CustomerApi.likedBooks',
    () => customer().likedBooks(T, K, 'en', 12, 12, S),
    'GET',
    '/customer/act/like-contents',
    `${q}&offset=12&count=12`,
    '',
    true,
  ],
  [
    'CustomerApi.recentReadBooks',
    () => customer().recentReadBooks(T, K, 'en', 0, 12, S),
    'GET',
    '/customer/act/recent-read',
    `${q}&offset=0&count=12`,
    '',
    true,
  ],
];

describe('every endpoint', () => {
  test.each(rows)('%s', async (_name, call, method, path, search, body, signed) => {
    // A JSON null reply: the call completes with nothing, whatever the model.
    c.backend.switches.fault('*', { body: 'null' });
    await expect(call()).resolves.toBeUndefined();
    // Exactly one request also rules out a silent retry.
    expect(c.backend.requests).toHaveLength(1);
    const sent = c.backend.requests[0];
    expect([sent.method, sent.path, sent.search, sent.body]).toEqual([method, path, search, body]);
    if (signed) {
      expect(sent.headers['x-token']).toBe(T);
      expect(sent.headers['x-req-sig']).toBe(S);
    } else {
      // Absence is checked by name, since a header sent with an empty value would still be a
      // header.
      expect(sent.headerNames).not.toContain('x-token');
      expect(sent.headerNames).not.toContain('x-req-sig');
    }
    if (method === 'GET') {
      // A GET without a body may leave out content-length or send 0; both are accepted.
      expect(sent.headers['content-length'] ?? '0').toBe('0');
      expect(sent.headerNames).not.toContain('transfer-encoding');
    } else {
      expect(sent.headers['content-type']).toMatch(/^application\/json/);
    }
  });
});

describe('reply decoding', () => {
  const json = 'application/json; charset=utf-8';
  // The last column picks the check below. The 1.0 case depends on decoding from the text:
  // JSON.parse would turn it into 1 and the difference would be gone.
  test.each([
    ['a model', json, '{"success":true,"ext":{"liveChatSupportUrl":"u"}}', 'model'],
    ['a structured JSON type', 'application/problem+json', '{"success":true}', 'model'],
    ['JSON null', json, 'null', 'nothing'],
    ['an empty body', json, '', 'decode'],
    ['a JSON array', json, '[{"success":true}]', 'decode'],
    ['a JSON string', json, '"ok"', 'decode'],
    ['a field of the wrong type', json, '{"success":"yes"}', 'decode'],
    ['an integer written with a fraction', json, '{"contentCategory":[{"id":1.0}]}', 'decode'],
    ['a body not declared as JSON', 'text/plain', '{"success":true}', 'decode'],
    ['a body that is not JSON', json, '{"success": tru', 'decode'],
  ])('%s', async (_name, contentType, body, outcome) => {
    c.backend.switches.fault('/app/config', { body, contentType });
    // The call is started once and its handler is attached in the same turn by whichever branch
    // runs, so a rejection is never left unhandled.
    const call = books().configInfo(T, K, 'en', S);
    if (outcome === 'model') {
      const config = await call;
      expect(config).toBeInstanceOf(AppConfig);
      expect(config!.success).toBe(true);
    } else if (outcome === 'nothing') {
      await expect(call).resolves.toBeUndefined();
    } else {
      await expect(call).rejects.toMatchObject({ name: 'ApiError', kind: 'decode' });
    }
  });

  test('an error reply fails with its status and its decoded body', async () => {
    c.backend.switches.fault('/app/config', { status: 500, body: '{"success":false,"n":7}' });
    // Turning the rejection into a value lets several properties be checked. If the call
    // succeeded, the instance check would fail on the model.
    const error = (await books()
      .configInfo(T, K, 'en', S)
      .catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(500);
    expect(error.kind).toBe('status');
    expect(error.body).toMatchObject({ success: false });
    // The message has the method, path and status but no query text, because the query carries the
    // API key.
    expect(error.message).toBe('GET /app/config failed: status 500');
  });

  test('no connection fails with a network error that shows no query', async () => {
    // Opening a backend and closing it again yields a well-formed address with no server behind
    // it.
    const closed = await connectToLocalBackend();
    await closed.backend.close();
    const client = API._apiClient;
    const base = client.defaults.baseURL;
    // `send` reads the base address from the client's defaults on each call, so changing it here
    // redirects the next request.
    client.defaults.baseURL = `${closed.backend.url}/`;
    try {
      const error = (await books()
        .configInfo(T, K, 'en', S)
        .catch((e: unknown) => e)) as ApiError;
      expect(error.kind).toBe('network');
      expect(error.message).not.toContain(K);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the dead address in the
      // client.
      client.defaults.baseURL = base;
      c.platform.install();
    }
  });
});

describe('the server clock rule', () => {
  // Differs from each sTime in the table, so a value that was set, cleared or left alone can be
  // told apart.
  const before = 1_111_111;
  const json = 'application/json';
  // On a 403 with a JSON object, an integer sTime is stored, a missing or null one clears the
  // value, and another type changes nothing. The 401 row would end at 5, and the 500 row at
  // undefined, if the rule ran for them.
  test.each([
    [
      '403 with an integer sTime sets it',
      403,
      json,
      '{"success":false,"sTime":1700000000123}',
      1_700_000_000_123,
    ],
    ['403 without sTime clears it', 403, json, '{"success":false}', undefined],
    ['403 with a null sTime clears it', 403, json, '{"sTime":null}', undefined],
    ['403 with a text body leaves it', 403, 'text/plain', 'Forbidden', before],
    ['403 with no body leaves it', 403, json, '', before],
    ['403 with a JSON value that is not an object leaves it', 403, json, '[1700000000123]', before],
    ['403 with sTime as text leaves it', 403, json, '{"sTime":"1700000000123"}', before],
    ['403 with a fractional sTime leaves it', 403, json, '{"sTime":1700000000123.5}', before],
    ['401 never touches it', 401, json, '{"sTime":5}', before],
    ['500 never touches it', 500, json, '{"success":false}', before],
  ])('%s', async (_name, status, contentType, body, after) => {
    ServerClock.value = before;
    c.backend.switches.fault('/app/config', { status, body, contentType });
    // The rule runs in the response interceptor, before `send` builds its ApiError, so the clock
    // value is final once the rejection arrives.
    await expect(books().configInfo(T, K, 'en', S)).rejects.toMatchObject({ status });
    expect(ServerClock.value).toBe(after);
  });

  test('a 403 from the backend for a stale signature gives its clock', async () => {
    c.backend.switches.addAccount('u-1', T);
    // No reply is planted here. The backend's clock is 600,000 ms, ten minutes, ahead of the
    // platform clock that stamps the signature.
    c.backend.switches.clockSkewMs = 600_000;
    const stale = `1:${c.platform.clock.now()}:${'0'.repeat(64)}`;
    await expect(auth().validateToken(T, K, stale)).rejects.toMatchObject({ status: 403 });
    expect(ServerClock.value).toBe(c.platform.clock.now() + 600_000);
  });

  // The rule hangs on the error side of the interceptor only, so the sTime of 5 in this reply is
  // not read.
  test('a successful reply leaves it alone', async () => {
    ServerClock.value = before;
    c.backend.switches.fault('/app/config', { body: '{"success":true,"sTime":5}' });
    await books().configInfo(T, K, 'en', S);
    expect(ServerClock.value).toBe(before);
  });
});

describe('values in addresses', () => {
  test('a search text arrives exactly as typed', async () => {
    c.backend.switches.fault('*', { body: 'null' });
    await books().search(T, K, 'en', 'a&b #+/é', S);
    const sent = c.backend.requests[0];
    expect(sent.search).toBe(`${q}&q=a%26b%20%23%2B%2F%C3%A9`);
    expect(sent.query).toContainEqual(['q', 'a&b #+/é']);
    // Three names prove that the "&" in the text did not split off a fourth pair.
    expect(sent.query.map(([k]) => k)).toEqual(['api-key', 'lang', 'q']);
  });

  // "%2E%2E" has its percent signs encoded again, so it cannot turn into ".." on the way. "..a"
  // passes unchanged because only the exact values "." and ".." are refused.
  test.each([
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['%2E%2E', '%252E%252E'],
    ['..a', '..a'],
    ['é ', '%C3%A9%20'],
  ])('the book id %j is one path segment', async (id, segment) => {
    c.backend.switches.fault('*', { body: 'null' });
    await books().episodes(T, K, 'en', id, 0, 100, S);
    expect(c.backend.requests[0].path).toBe(`/app/content-episodes/${segment}`);
  });

  // A successful reply is planted, so an id that slipped through would resolve and fail the test.
  // `episodes` builds its request itself while `like` goes through a shared helper, so both routes
  // are covered.
  test.each(['.', '..'])('the book id %j is refused before anything is sent', async (id) => {
    c.backend.switches.fault('*', { body: 'null' });
    await expect(books().episodes(T, K, 'en', id, 0, 100, S)).rejects.toMatchObject({
      kind: 'request',
    });
    await expect(customer().like(T, K, 'en', id, S)).rejects.toMatchObject({ kind: 'request' });
    expect(c.backend.requests).toHaveLength(0);
  });
});

describe('the base address', () => {
  // `init` adds its own "/", so the base ends in one, two or three slashes, and `joinAddress`
  // strips them all before adding the path.
  test.each(['', '/', '//'])(
    'an API address ending in %j gives the same request addresses',
    async (suffix) => {
      // A fresh run on another backend; the next test's reset comes back to this one.
      const other = await connectToLocalBackend({ apiKey: K, urlSuffix: suffix });
      try {
        other.backend.switches.fault('*', { body: 'null' });
        await API.getBookApi().books(T, K, 'en', 'editor_choice', 0, 12, S);
        const sent = other.backend.requests[0];
        expect(sent.path + sent.search).toBe(`/app/collection/editor_choice${q}&offset=0&count=12`);
      } finally {
        await other.backend.close();
      }
    },
  );

  test('a request before init fails without being sent', async () => {
    // A fresh run: the settings are not read and the client is not set up.
    setUpAppTest({ platform: c.platform });
    c.backend.switches.fault('*', { body: 'null' });
    // `getBookApi` still creates an HTTP client on first use, but it has no base address, and
    // `send` refuses on that ground.
    await expect(API.getBookApi().categories(T, K, 'en', S)).rejects.toMatchObject({
      kind: 'request',
    });
    expect(c.backend.requests).toHaveLength(0);
  });
});
