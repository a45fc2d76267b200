/*
 * Runs the box controller on test files, HTTP and clock, and checks what ends up in the boxes.
 * Many tests begin with started(), which sets the store up and waits for the boxes; those that
 * skip it look at the set-up itself or at calls made before a box is open. Books are then saved,
 * one at a time or through a bulk writer, and read back with storedBooks. The book helper repeats
 * one uuid and one cover address unless told otherwise, so a second save in a test meets the
 * record of the first.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { DateTime, Kestle } from '../../kestle/index';
import { settle, setUpAppTest, type TestPlatform } from '../../platform/testing/index';
import * as models from '../../data/models/index';
import { KestleBoxRepository } from '../../data/repositories/kestle-box-repository';
import { KestleBoxController } from './kestle-box-controller';
import { KestleBoxes } from './kestle-boxes';
import { StringHelper } from '../images/index';

/**
 * Each name is the stem of a .kestle file and a .lock file under /docs.
 */
const BOX_NAMES = [
  'chapterdata',
  'viewersetting',
  'bookmarker',
  'appcache',
  'book',
  'chapter',
  'category',
  'actionstatus',
  'downloadpackage',
  'packageepisode',
];

const COVER = 'https://covers.example/1.jpg';
/**
 * The first bytes matter: a cover answered without a content type is still expected to be stored
 * as image/jpeg.
 */
const COVER_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * COVER_BYTES in base64, written out by hand; the two must be changed together.
 */
const COVER_BASE64 = '/9j/4AECAw==';
const MOVED = 'https://covers.example/1-v2.png';
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);
const SVG_TEXT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>';
const base64 = (b: Uint8Array | string) => Buffer.from(b).toString('base64');

let p: TestPlatform;

// Fresh class-level state per test: the engine, the registry and the set-up flag. The box
// store is set up at start-up, before there is a navigator.
beforeEach(() => {
  p = setUpAppTest({ initialRoute: null }).platform;
  // The default answer for the cover; a test that needs a delay, an error or another body routes
  // the same address again.
  p.http.route(COVER, { body: COVER_BYTES, contentType: 'image/jpeg' });
});

/** The set-up done and all ten boxes open. */
async function started() {
  await KestleBoxes.init();
  const controller = KestleBoxController.instance;
  await Promise.all([
    controller.chapterDataBoxRepository.openBox(),
    controller.viewerSettingBoxRepository.openBox(),
    controller.bookMarkerBoxRepository.openBox(),
    controller.appCacheBoxRepository.openBox(),
    controller.bookBoxRepository.openBox(),
    controller.chapterBoxRepository.openBox(),
    controller.categoryBoxRepository.openBox(),
    controller.actionStatusBoxRepository.openBox(),
    controller.downloadPackageBoxRepository.openBox(),
  ]);
  // The packageepisode box is not among the nine awaited above. Settling lets its open finish too,
  // and the test of the box files relies on that.
  await settle();
  return controller;
}

function book(fields: Partial<models.BookFields> = {}) {
  // The given fields are spread last, so they win over the defaults, even when one is given as
  // undefined.
  return new models.Book({ uuid: 'b-1', title: 'Tides', portraitThumb: COVER, ...fields });
}

function storedBooks(controller: KestleBoxController) {
  // Reads synchronously, so the book box must already be open.
  return controller.bookBoxRepository.getAll();
}

function flagsOf(b: models.Book) {
  // All seven flags are compared together, so a flag that was set by mistake fails a test as
  // surely as a missing one.
  const { read, liked, downloaded, completed, hot, newUpdated, discovery } = b;
  return { read, liked, downloaded, completed, hot, newUpdated, discovery };
}

const NO_FLAGS = {
  read: false,
  liked: false,
  downloaded: false,
  completed: false,
  hot: false,
  newUpdated: false,
  discovery: false,
};

describe('set-up', () => {
  test('two set-ups in a row register each adapter once; a third completes at once', async () => {
    // The spy still calls the real method, so the adapters are registered and the boxes can open.
    const register = vi.spyOn(Kestle, 'registerAdapter');
    const directoryAsked = vi.spyOn(p.documents, 'documentsDirectory');
    // The second call starts while the first is still running and must join it; the single
    // directory request below shows that it did.
    await Promise.all([KestleBoxes.init(), KestleBoxes.init()]);
    // The box opens the set-up starts wait for it instead of running it again.
    await Promise.all(BOX_NAMES.map(() => KestleBoxes.init()));
    expect(directoryAsked).toHaveBeenCalledTimes(1);
    directoryAsked.mockRestore();
    expect(KestleBoxes.inited).toBe(true);
    // The ids are taken before the spy is restored, since restoring can clear the recorded calls.
    const ids = register.mock.calls.map(([adapter]) => adapter.typeId);
    register.mockRestore();
    // One entry per adapter: a set-up that ran twice would list ids a second time.
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const documents = vi.spyOn(p.documents, 'documentsDirectory');
    await KestleBoxes.init();
    expect(documents).not.toHaveBeenCalled();
  });

  test('all ten box files and their lock files are made in the documents directory', async () => {
    await started();
    const files = p.files.listFiles();
    for (const name of BOX_NAMES) {
      expect(files).toContain(`/docs/${name}.kestle`);
      expect(files).toContain(`/docs/${name}.lock`);
    }
    // An opened box with no records has an empty file, not a missing one.
    expect(p.files.getFile('/docs/packageepisode.kestle')).toEqual(new Uint8Array());
  });

  test('a box open that fails is tried again by the next safe read', async () => {
    await started();
    // Only the next open fails. The ten boxes are already open, so the failure falls on the spare
    // one.
    p.files.failNext('open', new Error('disk busy'));
    const failing = new KestleBoxRepository('spare', () => KestleBoxes.init());
    await expect(failing.openBox()).rejects.toThrow('disk busy');
    // The failed open leaves no box behind, which is why safeCount below opens it anew instead of
    // failing with the old error.
    expect(failing.box).toBeUndefined();
    await expect(failing.safeCount()).resolves.toBe(0);
  });
});

describe('look-ups', () => {
  test('getBook before the book box is open fails; getActionStatus waits and answers', async () => {
    const controller = KestleBoxController.instance;
    // Both look-ups start before anything is awaited, so the boxes are still closed for both.
    // getBook reads at once and rejects, while getActionStatus waits for its box.
    const early = controller.getBook('b-1');
    const status = controller.getActionStatus('b-1');
    await expect(early).rejects.toThrow();
    await expect(status).resolves.toBeUndefined();
  });

  test('each finds the first record whose fields match, in key order', async () => {
    const controller = await started();
    const repo = controller.chapterDataBoxRepository;
    const time = DateTime.fromMillis(0);
    // The records under "b" and "c" both match b-1 and e-1, and "b" comes first in key order, so
    // its text is expected. The one under "a" matches the book only.
    await repo.update('a', new models.ChapterData('b-1', 'e-2', '<p>two</p>', time));
    await repo.update('b', new models.ChapterData('b-1', 'e-1', '<p>one</p>', time));
    await repo.update('c', new models.ChapterData('b-1', 'e-1', '<p>later</p>', time));
    expect((await controller.getChapterData('b-1', 'e-1'))?.data).toBe('<p>one</p>');
    expect(await controller.getChapterData('b-2', 'e-1')).toBeUndefined();
  });
});

describe('saveOrUpdateBook', () => {
  test('a new book is stored as a cached copy with its cover as base64 and only the given flags', async () => {
    const controller = await started();
    // The book's own hot and read must not reach the stored copy: its flags come from the second
    // argument alone.
    const given = book({ hot: true, read: true });
    await controller.saveOrUpdateBook(given, { liked: true });
    const [stored] = storedBooks(controller);
    expect(storedBooks(controller)).toHaveLength(1);
    expect(stored).not.toBe(given);
    expect(stored.cached).toBe(true);
    expect([stored.portraitThumb, stored.coverType, stored.coverUrl]).toEqual([
      COVER_BASE64,
      'image/jpeg',
      COVER,
    ]);
    expect(flagsOf(stored)).toEqual({ ...NO_FLAGS, liked: true });
    // The form of a version 1 UUID: a 1 opens the third group, and 8, 9, a or b the fourth.
    expect(stored.key).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The base64 text goes into the copy only; the caller's book must keep the address.
    expect(given.portraitThumb).toBe(COVER);
  });

  test('a cover that cannot be fetched keeps its address, for the card to load', async () => {
    const controller = await started();
    p.http.route(COVER, { error: 'offline' });
    await controller.saveOrUpdateBook(book());
    const [stored] = storedBooks(controller);
    // With no cover kept, coverType and coverUrl stay unset, which tells such a copy from one that
    // holds a cover.
    expect([stored.portraitThumb, stored.coverType, stored.coverUrl]).toEqual([
      COVER,
      undefined,
      undefined,
    ]);
  });

  test('a new cover address that cannot be fetched now keeps the cover stored before', async () => {
    const controller = await started();
    await controller.saveOrUpdateBook(book());
    // The request fails without any answer. That keeps the old cover, unlike an answer that is no
    // usable image, which makes it go.
    p.http.route(MOVED, { error: 'offline' });
    await controller.saveOrUpdateBook(book({ title: 'Tides, revised', portraitThumb: MOVED }), {
      hot: true,
    });
    const [stored] = storedBooks(controller);
    // The title and flag are updated although the cover is not. coverUrl still names the address
    // the kept cover came from, not the new one.
    expect([stored.title, stored.hot, stored.portraitThumb, stored.coverUrl]).toEqual([
      'Tides, revised',
      true,
      COVER_BASE64,
      COVER,
    ]);
  });

  test('stored flags stay unless a given flag replaces them', async () => {
    const controller = await started();
    await controller.saveOrUpdateBook(book(), { read: true });
    // Kept to show that later saves replace the record under its key instead of adding another.
    const key = storedBooks(controller)[0].key;
    await controller.saveOrUpdateBook(book(), { hot: true });
    expect(flagsOf(storedBooks(controller)[0])).toEqual({ ...NO_FLAGS, read: true, hot: true });
    // An explicit false clears read, hot is left out and stays, and lastestRelease is stored as
    // newUpdated.
    await controller.saveOrUpdateBook(book(), { read: false, lastestRelease: true });
    const [stored] = storedBooks(controller);
    expect(flagsOf(stored)).toEqual({ ...NO_FLAGS, hot: true, newUpdated: true });
    expect(stored.key).toBe(key);
    expect(storedBooks(controller)).toHaveLength(1);
  });

  test('discovery is carried over from the stored copy', async () => {
    const controller = await started();
    // Put straight into the box, so the stored copy has discovery set whatever a save does with
    // that field.
    await controller.bookBoxRepository.add(book({ discovery: true, cached: true }));
    await controller.saveOrUpdateBook(book({ discovery: false }), { hot: true });
    expect(storedBooks(controller)[0].discovery).toBe(true);
  });

  test('a book read back from the box keeps its cover text and fetches nothing', async () => {
    const controller = await started();
    await controller.saveOrUpdateBook(book());
    // Counted after the first save, which fetched the cover, so any further request would come
    // from the second.
    const requests = p.http.requests.length;
    const [stored] = storedBooks(controller);
    // The stored book holds base64 where a fresh one holds an address, and the save must not take
    // that text for something to fetch.
    await controller.saveOrUpdateBook(stored, { liked: true });
    expect(p.http.requests).toHaveLength(requests);
    expect(storedBooks(controller)[0].portraitThumb).toBe(COVER_BASE64);
  });

  test('two saves of one book at once leave one record with both flags', async () => {
    const controller = await started();
    // The delay keeps the first save waiting for its cover when the second one starts. If both
    // looked for a stored record then, each would find none and add its own.
    p.http.route(COVER, { body: COVER_BYTES, delayMs: 50 });
    const first = controller.saveOrUpdateBook(book(), { hot: true });
    const second = controller.saveOrUpdateBook(book(), { liked: true });
    // The clock has to move before the saves are awaited, as the answers depend on it; 200 ms
    // covers two fetches of 50 ms even one after the other.
    await p.clock.advanceAsync(200);
    await Promise.all([first, second]);
    const all = storedBooks(controller);
    expect(all).toHaveLength(1);
    expect(flagsOf(all[0])).toEqual({ ...NO_FLAGS, hot: true, liked: true });
  });

  test('a save made before the book box is open waits for it instead of being lost', async () => {
    // No started() here: the book box is still closed when the save is made.
    const controller = KestleBoxController.instance;
    await controller.saveOrUpdateBook(book(), { hot: true });
    expect(storedBooks(controller).map((b) => [b.uuid, b.hot])).toEqual([['b-1', true]]);
  });

  test.each([
    ['none given: the stored order stays', undefined, 111],
    ['one given: it replaces the stored one', 222, 222],
  ])('download order, %s', async (_case, given, expected) => {
    const controller = await started();
    await controller.saveOrUpdateBook(book({ order: 111 }), { downloaded: true });
    await controller.saveOrUpdateBook(book({ order: given }), { hot: true });
    expect(storedBooks(controller)[0].order).toBe(expected);
  });

  test.each([
    ['bound to no genres', [], ['Fantasy', 'Drama']],
    ['not bound', undefined, ['Fantasy', 'Drama']],
    ['bound to other names', [new models.Category(2, 'Magic')], ['Magic']],
  ])('a list %s keeps the stored genre names of the same ids', async (_case, given, names) => {
    // A list without genre names, empty or undefined, must not wipe the stored ones.
    const controller = await started();
    const genres = [new models.Category(2, 'Fantasy'), new models.Category(9, 'Drama')];
    await controller.saveOrUpdateBook(book({ category: [2, 9], categories: genres }));
    // The ids stay 2 and 9 in every case. In the last one the given list replaces the stored names
    // whole, so Drama goes although its id is still there.
    await controller.saveOrUpdateBook(book({ category: [2, 9], categories: given }), { hot: true });
    const [stored] = storedBooks(controller);
    expect([stored.hot, stored.categories?.map((c) => c.name)]).toEqual([true, names]);
    // With other genre ids the old names no longer apply.
    await controller.saveOrUpdateBook(book({ category: [4], categories: [] }));
    expect(storedBooks(controller)[0].categories).toEqual([]);
  });

  test('a failed write ends quietly with nothing stored, and says it stored nothing', async () => {
    const controller = await started();
    // Only the next write fails, so the same save made again below succeeds.
    p.files.failNextWrite(new Error('disk full'));
    // The save does not throw on a storage error; false is the caller's only sign that nothing was
    // kept.
    await expect(controller.saveOrUpdateBook(book())).resolves.toBe(false);
    expect(storedBooks(controller)).toHaveLength(0);
    await expect(controller.saveOrUpdateBook(book())).resolves.toBe(true);
    expect(storedBooks(controller)).toHaveLength(1);
  });
});

describe('kept covers', () => {
  // Counts requests to the cover host only, whatever else the app asks for.
  const coversAsked = () => p.http.requests.filter((r) => r.url.startsWith('https://covers.'));

  test('a stored cover whose address has not changed is not fetched again', async () => {
    const controller = await started();
    // Three saves by three different methods share one request, so the check for a kept cover does
    // not depend on the writer.
    await controller.updateHotBooks([book()]);
    await controller.saveOrUpdateBook(book(), { liked: true });
    await controller.updateCompletedBooks([book({ title: 'Tides, revised' })]);
    expect(coversAsked()).toHaveLength(1);
    const [stored] = storedBooks(controller);
    // The new title shows that the record was written again even though its cover was not fetched.
    expect([stored.title, stored.portraitThumb, stored.coverType]).toEqual([
      'Tides, revised',
      COVER_BASE64,
      'image/jpeg',
    ]);
  });

  test('a changed address is fetched and its cover replaces the stored one', async () => {
    const controller = await started();
    await controller.saveOrUpdateBook(book());
    // The new cover has another type, so a stale coverType would show as well as stale bytes.
    p.http.route(MOVED, { body: PNG_BYTES, contentType: 'image/png' });
    await controller.saveOrUpdateBook(book({ portraitThumb: MOVED }));
    const [stored] = storedBooks(controller);
    expect([stored.portraitThumb, stored.coverType, stored.coverUrl]).toEqual([
      base64(PNG_BYTES),
      'image/png',
      MOVED,
    ]);
  });

  test('a copy stored before types were kept is fetched again and gets its type', async () => {
    const controller = await started();
    // The record has cover text but neither a type nor an address. PAGE is declared further down,
    // which works because the test body runs after the whole describe block has been read.
    await controller.bookBoxRepository.add(book({ cached: true, portraitThumb: base64(PAGE) }));
    await controller.saveOrUpdateBook(book());
    expect(coversAsked()).toHaveLength(1);
    expect(storedBooks(controller)[0].coverType).toBe('image/jpeg');
  });

  test('an SVG cover is kept with its own type and shows as one', async () => {
    const controller = await started();
    p.http.route(COVER, { body: SVG_TEXT, contentType: 'image/svg+xml' });
    await controller.saveOrUpdateBook(book());
    const [stored] = storedBooks(controller);
    expect(stored.coverType).toBe('image/svg+xml');
    // The stored type goes into the data address; an SVG labelled as another image type would not
    // be drawn.
    expect(StringHelper.imageFromBase64String(stored.portraitThumb!, stored.coverType).src).toBe(
      `data:image/svg+xml;base64,${base64(SVG_TEXT)}`,
    );
  });

  const PAGE = new TextEncoder().encode('<!doctype html><title>Not Found</title>');
  // Each answer is wrong in its own way. The 404 carries good image bytes, so the status alone
  // must reject it; the page sent as 200 and image/jpeg must be rejected by its content; the last
  // one starts like a real cover and is one byte over 1,048,576.
  test.each([
    ['an error status', { status: 404, body: COVER_BYTES }],
    ['an error page', { status: 503, body: PAGE, contentType: 'text/html' }],
    ['a page answered as success', { status: 200, body: PAGE, contentType: 'image/jpeg' }],
    [
      'a cover above the limit',
      { body: Uint8Array.from({ length: 1024 * 1024 + 1 }, (_, i) => COVER_BYTES[i] ?? 0) },
    ],
  ])(
    '%s is not kept: the copy holds its address, and a cover kept before goes',
    async (_c, answer) => {
      const controller = await started();
      // A good cover is stored first, so the test also shows that it does not outlive the new
      // address.
      await controller.saveOrUpdateBook(book());
      p.http.route(MOVED, answer);
      await controller.saveOrUpdateBook(book({ portraitThumb: MOVED }));
      const [stored] = storedBooks(controller);
      expect([stored.portraitThumb, stored.coverType, stored.coverUrl]).toEqual([
        MOVED,
        undefined,
        undefined,
      ]);
      // The next save asks again: the answer may be an image by then.
      p.http.route(MOVED, { body: PNG_BYTES });
      await controller.saveOrUpdateBook(book({ portraitThumb: MOVED }));
      expect(storedBooks(controller)[0].coverType).toBe('image/png');
    },
  );

  test('a cover of exactly the limit is kept', async () => {
    const controller = await started();
    // Exactly 1,048,576 bytes, the cover's seven followed by zeros: the limit itself is still
    // allowed.
    const body = Uint8Array.from({ length: 1024 * 1024 }, (_, i) => COVER_BYTES[i] ?? 0);
    p.http.route(COVER, { body });
    await controller.saveOrUpdateBook(book());
    expect(storedBooks(controller)[0].coverType).toBe('image/jpeg');
  });
});

describe('bulk writers', () => {
  test('a writer that arrives while another runs is dropped; the next one after it proceeds', async () => {
    const controller = await started();
    // The delay keeps the first writer busy long enough for a second one to arrive.
    p.http.route(COVER, { body: COVER_BYTES, delayMs: 100 });
    const hot = controller.updateHotBooks([book(), book({ uuid: 'b-2' })]);
    // Lets the writer run as far as its delayed fetch; the clock has not moved, so it cannot
    // finish.
    await settle();
    expect(KestleBoxController.updating).toBe(true);
    let idle = false;
    // Watched through a flag, because awaiting it here would wait for a writer that needs the
    // clock.
    void KestleBoxController.whenIdle().then(() => (idle = true));
    // The late writer is refused with false, not queued: b-3 is not stored and b-1 does not become
    // liked.
    await expect(controller.updateLikedBooks([book(), book({ uuid: 'b-3' })])).resolves.toBe(false);
    await settle();
    expect(idle).toBe(false);
    // Enough for both books even if their covers are fetched one after the other, 100 ms each.
    await p.clock.advanceAsync(500);
    await expect(hot).resolves.toBe(true);
    expect([KestleBoxController.updating, idle]).toEqual([false, true]);
    const stored = () => storedBooks(controller).map((b) => [b.uuid, b.hot, b.liked]);
    expect(stored()).toEqual([
      ['b-1', true, false],
      ['b-2', true, false],
    ]);

    // b-3 has no stored cover, so this writer fetches too and needs the clock moved again.
    const liked = controller.updateLikedBooks([book({ uuid: 'b-3' })]);
    await p.clock.advanceAsync(500);
    await liked;
    expect(stored()).toContainEqual(['b-3', false, true]);
  });

  test.each([
    ['updateReadBooks', { read: true }],
    ['updateLikedBooks', { liked: true }],
    ['updateLastReleasedBooks', { newUpdated: true }],
    ['updateHotBooks', { hot: true }],
    ['updateCompletedBooks', { completed: true }],
    ['updateBooks', {}],
  ] as const)('%s stores every book with its flag', async (writer, flags) => {
    const controller = await started();
    await controller[writer]([book(), book({ uuid: 'b-2' })]);
    const all = storedBooks(controller);
    // Sorted because the order of the books in the box is not what is tested.
    expect(all.map((b) => b.uuid).sort()).toEqual(['b-1', 'b-2']);
    for (const b of all) expect(flagsOf(b)).toEqual({ ...NO_FLAGS, ...flags });
  });

  test('an empty list sets and clears the busy flag and stores nothing', async () => {
    const controller = await started();
    await controller.updateHotBooks([]);
    expect(KestleBoxController.updating).toBe(false);
    expect(storedBooks(controller)).toHaveLength(0);
    // A busy flag left set by the empty list would make this writer drop its book.
    await controller.updateLikedBooks([book()]);
    expect(storedBooks(controller)).toHaveLength(1);
  });
});

describe('the other save-or-update operations', () => {
  test('a new package is stored with downloaded false; a stored package keeps its flag', async () => {
    const controller = await started();
    const pkg = (fields: object) =>
      new models.DownloadPackage({ id: 'p-1', bookId: 'b-1', ...fields });
    // The package claims to be downloaded, but a new record must start as false.
    await controller.saveOrUpdateDownloadPackage(pkg({ downloaded: true, hash: 'h1' }));
    let stored = controller.downloadPackageBoxRepository.getAll();
    expect(stored.map((x) => [x.hash, x.downloaded])).toEqual([['h1', false]]);

    // Set directly in the box, since saving a new package stores false whatever it says.
    await controller.downloadPackageBoxRepository.update(
      stored[0].key!,
      pkg({ downloaded: true, hash: 'h1' }),
    );
    // The flag differs from the stored one on purpose: the hash must change to h2 while the stored
    // true stays.
    await controller.saveOrUpdateDownloadPackage(pkg({ downloaded: false, hash: 'h2' }));
    stored = controller.downloadPackageBoxRepository.getAll();
    expect(stored.map((x) => [x.hash, x.downloaded])).toEqual([['h2', true]]);
  });

  test('an action state is added once, then replaced under its key', async () => {
    const controller = await started();
    await controller.saveOrUpdateActionStatus(
      new models.ActionStatus({ bookId: 'b-1', hasLiked: true }),
    );
    await settle();
    const repo = controller.actionStatusBoxRepository;
    // The key the second save must reuse; a record that was removed and added again would have
    // another.
    const key = repo.getAll()[0].key;
    await controller.saveOrUpdateActionStatus(
      new models.ActionStatus({ bookId: 'b-1', hasLiked: false }),
    );
    await settle();
    expect(repo.getAll().map((s) => [s.key, s.hasLiked])).toEqual([[key, false]]);
    // Another book id matches no stored state, so this one is added and the count becomes 2.
    await controller.saveOrUpdateActionStatus(new models.ActionStatus({ bookId: 'b-2' }));
    await settle();
    expect(await repo.safeCount()).toBe(2);
  });
});
