import { TypeAdapter, real, type BinaryReader, type BinaryWriter } from '../../src/kestle/index';
import type { BenchFields, BenchRecord } from './records';

/** The benchmark's record as the box store holds it: a class with its own adapter. */
export class BenchBook implements BenchFields {
  constructor(
    readonly title: string,
    readonly author: string,
    readonly chapters: number,
    readonly rating: number,
    readonly views: number,
    readonly completed: boolean,
    readonly genre: number,
    readonly summary: string,
  ) {}

  static of(r: BenchRecord): BenchBook {
    return new BenchBook(
      r.title,
      r.author,
      r.chapters,
      r.rating,
      r.views,
      r.completed,
      r.genre,
      r.summary,
    );
  }
}

/** Field by field as tagged values, the way the app's record adapters write their records. */
export class BenchBookAdapter extends TypeAdapter<BenchBook> {
  readonly typeId = 200;

  read(reader: BinaryReader): BenchBook {
    return new BenchBook(
      reader.read() as string,
      reader.read() as string,
      reader.read() as number,
      reader.read() as number,
      reader.read() as number,
      reader.read() as boolean,
      reader.read() as number,
      reader.read() as string,
    );
  }

  write(writer: BinaryWriter, b: BenchBook): void {
    writer.write(b.title);
    writer.write(b.author);
    writer.write(b.chapters);
    writer.write(real(b.rating));
    writer.write(b.views);
    writer.write(b.completed);
    writer.write(b.genre);
    writer.write(b.summary);
  }
}
