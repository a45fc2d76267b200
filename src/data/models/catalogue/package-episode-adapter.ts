import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../kestle/index';
import { StoredFields, writeFields } from '../record/record-fields';
import { PackageEpisode } from './download-package';

export class PackageEpisodeAdapter extends TypeAdapter<PackageEpisode> {
  readonly typeId = 11;

  write(writer: BinaryWriter, obj: PackageEpisode): void {
    if (!(obj instanceof PackageEpisode)) {
      throw new TypeError('PackageEpisodeAdapter writes PackageEpisode records only.');
    }
    writeFields(writer, 'PackageEpisode', [
      [0, 'text', obj.uuid],
      [1, 'text', obj.title],
      [2, 'int', obj.index],
      [3, 'text', obj.createdDate],
      [4, 'text', obj.lastUpdate],
      [5, 'text', obj.html],
    ]);
  }

  read(reader: BinaryReader): PackageEpisode {
    const f = StoredFields.read(reader, 'PackageEpisode');
    return new PackageEpisode({
      uuid: f.text(0),
      title: f.text(1),
      index: f.int(2),
      createdDate: f.text(3),
      lastUpdate: f.text(4),
      html: f.text(5),
    });
  }
}
