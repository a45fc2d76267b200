// A local HTTP server that speaks the backend API: anonymous sign-in, token confirmation, the
// seeded catalogue, the reader's own state, and the plain GETs of covers and episode texts. It
// checks the api key, the tokens it issued and every request signature, and it can be told to
// misbehave (delays, error statuses, malformed bodies, a skewed clock) so tests can see the app
// cope. It also serves a static folder and extra files for the built app, and, on a port of its
// own, the support site that the configuration names.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Hono, type Context } from 'hono';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Catalogue, CATALOGUE_SEED, type CatalogueBook } from './catalogue';
import {
  HOSTILE_SUPPORT_PAGE,
  HOSTILE_SUPPORT_PATH,
  HostileCatalogue,
  hostileReplies,
  type HostileOptions,
} from './hostile';
import { coverPng, tilePng } from './images';
import { keysFromEnvironment, type ClientKeys } from './settings';

/** How far a signature's time may be from this server's clock. */
export const SIGNATURE_WINDOW_MS = 5 * 60_000;

/**
 * The app's own files: never shown in a frame. A page of the app's origin in a frame (a support
 * site may take its frame anywhere) would run as the app, with its storage and keys.
 */
export const APP_FILE_POLICY = "frame-ancestors 'none'";

/**
 * Everything else this origin answers (replies, covers, episode texts, the deployment files) is
 * content, never a page of the app: opened on its own it runs no script and loads nothing.
 */
export const CONTENT_POLICY = "sandbox; default-src 'none'; frame-ancestors 'none'";

export interface Fault {
  /** Answer with this status (the body defaults to a JSON failure). */
  status?: number;
  /** Answer with this body text. */
  body?: string;
  contentType?: string;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Wait this long before answering (with the fault, or normally when no answer is given). */
  delayMs?: number;
  /** Apply to this many requests, then stop; every request when absent. */
  times?: number;
  /** Let the endpoint answer, then give every value of its JSON body the wrong type. */
  wrongTypes?: boolean;
  /** Answer 403 with this server's clock in "sTime", as a signature out of its window gets. */
  serverTime?: boolean;
  /** Forget the request's token and answer 401, as for a token that has expired. */
  staleToken?: boolean;
  /** Never answer: the request waits until the client gives up (or the faults are cleared). */
  hang?: boolean;
  /**
   * Send the body (the fault's, or the endpoint's own) in this many parts, `everyMs` apart,
   * declaring its length unless `hideLength`, as a slow network delivers a picture.
   */
  trickle?: { parts: number; everyMs: number; hideLength?: boolean };
}

export interface LoggedRequest {
  method: string;
  /** The path as sent, without the query. */
  path: string;
  /** The query text as sent, with its "?" (empty when there is none). */
  search: string;
  /** The query pairs, decoded, in the order sent. */
  query: Array<[string, string]>;
  /** Lower-case header names present on the request. */
  headerNames: string[];
  /** Header values by lower-case name. */
  headers: Record<string, string>;
  /** The body text ("" when there is none). */
  body: string;
  /** The status answered. */
  status?: number;
}

export interface BackendSwitches {
  /** Makes requests to `path` (no query; a trailing "*" matches a prefix) misbehave. */
  fault(path: string, fault: Fault): void;
  clearFaults(): void;
  /** Added to this server's clock (milliseconds). */
  clockSkewMs: number;
  /** Forgets every issued token, as if they had expired. */
  revokeTokens(): void;
  /** Gives a package a new content hash, as if its episodes had been edited. */
  bumpPackage(packageId: string): void;
  /** Creates (or reuses) the account `uuid` and makes `token` a valid token of it. */
  addAccount(uuid: string, token: string, apiKey?: string): void;
  /**
   * Marks the books read by every account, those made later included, each at its first
   * episode, in the given order (the last one read most recently).
   */
  markBooksRead(bookIds: readonly string[]): void;
}

export interface LocalBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The accepted api keys with their signing keys; from the environment by default. */
  keys?: ClientKeys[];
  /** This server's clock in milliseconds since the epoch (before the skew switch). */
  now?: () => number;
  seed?: number;
  /** Address used in links to covers and texts; the request's origin by default. */
  publicUrl?: string;
  /** The support site's port; 0 (the default) picks a free one. */
  supportPort?: number;
  /**
   * The support site's address in the configuration; by default the app's address (`publicUrl` or
   * the request's) with the support site's port.
   */
  supportPublicUrl?: string;
  /** A folder served for every GET that no route answers (the built app). */
  staticDir?: string;
  /** Extra files by path, made on each request (an env file, "/stand-ins.json"). */
  extraFiles?: Record<string, () => string>;
  /** Called with one line per answered request: method, path without query, status. */
  onLog?: (line: string) => void;
  /** Script-bearing texts and addresses in everything it serves (hostile.ts). */
  hostile?: HostileOptions;
}

export interface LocalBackend {
  url: string;
  port: number;
  /** The support site: a server of its own on another port, so of another origin than the app. */
  supportSiteUrl: string;
  switches: BackendSwitches;
  /** Every request answered so far (preflights excluded), oldest first. */
  readonly requests: LoggedRequest[];
  clearLog(): void;
  catalogue: Catalogue;
  close(): Promise<void>;
}

interface CustomerRecord {
  id: number;
  uuid: string;
  createdDate: string;
  likes: Map<string, number>;
  ratings: Map<string, number>;
  history: Map<string, { episodeIndex: number; at: number }>;
}

interface Account {
  token: string;
  customer: CustomerRecord;
  keys: ClientKeys;
}

type Json = Record<string, unknown>;

class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: Json,
  ) {
    super(String(body.message ?? status));
  }
}

const fail = (status: number, message: string): never => {
  throw new HttpFailure(status, { success: false, message });
};

/** The form of the user ids this server hands out (`randomUUID`). */
const issuedIdForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * The same shape with every value of the wrong type: a text becomes a number, a number a text, a
 * boolean a text; null stays null, and lists and objects keep their places with their values
 * changed.
 */
export function withWrongTypes(value: unknown): unknown {
  if (value === null) return null;
  if (Array.isArray(value)) return value.map(withWrongTypes);
  if (typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Json).map(([k, v]) => [k, withWrongTypes(v)]),
    );
  }
  if (typeof value === 'string') return value.length;
  return String(value);
}

function contentTypeOf(path: string): string {
  if (path.endsWith('.json')) return 'application/json; charset=utf-8';
  if (path.endsWith('.html')) return 'text/html; charset=utf-8';
  if (path.endsWith('.js')) return 'text/javascript; charset=utf-8';
  return 'text/plain; charset=utf-8';
}

/** The reply with its body sent in parts, some time apart. */
async function trickled(
  reply: Response,
  { parts, everyMs, hideLength }: NonNullable<Fault['trickle']>,
): Promise<Response> {
  const body = new Uint8Array(await reply.arrayBuffer());
  const size = Math.max(1, Math.ceil(body.length / Math.max(1, parts)));
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at > 0) await new Promise((r) => (timer = setTimeout(r, everyMs)));
      controller.enqueue(body.subarray(at, at + size));
      at += size;
      if (at >= body.length) controller.close();
    },
    cancel: () => clearTimeout(timer),
  });
  const headers = new Headers(reply.headers);
  if (hideLength) headers.delete('content-length');
  else headers.set('content-length', String(body.length));
  return new Response(stream, { status: reply.status, headers });
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const keys = options.keys ?? keysFromEnvironment();
  const seed = options.seed ?? CATALOGUE_SEED;
  const catalogue = options.hostile ? new HostileCatalogue(seed) : new Catalogue(seed);
  const requests: LoggedRequest[] = [];
  const faults = new Map<string, Fault>();
  const accountsByToken = new Map<string, Account>();
  const customers = new Map<string, CustomerRecord>();
  let nextCustomerId = 1;
  let sequence = 0;
  // Books every account has read, new ones included (markBooksRead).
  const readByAll: Array<{ id: string; at: number }> = [];

  // Requests held by a hang fault, let go when the faults are cleared or the server closes.
  const hanging = new Set<() => void>();
  const releaseHanging = () => {
    for (const release of [...hanging]) release();
  };

  const switches: BackendSwitches = {
    fault: (path, fault) => void faults.set(path, { ...fault }),
    clearFaults: () => {
      faults.clear();
      releaseHanging();
    },
    clockSkewMs: 0,
    revokeTokens: () => accountsByToken.clear(),
    bumpPackage: (id) => catalogue.bumpPackage(id),
    addAccount: (uuid, token, apiKey) => {
      const customer = customers.get(uuid) ?? newCustomer(uuid);
      const client = keys.find((k) => k.apiKey === apiKey) ?? keys[0];
      accountsByToken.set(token, { token, customer, keys: client });
    },
    markBooksRead: (bookIds) => {
      for (const id of bookIds) {
        const at = ++sequence;
        readByAll.push({ id, at });
        for (const customer of customers.values()) {
          customer.history.set(id, { episodeIndex: 1, at });
        }
      }
    },
  };

  function newCustomer(uuid: string): CustomerRecord {
    const customer: CustomerRecord = {
      id: nextCustomerId++,
      uuid,
      createdDate: new Date(clock()).toISOString(),
      likes: new Map(),
      ratings: new Map(),
      history: new Map(readByAll.map(({ id, at }) => [id, { episodeIndex: 1, at }])),
    };
    customers.set(uuid, customer);
    return customer;
  }
  const clock = () => (options.now ? options.now() : Date.now()) + switches.clockSkewMs;

  function findFault(path: string): Fault | undefined {
    for (const [pattern, fault] of faults) {
      const hit = pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
      if (!hit) continue;
      if (fault.times !== undefined) {
        if (fault.times <= 0) continue;
        fault.times--;
      }
      return fault;
    }
    return undefined;
  }

  const origin = (c: Context) =>
    options.publicUrl?.replace(/\/+$/, '') ?? new URL(c.req.url).origin;

  // Known once the support site listens, before any request is answered.
  let supportPort = 0;
  const supportOrigin = (c: Context) => {
    if (options.supportPublicUrl) return options.supportPublicUrl.replace(/\/+$/, '');
    const address = new URL(origin(c));
    address.port = String(supportPort);
    return address.origin;
  };

  // ---- request checks ----

  function clientKeys(c: Context): ClientKeys {
    const apiKey = c.req.query('api-key');
    const match = keys.find((k) => k.apiKey === apiKey);
    if (apiKey === undefined || !match) return fail(401, 'Invalid api key');
    return match;
  }

  /** The account of the request's token, after the signature over `parts` has been checked. */
  function signed(c: Context, parts: (account: Account) => string[]): Account {
    const client = clientKeys(c);
    const token = c.req.header('x-token');
    const account = token ? accountsByToken.get(token) : undefined;
    if (!token || !account || account.keys.apiKey !== client.apiKey) {
      return fail(401, 'Invalid token');
    }
    const sig = /^1:(\d{1,16}):([0-9a-f]{64})$/.exec(c.req.header('x-req-sig') ?? '');
    if (!sig) return fail(403, 'Invalid request signature');
    const now = clock();
    if (Math.abs(Number(sig[1]) - now) > SIGNATURE_WINDOW_MS) {
      throw new HttpFailure(403, { success: false, sTime: now });
    }
    const expected = sha256Hex(client.signingKey + sig[1] + parts(account).join(''));
    if (expected !== sig[2]) return fail(403, 'Invalid request signature');
    return account;
  }

  /** Token, user id and the endpoint's own values: the parts every reader request signs. */
  const withUser =
    (...values: string[]) =>
    (a: Account) => [a.token, a.customer.uuid, ...values];

  /** The request's JSON object body, with its text. */
  async function jsonBody(c: Context): Promise<Json> {
    const type = c.req.header('content-type') ?? '';
    if (!/^application\/json\b/i.test(type)) return fail(415, 'Body must be JSON');
    let value: unknown;
    try {
      value = JSON.parse(await bodyText(c));
    } catch {
      return fail(400, 'Body is not JSON');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return fail(400, 'Body must be a JSON object');
    }
    return value as Json;
  }

  const bodyTexts = new WeakMap<Request, Promise<string>>();
  function bodyText(c: Context): Promise<string> {
    let text = bodyTexts.get(c.req.raw);
    if (!text) {
      text = c.req.raw.clone().text();
      bodyTexts.set(c.req.raw, text);
    }
    return text;
  }

  function intQuery(c: Context, name: string): number {
    const text = c.req.query(name);
    if (text === undefined || !/^(0|[1-9]\d{0,8})$/.test(text)) {
      return fail(400, `Query "${name}" must be a whole number`);
    }
    return Number(text);
  }

  function lang(c: Context): string {
    const value = c.req.query('lang');
    if (value === undefined) return fail(400, 'Query "lang" is missing');
    return value;
  }

  function bookOf(id: string): CatalogueBook {
    return catalogue.book(id) ?? fail(404, 'Book not found');
  }

  // ---- reply shapes ----

  function categoryJson(c: Context, id: number) {
    const cat = catalogue.category(id)!;
    return {
      id: cat.id,
      name: cat.name,
      thumb: `${origin(c)}/tiles/${cat.id}.png`,
      nContents: catalogue.list(`cat_${cat.id}`)!.length,
    };
  }

  function bookJson(c: Context, b: CatalogueBook) {
    return {
      uuid: b.uuid,
      type: 1,
      lang: 'en',
      mainCategory: b.categoryIds[0],
      sub1Category: b.categoryIds[1] ?? null,
      sub2Category: null,
      sub3Category: null,
      category: b.categoryIds,
      title: b.title,
      author: b.author,
      description: b.description,
      portraitThumb: `${origin(c)}/covers/${b.uuid}.png`,
      featureImage: `${origin(c)}/covers/${b.uuid}.png`,
      isEnded: b.isEnded,
      createdDate: b.createdDate,
      lastUpdate: b.lastUpdate,
      active: 1,
      totalEpisodes: b.episodes.length,
      stats: { contentId: b.contentId, like: b.like, rate: b.rate, rateBy: b.rateBy, read: b.read },
      promotion: b.promotion,
    };
  }

  function page<T>(items: T[], offset: number, count: number) {
    return { slice: items.slice(offset, offset + count), hasNext: offset + count < items.length };
  }

  function packageJson(c: Context, id: string, withEpisodes: boolean) {
    const pkg = catalogue.package(id)!;
    const book = catalogue.book(pkg.bookId)!;
    const json: Json = {
      id: pkg.id,
      pageIndex: pkg.pageIndex,
      pageSize: 100,
      hash: catalogue.packageHash(pkg),
      createdTs: Date.parse(book.lastUpdate),
      link: `${origin(c)}/app/content-package/download/${encodeURIComponent(pkg.id)}`,
    };
    if (withEpisodes) {
      json.eps = book.episodes.slice(pkg.first - 1, pkg.last).map((e) => ({
        uuid: e.uuid,
        title: e.title,
        index: e.index,
        createdDate: e.createdDate,
        lastUpdate: e.lastUpdate,
        html: catalogue.episodeHtml(book, e),
      }));
    }
    return json;
  }

  // ---- the app ----

  const app = new Hono();

  // Outermost, so it sees every answer, faults and errors included: the app's files carry their
  // own policy (set where they are served), everything else the content policy.
  app.use('*', async (c, next) => {
    await next();
    if (!c.res.headers.has('Content-Security-Policy')) {
      c.header('Content-Security-Policy', CONTENT_POLICY);
    }
    c.header('X-Frame-Options', 'DENY');
  });

  app.use(
    '*',
    cors({
      origin: '*',
      allowHeaders: ['Content-Type', 'X-TOKEN', 'X-Req-Sig'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
    }),
  );

  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const url = new URL(c.req.url);
    const rawPath = c.req.raw.url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0];
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    const entry: LoggedRequest = {
      method: c.req.method,
      path: rawPath,
      search: url.search,
      query: [...url.searchParams.entries()],
      headerNames: Object.keys(headers),
      headers,
      body: c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await bodyText(c),
    };
    requests.push(entry);
    const fault = findFault(url.pathname);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.hang) {
      await new Promise<void>((release) => {
        const done = () => {
          hanging.delete(done);
          release();
        };
        hanging.add(done);
        c.req.raw.signal.addEventListener('abort', done, { once: true });
      });
      c.res = new Response(null, { status: 504 });
    } else if (fault?.staleToken) {
      const token = c.req.header('x-token');
      if (token) accountsByToken.delete(token);
      c.res = Response.json({ success: false, message: 'Invalid token' }, { status: 401 });
    } else if (fault?.serverTime) {
      c.res = Response.json({ success: false, sTime: clock() }, { status: 403 });
    } else if (
      fault &&
      (fault.status !== undefined || fault.body !== undefined || fault.malformed)
    ) {
      const status = fault.status ?? 200;
      const body = fault.malformed
        ? '{"success": tru'
        : (fault.body ?? JSON.stringify({ success: false, message: `Fault ${status}` }));
      c.res = new Response(body, {
        status,
        headers: { 'Content-Type': fault.contentType ?? 'application/json; charset=utf-8' },
      });
    } else {
      await next();
      if (fault?.wrongTypes && /json/i.test(c.res.headers.get('content-type') ?? '')) {
        const text = await c.res.text();
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        c.res = new Response(json === undefined ? text : JSON.stringify(withWrongTypes(json)), {
          status: c.res.status,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
        });
      }
    }
    if (fault?.trickle && c.res.body) c.res = await trickled(c.res, fault.trickle);
    entry.status = c.res.status;
    options.onLog?.(`${entry.method} ${entry.path} ${entry.status}`);
  });

  app.onError((err, c) => {
    if (err instanceof HttpFailure) return c.json(err.body, err.status as 400);
    return c.json({ success: false, message: 'Server error' }, 500);
  });

  if (options.hostile) app.use('*', hostileReplies(catalogue, options.hostile, supportOrigin));

  // A GET that carries a body is a client fault: the app never sends one.
  app.use('/app/*', rejectGetBodies);
  app.use('/customer/*', rejectGetBodies);
  async function rejectGetBodies(c: Context, next: () => Promise<void>) {
    if (c.req.method === 'GET' && (c.req.header('content-length') ?? '0') !== '0') {
      return fail(400, 'A GET carries no body');
    }
    if (c.req.method === 'GET' && c.req.header('transfer-encoding')) {
      return fail(400, 'A GET carries no body');
    }
    await next();
  }

  // -- sign-in --

  app.post('/customer/auth/register-anonymous', async (c) => {
    clientKeys(c);
    await jsonBody(c);
    const customer = newCustomer(randomUUID());
    return c.json({ uuid: customer.uuid, token: null, authProvider: 'anonymous', success: true });
  });

  app.post('/customer/auth/login-as-anonymous', async (c) => {
    const client = clientKeys(c);
    const body = await jsonBody(c);
    if (typeof body.uuid !== 'string') return fail(400, 'Body needs "uuid"');
    // Accounts live in memory; a user id of the form this server issues that it no longer knows
    // (it was restarted) is taken back, as a backend that keeps its accounts would still know it.
    const customer =
      customers.get(body.uuid) ?? (issuedIdForm.test(body.uuid) ? newCustomer(body.uuid) : null);
    if (!customer) return fail(401, 'Unknown account');
    const token = randomBytes(24).toString('hex');
    accountsByToken.set(token, { token, customer, keys: client });
    return c.json({ uuid: customer.uuid, token, authProvider: 'anonymous', success: true });
  });

  app.get('/customer/auth/token', (c) => {
    const account = signed(c, () => []);
    const cu = account.customer;
    return c.json({
      success: true,
      customer: {
        id: cu.id,
        appid: 1,
        uuid: cu.uuid,
        createdDate: cu.createdDate,
        username: null,
        email: null,
        authProvider: 'anonymous',
      },
    });
  });

  // -- catalogue --

  app.get('/app/home', (c) => {
    signed(c, withUser(lang(c)));
    return c.json({
      success: true,
      message: null,
      data: catalogue.collections.map((col) => ({
        codeName: col.codeName,
        title: col.title,
        type: col.type,
        items: col.bookIds.slice(0, 6).map((id) => bookJson(c, catalogue.book(id)!)),
      })),
    });
  });

  app.get('/app/category', (c) => {
    signed(c, withUser(lang(c)));
    return c.json({
      success: true,
      message: null,
      data: catalogue.categories.map((cat) => categoryJson(c, cat.id)),
    });
  });

  app.get('/app/config', (c) => {
    lang(c);
    signed(c, withUser());
    return c.json({
      contentCategory: [1, 2, 3, 4, 6, 9].map((id) => categoryJson(c, id)),
      apiSettings: {
        bannerAdsOrder: ['max', 'admob', 'is'],
        fullscreenAdsCap: {
          minChapter: 2,
          minAdGapInSec: 420,
          periodicGapInSec: 300,
          videoInterstitialAlternative: true,
        },
        noAds: false,
        noAdsFirstNDays: 0,
      },
      success: true,
      ext: { liveChatSupportUrl: `${supportOrigin(c)}/support` },
    });
  });

  app.get('/app/collection/:code', (c) => {
    const code = c.req.param('code');
    lang(c);
    const offset = intQuery(c, 'offset');
    const count = intQuery(c, 'count');
    signed(c, withUser(code, String(offset), String(count)));
    const list = catalogue.list(code) ?? fail(404, 'Collection not found');
    const { slice, hasNext } = page(list, offset, count);
    return c.json({ data: slice.map((b) => bookJson(c, b)), hasNext, success: true });
  });

  app.get('/app/search', (c) => {
    lang(c);
    const q = c.req.query('q') ?? fail(400, 'Query "q" is missing');
    signed(c, withUser(q));
    return c.json({
      success: true,
      message: null,
      data: catalogue.search(q).map((b) => bookJson(c, b)),
    });
  });

  app.get('/app/content-episodes/:book', (c) => {
    const bookId = c.req.param('book');
    lang(c);
    const offset = intQuery(c, 'offset');
    const count = intQuery(c, 'count');
    signed(c, withUser(bookId, String(offset), String(count)));
    const book = bookOf(bookId);
    const { slice, hasNext } = page(book.episodes, offset, count);
    return c.json({
      data: slice.map((e) => ({
        uuid: e.uuid,
        title: e.title,
        altTitle: null,
        index: e.index,
        createdDate: e.createdDate,
        lastUpdate: e.lastUpdate,
      })),
      hasNext,
      success: true,
    });
  });

  app.get('/app/content/:book/ep/:episode', (c) => {
    const bookId = c.req.param('book');
    const episodeId = c.req.param('episode');
    lang(c);
    signed(c, withUser(bookId, episodeId));
    const book = bookOf(bookId);
    const episode = catalogue.episode(book, episodeId) ?? fail(404, 'Episode not found');
    const link = `${origin(c)}/texts/${encodeURIComponent(book.uuid)}/${encodeURIComponent(episode.uuid)}.html`;
    return c.json({ link, status: 'published', success: true });
  });

  app.post('/app/content/mark-read/:book/ep/:episode', async (c) => {
    const bookId = c.req.param('book');
    const episodeId = c.req.param('episode');
    lang(c);
    const account = signed(c, withUser(bookId, episodeId));
    await jsonBody(c);
    const book = bookOf(bookId);
    const episode = catalogue.episode(book, episodeId) ?? fail(404, 'Episode not found');
    account.customer.history.set(book.uuid, { episodeIndex: episode.index, at: ++sequence });
    book.read++;
    return c.json({ success: true, message: null });
  });

  app.get('/app/content-package/meta/:book', (c) => {
    const bookId = c.req.param('book');
    lang(c);
    signed(c, withUser(bookId));
    const book = bookOf(bookId);
    return c.json({
      success: true,
      message: null,
      data: catalogue.packages(book).map((p) => packageJson(c, p.id, false)),
    });
  });

  app.get('/app/content-package/download/:id', (c) => {
    const id = c.req.param('id');
    const hash = c.req.query('hash') ?? fail(400, 'Query "hash" is missing');
    signed(c, withUser());
    const pkg = catalogue.package(id) ?? fail(404, 'Package not found');
    if (catalogue.packageHash(pkg) !== hash) return fail(409, 'Package has changed');
    return c.json({ success: true, message: null, data: packageJson(c, id, true) });
  });

  // -- the reader's own state --

  app.get('/customer/act/content-action-status/:book', (c) => {
    const bookId = c.req.param('book');
    lang(c);
    const { customer } = signed(c, withUser(bookId));
    bookOf(bookId);
    const read = customer.history.get(bookId);
    const rate = customer.ratings.get(bookId);
    return c.json({
      success: true,
      hasLiked: customer.likes.has(bookId),
      hasRate: rate !== undefined,
      rate: rate ?? null,
      hasRead: read !== undefined,
      episodeIndex: read?.episodeIndex ?? null,
    });
  });

  const action = (
    path: string,
    run: (customer: CustomerRecord, book: CatalogueBook, body: Json) => void,
  ) =>
    app.post(`/customer/act/${path}/:book`, async (c) => {
      const bookId = c.req.param('book');
      lang(c);
      // The score is signed as the decimal text written in the body.
      const score =
        path === 'rate' ? [/"score"\s*:\s*(-?\d+)\s*[,}]/.exec(await bodyText(c))?.[1] ?? ''] : [];
      const account = signed(c, withUser(bookId, ...score));
      const body = await jsonBody(c);
      run(account.customer, bookOf(bookId), body);
      return c.json({ success: true, message: null });
    });

  action('like', (customer, book) => {
    if (!customer.likes.has(book.uuid)) book.like++;
    customer.likes.set(book.uuid, ++sequence);
  });
  action('unlike', (customer, book) => {
    if (customer.likes.delete(book.uuid)) book.like = Math.max(0, book.like - 1);
  });
  action('remove-history', (customer, book) => {
    customer.history.delete(book.uuid);
  });
  action('rate', (customer, book, body) => {
    const score = body.score;
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) {
      fail(400, 'Body needs a whole "score" from 1 to 5');
    }
    const s = score as number;
    const previous = customer.ratings.get(book.uuid);
    if (previous === undefined) {
      book.rate = Math.round(((book.rate * book.rateBy + s) / (book.rateBy + 1)) * 10) / 10;
      book.rateBy++;
    }
    customer.ratings.set(book.uuid, s);
  });

  const ownList = (path: string, pick: (customer: CustomerRecord) => string[]) =>
    app.get(`/customer/act/${path}`, (c) => {
      lang(c);
      const offset = intQuery(c, 'offset');
      const count = intQuery(c, 'count');
      const { customer } = signed(c, withUser(String(offset), String(count)));
      const { slice, hasNext } = page(pick(customer), offset, count);
      return c.json({ data: slice.map((id) => bookJson(c, bookOf(id))), hasNext, success: true });
    });
  ownList('like-contents', (cu) =>
    [...cu.likes.entries()].sort((a, b) => b[1] - a[1]).map(([id]) => id),
  );
  ownList('recent-read', (cu) =>
    [...cu.history.entries()].sort((a, b) => b[1].at - a[1].at).map(([id]) => id),
  );

  // -- plain GETs: covers, tiles, episode texts --

  app.get('/covers/:file', (c) => {
    const m = /^(.+)\.png$/.exec(c.req.param('file'));
    const book = m ? catalogue.book(m[1]) : undefined;
    if (!book) return c.text('Not found', 404);
    return c.body(new Uint8Array(coverPng(book.coverTop, book.coverBottom, book.coverBand)), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  app.get('/tiles/:file', (c) => {
    const m = /^(\d+)\.png$/.exec(c.req.param('file'));
    const cat = m ? catalogue.category(Number(m[1])) : undefined;
    if (!cat) return c.text('Not found', 404);
    return c.body(new Uint8Array(tilePng(cat.colour)), 200, { 'Content-Type': 'image/png' });
  });

  app.get('/texts/:book/:file', (c) => {
    const book = catalogue.book(c.req.param('book'));
    const m = /^(.+)\.html$/.exec(c.req.param('file'));
    const episode = book && m ? catalogue.episode(book, m[1]) : undefined;
    if (!book || !episode) return c.text('Not found', 404);
    const { body, contentType } = catalogue.episodeText(book, episode);
    return c.body(typeof body === 'string' ? body : new Uint8Array(body), 200, {
      'Content-Type': contentType,
    });
  });

  // -- the built app and extra files --

  // Text files go out gzipped (above 1 KB), as any real host sends an app; images and fonts are
  // compressed already and go as they are.
  for (const [path, make] of Object.entries(options.extraFiles ?? {})) {
    app.get(path, compress(), (c) => c.body(make(), 200, { 'Content-Type': contentTypeOf(path) }));
  }
  if (options.staticDir) {
    const serveApp = serveStatic({ root: resolve(options.staticDir) });
    app.use('*', compress(), async (c, next) => {
      // A file it has is answered here; any other path goes on to the not-found answer.
      const file = await serveApp(c, next);
      if (!(file instanceof Response)) return;
      file.headers.set('Content-Security-Policy', APP_FILE_POLICY);
      return file;
    });
  }

  app.notFound((c) => c.json({ success: false, message: 'Not found' }, 404));

  // -- the support site: an ordinary web page of its own origin, with a script and a form --

  const support = new Hono();
  support.get('/support', (c) =>
    c.html(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>Support</title></head><body style="font-family:sans-serif;padding:16px">` +
        `<h1>Reader support</h1><p>Write to us and a member of the team will answer here.</p>` +
        `<form onsubmit="event.preventDefault();document.getElementById('sent').hidden=false">` +
        `<textarea name="message" rows="4" style="width:100%"></textarea><button>Send</button></form>` +
        `<p id="sent" hidden>Thank you, your message was sent.</p></body></html>`,
    ),
  );
  if (options.hostile) support.get(HOSTILE_SUPPORT_PATH, (c) => c.html(HOSTILE_SUPPORT_PAGE));

  const host = options.host ?? '127.0.0.1';
  const listen = (fetch: Hono['fetch'], port: number) =>
    new Promise<ReturnType<typeof serve>>((resolveServer, reject) => {
      const s = serve({ fetch, port, hostname: host }, () => resolveServer(s));
      s.once('error', reject);
    });
  const supportServer = await listen(support.fetch, options.supportPort ?? 0);
  supportPort = (supportServer.address() as AddressInfo).port;
  const server = await listen(app.fetch, options.port ?? 0).catch(async (error: unknown) => {
    await closeServer(supportServer);
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;

  return {
    url,
    port,
    supportSiteUrl: `http://${host}:${supportPort}`,
    switches,
    requests,
    clearLog: () => void requests.splice(0, requests.length),
    catalogue,
    close: async () => {
      releaseHanging();
      await Promise.all([closeServer(server), closeServer(supportServer)]);
    },
  };
}

function closeServer(server: ReturnType<typeof serve>): Promise<void> {
  return new Promise<void>((done) => {
    const s = server as unknown as {
      close(cb: () => void): void;
      closeAllConnections?: () => void;
    };
    s.close(() => done());
    s.closeAllConnections?.();
  });
}
