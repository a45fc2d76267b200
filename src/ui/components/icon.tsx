// An icon of the app's set, by its Material name ("arrow_back", "close", ...).
export { IconGlyph as Icon, type IconGlyphProps as IconProps } from '../theme/icon-glyph';
export type { IconName } from '../theme/icon-glyph';
