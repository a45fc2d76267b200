import { KestleObject } from '../../../kestle/index';

export interface BookMarkerFields {
  bookId: string;
  chapterId: string;
  scrollOffset: number;
}

/** The saved scroll position of one episode of one book. */
export class BookMarker extends KestleObject implements BookMarkerFields {
  bookId: string;
  chapterId: string;
  /** Scroll offset of the reader view at the last scroll end. */
  scrollOffset: number;

  constructor(fields: BookMarkerFields) {
    super();
    this.bookId = fields.bookId;
    this.chapterId = fields.chapterId;
    this.scrollOffset = fields.scrollOffset;
  }
}
