/*
 * Checks the browser versions of several platform services by driving the real classes against
 * small fakes. The link, GET, environment file and share tests replace the global that the service
 * calls (window, fetch or navigator), always before the call, and a hook shared by the file takes
 * the fakes away again. The lifecycle and the store listing are handed their fakes through the
 * constructor instead, and the system detection is a plain function of its two arguments. What a
 * service did is then read from its result and from what the fakes recorded.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BodyTooLargeError, type LifecycleState, type OperatingSystem } from '../services';
import { PageLifecycle } from './lifecycle';
import {
  BrowserShareSheet,
  BrowserStoreListing,
  FetchedEnvAsset,
  FetchHttp,
  osFromUserAgent,
  WindowLauncher,
} from './simple-services';

// A stubbed global stays until it is taken back, so without this a fake fetch, window or navigator
// would still be there for the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('osFromUserAgent', () => {
  // The two Mac rows share one user agent and differ only in touch points: 5 gives ios, 0 gives
  // other. The Windows row with 10 points shows that touch alone does not make a phone, and the
  // lower-case "android" row that the case of the name does not matter.
  test.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 0, 'android'],
    ['Mozilla/5.0 (Linux; U; android 9; SM-T) AppleWebKit/534.30 Version/4.0 Safari', 0, 'android'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile',
      5,
      'ios',
    ],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile', 5, 'ios'],
    // iPadOS asking for the desktop site: a Mac user agent on a touch screen.
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari',
      5,
      'ios',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari',
      0,
      'other',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126 Safari', 10, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari', 0, 'other'],
    ['', 0, 'other'],
  ] as const)('%s (%d touch points) is %s', (ua, touch, os) => {
    expect(osFromUserAgent(ua, touch)).toBe(os);
  });
});

/** A document whose visibility the test sets, with the window events the lifecycle listens to. */
function fakePage(initial: 'visible' | 'hidden' = 'visible') {
  // Two separate targets: visibilitychange is dispatched on the document, pagehide and pageshow on
  // the window that its defaultView leads to.
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: initial, defaultView: win });
  const lifecycle = new PageLifecycle(doc as unknown as Document);
  const seen: LifecycleState[] = [];
  // Subscribed only after construction, so the state a page starts in is not in `seen`; it has to
  // be read with current().
  lifecycle.onChange((s) => seen.push(s));
  // The state is set before the event goes out, because listeners run inside dispatchEvent and
  // would otherwise read the old one.
  const visibility = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  // A plain Event has no persisted flag, so it is assigned here: true for a page the browser keeps
  // for going back, false for one being unloaded.
  const transition = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { lifecycle, seen, visibility, transition };
}

describe('page lifecycle', () => {
  // Three events give six states: the first hiding reports three, the repeated one none, and
  // showing walks the same way back.
  test('hiding passes through inactive and hidden to paused; showing comes back to resumed', () => {
    const page = fakePage();
    page.visibility('hidden');
    page.visibility('hidden');
    page.visibility('visible');
    expect(page.seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(page.lifecycle.current()).toBe('resumed');
  });

  test('a page kept for going back pauses on pagehide and resumes on pageshow', () => {
    const page = fakePage();
    page.transition('pagehide', true);
    // The pagehide has already brought the page to paused, so this adds nothing to the list.
    page.visibility('hidden');
    page.visibility('visible');
    expect(page.seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    page.visibility('hidden');
    // Emptied in place, since the subscriber goes on pushing to this same array. The page is still
    // hidden when pageshow comes, and so nothing may be reported.
    page.seen.length = 0;
    page.transition('pageshow', true);
    expect(page.seen).toEqual([]);
  });

  test('a page that is unloaded ends detached after pausing, once', () => {
    const page = fakePage();
    // Already paused by this, the page has only detached left to report on the first pagehide, and
    // nothing on the second.
    page.visibility('hidden');
    page.transition('pagehide', false);
    page.transition('pagehide', false);
    expect(page.seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
  });

  test('a page that starts hidden starts paused and reports nothing until shown', () => {
    const page = fakePage('hidden');
    expect(page.lifecycle.current()).toBe('paused');
    page.visibility('hidden');
    expect(page.seen).toEqual([]);
    page.visibility('visible');
    expect(page.seen).toEqual(['hidden', 'inactive', 'resumed']);
  });
});

describe('link launcher', () => {
  // Web and mail addresses open, other schemes do not, however they are capitalised. Text that is
  // no address must give false too, not an exception.
  test.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org', true],
    ['mailto:help@example.org?subject=Hi', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['not a url', false],
  ])('%s: opened %s', async (url, opens) => {
    // This fake returns undefined, and launch must still answer true: with noopener a real
    // window.open returns null even when it succeeds, so its result says nothing.
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(await new WindowLauncher().launch(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens)
      expect(open).toHaveBeenCalledWith(expect.any(String), '_blank', 'noopener,noreferrer');
  });
});

describe('store listing', () => {
  test.each([
    ['android', true, 'https://play.google.com/store/apps/details?id=com.quillory.app'],
    ['ios', true, 'https://apps.apple.com/app/id1234567890'],
    ['other', false, null],
  ] as const)('on %s: available %s, opens %s', async (os, available, url) => {
    const launched: string[] = [];
    // The launcher notes each address and then, through the comma expression, answers true as a
    // successful launch would. On a system without a store, openStoreListing must resolve without
    // reaching it.
    const listing = new BrowserStoreListing(
      { os: () => os as OperatingSystem },
      { android: 'com.quillory.app', ios: '1234567890' },
      { launch: async (u) => (launched.push(u), true) },
    );
    expect(await listing.isAvailable()).toBe(available);
    await listing.openStoreListing();
    expect(launched).toEqual(url ? [url] : []);
  });
});

describe('plain GET over fetch', () => {
  test('sends no credentials and gives status, bytes and content type', async () => {
    // The unused parameters give the mock its call types, so that the second argument can be read
    // as a RequestInit further down.
    const fetch = vi.fn(
      async (_url: string, _init: RequestInit) =>
        new Response(new Uint8Array([1, 2, 3]), {
          status: 404,
          headers: { 'content-type': 'image/jpeg' },
        }),
    );
    vi.stubGlobal('fetch', fetch);
    const response = await new FetchHttp().get('https://covers.example/1.jpg', { timeoutMs: 1000 });
    // A 404 is a reply like others: its status and body are handed back and the call does not
    // reject.
    expect(response).toEqual({
      status: 404,
      bytes: new Uint8Array([1, 2, 3]),
      contentType: 'image/jpeg',
    });
    const init = fetch.mock.calls[0]![1];
    expect([init.method, init.credentials, init.referrerPolicy]).toEqual([
      'GET',
      'omit',
      'no-referrer',
    ]);
  });

  // The fake fetch never settles by itself, only when its signal aborts. The test therefore ends
  // only if get passes a signal and aborts it.
  test('a server that does not answer within the time-out is given up on', async () => {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    );
    await expect(new FetchHttp().get('https://slow.example/', { timeoutMs: 20 })).rejects.toThrow(
      'GET timed out after 20 ms.',
    );
  });

  test('a transport failure passes through as it is', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(new FetchHttp().get('https://down.example/', { timeoutMs: 1000 })).rejects.toThrow(
      'Failed to fetch',
    );
  });

  /** A reply whose body comes in the given parts; `pulled` counts the parts read from it. */
  function streamed(parts: number[], headers: Record<string, string> = {}) {
    const read = { pulled: 0, cancelled: false };
    // With a highWaterMark of 0 the stream asks for a part only when someone reads. The default
    // would pull one on construction, and a body that nobody read would already count 1.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          // The count goes up before the fill, so part n is filled with the number n. The call
          // that finds no part left and closes the stream counts as well.
          const size = parts[read.pulled++];
          if (size === undefined) controller.close();
          else controller.enqueue(new Uint8Array(size).fill(read.pulled));
        },
        cancel() {
          read.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return { response: new Response(body, { headers }), read };
  }

  test.each([
    ['a declared length', { 'content-length': '10' }, 10],
    ['no declared length', {}, undefined],
    [
      'a compressed body, whose declared length is not its own',
      { 'content-length': '4', 'content-encoding': 'gzip' },
      undefined,
    ],
  ])('reports each part with %s', async (_case, headers, expected) => {
    const { response } = streamed([3, 3, 4], headers);
    vi.stubGlobal('fetch', async () => response);
    const progress: Array<[number, number | undefined]> = [];
    const reply = await new FetchHttp().get('https://covers.example/1.png', {
      onProgress: (loaded, total) => progress.push([loaded, total]),
    });
    // Loaded is a running sum: 3, 3 + 3, 6 + 4. With gzip the declared 4 counts compressed bytes,
    // while the parts are counted after decoding, so no total is given.
    expect(progress).toEqual([
      [3, expected],
      [6, expected],
      [10, expected],
    ]);
    // Each byte carries the number of its part, which shows that the parts were joined in order
    // with none lost.
    expect([...reply.bytes]).toEqual([1, 1, 1, 2, 2, 2, 3, 3, 3, 3]);
  });

  // The limit is 6. A declared 8 is refused before any read. Without a declared length the first 4
  // bytes fit, the second part makes 8, and the third is never asked for.
  test.each([
    ['declares more', [4, 4], { 'content-length': '8' }, 0],
    ['turns out longer', [4, 4, 4], {}, 2],
  ])(
    'a body that %s than the limit is given up on without reading on',
    async (_c, parts, headers, pulled) => {
      const { response, read } = streamed(parts, headers);
      vi.stubGlobal('fetch', async () => response);
      await expect(
        new FetchHttp().get('https://covers.example/big.png', { maxBytes: 6 }),
      ).rejects.toBeInstanceOf(BodyTooLargeError);
      expect(read.pulled).toBeLessThanOrEqual(pulled);
      // Giving up must also cancel the body, or its source would stay open with nobody reading.
      expect(read.cancelled).toBe(true);
    },
  );

  test('an abort by the caller rejects the request', async () => {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    );
    const abort = new AbortController();
    // Not awaited yet, so that the abort comes while the request is pending: the fake hears only
    // an abort that follows the call to fetch. The caller's own reason must come out.
    const reply = new FetchHttp().get('https://covers.example/1.png', { signal: abort.signal });
    abort.abort(new Error('card gone'));
    await expect(reply).rejects.toThrow('card gone');
  });
});

describe('environment file', () => {
  // A string as the expected value means the load resolves to it, a pattern that it rejects with a
  // matching message. The last row has status 200, so only its content type tells that a page came
  // in place of the file.
  test.each([
    [
      'the file',
      new Response('API_URL=x', { headers: { 'content-type': 'text/plain' } }),
      'API_URL=x',
    ],
    ['a 404', new Response('no', { status: 404 }), /status 404/],
    [
      "the server's fallback page",
      new Response('<!doctype html>', { headers: { 'content-type': 'text/html; charset=utf-8' } }),
      /the server sent a page/,
    ],
  ])('%s', async (_name, response, expected) => {
    vi.stubGlobal('fetch', async () => response);
    const loading = new FetchedEnvAsset('http://localhost/assets/.env').load();
    if (typeof expected === 'string') await expect(loading).resolves.toBe(expected);
    else await expect(loading).rejects.toThrow(expected);
  });

  test('a prefetch is taken over by the next load, and a later load fetches anew', async () => {
    const fetches: string[] = [];
    vi.stubGlobal('fetch', async () => {
      fetches.push('fetch');
      // The body holds the number of the fetch it answers, so the loaded text shows which request
      // it came from.
      return new Response(`API_URL=${fetches.length}`, {
        headers: { 'content-type': 'text/plain' },
      });
    });
    const asset = new FetchedEnvAsset('http://localhost/assets/.env');
    asset.prefetch();
    // Checked without an await in between: the request has to start inside prefetch itself.
    expect(fetches).toHaveLength(1);
    await expect(asset.load()).resolves.toBe('API_URL=1');
    expect(fetches).toHaveLength(1);
    await expect(asset.load()).resolves.toBe('API_URL=2');
  });

  test('a prefetch that fails fails the load that takes it over, not before', async () => {
    vi.stubGlobal('fetch', async () => new Response('no', { status: 503 }));
    const asset = new FetchedEnvAsset('http://localhost/assets/.env');
    asset.prefetch();
    // Gives the prefetch time to fail while nobody is waiting for it. Vitest reports unhandled
    // rejections as errors, so the prefetch must keep its failure quiet until load takes it over.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(asset.load()).rejects.toThrow(/status 503/);
  });
});

describe('share sheet', () => {
  // Called without a function, it leaves `share` on the navigator with the value undefined, so a
  // check for the mere presence of the name would take the sheet as available.
  function stubNavigator(share?: (data: ShareData) => Promise<void>) {
    const copied: string[] = [];
    vi.stubGlobal('navigator', {
      share,
      clipboard: { writeText: async (text: string) => void copied.push(text) },
    });
    return copied;
  }

  test('uses the system sheet with the subject as its title', async () => {
    const share = vi.fn(async () => {});
    const copied = stubNavigator(share);
    await new BrowserShareSheet().share('Read this', 'A book');
    expect(share).toHaveBeenCalledWith({ text: 'Read this', title: 'A book' });
    expect(copied).toEqual([]);
  });

  // AbortError is what the browser rejects with when the reader closes the sheet. Here share must
  // resolve, and copying would overwrite the clipboard after a deliberate no.
  test('a closed sheet is no failure and copies nothing', async () => {
    const copied = stubNavigator(async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    await new BrowserShareSheet().share('Read this');
    expect(copied).toEqual([]);
  });

  // Unlike a closed sheet, a refused one was never shown, so the text goes to the clipboard just
  // as when the browser has no sheet.
  test.each([
    ['there is no sheet', undefined],
    [
      'the sheet is not allowed here',
      async () => {
        throw new DOMException('no gesture', 'NotAllowedError');
      },
    ],
  ])('copies the text when %s', async (_name, share) => {
    const copied = stubNavigator(share);
    await new BrowserShareSheet().share('Read this');
    expect(copied).toEqual(['Read this']);
  });
});
