// The records as the box store keeps them: in a box file, and back after a reopen.
import { describe, expect, test } from 'vitest';
import { DateTime, KestleImpl } from '../../../kestle/index';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../../platform/files/memory';
import { AppCache, BookMarker, ChapterData, ViewerSetting } from '../caches';
import { Category } from '../catalogue';
import { ActionStatus, Book, DownloadPackage, Episode, PackageEpisode, Stat } from '../catalogue';
import { recordAdapters } from './record-adapters';

/**
 * A new store over a file system passed in by the caller. Two engines on the same file system act
 * like two runs of the app: they share the files but no objects in memory.
 */
function engine(fs: MemoryFileSystem): KestleImpl {
  const kestle = new KestleImpl();
  kestle.init('/docs', fs);
  // Adapters are registered before any box is opened, since reading a stored record back needs the
  // adapter for its tag.
  for (const [adapter, type] of recordAdapters()) kestle.registerAdapter(adapter, false, type);
  return kestle;
}

describe('records in boxes', () => {
  test('the default viewer setting is stored as the 45-byte value', async () => {
    const fs = createMemoryFileSystem();
    const box = await engine(fs).openBox<ViewerSetting>('viewerSetting', ViewerSetting);
    const setting = new ViewerSetting({
      fontFamily: 'Roboto',
      fontSize: 22,
      theme: 'light',
      reserved: 0,
    });
    await box.put('k', setting);
    // Putting a record also changes it: the box sets its key.
    expect(setting.key).toBe('k');

    // The box name is lower-cased in the file name, so viewerSetting is found as
    // viewersetting.kestle.
    const file = fs.getFile('/docs/viewersetting.kestle');
    expect(file).toBeDefined();
    // length (4), key 01 01 'k' (3), value, checksum (4)
    const value = Buffer.from(file!.subarray(7, file!.length - 4)).toString('hex');
    // These are the same 45 bytes the adapter test expects, here between the frame's 7 leading and
    // 4 closing bytes. The slice to the end also proves that one put leaves exactly one frame in
    // the file.
    expect(value).toBe(
      '2104000406000000526f626f746f010200000000000036400204050000006c6967687403010000000000000000',
    );
    await box.close();
  });

  test('every stored record comes back from its file after a reopen', async () => {
    const fs = createMemoryFileSystem();
    const first = engine(fs);
    const time = DateTime.fromMillis(1700000000123, true);
    const book = new Book({
      uuid: 'b1',
      category: [3],
      categories: [new Category(3, 'Fantasy')],
      episodes: [new Episode({ uuid: 'e0', index: 1 })],
      stats: new Stat(1, 2, 4.5, 3, 4),
      hot: true,
    });
    // Each entry is a box name, the record, and a function that turns it into plain data for
    // comparison. The marker is spread into an object instead of going through toJson.
    const records: Array<[string, object, (v: never) => unknown]> = [
      ['book', book, (b: Book) => b.toJson()],
      ['chapter', new Episode({ uuid: 'e1', index: 2, bookId: 'b1' }), (e: Episode) => e.toJson()],
      ['category', new Category(3, 'Fantasy', { thumb: undefined }), (c: Category) => c.toJson()],
      [
        'actionStatus',
        new ActionStatus({ success: true, rate: 4, bookId: 'b1' }),
        (a: ActionStatus) => a.toJson(),
      ],
      [
        'chapterData',
        new ChapterData('b1', 'e1', '<p>x</p>', time),
        (c: ChapterData) => c.toJson(),
      ],
      ['appCache', new AppCache('dragons', time), (a: AppCache) => a.toJson()],
      [
        'bookMarker',
        new BookMarker({ bookId: 'b1', chapterId: 'e1', scrollOffset: 12.5 }),
        (m: BookMarker) => ({ ...m }),
      ],
      [
        'downloadPackage',
        new DownloadPackage({
          id: 'p1',
          hash: 'h',
          eps: [new PackageEpisode({ uuid: 'e1', index: 2, html: '<p/>' })],
        }),
        (p: DownloadPackage) => p.toJson(),
      ],
    ];
    for (const [name, value] of records) {
      const box = await first.openBox(name);
      await box.put('key', value);
      // Closing before the second engine starts means that the values below must come from the
      // file.
      await box.close();
    }

    const second = engine(fs);
    for (const [name, value, view] of records) {
      const box = await second.openBox(name);
      const [back] = [...box.values] as object[];
      // The class is checked apart from the data, because the JSON text alone would not show a
      // plain object in place of a record.
      expect(back.constructor).toBe(value.constructor);
      expect(back).not.toBe(value);
      // Comparing as text also checks the order of the keys, in nested objects as well.
      expect(JSON.stringify(view(back as never))).toBe(JSON.stringify(view(value as never)));
      await box.close();
    }
  });
});
