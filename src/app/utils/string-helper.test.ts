import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { installPlatform, type Platform } from '../../platform/index';
import type { Clock, PlainHttp, PlainResponse, TimerHandle } from '../../platform/services';
import { Base64FormatError, StringHelper } from './string-helper';

class FakeClock implements Clock {
  private time = 0;
  private timers: Array<{ at: number; run: () => void; live: boolean }> = [];
  now(): number {
    return this.time;
  }
  nowMicros(): number {
    return this.time * 1000;
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer = { at: this.time + ms, run: callback, live: true };
    this.timers.push(timer);
    return { cancel: () => void (timer.live = false) };
  }
  setInterval(): TimerHandle {
    throw new Error('not used');
  }
  get pending(): number {
    return this.timers.filter((t) => t.live).length;
  }
  advance(ms: number): void {
    this.time += ms;
    for (const t of this.timers) {
      if (t.live && t.at <= this.time) {
        t.live = false;
        t.run();
      }
    }
  }
}

class FakeHttp implements PlainHttp {
  requests: string[] = [];
  answer: (url: string) => Promise<PlainResponse> = () => Promise.reject(new Error('offline'));
  get(url: string): Promise<PlainResponse> {
    this.requests.push(url);
    return this.answer(url);
  }
}

const bytes = (...b: number[]) => new Uint8Array(b);
const nodeBase64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
const reply = (status: number, body: Uint8Array): PlainResponse => ({
  status,
  bytes: body,
  contentType: null,
});

let clock: FakeClock;
let http: FakeHttp;

beforeEach(() => {
  clock = new FakeClock();
  http = new FakeHttp();
  installPlatform({ clock, http } as unknown as Platform);
});

afterEach(() => {
  expect(clock.pending).toBe(0);
});

describe('networkImageToBase64', () => {
  test('gives the standard padded base64 of the body, whatever the status', async () => {
    const body = bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0xfb, 0xef);
    http.answer = () => Promise.resolve(reply(404, body));
    const text = await StringHelper.networkImageToBase64('https://img.example/c.jpg');
    expect(text).toBe(nodeBase64(body));
    expect(http.requests).toEqual(['https://img.example/c.jpg']);
    expect(StringHelper.dataFromBase64String(text!)).toEqual(body);
  });

  test('an empty body gives the empty text, not nothing', async () => {
    http.answer = () => Promise.resolve(reply(200, bytes()));
    expect(await StringHelper.networkImageToBase64('http://img.example/x')).toBe('');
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
    expect(await StringHelper.networkImageToBase64(url)).toBeUndefined();
    expect(http.requests).toEqual([]);
  });

  test('a failed request gives nothing', async () => {
    http.answer = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await StringHelper.networkImageToBase64('https://img.example/c.jpg')).toBeUndefined();
  });

  test('a request that never answers gives nothing once the time-out passes', async () => {
    http.answer = () => new Promise<PlainResponse>(() => {});
    let settled: string | undefined | 'pending' = 'pending';
    const result = StringHelper.networkImageToBase64('https://img.example/hung.jpg').then((v) => {
      settled = v;
    });
    await Promise.resolve();
    expect(settled).toBe('pending');
    clock.advance(60_000);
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
        http.answer = () => Promise.resolve(reply(200, data));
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
    const text = nodeBase64(Uint8Array.from(data));
    const image = StringHelper.imageFromBase64String(text);
    expect(image.bytes).toEqual(Uint8Array.from(data));
    expect(image.mimeType).toBe(mimeType);
    expect(image.src).toBe(`data:${mimeType};base64,${text}`);
  });
});
