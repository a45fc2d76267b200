import { KestleObject } from '../../../kestle/index';

export interface ViewerSettingFields {
  fontFamily: string;
  fontSize: number;
  theme: string;
  reserved: number;
}

/** The reader's display setting. */
export class ViewerSetting extends KestleObject implements ViewerSettingFields {
  fontFamily: string;
  /** A real: stored as one even when whole (22.0). */
  fontSize: number;
  /** Colour theme name. */
  theme: string;
  /** Stored and read back; nothing else reads it. */
  reserved: number;

  constructor(fields: ViewerSettingFields) {
    super();
    this.fontFamily = fields.fontFamily;
    this.fontSize = fields.fontSize;
    this.theme = fields.theme;
    this.reserved = fields.reserved;
  }
}
