import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../kestle/index';
import { StoredFields, writeFields } from '../record/record-fields';
import { Category } from './category';

export class CategoryAdapter extends TypeAdapter<Category> {
  readonly typeId = 7;

  write(writer: BinaryWriter, obj: Category): void {
    if (!(obj instanceof Category)) {
      throw new TypeError('CategoryAdapter writes Category records only.');
    }
    writeFields(writer, 'Category', [
      [0, 'int', obj.id],
      [1, 'text', obj.name],
      [2, 'text', obj.thumb],
      [3, 'int', obj.nContents],
    ]);
  }

  read(reader: BinaryReader): Category {
    const f = StoredFields.read(reader, 'Category');
    // The thumb read is passed on as it is: an absent one stays absent.
    return new Category(f.int(0), f.text(1), { thumb: f.text(2), nContents: f.int(3) });
  }
}
