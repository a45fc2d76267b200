/*
 * Pins down how the catalogue models and reply envelopes decode from JSON text and encode back.
 * Most cases go through `decode`, which parses the text and hands the result to a model's
 * `fromJson`; tables of models then check the rules they share, such as absent values, key order
 * and refusal of wrong kinds. Later groups check particular values, the sharing behaviour of
 * `clone` and `bindCategory`, and the constructors. The `genres` list is the one fixture used by
 * several tests, and nothing here modifies it.
 */
import { describe, expect, test } from 'vitest';
import { Category } from './';
import { decodeJsonText, encodeJson } from '../json';
import {
  BookCollectionListResponse,
  BookListResponse,
  CategoryListResponse,
  ChaptersResponse,
  CollectionResponse,
  DownloadPackageListResponse,
  DownloadPackageResponse,
  EpisodeLinkResponse,
  ResultInfo,
} from '../replies';
import {
  ActionStatus,
  ApiSettings,
  AppConfig,
  Book,
  BookCollection,
  ConfigExtension,
  DownloadPackage,
  Episode,
  FullscreenAdsCap,
  PackageEpisode,
  Stat,
} from './index';

/**
 * Describes the class object, not an instance: anything with a static `fromJson` fits, so models
 * with private constructors can sit in the same tables as the rest.
 */
interface Codec {
  fromJson(json: unknown): { toJson(): Record<string, unknown> };
}

/**
 * Uses the project's own parser because the written form of a number matters. `JSON.parse` would
 * turn `12.0` into 12, and the refusals of such numbers could no longer be tested.
 */
const decode = <T>(codec: { fromJson(json: unknown): T }, text: string): T =>
  codec.fromJson(decodeJsonText(text));

/**
 * Each row gives a label, the model and its expected keys in order. The Book row takes its keys
 * from an empty Book, so it shows that `fromJson` on `{}` matches the bare constructor; the
 * literal key list is checked in a separate test.
 */
const keysOf: Array<[string, Codec, string[]]> = [
  ['Book', Book, Object.keys(new Book().toJson())],
  ['Stat', Stat, ['contentId', 'like', 'rate', 'rateBy', 'read']],
  [
    'Episode',
    Episode,
    ['uuid', 'title', 'altTitle', 'index', 'createdDate', 'lastUpdate', 'bookId'],
  ],
  [
    'ActionStatus',
    ActionStatus,
    ['success', 'hasLiked', 'hasRate', 'rate', 'hasRead', 'episodeIndex', 'bookId'],
  ],
  ['BookCollection', BookCollection, ['codeName', 'title', 'type', 'items']],
  ['ResultInfo', ResultInfo, ['success', 'message']],
  ['BookListResponse', BookListResponse, ['success', 'message', 'data']],
  ['CategoryListResponse', CategoryListResponse, ['success', 'message', 'data']],
  ['BookCollectionListResponse', BookCollectionListResponse, ['success', 'message', 'data']],
  ['CollectionResponse', CollectionResponse, ['data', 'hasNext', 'success']],
  ['ChaptersResponse', ChaptersResponse, ['data', 'hasNext', 'success']],
  ['EpisodeLinkResponse', EpisodeLinkResponse, ['link', 'status', 'success']],
  ['AppConfig', AppConfig, ['contentCategory', 'apiSettings', 'success', 'ext']],
  ['ApiSettings', ApiSettings, ['bannerAdsOrder', 'fullscreenAdsCap', 'noAds', 'noAdsFirstNDays']],
  [
    'FullscreenAdsCap',
    FullscreenAdsCap,
    ['minChapter', 'minAdGapInSec', 'periodicGapInSec', 'videoInterstitialAlternative'],
  ],
  ['ConfigExtension', ConfigExtension, ['liveChatSupportUrl']],
  [
    'DownloadPackage',
    DownloadPackage,
    ['id', 'pageIndex', 'pageSize', 'hash', 'createdTs', 'link', 'downloaded', 'eps', 'bookId'],
  ],
  [
    'PackageEpisode',
    PackageEpisode,
    ['uuid', 'title', 'index', 'createdDate', 'lastUpdate', 'html'],
  ],
  ['DownloadPackageListResponse', DownloadPackageListResponse, ['success', 'message', 'data']],
  ['DownloadPackageResponse', DownloadPackageResponse, ['success', 'message', 'data']],
];

describe('{} decodes with every field absent; toJson writes every key as null, in order', () => {
  test.each(keysOf)('%s', (_name, codec, keys) => {
    const json = decode(codec, '{}').toJson();
    expect(Object.keys(json)).toEqual(keys);
    // `every` is true for an empty list, but the key comparison above has already ruled that out.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  // `id` and `nContents` follow the usual rule and become null, so the exception covers just the
  // two text fields.
  test('Category is the exception: name and thumb become ""', () => {
    const json = decode(Category, '{}').toJson();
    expect(json).toEqual({ id: null, name: '', thumb: '', nContents: null });
    // `toEqual` ignores the key order of objects, so the order needs its own comparison as an
    // array.
    expect(Object.keys(json)).toEqual(['id', 'name', 'thumb', 'nContents']);
  });
});

// Spelled out by hand so that a renamed, added or moved key fails here. Joining the keys into one
// string makes their order count. `coverUrl` and `coverType` do not appear because they are not
// part of the JSON form.
test('Book has its 31 keys in declared order', () => {
  expect(Object.keys(new Book().toJson()).join(',')).toBe(
    'uuid,type,lang,mainCategory,sub1Category,sub2Category,sub3Category,category,categories,' +
      'title,author,description,portraitThumb,featureImage,isEnded,createdDate,lastUpdate,active,' +
      'totalEpisodes,episodes,stats,promotion,cached,read,liked,downloaded,completed,hot,' +
      'newUpdated,discovery,order',
  );
});

describe('decoding failures: one wrong value fails the whole reply', () => {
  // The rows mix three sorts of failure: a wrong kind, an integer written with a fraction or
  // exponent (`12.0`, `1.2e1`), and a bad value deep inside a nested model. Null is refused as a
  // list element, as in `[3,null]`, although null for a whole field means absent.
  test.each([
    [Book, '{"totalEpisodes":12.0}'],
    [Book, '{"totalEpisodes":1.2e1}'],
    [Book, '{"category":["3"]}'],
    [Book, '{"category":[3,null]}'],
    [Book, '{"stats":[]}'],
    [Book, '{"categories":[null]}'],
    [Book, '{"uuid":42}'],
    [Book, '{"hot":"true"}'],
    [Book, '{"stats":{"like":1.5}}'],
    [Book, '{"episodes":[{"index":"1"}]}'],
    [Stat, '{"rate":"4"}'],
    [Category, '{"id":"7"}'],
    [Category, '{"name":7}'],
    [ActionStatus, '{"rate":4.5}'],
    [BookCollection, '{"items":{}}'],
    [CollectionResponse, '{"data":[{"uuid":1}]}'],
    [CollectionResponse, '{"hasNext":1}'],
    [ChaptersResponse, '{"data":{}}'],
    [CategoryListResponse, '{"success":"true"}'],
    [BookCollectionListResponse, '{"data":[{"items":[{"order":1.0}]}]}'],
    [EpisodeLinkResponse, '{"link":[]}'],
    [FullscreenAdsCap, '{"minAdGapInSec":300.0}'],
    [ApiSettings, '{"bannerAdsOrder":["is",3]}'],
    [ApiSettings, '{"fullscreenAdsCap":[]}'],
    [AppConfig, '{"contentCategory":[{"id":1.5}]}'],
    [AppConfig, '{"ext":"x"}'],
    [DownloadPackageResponse, '{"data":[]}'],
    [DownloadPackageListResponse, '{"data":[{"eps":[{"index":2e0}]}]}'],
    [DownloadPackage, '{"downloaded":0}'],
  ] as Array<[Codec, string]>)('%o refuses %s', (codec, text) => {
    // The error class is part of the check, so each row must be well-formed JSON whose refusal
    // comes from a value of the wrong kind.
    expect(() => decode(codec, text)).toThrow(TypeError);
  });

  test.each([Book, Category, CollectionResponse, AppConfig] as Codec[])(
    '%o refuses a top level that is not an object',
    (codec) => {
      // `typeof` gives "object" for both an array and null, so these two inputs catch a decoder
      // that relies on it alone.
      expect(() => decode(codec, '[]')).toThrow(TypeError);
      expect(() => decode(codec, 'null')).toThrow(TypeError);
    },
  );
});

describe('decoding values', () => {
  test('Category {"id":7,"name":null} gets "" for name and thumb', () => {
    const c = decode(Category, '{"id":7,"name":null}');
    expect([c.id, c.name, c.thumb, c.nContents]).toEqual([7, '', '', undefined]);
  });

  // A real may be written with or without a fraction. Contrast ActionStatus, whose `rate` is an
  // integer and refuses 4.5.
  test('Stat rate takes any number as a real', () => {
    expect(decode(Stat, '{"rate":4}').rate).toBe(4);
    expect(decode(Stat, '{"rate":4.25}').rate).toBe(4.25);
  });

  // An empty list stays an empty list and null becomes undefined, for three envelopes with
  // different element types.
  test.each([
    ['[]', []],
    ['null', undefined],
  ])('"data":%s', (json, expected) => {
    expect(decode(CollectionResponse, `{"data":${json}}`).data).toEqual(expected);
    expect(decode(BookListResponse, `{"data":${json}}`).data).toEqual(expected);
    expect(decode(ChaptersResponse, `{"data":${json}}`).data).toEqual(expected);
  });

  test('a missing data is absent, not empty', () => {
    expect(decode(CategoryListResponse, '{"success":true}').data).toBeUndefined();
  });

  // Each value here is falsy, so a decoder or constructor that used `||` for a fallback would lose
  // them. Null and a missing key both end up undefined.
  test('absent stays distinct from empty, false and 0', () => {
    const b = decode(Book, '{"title":"","hot":false,"order":0,"category":[],"stats":null}');
    expect(b.title).toBe('');
    expect(b.hot).toBe(false);
    expect(b.order).toBe(0);
    expect(b.category).toEqual([]);
    expect(b.stats).toBeUndefined();
    expect(b.author).toBeUndefined();
    expect(b.liked).toBeUndefined();
  });

  // `extra` holds a nested 1.5 that no field asks for, so it causes no failure; values are checked
  // when a model reads them.
  test('a full book decodes its nested models and ignores unknown keys', () => {
    const b = decode(
      Book,
      `{"uuid":"b1","category":[3,5],"categories":[{"id":3,"name":"Fantasy","thumb":"t"}],
        "episodes":[{"uuid":"e1","index":1,"bookId":"b1"}],"stats":{"like":12,"rate":4,"rateBy":3},
        "totalEpisodes":120,"isEnded":1,"extra":{"nested":[1.5]},"cached":true}`,
    );
    expect(b.uuid).toBe('b1');
    expect(b.category).toEqual([3, 5]);
    expect(b.categories?.[0]).toBeInstanceOf(Category);
    expect(b.categories?.[0].name).toBe('Fantasy');
    expect(b.episodes?.[0]).toBeInstanceOf(Episode);
    expect(b.episodes?.[0].index).toBe(1);
    expect(b.stats).toBeInstanceOf(Stat);
    // `read` is missing from the input, so it stays undefined beside the three numbers that were
    // given.
    expect([b.stats?.like, b.stats?.rate, b.stats?.rateBy, b.stats?.read]).toEqual([
      12,
      4,
      3,
      undefined,
    ]);
    expect([b.totalEpisodes, b.isEnded, b.cached]).toEqual([120, 1, true]);
  });

  // Decoding checks shape, not outcome: the link is still readable when `success` is false, and
  // the caller decides what to do with it.
  test('a reply without success, or with success false, is still a valid envelope', () => {
    expect(decode(ResultInfo, '{"message":"x"}').success).toBeUndefined();
    expect(decode(EpisodeLinkResponse, '{"success":false,"link":"u"}').link).toBe('u');
  });

  test('home feed collections decode their books', () => {
    const r = decode(
      BookCollectionListResponse,
      '{"success":true,"data":[{"codeName":"hot","title":"Hot","items":[{"uuid":"a"},{"uuid":"b"}]}]}',
    );
    expect(r.data?.[0].codeName).toBe('hot');
    expect(r.data?.[0].items?.map((b) => b.uuid)).toEqual(['a', 'b']);
  });
});

describe('configuration and packages', () => {
  test('AppConfig with null parts has them absent', () => {
    const c = decode(AppConfig, '{"apiSettings":null,"ext":null}');
    expect([c.apiSettings, c.ext, c.contentCategory, c.success]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Follows the longest path through the configuration: AppConfig to ApiSettings to
  // FullscreenAdsCap, down to a gap of 300.
  test('a full AppConfig', () => {
    const c = decode(
      AppConfig,
      `{"success":true,"contentCategory":[{"id":1,"name":"A"}],"ext":{"liveChatSupportUrl":"https://s"},
        "apiSettings":{"bannerAdsOrder":["is","max"],"noAds":false,"noAdsFirstNDays":2,
        "fullscreenAdsCap":{"minAdGapInSec":300}}}`,
    );
    expect(c.contentCategory?.[0]).toBeInstanceOf(Category);
    expect(c.ext?.liveChatSupportUrl).toBe('https://s');
    expect(c.apiSettings?.bannerAdsOrder).toEqual(['is', 'max']);
    expect(c.apiSettings?.noAdsFirstNDays).toBe(2);
    expect(c.apiSettings?.fullscreenAdsCap?.minAdGapInSec).toBe(300);
  });

  // Decoding fills in no default limits, so code using a cap has to handle undefined for each one.
  test('FullscreenAdsCap {"minAdGapInSec":300} leaves the other fields absent', () => {
    const cap = decode(FullscreenAdsCap, '{"minAdGapInSec":300}');
    expect([
      cap.minChapter,
      cap.minAdGapInSec,
      cap.periodicGapInSec,
      cap.videoInterstitialAlternative,
    ]).toEqual([undefined, 300, undefined, undefined]);
  });

  // Null is a valid way to say there is no package, unlike the `[]` refused in the table of
  // failures.
  test('DownloadPackageResponse: a null data is absent, an object is the package', () => {
    expect(decode(DownloadPackageResponse, '{"data":null}').data).toBeUndefined();
    const r = decode(
      DownloadPackageResponse,
      '{"success":true,"data":{"id":"p1","hash":"h","eps":[{"uuid":"e","index":3,"html":"<p>x</p>"}]}}',
    );
    expect(r.data).toBeInstanceOf(DownloadPackage);
    expect(r.data?.eps?.[0]).toBeInstanceOf(PackageEpisode);
    expect(r.data?.eps?.[0].index).toBe(3);
  });

  test('DownloadPackage.clone keeps every value and shares eps', () => {
    const p = decode(
      DownloadPackage,
      '{"id":"p","pageIndex":0,"pageSize":50,"hash":"h","createdTs":1,"link":"l","downloaded":true,"eps":[],"bookId":"b"}',
    );
    const copy = p.clone();
    expect(copy).not.toBe(p);
    expect(copy.toJson()).toEqual(p.toJson());
    // Compares identity, since an equal but separate empty list would satisfy `toEqual`. Changing
    // `eps` in place through one copy therefore shows in the other.
    expect(copy.eps).toBe(p.eps);
  });
});

describe('Book.bindCategory and clone', () => {
  const genres = [new Category(1, 'One'), new Category(2, 'Two'), new Category(5, 'Five')];

  // `bindCategory` filters the genre list and uses the book's ids for membership alone, so `[5,
  // 2]` comes out as `[2, 5]`. The unknown id 9 matches nothing, and a book without ids gets an
  // empty list, not undefined.
  test.each([
    [
      [5, 2],
      [2, 5],
    ],
    [[2], [2]],
    [[9], []],
    [undefined, []],
  ])('category %o binds the genres %o in the genre list order', (category, ids) => {
    const b = new Book({ category });
    b.bindCategory(genres);
    expect(b.categories?.map((c) => c.id)).toEqual(ids);
  });

  // Genre 2 appears twice and both entries are kept, as the same object. The entry between them is
  // skipped because its id is undefined.
  test('binds the given objects themselves, duplicates included; an id-less genre never matches', () => {
    const dup = [genres[1], new Category(undefined, 'none'), genres[1]];
    const b = new Book({ category: [2] });
    b.bindCategory(dup);
    expect(b.categories).toHaveLength(2);
    expect(b.categories?.[0]).toBe(genres[1]);
    expect(b.categories?.[1]).toBe(genres[1]);
  });

  test('clone is a shallow, separate copy', () => {
    const b = decode(Book, '{"uuid":"b","categories":[],"stats":{"like":1},"hot":true,"order":5}');
    const copy = b.clone();
    expect(copy).not.toBe(b);
    expect(copy.toJson()).toEqual(b.toJson());
    // A push through the copy reaches the original because both hold the same array, whereas
    // assigning `hot` on the copy changes that copy alone.
    copy.categories?.push(new Category(3, 'x'));
    expect(b.categories).toHaveLength(1);
    expect(copy.stats).toBe(b.stats);
    copy.hot = false;
    expect(b.hot).toBe(true);
  });
});

describe('encoding', () => {
  test('toJson keeps values as they are, and the nested models encode through their own toJson', () => {
    const b = decode(Book, '{"uuid":"b","stats":{"rate":4},"categories":[{"id":1,"name":"A"}]}');
    const json = b.toJson();
    // `toJson` hands over the Stat instance itself; it becomes plain JSON when `encodeJson`
    // reaches it. That is why the text below contains nulls for the Stat values that were never
    // given.
    expect(json.stats).toBe(b.stats);
    expect(encodeJson(b)).toContain(
      '"stats":{"contentId":null,"like":null,"rate":4,"rateBy":null,"read":null}',
    );
    expect(encodeJson(b)).toContain(
      '"categories":[{"id":1,"name":"A","thumb":"","nContents":null}]',
    );
  });
});

describe('constructors', () => {
  // The constructor tells a missing `thumb` option from one given as undefined: the first yields
  // "", the second is kept as undefined. Decoding differs, since there a missing thumb becomes "".
  test('Category thumb is "" when not given, and stays absent when given as absent', () => {
    expect(new Category(1, 'a').thumb).toBe('');
    expect(new Category(1, 'a', { thumb: undefined }).thumb).toBeUndefined();
    expect(new Category(1, 'a', { thumb: 't', nContents: 4 }).nContents).toBe(4);
  });

  // All five values differ, so two swapped positions would show up under the wrong key.
  test('Stat takes five positional values', () => {
    const s = new Stat(1, 2, 3.5, 4, 5);
    expect(s.toJson()).toEqual({ contentId: 1, like: 2, rate: 3.5, rateBy: 4, read: 5 });
  });
});
