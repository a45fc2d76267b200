/*
 * Exercises the cover helper over a scripted HTTP transport, a manual clock and an in-memory
 * picture store. Covers to keep go through `networkImageToBase64`, which reports failures as a
 * result kind, while `networkImage` streams a picture for display and rejects instead. The base64
 * tests compare the helper's own encoder and strict decoder with Node's. A new platform is
 * installed before each test, and tests that need another transport install their own over it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { BodyTooLargeError, type PlainResponse } from '../../platform/services';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/index';
import { Base64FormatError, NotAnImageError, StringHelper, type CoverFetch } from './string-helper';

const bytes = (...b: number[]) => new Uint8Array(b);
const nodeBase64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform().install();
});

afterEach(() => {
  // A fetch has to cancel its time-out timer on success and on failure alike; one left running
  // would fail the test here, whatever the test itself checked.
  expect(p.clock.pendingTimers()).toBe(0);
});

const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
/**
 * Seven bytes long, which the tests use: a limit of 6 is just too small, a limit of 7 just fits,
 * and one byte left over after two groups of three makes the encoder write "==".
 */
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0xfb, 0xef);
/**
 * Puts a byte order mark, an XML prolog, a comment and a doctype before the root element, so the
 * SVG check must step over each of them to reach `<svg`.
 */
const SVG = new TextEncoder().encode(
  '\uFEFF<?xml version="1.0"?>\n<!-- drawn by hand -->\n<!DOCTYPE svg>\n<svg xmlns="http://www.w3.org/2000/svg"/>',
);
/**
 * The doctype is skipped just as an SVG's would be; the page is turned down because `<h1>` follows
 * where `<svg` would have to stand.
 */
const PAGE = new TextEncoder().encode('<!doctype html><h1>Not Found</h1>');

describe('networkImageToBase64', () => {
  const cover = 'https://img.example/c.jpg';

  test.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['an SVG', SVG, 'image/svg+xml'],
  ])('keeps %s as standard padded base64 with the type its bytes show', async (_c, body, type) => {
    // The declared content type fits none of the cases, so the expected type can only have come
    // from the bytes.
    p.http.route(cover, { status: 200, body, contentType: 'application/octet-stream' });
    const fetched = await StringHelper.networkImageToBase64(cover);
    expect(fetched).toEqual({ kind: 'image', base64: nodeBase64(body), mimeType: type });
    expect(p.http.requests.map((r) => r.url)).toEqual([cover]);
    if (fetched.kind === 'image') {
      expect(StringHelper.dataFromBase64String(fetched.base64)).toEqual(body);
    }
  });

  test.each([
    ['an error status, even with an image body', { status: 404, body: JPEG }],
    ['an error page', { status: 500, body: PAGE, contentType: 'text/html' }],
    ['a page answered as success', { status: 200, body: PAGE, contentType: 'image/jpeg' }],
    ['an empty body', { status: 200, body: bytes() }],
    ['a body above the limit', { status: 200, body: JPEG, declaredLength: null, parts: 3 }],
    ['a declared length above the limit', { status: 200, body: JPEG, declaredLength: 9_999 }],
  ])('refuses %s', async (_case, answer) => {
    p.http.route(cover, answer);
    const fetched = await StringHelper.networkImageToBase64(cover, 6);
    expect(fetched.kind).toBe('refused');
  });

  test('reads no more of a long body than the limit', async () => {
    const seen: number[] = [];
    p = createTestPlatform({
      http: {
        get: async (_url, options = {}) => {
          // Records the limit handed to the transport, with -1 for none. The error thrown next is
          // the one failure of a request that counts as "refused"; others give "unanswered".
          seen.push(options.maxBytes ?? -1);
          throw new BodyTooLargeError(_url, options.maxBytes ?? 0);
        },
      },
    }).install();
    expect((await StringHelper.networkImageToBase64(cover)).kind).toBe('refused');
    expect(seen).toEqual([1024 * 1024]);
  });

  test('a body of exactly the limit is kept', async () => {
    p.http.route(cover, { body: JPEG });
    expect((await StringHelper.networkImageToBase64(cover, JPEG.length)).kind).toBe('image');
  });

  // Plain text and a relative path fail to parse without a base address. The ftp, file, javascript
  // and data addresses do parse, and are turned down by the check for http or https.
  test.each([
    '',
    'not an address',
    '/relative/cover.jpg',
    'ftp://img.example/c.jpg',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
  ])('%j gives no answer without a request', async (url) => {
    expect(await StringHelper.networkImageToBase64(url)).toEqual({ kind: 'unanswered' });
    expect(p.http.requests).toEqual([]);
  });

  test('a failed request gives no answer', async () => {
    p.http.route(cover, { error: new TypeError('Failed to fetch') });
    expect(await StringHelper.networkImageToBase64(cover)).toEqual({ kind: 'unanswered' });
  });

  test('a request that never answers gives no answer once its time-out passes', async () => {
    p.http.route(cover, 'hang');
    const result = StringHelper.networkImageToBase64(cover);
    // Sixty seconds of test time is well past the 15-second limit for a cover fetch.
    await p.clock.advanceAsync(60_000);
    expect(await result).toEqual({ kind: 'unanswered' });
  });

  test('the time-out holds even over a transport that ignores it', async () => {
    // This transport never settles and takes no notice of `timeoutMs`, so only the helper's own
    // timer can end the wait.
    p = createTestPlatform({ http: { get: () => new Promise<PlainResponse>(() => {}) } }).install();
    let settled: CoverFetch | 'pending' = 'pending';
    const result = StringHelper.networkImageToBase64(cover).then((v) => {
      settled = v;
    });
    await p.clock.advanceAsync(1_000);
    expect(settled).toBe('pending');
    await p.clock.advanceAsync(60_000);
    await result;
    expect(settled).toEqual({ kind: 'unanswered' });
  });
});

describe('networkImage', () => {
  const cover = 'https://img.example/c.png';

  test('streams the body, reporting loaded and expected bytes, and holds it as its type', async () => {
    // Only the PNG signature at the start matters for the type; the rest stays zero. A thousand
    // bytes in four parts gives the progress steps of 250 checked below.
    const body = new Uint8Array(1000);
    body.set(PNG);
    p.http.route(cover, { body, parts: 4, partDelayMs: 10 });
    const progress: Array<[number, number | undefined]> = [];
    // Not awaited yet, because the parts arrive only as the test clock moves: four parts 10 ms
    // apart are through within the 100 ms advanced next.
    const held = StringHelper.networkImage(cover, { onProgress: (l, e) => progress.push([l, e]) });
    await p.clock.advanceAsync(100);
    const picture = await held;
    expect(progress).toEqual([
      [250, 1000],
      [500, 1000],
      [750, 1000],
      [1000, 1000],
    ]);
    expect(p.pictures.held.get(picture.src)).toEqual({ bytes: body, mimeType: 'image/png' });
    picture.release();
    expect(p.pictures.held.size).toBe(0);
  });

  test('reports no expected size when the reply declares none', async () => {
    p.http.route(cover, { body: SVG, declaredLength: null });
    const progress: Array<number | undefined> = [];
    const picture = await StringHelper.networkImage(cover, {
      onProgress: (_l, e) => progress.push(e),
    });
    expect(progress).toEqual([undefined]);
    expect(p.pictures.held.get(picture.src)?.mimeType).toBe('image/svg+xml');
  });

  test.each([
    ['a failed request', { error: 'offline' }],
    ['an error status', { status: 404, body: PNG }],
    ['an error page', { status: 200, body: PAGE, contentType: 'image/png' }],
  ] as const)('%s rejects and holds nothing', async (_case, answer) => {
    p.http.route(cover, answer);
    await expect(StringHelper.networkImage(cover)).rejects.toThrow();
    expect(p.pictures.held.size).toBe(0);
  });

  test('an abort while the body streams rejects and holds nothing', async () => {
    p.http.route(cover, { body: PNG, parts: 3, partDelayMs: 50 });
    const abort = new AbortController();
    const held = StringHelper.networkImage(cover, { signal: abort.signal });
    // With parts 50 ms apart, 60 ms puts the abort after the first part and before the second, in
    // the middle of the body.
    await p.clock.advanceAsync(60);
    abort.abort();
    await expect(held).rejects.toThrow();
    // Moves past the time at which the remaining parts were due, so that a late part which still
    // led to a held picture would show up.
    await p.clock.advanceAsync(500);
    expect(p.pictures.held.size).toBe(0);
  });

  test.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', '/c.png'])(
    '%j is not fetched',
    async (url) => {
      await expect(StringHelper.networkImage(url)).rejects.toThrow(NotAnImageError);
      expect(p.http.requests).toEqual([]);
    },
  );
});

describe('base64', () => {
  test('decodes what a standard encoder writes, for any bytes', () => {
    // Lengths from 0 to 64 cover the three endings of the encoding: no padding, one "=" and two.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (data) => {
        expect(StringHelper.dataFromBase64String(nodeBase64(data))).toEqual(data);
      }),
    );
  });

  test('encodes as a standard encoder does, for any bytes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 64 }), async (tail) => {
        // Any bytes after a JPEG's first three, so that they are kept.
        const data = Uint8Array.from([0xff, 0xd8, 0xff, ...tail]);
        p.http.route('https://img.example/a', { body: data });
        const fetched = await StringHelper.networkImageToBase64('https://img.example/a');
        // Gives false when the fetch was not kept, so a refused image fails the comparison rather
        // than slipping past it.
        expect(fetched.kind === 'image' && fetched.base64).toBe(nodeBase64(data));
      }),
    );
  });

  // In "YQ==", Y is 24 and Q is 16, so the one byte is (24 << 2) | (16 >> 4) = 97, the letter a.
  // The last row uses the two symbols that the URL-safe alphabet replaces.
  test.each([
    ['YWJj', 'abc'],
    ['YWI=', 'ab'],
    ['YQ==', 'a'],
    ['', ''],
    ['+/+/', '\xfb\xff\xbf'],
  ])('%j decodes', (text, expected) => {
    expect(StringHelper.dataFromBase64String(text)).toEqual(
      Uint8Array.from(expected, (c) => c.charCodeAt(0)),
    );
  });

  // Some rows have a length that is no multiple of 4, others a character outside the alphabet or a
  // "=" before the final padding. "YR==" and "YWF=" fail on stray bits: R is 17, and 17 & 15
  // leaves 1; F is 5, and 5 & 3 leaves 1.
  test.each([
    'YQ',
    'YWJ',
    'YW=j',
    'Y===',
    '=YWJ',
    'YQ==YQ==',
    'YW J',
    'YWJj\n',
    '-_-_',
    'YR==',
    'YWF=',
    'YWJé',
  ])('%j is not valid base64', (text) => {
    expect(() => StringHelper.dataFromBase64String(text)).toThrow(Base64FormatError);
    // Decoding comes before the type check, so bad text is reported as a format error here too,
    // not as a NotAnImageError.
    expect(() => StringHelper.imageFromBase64String(text)).toThrow(Base64FormatError);
  });
});

describe('imageFromBase64String', () => {
  // The WebP and AVIF rows carry their telling text away from the start: "WEBP" at offset 8 after
  // "RIFF" and four bytes that are not compared, and "ftyp" at offset 4 with the brand at 8.
  test.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66], 'image/avif'],
  ])(
    'without a type, shows the decoded bytes from memory as the type they show (%#)',
    (data, mimeType) => {
      const text = nodeBase64(Uint8Array.from(data));
      const image = StringHelper.imageFromBase64String(text);
      expect(image.bytes).toEqual(Uint8Array.from(data));
      expect(image.mimeType).toBe(mimeType);
      expect(image.src).toBe(`data:${mimeType};base64,${text}`);
    },
  );

  test('with its type, shows the kept cover as that type, an SVG too', () => {
    const text = nodeBase64(SVG);
    expect(StringHelper.imageFromBase64String(text, 'image/svg+xml').src).toBe(
      `data:image/svg+xml;base64,${text}`,
    );
  });

  // The SVG bytes are refused only because no type came with them. In the "text/html" row the
  // given type decides, although the bytes are a JPEG's.
  test.each([
    ['an error page kept as a cover', nodeBase64(PAGE), undefined],
    ['markup of unknown origin', nodeBase64(SVG), undefined],
    ['a type that is no image', nodeBase64(JPEG), 'text/html'],
    ['no bytes', '', undefined],
  ])('%s is no image', (_case, text, type) => {
    expect(() => StringHelper.imageFromBase64String(text, type)).toThrow(NotAnImageError);
  });
});
