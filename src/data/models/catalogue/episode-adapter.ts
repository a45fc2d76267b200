import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../kestle/index';
import { StoredFields, writeFields } from '../record/record-fields';
import { Episode } from './episode';

export class EpisodeAdapter extends TypeAdapter<Episode> {
  readonly typeId = 6;

  write(writer: BinaryWriter, obj: Episode): void {
    if (!(obj instanceof Episode)) {
      throw new TypeError('EpisodeAdapter writes Episode records only.');
    }
    writeFields(writer, 'Episode', [
      [0, 'text', obj.uuid],
      [1, 'text', obj.title],
      [2, 'text', obj.altTitle],
      [3, 'int', obj.index],
      [4, 'reserved', null],
      [5, 'text', obj.createdDate],
      [6, 'text', obj.lastUpdate],
      [7, 'reserved', null],
      [8, 'text', obj.bookId],
    ]);
  }

  read(reader: BinaryReader): Episode {
    const f = StoredFields.read(reader, 'Episode');
    // 4 and 7 are reserved: whatever stands there is ignored.
    return new Episode({
      uuid: f.text(0),
      title: f.text(1),
      altTitle: f.text(2),
      index: f.int(3),
      createdDate: f.text(5),
      lastUpdate: f.text(6),
      bookId: f.text(8),
    });
  }
}
