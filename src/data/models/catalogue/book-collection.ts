import { JsonFields } from '../json';
import { Book } from './book';

/** One titled collection of the home feed; made only by decoding. */
export class BookCollection {
  /** The code by which the collection's further pages are asked for. */
  codeName?: string;
  title?: string;
  type?: string;
  items?: Book[];

  private constructor() {}

  static fromJson(json: unknown): BookCollection {
    const f = JsonFields.of(json, 'BookCollection');
    const c = new BookCollection();
    c.codeName = f.text('codeName');
    c.title = f.text('title');
    c.type = f.text('type');
    c.items = f.modelList('items', Book.fromJson);
    return c;
  }

  toJson(): Record<string, unknown> {
    return {
      codeName: this.codeName ?? null,
      title: this.title ?? null,
      type: this.type ?? null,
      items: this.items ?? null,
    };
  }
}
