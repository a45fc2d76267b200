import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../kestle/index';
import { StoredFields, writeFields } from '../record/record-fields';
import { DownloadPackage, PackageEpisode } from './download-package';

export class DownloadPackageAdapter extends TypeAdapter<DownloadPackage> {
  readonly typeId = 10;

  write(writer: BinaryWriter, obj: DownloadPackage): void {
    if (!(obj instanceof DownloadPackage)) {
      throw new TypeError('DownloadPackageAdapter writes DownloadPackage records only.');
    }
    writeFields(writer, 'DownloadPackage', [
      [0, 'text', obj.id],
      [1, 'int', obj.pageIndex],
      [2, 'int', obj.pageSize],
      [3, 'text', obj.hash],
      [4, 'int', obj.createdTs],
      [5, 'text', obj.link],
      [6, 'bool', obj.downloaded],
      [7, { records: PackageEpisode }, obj.eps],
      [8, 'text', obj.bookId],
    ]);
  }

  read(reader: BinaryReader): DownloadPackage {
    const f = StoredFields.read(reader, 'DownloadPackage');
    return new DownloadPackage({
      id: f.text(0),
      pageIndex: f.int(1),
      pageSize: f.int(2),
      hash: f.text(3),
      createdTs: f.int(4),
      link: f.text(5),
      downloaded: f.bool(6),
      eps: f.records(7, PackageEpisode),
      bookId: f.text(8),
    });
  }
}
