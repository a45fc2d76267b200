/*
 * Moves ActionStatus records to and from binary storage. `write` lists each value with a field
 * number and a kind, and `read` asks for the same numbers with the same kinds, so the two lists
 * have to change together.
 */
import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../kestle/index';
import { StoredFields, writeFields } from '../record/record-fields';
import { ActionStatus } from './action-status';

export class ActionStatusAdapter extends TypeAdapter<ActionStatus> {
  readonly typeId = 8;

  write(writer: BinaryWriter, obj: ActionStatus): void {
    // Type annotations are gone at run time, so this check is what stops a plain object with the
    // same properties from being stored.
    if (!(obj instanceof ActionStatus)) {
      throw new TypeError('ActionStatusAdapter writes ActionStatus records only.');
    }
    writeFields(writer, 'ActionStatus', [
      [0, 'bool', obj.success],
      [1, 'bool', obj.hasLiked],
      [2, 'bool', obj.hasRate],
      [3, 'int', obj.rate],
      [4, 'bool', obj.hasRead],
      [5, 'int', obj.episodeIndex],
      [6, 'text', obj.bookId],
    ]);
  }

  read(reader: BinaryReader): ActionStatus {
    const f = StoredFields.read(reader, 'ActionStatus');
    return new ActionStatus({
      success: f.bool(0),
      hasLiked: f.bool(1),
      hasRate: f.bool(2),
      rate: f.int(3),
      hasRead: f.bool(4),
      episodeIndex: f.int(5),
      bookId: f.text(6),
    });
  }
}
