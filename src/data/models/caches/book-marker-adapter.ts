/*
 * Stores a BookMarker as three numbered fields and rebuilds it by the same numbers; fields written
 * as required are read through the required getters.
 */
import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../kestle/index';
import { StoredFields, writeFields } from '../record/record-fields';
import { BookMarker } from './book-marker';

export class BookMarkerAdapter extends TypeAdapter<BookMarker> {
  readonly typeId = 2;

  write(writer: BinaryWriter, obj: BookMarker): void {
    if (!(obj instanceof BookMarker)) {
      throw new TypeError('BookMarkerAdapter writes BookMarker records only.');
    }
    writeFields(writer, 'BookMarker', [
      [0, 'text', obj.bookId, 'required'],
      [1, 'text', obj.chapterId, 'required'],
      [2, 'real', obj.scrollOffset, 'required'],
    ]);
  }

  read(reader: BinaryReader): BookMarker {
    const f = StoredFields.read(reader, 'BookMarker');
    // Fields 0 and 1 are both text, so swapping their numbers would exchange book and chapter
    // without a compile error.
    return new BookMarker({
      bookId: f.requiredText(0),
      chapterId: f.requiredText(1),
      scrollOffset: f.requiredReal(2),
    });
  }
}
