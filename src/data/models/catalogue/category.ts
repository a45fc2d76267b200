import { JsonFields } from '../json';
import { KestleObject } from '../../../kestle/index';

export interface CategoryOptions {
  thumb?: string;
  nContents?: number;
}

export class Category extends KestleObject {
  id?: number;
  name?: string;
  thumb?: string;
  nContents?: number;

  /** `thumb` is "" unless the options name it; a thumb given as undefined stays absent. */
  constructor(id?: number, name?: string, options: CategoryOptions = {}) {
    super();
    this.id = id;
    this.name = name;
    this.thumb = Object.hasOwn(options, 'thumb') ? options.thumb : '';
    this.nContents = options.nContents;
  }

  static fromJson(json: unknown): Category {
    const f = JsonFields.of(json, 'Category');
    return new Category(f.int('id'), f.text('name') ?? '', {
      thumb: f.text('thumb') ?? '',
      nContents: f.int('nContents'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      thumb: this.thumb ?? null,
      nContents: this.nContents ?? null,
    };
  }
}
