/*
 * Stores Book records as numbered, typed fields and rebuilds them. `write` and `read` are mirror
 * images joined by the field numbers, so a number must keep its meaning and kind on both sides.
 * Categories, episodes and the stat travel as nested records, each tagged with the class that
 * `read` names again.
 */
import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../kestle/index';
import { StoredFields, writeFields } from '../record/record-fields';
import { Category } from './category';
import { Episode } from './episode';
import { Stat } from './stat';
import { Book } from './book';

export class BookAdapter extends TypeAdapter<Book> {
  readonly typeId = 5;

  write(writer: BinaryWriter, obj: Book): void {
    // Rejects a look-alike object at run time, before any field reaches the writer.
    if (!(obj instanceof Book)) {
      throw new TypeError('BookAdapter writes Book records only.');
    }
    // Fields 0 to 30 are listed even when their value is undefined; 31 and 32 are added
    // independently of each other. A book with neither gives 31 entries, one with just `coverUrl`
    // gives 32, and one with both gives 33.
    writeFields(writer, 'Book', [
      [0, 'text', obj.uuid],
      [1, 'int', obj.type],
      [2, 'text', obj.lang],
      [3, 'int', obj.mainCategory],
      [4, 'int', obj.sub1Category],
      [5, 'int', obj.sub2Category],
      [6, 'int', obj.sub3Category],
      [7, 'intList', obj.category],
      [8, { records: Category }, obj.categories],
      [9, 'text', obj.title],
      [10, 'text', obj.author],
      [11, 'text', obj.description],
      [12, 'text', obj.portraitThumb],
      [13, 'text', obj.featureImage],
      [14, 'int', obj.isEnded],
      [15, 'text', obj.createdDate],
      [16, 'text', obj.lastUpdate],
      [17, 'int', obj.active],
      [18, 'int', obj.totalEpisodes],
      [19, { records: Episode }, obj.episodes],
      [20, { record: Stat }, obj.stats],
      [21, 'int', obj.promotion],
      [22, 'bool', obj.cached],
      [23, 'bool', obj.read],
      [24, 'bool', obj.liked],
      [25, 'bool', obj.downloaded],
      [26, 'bool', obj.completed],
      [27, 'bool', obj.hot],
      [28, 'bool', obj.newUpdated],
      [29, 'bool', obj.discovery],
      [30, 'int', obj.order],
      // Written only when set, so a book without a kept cover keeps the 31-field layout.
      ...(obj.coverUrl === undefined ? [] : [[31, 'text', obj.coverUrl] as const]),
      ...(obj.coverType === undefined ? [] : [[32, 'text', obj.coverType] as const]),
    ]);
  }

  /**
   * Fields 31 and 32 are requested whether or not `write` included them, so this relies on a
   * missing number reading as absent. Both values are left out of Book's JSON form, which makes
   * this stored form the one that carries them from save to load.
   */
  read(reader: BinaryReader): Book {
    const f = StoredFields.read(reader, 'Book');
    return new Book({
      uuid: f.text(0),
      type: f.int(1),
      lang: f.text(2),
      mainCategory: f.int(3),
      sub1Category: f.int(4),
      sub2Category: f.int(5),
      sub3Category: f.int(6),
      category: f.intList(7),
      categories: f.records(8, Category),
      title: f.text(9),
      author: f.text(10),
      description: f.text(11),
      portraitThumb: f.text(12),
      featureImage: f.text(13),
      isEnded: f.int(14),
      createdDate: f.text(15),
      lastUpdate: f.text(16),
      active: f.int(17),
      totalEpisodes: f.int(18),
      episodes: f.records(19, Episode),
      stats: f.record(20, Stat),
      promotion: f.int(21),
      cached: f.bool(22),
      read: f.bool(23),
      liked: f.bool(24),
      downloaded: f.bool(25),
      completed: f.bool(26),
      hot: f.bool(27),
      newUpdated: f.bool(28),
      discovery: f.bool(29),
      order: f.int(30),
      coverUrl: f.text(31),
      coverType: f.text(32),
    });
  }
}
