// The record adapters against the box store's own writer and reader, byte for byte.
import { describe, expect, test } from 'vitest';
import { DateTime, type TypeAdapter } from '../../../kestle/index';
import { DateTimeWithTimezoneAdapter } from '../../../kestle/src/adapters/date-time-adapters';
import { BinaryReaderImpl } from '../../../kestle/src/binary/binary-reader-impl';
import { BinaryWriterImpl } from '../../../kestle/src/binary/binary-writer-impl';
import { TypeRegistryImpl } from '../../../kestle/src/registry/type-registry-impl';
import { AppCache, BookMarker, ChapterData, ViewerSetting, ViewerSettingAdapter } from '../caches';
import { Category } from '../catalogue';
import { decodeJsonText } from '../json';
import {
  ActionStatus,
  ActionStatusAdapter,
  Book,
  DownloadPackage,
  Episode,
  PackageEpisode,
  Stat,
} from '../catalogue';
import { recordAdapters } from './record-adapters';

/**
 * Built once and shared by the tests below. The position in this list matters: the type id test
 * takes position plus one as the expected id.
 */
const adapters = recordAdapters();

/**
 * DateTime needs an adapter of its own because chapters and search entries hold one as a nested
 * value. The eleven record adapters share this registry too, since a book writes its categories,
 * episodes and stat as records with their own tags.
 */
const registry = new TypeRegistryImpl();
registry.registerAdapter(new DateTimeWithTimezoneAdapter(), true, DateTime);
for (const [adapter, type] of adapters) registry.registerAdapter(adapter, false, type);

/**
 * Each call starts a new writer, so the result holds one value and nothing before it. The slice
 * copies the bytes, which keeps them independent of the writer's buffer.
 */
function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
}

const decode = (bytes: Uint8Array): unknown => new BinaryReaderImpl(bytes, registry).read();
/**
 * The cast is not checked at run time, so tests that care about the class assert it with
 * toBeInstanceOf.
 */
const roundTrip = <T>(value: T): T => decode(encode(value)) as T;

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Spaces are dropped before parsing because Node's hex decoder stops at the first character that
 * is not a hex digit and would silently return a shorter payload.
 */
const bytesOf = (...parts: string[]) =>
  Uint8Array.from(Buffer.from(parts.join('').replace(/ /g, ''), 'hex'));

// Tagged values written by hand, as the record format lays them out.
const f64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return b.toString('hex');
};
/**
 * Two digits are needed even for small numbers: index 4 must become 04, or every later byte of the
 * hand-written value would shift by half a byte.
 */
const u8 = (n: number) => n.toString(16).padStart(2, '0');
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b.toString('hex');
};
const NUL = '00';
/**
 * An integer is stored as an eight-byte double just like a real, and only the leading tag tells
 * them apart. So int(120) and dbl(120) differ in their first byte alone, which is what the book
 * marker row below relies on.
 */
const int = (n: number) => '01' + f64(n);
const dbl = (n: number) => '02' + f64(n);
const bool = (b: boolean) => (b ? '0301' : '0300');
/**
 * The length counts UTF-8 bytes, not characters: 'Roboto' gives 06000000, while a single 'é' would
 * give 02000000.
 */
const str = (s: string) => '04' + u32(Buffer.byteLength(s)) + Buffer.from(s).toString('hex');
/**
 * Milliseconds since the epoch as a double, then one byte for the UTC flag. There is no room for
 * microseconds, which is why a later test expects them to be lost.
 */
const dateTime = (ms: number, utc: boolean) => '12' + f64(ms) + (utc ? '01' : '00');
/**
 * The count byte comes from the fields passed in, not from the full layout of the type, so tests
 * can build short, sparse or repeated records. The tag is the type id plus 32: an episode has id 6
 * and is written under 38.
 */
const record = (tag: number, ...fields: Array<[number, string]>) =>
  u8(tag) + u8(fields.length) + fields.map(([i, v]) => u8(i) + v).join('');

const defaultSetting = () =>
  new ViewerSetting({ fontFamily: 'Roboto', fontSize: 22, theme: 'light', reserved: 0 });

describe('layouts', () => {
  test('the default viewer setting is the 45-byte value', () => {
    const bytes = encode(defaultSetting());
    // The sum is 2 bytes for tag and count, 12 for the font (index, tag, four-byte length, six
    // letters), 10 for the size, 11 for the theme and 10 for the reserved integer: 45.
    expect(bytes).toHaveLength(45);
    expect(hex(bytes)).toBe(
      '2104' +
        '000406000000526f626f746f' +
        '01020000000000003640' +
        '0204050000006c69676874' +
        '03010000000000000000',
    );
    const back = decode(bytes) as ViewerSetting;
    expect(back).toBeInstanceOf(ViewerSetting);
    expect([back.fontFamily, back.fontSize, back.theme, back.reserved]).toEqual([
      'Roboto',
      22,
      'light',
      0,
    ]);
  });

  // Each row holds a function that makes the record, the value it takes and the bytes written by
  // hand. Absent fields still take their index and a null, so an episode with one value set is
  // written with all nine fields. Changing an index or a kind here means that values already
  // stored no longer read the same way.
  test.each([
    [
      'an episode with only its uuid: nine fields, nulls under 4 and 7',
      () => new Episode({ uuid: 'e1' }),
      record(
        38,
        [0, str('e1')],
        [1, NUL],
        [2, NUL],
        [3, NUL],
        [4, NUL],
        [5, NUL],
        [6, NUL],
        [7, NUL],
        [8, NUL],
      ),
    ],
    [
      'a full episode',
      () =>
        new Episode({
          uuid: 'e',
          title: 't',
          altTitle: 'a',
          index: 3,
          createdDate: 'c',
          lastUpdate: 'l',
          bookId: 'b',
        }),
      record(
        38,
        [0, str('e')],
        [1, str('t')],
        [2, str('a')],
        [3, int(3)],
        [4, NUL],
        [5, str('c')],
        [6, str('l')],
        [7, NUL],
        [8, str('b')],
      ),
    ],
    [
      'chapter data: indexes 1 to 4, its time as a date-time',
      () => new ChapterData('b1', 'c1', '<p>x</p>', DateTime.fromMillis(1700000000123, true)),
      record(
        36,
        [1, str('b1')],
        [2, str('c1')],
        [3, str('<p>x</p>')],
        [4, dateTime(1700000000123, true)],
      ),
    ],
    [
      'a book marker: its offset a real even when whole',
      () => new BookMarker({ bookId: 'b', chapterId: 'c', scrollOffset: 120 }),
      record(34, [0, str('b')], [1, str('c')], [2, dbl(120)]),
    ],
    [
      'a stat: the rate a real, the counters integers',
      () => new Stat(7, 12, 4, undefined, 0),
      record(41, [0, int(7)], [1, int(12)], [2, dbl(4)], [3, NUL], [4, int(0)]),
    ],
    [
      'a category',
      () => new Category(7, 'Fantasy', { nContents: 40 }),
      record(39, [0, int(7)], [1, str('Fantasy')], [2, str('')], [3, int(40)]),
    ],
    [
      'a search entry in local time',
      () => new AppCache('dragons', DateTime.fromMillis(1000, false)),
      record(35, [0, NUL], [1, str('dragons')], [2, str('')], [3, dateTime(1000, false)]),
    ],
    [
      'an action status',
      () =>
        new ActionStatus({ success: true, hasLiked: false, rate: 4, episodeIndex: 2, bookId: 'b' }),
      record(
        40,
        [0, bool(true)],
        [1, bool(false)],
        [2, NUL],
        [3, int(4)],
        [4, NUL],
        [5, int(2)],
        [6, str('b')],
      ),
    ],
    [
      'a package with one episode',
      () =>
        new DownloadPackage({
          id: 'p',
          pageIndex: 0,
          hash: 'h',
          downloaded: true,
          eps: [new PackageEpisode({ uuid: 'e', index: 1, html: '<p/>' })],
          bookId: 'b',
        }),
      record(
        42,
        [0, str('p')],
        [1, int(0)],
        [2, NUL],
        [3, str('h')],
        [4, NUL],
        [5, NUL],
        [6, bool(true)],
        [
          7,
          '0a' +
            u32(1) +
            record(43, [0, str('e')], [1, NUL], [2, int(1)], [3, NUL], [4, NUL], [5, str('<p/>')]),
        ],
        [8, str('b')],
      ),
    ],
  ])('%s', (_name, make, expected) => {
    // Both sides are compared as hex text, so a mismatch shows the place where the bytes part.
    expect(hex(encode(make()))).toBe(expected);
  });

  test('a book: integer list, record lists and its stat, under their indexes', () => {
    const book = new Book({
      uuid: 'b',
      category: [3, 5],
      categories: [new Category(3, 'A', { thumb: 't' })],
      episodes: [],
      stats: new Stat(undefined, 1),
      hot: true,
      order: 5,
    });
    // Start from 31 nulls, indexes 0 to 30, and replace the ones the book sets. The expected value
    // then also proves that no unset field is left out or moved.
    const fields: Array<[number, string]> = Array.from({ length: 31 }, (_, i) => [i, NUL]);
    fields[0] = [0, str('b')];
    // An integer list has one tag and one count for the whole list, then bare doubles: the two
    // entries 3 and 5 take 16 bytes with no tag between them.
    fields[7] = [7, '06' + u32(2) + f64(3) + f64(5)];
    fields[8] = [
      8,
      '0a' + u32(1) + record(39, [0, int(3)], [1, str('A')], [2, str('t')], [3, NUL]),
    ];
    // An empty list is written as a list with count zero, not as null, so that reading can tell it
    // from an absent one.
    fields[19] = [19, '0a' + u32(0)];
    fields[20] = [20, record(41, [0, NUL], [1, int(1)], [2, NUL], [3, NUL], [4, NUL])];
    fields[27] = [27, bool(true)];
    fields[30] = [30, int(5)];
    expect(hex(encode(book))).toBe(record(37, ...fields));
  });

  test('a book with a kept cover adds its address and type under 31 and 32, and reads them back', () => {
    const book = new Book({ uuid: 'b', coverUrl: 'https://c/1.svg', coverType: 'image/svg+xml' });
    const fields: Array<[number, string]> = Array.from({ length: 31 }, (_, i) => [i, NUL]);
    fields[0] = [0, str('b')];
    // The two cover fields raise the count byte from 31 to 33. The book in the previous test has
    // no cover and must stay at 31 fields, so both tests have to change together if the layout
    // grows.
    fields.push([31, str('https://c/1.svg')], [32, str('image/svg+xml')]);
    expect(hex(encode(book))).toBe(record(37, ...fields));
    const back = roundTrip(book);
    expect([back.coverUrl, back.coverType]).toEqual(['https://c/1.svg', 'image/svg+xml']);
  });
});

describe('type ids and stored tags', () => {
  // Ids run from 1 to 11 in list order. They end up in stored bytes, so moving an adapter in the
  // list or renumbering it must fail here.
  test.each(adapters.map(([adapter, type], i) => [type.name, adapter, i + 1] as const))(
    '%s adapter has type id %i and equals only its own kind',
    (_name, adapter, typeId) => {
      expect(adapter.typeId).toBe(typeId);
      expect(adapter.hashCode()).toBe(typeId);
      // A second instance is made from the adapter's own constructor to show that equality goes by
      // kind and not by identity.
      const again = new (adapter.constructor as new () => TypeAdapter<never>)();
      expect(adapter.equals(again)).toBe(true);
      expect(adapter.equals(null)).toBe(false);
      // Every pair of different adapters is compared, in both directions, since each row runs
      // through the whole list.
      for (const [other] of adapters) {
        if (other !== adapter) expect(adapter.equals(other)).toBe(false);
      }
    },
  );
});

describe('reading back', () => {
  test('a full book comes back field for field, with new nested objects', () => {
    // Every field is given a value, with false and 0 among them, so a reader that treated those as
    // absent would show up in the comparison.
    const source = Book.fromJson(
      decodeJsonText(`{"uuid":"b1","type":1,"lang":"en","mainCategory":2,"sub1Category":3,"sub2Category":4,
        "sub3Category":5,"category":[2,3],"categories":[{"id":2,"name":"A","thumb":"t","nContents":9}],
        "title":"T","author":"Au","description":"D","portraitThumb":"aGk=","featureImage":"f","isEnded":1,
        "createdDate":"c","lastUpdate":"l","active":1,"totalEpisodes":120,
        "episodes":[{"uuid":"e","title":"E","index":1,"bookId":"b1"}],
        "stats":{"contentId":1,"like":2,"rate":4.5,"rateBy":3,"read":4},"promotion":0,"cached":true,
        "read":false,"liked":true,"downloaded":false,"completed":true,"hot":false,"newUpdated":true,
        "discovery":false,"order":1700000000000}`),
    );
    const back = roundTrip(source);
    expect(back).toBeInstanceOf(Book);
    expect(back).not.toBe(source);
    // Comparing the JSON forms covers all plain fields at once; the checks that follow cover what
    // JSON hides, namely the classes of the nested objects and that they are new ones.
    expect(back.toJson()).toEqual(source.toJson());
    expect(back.categories?.[0]).toBeInstanceOf(Category);
    expect(back.episodes?.[0]).toBeInstanceOf(Episode);
    expect(back.stats).toBeInstanceOf(Stat);
    expect(back.stats).not.toBe(source.stats);
    // A decoded record belongs to no box yet. The key is set when a box takes the record, as the
    // box tests show after a put.
    expect(back.key).toBeNull();
  });

  // Both states pass through the same accessors: a stored null comes back as undefined, while a
  // list with count zero comes back as an empty array.
  test('absent stays absent and empty stays empty', () => {
    const back = roundTrip(new Book({ uuid: 'b', categories: [], category: [] }));
    expect(back.stats).toBeUndefined();
    expect(back.episodes).toBeUndefined();
    expect(back.categories).toEqual([]);
    expect(back.category).toEqual([]);
    expect(back.title).toBeUndefined();
  });

  // An explicitly undefined value is stored as null, and reading must not put a constructor
  // default in its place.
  test.each([
    [
      'a category keeps an absent thumb',
      () => new Category(1, 'x', { thumb: undefined }),
      (c: Category) => c.thumb,
    ],
    [
      'a search entry keeps an absent description',
      () => new AppCache('q', DateTime.fromMillis(0, true), { description: undefined }),
      (c: AppCache) => c.description,
    ],
  ] as Array<[string, () => object, (v: never) => unknown]>)('%s', (_name, make, pick) => {
    expect(pick(roundTrip(make()) as never)).toBeUndefined();
  });

  test('every cache record comes back with its values', () => {
    // The offset 10.5 has a fraction, so it would fail if the field were ever changed to an
    // integer.
    const marker = roundTrip(new BookMarker({ bookId: 'b', chapterId: 'c', scrollOffset: 10.5 }));
    expect([marker.bookId, marker.chapterId, marker.scrollOffset]).toEqual(['b', 'c', 10.5]);
    const entry = roundTrip(
      new AppCache('q', DateTime.fromMillis(5, false), { id: 3, description: 'd' }),
    );
    expect([
      entry.id,
      entry.name,
      entry.description,
      entry.time.millisecondsSinceEpoch,
      entry.time.isUtc,
    ]).toEqual([3, 'q', 'd', 5, false]);
    const status = roundTrip(new ActionStatus({ hasRead: true, episodeIndex: 7 }));
    expect(status.toJson()).toEqual(new ActionStatus({ hasRead: true, episodeIndex: 7 }).toJson());
  });

  test('a chapter stored with microseconds reads back to the millisecond, with its UTC flag', () => {
    // The sum stays below the largest safe integer, so the arithmetic is exact. A time ending in
    // 123456 microseconds must come back ending in 123000.
    const micros = Date.UTC(2024, 2, 5, 10, 15, 30, 123) * 1000 + 456;
    const back = roundTrip(new ChapterData('b', 'c', 'd', DateTime.fromMicros(micros, true)));
    expect(back.time.microsecondsSinceEpoch).toBe(micros - 456);
    expect(back.time.isUtc).toBe(true);
  });

  // The reader loads every field it meets into a map by index, and index 0 is simply never asked
  // for. Its value still has to be read in full, or the next index byte would be taken from the
  // middle of the text.
  test('a chapter payload holding index 0 as well reads, the extra value ignored', () => {
    const bytes = bytesOf(
      record(
        36,
        [0, str('stray')],
        [1, str('b')],
        [2, str('c')],
        [3, str('d')],
        [4, dateTime(0, true)],
      ),
    );
    const back = decode(bytes) as ChapterData;
    expect([back.bookId, back.chapterId, back.data]).toEqual(['b', 'c', 'd']);
  });

  // Neither payload carries indexes 1, 2, 5, 6 or 8, so this also shows that missing fields are
  // allowed as long as they are optional.
  test("values under an episode's reserved indexes are ignored", () => {
    const withNulls = decode(
      bytesOf(record(38, [0, str('e')], [3, int(2)], [4, NUL], [7, NUL])),
    ) as Episode;
    const withValues = decode(
      bytesOf(record(38, [0, str('e')], [3, int(2)], [4, str('x')], [7, int(9)])),
    ) as Episode;
    expect(withValues.toJson()).toEqual(withNulls.toJson());
    expect(withValues.index).toBe(2);
  });

  test('an older book of 29 fields reads with discovery and order absent', () => {
    // 29 fields end at index 28, so index 30, where the order is kept, is never put in the map and
    // reads as undefined. New optional fields can be appended for the same reason.
    const fields: Array<[number, string]> = Array.from({ length: 29 }, (_, i) => [i, NUL]);
    fields[0] = [0, str('old')];
    fields[27] = [27, bool(true)];
    const back = decode(bytesOf(record(37, ...fields))) as Book;
    expect([back.uuid, back.hot, back.discovery, back.order]).toEqual([
      'old',
      true,
      undefined,
      undefined,
    ]);
  });

  test('a later value under the same index replaces the earlier one', () => {
    // Fields go into a map in stored order, so the second set overwrites the first. Index 0 is not
    // in the payload, hence the absent id.
    const back = decode(bytesOf(record(39, [1, str('first')], [1, str('second')]))) as Category;
    expect(back.name).toBe('second');
    expect(back.id).toBeUndefined();
  });

  // The bytes of each row are well formed and can be read as values; what fails is the check of
  // kind or presence. A required field fails both when it is missing and when it is null. Nested
  // records are checked by class, so an episode is refused where a package episode belongs,
  // although the two look alike.
  test.each([
    ['a book marker without its offset', record(34, [0, str('b')], [1, str('c')])],
    ['a viewer setting without its font', record(33, [1, dbl(22)], [2, str('light')], [3, int(0)])],
    [
      'a chapter whose text is null',
      record(36, [1, str('b')], [2, str('c')], [3, NUL], [4, dateTime(0, true)]),
    ],
    ['a search entry without its time', record(35, [1, str('q')])],
    [
      'a viewer setting whose size is text',
      record(33, [0, str('R')], [1, str('22')], [2, str('light')], [3, int(0)]),
    ],
    ['a book whose uuid is a number', record(37, [0, int(1)])],
    ['a book whose hot flag is an integer', record(37, [27, int(1)])],
    ['a book whose total is a fraction', record(37, [18, dbl(2.5)])],
    ['a book whose category list holds text', record(37, [7, '0a' + u32(1) + str('3')])],
    ['a book whose stats is a category', record(37, [20, record(39, [0, int(1)])])],
    ['a book whose categories hold a stat', record(37, [8, '0a' + u32(1) + record(41)])],
    ['a package whose episodes hold an episode', record(42, [7, '0a' + u32(1) + record(38)])],
  ])('%s fails with a type error', (_name, payload) => {
    expect(() => decode(bytesOf(payload))).toThrow(TypeError);
  });

  // The count byte 04 promises four fields. The rows stop after the tag, after the first field,
  // two bytes into a six-byte text, and after the second field. The reader must report this as a
  // RangeError, distinct from the TypeError for a wrong kind.
  test.each([
    ['the count', '21'],
    ['an index', '2104' + '000406000000526f626f746f'],
    ['a value cut short', '2104' + '0004060000005262'],
    ['fields promised but missing', '2104' + '000406000000526f626f746f' + '01020000000000003640'],
  ])('a payload that ends inside %s fails with "Not enough bytes available."', (_name, payload) => {
    expect(() => decode(bytesOf(payload))).toThrow(new RangeError('Not enough bytes available.'));
  });
});

describe('writing', () => {
  // The first row calls the adapter directly, because encode would pick the adapter that fits the
  // category. The half star fails since an action status keeps its rate as an integer, while a
  // stat keeps its rate as a real.
  test.each([
    [
      'a record of another type',
      () =>
        new ViewerSettingAdapter().write(
          new BinaryWriterImpl(registry),
          new Category(1, 'x') as never,
        ),
    ],
    [
      'a chapter without its text',
      () => encode(new ChapterData('b', 'c', undefined as never, DateTime.fromMillis(0, true))),
    ],
    ['a search entry without its time', () => encode(new AppCache('q', undefined as never))],
    ['an action status with a half star', () => encode(new ActionStatus({ rate: 3.5 }))],
    ['a book with a fractional category id', () => encode(new Book({ category: [1.5] }))],
    [
      'a book whose categories hold a stat',
      () => encode(new Book({ categories: [new Stat() as never] })),
    ],
    [
      'a viewer setting whose size is text',
      () => encode(new ViewerSetting({ ...defaultSetting(), fontSize: '22' as never })),
    ],
  ])('%s fails with a type error before a byte of it is written', (_name, write) => {
    expect(write).toThrow(TypeError);
  });

  // The rate sits at index 3, after three fields that are fine. If checking and writing went field
  // by field, the count and those fields would already be in the writer when the error came.
  test('a failed field check leaves the writer as it was', () => {
    const writer = new BinaryWriterImpl(registry);
    writer.write('before');
    const length = writer.toBytes().length;
    expect(() => new ActionStatusAdapter().write(writer, new ActionStatus({ rate: 3.5 }))).toThrow(
      TypeError,
    );
    expect(writer.toBytes().length).toBe(length);
  });

  test("writing leaves the record's own lists as they were", () => {
    const category = [3, 5];
    const book = new Book({ category });
    const first = hex(encode(book));
    // The list is copied before it is marked as an integer list, so the book keeps the very array
    // it was given. The push then shows that a second write takes the current content: 3, 5 and 8.
    expect(book.category).toBe(category);
    category.push(8);
    expect(hex(encode(book))).not.toBe(first);
    expect((roundTrip(book) as Book).category).toEqual([3, 5, 8]);
  });
});
