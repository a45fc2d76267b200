// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Book, type BookFields } from '../../../data/models/index';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing/index';
import { BookCover, NO_IMAGE_SRC } from './book-cover';

const ADDRESS = 'https://covers.example/b1.png';
/**
 * Eight listed bytes and 392 zeros make 400, so a reply sent in four equal parts adds 100 bytes,
 * or 25 percent, with each part.
 */
const PNG = Uint8Array.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...new Uint8Array(392),
]);
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>';
const base64 = (b: Uint8Array | string) => Buffer.from(b).toString('base64');

let p: TestPlatform;

beforeEach(() => {
  // Each test gets a new platform, so its request log, held pictures and clock carry nothing over
  // from the test before.
  p = createTestPlatform().install();
});

afterEach(() => {
  cleanup();
});

const show = (fields: BookFields) =>
  render(<BookCover book={new Book({ uuid: 'b1', ...fields })} />).container;
const cover = (c: HTMLElement) => c.querySelector('[data-cover]')!;
/**
 * May return null, unlike `cover`, because some tests check that there is no picture yet.
 */
const image = (c: HTMLElement) => c.querySelector('img');
const progress = () => screen.queryByRole('progressbar');
/**
 * Moves the test clock inside `act`, so the renders caused by arriving bytes are done before the
 * next check.
 */
const advance = (ms: number) => act(() => p.clock.advanceAsync(ms));

describe('a network cover', () => {
  test('fills its indicator to the loaded fraction, then shows the streamed picture and lets its address go', async () => {
    p.http.route(ADDRESS, { body: PNG, parts: 4, partDelayMs: 100 });
    const c = show({ portraitThumb: ADDRESS });
    expect(cover(c).getAttribute('data-cover')).toBe('network');
    expect(image(c)).toBeNull();
    const filled: Array<string | null | undefined> = [];
    for (let i = 0; i < 4; i++) {
      // The first part comes without a delay, so 1 ms is enough for it; the later ones follow 100
      // ms apart. The samples are taken at 1, 101, 201 and 301 ms and read 25, 50, 75 and 100.
      await advance(i === 0 ? 1 : 100);
      filled.push(progress()?.getAttribute('aria-valuenow'));
    }
    expect(filled).toEqual(['25', '50', '75', '100']);
    const src = image(c)!.getAttribute('src')!;
    expect([...p.pictures.held.keys()]).toEqual([src]);
    expect(p.pictures.held.get(src)?.mimeType).toBe('image/png');
    // The load event is fired by hand. Until then the indicator stays and the address is held;
    // afterwards the address is released, while the `src` attribute keeps its value so the picture
    // is not swapped out.
    await act(async () => fireEvent.load(image(c)!));
    expect(progress()).toBeNull();
    expect(image(c)!.getAttribute('src')).toBe(src);
    expect(p.pictures.held.size).toBe(0);
  });

  test('turns without a fraction while the reply declares no size', async () => {
    // With no declared length there is no total to divide by, so the indicator is marked busy and
    // carries no value.
    p.http.route(ADDRESS, { body: PNG, parts: 2, partDelayMs: 100, declaredLength: null });
    show({ portraitThumb: ADDRESS });
    await advance(1);
    expect(progress()!.hasAttribute('aria-valuenow')).toBe(false);
    expect(progress()!.getAttribute('aria-busy')).toBe('true');
  });

  // The last row has a good status and an image content type but an HTML body, so the bytes
  // themselves have to be checked and not just the headers.
  test.each([
    ['a failed request', { error: 'offline' }],
    ['an error status', { status: 404, body: PNG }],
    [
      'an error page',
      { status: 200, body: '<!doctype html><p>gone</p>', contentType: 'image/png' },
    ],
  ] as const)('%s shows the placeholder, and holds nothing', async (_case, answer) => {
    p.http.route(ADDRESS, answer);
    const c = show({ portraitThumb: ADDRESS });
    await advance(1);
    expect(cover(c).getAttribute('data-cover')).toBe('placeholder');
    expect(image(c)!.getAttribute('src')).toBe(NO_IMAGE_SRC);
    expect(progress()).toBeNull();
    expect(p.pictures.held.size).toBe(0);
  });

  test('bytes the browser cannot draw show the placeholder', async () => {
    p.http.route(ADDRESS, { body: PNG });
    const c = show({ portraitThumb: ADDRESS });
    await advance(1);
    await act(async () => fireEvent.error(image(c)!));
    expect(cover(c).getAttribute('data-cover')).toBe('placeholder');
    expect(p.pictures.held.size).toBe(0);
  });

  test('a card that goes while its cover loads stops the load and holds nothing', async () => {
    p.http.route(ADDRESS, { body: PNG, parts: 4, partDelayMs: 100 });
    const { unmount } = render(<BookCover book={new Book({ portraitThumb: ADDRESS })} />);
    // At 150 ms two of the four parts are in, so the card goes in the middle of the load. The long
    // wait that follows would let the remaining parts arrive if the load were still running.
    await advance(150);
    unmount();
    await advance(1_000);
    expect(p.pictures.held.size).toBe(0);
    expect(p.clock.pendingTimers()).toBe(0);
  });

  test('a card that goes just as its bytes are in lets their address go', async () => {
    p.http.route(ADDRESS, { body: PNG });
    const { unmount } = render(<BookCover book={new Book({ portraitThumb: ADDRESS })} />);
    await advance(1);
    // Shows that an address really is held before the card goes. No load or error event has been
    // fired, so only the unmount can release it.
    expect(p.pictures.held.size).toBe(1);
    unmount();
    expect(p.pictures.held.size).toBe(0);
  });
});

describe('a stored copy', () => {
  // A given `coverType` goes into the data address as it is; without one, the type is worked out
  // from the bytes.
  test.each([
    [
      'its kept cover, as its own type',
      { portraitThumb: base64(SVG), coverType: 'image/svg+xml' },
      `data:image/svg+xml;base64,${base64(SVG)}`,
    ],
    [
      'a cover kept before types were, as the type its bytes show',
      { portraitThumb: base64(PNG) },
      `data:image/png;base64,${base64(PNG)}`,
    ],
  ])('shows %s from memory', (_case, fields, src) => {
    const c = show({ cached: true, ...fields });
    expect(cover(c).getAttribute('data-cover')).toBe('memory');
    expect(image(c)!.getAttribute('src')).toBe(src);
    expect(p.http.requests).toEqual([]);
  });

  // The third row uses the same markup that is shown above when its type is given, so SVG depends
  // on the stored type. In the last row a type that is no image rules out even bytes that would
  // pass on their own.
  test.each([
    ['text that is not base64', { portraitThumb: 'not base64!' }],
    ['an error page kept as a cover', { portraitThumb: base64('<!doctype html><h1>404</h1>') }],
    ['markup that nothing says is a picture', { portraitThumb: base64(SVG) }],
    ['a type that is no image', { portraitThumb: base64(PNG), coverType: 'text/html' }],
  ])('shows the placeholder for %s', (_case, fields) => {
    const c = show({ cached: true, ...fields });
    expect(cover(c).getAttribute('data-cover')).toBe('placeholder');
    expect(p.http.requests).toEqual([]);
  });

  test('a kept cover the browser cannot draw shows the placeholder', async () => {
    const c = show({ cached: true, portraitThumb: base64(PNG), coverType: 'image/png' });
    await act(async () => fireEvent.error(image(c)!));
    expect(cover(c).getAttribute('data-cover')).toBe('placeholder');
    expect(image(c)!.getAttribute('src')).toBe(NO_IMAGE_SRC);
  });

  test('whose cover could not be kept loads it from its address', async () => {
    p.http.route(ADDRESS, { body: PNG });
    // Here `cached` is set but the field still holds a web address, so the cover is loaded from
    // the network instead of being decoded as base64.
    const c = show({ cached: true, portraitThumb: ADDRESS });
    expect(cover(c).getAttribute('data-cover')).toBe('network');
    await advance(1);
    expect(p.http.requests.map((r) => r.url)).toEqual([ADDRESS]);
  });
});
