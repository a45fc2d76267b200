/*
 * Runs BookRepository against a local backend over the real token flow and compares both the
 * requests that arrive and the values that come back. One backend serves the whole file; before
 * each test it is reset, the clock is fixed and a known account is stored, so each expected
 * signature can be worked out by hand. A call first confirms the stored token and then sends its
 * own request, which is why most tests look at the recorded requests without the token check.
 * Faults set on the backend drive the failure cases, and the captured debug log shows which
 * failures are reported and which stay silent.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ServerClock } from '../apis/index';
import { connectToLocalBackend, type ConnectedBackend } from '../apis/test-backend';
import { AppConfig, BookCollection, CollectionResponse } from '../models/index';
import { BookRepository } from './book-repository';

/**
 * Milliseconds, the unit the signature carries. The value also stands in every expected signature,
 * so the platform clock must be set to it before a call signs.
 */
const NOW = 1_700_000_000_000;
/**
 * Works out the expected digest with Node's own crypto, independently of the hash code the
 * repositories use, so a mistake there cannot cancel itself out here.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Assigned in beforeAll, so nothing may read it while the describe blocks and the test.each tables
 * are being built; the helpers below are functions for that reason.
 */
let c: ConnectedBackend;
/** The debug log of the test, as the fixture captures it. */
let log: { lines: string[] };

// The signing key is the first piece of each digest's input and the api key goes into each query
// string; the literals "KEY" and "api-key=K" in the expectations must match these two.
beforeAll(async () => {
  c = await connectToLocalBackend({ apiKey: 'K', signingKey: 'KEY', nowMs: NOW });
});
afterAll(() => c.backend.close());
beforeEach(async () => {
  // Each test gets the debug array that its own reset returned, so the exact comparisons of log
  // lines see no lines from an earlier test.
  log = { lines: (await c.reset()).debug };
  c.platform.clock.setNow(NOW);
  // A signed-in reader with fixed values.
  c.platform.secureStore.entries.set('__PKVCU_RKP__', 'tok');
  // With both entries stored, getToken confirms "tok" and registers nobody; the user id is also
  // part of what gets signed.
  c.platform.secureStore.entries.set('__VCCP_VIQ__', 'uid');
  // The backend has to know the pair as well. Otherwise it would reject the confirmation, and the
  // repository would drop "tok" and sign in again, which changes both the number of requests and
  // the token in the signatures.
  c.backend.switches.addAccount('uid', 'tok');
});

/**
 * Builds the repository inside the running test, because the constructor fetches its default
 * client at that moment.
 */
const repo = () => new BookRepository();
/**
 * The requests apart from those to the token path, in order of arrival. The match is on the exact
 * path, so any other sign-in request would still show up here and upset the counts.
 */
const own = () => c.backend.requests.filter((r) => r.path !== '/customer/auth/token');
const cat = () => c.backend.catalogue;

describe('collections', () => {
  test('hotBooks(24) asks for editor_choice from 24, 12 books, signed over its values', async () => {
    // The digest covers key, time, token, user id and then the parts with no separators: "KEY",
    // 1700000000000, "tok", "uid", "editor_choice", "24", "12", hence the ending
    // "editor_choice2412".
    const reply = await repo().hotBooks(24);
    const [confirm, request] = c.backend.requests;
    // The first recorded request is the confirmation of the stored token; the collection is asked
    // for only after it.
    expect(confirm.path).toBe('/customer/auth/token');
    expect(request.method).toBe('GET');
    expect(request.path + request.search).toBe(
      '/app/collection/editor_choice?api-key=K&lang=en&offset=24&count=12',
    );
    expect(request.headers['x-req-sig']).toBe(
      `1:${NOW}:${sha256(`KEY${NOW}tokuideditor_choice2412`)}`,
    );
    expect(reply).toBeInstanceOf(CollectionResponse);
    expect(reply!.data!.map((b) => b.uuid)).toEqual(
      cat()
        .list('editor_choice')!
        .slice(24, 36)
        .map((b) => b.uuid),
    );
  });

  // The offset counts books, not pages: an offset of 6 for top_rated expects the books at
  // positions 6 to 17 of the backend's list.
  test.each([
    ['completedBooks', (r: BookRepository) => r.completedBooks(12), '__full-en', 12],
    ['newUpdatedBooks', (r: BookRepository) => r.newUpdatedBooks(0), '__new_update-en', 0],
    ['booksByCodeName', (r: BookRepository) => r.booksByCodeName('top_rated', 6), 'top_rated', 6],
    ['booksByCatId', (r: BookRepository) => r.booksByCatId(7, 0), 'cat_7', 0],
  ])('%s asks for its collection', async (_name, call, code, offset) => {
    const reply = await call(repo());
    expect(own()[0].path + own()[0].search).toBe(
      `/app/collection/${code}?api-key=K&lang=en&offset=${offset}&count=12`,
    );
    expect(reply!.data!.map((b) => b.uuid)).toEqual(
      cat()
        .list(code)!
        .slice(offset, offset + 12)
        .map((b) => b.uuid),
    );
  });

  test('a page of an unknown collection is nothing, and the failure is logged', async () => {
    // The failure does not reach the caller as an error. The only trace is the log line, which
    // names the path without its query string.
    expect(await repo().booksByCodeName('no_such', 0)).toBeUndefined();
    expect(log.lines).toEqual(['ApiError: GET /app/collection/no_such failed: status 404']);
  });

  test('a reply whose success is not true is nothing', async () => {
    // The body is valid and has data, but lacks the success field; a missing field counts the same
    // as false.
    c.backend.switches.fault('/app/collection/*', { body: '{"data":[],"hasNext":false}' });
    expect(await repo().hotBooks(0)).toBeUndefined();
  });
});

describe('signed parts', () => {
  // The values each operation signs after the token and the user id, in order.
  test.each([
    ['markRead', (r: BookRepository) => r.markRead('b 1', 'e/2'), ['b 1', 'e/2']],
    ['episodes', (r: BookRepository) => r.episodes('b 1', 100), ['b 1', '100', '100']],
    ['episodeLink', (r: BookRepository) => r.episodeLink('b 1', 'e/2'), ['b 1', 'e/2']],
    ['fetchDownloadPackages', (r: BookRepository) => r.fetchDownloadPackages('b 1'), ['b 1']],
    ['downloadPackage', (r: BookRepository) => r.downloadPackage('p 1', 'h#1'), []],
    ['search', (r: BookRepository) => r.search('a&b é'), ['a&b é']],
    ['discovery', (r: BookRepository) => r.discovery(), ['en']],
    ['categories', (r: BookRepository) => r.categories(), ['en']],
    ['booksByCatId', (r: BookRepository) => r.booksByCatId(7, 0), ['cat_7', '0', '12']],
  ])('%s signs its own values after the token and the user id', async (_name, call, parts) => {
    // The result is ignored, since ids such as "b 1" are made up and only the request that went
    // out matters. The ids are signed raw, before any URL encoding: "e/2" enters the digest with
    // its slash.
    await call(repo());
    expect(own()).toHaveLength(1);
    // For an empty list such as that of downloadPackage, the digest input ends right after
    // "tokuid".
    expect(own()[0].headers['x-req-sig']).toBe(
      `1:${NOW}:${sha256(`KEY${NOW}tokuid${parts.join('')}`)}`,
    );
  });
});

describe('every other operation against the backend', () => {
  // Read when a call runs, as the table below is built before the backend exists.
  const book = () => cat().longBook;
  test.each([
    ['discovery', (r: BookRepository) => r.discovery(), 'GET /app/home'],
    ['categories', (r: BookRepository) => r.categories(), 'GET /app/category'],
    ['search', (r: BookRepository) => r.search(book().title), 'GET /app/search'],
    ['episodes', (r: BookRepository) => r.episodes(book().uuid, 200), 'GET /app/content-episodes/'],
    [
      'episodeLink',
      (r: BookRepository) => r.episodeLink(book().uuid, book().episodes[3].uuid),
      'GET /app/content/',
    ],
    [
      'markRead',
      (r: BookRepository) => r.markRead(book().uuid, book().episodes[3].uuid),
      'POST /app/content/mark-read/',
    ],
    [
      'fetchDownloadPackages',
      (r: BookRepository) => r.fetchDownloadPackages(book().uuid),
      'GET /app/content-package/meta/',
    ],
    ['configInfo', (r: BookRepository) => r.configInfo(), 'GET /app/config'],
  ])('%s is signed the way the backend checks it', async (_name, call, request) => {
    const reply = await call(repo());
    expect(reply).toBeDefined();
    expect(own()).toHaveLength(1);
    // A prefix is compared because several of these paths end in ids taken from the catalogue.
    expect(`${own()[0].method} ${own()[0].path}`.startsWith(request)).toBe(true);
    // The status is checked besides the empty log, since silent operations such as search would
    // leave the log empty even when the backend refused them.
    expect(own()[0].status).toBe(200);
    expect(log.lines).toEqual([]);
  });

  test('the results have what the screens use', async () => {
    const r = repo();
    const feed = await r.discovery();
    expect(feed![0]).toBeInstanceOf(BookCollection);
    expect(feed!.length).toBeGreaterThanOrEqual(7);
    // The offset skips 200 episodes while the index counts from 1, so the page runs from 201 to
    // the book's last episode. That it is also the final page means the book has at most 300
    // episodes, given the page size of 100.
    const chapters = await r.episodes(book().uuid, 200);
    expect(chapters!.data!.map((e) => e.index)).toEqual(
      Array.from({ length: book().episodes.length - 200 }, (_, i) => 201 + i),
    );
    expect(chapters!.hasNext).toBe(false);
    const packages = await r.fetchDownloadPackages(book().uuid);
    // The third package begins at episode 201. The hash from the package list has to go with its
    // id: the same id with another hash yields nothing.
    const last = packages!.data![2];
    const pkg = await r.downloadPackage(last.id!, last.hash!);
    expect(pkg!.data!.eps![0].index).toBe(201);
    const changed = await r.downloadPackage(last.id!, 'old-hash');
    expect(changed).toBeUndefined();
    const config = await r.configInfo();
    expect(config).toBeInstanceOf(AppConfig);
    expect(config!.ext!.liveChatSupportUrl).toBe(`${c.backend.supportSiteUrl}/support`);
  });

  test('a search text with reserved characters arrives as typed and is signed as typed', async () => {
    const text = 'a&b #+/é';
    expect(await repo().search(text)).toBeDefined();
    // The query holds the encoded form, with the space as %20 and é as its two UTF-8 bytes C3 A9,
    // while the signature covers the typed text. The 200 below shows that the backend arrives at
    // the same text after decoding.
    expect(own()[0].search).toBe('?api-key=K&lang=en&q=a%26b%20%23%2B%2F%C3%A9');
    expect(own()[0].status).toBe(200);
  });

  test('a book id of ".." sends nothing but the token check', async () => {
    // URL normalisation folds a ".." path segment away, so such a request would land on a
    // different path. The token is confirmed before the call is attempted, which is why that check
    // still goes out.
    expect(await repo().episodes('..', 0)).toBeUndefined();
    expect(own()).toEqual([]);
  });

  test('discovery with success and no data is nothing', async () => {
    c.backend.switches.fault('/app/home', { body: '{"success":true}' });
    // The reply passes the success test, and the missing data field then comes through as
    // undefined rather than as an empty list.
    expect(await repo().discovery()).toBeUndefined();
  });
});

describe('markRead', () => {
  test('yields the reply whatever its success, and nothing when the request fails', async () => {
    // Limited to one use, so that the second fault answers the second call. The unsuccessful reply
    // is passed on and leaves no log line; only the 500 does.
    c.backend.switches.fault('/app/content/mark-read/*', { body: '{"success":false}', times: 1 });
    const reply = await repo().markRead('b', 'e');
    expect(reply).toMatchObject({ success: false });
    c.backend.switches.fault('/app/content/mark-read/*', { status: 500 });
    expect(await repo().markRead('b', 'e')).toBeUndefined();
    expect(log.lines).toEqual(['ApiError: POST /app/content/mark-read/b/ep/e failed: status 500']);
  });

  test('records the reading history on the backend', async () => {
    const book = cat().books[9];
    expect(await repo().markRead(book.uuid, book.episodes[1].uuid)).toMatchObject({
      success: true,
    });
  });
});

describe('without a token', () => {
  test('no operation sends its request', async () => {
    // Without a stored user id the repository has to register anew, and the fault makes that fail,
    // so getToken ends with an empty result.
    c.platform.secureStore.entries.clear();
    c.backend.switches.fault('/customer/auth/*', { status: 500 });
    const r = repo();
    const results = await Promise.all([
      r.downloadPackage('p', 'h'),
      r.hotBooks(0),
      r.configInfo(),
      r.markRead('b', 'e'),
      r.search('x'),
    ]);
    // configInfo gives up here as well: having no token ends it at once and does not start its
    // retries.
    expect(results).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(c.backend.requests.every((q) => q.path.startsWith('/customer/auth/'))).toBe(true);
  });
});

describe('failures: logged or silent', () => {
  // The second column says whether a failed request leaves a line in the debug log; the caller
  // gets undefined either way.
  test.each([
    ['categories', 'logged', (r: BookRepository) => r.categories(), '/app/category'],
    [
      'fetchDownloadPackages',
      'logged',
      (r: BookRepository) => r.fetchDownloadPackages('b'),
      '/app/content-package/meta/b',
    ],
    [
      'episodeLink',
      'logged',
      (r: BookRepository) => r.episodeLink('b', 'e'),
      '/app/content/b/ep/e',
    ],
    ['search', 'silent', (r: BookRepository) => r.search('x'), '/app/search'],
    ['episodes', 'silent', (r: BookRepository) => r.episodes('b', 0), '/app/content-episodes/b'],
    [
      'downloadPackage',
      'silent',
      (r: BookRepository) => r.downloadPackage('p', 'h'),
      '/app/content-package/download/p',
    ],
  ])('%s with status 500 is nothing, %s', async (_name, kind, call, path) => {
    c.backend.switches.fault(path, { status: 500 });
    expect(await call(repo())).toBeUndefined();
    expect(log.lines).toEqual(
      kind === 'logged' ? [`ApiError: GET ${path} failed: status 500`] : [],
    );
  });
});

describe('configInfo retries', () => {
  const configRequests = () => c.backend.requests.filter((r) => r.path === '/app/config');

  test('against a failing backend it sends exactly 10 requests and yields nothing', async () => {
    c.backend.switches.fault('/app/config', { status: 500 });
    expect(await repo().configInfo()).toBeUndefined();
    // The fault has no use count, so it answers each attempt; the tenth failure ends the loop.
    expect(configRequests()).toHaveLength(10);
    // Each attempt checks the token anew.
    expect(c.backend.requests.filter((r) => r.path === '/customer/auth/token')).toHaveLength(10);
    // One line for each failed attempt, the last one included, because the failure is logged
    // before the attempt limit is checked.
    expect(log.lines).toHaveLength(10);
  });

  test('a first failure and a second success yield the second reply', async () => {
    c.backend.switches.fault('/app/config', { status: 502, times: 1 });
    const config = await repo().configInfo();
    expect(config!.success).toBe(true);
    expect(configRequests().map((r) => r.status)).toEqual([502, 200]);
  });

  test('a successful reply without success true ends the retries with nothing', async () => {
    c.backend.switches.fault('/app/config', { body: '{"success":false}' });
    expect(await repo().configInfo()).toBeUndefined();
    // Only a thrown error leads to another attempt. This reply arrived and decoded, so it settles
    // the call.
    expect(configRequests()).toHaveLength(1);
  });

  test('a 403 with sTime makes the next attempt sign with that time', async () => {
    // Two minutes ahead of the device clock, that is 1700000120000, so the two sources of time
    // cannot be confused in the signatures.
    const sTime = NOW + 120_000;
    c.backend.switches.fault('/app/config', {
      status: 403,
      body: JSON.stringify({ success: false, sTime }),
      times: 1,
    });
    const config = await repo().configInfo();
    expect(config!.success).toBe(true);
    // The first attempt signs with the device clock. Its 403 reply sets ServerClock, which
    // buildSig prefers from then on, so the second signature has the new time both in its prefix
    // and inside the digest.
    const [first, second] = configRequests();
    expect(first.headers['x-req-sig']).toMatch(new RegExp(`^1:${NOW}:`));
    expect(second.headers['x-req-sig']).toBe(`1:${sTime}:${sha256(`KEY${sTime}tokuid`)}`);
    expect(ServerClock.value).toBe(sTime);
  });

  test('a reply that does not decode fails with an error after one request', async () => {
    // The string "yes" stands where a boolean is expected, so decoding fails. The error reaches
    // the caller, unlike a failed status, which would be tried again.
    c.backend.switches.fault('/app/config', { body: '{"success":"yes"}', times: 1 });
    await expect(repo().configInfo()).rejects.toMatchObject({ name: 'ApiError', kind: 'decode' });
    expect(configRequests()).toHaveLength(1);
    // Nothing is left over: the next call starts with its full 10 attempts.
    c.backend.switches.fault('/app/config', { status: 500 });
    // Empties the recorded requests but leaves the fault in place; without this the request of the
    // first call would make the count 11.
    c.backend.clearLog();
    await repo().configInfo();
    expect(configRequests()).toHaveLength(10);
  });

  test('two calls at the same time each get their own 10 attempts', async () => {
    c.backend.switches.fault('/app/config', { status: 500 });
    const results = await Promise.all([repo().configInfo(), repo().configInfo()]);
    expect(results).toEqual([undefined, undefined]);
    // A counter shared between calls would stop the pair short of 20.
    expect(configRequests()).toHaveLength(20);
  });
});
