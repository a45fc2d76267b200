import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../kestle/index';
import { StoredFields, writeFields } from '../record/record-fields';
import { Stat } from './stat';

export class StatAdapter extends TypeAdapter<Stat> {
  readonly typeId = 9;

  write(writer: BinaryWriter, obj: Stat): void {
    if (!(obj instanceof Stat)) {
      throw new TypeError('StatAdapter writes Stat records only.');
    }
    writeFields(writer, 'Stat', [
      [0, 'int', obj.contentId],
      [1, 'int', obj.like],
      [2, 'real', obj.rate],
      [3, 'int', obj.rateBy],
      [4, 'int', obj.read],
    ]);
  }

  read(reader: BinaryReader): Stat {
    const f = StoredFields.read(reader, 'Stat');
    return new Stat(f.int(0), f.int(1), f.real(2), f.int(3), f.int(4));
  }
}
