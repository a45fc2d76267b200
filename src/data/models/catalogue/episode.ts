import { JsonFields } from '../json';
import { KestleObject } from '../../../kestle/index';

export interface EpisodeFields {
  uuid?: string;
  title?: string;
  altTitle?: string;
  index?: number;
  createdDate?: string;
  lastUpdate?: string;
  bookId?: string;
}

export class Episode extends KestleObject implements EpisodeFields {
  uuid?: string;
  title?: string;
  altTitle?: string;
  /** The episode's number within its book, from 1. */
  index?: number;
  createdDate?: string;
  lastUpdate?: string;
  /** The book's uuid; the chapter list sets it before storing. */
  bookId?: string;

  constructor(fields: EpisodeFields = {}) {
    super();
    this.uuid = fields.uuid;
    this.title = fields.title;
    this.altTitle = fields.altTitle;
    this.index = fields.index;
    this.createdDate = fields.createdDate;
    this.lastUpdate = fields.lastUpdate;
    this.bookId = fields.bookId;
  }

  static fromJson(json: unknown): Episode {
    const f = JsonFields.of(json, 'Episode');
    return new Episode({
      uuid: f.text('uuid'),
      title: f.text('title'),
      altTitle: f.text('altTitle'),
      index: f.int('index'),
      createdDate: f.text('createdDate'),
      lastUpdate: f.text('lastUpdate'),
      bookId: f.text('bookId'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uuid: this.uuid ?? null,
      title: this.title ?? null,
      altTitle: this.altTitle ?? null,
      index: this.index ?? null,
      createdDate: this.createdDate ?? null,
      lastUpdate: this.lastUpdate ?? null,
      bookId: this.bookId ?? null,
    };
  }
}
