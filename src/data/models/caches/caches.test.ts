/*
 * Checks the text form of stored times and the JSON of the cache records. The whole file runs in
 * one fixed time zone, set before the first test and put back after the last, because local times
 * are formatted in the process's zone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DateTime } from '../../../kestle/index';
import { encodeJson } from '../json';
import { AppCache, ChapterData, isoText } from './index';

// A fixed zone with a half-hour offset, so that local fields cannot pass by accident.
let savedZone: string | undefined;
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * Date.parse stops at milliseconds, so the last three digits are added separately: a time ending
 * in .120 plus 456 gives .120456.
 */
const utcMicros = (iso: string, extraMicros = 0) => Date.parse(iso) * 1000 + extraMicros;

describe('isoText', () => {
  // The zone is 5:30 ahead of UTC, so 08:37:09 becomes 14:07:09 and 20:00 on 31 December becomes
  // 01:30 on 1 January. For -1 microsecond, rounding down gives millisecond -1 with 999
  // microseconds left over, hence .999999 in 1969.
  test.each([
    ['UTC', utcMicros('2024-03-05T14:07:09.120Z'), true, '2024-03-05T14:07:09.120Z'],
    [
      'UTC with microseconds',
      utcMicros('2024-03-05T14:07:09.120Z', 456),
      true,
      '2024-03-05T14:07:09.120456Z',
    ],
    [
      'UTC, microseconds with a leading zero',
      utcMicros('2024-03-05T14:07:09.000Z', 7),
      true,
      '2024-03-05T14:07:09.000007Z',
    ],
    ['local time, no "Z"', utcMicros('2024-03-05T08:37:09.120Z'), false, '2024-03-05T14:07:09.120'],
    [
      'local time across midnight',
      utcMicros('2023-12-31T20:00:00.000Z', 1),
      false,
      '2024-01-01T01:30:00.000001',
    ],
    ['just before the epoch', -1, true, '1969-12-31T23:59:59.999999Z'],
    [
      'a year of five digits',
      utcMicros('+010000-01-01T00:00:00.000Z'),
      true,
      '+010000-01-01T00:00:00.000Z',
    ],
  ])('%s', (_name, micros, isUtc, text) => {
    expect(isoText(DateTime.fromMicros(micros, isUtc))).toBe(text);
  });
});

describe('cache records', () => {
  test('a search entry from a text and a time alone has description "" and no id', () => {
    const time = DateTime.fromMicros(utcMicros('2024-03-05T14:07:09.120Z'), true);
    const entry = new AppCache('dragons', time);
    expect(entry.description).toBe('');
    expect(entry.id).toBeUndefined();
    // An option named but undefined is still an own key, so the "" default is not applied.
    expect(new AppCache('x', time, { description: undefined }).description).toBeUndefined();
    expect(encodeJson(entry)).toBe(
      '{"id":null,"name":"dragons","description":"","time":"2024-03-05T14:07:09.120Z"}',
    );
  });

  test('chapter data writes its fields in order, the time as ISO text', () => {
    const data = new ChapterData(
      'b',
      'c',
      '<p>x</p>',
      DateTime.fromMicros(utcMicros('2024-03-05T08:37:09.120Z'), false),
    );
    expect(encodeJson(data)).toBe(
      '{"bookId":"b","chapterId":"c","data":"<p>x</p>","time":"2024-03-05T14:07:09.120"}',
    );
  });
});
