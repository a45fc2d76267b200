/*
 * Holds one book's reader state as optional values and converts it between decoded JSON and an
 * instance. `fromJson` reads each key by its kind and passes the results to the constructor;
 * `toJson` goes the other way, turning a value that is absent into null.
 */
import { JsonFields } from '../json';
import { KestleObject } from '../../../kestle/index';

export interface ActionStatusFields {
  success?: boolean;
  hasLiked?: boolean;
  hasRate?: boolean;
  rate?: number;
  hasRead?: boolean;
  episodeIndex?: number;
  bookId?: string;
}

/** The reader's state for one book. */
export class ActionStatus extends KestleObject implements ActionStatusFields {
  success?: boolean;
  hasLiked?: boolean;
  hasRate?: boolean;
  /** The reader's own score, whole stars. */
  rate?: number;
  hasRead?: boolean;
  /** `index` of the last episode read. */
  episodeIndex?: number;
  bookId?: string;

  constructor(fields: ActionStatusFields = {}) {
    super();
    this.success = fields.success;
    this.hasLiked = fields.hasLiked;
    this.hasRate = fields.hasRate;
    this.rate = fields.rate;
    this.hasRead = fields.hasRead;
    this.episodeIndex = fields.episodeIndex;
    this.bookId = fields.bookId;
  }

  /**
   * A value of the wrong kind throws instead of being dropped: `{"rate":4.5}` is refused with a
   * TypeError because `rate` is read as an integer.
   */
  static fromJson(json: unknown): ActionStatus {
    const f = JsonFields.of(json, 'ActionStatus');
    return new ActionStatus({
      success: f.bool('success'),
      hasLiked: f.bool('hasLiked'),
      hasRate: f.bool('hasRate'),
      rate: f.int('rate'),
      hasRead: f.bool('hasRead'),
      episodeIndex: f.int('episodeIndex'),
      bookId: f.text('bookId'),
    });
  }

  toJson(): Record<string, unknown> {
    // `??` replaces undefined and null but keeps false and 0, so a `rate` of 0 is written as 0.
    return {
      success: this.success ?? null,
      hasLiked: this.hasLiked ?? null,
      hasRate: this.hasRate ?? null,
      rate: this.rate ?? null,
      hasRead: this.hasRead ?? null,
      episodeIndex: this.episodeIndex ?? null,
      bookId: this.bookId ?? null,
    };
  }
}
