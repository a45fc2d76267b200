import { JsonFields } from '../json';
import { KestleObject } from '../../../kestle/index';

/** A book's counters; stored only inside its book. */
export class Stat extends KestleObject {
  constructor(
    public contentId?: number,
    public like?: number,
    /** The one real field: an average rating out of 5. */
    public rate?: number,
    public rateBy?: number,
    public read?: number,
  ) {
    super();
  }

  static fromJson(json: unknown): Stat {
    const f = JsonFields.of(json, 'Stat');
    return new Stat(
      f.int('contentId'),
      f.int('like'),
      f.real('rate'),
      f.int('rateBy'),
      f.int('read'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      contentId: this.contentId ?? null,
      like: this.like ?? null,
      rate: this.rate ?? null,
      rateBy: this.rateBy ?? null,
      read: this.read ?? null,
    };
  }
}
