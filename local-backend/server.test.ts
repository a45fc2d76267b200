import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Catalogue } from './catalogue';
import { APP_FILE_POLICY, CONTENT_POLICY, startLocalBackend, type LocalBackend } from './server';

/**
 * The two keys travel differently: `apiKey` goes in the query in clear, while `signingKey` enters
 * the digest and is not sent. Every server started here gets this same pair.
 */
const keys = { apiKey: 'test-api', signingKey: 'test-signing' };
/**
 * The servers that check signed requests take this as `now`, and the signatures use it too, so a
 * request has an age of exactly zero unless a test shifts it. That is what makes a limit testable
 * to one millisecond.
 */
const clockMs = 1_750_000_000_000;

/**
 * The key, the time and the parts are joined with no separator, so their order matters and must
 * match the server's. For example, `sig(5, ['a', 'b'], 'k')` hashes the text `k5ab`.
 */
function sig(time: number, parts: string[], signingKey = keys.signingKey): string {
  const digest = createHash('sha256')
    .update(signingKey + time + parts.join(''))
    .digest('hex');
  // The time is repeated in clear so that the receiver can rebuild the same digest and judge the
  // request's age.
  return `1:${time}:${digest}`;
}

/**
 * Reassignable because one test swaps in a server of its own for a while; the helpers read the
 * variable at the moment of the call and so follow the swap.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ keys: [keys], now: () => clockMs });
});
afterAll(() => backend.close());
// Switches outlive the test that sets them, so a fault without a `times` limit or a leftover skew
// would break the tests that follow.
afterEach(() => {
  backend.switches.clearFaults();
  backend.switches.clockSkewMs = 0;
  backend.clearLog();
});

async function call(
  method: 'GET' | 'POST',
  pathAndQuery: string,
  init: { headers?: Record<string, string>; body?: string } = {},
) {
  // The caller's headers are spread last and so win over the default content type, which is sent
  // only when there is a body.
  const res = await fetch(backend.url + pathAndQuery, {
    method,
    headers: {
      ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...init.headers,
    },
    body: init.body,
  });
  // The body is read as text and parsed by hand because a response body can be consumed only once,
  // and a reply that is no JSON must give `json: undefined` rather than throw. The malformed-reply
  // test relies on that.
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json, type: res.headers.get('content-type') ?? '' };
}

/**
 * Registering yields a user id and signing in exchanges it for a token. Both steps carry the api
 * key but no signature, as there is no token yet to sign with.
 */
async function signIn(): Promise<{ token: string; uuid: string }> {
  const reg = await call('POST', `/customer/auth/register-anonymous?api-key=${keys.apiKey}`, {
    body: '{}',
  });
  const uuid = reg.json!.uuid as string;
  const login = await call('POST', `/customer/auth/login-as-anonymous?api-key=${keys.apiKey}`, {
    body: JSON.stringify({ uuid }),
  });
  return { token: login.json!.token as string, uuid };
}

/** A signed reader request: the parts after token and user id are `own`. */
async function signedCall(
  who: { token: string; uuid: string },
  method: 'GET' | 'POST',
  pathAndQuery: string,
  own: string[],
  body?: string,
) {
  // Token and user id come first in the signed parts, then `own` in the order the endpoint
  // expects, as decoded text. A POST without a body sends `{}`, but an empty string is sent as it
  // is because `??` replaces only null and undefined. The signing time is the unskewed clock,
  // whatever skew the server has.
  return call(method, pathAndQuery, {
    headers: { 'X-TOKEN': who.token, 'X-Req-Sig': sig(clockMs, [who.token, who.uuid, ...own]) },
    body: method === 'POST' ? (body ?? '{}') : undefined,
  });
}

/**
 * The language is part of this query but is not signed by itself: endpoints that cover it need
 * `'en'` in `own`.
 */
const q = `api-key=${keys.apiKey}&lang=en`;

describe('the seeded catalogue', () => {
  // A separate instance from the server's, so likes given over HTTP in other tests do not alter
  // the counts compared here.
  const catalogue = new Catalogue();

  test('has the size and variety the screens need', () => {
    expect(catalogue.books.length).toBeGreaterThanOrEqual(60);
    expect(catalogue.categories.length).toBeGreaterThanOrEqual(8);
    for (const cat of catalogue.categories) {
      expect(catalogue.list(`cat_${cat.id}`)!.length).toBeGreaterThan(0);
    }
    expect(catalogue.collections.length).toBeGreaterThanOrEqual(7);
    // More than 12 entries guarantees a second page when a list is read in twelves, as the paging
    // tests do.
    for (const code of ['editor_choice', '__new_update-en', '__full-en']) {
      expect(catalogue.list(code)!.length).toBeGreaterThan(12);
    }
    expect(catalogue.list('__full-en')!.every((b) => b.isEnded === 1)).toBe(true);
    expect(catalogue.books.some((b) => b.isEnded === 0)).toBe(true);
    // The checks split the counts into zero, 1 to 999, 1,000 to 999,999 and a million or more, and
    // want at least one book in each band.
    const likes = catalogue.books.map((b) => b.like);
    expect(likes).toContain(0);
    expect(likes.some((n) => n > 0 && n < 1000)).toBe(true);
    expect(likes.some((n) => n >= 1000 && n < 1_000_000)).toBe(true);
    expect(likes.some((n) => n >= 1_000_000)).toBe(true);
    expect(catalogue.longBook.episodes.length).toBeGreaterThanOrEqual(250);
    // A set drops duplicates, so equal sizes mean that no two books share an id.
    expect(new Set(catalogue.books.map((b) => b.uuid)).size).toBe(catalogue.books.length);
  });

  test('comes out the same on every start', () => {
    const again = new Catalogue();
    expect(again.books.map((b) => [b.uuid, b.title, b.like])).toEqual(
      catalogue.books.map((b) => [b.uuid, b.title, b.like]),
    );
    // Episode text comes from a call of its own, so equal book lists would not show that the texts
    // repeat as well.
    const book = catalogue.books[3];
    expect(again.episodeHtml(again.books[3], again.books[3].episodes[0])).toBe(
      catalogue.episodeHtml(book, book.episodes[0]),
    );
  });

  test('packs a book into packages of 100 episodes', () => {
    const pkgs = catalogue.packages(catalogue.longBook);
    // `pageIndex` counts from 0 while `first` and `last` are episode numbers from 1, both
    // inclusive: episode 150 lies in package 1. The last package ends at the book's real length,
    // not at 300.
    expect(pkgs.map((p) => [p.pageIndex, p.first, p.last])).toEqual([
      [0, 1, 100],
      [1, 101, 200],
      [2, 201, catalogue.longBook.episodes.length],
    ]);
  });
});

describe('sign-in and the checks of every reader request', () => {
  test('registers, signs in and confirms the token with a customer', async () => {
    const who = await signIn();
    expect(who.token).toMatch(/^[0-9a-f]{48}$/);
    // This endpoint's signature covers no parts at all, just the key and the time, so
    // `signedCall`, which puts token and user id in front, would not fit.
    const res = await call('GET', `/customer/auth/token?api-key=${keys.apiKey}`, {
      headers: { 'X-TOKEN': who.token, 'X-Req-Sig': sig(clockMs, []) },
    });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ success: true, customer: { uuid: who.uuid, appid: 1 } });
  });

  // The last value has the right shape but was not issued by this server, so a check of the format
  // alone would let it through.
  test.each(['', 'not-an-id', '7d444840-9dc0-11d1-b245-5ffdce74fad2'])(
    'signing in the unknown user id %j is refused',
    async (uuid) => {
      const res = await call('POST', `/customer/auth/login-as-anonymous?api-key=${keys.apiKey}`, {
        body: JSON.stringify({ uuid }),
      });
      expect(res.status).toBe(401);
      expect(res.json).toMatchObject({ success: false });
    },
  );

  test('a user id it issued before a restart signs in again', async () => {
    const uuid = (await signIn()).uuid;
    // The second server has the same keys but has taken no registration itself, so it must accept
    // the id without having seen it. Plain `fetch` is used because `call` goes to the shared
    // server.
    const restarted = await startLocalBackend({ keys: [keys], now: () => clockMs });
    try {
      const res = await fetch(
        `${restarted.url}/customer/auth/login-as-anonymous?api-key=${keys.apiKey}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: `{"uuid":"${uuid}"}`,
        },
      );
      expect(res.status).toBe(200);
      const login = (await res.json()) as { uuid: string; token: string };
      expect(login.uuid).toBe(uuid);
      const confirm = await fetch(`${restarted.url}/customer/auth/token?api-key=${keys.apiKey}`, {
        headers: { 'X-TOKEN': login.token, 'X-Req-Sig': sig(clockMs, []) },
      });
      expect(await confirm.json()).toMatchObject({ success: true, customer: { uuid } });
    } finally {
      // Closing in `finally` frees the port even when an expectation above throws.
      await restarted.close();
    }
  });

  // The columns are the case, the expected status, the expected `sTime` and what is changed in an
  // otherwise valid request. `sTime` comes back only when the time is at fault; the other 403
  // cases leave it out. The window includes its edge: 300,000 ms away passes and 300,001 ms fails.
  test.each([
    ['a wrong api key', 401, undefined, { apiKey: 'nope' }],
    ['no token', 401, undefined, { token: '' }],
    ['an unknown token', 401, undefined, { token: 'feed' }],
    ['no signature', 403, undefined, { signature: '' }],
    ['a signature over other parts', 403, undefined, { parts: ['x'] }],
    ['a signature with another key', 403, undefined, { signingKey: 'other' }],
    ['a time 5 minutes and 1 ms early', 403, clockMs, { time: clockMs - 300_001 }],
    ['a time 5 minutes and 1 ms late', 403, clockMs, { time: clockMs + 300_001 }],
    ['a time just inside the window', 200, undefined, { time: clockMs - 300_000 }],
  ] as const)('a request with %s gets %i', async (_name, status, sTime, change) => {
    const who = await signIn();
    const c = change as Partial<{
      apiKey: string;
      token: string;
      signature: string;
      parts: string[];
      signingKey: string;
      time: number;
    }>;
    // `??` keeps an empty string, which here means that the header is to be left out; only an
    // absent field falls back to the valid value.
    const token = c.token ?? who.token;
    // The default signature uses the token from signing in, even when another token is sent, so
    // each row spoils one thing at a time.
    const signature =
      c.signature ?? sig(c.time ?? clockMs, c.parts ?? [who.token, who.uuid, 'en'], c.signingKey);
    const headers: Record<string, string> = {};
    // An empty value means no header at all, not a header with an empty value.
    if (token) headers['X-TOKEN'] = token;
    if (signature) headers['X-Req-Sig'] = signature;
    const res = await call('GET', `/app/category?api-key=${c.apiKey ?? keys.apiKey}&lang=en`, {
      headers,
    });
    expect(res.status).toBe(status);
    expect(res.json!.success).toBe(status === 200);
    expect(res.json!.sTime).toBe(sTime);
  });

  test('the clock skew switch moves the window and the sTime it reports', async () => {
    const who = await signIn();
    // Ten minutes is beyond the five-minute window, so a signature made at the unskewed time is
    // now too old.
    backend.switches.clockSkewMs = 600_000;
    const res = await signedCall(who, 'GET', `/app/category?${q}`, ['en']);
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ success: false, sTime: clockMs + 600_000 });
  });

  test('revoked tokens are refused', async () => {
    const who = await signIn();
    // The request that follows is signed correctly, so the 401 can come only from the token having
    // been revoked.
    backend.switches.revokeTokens();
    expect((await signedCall(who, 'GET', `/app/category?${q}`, ['en'])).status).toBe(401);
  });

  test('a GET with a body or a POST without a JSON object is refused', async () => {
    const who = await signIn();
    // `fetch` refuses to send a GET with a body, so Node's own `request` is used. Token and
    // signature are valid, which leaves the body as the reason for the 400.
    const getWithBody = await new Promise<number>((done, reject) => {
      const req = request(
        `${backend.url}/app/config?${q}`,
        {
          method: 'GET',
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': '2',
            'X-TOKEN': who.token,
            'X-Req-Sig': sig(clockMs, [who.token, who.uuid]),
          },
        },
        (res) => {
          // The reply must be drained even though just its status matters; an unread response
          // keeps its socket busy.
          res.resume();
          done(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end('{}');
    });
    expect(getWithBody).toBe(400);
    const book = backend.catalogue.books[0].uuid;
    // `[]` and `null` are valid JSON but no objects, and the empty text is no JSON at all; all
    // three must get the same answer.
    for (const body of ['[]', 'null', '']) {
      const res = await signedCall(who, 'POST', `/customer/act/like/${book}?${q}`, [book], body);
      expect(res.status).toBe(400);
    }
  });
});

describe('catalogue endpoints', () => {
  test('pages a collection by offset and count, signed over code, offset and count', async () => {
    const who = await signIn();
    const all = backend.catalogue.list('editor_choice')!;
    const res = await signedCall(
      who,
      'GET',
      `/app/collection/editor_choice?${q}&offset=12&count=12`,
      ['editor_choice', '12', '12'],
    );
    expect(res.status).toBe(200);
    const data = res.json!.data as Array<Record<string, unknown>>;
    // Offset 12 and count 12 select the entries at index 12 to 23, so a further page exists
    // exactly when the list holds more than 24.
    expect(data.map((b) => b.uuid)).toEqual(all.slice(12, 24).map((b) => b.uuid));
    expect(res.json!.hasNext).toBe(all.length > 24);
    expect(data[0].portraitThumb).toBe(`${backend.url}/covers/${all[12].uuid}.png`);
  });

  test('home, categories and the configuration record', async () => {
    const who = await signIn();
    const home = await signedCall(who, 'GET', `/app/home?${q}`, ['en']);
    const codes = (home.json!.data as Array<{ codeName: string; items: unknown[] }>).map(
      (c) => c.codeName,
    );
    expect(codes).toEqual(
      expect.arrayContaining(['editor_choice', '__new_update-en', '__full-en']),
    );
    expect(codes.length).toBeGreaterThanOrEqual(7);
    const config = await signedCall(who, 'GET', `/app/config?${q}`, []);
    expect(config.json).toMatchObject({
      success: true,
      ext: { liveChatSupportUrl: `${backend.supportSiteUrl}/support` },
    });
    const cats = await signedCall(who, 'GET', `/app/category?${q}`, ['en']);
    expect((cats.json!.data as unknown[]).length).toBeGreaterThanOrEqual(8);
  });

  test('an episode link leads to its HTML text with no key, and covers are images', async () => {
    const who = await signIn();
    const book = backend.catalogue.books[2];
    const ep = book.episodes[0];
    const res = await signedCall(who, 'GET', `/app/content/${book.uuid}/ep/${ep.uuid}?${q}`, [
      book.uuid,
      ep.uuid,
    ]);
    // The link is fetched with no key, token or signature, so it must work on its own.
    const text = await fetch(res.json!.link as string);
    expect(text.headers.get('content-type')).toContain('text/html');
    const html = await text.text();
    expect(html).toContain(`<div class="chapTitle">${ep.title}</div>`);
    // A dot does not match a line break here, so the paragraph and its bold words must stand on
    // one line.
    expect(html).toMatch(/<p>.*<strong>.*<\/strong>.*<\/p>/);
    const cover = await fetch(`${backend.url}/covers/${book.uuid}.png`);
    const bytes = new Uint8Array(await cover.arrayBuffer());
    expect(cover.headers.get('content-type')).toBe('image/png');
    // These are the first four bytes of the PNG signature: 0x89 and then the letters P, N and G.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  test('searches titles and authors; the query text arrives as sent', async () => {
    const who = await signIn();
    const book = backend.catalogue.books[7];
    // The second word of the author's name is the search text, and other books may match it too,
    // so the result need only contain this one.
    const needle = book.author.split(' ')[1];
    const res = await signedCall(who, 'GET', `/app/search?${q}&q=${encodeURIComponent(needle)}`, [
      needle,
    ]);
    const ids = (res.json!.data as Array<{ uuid: string }>).map((b) => b.uuid);
    expect(ids).toContain(book.uuid);
    // These characters have a meaning in a URL or lie outside ASCII. The query carries them
    // encoded while the signature covers the plain text, so a 200 shows that both sides sign the
    // same decoded value. A space and a plus sign must stay distinct.
    const odd = 'a&b #+/é';
    const none = await signedCall(who, 'GET', `/app/search?${q}&q=${encodeURIComponent(odd)}`, [
      odd,
    ]);
    expect(none.status).toBe(200);
    expect(backend.requests.at(-1)!.query).toContainEqual(['q', odd]);
  });

  test('packages list without texts and download with their hash only', async () => {
    const who = await signIn();
    const book = backend.catalogue.longBook;
    const meta = await signedCall(who, 'GET', `/app/content-package/meta/${book.uuid}?${q}`, [
      book.uuid,
    ]);
    const pkgs = meta.json!.data as Array<{ id: string; hash: string; eps?: unknown }>;
    expect(pkgs).toHaveLength(3);
    expect(pkgs[0].eps).toBeUndefined();
    // The signature for a download covers neither the package id nor the hash, hence the empty
    // `own` in the calls below.
    const path = (hash: string) =>
      `/app/content-package/download/${pkgs[2].id}?hash=${hash}&api-key=${keys.apiKey}`;
    const got = await signedCall(who, 'GET', path(pkgs[2].hash), []);
    const data = got.json!.data as { eps: Array<{ index: number; html: string }> };
    // The third package starts at episode 201 and runs to the end: a book of 250 episodes would
    // give 50 entries, 201 to 250.
    expect(data.eps.map((e) => e.index)).toEqual(
      Array.from({ length: book.episodes.length - 200 }, (_, i) => 201 + i),
    );
    expect(data.eps[0].html).toContain('chapTitle');
    // After the bump the hash from the earlier listing is out of date, and a download that still
    // names it gets a conflict.
    backend.switches.bumpPackage(pkgs[2].id);
    expect((await signedCall(who, 'GET', path(pkgs[2].hash), [])).status).toBe(409);
  });
});

describe("the reader's own state", () => {
  test('likes, ratings and reading history show in the action status and the lists', async () => {
    const who = await signIn();
    const [a, b] = backend.catalogue.books;
    const status = async (id: string) =>
      (await signedCall(who, 'GET', `/customer/act/content-action-status/${id}?${q}`, [id])).json;
    // For a reader who has done nothing, rating and episode are present as null rather than left
    // out.
    expect(await status(a.uuid)).toEqual({
      success: true,
      hasLiked: false,
      hasRate: false,
      rate: null,
      hasRead: false,
      episodeIndex: null,
    });
    // The count is compared with its earlier value because the catalogue is shared and other tests
    // may like the same book.
    const likesBefore = a.like;
    await signedCall(who, 'POST', `/customer/act/like/${a.uuid}?${q}`, [a.uuid]);
    expect(a.like).toBe(likesBefore + 1);
    // The score is signed as text after the book id and also sent as a number in the body, so the
    // two must agree.
    const rated = await signedCall(
      who,
      'POST',
      `/customer/act/rate/${a.uuid}?${q}`,
      [a.uuid, '4'],
      '{"score":4}',
    );
    expect(rated.json).toMatchObject({ success: true });
    // The order matters: `a` is read before `b`, and the history below must list the newest first.
    // `a.episodes[1]` is the second episode, reported as `episodeIndex` 2.
    for (const [book, ep] of [
      [a, a.episodes[1]],
      [b, b.episodes[0]],
    ] as const) {
      const r = await signedCall(
        who,
        'POST',
        `/app/content/mark-read/${book.uuid}/ep/${ep.uuid}?${q}`,
        [book.uuid, ep.uuid],
      );
      expect(r.json).toMatchObject({ success: true });
    }
    expect(await status(a.uuid)).toMatchObject({
      hasLiked: true,
      hasRate: true,
      rate: 4,
      hasRead: true,
      episodeIndex: 2,
    });
    const recent = await signedCall(
      who,
      'GET',
      `/customer/act/recent-read?${q}&offset=0&count=12`,
      ['0', '12'],
    );
    expect((recent.json!.data as Array<{ uuid: string }>).map((x) => x.uuid)).toEqual([
      b.uuid,
      a.uuid,
    ]);
    // The history loses `b` and the likes lose `a`, so each removal can be checked on its own.
    await signedCall(who, 'POST', `/customer/act/remove-history/${b.uuid}?${q}`, [b.uuid]);
    await signedCall(who, 'POST', `/customer/act/unlike/${a.uuid}?${q}`, [a.uuid]);
    const liked = await signedCall(
      who,
      'GET',
      `/customer/act/like-contents?${q}&offset=0&count=12`,
      ['0', '12'],
    );
    expect(liked.json).toEqual({ data: [], hasNext: false, success: true });
    expect(await status(b.uuid)).toMatchObject({ hasRead: false });
    // Another reader sees none of it.
    const other = await signIn();
    const theirs = await signedCall(
      other,
      'GET',
      `/customer/act/recent-read?${q}&offset=0&count=12`,
      ['0', '12'],
    );
    // The first reader still has `a` in the history at this point, so an empty list shows that
    // histories are kept per account.
    expect(theirs.json!.data).toEqual([]);
  });

  test('markBooksRead gives every reader, later ones too, those books as read, the last one first', async () => {
    // Its own server: the switch stays for every account the server makes afterwards.
    const shared = backend;
    // Replacing the shared variable makes `signIn` and `signedCall` talk to this server; `finally`
    // puts the old one back for the tests after it.
    backend = await startLocalBackend({ keys: [keys], now: () => clockMs });
    try {
      const ids = backend.catalogue.books.slice(0, 14).map((b) => b.uuid);
      // The switch is set before anyone signs in, so the reader created next shows that later
      // accounts are covered.
      backend.switches.markBooksRead(ids);
      const who = await signIn();
      const second = await signedCall(
        who,
        'GET',
        `/customer/act/recent-read?${q}&offset=12&count=12`,
        ['12', '12'],
      );
      // Of 14 books with the last one first, an offset of 12 skips `ids[13]` down to `ids[2]`,
      // which leaves `ids[1]` and `ids[0]` and no further page.
      expect(second.json).toMatchObject({ hasNext: false });
      expect((second.json!.data as Array<{ uuid: string }>).map((x) => x.uuid)).toEqual([
        ids[1],
        ids[0],
      ]);
    } finally {
      await backend.close();
      backend = shared;
    }
  });

  // Once parsed, `4.0` is the same number as `4`, so refusing it takes a look at the raw text. The
  // other two are a score of the wrong type and one that differs from the signed `4`.
  test.each(['{"score":4.0}', '{"score":"4"}', '{"score":9}'])(
    'a rating body %s is refused',
    async (body) => {
      const who = await signIn();
      const a = backend.catalogue.books[0];
      const res = await signedCall(
        who,
        'POST',
        `/customer/act/rate/${a.uuid}?${q}`,
        [a.uuid, '4'],
        body,
      );
      expect(res.status).toBeGreaterThanOrEqual(400);
    },
  );
});

describe('switches and the request log', () => {
  test('a fault answers in place of the endpoint for as many requests as asked', async () => {
    const who = await signIn();
    // The limit of one is used up by the first request, so the second reaches the endpoint. The
    // `/app/home*` fault has no limit and stays until it is cleared.
    backend.switches.fault('/app/config', { status: 500, times: 1 });
    backend.switches.fault('/app/home*', { malformed: true });
    expect((await signedCall(who, 'GET', `/app/config?${q}`, [])).status).toBe(500);
    expect((await signedCall(who, 'GET', `/app/config?${q}`, [])).status).toBe(200);
    const home = await signedCall(who, 'GET', `/app/home?${q}`, ['en']);
    expect(home.status).toBe(200);
    // The status is 200 but the text did not parse, which `call` reports as undefined.
    expect(home.json).toBeUndefined();
    // A delay alone still lets the endpoint answer.
    backend.switches.fault('/app/category', { delayMs: 5 });
    const cats = await signedCall(who, 'GET', `/app/category?${q}`, ['en']);
    expect(cats.json).toMatchObject({ success: true });
  });

  test('the wrong-typed, server-time, stale-token and hang faults', async () => {
    const who = await signIn();
    const book = backend.catalogue.books[0].uuid;
    backend.switches.fault(`/customer/act/content-action-status/${book}`, {
      wrongTypes: true,
      times: 1,
    });
    const status = `/customer/act/content-action-status/${book}?${q}`;
    const wrong = await signedCall(who, 'GET', status, [book]);
    expect(wrong.status).toBe(200);
    // Booleans turn into their text form while null stays null, so a client that merely tests for
    // truth would take `'false'` as true.
    expect(wrong.json).toEqual({
      success: 'true',
      hasLiked: 'false',
      hasRate: 'false',
      rate: null,
      hasRead: 'false',
      episodeIndex: null,
    });
    expect((await signedCall(who, 'GET', status, [book])).json!.success).toBe(true);

    // A skew of 1,234 ms is far inside the window, so signatures made at `clockMs` remain valid
    // and the 403 below comes from the fault.
    backend.switches.clockSkewMs = 1234;
    backend.switches.fault('/app/category', { serverTime: true, times: 1 });
    const skewed = await signedCall(who, 'GET', `/app/category?${q}`, ['en']);
    expect([skewed.status, skewed.json]).toEqual([403, { success: false, sTime: clockMs + 1234 }]);

    // A stale token is refused from then on, at the token check too; a new sign-in works.
    backend.switches.fault('/app/home', { staleToken: true, times: 1 });
    expect((await signedCall(who, 'GET', `/app/home?${q}`, ['en'])).status).toBe(401);
    // The fault was for one request to another path and is spent, so this 401 shows that the token
    // itself has become invalid.
    expect((await signedCall(who, 'GET', `/app/category?${q}`, ['en'])).status).toBe(401);
    const confirm = await call('GET', `/customer/auth/token?api-key=${keys.apiKey}`, {
      headers: { 'X-TOKEN': who.token, 'X-Req-Sig': sig(clockMs + 1234, []) },
    });
    expect(confirm.status).toBe(401);
    const again = await signIn();
    expect((await signedCall(again, 'GET', `/app/home?${q}`, ['en'])).status).toBe(200);

    // A hung request answers nothing until the client leaves or the faults are cleared.
    backend.switches.clockSkewMs = 0;
    backend.switches.fault('/app/config', { hang: true });
    const left = new AbortController();
    // This request has no token or signature and still hangs instead of getting a 401, so the
    // fault acts before those checks.
    const hung = fetch(`${backend.url}/app/config?${q}`, { signal: left.signal });
    let settled = false;
    // Both outcomes set the flag, so an early refusal would be noticed just as an early answer
    // would.
    void hung.then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    left.abort();
    await expect(hung).rejects.toThrow();
    const waiting = signedCall(again, 'GET', `/app/config?${q}`, []);
    // The request must have reached the server before the faults are cleared; otherwise it would
    // be answered normally instead of with 504.
    await new Promise((r) => setTimeout(r, 100));
    backend.switches.clearFaults();
    expect((await waiting).status).toBe(504);
    expect((await signedCall(again, 'GET', `/app/config?${q}`, [])).status).toBe(200);
  });

  test.each([
    ['declared', false, '#'],
    ['not declared', true, null],
  ])('a trickled cover comes in parts over time, its length %s', async (_c, hideLength, length) => {
    const book = backend.catalogue.books[0].uuid;
    const whole = new Uint8Array(
      await (await fetch(`${backend.url}/covers/${book}.png`)).arrayBuffer(),
    );
    backend.switches.fault(`/covers/${book}.png`, {
      trickle: { parts: 3, everyMs: 150, hideLength },
    });
    const started = Date.now();
    const res = await fetch(`${backend.url}/covers/${book}.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('content-length')).toBe(length && String(whole.length));
    const parts: number[] = [];
    const reader = res.body!.getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(r.value.length);
    expect(parts.reduce((a, b) => a + b, 0)).toBe(whole.length);
    expect(parts.length).toBeGreaterThanOrEqual(3);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  test('logs method, path, query in order, headers and body', async () => {
    const who = await signIn();
    const book = backend.catalogue.books[0].uuid;
    await signedCall(who, 'POST', `/customer/act/like/${book}?${q}`, [book]);
    const entry = backend.requests.at(-1)!;
    // The query is kept as pairs, which preserves the order and would keep repeated names;
    // `search` holds the same text unparsed. The body is the `{}` that `signedCall` sends by
    // default.
    expect(entry).toMatchObject({
      method: 'POST',
      path: `/customer/act/like/${book}`,
      search: `?${q}`,
      query: [
        ['api-key', keys.apiKey],
        ['lang', 'en'],
      ],
      body: '{}',
      status: 200,
    });
    // The headers were sent in mixed case, but Node gives incoming header names in lower case.
    expect(entry.headerNames).toEqual(expect.arrayContaining(['x-token', 'x-req-sig']));
  });
});

describe('the built app and extra files', () => {
  test('serves a static folder and extra files on the same port', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const withApp = await startLocalBackend({
      keys: [keys],
      staticDir: dir,
      extraFiles: { '/stand-ins.json': () => '{"ads":true}', '/assets/.env': () => 'API_URL=x' },
    });
    try {
      const index = await fetch(`${withApp.url}/`);
      expect(await index.text()).toContain('<title>app</title>');
      const extra = await fetch(`${withApp.url}/stand-ins.json`);
      expect(extra.headers.get('content-type')).toContain('application/json');
      expect(await extra.json()).toEqual({ ads: true });
      expect(await (await fetch(`${withApp.url}/assets/.env`)).text()).toBe('API_URL=x');
      // An unknown path gives 404 and does not fall back to the index page.
      expect((await fetch(`${withApp.url}/missing.js`)).status).toBe(404);
    } finally {
      await withApp.close();
    }
  });

  test('sends text files gzipped to a client that takes gzip, and pictures as they are', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'static-'));
    // The phrase has 20 characters, so 200 copies make about 4,000. Such repetition shrinks to
    // well under the tenth asked for below.
    const script = `export const words = ${JSON.stringify('a quill and a story '.repeat(200))};`;
    // In `latin1` one character is one byte, which gives 2,400 bytes; UTF-8 would turn each of
    // these characters into two.
    const picture = Buffer.from('\xff\xd8\xff\xe0'.repeat(600), 'latin1');
    writeFileSync(join(dir, 'app.js'), script);
    writeFileSync(join(dir, 'cover.jpeg'), picture);
    const withApp = await startLocalBackend({ keys: [keys], staticDir: dir });
    // `fetch` unpacks gzip by itself and would hide what was sent, so the raw response is
    // collected here.
    const get = (path: string, encoding: string) =>
      new Promise<{ encoding?: string; body: Buffer }>((done, fail) => {
        const req = request(`${withApp.url}${path}`, { headers: { 'accept-encoding': encoding } });
        req.on('response', (res) => {
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          res.on('end', () =>
            done({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }),
          );
        });
        req.on('error', fail);
        req.end();
      });
    try {
      const zipped = await get('/app.js', 'gzip, br');
      expect(zipped.encoding).toBe('gzip');
      expect(zipped.body.length).toBeLessThan(script.length / 10);
      expect(gunzipSync(zipped.body).toString()).toBe(script);
      // `toEqual` ignores keys whose value is undefined, so this also asserts that there is no
      // content encoding.
      expect(await get('/app.js', 'identity')).toEqual({ body: Buffer.from(script) });
      // The picture data is repetitive and would compress well, so it stays as it is because of
      // its type and not for lack of gain.
      expect(await get('/cover.jpeg', 'gzip')).toEqual({ body: picture });
    } finally {
      await withApp.close();
    }
  });
});

describe('books for the reader', () => {
  test('the 250-episode book pages 100, 100 and 50 and is in no list', async () => {
    const who = await signIn();
    const book = backend.catalogue.pagedBook.uuid;
    const counts: Array<[number, boolean]> = [];
    for (const offset of [0, 100, 200]) {
      const page = await signedCall(
        who,
        'GET',
        `/app/content-episodes/${book}?${q}&offset=${offset}&count=100`,
        [book, String(offset), '100'],
      );
      const data = page.json!.data as Array<{ index: number }>;
      counts.push([data.length, page.json!.hasNext as boolean]);
    }
    // The third page holds episodes 201 to 250 and is the last, so `hasNext` turns false even
    // though 100 were asked for.
    expect(counts).toEqual([
      [100, true],
      [100, true],
      [50, false],
    ]);
    expect(backend.catalogue.books.some((b) => b.uuid === book)).toBe(false);
  });

  test('episode texts keep their hostile HTML and name their charset', async () => {
    const { readerFixtureBook: book } = backend.catalogue;
    // The fixture is picked by position: the first episode is skipped, the second has the hostile
    // markup and the third is the Latin-1 text. Reordering its episodes would break this test.
    const [, hostile, latin1] = book.episodes;
    const text = (id: string) => fetch(`${backend.url}/texts/${book.uuid}/${id}.html`);
    const h = await text(hostile.uuid);
    // The `s` flag lets the dots run across line breaks, so the three pieces may stand on
    // different lines but must come in this order.
    expect(await h.text()).toMatch(/<script>.*onerror=.*javascript:/s);
    const l = await text(latin1.uuid);
    expect(l.headers.get('content-type')).toBe('text/html; charset=ISO-8859-1');
    // The bytes are examined directly because `text()` decodes as UTF-8 whatever charset the
    // header names.
    const bytes = new Uint8Array(await l.arrayBuffer());
    expect(new TextDecoder('latin1').decode(bytes)).toContain('Café au lait, déjà vu.');
    // In UTF-8 the letters é and à both begin with the byte 0xC3, while Latin-1 stores é as the
    // single byte 0xE9. Its absence shows that the body really is in the charset the header
    // states.
    expect(bytes).not.toContain(0xc3);
  });
});

describe('frames and documents', () => {
  let withApp: LocalBackend;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'app.js'), 'export {};');
    withApp = await startLocalBackend({
      keys: [keys],
      staticDir: dir,
      extraFiles: { '/assets/.env': () => 'API_URL=x' },
    });
  });
  afterAll(() => withApp.close());
  afterEach(() => withApp.switches.clearFaults());

  const book = new Catalogue().readerFixtureBook;
  const text = `/texts/${book.uuid}/${book.episodes[1].uuid}.html`;

  // Every answer of the app's origin refuses to be framed; only the app's own files may run script.
  test.each([
    ['the app page', 'GET', '/', APP_FILE_POLICY],
    ['an app script', 'GET', '/app.js', APP_FILE_POLICY],
    ['an episode text with a script', 'GET', text, CONTENT_POLICY],
    ['a cover', 'GET', `/covers/${book.uuid}.png`, CONTENT_POLICY],
    ['a refused reply', 'GET', `/app/config?${q}`, CONTENT_POLICY],
    ['the environment file', 'GET', '/assets/.env', CONTENT_POLICY],
    ['a missing file', 'GET', '/missing.html', CONTENT_POLICY],
    ['a preflight', 'OPTIONS', '/app/config', CONTENT_POLICY],
  ])('%s: %s %s', async (_case, method, path, policy) => {
    const res = await fetch(withApp.url + path, {
      method,
      headers: { Origin: 'http://elsewhere.test', 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.headers.get('content-security-policy')).toBe(policy);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  test('a fault’s page, served as HTML, is content too', async () => {
    withApp.switches.fault(text, {
      status: 200,
      body: '<script>1</script>',
      contentType: 'text/html',
    });
    const res = await fetch(withApp.url + text);
    expect(await res.text()).toBe('<script>1</script>');
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_POLICY);
  });

  test('the support page is on a site of its own, which may be framed', async () => {
    expect(new URL(withApp.supportSiteUrl).origin).not.toBe(new URL(withApp.url).origin);
    const page = await fetch(`${withApp.supportSiteUrl}/support`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Reader support');
    expect(page.headers.get('content-security-policy')).toBeNull();
    expect(page.headers.get('x-frame-options')).toBeNull();
    expect((await fetch(`${withApp.url}/support`)).status).toBe(404);
  });
});
