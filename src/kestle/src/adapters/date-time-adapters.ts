import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../binary/binary-types';
import { ValueTag } from '../binary/tags';
import { DateTime, DateTimeWithoutTZ } from '../binary/value-model';

/** The range of a date-time, in milliseconds either side of the epoch. */
const MAX_MILLIS = 8.64e15;

function checkMillis(ms: number): number {
  if (Math.abs(ms) > MAX_MILLIS) throw new RangeError(`Date-time out of range: ${ms} ms`);
  return ms;
}

/** Date-times with their UTC flag (tag 18): whole milliseconds, then the flag. */
export class DateTimeWithTimezoneAdapter extends TypeAdapter<DateTime> {
  readonly typeId = ValueTag.dateTime;

  read(reader: BinaryReader): DateTime {
    const ms = checkMillis(reader.readInt());
    const isUtc = reader.readByte() !== 0;
    return DateTime.fromMillis(ms, isUtc);
  }

  write(writer: BinaryWriter, obj: DateTime): void {
    writer.writeInt(obj.millisecondsSinceEpoch);
    writer.writeBool(obj.isUtc);
  }
}

/** The older form (tag 16): milliseconds only, read back in local time. */
export class DateTimeAdapter extends TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = ValueTag.dateTimeWithoutTZ;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    const ms = checkMillis(reader.readInt());
    return new DateTimeWithoutTZ(ms * 1000);
  }

  write(writer: BinaryWriter, obj: DateTimeWithoutTZ): void {
    writer.writeInt(obj.millisecondsSinceEpoch);
  }
}
