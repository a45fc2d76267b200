/*
 * Stores a ChapterData as four required fields, numbered from 1 rather than 0, and rebuilds it by
 * the same numbers.
 */
import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../kestle/index';
import { StoredFields, writeFields } from '../record/record-fields';
import { ChapterData } from './chapter-data';

export class ChapterDataAdapter extends TypeAdapter<ChapterData> {
  readonly typeId = 4;

  write(writer: BinaryWriter, obj: ChapterData): void {
    if (!(obj instanceof ChapterData)) {
      throw new TypeError('ChapterDataAdapter writes ChapterData records only.');
    }
    writeFields(writer, 'ChapterData', [
      [1, 'text', obj.bookId, 'required'],
      [2, 'text', obj.chapterId, 'required'],
      [3, 'text', obj.data, 'required'],
      [4, 'dateTime', obj.time, 'required'],
    ]);
  }

  read(reader: BinaryReader): ChapterData {
    const f = StoredFields.read(reader, 'ChapterData');
    // The constructor takes its values by position and the first three are strings, so the order
    // here must stay book, chapter, text; the compiler would not notice a swap.
    return new ChapterData(
      f.requiredText(1),
      f.requiredText(2),
      f.requiredText(3),
      f.requiredDateTime(4),
    );
  }
}
