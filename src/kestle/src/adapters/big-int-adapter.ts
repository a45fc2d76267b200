import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../binary/binary-types';
import { ValueTag } from '../binary/tags';
import { KestleError } from '../util/kestle-error';
import { Utf8FormatError } from '../util/utf8';

/** Big integers (tag 17): one length byte, then the decimal text. */
export class BigIntAdapter extends TypeAdapter<bigint> {
  readonly typeId = ValueTag.bigInt;

  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    if (!/^[+-]?[0-9]+$/.test(text)) throw new Utf8FormatError(`Invalid big integer: ${text}`);
    return BigInt(text);
  }

  write(writer: BinaryWriter, obj: bigint): void {
    const text = obj.toString();
    // The length has one byte: a longer text would not read back.
    if (text.length > 255) {
      throw new KestleError('Big integers are stored with at most 255 characters.');
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
