/*
 * Stores an AppCache as four numbered fields and rebuilds it by the same numbers, so write and
 * read must change together.
 */
import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../kestle/index';
import { StoredFields, writeFields } from '../record/record-fields';
import { AppCache } from './app-cache';

export class AppCacheAdapter extends TypeAdapter<AppCache> {
  readonly typeId = 3;

  write(writer: BinaryWriter, obj: AppCache): void {
    if (!(obj instanceof AppCache)) {
      throw new TypeError('AppCacheAdapter writes AppCache records only.');
    }
    writeFields(writer, 'AppCache', [
      [0, 'int', obj.id],
      [1, 'text', obj.name],
      [2, 'text', obj.description],
      [3, 'dateTime', obj.time, 'required'],
    ]);
  }

  read(reader: BinaryReader): AppCache {
    const f = StoredFields.read(reader, 'AppCache');
    // Field 2 is always passed as a named option, so a missing description stays undefined instead
    // of becoming the constructor's "".
    return new AppCache(f.text(1), f.requiredDateTime(3), {
      description: f.text(2),
      id: f.int(0),
    });
  }
}
