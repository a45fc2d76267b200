import { DateTime, KestleObject } from '../../../kestle/index';
import { isoText } from './iso-text';

/** An episode text kept for offline reading. */
export class ChapterData extends KestleObject {
  constructor(
    /** The book's uuid. */
    public bookId: string,
    /** The episode's uuid. */
    public chapterId: string,
    /** The episode's text as HTML, as fetched (untrusted: sanitise before it reaches the page). */
    public data: string,
    /** When it was stored. */
    public time: DateTime,
  ) {
    super();
  }

  toJson(): Record<string, unknown> {
    return {
      bookId: this.bookId,
      chapterId: this.chapterId,
      data: this.data,
      time: isoText(this.time),
    };
  }
}
