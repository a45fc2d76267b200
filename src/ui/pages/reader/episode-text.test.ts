import { describe, expect, test } from 'vitest';
// The sanitiser needs a real DOM: its tests run in Chromium (e2e/reading.e2e.ts).
import { charsetOf, decodeEpisodeBody } from './episode-text';

const bytes = (...b: number[]) => new Uint8Array(b);
// "café" in UTF-8, and in Latin-1 followed by 0x80, which Latin-1 keeps as U+0080.
const utf8 = bytes(0x63, 0x61, 0x66, 0xc3, 0xa9);
const latin1 = bytes(0x63, 0x61, 0x66, 0xe9, 0x80);

describe('decoding an episode body', () => {
  test.each([
    ['a UTF-8 charset', 'text/html; charset=utf-8', utf8, 'café'],
    ['a quoted, upper-case charset', 'text/html; Charset="UTF-8"', utf8, 'café'],
    ['no charset', 'text/html', utf8, 'cafÃ©'],
    ['no content type', null, latin1, 'caf\u00e9\u0080'],
    ['a Latin-1 charset', 'text/html; charset=ISO-8859-1', latin1, 'caf\u00e9\u0080'],
    ['a charset with no decoder', 'text/html; charset=x-unknown', latin1, 'caf\u00e9\u0080'],
  ])('%s', (_c, type, body, text) => {
    expect(decodeEpisodeBody(body, type)).toBe(text);
  });

  test('a charset parameter is found among others', () => {
    expect(charsetOf('text/html;level=1; charset = Shift_JIS ')).toBe('shift_jis');
    expect(charsetOf('text/html; charset=')).toBeUndefined();
  });
});
