import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { PlainResponse } from '../../platform/services';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/index';
import { Base64FormatError, StringHelper } from './string-helper';

const bytes = (...b: number[]) => new Uint8Array(b);
const nodeBase64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform().install();
});

afterEach(() => {
  // withTimeout must cancel its timer on success and on failure alike; one left behind would show
  // up here after any test.
  expect(p.clock.pendingTimers()).toBe(0);
});

describe('networkImageToBase64', () => {
  const cover = 'https://img.example/c.jpg';

  test('gives the standard padded base64 of the body, whatever the status', async () => {
    // Seven bytes make two full groups and one byte over, so the text, "/9j/4AD77w==", covers the
    // "==" padding as well as the "/" symbol.
    const body = bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0xfb, 0xef);
    p.http.route(cover, { status: 404, body });
    const text = await StringHelper.networkImageToBase64(cover);
    expect(text).toBe(nodeBase64(body));
    expect(p.http.requests.map((r) => r.url)).toEqual([cover]);
    expect(StringHelper.dataFromBase64String(text!)).toEqual(body);
  });

  test('an empty body gives the empty text, not nothing', async () => {
    p.http.route(cover, { status: 200, body: bytes() });
    // Callers must tell '' (a reply without bytes) from undefined (no reply), so a plain
    // truthiness check would mix up the two.
    expect(await StringHelper.networkImageToBase64(cover)).toBe('');
  });

  test.each([
    '',
    'not an address',
    '/relative/cover.jpg',
    'ftp://img.example/c.jpg',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
  ])('%j gives nothing without a request', async (url) => {
    // The empty text, the plain words and the relative path make new URL throw, as there is no
    // base address. The others parse, but their protocol is neither http: nor https:. Both ways
    // return before the request.
    expect(await StringHelper.networkImageToBase64(url)).toBeUndefined();
    expect(p.http.requests).toEqual([]);
  });

  test('a failed request gives nothing', async () => {
    p.http.route(cover, { error: new TypeError('Failed to fetch') });
    expect(await StringHelper.networkImageToBase64(cover)).toBeUndefined();
  });

  test('a request that never answers gives nothing once its time-out passes', async () => {
    p.http.route(cover, 'hang');
    const result = StringHelper.networkImageToBase64(cover);
    // Well past the 15 s limit of a cover fetch.
    await p.clock.advanceAsync(60_000);
    expect(await result).toBeUndefined();
  });

  test('the time-out holds even over a transport that ignores it', async () => {
    // This get ignores timeoutMs and never settles, so only the timer in withTimeout can end the
    // call. The new platform replaces p, so the clock advanced below and checked after the test is
    // the one in use.
    p = createTestPlatform({ http: { get: () => new Promise<PlainResponse>(() => {}) } }).install();
    // The marker is needed because undefined is itself the expected result and could not be told
    // from "not settled yet".
    let settled: string | undefined | 'pending' = 'pending';
    const result = StringHelper.networkImageToBase64(cover).then((v) => {
      settled = v;
    });
    await p.clock.advanceAsync(1_000);
    // 1 s is below the 15 s limit, so the call must still be waiting.
    expect(settled).toBe('pending');
    await p.clock.advanceAsync(60_000);
    await result;
    expect(settled).toBeUndefined();
  });
});

describe('base64', () => {
  test('decodes what a standard encoder writes, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (data) => {
        expect(StringHelper.dataFromBase64String(nodeBase64(data))).toEqual(data);
      }),
    );
  });

  test('encodes as a standard encoder does, for any bytes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 64 }), async (data) => {
        p.http.route('https://img.example/a', { body: data });
        expect(await StringHelper.networkImageToBase64('https://img.example/a')).toBe(
          nodeBase64(data),
        );
      }),
    );
  });

  test.each([
    ['YWJj', 'abc'],
    ['YWI=', 'ab'],
    ['YQ==', 'a'],
    ['', ''],
    ['+/+/', '\xfb\xff\xbf'],
  ])('%j decodes', (text, expected) => {
    // Each character of the expected text stands for one byte. "+/+/" is the sextets 62, 63, 62,
    // 63, whose 24 bits split into fb, ff, bf.
    expect(StringHelper.dataFromBase64String(text)).toEqual(
      Uint8Array.from(expected, (c) => c.charCodeAt(0)),
    );
  });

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
    // The last rows fail on finer rules. In "YR==" R is 17, and 17 & 15 leaves 1, a bit that no
    // byte would hold; in "YWF=" F is 5, and 5 & 3 leaves 1. "YQ==YQ==" has a valid length, but
    // its first group is read as a full one, where "=" is no symbol.
    expect(() => StringHelper.dataFromBase64String(text)).toThrow(Base64FormatError);
    expect(() => StringHelper.imageFromBase64String(text)).toThrow(Base64FormatError);
  });
});

describe('imageFromBase64String', () => {
  test.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[...new TextEncoder().encode('<svg onload="x()"/>')], 'image/jpeg'],
  ])('shows the decoded bytes from memory (%#)', (data, mimeType) => {
    // The type comes from the leading bytes alone. The SVG markup matches no signature and falls
    // back to image/jpeg, so it is never labelled as markup.
    const text = nodeBase64(Uint8Array.from(data));
    const image = StringHelper.imageFromBase64String(text);
    expect(image.bytes).toEqual(Uint8Array.from(data));
    expect(image.mimeType).toBe(mimeType);
    // The address reuses the given text without encoding the bytes again, which is exact because
    // decoding accepts only the canonical form.
    expect(image.src).toBe(`data:${mimeType};base64,${text}`);
  });
});
