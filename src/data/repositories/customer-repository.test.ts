/*
 * Runs `CustomerRepository` against a local backend, with `BookRepository` supplying the reading
 * marks that history and status depend on. The tests follow one reader through a series of
 * actions, check what is sent and signed, and check which replies and failures count as nothing.
 * The last one gathers the secrets in use while it provokes failures, then searches the debug log
 * for them. The connection is shared and reset before each test; the clock is not set to a fixed
 * value here, so expected signatures read the time from the platform.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { connectToLocalBackend, type ConnectedBackend } from '../apis/test-backend';
import { ActionStatus } from '../models/index';
import { AuthRepository } from './auth-repository';
import { BookRepository } from './book-repository';
import { CustomerRepository } from './customer-repository';

/**
 * Both keys are distinctive enough not to turn up by chance in a log line, which the search for
 * secrets at the end relies on.
 */
const API_KEY = 'apikey-4f1c77';
const SIGNING_KEY = 'signkey-9b7e21';

let c: ConnectedBackend;
/** The debug log of the test, as the fixture captures it. */
let log: { lines: string[] };

beforeAll(async () => {
  c = await connectToLocalBackend({ apiKey: API_KEY, signingKey: SIGNING_KEY });
});
afterAll(() => c.backend.close());
beforeEach(async () => {
  log = { lines: (await c.reset()).debug };
});

const repo = () => new CustomerRepository();
/**
 * An absent list becomes an empty one, so the comparisons below fail with a readable difference
 * instead of a type error.
 */
const ids = (books: Array<{ uuid?: string }> | undefined) => (books ?? []).map((b) => b.uuid);

describe("the reader's actions and lists over the backend", () => {
  // The steps build on each other, so their order matters: the status and the lists are read after
  // the actions that fill them, then again after the removals.
  test('like, rate, read, remove from history and unlike', async () => {
    const [a, b] = c.backend.catalogue.books;
    const r = repo();
    expect(await r.actionStatus(a.uuid)).toMatchObject({ hasLiked: false, hasRead: false });
    expect(await r.like(a.uuid)).toMatchObject({ success: true });
    expect(await r.rate(a.uuid, 5)).toMatchObject({ success: true });
    // Reading is recorded through the other repository, yet shows up in this one's status and
    // history, because both act for the same reader.
    const books = new BookRepository();
    await books.markRead(a.uuid, a.episodes[2].uuid);
    await books.markRead(b.uuid, b.episodes[0].uuid);
    const status = await r.actionStatus(a.uuid);
    expect(status).toBeInstanceOf(ActionStatus);
    // `episodes[2]` was marked as read and episode indexes start at 1, hence 3.
    expect(status).toMatchObject({
      success: true,
      hasLiked: true,
      hasRate: true,
      rate: 5,
      hasRead: true,
      episodeIndex: 3,
    });
    expect(ids((await r.likedBooks(0))!.data)).toEqual([a.uuid]);
    // The latest comes first: `b` was marked after `a`.
    expect(ids((await r.recentReadBooks(0))!.data)).toEqual([b.uuid, a.uuid]);
    expect(await r.removeHistory(b.uuid)).toMatchObject({ success: true });
    expect(await r.unlike(a.uuid)).toMatchObject({ success: true });
    // Unliking `a` leaves it in the history. The liked list is then empty but present, which
    // differs from the `undefined` of a failed call.
    expect(ids((await r.recentReadBooks(0))!.data)).toEqual([a.uuid]);
    expect((await r.likedBooks(0))!.data).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  test('every call confirms the token first, and the reader lists page by 12', async () => {
    const r = repo();
    // This first call takes up any requests needed to obtain a token. With the log cleared after
    // it, just the two requests of the second call remain.
    await r.likedBooks(0);
    c.backend.clearLog();
    await r.recentReadBooks(24);
    expect(c.backend.requests.map((q) => q.path + q.search)).toEqual([
      `/customer/auth/token?api-key=${API_KEY}`,
      `/customer/act/recent-read?api-key=${API_KEY}&lang=en&offset=24&count=12`,
    ]);
  });

  // The number 3 goes into the JSON without quotes while the signature covers the text `3`; status
  // 200 shows the backend accepted that pairing.
  test('a rating is sent as a number in the body and signed as its decimal text', async () => {
    const a = c.backend.catalogue.books[4];
    expect(await repo().rate(a.uuid, 3)).toMatchObject({ success: true });
    const sent = c.backend.requests.at(-1)!;
    expect(sent.body).toBe('{"score":3}');
    expect(sent.status).toBe(200);
  });
});

describe('signed parts', () => {
  // Ids are signed raw, so `b/1` keeps its slash. `likedBooks(24)` signs `24` and `12`, so its
  // hashed text ends in `tokuid2412`.
  const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
  // The values each operation signs after the token and the user id, in order.
  test.each([
    ['actionStatus', (r: CustomerRepository) => r.actionStatus('b/1'), ['b/1']],
    ['like', (r: CustomerRepository) => r.like('b/1'), ['b/1']],
    ['unlike', (r: CustomerRepository) => r.unlike('b/1'), ['b/1']],
    ['removeHistory', (r: CustomerRepository) => r.removeHistory('b/1'), ['b/1']],
    ['rate', (r: CustomerRepository) => r.rate('b/1', 4), ['b/1', '4']],
    ['likedBooks', (r: CustomerRepository) => r.likedBooks(24), ['24', '12']],
    ['recentReadBooks', (r: CustomerRepository) => r.recentReadBooks(0), ['0', '12']],
  ])('%s signs its own values after the token and the user id', async (_name, call, parts) => {
    c.platform.secureStore.entries.set('__PKVCU_RKP__', 'tok');
    c.platform.secureStore.entries.set('__VCCP_VIQ__', 'uid');
    c.backend.switches.addAccount('uid', 'tok', API_KEY);
    await call(repo());
    const sent = c.backend.requests.filter((q) => q.path !== '/customer/auth/token');
    expect(sent).toHaveLength(1);
    // Read after the call, so the comparison holds only while the platform clock stands still in
    // between.
    const now = c.platform.clock.now();
    expect(sent[0].headers['x-req-sig']).toBe(
      `1:${now}:${sha256(`${SIGNING_KEY}${now}tokuid${parts.join('')}`)}`,
    );
  });
});

describe('results that count as nothing', () => {
  test.each([
    ['actionStatus', (r: CustomerRepository) => r.actionStatus('b')],
    ['like', (r: CustomerRepository) => r.like('b')],
    ['unlike', (r: CustomerRepository) => r.unlike('b')],
    ['removeHistory', (r: CustomerRepository) => r.removeHistory('b')],
    ['rate', (r: CustomerRepository) => r.rate('b', 4)],
    ['likedBooks', (r: CustomerRepository) => r.likedBooks(0)],
    ['recentReadBooks', (r: CustomerRepository) => r.recentReadBooks(0)],
  ])('%s: success false, absent or a null body', async (_name, call) => {
    // The `null` body is valid JSON that decodes to no object, so the success check has to cope
    // with a missing reply as well as a missing field.
    for (const body of ['{"success":false}', '{}', 'null']) {
      c.backend.switches.fault('/customer/act/*', { body });
      expect(await call(repo())).toBeUndefined();
    }
  });

  test('without an obtainable token nothing is sent', async () => {
    c.backend.switches.fault('/customer/auth/*', { status: 500 });
    expect(await repo().actionStatus('b')).toBeUndefined();
    expect(c.backend.requests.some((q) => q.path.startsWith('/customer/act/'))).toBe(false);
  });

  // The same fault hits both calls; the difference lies in the `silent` or `logged` each one
  // passes to `signedCall`.
  test('like with status 500 logs nothing; actionStatus logs the failure', async () => {
    c.backend.switches.fault('/customer/act/*', { status: 500 });
    expect(await repo().like('b')).toBeUndefined();
    expect(log.lines).toEqual([]);
    expect(await repo().actionStatus('b')).toBeUndefined();
    expect(log.lines).toEqual([
      'ApiError: GET /customer/act/content-action-status/b failed: status 500',
    ]);
  });
});

describe('the debug log', () => {
  test('never holds the token, the keys or a signature', async () => {
    const info = await new AuthRepository().getToken();
    // Takes the signature of the latest signed request, whichever operation sent it. It has to be
    // called after each step, since a new request may carry a new signature.
    const sig = () =>
      c.backend.requests.findLast((q) => q.headers['x-req-sig'])!.headers['x-req-sig'];
    const secrets: string[] = [API_KEY, SIGNING_KEY, info.token!];
    // A failure of every logged kind: confirmation, sign-in, a logged operation, the config retry.
    c.backend.switches.fault('/customer/auth/token', { status: 403, body: '{"success":false}' });
    c.backend.switches.fault('/customer/auth/login-as-anonymous', { status: 500, times: 1 });
    await repo().actionStatus('b');
    secrets.push(sig());
    // With the confirmation still failing, the next operation might never reach its own request,
    // and its failure would not be logged.
    c.backend.switches.clearFaults();
    c.backend.switches.fault('/customer/act/*', { status: 401 });
    c.backend.switches.fault('/app/config', { status: 500 });
    await repo().actionStatus('b');
    secrets.push(sig());
    await new BookRepository().configInfo();
    secrets.push(sig());
    // The configuration retries alone write 10 lines, so more than 10 means that other failures
    // were logged too. It also keeps the loop below from passing on an empty log.
    expect(log.lines.length).toBeGreaterThan(10);
    for (const line of log.lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
      // A question mark would mean that a query string was logged, and the query carries the API
      // key.
      expect(line).not.toContain('?');
    }
  });
});
